import { Product } from './product';
import { isRecord } from '../shared/is-record';

/**
 * The stored list is one JSON document under one key, written whole, so that the storage holds
 * either the list before an edit or the list after it, never a half-written mix.
 */
export const DOCUMENT_VERSION = 1;

interface ProductDocument {
  version: number;
  /** Present and true when `products` is in the listing order, each name once, as the store writes it. */
  listingOrder?: boolean;
  products: { name: string; track: string }[];
}

export interface ReadDocument {
  readonly products: Product[];
  /** False when some or all of the text could not be read: the text must then be kept. */
  readonly intact: boolean;
  /** The document says that its products are in the listing order. */
  readonly listingOrder: boolean;
}

/** A read document as two columns: `tracks[i]` is the number of `names[i]`. */
export interface ReadColumns {
  readonly names: string[];
  readonly tracks: string[];
  /** False when some or all of the text could not be read: the text must then be kept. */
  readonly intact: boolean;
  /** The document says that its products are in the listing order. */
  readonly listingOrder: boolean;
}

/** The document of these products; `listingOrder` says that they come in the listing order. */
export function writeDocument(products: Iterable<Product>, listingOrder = false): string {
  const document: ProductDocument = {
    version: DOCUMENT_VERSION,
    ...(listingOrder ? { listingOrder: true } : {}),
    products: Array.from(products, ({ name, track }) => ({ name, track })),
  };
  return JSON.stringify(document);
}

/**
 * Reads what it can: every well-formed entry of a document, even of a damaged one. A name that
 * stands twice can only come from outside damage (the store never writes one): the document
 * counts as damaged, and both entries are given back in order, so that the later one wins.
 */
export function readDocument(text: string): ReadDocument {
  const { names, tracks, intact, listingOrder } = readColumns(text);
  return { products: names.map((name, index) => ({ name, track: tracks[index] })), intact, listingOrder };
}

/** `readDocument` without an object for each product: what a start of the app reads. */
export function readColumns(text: string): ReadColumns {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { names: [], tracks: [], intact: false, listingOrder: false };
  }
  if (!isRecord(parsed) || !Array.isArray(parsed['products'])) {
    return { names: [], tracks: [], intact: false, listingOrder: false };
  }
  const entries = parsed['products'] as unknown[];
  const names: string[] = [];
  const tracks: string[] = [];
  const seen = new Set<string>();
  let intact = parsed['version'] === DOCUMENT_VERSION;
  for (const entry of entries) {
    if (isRecord(entry) && typeof entry['name'] === 'string' && typeof entry['track'] === 'string') {
      // One hash lookup a name: a name seen before leaves the set as large as it was.
      const before = seen.size;
      if (seen.add(entry['name']).size === before) intact = false;
      names.push(entry['name']);
      tracks.push(entry['track']);
    } else {
      intact = false;
    }
  }
  return { names, tracks, intact, listingOrder: parsed['listingOrder'] === true };
}
