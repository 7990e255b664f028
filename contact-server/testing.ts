// For tests and benchmarks: a contact server of their own, in this process or as a child process,
// on a free port and a fresh data folder, and a look into its database.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  startContactServer,
  type ContactServerOptions,
  type RunningContactServer,
} from './contact-server.ts';
import { DATABASE_FILE, openDatabase } from './database.ts';
import { readSettings } from './settings.ts';
import { ContactStore, type StoredMessage } from './store.ts';

export type Env = Record<string, string>;

const TEST_ROOT = Symbol.for('zuvento.contact-server.test-data');

function testRoot(): { root?: string } {
  // Kept on the global object: a test runner may load this module afresh for each test file.
  const holder = globalThis as { [TEST_ROOT]?: { root?: string } };
  return (holder[TEST_ROOT] ??= {});
}

/** A new, empty data folder under this process's own; `removeTestData` removes them all. */
export function freshDataDir(): string {
  const holder = testRoot();
  holder.root ??= mkdtempSync(join(tmpdir(), 'contact-server-tests-'));
  return mkdtempSync(join(holder.root, 'data-'));
}

export function removeTestData(): void {
  const holder = testRoot();
  if (holder.root !== undefined) rmSync(holder.root, { recursive: true, force: true });
  holder.root = undefined;
}

/** A server on a free port; `env` holds its settings as the environment would. */
export function startTestServer(
  env: Env = {},
  options: Omit<ContactServerOptions, 'settings'> = {},
): Promise<RunningContactServer> {
  const settings = readSettings({ CONTACT_PORT: '0', CONTACT_DATA_DIR: freshDataDir(), ...env });
  return startContactServer({ ...options, settings });
}

/** Every message in the database of that data folder, newest first, read through a connection of its own. */
export function storedMessages(dataDirOrFile: string): StoredMessage[] {
  const file = dataDirOrFile.endsWith(DATABASE_FILE) ? dataDirOrFile : join(dataDirOrFile, DATABASE_FILE);
  const db = openDatabase(file);
  try {
    return new ContactStore(db).newest(0);
  } finally {
    db.close();
  }
}

export interface Answer {
  readonly status: number;
  readonly headers: Headers;
  readonly json: unknown;
}

export async function postForm(
  endpoint: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const response = await fetch(endpoint, { method: 'POST', body: new URLSearchParams(fields), headers });
  const text = await response.text();
  return {
    status: response.status,
    headers: response.headers,
    json: text === '' ? undefined : JSON.parse(text),
  };
}

export interface ChildServer {
  readonly endpoint: string;
  readonly dataDir: string;
  readonly process: ChildProcess;
  /** Everything it printed so far, both streams. */
  output(): string;
  /** Resolves with the exit code (or the signal) once it has ended. */
  readonly exited: Promise<number | NodeJS.Signals>;
}

const SERVER = fileURLToPath(new URL('./server.ts', import.meta.url));

/**
 * `npm run contact-server` as its own process, on a free port; `prefix` is a command it runs
 * under (such as `taskset -c 0`).
 */
export function spawnContactServer(
  dataDir: string,
  env: Env = {},
  prefix: string[] = [],
): Promise<ChildServer> {
  const [command = process.execPath, ...args] = [...prefix, process.execPath, SERVER];
  const child = spawn(command, args, {
    env: { ...process.env, CONTACT_PORT: '0', CONTACT_DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<number | NodeJS.Signals>((resolve) =>
    child.once('exit', (code, signal) => resolve(code ?? signal ?? -1)),
  );
  return new Promise((resolve, reject) => {
    const onOutput = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const started = /contact endpoint at (\S+)/.exec(output);
      if (started) {
        child.stdout.off('data', onOutput);
        child.stdout.on('data', (more: Buffer) => (output += more.toString('utf8')));
        resolve({ endpoint: started[1]!, dataDir, process: child, output: () => output, exited });
      }
    };
    child.stdout.on('data', onOutput);
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    void exited.then((code) =>
      reject(new Error(`the contact server ended (${code}) before it started:\n${output}`)),
    );
  });
}
