import { isRecord } from '@shared/is-record';
import { readDocumentText, writeDocumentText, type DocumentFormat } from '@shared/stored-document';
import type { LocalStatus } from '@services/tracking/local-status';

/**
 * What the app remembers of the post's answers: one versioned JSON document under a key of its
 * own, beside the product list and never inside it, written whole like the list.
 */
export const MEMORY_VERSION = 1;

/** A failed lookup tells nothing about the parcel: it is never remembered. */
export type RememberedStatus = Exclude<LocalStatus, 'Unavailable'>;

export interface Remembered {
  readonly status: RememberedStatus;
  /** When the post gave this answer, in milliseconds since the epoch. */
  readonly seenAt: number;
}

export interface MemoryContents {
  /** When the last check that walked the whole list ended. */
  readonly lastCheckAt: number | undefined;
  readonly statuses: ReadonlyMap<string, Remembered>;
}

export interface ReadMemory {
  readonly contents: MemoryContents;
  /** False when some or all of the text could not be read: the text must then be kept. */
  readonly intact: boolean;
}

const REMEMBERED: readonly string[] = ['NotArrived', 'ArrivedReceived', 'ArrivedNotReceived'];

export function isRememberedStatus(status: unknown): status is RememberedStatus {
  return typeof status === 'string' && REMEMBERED.includes(status);
}

/** `{ version, lastCheckAt, statuses: [{ track, status, seenAt }] }`. */
export const MEMORY_DOCUMENT: DocumentFormat<MemoryContents> = {
  version: MEMORY_VERSION,
  empty: nothingRemembered,
  read(members) {
    if (!Array.isArray(members['statuses'])) return { contents: nothingRemembered(), intact: false };
    let intact = true;
    const lastCheck = members['lastCheckAt'];
    const lastCheckAt = isTime(lastCheck) ? lastCheck : undefined;
    if (lastCheck !== null && lastCheckAt === undefined) intact = false;
    const statuses = new Map<string, Remembered>();
    for (const entry of members['statuses'] as unknown[]) {
      if (
        isRecord(entry) &&
        typeof entry['track'] === 'string' &&
        isRememberedStatus(entry['status']) &&
        isTime(entry['seenAt'])
      ) {
        statuses.set(entry['track'], { status: entry['status'], seenAt: entry['seenAt'] });
      } else {
        intact = false;
      }
    }
    return { contents: { lastCheckAt, statuses }, intact };
  },
  write: (contents) => ({
    lastCheckAt: contents.lastCheckAt ?? null,
    // A list rather than an object keyed by number: a number is any text, "__proto__" included.
    statuses: Array.from(contents.statuses, ([track, { status, seenAt }]) => ({ track, status, seenAt })),
  }),
};

function nothingRemembered(): MemoryContents {
  return { lastCheckAt: undefined, statuses: new Map() };
}

export function writeMemory(contents: MemoryContents): string {
  return writeDocumentText(MEMORY_DOCUMENT, contents);
}

/** Reads what it can: every well-formed entry of a document, even of a damaged one. */
export function readMemory(text: string): ReadMemory {
  return readDocumentText(MEMORY_DOCUMENT, text);
}

function isTime(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}
