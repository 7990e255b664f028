import { StoredDocument } from '@shared/stored-document';
import { areSameEvents, type GlobalEvent } from '@services/tracking/global-tracking-result';
import type { TargetLanguage } from '@services/tracking/translation-service';
import {
  HISTORY_DOCUMENT,
  MAX_HISTORY_DOCUMENT_BYTES,
  MAX_KEPT_EVENTS,
  entriesBeyondBound,
  entrySize,
  type KeptHistory,
  type TranslatedLine,
} from './history-document';
import type { KeyValueStorage } from './key-value-storage';
import type { Product } from './product';

export const HISTORY_KEY = 'details.history';
/** Where stored texts that could not be read are kept (see `SetAsideTexts`). */
export const UNREADABLE_HISTORY_KEY = 'details.history.unreadable';
/** Prefix of the keys under which a stored text that could not be read is kept. */
export const UNREADABLE_HISTORY_KEY_PREFIX = `${UNREADABLE_HISTORY_KEY}.`;

interface Entry {
  readonly history: KeptHistory;
  /** The entry's bytes in the document, measured once for each change of it rather than at every write. */
  readonly size: number;
}

/**
 * The last global history this device received for each number, and the last translation of it
 * into each language, so that the details screen can show what is known before the services
 * answer, or when they cannot. Bounded: `MAX_KEPT_EVENTS` events a number and
 * `MAX_HISTORY_DOCUMENT_BYTES` in all, the least recently opened numbers dropped first.
 *
 * Nothing here ever rejects: when the storage cannot be read the cache is empty for the moment and
 * writes nothing, and a document it cannot read is kept under another key before anything
 * replaces it. It is read at its first use, never at start-up.
 */
export class HistoryCache {
  private entries: Map<string, Entry> | undefined;
  private loading: Promise<Map<string, Entry> | undefined> | undefined;
  private writes: Promise<void> = Promise.resolve();
  /** True while a write is queued that has not started: later changes ride along with it. */
  private writeQueued = false;
  /** Off when an unreadable stored text could not be set aside: then it must not be overwritten. */
  private writable = true;
  private readonly document: StoredDocument<ReadonlyMap<string, KeptHistory>>;

  constructor(
    storage: KeyValueStorage,
    private readonly log: (...parts: unknown[]) => void = () => undefined,
    private readonly maxBytes = MAX_HISTORY_DOCUMENT_BYTES,
  ) {
    this.document = new StoredDocument(storage, {
      key: HISTORY_KEY,
      unreadableKey: UNREADABLE_HISTORY_KEY,
      format: HISTORY_DOCUMENT,
      log,
    });
  }

  /** The number's details are being opened: what is kept of it, which now counts as just opened. */
  async open(track: string, at: number): Promise<KeptHistory | undefined> {
    const entries = await this.usable();
    const entry = entries?.get(track);
    if (!entries || !entry) return undefined;
    const history: KeptHistory = { ...entry.history, openedAt: Math.max(entry.history.openedAt, at) };
    this.put(entries, track, history);
    return history;
  }

  /**
   * Keeps the history the service just gave for the number, in place of the one before. The
   * translations kept stay only if they are of the same events. A history without events is not
   * kept: it says nothing that the screen could show later, and leaves the last one in place.
   */
  async keepHistory(track: string, events: readonly GlobalEvent[], at: number): Promise<void> {
    if (events.length === 0) return;
    const entries = await this.usable();
    if (!entries) return;
    const kept = events.slice(0, MAX_KEPT_EVENTS).map(({ desc, status, time }) => ({ desc, status, time }));
    const before = entries.get(track)?.history;
    const sameEvents = before !== undefined && areSameEvents(before.events, kept);
    this.put(entries, track, {
      events: kept,
      receivedAt: at,
      openedAt: Math.max(before?.openedAt ?? at, at),
      translations: sameEvents ? before.translations : [],
    });
  }

  /**
   * Keeps a translation of the number's history into `language`, in place of the last one into it.
   * `events` are the service's texts that were translated, `lines` their translations: when the
   * kept history is no longer those events, the translation belongs to none kept and is dropped.
   */
  async keepTranslation(
    track: string,
    language: TargetLanguage,
    events: readonly GlobalEvent[],
    lines: readonly TranslatedLine[],
    at: number,
  ): Promise<void> {
    const entries = await this.usable();
    const before = entries?.get(track)?.history;
    if (!entries || !before) return;
    const count = before.events.length;
    if (!areSameEvents(before.events, events.slice(0, MAX_KEPT_EVENTS)) || lines.length < count) return;
    const translation = {
      language,
      madeAt: at,
      lines: lines.slice(0, count).map(({ desc, status }) => ({ desc, status })),
    };
    this.put(entries, track, {
      ...before,
      translations: [...before.translations.filter((other) => other.language !== language), translation],
    });
  }

  /**
   * Forgets a number that no product holds any more (after a deletion, or an edit that changed the
   * number); a number that another product still has is kept.
   */
  async forgetUnlessHeld(track: string, products: readonly Product[]): Promise<void> {
    if (products.some((product) => product.track === track)) return;
    const entries = await this.usable();
    if (!entries || !entries.delete(track)) return;
    this.changed(entries);
  }

  /** Resolves once every write issued so far has reached the storage (or failed). */
  flushed(): Promise<void> {
    return this.writes;
  }

  private put(entries: Map<string, Entry>, track: string, history: KeptHistory): void {
    entries.set(track, { history, size: entrySize(track, history) });
    this.changed(entries);
  }

  /** Writes the entries whole, once for several changes in a row; the bounds apply at each write. */
  private changed(entries: Map<string, Entry>): void {
    if (this.writeQueued) return;
    this.writeQueued = true;
    this.enqueueWrite(async () => {
      this.writeQueued = false;
      if (!this.writable) return;
      const dropped = entriesBeyondBound(
        Array.from(entries, ([track, { history, size }]) => ({ track, openedAt: history.openedAt, size })),
        this.maxBytes,
      );
      for (const track of dropped) entries.delete(track);
      await this.document.write(new Map(Array.from(entries, ([track, { history }]) => [track, history])));
    });
  }

  private enqueueWrite(write: () => Promise<void>): void {
    this.writes = this.writes.then(write).catch((error: unknown) => this.log('history write failed', error));
  }

  private async usable(): Promise<Map<string, Entry> | undefined> {
    const entries = await this.read();
    return this.writable ? entries : undefined;
  }

  private read(): Promise<Map<string, Entry> | undefined> {
    if (this.entries) return Promise.resolve(this.entries);
    this.loading ??= this.load().finally(() => (this.loading = undefined));
    return this.loading;
  }

  private async load(): Promise<Map<string, Entry> | undefined> {
    const read = await this.document.read();
    if (read.kind === 'unreachable') return undefined;
    if (!read.writable) this.writable = false;
    const entries = new Map<string, Entry>();
    for (const [track, history] of read.contents) {
      entries.set(track, { history, size: entrySize(track, history) });
    }
    this.entries = entries;
    return entries;
  }
}
