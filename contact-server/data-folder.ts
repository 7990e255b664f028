// The data folder: made if need be, its rate salt read or made, its database opened. Each of
// these fails the same few ways (a path through a file, a folder the service may not write, a
// read-only disk), and the operator needs to hear which folder and why, not a stack.
import { accessSync, constants, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { DatabaseSync } from 'node:sqlite';

import { DATABASE_FILE, openDatabase } from './database.ts';
import { rateSalt, type RateSalt } from './rate-salt.ts';

export interface DataFolder {
  readonly db: DatabaseSync;
  readonly databaseFile: string;
  readonly salt: RateSalt;
}

/** The folder could not be used; the message is one line naming the setting, the folder and why. */
export class DataFolderError extends Error {}

const CAUSES: Readonly<Record<string, string>> = {
  ENOTDIR: 'a part of the path is a file, not a folder',
  EEXIST: 'it is a file, not a folder',
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EROFS: 'the file system is read-only',
  ENOSPC: 'the disk is full',
};

function cause(error: unknown, dataDir: string): string {
  if (!(error instanceof Error)) return String(error);
  const { code, errstr } = error as { code?: string; errstr?: string };
  const known = code === undefined ? undefined : CAUSES[code];
  if (known !== undefined) return known;
  if (code === 'ERR_SQLITE_ERROR') {
    // SQLite says only that it could not open its files when the folder is what it may not
    // write (for the journal beside the database): the folder's own refusal says why.
    try {
      accessSync(dataDir, constants.W_OK);
    } catch (folderError) {
      return cause(folderError, dataDir);
    }
    if (errstr !== undefined) return `${DATABASE_FILE}: ${errstr}`;
  }
  return error.message.split('\n')[0] ?? '';
}

/** Runs a step on the data folder; its failure becomes a DataFolderError. */
export function inDataFolder<T>(dataDir: string, step: () => T): T {
  try {
    return step();
  } catch (error) {
    throw new DataFolderError(`CONTACT_DATA_DIR ${dataDir} cannot be used: ${cause(error, dataDir)}`, {
      cause: error,
    });
  }
}

/**
 * The folder made if need be, the salt, the database opened. A database on a disk that has become
 * read-only may still open; the first write (`inDataFolder` around it) tells.
 */
export function openDataFolder(dataDir: string, configuredSalt: string): DataFolder {
  return inDataFolder(dataDir, () => {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    const salt = rateSalt(configuredSalt, dataDir);
    const databaseFile = join(dataDir, DATABASE_FILE);
    return { db: openDatabase(databaseFile), databaseFile, salt };
  });
}
