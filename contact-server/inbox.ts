// `npm run inbox`: the newest messages, newest first (`--limit <n>`, 20 unless told; 0 for all),
// or all of them as CSV on standard output with `--csv` (UTF-8 with a byte order mark, so that
// spreadsheets read the Arabic right). The database is the one CONTACT_DATA_DIR names.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { csvRow } from './csv.ts';
import { DATABASE_FILE, openDatabase } from './database.ts';
import { readSettings } from './settings.ts';
import { ContactStore, type StoredMessage } from './store.ts';

function forwarding(message: StoredMessage): string {
  if (message.attempts === undefined) return 'not forwarded';
  if (message.forwardedAt !== undefined) return `forwarded ${new Date(message.forwardedAt).toISOString()}`;
  if (message.attempts === 0) return 'waiting to be forwarded';
  return `not forwarded yet: ${message.attempts} failed attempts, last: ${message.lastError ?? ''}`;
}

/**
 * A stranger's text on the maker's terminal: control characters are shown, never obeyed. That
 * includes the bidirectional controls, with which a message could draw itself backwards and make
 * the maker read something other than what was sent.
 */
export function printable(text: string): string {
  return text.replace(
    // eslint-disable-next-line no-control-regex -- matching control characters is the point
    /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g,
    (character) =>
      character === '\r' ? '\\r' : `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

export function inboxText(messages: readonly StoredMessage[]): string {
  if (messages.length === 0) return 'no messages\n';
  return messages
    .map((message) => {
      const name = message.name === '' ? '' : `${printable(message.name)} `;
      const body = printable(message.message)
        .split('\n')
        .map((line) => `  ${line}`)
        .join('\n');
      return (
        `#${message.id}  ${new Date(message.receivedAt).toISOString()}  ${name}<${message.email}>\n` +
        `  (${printable(forwarding(message))})\n${body}\n`
      );
    })
    .join('\n');
}

export function inboxCsv(messages: readonly StoredMessage[]): string {
  const header = csvRow(['id', 'received', 'email', 'name', 'message', 'forwarded']);
  const rows = messages.map((message) =>
    csvRow([
      String(message.id),
      new Date(message.receivedAt).toISOString(),
      message.email,
      message.name,
      message.message,
      message.forwardedAt === undefined ? '' : new Date(message.forwardedAt).toISOString(),
    ]),
  );
  return `\ufeff${header}${rows.join('')}`;
}

function main(): void {
  const { values } = parseArgs({ options: { csv: { type: 'boolean' }, limit: { type: 'string' } } });
  const limit = values.limit === undefined ? (values.csv ? 0 : 20) : Number(values.limit);
  if (!Number.isInteger(limit) || limit < 0) {
    console.error(`inbox: --limit must be a whole number, not "${values.limit}"`);
    process.exit(2);
  }
  const file = join(readSettings().dataDir, DATABASE_FILE);
  if (!existsSync(file)) {
    console.error(`inbox: no database at ${file} (has the contact server run with this CONTACT_DATA_DIR?)`);
    process.exit(1);
  }
  const db = openDatabase(file);
  try {
    const messages = new ContactStore(db).newest(limit);
    process.stdout.write(values.csv ? inboxCsv(messages) : inboxText(messages));
  } finally {
    db.close();
  }
}

if (import.meta.main) main();
