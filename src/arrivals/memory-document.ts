import { isRecord } from '../shared/is-record';
import type { LocalStatus } from '../tracking/local-status';

/**
 * What the app remembers of the post's answers: one JSON document under a key of its own, beside
 * the product list and never inside it, written whole like the list.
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

interface MemoryDocument {
  version: number;
  lastCheckAt: number | null;
  // A list rather than an object keyed by number: a number is any text, "__proto__" included.
  statuses: { track: string; status: RememberedStatus; seenAt: number }[];
}

const REMEMBERED: readonly string[] = ['NotArrived', 'ArrivedReceived', 'ArrivedNotReceived'];

export function isRememberedStatus(status: unknown): status is RememberedStatus {
  return typeof status === 'string' && REMEMBERED.includes(status);
}

export function writeMemory(contents: MemoryContents): string {
  const document: MemoryDocument = {
    version: MEMORY_VERSION,
    lastCheckAt: contents.lastCheckAt ?? null,
    statuses: Array.from(contents.statuses, ([track, { status, seenAt }]) => ({ track, status, seenAt })),
  };
  return JSON.stringify(document);
}

const EMPTY: MemoryContents = { lastCheckAt: undefined, statuses: new Map() };

/** Reads what it can: every well-formed entry of a document, even of a damaged one. */
export function readMemory(text: string): ReadMemory {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { contents: EMPTY, intact: false };
  }
  if (!isRecord(parsed) || !Array.isArray(parsed['statuses'])) return { contents: EMPTY, intact: false };
  let intact = parsed['version'] === MEMORY_VERSION;
  const lastCheck = parsed['lastCheckAt'];
  const lastCheckAt = isTime(lastCheck) ? lastCheck : undefined;
  if (lastCheck !== null && lastCheckAt === undefined) intact = false;
  const statuses = new Map<string, Remembered>();
  for (const entry of parsed['statuses'] as unknown[]) {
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
}

function isTime(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}
