/*
 * Runs openDatabase and migrate against real files, each test in a folder of its own. A step
 * appended to MIGRATIONS plays a newer service, while the plain list plays the current or an older
 * one. Where opening has to fail, a bare DatabaseSync reads the file afterwards, since it neither
 * migrates nor changes what the failure left.
 */
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import { afterAll, describe, expect, it } from 'vitest';

import {
  MIGRATIONS,
  SchemaTooNewError,
  migrate,
  openDatabase,
  schemaVersion,
  type Migration,
} from './database.ts';
import { freshDataDir, removeTestData } from './testing.ts';

afterAll(removeTestData);

/**
 * The type filter leaves the indexes out, and the sort gives the exact comparison a fixed order.
 */
function tables(db: DatabaseSync): string[] {
  const rows = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all();
  return rows.map((row) => String(row['name']));
}

describe('the database', () => {
  it('is made in WAL mode with every commit synced, at the latest schema version', () => {
    const file = join(freshDataDir(), 'contact.db');
    const db = openDatabase(file);
    try {
      expect(db.prepare('PRAGMA journal_mode').get()).toEqual({ journal_mode: 'wal' });
      // SQLite keeps WAL mode in the file but the synchronous level per connection, so this must
      // be asked of the connection openDatabase returned.
      expect(db.prepare('PRAGMA synchronous').get()).toEqual({ synchronous: 2 }); // FULL
      expect(schemaVersion(db)).toBe(MIGRATIONS.length);
      expect(tables(db)).toEqual(['messages', 'outbox', 'rate_events', 'schema_version']);
    } finally {
      db.close();
    }
  });

  it('takes the missing steps once each when opened by a newer service, keeping what it holds', () => {
    const file = join(freshDataDir(), 'contact.db');
    const first = openDatabase(file);
    first
      .prepare("INSERT INTO messages (received_at, email, name, message) VALUES (1, 'a@b.cc', '', 'kept')")
      .run();
    first.close();

    let runs = 0;
    const next: Migration = (db) => {
      runs++;
      db.exec("ALTER TABLE messages ADD COLUMN language TEXT NOT NULL DEFAULT 'ar'");
    };
    // MIGRATIONS holds one step, so the first pass finds version 1 of 2 and runs the added one;
    // the second finds 2 of 2 and runs nothing.
    for (let open = 0; open < 2; open++) {
      const db = openDatabase(file, [...MIGRATIONS, next]);
      expect(schemaVersion(db)).toBe(MIGRATIONS.length + 1);
      expect(db.prepare('SELECT message, language FROM messages').all()).toEqual([
        { message: 'kept', language: 'ar' },
      ]);
      db.close();
    }
    expect(runs).toBe(1);
  });

  it('leaves a step that fails undone, version included', () => {
    const file = join(freshDataDir(), 'contact.db');
    openDatabase(file).close();
    // The table is made before the throw, so the rollback has something to undo.
    const broken: Migration = (db) => {
      db.exec('CREATE TABLE half_done (x)');
      throw new Error('step failed');
    };
    expect(() => openDatabase(file, [...MIGRATIONS, broken])).toThrow('step failed');
    const db = new DatabaseSync(file);
    expect(schemaVersion(db)).toBe(MIGRATIONS.length);
    expect(tables(db)).not.toContain('half_done');
    db.close();
  });

  it('is refused, untouched, by an older service', () => {
    const file = join(freshDataDir(), 'contact.db');
    const db = new DatabaseSync(file);
    migrate(db, [...MIGRATIONS, (next) => next.exec('CREATE TABLE later (x)')]);
    db.close();
    // The file is at version 2 and the default list ends at 1, so migrate throws before any step
    // runs.
    expect(() => openDatabase(file)).toThrow(SchemaTooNewError);
    const again = new DatabaseSync(file);
    expect(schemaVersion(again)).toBe(MIGRATIONS.length + 1);
    again.close();
  });
});
