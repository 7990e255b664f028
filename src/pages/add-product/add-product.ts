import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  inject,
  signal,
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

  protected readonly addProductName = signal('');
  protected readonly addTrackingNumber = signal('');

  constructor() {
    inject(AdPlacement).setUpAddProductBanner();
    const host: HTMLElement = inject(ElementRef).nativeElement;
    afterNextRender(() => void nameClearButtons(host));
  }

  protected async add(): Promise<void> {
    const outcome = await this.store.add(this.addProductName(), this.addTrackingNumber());
    switch (outcome) {
      case 'MissingInput':
        await this.toasts.show('الرجاء ادخال رقم تتبع و إسم منتج', 'error');
        break;
      case 'Exists':
        await this.toasts.show('المنتج موجود مسبقاً', 'error');
        break;
      case 'Added':
        this.addProductName.set('');
        this.addTrackingNumber.set('');
        await this.toasts.show('تمت الإضافة بنجاح', 'success');
        break;
      case 'NotSaved':
        await this.toasts.show('تعذر حفظ التغيير', 'error');
        break;
    }
  }

  protected closeModal(): Promise<void> {
    return this.screen.close();
  }
}
