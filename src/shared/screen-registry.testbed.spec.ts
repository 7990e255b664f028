/*
 * Drives the real registry against fake overlays and fake loaders, so the order of its steps and
 * the way results come back can be checked without the toolkit. The loaders and both fake
 * controllers write to one shared log, which is what makes their order comparable. A test starts
 * an opening without awaiting it, waits for the overlay to be shown, then acts on the overlay or
 * on the handle inside it. The promise from the opening settles once that overlay is dismissed, so
 * awaiting it earlier would hang the test.
 */
import { Injector, Type, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

import { ScreenHandle } from './screen-handle';
import {
  OVERLAY_CONTROLLERS,
  SCREEN_LOADERS,
  ScreenLoader,
  ScreenName,
  ScreenRegistry,
} from './screen-registry';
import { ScreenResult } from './screen-result';

/** What the registry hands the toolkit when it builds an overlay. */
interface CreateOptions {
  readonly component: Type<unknown>;
  readonly componentProps?: Record<string, unknown>;
  readonly event?: Event;
  readonly injector: Injector;
}

/** A modal or popover that draws nothing: it records its calls and closes when told to. */
class FakeOverlay {
  /** The toolkit's default: a tap outside closes the overlay. */
  backdropDismiss = true;
  private closed!: (detail: { data?: ScreenResult }) => void;
  /**
   * The executor runs at once, so `closed` is set as soon as the overlay is built. The field above
   * must stay declared first: under standard class-field semantics, a later declaration would
   * reset it to undefined.
   */
  private readonly willDismiss = new Promise<{ data?: ScreenResult }>((resolve) => (this.closed = resolve));

  constructor(
    readonly options: CreateOptions,
    private readonly log: string[],
  ) {}

  async present(): Promise<void> {
    this.log.push('present');
  }

  /** Also how the toolkit closes it on a tap outside or the back action: with no data. */
  async dismiss(data?: ScreenResult): Promise<boolean> {
    this.log.push('dismiss');
    // Settles the promise that the registry waits on after presenting. A promise settles once, so
    // the data of the first dismissal is what counts.
    this.closed({ data });
    return true;
  }

  onWillDismiss(): Promise<{ data?: ScreenResult }> {
    return this.willDismiss;
  }

  /** The handle that the screen inside would be given. */
  get handle(): ScreenHandle {
    // Read from the injector that the registry passed to `create`, so calls on it reach the very
    // handle that the registry consults for the result.
    return this.options.injector.get(ScreenHandle);
  }
}

/**
 * Takes the place of a toolkit controller: it keeps what it builds, in order, so a test can reach
 * the overlay that the registry holds.
 */
class FakeOverlays {
  readonly built: FakeOverlay[] = [];
  constructor(private readonly log: string[]) {}

  async create(options: CreateOptions): Promise<FakeOverlay> {
    this.log.push('create');
    const overlay = new FakeOverlay(options, this.log);
    this.built.push(overlay);
    return overlay;
  }
}

const names: ScreenName[] = [
  'AboutPage',
  'AddProductPage',
  'BackupPage',
  'ContactPage',
  'PopoverPage',
  'ProductDetailsPage',
  'TrackAllPage',
  'TrackAllLocalPage',
];
/** One empty class per screen, standing in for its component. */
const screens = Object.fromEntries(names.map((name) => [name, class {}])) as Record<
  ScreenName,
  Type<unknown>
>;

/**
 * Builds a fresh log, controllers and registry for one test. The providers must be in place before
 * the registry is injected, because it takes its controllers and loaders at construction.
 */
function setUp() {
  const log: string[] = [];
  const modals = new FakeOverlays(log);
  const popovers = new FakeOverlays(log);
  const loaders = Object.fromEntries(
    names.map((name): [ScreenName, ScreenLoader] => [
      name,
      async () => {
        // Logged when the loader is called, so the entry marks the moment the registry asks for
        // the screen.
        log.push(`load ${name}`);
        return screens[name];
      },
    ]),
  ) as Record<ScreenName, ScreenLoader>;
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      {
        provide: OVERLAY_CONTROLLERS,
        useValue: { modal: async () => modals, popover: async () => popovers },
      },
      { provide: SCREEN_LOADERS, useValue: loaders },
    ],
  });
  return { registry: TestBed.inject(ScreenRegistry), log, modals, popovers };
}

/** Lets the registry get from its `open` call to the shown overlay. */
const settle = () => new Promise<void>((done) => setTimeout(done, 0));

describe('ScreenRegistry', () => {
  it('loads the screen by name, builds it with its params, runs beforeShow and then shows it', async () => {
    const { registry, log, modals } = setUp();
    const opened = registry.open(
      'ProductDetailsPage',
      { productName: 'Shoes', track: 'T-1' },
      { beforeShow: () => log.push('beforeShow') },
    );
    // `opened` is still pending here; a zero timeout fires after the queued promise steps, by
    // which time the overlay has been presented.
    await settle();

    expect(log).toEqual(['load ProductDetailsPage', 'create', 'beforeShow', 'present']);
    const [modal] = modals.built;
    expect(modal?.options.component).toBe(screens.ProductDetailsPage);
    expect(modal?.options.componentProps).toEqual({ productName: 'Shoes', track: 'T-1' });
    // The screen inside reaches the app's services through its injector, and its own handle.
    expect(modal?.options.injector.get(ScreenRegistry)).toBe(registry);

    await modal?.handle.close({ deleted: 1 });
    await expect(opened).resolves.toEqual({ deleted: 1 });
  });

  it.each<{
    case: string;
    leave: (overlay: FakeOverlay) => Promise<unknown>;
    result: ScreenResult | undefined;
  }>([
    {
      case: 'closes itself with a result: that result',
      leave: (overlay) => overlay.handle.close({ deleted: 1 }),
      result: { deleted: 1 },
    },
    {
      case: 'closes itself with a result and has one for leaving: its own',
      // The registry takes `data ?? leaveResult()`: with `{ deleted: 1 }` as data, the function
      // offering 0 is not called.
      leave: (overlay) => {
        overlay.handle.handBackOnLeave(() => ({ deleted: 0 }));
        return overlay.handle.close({ deleted: 1 });
      },
      result: { deleted: 1 },
    },
    {
      case: 'is left another way: the result it hands back on leaving, as it is then',
      // The variable is 0 when the function is registered and 1 when the overlay is dismissed.
      // Getting 1 back proves that the function runs at leaving, not at registration.
      leave: (overlay) => {
        let deleted: 0 | 1 = 0;
        overlay.handle.handBackOnLeave(() => ({ deleted }));
        deleted = 1;
        return overlay.dismiss();
      },
      result: { deleted: 1 },
    },
    {
      case: 'is left another way with nothing to hand back: no result',
      leave: (overlay) => overlay.dismiss(),
      result: undefined,
    },
    {
      case: 'closes itself with no result: no result',
      // `close()` dismisses with undefined, the same as a tap outside; with no function
      // registered, the result stays undefined.
      leave: (overlay) => overlay.handle.close(),
      result: undefined,
    },
  ])('a screen that $case', async ({ leave, result }) => {
    const { registry, modals } = setUp();
    const opened = registry.open('AddProductPage');
    await settle();
    await leave(modals.built[0]!);
    await expect(opened).resolves.toEqual(result);
  });

  it('opens the menu at the control that was tapped, and hands back what the menu closes with', async () => {
    const { registry, log, modals, popovers } = setUp();
    const tap = new Event('click');
    const opened = registry.openPopover('PopoverPage', tap);
    await settle();

    expect(log).toEqual(['load PopoverPage', 'create', 'present']);
    // The menu must come from the popover controller; the modal one has built nothing.
    expect(modals.built).toEqual([]);
    const [menu] = popovers.built;
    expect(menu?.options.component).toBe(screens.PopoverPage);
    // Compared by identity: the toolkit places the menu from the event it is given, so the tap
    // itself has to arrive.
    expect(menu?.options.event).toBe(tap);

    await menu?.handle.close({ imported: 1 });
    await expect(opened).resolves.toEqual({ imported: 1 });
  });

  it.each(['modal screen', 'menu'])('a %s held open no longer closes on a tap outside', async (kind) => {
    const { registry, modals, popovers } = setUp();
    // Left unawaited on purpose: this overlay is not dismissed, so the promise stays pending.
    void (kind === 'menu'
      ? registry.openPopover('PopoverPage', new Event('click'))
      : registry.open('BackupPage'));
    await settle();
    const overlay = (kind === 'menu' ? popovers : modals).built[0]!;
    // Checked first, so that the false below can come from `holdOpen` alone. The handle can change
    // the overlay only after `create` has returned it, hence the wait above.
    expect(overlay.backdropDismiss).toBe(true);
    overlay.handle.holdOpen();
    expect(overlay.backdropDismiss).toBe(false);
  });
});
