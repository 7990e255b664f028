import { Product } from './product';
import { isRecord } from '../shared/is-record';

/**
 * The stored list is one JSON document under one key, written whole, so that the storage holds
 * either the list before an edit or the list after it, never a half-written mix.
 */
export const DOCUMENT_VERSION = 1;

interface ProductDocument {
  version: number;
  products: { name: string; track: string }[];
}

export interface ReadDocument {
  readonly products: Product[];
  /** False when some or all of the text could not be read: the text must then be kept. */
  readonly intact: boolean;
}

export function writeDocument(products: Iterable<Product>): string {
  const document: ProductDocument = {
    version: DOCUMENT_VERSION,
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
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { products: [], intact: false };
  }
  if (!isRecord(parsed) || !Array.isArray(parsed['products'])) {
    return { products: [], intact: false };
  }
  const products: Product[] = [];
  const names = new Set<string>();
  let intact = parsed['version'] === DOCUMENT_VERSION;
  for (const entry of parsed['products'] as unknown[]) {
    if (isRecord(entry) && typeof entry['name'] === 'string' && typeof entry['track'] === 'string') {
      if (names.has(entry['name'])) intact = false;
      names.add(entry['name']);
      products.push({ name: entry['name'], track: entry['track'] });
    } else {
      intact = false;
    }
  }
  return { products, intact };
}
