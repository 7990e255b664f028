// The messages, the rate limiter's counters and the mail outbox, over the embedded database.
import type { DatabaseSync, StatementSync } from 'node:sqlite';

import type { RateKeys } from './client-address.ts';
import type { ContactMessage } from './form.ts';

export const HOUR_MS = 3_600_000;
export const DAY_MS = 24 * HOUR_MS;

export interface Limits {
  readonly perHour: number;
  readonly perDay: number;
}

export type Acceptance =
  | { readonly kind: 'stored'; readonly id: number }
  /** A limit was reached for the client's address or for the e-mail address. */
  | { readonly kind: 'limited' };

export interface StoredMessage extends ContactMessage {
  readonly id: number;
  readonly receivedAt: number;
  /** When the message went out by mail; undefined while it waits or when it is not forwarded. */
  readonly forwardedAt: number | undefined;
  /** Failed forwarding attempts so far; undefined when the message is not forwarded at all. */
  readonly attempts: number | undefined;
  readonly lastError: string | undefined;
}

export interface DueForward extends ContactMessage {
  readonly id: number;
  readonly receivedAt: number;
  readonly attempts: number;
}

interface MessageRow {
  id: number;
  received_at: number;
  email: string;
  name: string;
  message: string;
  forwarded_at: number | null;
  attempts: number | null;
  last_error: string | null;
}

/** A stored message's own fields, as a row of the messages table gives them. */
function messageOf(row: MessageRow) {
  return { id: row.id, receivedAt: row.received_at, email: row.email, name: row.name, message: row.message };
}

function transaction<T>(db: DatabaseSync, work: () => T): T {
  db.exec('BEGIN IMMEDIATE');
  try {
    const result = work();
    db.exec('COMMIT');
    return result;
  } catch (error) {
    if (db.isTransaction) db.exec('ROLLBACK');
    throw error;
  }
}

export class ContactStore {
  private readonly db: DatabaseSync;
  private readonly statements: {
    readonly prune: StatementSync;
    readonly counts: StatementSync;
    readonly insertMessage: StatementSync;
    readonly insertEvent: StatementSync;
    readonly insertOutbox: StatementSync;
  };

  constructor(db: DatabaseSync) {
    this.db = db;
    this.statements = {
      prune: db.prepare('DELETE FROM rate_events WHERE at <= ?'),
      // Each count stops at its limit: a client far over it costs no more than one at it.
      counts: db.prepare(
        `SELECT
           (SELECT count(*) FROM (SELECT 1 FROM rate_events WHERE key = $key AND at > $hourStart LIMIT $perHour)) AS hour,
           (SELECT count(*) FROM (SELECT 1 FROM rate_events WHERE key = $key AND at > $dayStart LIMIT $perDay)) AS day`,
      ),
      insertMessage: db.prepare(
        'INSERT INTO messages (received_at, email, name, message) VALUES (?, ?, ?, ?)',
      ),
      insertEvent: db.prepare('INSERT INTO rate_events (key, at) VALUES (?, ?)'),
      insertOutbox: db.prepare('INSERT INTO outbox (message_id, next_attempt_at) VALUES (?, ?)'),
    };
  }

  /**
   * Stores the message unless a limit is reached for one of its keys, counting it against both,
   * in one transaction: when this returns `stored`, the message is on disk.
   */
  accept(message: ContactMessage, keys: RateKeys, limits: Limits, now: number, forward: boolean): Acceptance {
    return transaction(this.db, () => {
      const { prune, counts, insertMessage, insertEvent, insertOutbox } = this.statements;
      prune.run(now - DAY_MS);
      for (const key of [keys.address, keys.email]) {
        const { hour, day } = counts.get({
          key,
          hourStart: now - HOUR_MS,
          dayStart: now - DAY_MS,
          perHour: limits.perHour,
          perDay: limits.perDay,
        }) as { hour: number; day: number };
        if (hour >= limits.perHour || day >= limits.perDay) return { kind: 'limited' } as const;
      }
      const id = Number(insertMessage.run(now, message.email, message.name, message.message).lastInsertRowid);
      insertEvent.run(keys.address, now);
      insertEvent.run(keys.email, now);
      if (forward) insertOutbox.run(id, now);
      return { kind: 'stored', id } as const;
    });
  }

  /** Deletes the counter rows that have left the longest window. */
  prune(now: number): void {
    this.statements.prune.run(now - DAY_MS);
  }

  /** The newest messages first; `limit` 0 means all. */
  newest(limit: number): StoredMessage[] {
    const rows = this.db
      .prepare(
        `SELECT m.id, m.received_at, m.email, m.name, m.message, o.forwarded_at, o.attempts, o.last_error
         FROM messages m LEFT JOIN outbox o ON o.message_id = m.id
         ORDER BY m.id DESC LIMIT ?`,
      )
      .all(limit === 0 ? -1 : limit) as unknown as MessageRow[];
    return rows.map((row) => ({
      ...messageOf(row),
      forwardedAt: row.forwarded_at ?? undefined,
      attempts: row.attempts ?? undefined,
      lastError: row.last_error ?? undefined,
    }));
  }

  /** Messages whose forwarding is due, oldest first. */
  dueForwards(now: number, limit: number): DueForward[] {
    const rows = this.db
      .prepare(
        `SELECT m.id, m.received_at, m.email, m.name, m.message, o.attempts
         FROM outbox o JOIN messages m ON m.id = o.message_id
         WHERE o.forwarded_at IS NULL AND o.next_attempt_at <= ?
         ORDER BY o.next_attempt_at, o.message_id LIMIT ?`,
      )
      .all(now, limit) as unknown as MessageRow[];
    return rows.map((row) => ({ ...messageOf(row), attempts: row.attempts ?? 0 }));
  }

  /** When the next forwarding is due, if any is waiting. */
  nextForwardAt(): number | undefined {
    const row = this.db
      .prepare('SELECT min(next_attempt_at) AS next FROM outbox WHERE forwarded_at IS NULL')
      .get() as { next: number | null };
    return row.next ?? undefined;
  }

  markForwarded(id: number, now: number): void {
    this.db
      .prepare('UPDATE outbox SET forwarded_at = ?, last_error = NULL WHERE message_id = ?')
      .run(now, id);
  }

  markForwardFailed(id: number, error: string, nextAttemptAt: number): void {
    this.db
      .prepare(
        'UPDATE outbox SET attempts = attempts + 1, last_error = ?, next_attempt_at = ? WHERE message_id = ?',
      )
      .run(error, nextAttemptAt, id);
  }
}
