import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  computed,
  effect,
  inject,
  linkedSignal,
  signal,
  untracked,
} from '@angular/core';
import type { RefresherCustomEvent } from '@ionic/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { AdPlacement } from '@services/ads/ad-placement';
import { ArrivalAlerts, type AskedCheckOutcome } from '@services/arrivals/arrival-alerts';
import { KnownStatuses } from '@services/arrivals/known-statuses';
import { AlertDialogs } from '@shared/alert-dialog';
import { ProductDetailsParams, ScreenName, ScreenRegistry } from '@shared/screen-registry';
import { resultFlag } from '@shared/screen-result';
import { NETWORK_STATUS } from '@shared/platform/network-status';
import type { ToastStyle } from '@shared/toast';
import { WAIT_MESSAGE, WaitIndicators } from '@shared/wait-indicator';
import { ProductListing } from '@services/store/product-listing';
import { ProductStore } from '@services/store/product-store';
import { TOAST_ANCHOR_ID } from '@shared/toast-anchor';
import { statusLine, type StatusLine } from './home-status-line';
import { ROW_HEIGHT_PX, listWindow } from './list-window';
import { searchPlaces } from './product-filter';
import { STATUS_CHIPS, chipCounts, chipsByPlace, placesShown, type StatusChip } from './status-filter';

/** What the list's pull ended with, as its toast says it. */
const PULL_TOAST: Readonly<Record<'offline' | 'noAnswer', string>> = {
  offline: 'لا يوجد اتصال بالإنترنت',
  noAnswer: 'الخدمة لا تستجيب',
};

/** The ages under the rows move on once a minute. */
const AGE_TICK_MS = 60_000;

const COUNT_FORMAT = new Intl.NumberFormat('ar');

@Component({
  selector: 'app-home',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonFab,
    IonFabButton,
    IonRefresher,
    IonRefresherContent,
  ],
  templateUrl: './home.html',
  styleUrl: './home.scss',
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage {
  private readonly store = inject(ProductStore);
  private readonly screens = inject(ScreenRegistry);
  private readonly ads = inject(AdPlacement);
  private readonly dialogs = inject(AlertDialogs);
  private readonly alerts = inject(ArrivalAlerts);
  private readonly known = inject(KnownStatuses);
  private readonly injector = inject(Injector);
  /** While false, a slim line under the header says that what shows is what was last known. */
  protected readonly online = inject(NETWORK_STATUS).online;
  /** Shown while a batch screen is open: it covers the home screen only, beneath that screen. */
  private readonly waitIndicator = inject(WaitIndicators).create(WAIT_MESSAGE, { beneathModalScreens: true });

  private readonly listing = computed(() => this.store.listing() ?? ProductListing.EMPTY);
  /** Every product name, in listing order. */
  protected readonly products = computed(() => this.listing().names);
  private readonly lowerProducts = computed(() => this.products().lowerCased());
  /** The text in the search field. */
  protected readonly searchQuery = signal('');
  /**
   * The text the list is searched with: the field's, until the list changes; then the list shows
   * every name again while the field keeps its text.
   */
  private readonly appliedQuery = linkedSignal({ source: this.store.listing, computation: () => '' });
  /** Each product's chip, by its place in the listing, from the last status the post gave. */
  private readonly chipCodes = computed(() => chipsByPlace(this.listing(), this.known.byTrack()));
  protected readonly chosenChip = signal<StatusChip>('all');
  protected readonly chips = computed(() => {
    const counts = chipCounts(this.chipCodes());
    return STATUS_CHIPS.map(({ chip, label }) => ({
      chip,
      label,
      count: COUNT_FORMAT.format(counts[chip]),
      chosen: chip === this.chosenChip(),
    }));
  });
  /** The places of the products that the search keeps; `undefined` for every product. */
  private readonly searched = computed(() => {
    const query = this.appliedQuery();
    // A blank search needs no lower-cased names: start-up never makes them.
    if (query.trim() === '') return undefined;
    return searchPlaces(this.lowerProducts(), query);
  });
  /** The rows the list shows: the products the search keeps within the chosen chip, in listing order. */
  private readonly shown = computed(() => placesShown(this.chipCodes(), this.searched(), this.chosenChip()));
  /** Toasts stand above the "+" button, so that it can be pressed while one shows. */
  protected readonly toastAnchorId = TOAST_ANCHOR_ID;
  /** False until the list has first been read, so that no empty state flashes at start-up. */
  private readonly listRead = computed(() => this.store.listing() !== undefined);
  /** What stands in place of an empty list: no products at all, or none that the search and chip keep. */
  protected readonly emptyState = computed(() => {
    if (!this.listRead() || this.shown().length > 0) return undefined;
    return this.products().length === 0 ? 'noProducts' : 'noResults';
  });
  private readonly scrollTop = signal(0);
  /** A pull refreshes only from the top of the list; further down it scrolls the list back up. */
  protected readonly pullable = computed(() => this.scrollTop() <= 0);
  /** The list area's height: 70% of the window's (home.scss) until the list reports its own. */
  private readonly listViewportHeight = signal(
    typeof window === 'undefined' ? 560 : Math.ceil(window.innerHeight * 0.7),
  );
  protected readonly window = computed(() =>
    listWindow(this.shown().length, this.scrollTop(), this.listViewportHeight()),
  );
  /** The time the rows' ages are counted to. */
  private readonly now = signal(Date.now());
  /**
   * The rows drawn, each with its place in the list, its name and its status line. A row keeps its
   * elements while its place is drawn: a keystroke only changes the rows' texts, and scrolling adds
   * and drops rows at the ends.
   */
  protected readonly drawnRows = computed(() => {
    const { start, end } = this.window();
    const shown = this.shown();
    const listing = this.listing();
    const statuses = this.known.byTrack();
    const now = this.now();
    const rows: DrawnRow[] = [];
    for (let position = start; position < end; position++) {
      const place = shown.at(position);
      const name = listing.names.at(place);
      const status = statuses.size === 0 ? undefined : statusLine(statuses.get(listing.trackAt(place)), now);
      // Read as one: the name, then the status and its age.
      const label = status && `${name}، ${status.text}، ${status.age}`;
      rows.push({ position, name, status, label });
    }
    return rows;
  });
  protected readonly rowCount = computed(() => this.shown().length);
  protected readonly listHeight = computed(() => this.shown().length * ROW_HEIGHT_PX);
  protected readonly rowsOffset = computed(() => `translateY(${this.window().start * ROW_HEIGHT_PX}px)`);
  /** True while a pull's walk runs. */
  private pulling = false;
  /** True from a tap that opens a screen until that screen is shown: a second tap waits. */
  private opening = false;

  constructor() {
    this.ads.setUpHomeBanner();
    effect(() => {
      this.products();
      untracked(() => this.prepareSearch());
    });
    // A tap on an arrival alert opens that product's details, as a tap on its name does.
    this.alerts.onProductTapped((name) => void this.openDetails(name));
    const ticker = setInterval(() => this.now.set(Date.now()), AGE_TICK_MS);
    inject(DestroyRef).onDestroy(() => clearInterval(ticker));
    // An answer that has just come is "now", not a minute old by a clock that has not ticked yet.
    effect(() => {
      this.known.byTrack();
      untracked(() => this.now.set(Date.now()));
    });
  }

  protected chooseChip(chip: StatusChip): void {
    this.chosenChip.set(chip);
  }

  /**
   * The list's pull: the arrival check's walk over every product (joining one that runs). The
   * refresher lets go at once: the rows take each answer as it comes, and a toast tells the end.
   */
  protected async pulledToRefresh(event: RefresherCustomEvent): Promise<void> {
    void event.target.complete();
    // A pull while one runs joins it, and its end is told once.
    if (this.pulling) return;
    this.pulling = true;
    try {
      const toast = pullToast(await this.alerts.refresh());
      if (toast) await this.showToast(toast.message, toast.style);
    } finally {
      this.pulling = false;
    }
  }

  protected listScrolled(event: Event): void {
    const area = event.target as HTMLElement;
    this.scrollTop.set(area.scrollTop);
    this.listViewportHeight.set(area.clientHeight);
  }

  protected searchChanged(text: string): void {
    this.searchQuery.set(text);
    this.appliedQuery.set(text);
  }

  protected async openDetails(name: string): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    const track = await this.store.lookup(name);
    if (track === undefined) {
      this.opening = false;
      return;
    }
    const result = await this.openOverHome('ProductDetailsPage', {
      productName: name,
      track,
    } satisfies ProductDetailsParams);
    // The list follows the store by itself; after a deletion or an edit the search starts afresh.
    if (resultFlag(result, 'deleted') === 1) this.searchQuery.set('');
  }

  protected async openAddProduct(): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    await this.openOverHome('AddProductPage');
  }

  protected async chooseBatchTracking(): Promise<void> {
    await this.dialogs.show({
      subHeader: 'عرض نتائج التتبع',
      buttons: [
        { text: 'المحلي فقط', handler: () => void this.openBatchScreen('TrackAllLocalPage') },
        { text: 'المحلي و العالمي', handler: () => void this.openBatchScreen('TrackAllPage') },
      ],
    });
  }

  protected async openOptionsMenu(event: Event): Promise<void> {
    await this.screens.openPopover('PopoverPage', event).catch(() => undefined);
  }

  private async openBatchScreen(name: 'TrackAllPage' | 'TrackAllLocalPage'): Promise<void> {
    if (this.opening) return;
    // A walk without a connection would only wait out a time limit: none is sent.
    if (!this.online()) {
      await this.showToast(PULL_TOAST.offline, 'error');
      return;
    }
    this.opening = true;
    this.waitIndicator.show();
    await this.openOverHome(name);
    await this.waitIndicator.hide();
  }

  /** Opens a screen that the home banner steps aside for, and puts the banner back after. */
  private async openOverHome(name: Exclude<ScreenName, 'PopoverPage'>, params: Record<string, unknown> = {}) {
    try {
      return await this.screens.open(name, params, {
        beforeShow: () => {
          this.ads.removeHomeBanner();
          this.opening = false;
        },
      });
    } catch {
      return undefined;
    } finally {
      this.opening = false;
      this.ads.putHomeBannerBack();
    }
  }

  /**
   * The toasts' code is fetched once start-up is done, not with it, and not at the first toast:
   * the toast that says there is no connection must not wait for a fetch over it.
   */
  private readonly toastModule = new Promise<typeof import('@shared/toast')>((resolve, reject) =>
    whenIdle(() => void import('@shared/toast').then(resolve, reject)),
  );

  private async showToast(message: string, style: ToastStyle): Promise<void> {
    const { Toasts } = await this.toastModule;
    await this.injector.get(Toasts).show(message, style);
  }

  /** Lower-cases the names for the search once the list is drawn, not at the first keystroke. */
  private prepareSearch(): void {
    whenIdle(() => {
      this.lowerProducts();
    });
  }
}

/** Runs the work once the page has a moment to spare, after the frames that matter now. */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 1000 });
  else setTimeout(work, 200);
}

interface DrawnRow {
  readonly position: number;
  readonly name: string;
  readonly status: StatusLine | undefined;
  /** The row's accessible name, when it has a status line. */
  readonly label: string | undefined;
}

/** The pull's toast: how many products were updated, or why none could be. */
function pullToast(outcome: AskedCheckOutcome): { message: string; style: ToastStyle } | undefined {
  if (outcome === 'offline') return { message: PULL_TOAST.offline, style: 'error' };
  switch (outcome.kind) {
    case 'completed':
      return { message: `تم تحديث ${COUNT_FORMAT.format(outcome.updated)} منتج`, style: 'success' };
    case 'noAnswer':
      return { message: PULL_TOAST.noAnswer, style: 'error' };
    default:
      // Stopped by the app going to the background, or a memory that cannot be read: nothing to say.
      return undefined;
  }
}
