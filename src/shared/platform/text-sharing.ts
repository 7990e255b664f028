import { InjectionToken } from '@angular/core';
import { Clipboard } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';

/**
 * How a share ended: handed to the share sheet, copied instead (there was no share sheet, so the
 * caller should say "copied"), given up by the user, or not possible at all.
 */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed' | 'failed';

/** The system clipboard and share sheet, for texts. No operation ever rejects. */
export interface TextSharing {
  /** Puts the text on the clipboard; true once it is there. */
  copy(text: string): Promise<boolean>;
  /**
   * The clipboard's text; `undefined` when it holds none (or only an image) or may not be read.
   * Only ever called on the user's tap: some systems tell the user that the app read it.
   */
  read(): Promise<string | undefined>;
  /** Hands the text to the share sheet as its message; where there is none, copies it. */
  share(text: string): Promise<ShareOutcome>;
}

class NativeTextSharing implements TextSharing {
  async copy(text: string): Promise<boolean> {
    try {
      await Clipboard.write({ string: text });
      return true;
    } catch {
      return false;
    }
  }

  async read(): Promise<string | undefined> {
    try {
      const { type, value } = await Clipboard.read();
      return type.startsWith('image/') ? undefined : value;
    } catch {
      return undefined;
    }
  }

  async share(text: string): Promise<ShareOutcome> {
    const { value: canShare } = await Share.canShare().catch(() => ({ value: false }));
    if (!canShare) return (await this.copy(text)) ? 'copied' : 'failed';
    try {
      await Share.share({ text });
      return 'shared';
    } catch {
      // The plugin rejects when the user closes the sheet without choosing a target.
      return 'dismissed';
    }
  }
}

/** A browser: the async clipboard where it is allowed, the older copy command where it is not. */
export class WebTextSharing implements TextSharing {
  constructor(
    private readonly document: Document,
    private readonly navigator: Navigator,
  ) {}

  async copy(text: string): Promise<boolean> {
    try {
      // Called before any await, so the tap that asked for the copy still counts as a user gesture.
      await this.navigator.clipboard.writeText(text);
      return true;
    } catch {
      return this.copyBySelection(text);
    }
  }

  async read(): Promise<string | undefined> {
    try {
      // Called before any await, so the tap that asked for it still counts as a user gesture.
      return await this.navigator.clipboard.readText();
    } catch {
      // Refused by the user or by the page's permissions, or no clipboard at all.
      return undefined;
    }
  }

  async share(text: string): Promise<ShareOutcome> {
    const data: ShareData = { text };
    const canShare =
      typeof this.navigator.share === 'function' &&
      (typeof this.navigator.canShare !== 'function' || this.navigator.canShare(data));
    if (canShare) {
      try {
        await this.navigator.share(data);
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        // Refused (no user gesture left, a policy): the clipboard still gets the text across.
      }
    }
    return (await this.copy(text)) ? 'copied' : 'failed';
  }

  /**
   * Copies through a hidden text box. It goes inside the overlay that holds the focus: an open
   * modal keeps the focus within itself and would pull it away from a box placed anywhere else.
   */
  private copyBySelection(text: string): boolean {
    const host =
      this.document.activeElement?.closest('ion-modal, ion-popover, ion-alert') ?? this.document.body;
    const box = this.document.createElement('textarea');
    box.value = text;
    box.setAttribute('readonly', '');
    box.setAttribute('aria-hidden', 'true');
    box.style.position = 'fixed';
    box.style.top = '0';
    box.style.left = '0';
    box.style.opacity = '0';
    host.append(box);
    try {
      box.select();
      return this.document.execCommand('copy');
    } catch {
      return false;
    } finally {
      box.remove();
    }
  }
}

export const TEXT_SHARING = new InjectionToken<TextSharing>('TextSharing', {
  providedIn: 'root',
  factory: () =>
    Capacitor.isNativePlatform() ? new NativeTextSharing() : new WebTextSharing(document, navigator),
});
