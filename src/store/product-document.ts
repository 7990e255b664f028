import { isRecord } from '@shared/is-record';
import { readDocumentText, writeDocumentText, type DocumentFormat } from '@shared/stored-document';
import { Product } from './product';

/** The stored list is one versioned JSON document under one key, written whole. */
export const DOCUMENT_VERSION = 1;

export interface ReadDocument {
  readonly products: Product[];
  /** False when some or all of the text could not be read: the text must then be kept. */
  readonly intact: boolean;
  /** The document says that its products are in the listing order. */
  readonly listingOrder: boolean;
}

/** A list as two columns: `tracks[i]` is the number of `names[i]`. */
export interface ProductColumns {
  readonly names: string[];
  readonly tracks: string[];
  /** The products are in the listing order, each name once, as the store writes them. */
  readonly listingOrder: boolean;
}

/** A read document as two columns. */
export interface ReadColumns extends ProductColumns {
  /** False when some or all of the text could not be read: the text must then be kept. */
  readonly intact: boolean;
}

/**
 * `{ version, listingOrder?, products: [{ name, track }] }`. `listingOrder` is present and true
 * only when the products are in the listing order, each name once.
 */
export const PRODUCT_DOCUMENT: DocumentFormat<ProductColumns> = {
  version: DOCUMENT_VERSION,
  empty: noProducts,
  read(members) {
    if (!Array.isArray(members['products'])) return { contents: noProducts(), intact: false };
    const entries = members['products'] as unknown[];
    const names: string[] = [];
    const tracks: string[] = [];
    const seen = new Set<string>();
    let intact = true;
    for (const entry of entries) {
      if (isRecord(entry) && typeof entry['name'] === 'string' && typeof entry['track'] === 'string') {
        // A name that stands twice can only come from outside damage (the store never writes
        // one). One hash lookup a name: a name seen before leaves the set as large as it was.
        const before = seen.size;
        if (seen.add(entry['name']).size === before) intact = false;
        names.push(entry['name']);
        tracks.push(entry['track']);
      } else {
        intact = false;
      }
    }
    return { contents: { names, tracks, listingOrder: members['listingOrder'] === true }, intact };
  },
  write({ names, tracks, listingOrder }) {
    return {
      ...(listingOrder ? { listingOrder: true } : {}),
      products: names.map((name, index) => ({ name, track: tracks[index] })),
    };
  },
};

function noProducts(): ProductColumns {
  return { names: [], tracks: [], listingOrder: false };
}

/** The document of these products; `listingOrder` says that they come in the listing order. */
export function writeDocument(products: Iterable<Product>, listingOrder = false): string {
  const list = Array.from(products);
  return writeDocumentText(PRODUCT_DOCUMENT, {
    names: list.map(({ name }) => name),
    tracks: list.map(({ track }) => track),
    listingOrder,
  });
}

/**
 * Reads what it can: every well-formed entry of a document, even of a damaged one. A name that
 * stands twice makes the document count as damaged, and both entries are given back in order, so
 * that the later one wins.
 */
export function readDocument(text: string): ReadDocument {
  const { names, tracks, intact, listingOrder } = readColumns(text);
  return { products: names.map((name, index) => ({ name, track: tracks[index] })), intact, listingOrder };
}

/** `readDocument` without an object for each product: what a start of the app reads. */
export function readColumns(text: string): ReadColumns {
  const { contents, intact } = readDocumentText(PRODUCT_DOCUMENT, text);
  return { ...contents, intact };
}
