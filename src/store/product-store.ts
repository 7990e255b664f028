import { signal } from '@angular/core';

import { debugLog } from '@shared/debug-log';
import { StoredDocument } from '@shared/stored-document';
import { isBlank } from '@shared/blank-text';
import { KeyValueStorage } from './key-value-storage';
import { isInListingOrder } from './listing-order';
import { AddOutcome, DeleteOutcome, EditOutcome, ImportOutcome, Product } from './product';
import { ProductListing, sortedColumns } from './product-listing';
import { PRODUCT_DOCUMENT, type ProductColumns } from './product-document';

export const PRODUCTS_KEY = 'products';
/** Where stored texts that could not be read are kept: the newest few, each under its own key. */
export const UNREADABLE_PRODUCTS_KEY = 'products.unreadable';
/** Prefix of the keys under which a stored text that could not be read is kept. */
export const UNREADABLE_PRODUCTS_KEY_PREFIX = `${UNREADABLE_PRODUCTS_KEY}.`;

/**
 * The user's list of parcels: a map from product name to tracking number, the app's only
 * persistent state. The list is held in memory once read, packed and in listing order
 * (`ProductListing`); every change is written whole.
 *
 * A change is reported done only once the storage has taken the write that carries it: an app
 * killed before that loses a change nobody was told about, never one that was confirmed. A write
 * the storage refuses gives `NotSaved`, and the map is read again from the storage, so the next
 * change is made on the list as stored, with every change confirmed before it.
 *
 * Calls take effect one after another, in the order they were made, whether or not the caller
 * waited for the one before: each starts when the previous call has ended.
 *
 * Outcomes are `undefined` when the storage could not be read: nothing is written then, so a
 * list that is only unreachable for a moment is never replaced.
 */
export class ProductStore {
  /** The list as the storage holds it; unknown until read, and again after a refused write. */
  private stored: ProductListing | undefined;
  // Every announcement counts, even of the same listing: an import of nothing is still an import,
  // after which the screens show the whole list afresh.
  private readonly shown = signal<ProductListing | undefined>(undefined, { equal: () => false });
  /**
   * The list as last read or confirmed stored: what the screens draw, and follow through every
   * change made here. `undefined` until it has first been read; a refused write leaves it as it
   * was, since the stored list was not changed.
   */
  readonly listing = this.shown.asReadonly();
  /** Settles when the last call made so far has ended. */
  private tail: Promise<unknown> = Promise.resolve();
  /** Off when an unreadable stored text could not be set aside: then it must not be overwritten. */
  private writable = true;
  /** Whether `stored` is the whole stored list: off for the readable part of a damaged text. */
  private whole = true;
  private readonly document: StoredDocument<ProductColumns>;

  constructor(
    storage: KeyValueStorage,
    private readonly log: (...parts: unknown[]) => void = debugLog,
  ) {
    this.document = new StoredDocument(storage, {
      key: PRODUCTS_KEY,
      unreadableKey: UNREADABLE_PRODUCTS_KEY,
      format: PRODUCT_DOCUMENT,
      log,
    });
  }

  /**
   * Reads the stored list ahead of the first call, which then finds it read or on its way.
   * Settles when the read has ended, read or not (a failed read is tried again by the next call).
   */
  async startReading(): Promise<void> {
    // Never a rejection: start-up waits on it.
    await this.serially(() => this.readListing()).catch(() => undefined);
  }

  count(): Promise<number> {
    return this.serially(async () => (await this.readListing())?.size ?? 0);
  }

  lookup(name: string): Promise<string | undefined> {
    return this.serially(async () => (await this.readListing())?.trackOf(name));
  }

  add(name: string, track: string): Promise<AddOutcome | undefined> {
    // Refused on the input alone: nothing to read, nothing to wait for. A name or number that
    // shows nothing is as good as none: it would list as an empty row that cannot be told apart.
    if (isBlank(name) || isBlank(track)) return Promise.resolve('MissingInput');
    return this.serially(async () => {
      const listing = await this.editable();
      if (!listing) return undefined;
      if (listing.has(name)) return 'Exists';
      const products = listing.toMap();
      products.set(name, track);
      return (await this.save(products)) ? 'Added' : 'NotSaved';
    });
  }

  edit(
    oldName: string,
    oldTrack: string,
    newName: string,
    newTrack: string,
  ): Promise<EditOutcome | undefined> {
    if (newName === oldName && newTrack === oldTrack) {
      this.log('no edit');
      return Promise.resolve('Unchanged');
    }
    if (isBlank(newName) || isBlank(newTrack)) return Promise.resolve('MissingInput');
    return this.serially(async () => {
      const listing = await this.editable();
      if (!listing) return undefined;
      // A rename onto a name that another product holds would overwrite that product's number
      // without a word: it is refused, whatever the number.
      if (newName !== oldName && listing.has(newName)) return 'Exists';
      const products = listing.toMap();
      // Removal first, then the put: a change of the number alone ends with the new number.
      products.delete(oldName);
      products.set(newName, newTrack);
      return (await this.save(products)) ? 'Edited' : 'NotSaved';
    });
  }

  /** Deleting a name that is not stored changes nothing and counts as done. */
  delete(name: string): Promise<DeleteOutcome | undefined> {
    return this.serially(async () => {
      const listing = await this.editable();
      if (!listing) return undefined;
      if (!listing.has(name)) return 'Deleted';
      const products = listing.toMap();
      products.delete(name);
      return (await this.save(products)) ? 'Deleted' : 'NotSaved';
    });
  }

  /**
   * Stores every product in list order, replacing the number of a product with the same name; a
   * later element with the same name wins. An element whose name or number shows nothing is
   * passed over, as add would refuse it.
   */
  import(list: readonly Product[]): Promise<ImportOutcome | undefined> {
    return this.serially(async () => {
      const listing = await this.editable();
      if (!listing) return undefined;
      const kept = list.filter(({ name, track }) => !isBlank(name) && !isBlank(track));
      if (kept.length === 0) {
        this.shown.set(listing);
        return 'Imported';
      }
      const products = listing.toMap();
      for (const { name, track } of kept) products.set(name, track);
      return (await this.save(products)) ? 'Imported' : 'NotSaved';
    });
  }

  /**
   * The list as held, when it is the whole stored list: `undefined` while the storage cannot be
   * read, and while it holds a damaged text that no change has replaced yet. What compares the
   * whole list with something kept elsewhere (the arrival check forgets the numbers it does not
   * find) must not take part of it for all of it.
   */
  wholeListing(): Promise<ProductListing | undefined> {
    return this.serially(async () => {
      const listing = await this.readListing();
      return this.whole ? listing : undefined;
    });
  }

  /** Every product, in listing order. The array is the caller's to keep. */
  list(): Promise<Product[]> {
    return this.serially(async () => (await this.readListing())?.products() ?? []);
  }

  names(): Promise<string[]> {
    return this.serially(async () => (await this.readListing())?.names.toArray() ?? []);
  }

  /** Resolves once every call made so far has ended. */
  flushed(): Promise<void> {
    return this.tail.then(() => undefined);
  }

  private serially<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    this.tail = result.catch(() => undefined);
    return result;
  }

  /**
   * Writes the changed list whole, in listing order. Until the storage has taken it, the listing
   * in memory stays the one stored; when the storage refuses it, that listing no longer says what
   * is stored either: it is dropped, and the next call reads the stored list again.
   */
  private async save(products: ReadonlyMap<string, string>): Promise<boolean> {
    const { names, tracks } = sortedColumns(products);
    const listing = ProductListing.inOrder(names, tracks);
    const saved = await this.document.write({ names, tracks, listingOrder: true });
    if (saved) {
      this.keep(listing);
      this.whole = true;
    } else {
      this.stored = undefined;
    }
    return saved;
  }

  /** The listing, when changes to it can be stored; a change that could not be kept has no outcome. */
  private async editable(): Promise<ProductListing | undefined> {
    const listing = await this.readListing();
    return this.writable ? listing : undefined;
  }

  /** Only ever called from within a call, so two reads never run at once. */
  private async readListing(): Promise<ProductListing | undefined> {
    if (this.stored) return this.stored;
    const read = await this.document.read();
    if (read.kind === 'unreachable') return undefined;
    // The store writes its list in the listing order and says so: a start then sorts nothing,
    // and needs no collator at all. Any other list is checked, and sorted if it is not in order;
    // a damaged one (which may name a product twice: the later entry wins) always is.
    // (Should a system update make the collator sort some names otherwise, the stored order
    // stands until the next change, which sorts again.)
    const { names, tracks, listingOrder } = read.contents;
    const inOrder = read.intact && (listingOrder || isInListingOrder(names));
    const listing = inOrder
      ? ProductListing.inOrder(names, tracks)
      : ProductListing.sorted(new Map(names.map((name, index) => [name, tracks[index]])));
    // A damaged text that could not be set aside must not be overwritten: it is shown, never changed.
    if (!read.writable) this.writable = false;
    this.whole = read.intact;
    this.keep(listing);
    return listing;
  }

  private keep(listing: ProductListing): void {
    this.stored = listing;
    this.shown.set(listing);
  }
}
