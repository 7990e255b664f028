import { isRecord } from './is-record';
import type { KeyValueStorage } from './key-value-storage';
import { SetAsideTexts } from './set-aside-texts';

/**
 * How one kind of document is read and written. A document is a JSON object with a `version`
 * member first and the format's own members after it, stored whole under one key, so that the
 * storage holds either the document before a change or the one after it, never a mix.
 */
export interface DocumentFormat<T> {
  readonly version: number;
  /** What a document with nothing readable in it holds (and a key that holds nothing yet). */
  empty(): T;
  /**
   * Reads what it can from the document's members: every well-formed entry, even of a damaged
   * document. `intact` is false when anything was left out or had to be mended.
   */
  read(members: Readonly<Record<string, unknown>>): DocumentText<T>;
  /** The members besides the version, in the order they are written. */
  write(contents: T): Record<string, unknown>;
}

export interface DocumentText<T> {
  readonly contents: T;
  /** False when some or all of the text could not be read: the text must then be kept. */
  readonly intact: boolean;
}

/** Reads a document's text; a text of another version is read as far as it goes, and not intact. */
export function readDocumentText<T>(format: DocumentFormat<T>, text: string): DocumentText<T> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { contents: format.empty(), intact: false };
  }
  if (!isRecord(parsed)) return { contents: format.empty(), intact: false };
  const read = format.read(parsed);
  return { contents: read.contents, intact: read.intact && parsed['version'] === format.version };
}

export function writeDocumentText<T>(format: DocumentFormat<T>, contents: T): string {
  return JSON.stringify({ version: format.version, ...format.write(contents) });
}

export type StoredReading<T> =
  /** The storage did not answer: nothing is known, and nothing may be written over it. */
  | { readonly kind: 'unreachable' }
  | {
      readonly kind: 'read';
      readonly contents: T;
      readonly intact: boolean;
      /**
       * False when a text that could not be read whole could not be set aside either: it must
       * then stay where it is, and nothing may be written over it.
       */
      readonly writable: boolean;
    };

export interface StoredDocumentOptions<T> {
  readonly key: string;
  /** Where texts that cannot be read are kept: see `SetAsideTexts`. */
  readonly unreadableKey: string;
  readonly format: DocumentFormat<T>;
  readonly log?: (...parts: unknown[]) => void;
}

/**
 * One versioned document under one key, written whole, whose damaged texts are set aside (the
 * newest few) before anything overwrites them. It never rejects: failures come back as values.
 */
export class StoredDocument<T> {
  private readonly unreadable: SetAsideTexts;
  private readonly log: (...parts: unknown[]) => void;

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly options: StoredDocumentOptions<T>,
  ) {
    this.log = options.log ?? (() => undefined);
    this.unreadable = new SetAsideTexts(storage, { key: options.unreadableKey, log: this.log });
  }

  get key(): string {
    return this.options.key;
  }

  async read(): Promise<StoredReading<T>> {
    let text: string | null;
    try {
      text = await this.storage.get(this.options.key);
    } catch (error) {
      this.log(this.options.key, 'read failed', error);
      return { kind: 'unreachable' };
    }
    if (text === null)
      return { kind: 'read', contents: this.options.format.empty(), intact: true, writable: true };
    const { contents, intact } = readDocumentText(this.options.format, text);
    const writable = intact || (await this.unreadable.setAside(text));
    return { kind: 'read', contents, intact, writable };
  }

  /** True once the storage holds the new document. */
  async write(contents: T): Promise<boolean> {
    try {
      await this.storage.set(this.options.key, writeDocumentText(this.options.format, contents));
      return true;
    } catch (error) {
      this.log(this.options.key, 'write failed', error);
      return false;
    }
  }
}
