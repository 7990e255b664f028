import { AdFailure, AdPrepareResult, AdService, AdSetUp, failureOf } from './ad-service';

/** How long one ad may take to load before it counts as not there. */
const LOAD_TIME_LIMIT_MS = 10_000;
/** The strip's height; the app is lifted by as much, so the strip hides none of it. */
const BANNER_HEIGHT_PX = 50;
/** Above every overlay of the toolkit (they count up from 20000), as a native ad view would be. */
const BANNER_Z_INDEX = '2147483000';
const INTERSTITIAL_Z_INDEX = '2147483001';

export const BANNER_LABEL = 'إعلان';
export const INTERSTITIAL_CLOSE_LABEL = 'إغلاق الإعلان';

/**
 * The ad network as a browser build has it: an ad "loads" when the ad stand-in answers for its
 * unit, so without a connection no ad shows. A banner is a thin strip at the bottom of the window
 * showing its unit; an interstitial is a full-window layer with a close button. Both say which ad
 * they are, for the person looking and for tests.
 */
export class WebAdService implements AdService {
  private banner: AdSetUp | undefined;
  /** Counts set-ups and removals: a banner whose load ends after either is never drawn. */
  private bannerTurn = 0;
  private strip: HTMLElement | undefined;
  private liftedApp: HTMLElement | undefined;

  private interstitial: AdSetUp | undefined;
  private interstitialTurn = 0;
  private layer: HTMLElement | undefined;

  /**
   * @param baseUrl where the ad stand-in answers `GET <baseUrl>/ads/<unit>`; empty in builds
   *   that have none, where no ad ever loads.
   */
  constructor(
    private readonly document: Document,
    private readonly baseUrl: string,
    private readonly timeLimitMs = LOAD_TIME_LIMIT_MS,
  ) {}

  setUpBanner(options: AdSetUp): void {
    this.banner = options;
    this.bannerTurn += 1;
    this.takeStripDown();
  }

  async prepareBanner(): Promise<AdPrepareResult> {
    const options = this.banner;
    if (!options) return { error: 'no banner has been set up' };
    const turn = this.bannerTurn;
    const loaded = await this.load(options.unit);
    if (loaded !== 'ready') return loaded;
    if (turn !== this.bannerTurn) return { error: `banner ${options.unit} was taken down before it loaded` };
    if (options.showWhenLoaded) this.drawStrip(options.unit);
    return 'ready';
  }

  async removeBanner(): Promise<void> {
    this.bannerTurn += 1;
    this.takeStripDown();
  }

  setUpInterstitial(options: AdSetUp): void {
    this.interstitial = options;
    this.interstitialTurn += 1;
  }

  async prepareInterstitial(): Promise<AdPrepareResult> {
    const options = this.interstitial;
    if (!options) return { error: 'no interstitial has been set up' };
    const turn = this.interstitialTurn;
    const loaded = await this.load(options.unit);
    if (loaded !== 'ready') return loaded;
    if (turn !== this.interstitialTurn)
      return { error: `interstitial ${options.unit} was replaced before it loaded` };
    if (options.showWhenLoaded) this.drawLayer(options.unit);
    return 'ready';
  }

  private async load(unit: string): Promise<'ready' | AdFailure> {
    if (this.baseUrl === '') return { error: 'this build has no ad service in the browser' };
    try {
      const response = await fetch(`${this.baseUrl}/ads/${encodeURIComponent(unit)}`, {
        cache: 'no-store',
        signal: AbortSignal.timeout(this.timeLimitMs),
      });
      // Read to the end, so that an answer cut short counts as a failure too.
      await response.text();
      return response.ok ? 'ready' : { error: `no ad for ${unit}: HTTP ${response.status}` };
    } catch (error) {
      return failureOf(error);
    }
  }

  private drawStrip(unit: string): void {
    const strip = this.document.createElement('aside');
    strip.setAttribute('aria-label', BANNER_LABEL);
    strip.dataset['unit'] = unit;
    strip.className = 'web-ad-banner';
    Object.assign(strip.style, {
      position: 'fixed',
      insetInline: '0',
      bottom: '0',
      height: `${BANNER_HEIGHT_PX}px`,
      zIndex: BANNER_Z_INDEX,
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      boxSizing: 'border-box',
      background: '#fff8d6',
      borderTop: '1px solid #c9b458',
      color: '#3d3a2a',
      fontSize: '12px',
      lineHeight: '1.4',
    } satisfies Partial<CSSStyleDeclaration>);
    strip.append(this.line(BANNER_LABEL, 'rtl'), this.line(unit, 'ltr'));
    this.document.body.append(strip);
    this.strip = strip;

    // The app stands above the strip rather than under it (a native banner takes its own room).
    const app = this.document.querySelector<HTMLElement>('ion-app');
    if (app) {
      app.style.bottom = `${BANNER_HEIGHT_PX}px`;
      this.liftedApp = app;
    }
  }

  private takeStripDown(): void {
    this.strip?.remove();
    this.strip = undefined;
    this.liftedApp?.style.removeProperty('bottom');
    this.liftedApp = undefined;
  }

  /**
   * Covers the whole window until the user closes it. It does not take the keyboard focus: the
   * toolkit keeps focus inside its topmost overlay (often the batch screen's wait indicator).
   */
  private drawLayer(unit: string): void {
    this.layer?.remove();
    const layer = this.document.createElement('div');
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-modal', 'true');
    layer.setAttribute('aria-label', BANNER_LABEL);
    layer.dataset['unit'] = unit;
    layer.className = 'web-ad-interstitial';
    Object.assign(layer.style, {
      position: 'fixed',
      inset: '0',
      zIndex: INTERSTITIAL_Z_INDEX,
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: '12px',
      background: '#1f2a44',
      color: '#ffffff',
      fontSize: '16px',
    } satisfies Partial<CSSStyleDeclaration>);

    const close = this.document.createElement('button');
    close.type = 'button';
    close.setAttribute('aria-label', INTERSTITIAL_CLOSE_LABEL);
    close.textContent = '✕';
    Object.assign(close.style, {
      position: 'absolute',
      top: 'calc(12px + env(safe-area-inset-top, 0px))',
      insetInlineEnd: '12px',
      width: '44px',
      height: '44px',
      border: '0',
      borderRadius: '50%',
      background: 'rgba(255, 255, 255, 0.2)',
      color: '#ffffff',
      fontSize: '20px',
      cursor: 'pointer',
    } satisfies Partial<CSSStyleDeclaration>);
    close.addEventListener('click', () => {
      layer.remove();
      if (this.layer === layer) this.layer = undefined;
    });

    const title = this.line('إعلان تجريبي', 'rtl');
    title.style.fontSize = '22px';
    layer.append(close, title, this.line(unit, 'ltr'));
    this.document.body.append(layer);
    this.layer = layer;
  }

  private line(text: string, dir: 'rtl' | 'ltr'): HTMLElement {
    const line = this.document.createElement('span');
    line.dir = dir;
    line.textContent = text;
    return line;
  }
}
