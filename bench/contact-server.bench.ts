// The contact service: messages stored per second.
// - Over HTTP: the service as its own process, pinned to one core where `taskset` exists, its
//   database on disk (every commit synced), with its default limits, answering 64 senders that
//   post one message after another over kept-alive connections, each message from another
//   client address (through the trusted-proxy header) and e-mail address; every message is
//   acknowledged only once it is on disk.
// - The store alone, in this process: the check of the rate limits and the insert, one
//   transaction each, without HTTP; what is left over HTTP is the server's own work.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { rateKeys } from '../contact-server/client-address.ts';
import { DATABASE_FILE, openDatabase } from '../contact-server/database.ts';
import { ContactStore } from '../contact-server/store.ts';
import { postForm, spawnContactServer, storedMessages } from '../contact-server/testing.ts';

const SENDERS = 64;
const HTTP_MESSAGES = 10_000;
const STORE_MESSAGES = 10_000;
const PROXIED = {
  CONTACT_CLIENT_ADDRESS_HEADER: 'x-forwarded-for',
  // Node's fetch opens a new connection when a sender posts again before its last one is free,
  // so 64 senders hold about 100: the cap on connections is not what this measures.
  CONTACT_MAX_CONNECTIONS: '1000',
};

// On the disk, not in a memory file system, so that each commit's sync is a real one.
mkdirSync('bench/results', { recursive: true });
const root = mkdtempSync(join('bench/results', 'contact-server-'));

function address(i: number): string {
  return `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;
}

function message(i: number) {
  return { email: `bench${i}@example.com`, name: `مرسل ${i}`, message: `رسالة تجريبية رقم ${i}، `.repeat(8) };
}

async function overHttp(): Promise<void> {
  const pinned = spawnSync('taskset', ['-c', '0', 'true']).status === 0;
  const dataDir = join(root, 'http');
  const server = await spawnContactServer(dataDir, PROXIED, pinned ? ['taskset', '-c', '0'] : []);
  try {
    // Warm up: connections, statements, the file.
    await Promise.all(
      Array.from({ length: SENDERS }, (_, i) =>
        postForm(server.endpoint, message(1_000_000 + i), { 'X-Forwarded-For': address(1_000_000 + i) }),
      ),
    );
    let next = 0;
    let acknowledged = 0;
    const started = performance.now();
    await Promise.all(
      Array.from({ length: SENDERS }, async () => {
        while (next < HTTP_MESSAGES) {
          const i = next++;
          const answer = await postForm(server.endpoint, message(i), { 'X-Forwarded-For': address(i) });
          if ((answer.json as { sent?: number }).sent === 1) acknowledged++;
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    const stored = storedMessages(dataDir).length - SENDERS;
    console.log(
      `over HTTP (${pinned ? 'server on one core' : 'server not pinned: no taskset'}, ${SENDERS} senders): ` +
        `${acknowledged} acknowledged, ${stored} stored in ${seconds.toFixed(2)} s, ` +
        `${Math.round(acknowledged / seconds)} messages/s`,
    );
  } finally {
    server.process.kill('SIGTERM');
    await server.exited;
  }
}

function storeAlone(): void {
  const dataDir = join(root, 'store');
  mkdirSync(dataDir);
  const db = openDatabase(join(dataDir, DATABASE_FILE));
  const store = new ContactStore(db);
  const limits = { perHour: 5, perDay: 20 };
  const started = performance.now();
  for (let i = 0; i < STORE_MESSAGES; i++) {
    const fields = message(i);
    store.accept(fields, rateKeys('bench', address(i), fields.email), limits, Date.now(), false);
  }
  const seconds = (performance.now() - started) / 1000;
  db.close();
  console.log(
    `the store alone (one synced transaction each): ${STORE_MESSAGES} in ${seconds.toFixed(2)} s, ` +
      `${Math.round(STORE_MESSAGES / seconds)} messages/s, ${((seconds * 1e6) / STORE_MESSAGES).toFixed(0)} µs each`,
  );
}

try {
  await overHttp();
  storeAlone();
} finally {
  rmSync(root, { recursive: true, force: true });
}
