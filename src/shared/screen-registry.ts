import { EnvironmentInjector, Injectable, InjectionToken, Injector, Type, inject } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { PopoverController } from '@ionic/angular/popover-controller';

import { ScreenHandle } from './screen-handle';
import { ScreenResult } from './screen-result';

export type ScreenName =
  | 'AboutPage'
  | 'AddProductPage'
  | 'AlertsPage'
  | 'BackupPage'
  | 'ContactPage'
  | 'PopoverPage'
  | 'ProductDetailsPage'
  | 'TrackAllPage'
  | 'TrackAllLocalPage';

export interface ProductDetailsParams {
  readonly productName: string;
  readonly track: string;
}

type ScreenParams = Record<string, unknown>;

/**
 * The title each modal screen's header shows. The toolkit draws every modal screen as a dialog:
 * screen readers announce it by this name.
 */
const SCREEN_TITLES: Readonly<Record<Exclude<ScreenName, 'PopoverPage'>, string>> = {
  AboutPage: 'عن التطبيق',
  AddProductPage: 'إضافة منتج',
  AlertsPage: 'التنبيهات',
  BackupPage: 'النسخ الاحتياطي',
  ContactPage: 'مشاكل/اقتراحات',
  ProductDetailsPage: 'بيانات التتبع',
  TrackAllPage: 'تتبع جميع المنتجات',
  TrackAllLocalPage: 'تتبع جميع المنتجات',
};

/** The options menu's heading, which also names it. */
const MENU_TITLE = 'خيارات';

/** Loads a screen's component; each screen's code is its own chunk, loaded at its first opening. */
export type ScreenLoader = () => Promise<Type<unknown>>;

/**
 * How each screen is loaded. The shell provides the map, so that the screens, which open one
 * another through the registry, never import it.
 */
export const SCREEN_LOADERS = new InjectionToken<Readonly<Record<ScreenName, ScreenLoader>>>('ScreenLoaders');

export interface OpenOptions {
  /** Runs once the screen is built, just before it is shown. */
  readonly beforeShow?: () => void;
}

class OverlayScreenHandle extends ScreenHandle {
  overlay: HTMLIonModalElement | HTMLIonPopoverElement | undefined;
  leaveResult: (() => ScreenResult) | undefined;

  async close(result?: ScreenResult): Promise<void> {
    await this.overlay?.dismiss(result);
  }

  handBackOnLeave(result: () => ScreenResult): void {
    this.leaveResult = result;
  }

  holdOpen(): void {
    if (this.overlay) this.overlay.backdropDismiss = false;
  }
}

/** Where the registry gets the toolkit's overlay controllers; tests put fakes in their place. */
export interface OverlayControllers {
  modal(): Promise<ModalController>;
  popover(): Promise<PopoverController>;
}

/**
 * The toolkit's modal and popover controllers, each loaded at its first use in an injector of its
 * own under the app's: start-up carries neither the controllers nor the overlays.
 */
export const OVERLAY_CONTROLLERS = new InjectionToken<OverlayControllers>('OverlayControllers', {
  providedIn: 'root',
  factory: () => {
    const environment = inject(EnvironmentInjector);
    return {
      modal: () =>
        import('./modal-controller').then(({ createModalController }) => createModalController(environment)),
      popover: () =>
        import('./popover-controller').then(({ createPopoverController }) =>
          createPopoverController(environment),
        ),
    };
  },
});

/** The one place that knows how a screen is opened, and how its result comes back. */
@Injectable({ providedIn: 'root' })
export class ScreenRegistry {
  /** The overlays' code is loaded when a screen or the menu first opens: start-up does not carry it. */
  private modals: Promise<ModalController> | undefined;
  private popovers: Promise<PopoverController> | undefined;
  private readonly controllers = inject(OVERLAY_CONTROLLERS);
  private readonly injector = inject(Injector);
  private readonly loaders = inject(SCREEN_LOADERS);

  /** Opens a full-screen modal screen and resolves with its result once it has closed. */
  async open(
    name: Exclude<ScreenName, 'PopoverPage'>,
    params: ScreenParams = {},
    options: OpenOptions = {},
  ): Promise<ScreenResult | undefined> {
    const [component, modals] = await Promise.all([this.load(name), this.modalController()]);
    const handle = new OverlayScreenHandle();
    const modal = await modals.create({
      component,
      componentProps: params,
      injector: this.screenInjector(handle),
      htmlAttributes: { 'aria-label': SCREEN_TITLES[name] },
    });
    handle.overlay = modal;
    options.beforeShow?.();
    await modal.present();
    return this.resultOf(modal, handle);
  }

  /** Opens the options menu anchored at the control that was tapped. */
  async openPopover(name: 'PopoverPage', event: Event): Promise<ScreenResult | undefined> {
    const [component, popovers] = await Promise.all([this.load(name), this.popoverController()]);
    const handle = new OverlayScreenHandle();
    const popover = await popovers.create({
      component,
      event,
      injector: this.screenInjector(handle),
      // The toolkit marks the menu `aria-modal` but gives it no role: it is a dialog, named by its heading.
      htmlAttributes: { role: 'dialog', 'aria-label': MENU_TITLE },
    });
    handle.overlay = popover;
    await popover.present();
    return this.resultOf(popover, handle);
  }

  private async resultOf(
    overlay: HTMLIonModalElement | HTMLIonPopoverElement,
    handle: OverlayScreenHandle,
  ): Promise<ScreenResult | undefined> {
    const { data } = await overlay.onWillDismiss<ScreenResult>();
    return data ?? handle.leaveResult?.();
  }

  private modalController(): Promise<ModalController> {
    this.modals ??= this.controllers.modal().catch((error: unknown) => {
      // A chunk that could not be loaded is asked for again at the next opening.
      this.modals = undefined;
      throw error;
    });
    return this.modals;
  }

  private popoverController(): Promise<PopoverController> {
    this.popovers ??= this.controllers.popover().catch((error: unknown) => {
      this.popovers = undefined;
      throw error;
    });
    return this.popovers;
  }

  private screenInjector(handle: ScreenHandle): Injector {
    return Injector.create({
      providers: [{ provide: ScreenHandle, useValue: handle }],
      parent: this.injector,
    });
  }

  private load(name: ScreenName): Promise<Type<unknown>> {
    return this.loaders[name]();
  }
}
