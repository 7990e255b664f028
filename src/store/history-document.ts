import { isRecord } from '@shared/is-record';
import { writeDocumentText, type DocumentFormat } from '@shared/stored-document';
import type { GlobalEvent } from '@services/tracking/global-tracking-result';
import type { TargetLanguage } from '@services/tracking/translation-service';

/**
 * The histories kept for the details screen: one JSON document under a key of its own, beside the
 * product list and never inside it (nor in the backup text, which is made from the list alone),
 * written whole like the list.
 */
export const HISTORY_VERSION = 1;

/** The translated texts of one event; `status` is empty where the event's is. */
export interface TranslatedLine {
  readonly desc: string;
  readonly status: string;
}

export interface KeptTranslation {
  readonly language: TargetLanguage;
  /** When the translation was made, in milliseconds since the epoch. */
  readonly madeAt: number;
  /** One for each of the history's events, in the same order. */
  readonly lines: readonly TranslatedLine[];
}

export interface KeptHistory {
  /** The events as the service last gave them, newest first, at most `MAX_KEPT_EVENTS`. */
  readonly events: readonly GlobalEvent[];
  /** When the service gave them. */
  readonly receivedAt: number;
  /** When the number's details were last opened: the least recently opened go first. */
  readonly openedAt: number;
  /** The last translation into each language, at most one a language. */
  readonly translations: readonly KeptTranslation[];
}

/** A parcel's journey rarely has more; the newest ones are what a user reads. */
export const MAX_KEPT_EVENTS = 100;

/** The whole document's size, in UTF-8 bytes. */
export const MAX_HISTORY_DOCUMENT_BYTES = 1024 * 1024;

/** One number's entry as it stands in the document. */
function entryOf(track: string, history: KeptHistory) {
  return {
    track,
    openedAt: history.openedAt,
    receivedAt: history.receivedAt,
    events: history.events.map(({ desc, status, time }) => ({ desc, status, time })),
    translations: history.translations.map(({ language, madeAt, lines }) => ({
      language,
      madeAt,
      lines: lines.map(({ desc, status }) => ({ desc, status })),
    })),
  };
}

/**
 * `{ version, numbers: [{ track, openedAt, receivedAt, events, translations }] }`. A list of
 * entries rather than an object keyed by number: a number is any text, "__proto__" included.
 */
export const HISTORY_DOCUMENT: DocumentFormat<ReadonlyMap<string, KeptHistory>> = {
  version: HISTORY_VERSION,
  empty: () => new Map(),
  read(members) {
    if (!Array.isArray(members['numbers'])) return { contents: new Map(), intact: false };
    let intact = true;
    const histories = new Map<string, KeptHistory>();
    for (const entry of members['numbers'] as unknown[]) {
      const read = isRecord(entry) ? readEntry(entry) : undefined;
      // A number written twice can only come from outside damage: the later entry wins.
      if (!read || histories.has(read.track)) intact = false;
      if (read) histories.set(read.track, read.history);
    }
    return { contents: histories, intact };
  },
  write: (histories) => ({ numbers: Array.from(histories, ([track, history]) => entryOf(track, history)) }),
};

/** The bytes an entry adds to the document, its separating comma included. */
export function entrySize(track: string, history: KeptHistory): number {
  return utf8Length(JSON.stringify(entryOf(track, history))) + 1;
}

/** The bytes of a document without entries. */
const EMPTY_SIZE = utf8Length(writeDocumentText(HISTORY_DOCUMENT, new Map()));

/**
 * Which entries the document leaves out: it keeps the most recently opened that fit within
 * `maxBytes` together, and leaves out the rest, the least recently opened first. Once one entry no longer fits, every
 * less recently opened one goes too; only an entry too large to fit even alone is passed over
 * without the others paying for it. `size` is each entry's `entrySize`.
 */
export function entriesBeyondBound(
  entries: readonly { readonly track: string; readonly openedAt: number; readonly size: number }[],
  maxBytes = MAX_HISTORY_DOCUMENT_BYTES,
): readonly string[] {
  const newestFirst = [...entries].sort((a, b) => b.openedAt - a.openedAt);
  const dropped: string[] = [];
  // Entries come between the empty document's brackets, a comma between each two: the first
  // entry's comma, counted in its size, is not written.
  const base = EMPTY_SIZE - 1;
  let bytes = base;
  let full = false;
  for (const { track, size } of newestFirst) {
    if (base + size > maxBytes) {
      dropped.push(track);
    } else if (!full && bytes + size <= maxBytes) {
      bytes += size;
    } else {
      full = true;
      dropped.push(track);
    }
  }
  return dropped;
}

function readEntry(entry: Record<string, unknown>): { track: string; history: KeptHistory } | undefined {
  const { track, openedAt, receivedAt, events, translations } = entry;
  if (typeof track !== 'string' || !isTime(openedAt) || !isTime(receivedAt)) return undefined;
  if (!Array.isArray(events) || !Array.isArray(translations)) return undefined;
  const readEvents: GlobalEvent[] = [];
  for (const event of (events as unknown[]).slice(0, MAX_KEPT_EVENTS)) {
    if (!isRecord(event) || !areTexts(event, ['desc', 'status', 'time'])) return undefined;
    readEvents.push({ desc: event['desc'], status: event['status'], time: event['time'] });
  }
  if (readEvents.length === 0) return undefined;
  const readTranslations: KeptTranslation[] = [];
  for (const translation of translations as unknown[]) {
    const read = isRecord(translation) ? readTranslation(translation, readEvents.length) : undefined;
    if (!read || readTranslations.some((other) => other.language === read.language)) return undefined;
    readTranslations.push(read);
  }
  return {
    track,
    history: { events: readEvents, receivedAt, openedAt, translations: readTranslations },
  };
}

function readTranslation(
  translation: Record<string, unknown>,
  eventCount: number,
): KeptTranslation | undefined {
  const { language, madeAt, lines } = translation;
  if ((language !== 'ar' && language !== 'en') || !isTime(madeAt) || !Array.isArray(lines)) return undefined;
  const readLines: TranslatedLine[] = [];
  for (const line of (lines as unknown[]).slice(0, eventCount)) {
    if (!isRecord(line) || !areTexts(line, ['desc', 'status'])) return undefined;
    readLines.push({ desc: line['desc'], status: line['status'] });
  }
  // A translation is of the whole history: one with lines missing belongs to some other one.
  return readLines.length === eventCount ? { language, madeAt, lines: readLines } : undefined;
}

function areTexts<K extends string>(
  record: Record<string, unknown>,
  keys: readonly K[],
): record is Record<K, string> {
  return keys.every((key) => typeof record[key] === 'string');
}

function isTime(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

/** The text's length in UTF-8 bytes, without encoding it; a lone surrogate counts as U+FFFD. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let index = 0; index < text.length; index++) {
    const code = text.charCodeAt(index);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code < 0xdc00 && isLowSurrogate(text.charCodeAt(index + 1))) {
      bytes += 4;
      index += 1;
    } else bytes += 3;
  }
  return bytes;
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code < 0xe000;
}
