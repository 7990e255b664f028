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

import { AdPlacement } from '../../ads/ad-placement';
import { nameClearButtons } from '../../app/clear-buttons';
import { ScreenHandle } from '../../app/screen-handle';
import { ScreenHeader } from '../../app/screen-header/screen-header';
import { Toasts } from '../../app/toast';
import { ProductStore } from '../../store/product-store';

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
  /** 1 once a product has been added while the screen was open. */
  private added: 0 | 1 = 0;

  constructor() {
    inject(AdPlacement).setUpAddProductBanner();
    this.screen.handBackOnLeave(() => ({ added: this.added }));
    const host: HTMLElement = inject(ElementRef).nativeElement;
    afterNextRender(() => void nameClearButtons(host));
  }

  async add(): Promise<void> {
    const outcome = await this.store.add(this.addProductName(), this.addTrackingNumber());
    switch (outcome) {
      case 'MissingInput':
        await this.presentToast('الرجاء ادخال رقم تتبع و إسم منتج', 'error');
        break;
      case 'Exists':
        await this.presentToast('المنتج موجود مسبقاً', 'error');
        break;
      case 'Added':
        this.addProductName.set('');
        this.addTrackingNumber.set('');
        this.added = 1;
        await this.presentToast('تمت الإضافة بنجاح', 'success');
        break;
      case 'NotSaved':
        await this.presentToast('تعذر حفظ التغيير', 'error');
        break;
    }
  }

  closeModal(): Promise<void> {
    return this.screen.close({ added: this.added });
  }

  private presentToast(message: string, style: 'success' | 'error'): Promise<void> {
    return this.toasts.presentToast(message, 'bottom', 3000, style);
  }
}
