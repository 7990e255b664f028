import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  WritableSignal,
  computed,
  inject,
  input,
  model,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { pencil, trash } from 'ionicons/icons';

import { AdPlacement } from '../../ads/ad-placement';
import { AlertDialogs, DialogValues } from '../../app/alert-dialog';
import { ScreenHandle } from '../../app/screen-handle';
import { ScreenHeader } from '../../app/screen-header/screen-header';
import { ToastPosition, ToastStyle, Toasts } from '../../app/toast';
import { ProductStore } from '../../store/product-store';
import { GlobalEvent, GlobalTrackingResult } from '../../tracking/global-tracking-result';
import { GlobalTrackingService } from '../../tracking/global-tracking-service';
import { LOCAL_STATUS_TEXT, LocalStatus, NO_TRACKING_DATA_TEXT } from '../../tracking/local-status';
import { LocalTrackingService } from '../../tracking/local-tracking-service';
import { TargetLanguage, TranslationService } from '../../tracking/translation-service';

/** One event of the history as drawn: its translatable lines can change, its time never does. */
interface EventGroup {
  readonly desc: WritableSignal<string>;
  /** Absent when the service gave an empty status: the group then has two lines. */
  readonly status: WritableSignal<string> | undefined;
  readonly time: string;
}

type History =
  | { readonly kind: 'empty' }
  | { readonly kind: 'noData' }
  | { readonly kind: 'events'; readonly groups: readonly EventGroup[] };

/** The local line's colour for each status that is shown; `Unavailable` leaves the line empty. */
const LOCAL_STATUS_COLOUR: Readonly<Record<Exclude<LocalStatus, 'Unavailable'>, string>> = {
  NotArrived: 'red',
  ArrivedReceived: 'green',
  ArrivedNotReceived: 'orange',
};

@Component({
  selector: 'app-product-details',
  imports: [ScreenHeader, IonButton, IonIcon, IonSpinner, IonContent],
  templateUrl: './product-details.html',
  styleUrl: './product-details.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProductDetailsPage implements OnInit {
  private readonly store = inject(ProductStore);
  private readonly localService = inject(LocalTrackingService);
  private readonly globalService = inject(GlobalTrackingService);
  private readonly translation = inject(TranslationService);
  private readonly dialogs = inject(AlertDialogs);
  private readonly toasts = inject(Toasts);
  private readonly screen = inject(ScreenHandle);

  /** Opened with the product's name; it takes the new name after an edit. */
  readonly productName = model('');
  /** The open parameter; `trackingNumber` holds the number shown, which an edit changes. */
  readonly track = input('');
  protected readonly trackingNumber = signal('');
  /** 1 once the product was deleted or edited: the home list must be read again. */
  private deleted: 0 | 1 = 0;

  private readonly localStatus = signal<LocalStatus | undefined>(undefined);
  protected readonly localLine = computed(() => {
    const status = this.localStatus();
    if (status === undefined || status === 'Unavailable') return undefined;
    return { text: LOCAL_STATUS_TEXT[status], colour: LOCAL_STATUS_COLOUR[status] };
  });

  protected readonly history = signal<History>({ kind: 'empty' });
  protected readonly eventGroups = computed(() => {
    const history = this.history();
    return history.kind === 'events' ? history.groups : [];
  });
  protected readonly noDataText = NO_TRACKING_DATA_TEXT;
  protected readonly spinnerShown = signal(true);
  protected readonly translating = signal(false);

  // Each lookup and fetch takes a new number; an answer whose number is no longer the latest was
  // started for a tracking number the user has since edited away, and must not be shown.
  private localGeneration = 0;
  private globalGeneration = 0;
  // Answers that land while a translation runs wait here until it has ended, so that the lines
  // being translated never change under it.
  private queuedLocal: { generation: number; status: LocalStatus } | undefined;
  private queuedGlobal: { generation: number; result: GlobalTrackingResult } | undefined;
  private closed = false;

  constructor() {
    addIcons({ trash, pencil });
    inject(AdPlacement).setUpDetailsBanner();
    this.screen.handBackOnLeave(() => ({ deleted: this.deleted }));
    inject(DestroyRef).onDestroy(() => (this.closed = true));
  }

  ngOnInit(): void {
    this.trackingNumber.set(this.track());
    void this.check();
    void this.globalTracking();
  }

  async check(): Promise<void> {
    const generation = ++this.localGeneration;
    this.localStatus.set(undefined);
    const status = await this.localService.lookup(this.trackingNumber());
    if (this.closed || generation !== this.localGeneration) return;
    if (this.translating()) this.queuedLocal = { generation, status };
    else this.localStatus.set(status);
  }

  async globalTracking(): Promise<void> {
    const generation = ++this.globalGeneration;
    const result = await this.globalService.fetch(this.trackingNumber());
    if (this.closed || generation !== this.globalGeneration) return;
    if (this.translating()) this.queuedGlobal = { generation, result };
    else this.showGlobal(result);
  }

  arTranslate(): Promise<void> {
    return this.translateHistory('ar');
  }

  enTranslate(): Promise<void> {
    return this.translateHistory('en');
  }

  async deleteItem(): Promise<void> {
    if (this.translating()) return;
    await this.dialogs.show({
      header: 'تأكيد',
      message: 'هل تريد بالتأكيد حذف المنتج ؟',
      buttons: [
        { text: 'نعم', handler: () => void this.deleteProduct() },
        { text: 'لا', role: 'cancel' },
      ],
    });
  }

  async editItem(): Promise<void> {
    if (this.translating()) return;
    await this.dialogs.show({
      header: 'تعديل المنتج',
      inputs: [
        { name: 'newName', value: this.productName(), ariaLabel: 'إسم المنتج' },
        { name: 'newTrack', value: this.trackingNumber(), ariaLabel: 'رقم التتبع' },
      ],
      buttons: [
        { text: 'حفظ', handler: (values) => void this.saveEdit(values) },
        { text: 'رجوع', role: 'cancel' },
      ],
    });
  }

  presentToast(
    message: string,
    position: ToastPosition,
    duration: number,
    style: ToastStyle = 'none',
  ): Promise<void> {
    return this.toasts.presentToast(message, position, duration, style);
  }

  closeModal(): Promise<void> {
    return this.screen.close({ deleted: this.deleted });
  }

  private showGlobal(result: GlobalTrackingResult): void {
    // A failed fetch leaves the history as it was, and the spinner too.
    if (!result.ok) return;
    this.history.set(
      result.events.length === 0
        ? { kind: 'noData' }
        : { kind: 'events', groups: result.events.map(groupOf) },
    );
    this.spinnerShown.set(false);
  }

  private async translateHistory(target: TargetLanguage): Promise<void> {
    if (this.translating()) return;
    this.translating.set(true);
    this.spinnerShown.set(true);
    try {
      for (const line of translatableLines(this.history())) {
        // One request at a time: each line waits for the answer of the one before.
        const translated = await this.translation.translate(line(), target);
        if (this.closed) return;
        if (translated !== undefined) line.set(translated);
      }
    } finally {
      this.translating.set(false);
      this.spinnerShown.set(false);
      if (!this.closed) this.applyQueuedAnswers();
    }
  }

  private applyQueuedAnswers(): void {
    const local = this.queuedLocal;
    const global = this.queuedGlobal;
    this.queuedLocal = undefined;
    this.queuedGlobal = undefined;
    if (local && local.generation === this.localGeneration) this.localStatus.set(local.status);
    if (global && global.generation === this.globalGeneration) this.showGlobal(global.result);
  }

  private async saveEdit(values: DialogValues): Promise<void> {
    const newName = values['newName'] ?? '';
    const newTrack = values['newTrack'] ?? '';
    const outcome = await this.store.edit(this.productName(), this.trackingNumber(), newName, newTrack);
    // The list has changed even if the screen was left meanwhile: the result must say so.
    if (outcome === 'Edited') this.deleted = 1;
    if (this.closed) return;
    switch (outcome) {
      case 'MissingInput':
        await this.presentToast('الرجاء ادخال الاسم و رقم التتبع', 'bottom', 3000, 'error');
        break;
      case 'Exists':
        await this.presentToast('المنتج موجود مسبقاً', 'bottom', 3000, 'error');
        break;
      case 'Edited':
        this.productName.set(newName);
        this.trackingNumber.set(newTrack);
        void this.check();
        void this.globalTracking();
        await this.presentToast('تم التعديل بنجاح', 'bottom', 3000, 'success');
        break;
      case 'NotSaved':
        await this.presentToast('تعذر حفظ التغيير', 'bottom', 3000, 'error');
        break;
      // `Unchanged`, or a store that could not be read: nothing more.
    }
  }

  private async deleteProduct(): Promise<void> {
    if ((await this.store.delete(this.productName())) === 'NotSaved') {
      // The product is still stored: the screen stays, and says so.
      if (!this.closed) await this.presentToast('تعذر حفظ التغيير', 'bottom', 3000, 'error');
      return;
    }
    this.deleted = 1;
    await this.closeModal();
  }
}

function groupOf(event: GlobalEvent): EventGroup {
  return {
    desc: signal(event.desc),
    status: event.status === '' ? undefined : signal(event.status),
    time: event.time,
  };
}

/** The desc and status lines in display order; time lines and the no-data line are never sent. */
function translatableLines(history: History): WritableSignal<string>[] {
  if (history.kind !== 'events') return [];
  return history.groups.flatMap((group) => (group.status ? [group.desc, group.status] : [group.desc]));
}
