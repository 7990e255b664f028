/*
 * Takes a product's name and tracking number, typed or pasted, and adds it to the store. An add
 * runs from tidying the number, through a question when the number looks wrong, to the store,
 * whose outcome picks the message. Both fields live in signals that are emptied only after a
 * successful add, so a refused entry can be corrected and sent again.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';

import { AdPlacement } from '@services/ads/ad-placement';
import { nameClearButtons } from '@shared/clear-buttons';
import { ScreenHandle } from '@shared/screen-handle';
import { ScreenHeader } from '@shared/screen-header/screen-header';
import { Toasts } from '@shared/toast';
import { ProductStore } from '@services/store/product-store';
import { AlertDialogs } from '@shared/alert-dialog';
import { isBlank } from '@shared/blank-text';
import { TEXT_SHARING } from '@shared/platform/text-sharing';
import { confirmSuspectNumber } from '@shared/suspect-number-dialog';
import { failsS10Check, tidyTrackingNumber, trackingNumberIn } from '@services/tracking/tracking-number';

@Component({
  selector: 'app-add-product',
  imports: [ScreenHeader, IonButton, IonContent, IonList, IonItem, IonInput],
  templateUrl: './add-product.html',
  styleUrl: './add-product.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AddProductPage {
  private readonly store = inject(ProductStore);
  private readonly toasts = inject(Toasts);
  private readonly screen = inject(ScreenHandle);
  private readonly dialogs = inject(AlertDialogs);
  private readonly sharing = inject(TEXT_SHARING);
  /**
   * A required query throws when read before the view exists; `add` is its one reader.
   */
  private readonly trackField = viewChild.required<IonInput>('trackField');

  protected readonly addProductName = signal('');
  protected readonly addTrackingNumber = signal('');

  constructor() {
    inject(AdPlacement).setUpAddProductBanner();
    // Fetched here because inject needs the constructor's injection context, which the callback
    // below runs outside of.
    const host: HTMLElement = inject(ElementRef).nativeElement;
    afterNextRender(() => void nameClearButtons(host));
  }

  protected async add(): Promise<void> {
    // Name and number are each read once, before the question is awaited, so what gets stored is
    // what was there when the user asked to add it.
    const name = this.addProductName();
    // Compared and stored as the post knows it; the field keeps what was typed.
    const track = tidyTrackingNumber(this.addTrackingNumber());
    // Asked only of a number that could be stored: missing input is said without a question.
    if (!isBlank(name) && failsS10Check(track)) {
      if (!(await confirmSuspectNumber(this.dialogs, 'إضافة على أي حال'))) {
        // Declining stores nothing and keeps both fields, with the cursor back in the number.
        await this.trackField().setFocus();
        return;
      }
    }
    // A blank name skips the question and still arrives here: the store, not this screen, decides
    // what counts as missing.
    const outcome = await this.store.add(name, track);
    switch (outcome) {
      case 'MissingInput':
        await this.toasts.show('الرجاء ادخال رقم تتبع و إسم منتج', 'error');
        break;
      case 'Exists':
        await this.toasts.show('المنتج موجود مسبقاً', 'error');
        break;
      case 'Added':
        // Emptied before the message is awaited, so the form is ready for the next product however
        // long the toast takes.
        this.addProductName.set('');
        this.addTrackingNumber.set('');
        await this.toasts.show('تمت الإضافة بنجاح', 'success');
        break;
      case 'NotSaved':
        await this.toasts.show('تعذر حفظ التغيير', 'error');
        break;
    }
  }

  /** Puts the tracking number found in the clipboard's text into the field. */
  protected async pasteTrackingNumber(): Promise<void> {
    // Read at once, within the tap: a browser lets a page read the clipboard only then.
    const text = await this.sharing.read();
    // An unreadable clipboard and a text with no number in it both end as '' and share one
    // message.
    const track = text === undefined ? '' : trackingNumberIn(text);
    if (track === '') {
      await this.toasts.show('لا يوجد نص للصق', 'error');
      return;
    }
    // Replaces whatever the field held. Nothing is stored yet: the number still goes through `add`
    // and its check.
    this.addTrackingNumber.set(track);
  }

  protected closeModal(): Promise<void> {
    return this.screen.close();
  }
}
