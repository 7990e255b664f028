// The embedded database: one SQLite file in WAL mode, each commit synced to disk before it
// returns, and a schema that carries its version and is brought up to date on opening.
import { DatabaseSync } from 'node:sqlite';

/** The database's file name in the data folder. */
export const DATABASE_FILE = 'contact.db';

/** The steps from one schema version to the next; step i brings version i to version i + 1. */
export type Migration = (db: DatabaseSync) => void;

export const MIGRATIONS: readonly Migration[] = [
  (db) =>
    db.exec(`
      CREATE TABLE messages (
        id INTEGER PRIMARY KEY,
        received_at INTEGER NOT NULL, -- milliseconds since the epoch
        email TEXT NOT NULL,
        name TEXT NOT NULL,
        message TEXT NOT NULL
      );
      -- One row per stored message and key (a keyed hash of the client's address or of the
      -- e-mail address); rows older than the longest window are deleted.
      CREATE TABLE rate_events (
        key BLOB NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX rate_events_by_key ON rate_events (key, at);
      CREATE INDEX rate_events_by_time ON rate_events (at);
      -- The messages still to be forwarded by mail, and those that were.
      CREATE TABLE outbox (
        message_id INTEGER PRIMARY KEY REFERENCES messages (id),
        attempts INTEGER NOT NULL DEFAULT 0,
        next_attempt_at INTEGER NOT NULL,
        last_error TEXT,
        forwarded_at INTEGER
      );
      CREATE INDEX outbox_due ON outbox (next_attempt_at) WHERE forwarded_at IS NULL;
    `),
];

export class SchemaTooNewError extends Error {}

export function schemaVersion(db: DatabaseSync): number {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  const row = db.prepare('SELECT version FROM schema_version').get() as { version: number } | undefined;
  return row?.version ?? 0;
}

/** Runs each missing step in a transaction of its own, with the new version written in it. */
export function migrate(db: DatabaseSync, migrations: readonly Migration[] = MIGRATIONS): void {
  for (;;) {
    db.exec('BEGIN IMMEDIATE');
    try {
      const version = schemaVersion(db);
      if (version > migrations.length) {
        throw new SchemaTooNewError(
          `the database has schema version ${version}; this service knows up to ${migrations.length}`,
        );
      }
      if (version === migrations.length) {
        db.exec('COMMIT');
        return;
      }
      migrations[version]!(db);
      db.exec('DELETE FROM schema_version');
      db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(version + 1);
      db.exec('COMMIT');
    } catch (error) {
      if (db.isTransaction) db.exec('ROLLBACK');
      throw error;
    }
  }
}

/** Opens (creating if need be) the database file and brings its schema up to date. */
export function openDatabase(file: string, migrations: readonly Migration[] = MIGRATIONS): DatabaseSync {
  // A second process (the inbox) may hold the file for a moment: wait rather than fail.
  const db = new DatabaseSync(file, { timeout: 5000 });
  try {
    const { journal_mode: mode } = db.prepare('PRAGMA journal_mode = WAL').get() as { journal_mode: string };
    if (mode !== 'wal') throw new Error(`the database would not switch to WAL mode (it is in ${mode} mode)`);
    // FULL: a commit is on disk, WAL included, before the statement returns.
    db.exec('PRAGMA synchronous = FULL');
    db.exec('PRAGMA foreign_keys = ON');
    migrate(db, migrations);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}
