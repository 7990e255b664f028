import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  linkedSignal,
  signal,
  untracked,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { AdPlacement } from '../../ads/ad-placement';
import { ArrivalAlerts } from '../../arrivals/arrival-alerts';
import { AlertDialogs } from '../../shared/alert-dialog';
import { ProductDetailsParams, ScreenName, ScreenRegistry } from '../../shared/screen-registry';
import { resultFlag } from '../../shared/screen-result';
import { TOAST_ANCHOR_ID } from '../../shared/toast-anchor';
import { WAIT_MESSAGE, WaitIndicators } from '../../shared/wait-indicator';
import { TextSequence } from '../../store/packed-texts';
import { ProductListing } from '../../store/product-listing';
import { ProductStore } from '../../store/product-store';
import { ROW_HEIGHT_PX, listWindow } from './list-window';
import { filterNames } from './product-filter';

@Component({
  selector: 'app-home',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonFab, IonFabButton],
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
  /** The names the list shows: all of `products`, or the ones the search kept. */
  protected readonly items = computed<TextSequence>(() => {
    const query = this.appliedQuery();
    // A blank search needs no lower-cased names: start-up never makes them.
    if (query.trim() === '') return this.products();
    return filterNames(this.products(), this.lowerProducts(), query);
  });
  /** Toasts stand above the "+" button, so that it can be pressed while one shows. */
  protected readonly toastAnchorId = TOAST_ANCHOR_ID;
  /** False until the list has first been read, so that no empty state flashes at start-up. */
  private readonly listRead = computed(() => this.store.listing() !== undefined);
  /** What stands in place of an empty list: no products at all, or none that the search keeps. */
  protected readonly emptyState = computed(() => {
    if (!this.listRead() || this.items().length > 0) return undefined;
    return this.products().length === 0 ? 'noProducts' : 'noResults';
  });
  private readonly scrollTop = signal(0);
  /** The list area's height: 70% of the window's (home.scss) until the list reports its own. */
  private readonly listViewportHeight = signal(
    typeof window === 'undefined' ? 560 : Math.ceil(window.innerHeight * 0.7),
  );
  protected readonly window = computed(() =>
    listWindow(this.items().length, this.scrollTop(), this.listViewportHeight()),
  );
  /**
   * The rows drawn, each with its place in the list. A row keeps its elements while its place is
   * drawn: a keystroke only changes the rows' texts, and scrolling adds and drops rows at the ends.
   */
  protected readonly drawnRows = computed(() => {
    const { start, end } = this.window();
    const items = this.items();
    const rows: { readonly position: number; readonly name: string }[] = [];
    for (let position = start; position < end; position++) rows.push({ position, name: items.at(position) });
    return rows;
  });
  protected readonly listHeight = computed(() => this.items().length * ROW_HEIGHT_PX);
  protected readonly rowsOffset = computed(() => `translateY(${this.window().start * ROW_HEIGHT_PX}px)`);
  /** True from a tap that opens a screen until that screen is shown: a second tap waits. */
  private opening = false;

  constructor() {
    this.ads.setUpHomeBanner();
    effect(() => {
      this.products();
      untracked(() => this.prepareSearch());
    });
    // A tap on an arrival alert opens that product's details, as a tap on its name does.
    inject(ArrivalAlerts).onProductTapped((name) => void this.openDetails(name));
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

  /** Lower-cases the names for the search once the list is drawn, not at the first keystroke. */
  private prepareSearch(): void {
    const prepare = () => {
      this.lowerProducts();
    };
    if (typeof requestIdleCallback === 'function') requestIdleCallback(prepare, { timeout: 1000 });
    else setTimeout(prepare, 200);
  }
}
