/** A read-only sequence of texts: what a list screen draws its rows from. */
export interface TextSequence {
  readonly length: number;
  /** The text at `index`, which must be in 0 … length − 1. */
  at(index: number): string;
}

/**
 * Entries stand apart by a line feed in the joined text. Lower-casing looks at the letters around
 * one (a final sigma, for one), and no letter crosses a line feed, so the joined text lower-cases
 * as its entries do one by one. Where each entry starts and ends is held apart, so an entry may
 * hold a line feed of its own.
 */
const SEPARATOR = '\n';

/** Entries per block of offsets: each block has a 32-bit base, each entry a 16-bit rest. */
const BLOCK_SHIFT = 6;

/**
 * Where each entry starts, at two bytes an entry: a 32-bit start for every block of 64 entries
 * and, for each entry, how far past its block's start it begins. Once the entries of some block
 * run past 65,535 letters in all, every entry takes four bytes.
 */
class Offsets {
  private constructor(
    private readonly bases: Uint32Array,
    private readonly within: Uint16Array | Uint32Array,
  ) {}

  /** The starts of the texts, one after another with a separator after each, and of what follows. */
  static of(texts: readonly string[]): Offsets {
    const count = texts.length + 1;
    const bases = new Uint32Array((count >> BLOCK_SHIFT) + 1);
    let within: Uint16Array | Uint32Array = new Uint16Array(count);
    let offset = 0;
    for (let index = 0; index < count; index++) {
      if ((index & ((1 << BLOCK_SHIFT) - 1)) === 0) bases[index >> BLOCK_SHIFT] = offset;
      const rest = offset - bases[index >> BLOCK_SHIFT];
      if (rest > 0xffff && within instanceof Uint16Array) within = Uint32Array.from(within);
      within[index] = rest;
      if (index < texts.length) offset += texts[index].length + SEPARATOR.length;
    }
    return new Offsets(bases, within);
  }

  get count(): number {
    return this.within.length;
  }

  at(index: number): number {
    return this.bases[index >> BLOCK_SHIFT] + this.within[index];
  }
}

/**
 * Texts held as one joined string and the offsets where each starts, in place of an array of
 * strings. At thousands of products every string's own header and every array slot cost about as
 * much as the letters, and a search or a lookup is one pass of `indexOf` over the joined text.
 * Immutable: a change builds a new one.
 */
export class PackedTexts implements TextSequence, Iterable<string> {
  static readonly EMPTY = new PackedTexts('', Offsets.of([]));

  /**
   * `starts.at(i)` is where entry i begins in `joined`; entry i ends one separator before
   * `starts.at(i + 1)`, and the last of `starts` is the joined text's length plus one.
   */
  private constructor(
    private readonly joined: string,
    private readonly starts: Offsets,
  ) {}

  static of(texts: readonly string[]): PackedTexts {
    if (texts.length === 0) return PackedTexts.EMPTY;
    return new PackedTexts(texts.join(SEPARATOR), Offsets.of(texts));
  }

  get length(): number {
    return this.starts.count - 1;
  }

  at(index: number): string {
    return this.joined.slice(this.starts.at(index), this.starts.at(index + 1) - SEPARATOR.length);
  }

  *[Symbol.iterator](): Iterator<string> {
    for (let index = 0; index < this.length; index++) yield this.at(index);
  }

  toArray(): string[] {
    return [...this];
  }

  /** The index of the entry that is exactly `text`, or −1. */
  indexOf(text: string): number {
    if (this.length === 0) return -1;
    for (let from = 0; from <= this.joined.length;) {
      const found = this.joined.indexOf(text, from);
      if (found < 0) return -1;
      const index = this.entryAt(found);
      if (
        this.starts.at(index) === found &&
        this.starts.at(index + 1) - SEPARATOR.length === found + text.length
      ) {
        return index;
      }
      from = found + 1;
    }
    return -1;
  }

  /**
   * The entries lower-cased. Where lower-casing leaves every entry as it is (Arabic names, names
   * already in small letters) the texts are held once, not twice.
   */
  lowerCased(): PackedTexts {
    const lower = this.joined.toLowerCase();
    if (lower === this.joined) return this;
    // A letter whose small form is longer (İ) moves every offset after it: fold entry by entry.
    if (lower.length !== this.joined.length)
      return PackedTexts.of(this.toArray().map((text) => text.toLowerCase()));
    return new PackedTexts(lower, this.starts);
  }

  /** The indices, ascending, of the entries that contain `part`. */
  indicesContaining(part: string): number[] {
    const indices: number[] = [];
    let index = 0;
    for (let from = 0; index < this.length;) {
      const found = this.joined.indexOf(part, from);
      if (found < 0) break;
      while (this.starts.at(index + 1) <= found) index++;
      const end = this.starts.at(index + 1) - SEPARATOR.length;
      // A match that runs into the separator spans two entries: none later in this entry can fit.
      if (found + part.length <= end) indices.push(index);
      from = this.starts.at(index + 1);
      index++;
    }
    return indices;
  }

  /** The entries at the given indices, in that order. */
  pick(indices: readonly number[]): TextSequence {
    return { length: indices.length, at: (position) => this.at(indices[position]) };
  }

  /** The entry whose span (its separator included) holds the offset. */
  private entryAt(offset: number): number {
    let low = 0;
    let high = this.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >>> 1;
      if (this.starts.at(middle) <= offset) low = middle;
      else high = middle - 1;
    }
    return low;
  }
}
