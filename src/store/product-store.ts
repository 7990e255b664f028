import { debugLog } from '../shared/debug-log';
import { KeyValueStorage } from './key-value-storage';
import { compareNames, isInListingOrder } from './listing-order';
import { AddOutcome, EditOutcome, Product } from './product';
import { readDocument, writeDocument } from './product-document';

export const PRODUCTS_KEY = 'products';
/** Prefix of the keys under which a stored text that could not be read is kept. */
export const UNREADABLE_PRODUCTS_KEY_PREFIX = 'products.unreadable.';

/**
 * The user's list of parcels: a map from product name to tracking number, the app's only
 * persistent state. The map is held in memory once read; every change is written whole, in the
 * order the changes were made.
 *
 * Outcomes are `undefined` when the storage could not be read: nothing is written then, so a
 * list that is only unreachable for a moment is never replaced.
 */
export class ProductStore {
  private products: Map<string, string> | undefined;
  private loading: Promise<Map<string, string> | undefined> | undefined;
  /** The names in listing order, once known; the numbers stay in the map alone. */
  private sorted: readonly string[] | undefined;
  private writes: Promise<void> = Promise.resolve();
  /** Off when an unreadable stored text could not be set aside: then it must not be overwritten. */
  private writable = true;

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly log: (...parts: unknown[]) => void = debugLog,
  ) {}

  async count(): Promise<number> {
    return (await this.map())?.size ?? 0;
  }

  async lookup(name: string): Promise<string | undefined> {
    return (await this.map())?.get(name);
  }

  async add(name: string, track: string): Promise<AddOutcome | undefined> {
    if (name === '' || track === '') return 'MissingInput';
    const products = await this.editable();
    if (!products) return undefined;
    if (products.has(name)) return 'Exists';
    products.set(name, track);
    this.changed(products);
    return 'Added';
  }

  async edit(
    oldName: string,
    oldTrack: string,
    newName: string,
    newTrack: string,
  ): Promise<EditOutcome | undefined> {
    if (newName === oldName && newTrack === oldTrack) {
      this.log('no edit');
      return 'Unchanged';
    }
    if (newName === '' || newTrack === '') return 'MissingInput';
    const products = await this.editable();
    if (!products) return undefined;
    if (products.get(newName) === newTrack) return 'Exists';
    // Removal first, then the put: a rename onto a taken name merges the two under the new name,
    // and a change of the number alone ends with the new number.
    products.delete(oldName);
    products.set(newName, newTrack);
    this.changed(products);
    return 'Edited';
  }

  async delete(name: string): Promise<void> {
    const products = await this.editable();
    if (!products || !products.delete(name)) return;
    this.changed(products);
  }

  /** Stores every product in list order; a later element with the same name wins. */
  async import(list: readonly Product[]): Promise<void> {
    const products = await this.editable();
    if (!products || list.length === 0) return;
    for (const { name, track } of list) products.set(name, track);
    this.changed(products);
  }

  /** Every product, in listing order. The array is the caller's to keep. */
  async list(): Promise<Product[]> {
    const products = await this.map();
    if (!products) return [];
    return this.listing(products);
  }

  async names(): Promise<string[]> {
    const products = await this.map();
    if (!products) return [];
    return [...this.listedNames(products)];
  }

  /** Resolves once every write issued so far has reached the storage (or failed). */
  flushed(): Promise<void> {
    return this.writes;
  }

  private listing(products: Map<string, string>): Product[] {
    return this.listedNames(products).map((name) => ({ name, track: products.get(name) as string }));
  }

  private listedNames(products: Map<string, string>): readonly string[] {
    this.sorted ??= [...products.keys()].sort(compareNames);
    return this.sorted;
  }

  private changed(products: Map<string, string>): void {
    this.sorted = undefined;
    const text = writeDocument(this.listing(products), true);
    this.enqueueWrite(async () => {
      if (this.writable) await this.storage.set(PRODUCTS_KEY, text);
    });
  }

  private enqueueWrite(write: () => Promise<void>): void {
    this.writes = this.writes.then(write).catch((error: unknown) => this.log('store write failed', error));
  }

  /** The map, when changes to it can be stored; a change that could not be kept has no outcome. */
  private async editable(): Promise<Map<string, string> | undefined> {
    const products = await this.map();
    return this.writable ? products : undefined;
  }

  private map(): Promise<Map<string, string> | undefined> {
    if (this.products) return Promise.resolve(this.products);
    this.loading ??= this.read().finally(() => (this.loading = undefined));
    return this.loading;
  }

  private async read(): Promise<Map<string, string> | undefined> {
    let text: string | null;
    try {
      text = await this.storage.get(PRODUCTS_KEY);
    } catch (error) {
      this.log('store read failed', error);
      return undefined;
    }
    const products = new Map<string, string>();
    if (text !== null) {
      const document = readDocument(text);
      for (const { name, track } of document.products) products.set(name, track);
      // The store writes its list in the listing order and says so: a start then sorts nothing,
      // and needs no collator at all. Any other list is checked, and sorted if it is not in order.
      // (Should a system update make the collator sort some names otherwise, the stored order
      // stands until the next change, which sorts again.)
      const names = document.products.map((product) => product.name);
      if (names.length === products.size && (document.listingOrder || isInListingOrder(names))) {
        this.sorted = names;
      }
      if (!document.intact) this.keepUnreadable(text);
    }
    this.products = products;
    return products;
  }

  /**
   * Saves a text we could not fully read under a key of its own, before anything overwrites it.
   * The key is made from the text, so a damaged list that is read at every start is kept once.
   */
  private keepUnreadable(text: string): void {
    const key = UNREADABLE_PRODUCTS_KEY_PREFIX + textFingerprint(text);
    this.log('stored product list unreadable, kept under', key);
    this.enqueueWrite(() =>
      this.storage.set(key, text).catch((error: unknown) => {
        this.writable = false;
        throw error;
      }),
    );
  }
}

/** A short name for a text: 32-bit FNV-1a over its UTF-16 code units, with its length. */
function textFingerprint(text: string): string {
  let hash = 0x811c9dc5;
  for (let index = 0; index < text.length; index++) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `${text.length.toString(36)}-${hash.toString(16).padStart(8, '0')}`;
}
