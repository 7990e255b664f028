import { StoredDocument } from '@shared/stored-document';
import type { KeyValueStorage } from '@services/store/key-value-storage';
import type { Product } from '@services/store/product';
import type { LocalStatus } from '@services/tracking/local-status';
import { isRememberedStatus, MEMORY_DOCUMENT, type MemoryContents, type Remembered } from './memory-document';

export const MEMORY_KEY = 'alerts.memory';
/** Where stored memories that could not be read are kept: the newest few, each under its own key. */
export const UNREADABLE_MEMORY_KEY = 'alerts.memory.unreadable';
/** Prefix of the keys under which a stored memory that could not be read is kept. */
export const UNREADABLE_MEMORY_KEY_PREFIX = `${UNREADABLE_MEMORY_KEY}.`;

interface Contents {
  lastCheckAt: number | undefined;
  readonly statuses: Map<string, Remembered>;
}

/**
 * The last local status the post gave for each tracking number, and when, so that a check can
 * tell a parcel that has just reached the post from one that was already waiting there. Every
 * answer the app gets is recorded; a failed lookup (`Unavailable`) tells nothing and never
 * replaces what is remembered.
 *
 * Nothing here ever rejects or blocks: when the storage cannot be read the memory is empty for the
 * moment and writes nothing, and a document it cannot read is kept under another key before
 * anything replaces it.
 */
export class StatusMemory {
  private contents: Contents | undefined;
  private loading: Promise<Contents | undefined> | undefined;
  private writes: Promise<void> = Promise.resolve();
  /** The contents waiting to be written; several changes in a row are written once. */
  private pending: Contents | undefined;
  /** Off when an unreadable stored text could not be set aside: then it must not be overwritten. */
  private writable = true;
  private readonly listeners: ((statuses: ReadonlyMap<string, Remembered>) => void)[] = [];
  private readonly document: StoredDocument<MemoryContents>;

  constructor(
    storage: KeyValueStorage,
    private readonly log: (...parts: unknown[]) => void = () => undefined,
  ) {
    this.document = new StoredDocument(storage, {
      key: MEMORY_KEY,
      unreadableKey: UNREADABLE_MEMORY_KEY,
      format: MEMORY_DOCUMENT,
      log,
    });
  }

  /**
   * Hears what is remembered each time it is read from the storage or changes, as a map of its
   * own that is never changed afterwards.
   */
  onChange(listener: (statuses: ReadonlyMap<string, Remembered>) => void): void {
    this.listeners.push(listener);
  }

  /** Everything remembered, or `undefined` while the storage cannot be read. */
  async snapshot(): Promise<MemoryContents | undefined> {
    const contents = await this.usable();
    return contents && { lastCheckAt: contents.lastCheckAt, statuses: new Map(contents.statuses) };
  }

  async recall(track: string): Promise<Remembered | undefined> {
    return (await this.usable())?.statuses.get(track);
  }

  async lastCheckAt(): Promise<number | undefined> {
    return (await this.usable())?.lastCheckAt;
  }

  /** Keeps the post's answer for the number; `Unavailable` changes nothing. */
  async record(track: string, status: LocalStatus, at: number): Promise<void> {
    if (!isRememberedStatus(status)) return;
    const contents = await this.usable();
    if (!contents) return;
    const before = contents.statuses.get(track);
    // An answer older than the one remembered has been overtaken.
    if (before && (at < before.seenAt || (at === before.seenAt && before.status === status))) return;
    contents.statuses.set(track, { status, seenAt: at });
    this.changed(contents);
  }

  /**
   * Forgets a number that no product holds any more (after a deletion, or an edit that changed the
   * number); a number that another product still has is kept.
   */
  async forgetUnlessHeld(track: string, products: readonly Product[]): Promise<void> {
    if (products.some((product) => product.track === track)) return;
    const contents = await this.usable();
    if (!contents || !contents.statuses.delete(track)) return;
    this.changed(contents);
  }

  /** A check has walked the whole list: its time, and only the numbers still listed are kept. */
  async markChecked(at: number, listed: readonly Product[]): Promise<void> {
    const contents = await this.usable();
    if (!contents) return;
    const tracks = new Set(listed.map((product) => product.track));
    for (const track of [...contents.statuses.keys()]) {
      if (!tracks.has(track)) contents.statuses.delete(track);
    }
    contents.lastCheckAt = at;
    this.changed(contents);
  }

  /**
   * True while the stored memory is damaged and could not be set aside: until the storage takes
   * that copy, nothing can be recorded, so no check can run.
   */
  damaged(): boolean {
    return !this.writable;
  }

  /**
   * Reads the storage again at the next use, once the writes issued so far are done: another
   * writer (the background check) may have changed it meanwhile.
   */
  reload(): void {
    this.contents = undefined;
  }

  /** Resolves once every write issued so far has reached the storage (or failed). */
  flushed(): Promise<void> {
    return this.writes;
  }

  private changed(contents: Contents): void {
    this.tell(contents);
    const queued = this.pending !== undefined;
    this.pending = contents;
    if (queued) return;
    this.enqueueWrite(async () => {
      const latest = this.pending;
      this.pending = undefined;
      if (latest && this.writable) await this.document.write(latest);
    });
  }

  private enqueueWrite(write: () => Promise<void>): void {
    this.writes = this.writes.then(write).catch((error: unknown) => this.log('memory write failed', error));
  }

  private async usable(): Promise<Contents | undefined> {
    const contents = await this.read();
    return this.writable ? contents : undefined;
  }

  private read(): Promise<Contents | undefined> {
    if (this.contents) return Promise.resolve(this.contents);
    this.loading ??= this.load().finally(() => (this.loading = undefined));
    return this.loading;
  }

  private async load(): Promise<Contents | undefined> {
    // What this memory wrote last must be in the text it reads back.
    await this.writes;
    const read = await this.document.read();
    if (read.kind === 'unreachable') return undefined;
    // A damaged text that the storage now lets it set aside no longer holds the memory up.
    this.writable = read.writable;
    const contents: Contents = {
      lastCheckAt: read.contents.lastCheckAt,
      statuses: new Map(read.contents.statuses),
    };
    this.contents = contents;
    this.tell(contents);
    return contents;
  }

  private tell(contents: Contents): void {
    if (this.listeners.length === 0) return;
    const statuses: ReadonlyMap<string, Remembered> = new Map(contents.statuses);
    for (const listener of this.listeners) listener(statuses);
  }
}
