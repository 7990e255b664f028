import type { KeyValueStorage } from './key-value-storage';
import { isRecord } from './is-record';
import { textFingerprint } from './text-fingerprint';

/** How many set-aside texts of one document are kept: the newest ones. */
export const KEPT_SET_ASIDE_TEXTS = 3;

const INDEX_VERSION = 1;

export interface SetAsideOptions {
  /**
   * Each text is kept under this key, a dot and the text's fingerprint; the list of those keys,
   * oldest first, is kept under the key itself. The storage cannot list its keys (the phones'
   * background runner offers no such call), so without that list older copies could never be
   * found again to be dropped.
   */
  readonly key: string;
  readonly keep?: number;
  readonly log?: (...parts: unknown[]) => void;
}

/**
 * Texts of a stored document that could not be read, kept under keys of their own before anything
 * overwrites them, so that a user's data damaged by some fault can still be recovered by hand.
 * Only the newest few are kept: a document damaged again and again would otherwise fill the
 * storage with copies.
 */
export class SetAsideTexts {
  private readonly keep: number;
  private readonly log: (...parts: unknown[]) => void;

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly options: SetAsideOptions,
  ) {
    this.keep = Math.max(1, options.keep ?? KEPT_SET_ASIDE_TEXTS);
    this.log = options.log ?? (() => undefined);
  }

  /** The key a text is kept under: made from the text, so one text read at every start is kept once. */
  keyOf(text: string): string {
    return `${this.options.key}.${textFingerprint(text)}`;
  }

  /**
   * Keeps the text; true once the storage holds it. The older copies beyond the bound are dropped
   * only after the list without them is stored, so a refused write never leaves a copy unlisted
   * that it meant to drop, nor loses the new one.
   */
  async setAside(text: string): Promise<boolean> {
    const key = this.keyOf(text);
    try {
      await this.storage.set(key, text);
    } catch (error) {
      this.log('could not set aside an unreadable text under', key, error);
      return false;
    }
    this.log('unreadable text set aside under', key);
    const before = await this.listed();
    const strays = await this.unlisted([...before, key]);
    const after = [...strays, ...before.filter((each) => each !== key), key];
    const dropped = after.splice(0, Math.max(0, after.length - this.keep));
    if (after.length === before.length && after.every((each, index) => each === before[index])) return true;
    try {
      await this.storage.set(this.options.key, JSON.stringify({ version: INDEX_VERSION, keys: after }));
    } catch (error) {
      // The new copy is kept all the same; the older ones stay until a later one is set aside.
      this.log('could not list the set-aside texts', error);
      return true;
    }
    for (const old of dropped) {
      await this.storage.remove(old).catch((error: unknown) => this.log('could not drop', old, error));
    }
    return true;
  }

  /**
   * Copies that the list does not name, where the storage can list its keys: set aside before the
   * list was kept, or while it could not be written. Their age is unknown; they count as older
   * than every listed one, in the order of their keys.
   */
  private async unlisted(listed: readonly string[]): Promise<string[]> {
    if (!this.storage.keys) return [];
    let keys: string[];
    try {
      keys = await this.storage.keys();
    } catch {
      return [];
    }
    const prefix = `${this.options.key}.`;
    return keys.filter((each) => each.startsWith(prefix) && !listed.includes(each)).sort();
  }

  /** The keys of the kept texts, oldest first; none when the list is missing or unreadable. */
  async listed(): Promise<string[]> {
    let text: string | null;
    try {
      text = await this.storage.get(this.options.key);
    } catch {
      return [];
    }
    if (text === null) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      const keys = isRecord(parsed) && Array.isArray(parsed['keys']) ? (parsed['keys'] as unknown[]) : [];
      // Only keys of this document's copies: a damaged list must never make it drop another key.
      const prefix = `${this.options.key}.`;
      // And each once, or a copy named twice could be dropped while it is still listed.
      return [
        ...new Set(
          keys.filter((each): each is string => typeof each === 'string' && each.startsWith(prefix)),
        ),
      ];
    } catch {
      return [];
    }
  }
}
