import { compareNames } from './listing-order';
import { PackedTexts } from './packed-texts';
import { Product } from './product';

/**
 * The products in listing order, each name once, names and numbers packed (`PackedTexts`): what
 * the store holds in memory between changes. Immutable; a change builds the next listing whole,
 * as it is written whole.
 */
export class ProductListing {
  static readonly EMPTY = new ProductListing(PackedTexts.EMPTY, PackedTexts.EMPTY);

  private constructor(
    readonly names: PackedTexts,
    private readonly tracks: PackedTexts,
  ) {}

  /** Names already in listing order, each once, as the store writes them; `tracks[i]` is `names[i]`'s number. */
  static inOrder(names: readonly string[], tracks: readonly string[]): ProductListing {
    return new ProductListing(PackedTexts.of(names), PackedTexts.of(tracks));
  }

  /** The products of a map from name to number, sorted into listing order. */
  static sorted(products: ReadonlyMap<string, string>): ProductListing {
    const { names, tracks } = sortedColumns(products);
    return ProductListing.inOrder(names, tracks);
  }

  get size(): number {
    return this.names.length;
  }

  trackOf(name: string): string | undefined {
    const index = this.names.indexOf(name);
    return index < 0 ? undefined : this.tracks.at(index);
  }

  /** The number of the product at `index`, which must be in 0 … size − 1. */
  trackAt(index: number): string {
    return this.tracks.at(index);
  }

  has(name: string): boolean {
    return this.names.indexOf(name) >= 0;
  }

  /** The products that have this number, in listing order. */
  holdersOf(track: string): Product[] {
    return this.tracks
      .indicesContaining(track)
      .filter((index) => this.tracks.at(index) === track)
      .map((index) => ({ name: this.names.at(index), track }));
  }

  /** Every product, in listing order. */
  products(): Product[] {
    return Array.from({ length: this.size }, (_, index) => ({
      name: this.names.at(index),
      track: this.tracks.at(index),
    }));
  }

  /** A map from name to number, for a change to be made on. */
  toMap(): Map<string, string> {
    const map = new Map<string, string>();
    for (let index = 0; index < this.size; index++) map.set(this.names.at(index), this.tracks.at(index));
    return map;
  }
}

/** The names of a map from name to number in listing order, and their numbers in the same order. */
export function sortedColumns(products: ReadonlyMap<string, string>): { names: string[]; tracks: string[] } {
  const names = [...products.keys()].sort(compareNames);
  return { names, tracks: names.map((name) => products.get(name) as string) };
}
