import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  input,
  model,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { pencil, trash } from 'ionicons/icons';

import { AdPlacement } from '@services/ads/ad-placement';
import { KnownStatuses } from '@services/arrivals/known-statuses';
import { RememberingLocalTracking } from '@services/arrivals/remembering-local-tracking';
import { AlertDialogs, DialogValues } from '@shared/alert-dialog';
import { ScreenHandle } from '@shared/screen-handle';
import { NETWORK_STATUS } from '@shared/platform/network-status';
import { relativeAge } from '@shared/relative-age';
import { ScreenHeader } from '@shared/screen-header/screen-header';
import { Toasts } from '@shared/toast';
import { ProductStore } from '@services/store/product-store';
import { GlobalTrackingService } from '@services/tracking/global-tracking-service';
import { isBlank } from '@shared/blank-text';
import { confirmSuspectNumber } from '@shared/suspect-number-dialog';
import {
  LOCAL_STATUS_CLASS,
  LOCAL_STATUS_TEXT,
  NO_TRACKING_DATA_TEXT,
  type LocalStatus,
} from '@services/tracking/local-status';
import { failsS10Check, tidyTrackingNumber } from '@services/tracking/tracking-number';
import { TargetLanguage, TranslationService } from '@services/tracking/translation-service';
import { DetailsSession, DetailsState } from './details-session';
import { HISTORY_CACHE } from './history-cache-token';
import { KeptNote } from './kept-note';
import { keptTrackingOf } from './kept-tracking';

@Component({
  selector: 'app-product-details',
  imports: [ScreenHeader, IonButton, IonIcon, IonContent, KeptNote],
  templateUrl: './product-details.html',
  styleUrl: './product-details.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProductDetailsPage implements OnInit {
  private readonly store = inject(ProductStore);
  private readonly dialogs = inject(AlertDialogs);
  private readonly toasts = inject(Toasts);
  private readonly screen = inject(ScreenHandle);
  private readonly memory = inject(KnownStatuses);
  private readonly historyCache = inject(HISTORY_CACHE);
  private readonly session: DetailsSession;

  /** Opened with the product's name; it takes the new name after an edit. */
  readonly productName = model('');
  /** The open parameter: the number the screen opens with. */
  readonly track = input('');
  /** True once the product was deleted or edited: the home list must be read again. */
  private listChanged = false;
  private closed = false;

  private readonly state = signal<DetailsState | undefined>(undefined);
  protected readonly trackingNumber = computed(() => this.state()?.trackingNumber ?? '');
  protected readonly history = computed(() => this.state()?.history ?? { kind: 'empty' as const });
  protected readonly eventGroups = computed(() => {
    const history = this.history();
    return history.kind === 'events' ? history.groups : [];
  });
  protected readonly spinnerShown = computed(() => this.state()?.spinnerShown ?? true);
  protected readonly translating = computed(() => this.state()?.translating ?? false);
  /**
   * The local line: empty while the lookup runs; a status in its colour; or, when the post could
   * not be reached, a note and a retry button.
   */
  protected readonly localLine = computed(() => {
    const status = this.state()?.localStatus;
    const kept = this.state()?.keptLocal;
    if (status !== undefined && status !== 'Unavailable')
      return { kind: 'status', ...statusText(status) } as const;
    if (kept) {
      return {
        kind: 'kept',
        ...statusText(kept.status),
        age: relativeAge(kept.seenAt, Date.now()),
        refreshFailed: status === 'Unavailable',
      } as const;
    }
    if (status === 'Unavailable') return { kind: 'unreachable' } as const;
    return undefined;
  });
  /** Set while the history shown is the one kept from an earlier fetch. */
  protected readonly keptHistoryNote = computed(() => {
    const kept = this.state()?.keptHistory;
    return kept && { age: relativeAge(kept.receivedAt, Date.now()), refreshFailed: kept.refreshFailed };
  });
  protected readonly noDataText = NO_TRACKING_DATA_TEXT;

  constructor() {
    addIcons({ trash, pencil });
    const network = inject(NETWORK_STATUS);
    inject(AdPlacement).setUpDetailsBanner();
    this.session = new DetailsSession(
      {
        local: inject(RememberingLocalTracking),
        global: inject(GlobalTrackingService),
        translation: inject(TranslationService),
        kept: keptTrackingOf(this.memory, this.historyCache, Date.now),
        online: () => network.online(),
      },
      '',
      (state) => this.state.set(state),
    );
    this.screen.handBackOnLeave(() => this.result());
    inject(DestroyRef).onDestroy(() => {
      this.closed = true;
      this.session.close();
    });
  }

  ngOnInit(): void {
    this.session.track(this.track());
  }

  protected async translateHistory(target: TargetLanguage): Promise<void> {
    const end = await this.session.translateHistory(target);
    if (end === 'serviceUnreachable' && !this.closed)
      await this.toasts.show('تعذر الاتصال بخدمة الترجمة', 'error');
  }

  protected retryLocalStatus(): Promise<void> {
    return this.session.retryLocalStatus();
  }

  protected retryGlobalHistory(): Promise<void> {
    return this.session.retryGlobalHistory();
  }

  protected async confirmDelete(): Promise<void> {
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

  /** Opens the edit dialog on the product, or again on what was typed into it before. */
  protected async openEditDialog(typed?: DialogValues): Promise<void> {
    if (this.translating()) return;
    await this.dialogs.show({
      header: 'تعديل المنتج',
      inputs: [
        { name: 'newName', value: typed?.['newName'] ?? this.productName(), ariaLabel: 'إسم المنتج' },
        { name: 'newTrack', value: typed?.['newTrack'] ?? this.trackingNumber(), ariaLabel: 'رقم التتبع' },
      ],
      buttons: [
        { text: 'حفظ', handler: (values) => void this.saveEdit(values) },
        { text: 'رجوع', role: 'cancel' },
      ],
    });
  }

  protected closeModal(): Promise<void> {
    return this.screen.close(this.result());
  }

  private result() {
    return { deleted: this.listChanged ? 1 : 0 } as const;
  }

  private async saveEdit(values: DialogValues): Promise<void> {
    const newName = values['newName'] ?? '';
    // Compared and stored as the post knows it. A number stored before it was tidied stays as it
    // is until it is edited: left as it was, it counts as unchanged.
    const typedTrack = values['newTrack'] ?? '';
    const oldTrack = this.trackingNumber();
    const newTrack = typedTrack === oldTrack ? oldTrack : tidyTrackingNumber(typedTrack);
    if (newTrack !== oldTrack && !isBlank(newName) && failsS10Check(newTrack)) {
      if (!(await confirmSuspectNumber(this.dialogs, 'حفظ على أي حال'))) {
        if (!this.closed) await this.openEditDialog(values);
        return;
      }
    }
    const outcome = await this.store.edit(this.productName(), oldTrack, newName, newTrack);
    // The list has changed even if the screen was left meanwhile: the result must say so.
    if (outcome === 'Edited') {
      this.listChanged = true;
      if (newTrack !== oldTrack) void this.forgetIfUnheld(oldTrack);
    }
    if (this.closed) return;
    switch (outcome) {
      case 'MissingInput':
        await this.toasts.show('الرجاء ادخال الاسم و رقم التتبع', 'error');
        break;
      case 'Exists':
        await this.toasts.show('المنتج موجود مسبقاً', 'error');
        break;
      case 'Edited':
        this.productName.set(newName);
        this.session.track(newTrack);
        await this.toasts.show('تم التعديل بنجاح', 'success');
        break;
      case 'NotSaved':
        await this.toasts.show('تعذر حفظ التغيير', 'error');
        break;
      // `Unchanged`, or a store that could not be read: nothing more.
    }
  }

  private async deleteProduct(): Promise<void> {
    const track = this.trackingNumber();
    if ((await this.store.delete(this.productName())) === 'NotSaved') {
      // The product is still stored: the screen stays, and says so.
      if (!this.closed) await this.toasts.show('تعذر حفظ التغيير', 'error');
      return;
    }
    this.listChanged = true;
    void this.forgetIfUnheld(track);
    await this.closeModal();
  }

  /** A number that no product holds any more leaves the status memory and the kept histories. */
  private async forgetIfUnheld(track: string): Promise<void> {
    const products = await this.store.list();
    await Promise.all([
      this.memory.forgetUnlessHeld(track, products),
      this.historyCache.forgetUnlessHeld(track, products),
    ]);
  }
}

function statusText(status: Exclude<LocalStatus, 'Unavailable'>) {
  return { text: LOCAL_STATUS_TEXT[status], colourClass: LOCAL_STATUS_CLASS[status] };
}
