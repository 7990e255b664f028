import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { addIcons } from 'ionicons';
import { shareSocial } from 'ionicons/icons';

import { AlertDialogs } from '@shared/alert-dialog';
import { TEXT_SHARING } from '@shared/platform/text-sharing';
import { ScreenHandle } from '@shared/screen-handle';
import { ScreenHeader } from '@shared/screen-header/screen-header';
import { Toasts } from '@shared/toast';
import { ProductStore } from '@services/store/product-store';
import { readBackupText, writeBackupText } from './backup-text';

const NOTES = [
  '1- سيتم توليد نص مخصص يحتوي على بيانات المنتجات الحالية.',
  '2- قم بنسخ النص و حفظه (اضغط على النص لنسخه).',
  '3- لاسترجاع البيانات قم بلصق النص في خانة الاستيراد.',
  '4- في حالة تطابق الاسماء سيتم استبدال المنتج الحالي بالمستورد.',
];

/** Shows the product list as a backup text to copy or share, and takes such a text back in. */
@Component({
  selector: 'app-backup',
  imports: [ScreenHeader, IonButton, IonIcon, IonContent, IonList, IonItem, IonTextarea],
  templateUrl: './backup.html',
  styleUrl: './backup.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BackupPage {
  private readonly store = inject(ProductStore);
  private readonly dialogs = inject(AlertDialogs);
  private readonly toasts = inject(Toasts);
  private readonly sharing = inject(TEXT_SHARING);
  private readonly screen = inject(ScreenHandle);

  /** The two text boxes: the export made at opening, and what the user pastes to import. */
  protected readonly backup = { export: signal(''), import: signal('') };
  /** True once an import has run. */
  private importRan = false;
  private closed = false;

  constructor() {
    addIcons({ shareSocial });
    this.screen.handBackOnLeave(() => ({ imported: this.importRan ? 1 : 0 }));
    inject(DestroyRef).onDestroy(() => (this.closed = true));
    void this.showNotesThenExport();
  }

  /** Reads the import box; a text that is not a backup text is said so, and changes nothing. */
  protected async importBackup(): Promise<void> {
    const products = readBackupText(this.backup.import());
    if (products === undefined) {
      await this.toasts.show('النص ليس نسخة احتياطية صالحة', 'error');
      return;
    }
    const outcome = await this.store.import(products);
    if (outcome === 'NotSaved') {
      await this.toasts.show('تعذر حفظ التغيير', 'error');
      return;
    }
    // A store that could not be read took nothing in: that is no import either.
    if (outcome !== 'Imported') return;
    this.importRan = true;
    await this.toasts.show('تم الاستيراد', 'success');
  }

  protected async shareBackup(): Promise<void> {
    const outcome = await this.sharing.share(this.backup.export());
    // Without a share sheet the text went to the clipboard instead: say so, as a copy does.
    if (outcome === 'copied' && !this.closed) await this.toasts.show('تم النسخ');
  }

  protected copyExport(): void {
    // The copy starts within the tap; the toast does not wait to learn how it went.
    void this.sharing.copy(this.backup.export());
    void this.toasts.show('تم النسخ');
  }

  protected closeModal(): Promise<void> {
    return this.screen.close({ imported: this.importRan ? 1 : 0 });
  }

  private async showNotesThenExport(): Promise<void> {
    // The export shows the list as it was when the screen opened.
    const products = await this.store.list();
    if (this.closed) return;
    await this.dialogs.show({
      header: 'ملاحظات',
      subHeader: NOTES.join('\n\n'),
      cssClass: 'dialog-paragraphs',
      buttons: [{ text: 'موافق', role: 'cancel' }],
    });
    if (!this.closed) this.backup.export.set(writeBackupText(products));
  }
}
