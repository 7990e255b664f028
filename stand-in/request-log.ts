// Every request the stand-in served, for tests: how many requests a number caused, what arrived on
// the wire, and whether two of them overlapped. Never cleared while the server runs, since tests
// run in parallel; each test filters by its own unique suffix.

/** `json` is the global tracking service's JSON answer, `page` its page. */
export type ServiceName = 'post' | 'json' | 'page' | 'translate' | 'contact';

export interface LogEntry {
  readonly service: ServiceName;
  /** The tracking number (post, json, page), the text (translate) or the e-mail address (contact). */
  readonly key: string;
  /** The request target exactly as it arrived, still percent-encoded. */
  readonly target: string;
  /** The form body as it arrived (contact only). */
  readonly body?: string;
  readonly startedAt: number;
  /** When the answer went out or the caller closed the connection; null while still open. */
  endedAt: number | null;
  /** True when the caller closed the connection before the answer went out. */
  abandoned: boolean;
}

/** Enough for every test of a long run; beyond it the oldest entries go. */
const MAX_ENTRIES = 100_000;

export class RequestLog {
  private readonly entries: LogEntry[] = [];

  open(service: ServiceName, key: string, target: string, body?: string): LogEntry {
    const entry: LogEntry = { service, key, target, startedAt: Date.now(), endedAt: null, abandoned: false };
    if (body !== undefined) (entry as { body?: string }).body = body;
    this.entries.push(entry);
    if (this.entries.length > MAX_ENTRIES) this.entries.splice(0, this.entries.length - MAX_ENTRIES);
    return entry;
  }

  close(entry: LogEntry, abandoned: boolean): void {
    if (entry.endedAt !== null) return;
    entry.endedAt = Date.now();
    entry.abandoned = abandoned;
  }

  /** The entries whose key contains the text, oldest first; all of them for an empty text. */
  matching(text: string): LogEntry[] {
    return this.entries.filter((entry) => entry.key.includes(text));
  }
}
