// `npm run contact-server` as a process of its own: killed outright, stopped politely, started
// with secrets and with wrong settings.
import { spawnSync } from 'node:child_process';
import { chmodSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { fileURLToPath } from 'node:url';

import { afterAll, afterEach, describe, expect, it } from 'vitest';

import { DATABASE_FILE } from './database.ts';
import {
  freshDataDir,
  postForm,
  spawnContactServer,
  storedMessages,
  type ChildServer,
  removeTestData,
} from './testing.ts';

afterAll(removeTestData);

/**
 * All posts of a test come from one client, which the default limits of 5 an hour and 20 a day
 * would soon refuse.
 */
const MANY = { CONTACT_LIMIT_PER_HOUR: '1000000', CONTACT_LIMIT_PER_DAY: '1000000' };

const children: ChildServer[] = [];
// splice(0) empties the list as it hands the children over, so none is carried into the next test.
// A test that failed halfway leaves no server running either.
afterEach(() => {
  for (const child of children.splice(0)) child.process.kill('SIGKILL');
});

const SERVER = fileURLToPath(new URL('./server.ts', import.meta.url));

/** The server run to its end, for starts that must fail. */
function runServer(env: Record<string, string>, prefix: string[] = []) {
  // Without a prefix the command is Node and its argument the server script. With one, the
  // prefix's first word becomes the command, and Node and the script move to the end of its
  // arguments.
  const [command = process.execPath, ...args] = [...prefix, process.execPath, SERVER];
  // A server that starts after all is killed at the timeout and has a null status, so the test
  // fails on the status instead of hanging.
  return spawnSync(command, args, { env: { ...process.env, ...env }, encoding: 'utf8', timeout: 20_000 });
}

async function spawn(dataDir: string, env: Record<string, string> = {}): Promise<ChildServer> {
  const child = await spawnContactServer(dataDir, env);
  children.push(child);
  return child;
}

describe('the server process', () => {
  it('killed in the middle of a stream of posts, has every message it acknowledged after a restart', async () => {
    const dataDir = freshDataDir();
    const first = await spawn(dataDir, MANY);
    const acknowledged: string[] = [];
    let killed = false;
    let n = 0;
    // Sixteen senders post one message after another until the server is gone.
    const senders = Array.from({ length: 16 }, async () => {
      // The flag is set only once the process has exited, so the senders keep posting right
      // through the kill.
      while (!killed) {
        // The counter is shared by the senders, and taking a number is not interrupted by an
        // await, so each address is unique and identifies its message in the database later.
        const email = `stream${n++}@example.com`;
        // A connection broken by the kill becomes undefined. Were it left to reject, Promise.all
        // below would fail on exactly the posts the kill is meant to cut off.
        const answer = await postForm(first.endpoint, {
          email,
          name: 'سامي',
          message: `رسالة ${email}`,
        }).catch(() => undefined);
        if (answer?.status === 200 && (answer.json as { sent?: number }).sent === 1) acknowledged.push(email);
      }
    });
    // Waits until the stream is well under way, so that the kill lands among posts being handled.
    while (acknowledged.length < 400) await new Promise((resolve) => setTimeout(resolve, 5));
    // SIGKILL cannot be caught, so the server's own stop never runs and the database is not closed
    // in order.
    first.process.kill('SIGKILL');
    expect(await first.exited).toBe('SIGKILL');
    killed = true;
    await Promise.all(senders);

    const second = await spawn(dataDir, MANY);
    const stored = new Set(storedMessages(dataDir).map((message) => message.email));
    // Compared by address rather than by count, so a failure lists the very messages that are
    // gone.
    const lost = acknowledged.filter((email) => !stored.has(email));
    expect(lost).toEqual([]);
    // At most the posts in flight at the kill were stored and never acknowledged.
    expect(stored.size - acknowledged.length).toBeLessThanOrEqual(16);
    const db = new DatabaseSync(join(dataDir, DATABASE_FILE));
    expect(db.prepare('PRAGMA integrity_check').get()).toEqual({ integrity_check: 'ok' });
    db.close();
    expect((await postForm(second.endpoint, { email: 'after@example.com', message: 'again' })).json).toEqual({
      sent: 1,
    });
  }, 60_000);

  // The timing in milliseconds: the first half of the body goes out at 0, SIGTERM at about 200,
  // the new connection is tried at about 350, and the second half follows at about 500.
  it('on SIGTERM takes no new connection, answers the request in flight, and ends', async () => {
    const dataDir = freshDataDir();
    const server = await spawn(dataDir);
    const body = new URLSearchParams({
      email: 'inflight@example.com',
      name: '',
      message: 'half now, half later',
    }).toString();
    // The encoded form is plain ASCII, so cutting by characters also cuts by bytes and both halves
    // add up to the Content-Length.
    const half = Math.floor(body.length / 2);
    const answer = new Promise<{ status: number; text: string }>((resolve, reject) => {
      const post = request(server.endpoint, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          'Content-Length': Buffer.byteLength(body),
        },
      });
      post.on('response', (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
      });
      post.on('error', reject);
      post.write(body.slice(0, half));
      // Give the server the first half before it is told to stop.
      setTimeout(() => {
        server.process.kill('SIGTERM');
        setTimeout(() => post.end(body.slice(half)), 300);
      }, 200);
    });
    await new Promise((resolve) => setTimeout(resolve, 350));
    // fetch rejects only when no answer arrives at all, so an error status from a server still
    // listening would not pass.
    await expect(fetch(new URL('/health', server.endpoint))).rejects.toThrow();
    expect(await answer).toEqual({ status: 200, text: '{"sent":1}' });
    expect(await server.exited).toBe(0);
    expect(storedMessages(dataDir).map((message) => message.message)).toEqual(['half now, half later']);
    expect(server.output()).toContain('SIGTERM: stopping after the requests in flight');
  });

  it('never prints its secrets, even when forwarding fails', async () => {
    const dataDir = freshDataDir();
    const server = await spawn(dataDir, {
      CONTACT_RATE_SALT: 'salt-that-must-stay-hidden',
      CONTACT_SMTP_HOST: '127.0.0.1',
      CONTACT_SMTP_PORT: '9',
      CONTACT_SMTP_SECURITY: 'tls',
      CONTACT_SMTP_USER: 'contact@zuvento.example',
      CONTACT_SMTP_PASSWORD: 'password-that-must-stay-hidden',
      CONTACT_MAIL_TO: 'maker@zuvento.example',
    });
    await postForm(server.endpoint, { email: 'secret@example.com', message: 'hello' });
    // Forwarding goes on after the post is answered, so the output is polled. Running out of time
    // does not throw here; the expectation on the output below then fails and shows what was
    // printed.
    const deadline = Date.now() + 5000;
    while (!server.output().includes('forwarding message #1 failed') && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    server.process.kill('SIGTERM');
    await server.exited;
    const output = server.output();
    expect(output).toContain('forwarding message #1 failed');
    expect(output).toContain('rate salt from CONTACT_RATE_SALT');
    // Both secrets end in these words, so one check covers the salt and the password.
    expect(output).not.toContain('must-stay-hidden');
    expect(output).not.toContain('secret@example.com');
  });

  it.each([
    [{ CONTACT_LIMIT_PER_HOUR: 'five' }, 'CONTACT_LIMIT_PER_HOUR must be a whole number from 1'],
    [
      { CONTACT_HEADERS_TIMEOUT_SECONDS: '20', CONTACT_REQUEST_TIMEOUT_SECONDS: '10' },
      'CONTACT_REQUEST_TIMEOUT_SECONDS must be a whole number from 20 to 3600, not "10"',
    ],
    [{ CONTACT_MAX_CONNECTIONS: '0' }, 'CONTACT_MAX_CONNECTIONS must be a whole number from 1'],
    [{ CONTACT_DEVELOPMENT: 'yes' }, 'CONTACT_DEVELOPMENT must be 0 or 1, not "yes"'],
  ])('refuses to start on a wrong setting, naming it: %j', (env, message) => {
    // Settings errors end with status 2, which tells them apart from the status 1 of an unusable
    // data folder.
    const run = runServer({ CONTACT_DATA_DIR: freshDataDir(), ...env });
    expect(run.status).toBe(2);
    expect(run.stderr).toContain(message);
  });
});

describe('a data folder it cannot use', () => {
  /** The folder made read-only: by its mode, or for root, whom modes do not stop, by a read-only mount. */
  function readOnly(folder: string): { prefix: string[] } {
    // Where getuid does not exist the result is undefined, which is not 0, so the mode is used
    // there too.
    if (process.getuid?.() !== 0) {
      chmodSync(folder, 0o555);
      return { prefix: [] };
    }
    // sh takes the folder as $0 and the server command as "$@". Binding the folder onto itself
    // makes it a mount that can be remounted read-only. exec puts the server in the shell's place,
    // so its exit status is the one the test sees. The mount lives in unshare's private namespace
    // and ends with the process.
    const script = 'mount --bind "$0" "$0" && mount -o remount,bind,ro "$0" && exec "$@"';
    return { prefix: ['unshare', '-m', '--propagation', 'private', 'sh', '-c', script, folder] };
  }

  // Root may still be barred from making a mount namespace, as in many containers, so this tries
  // it with a harmless command. A missing unshare gives a null status and counts as barred too.
  const rootWithoutMounts =
    process.getuid?.() === 0 && spawnSync('unshare', ['-m', '--propagation', 'private', 'true']).status !== 0;

  function fileIn(folder: string): string {
    const file = join(folder, 'a-file');
    writeFileSync(file, 'not a folder');
    return file;
  }

  it.each([
    [
      'under a file',
      (dir: string) => ({ dataDir: join(fileIn(dir), 'data') }),
      'a part of the path is a file, not a folder',
    ],
    ['a file', (dir: string) => ({ dataDir: fileIn(dir) }), 'it is a file, not a folder'],
  ])('%s: one line naming the setting, the folder and the cause', (_, make, cause) => {
    const { dataDir } = make(freshDataDir());
    const run = runServer({ CONTACT_DATA_DIR: dataDir });
    expect(run.status).toBe(1);
    // The whole of standard error is compared, so a stack trace or a second line would fail.
    expect(run.stderr).toBe(`contact-server: CONTACT_DATA_DIR ${dataDir} cannot be used: ${cause}\n`);
    expect(run.stdout).toBe('');
  });

  it.skipIf(rootWithoutMounts).each([
    ['read-only and empty', false],
    ['read-only with its database in it', true],
  ])('%s: one line naming the setting, the folder and the cause', async (_, used) => {
    const dataDir = freshDataDir();
    // A full start and stop leaves a database behind. It has to happen before the folder is made
    // read-only.
    if (used) {
      const server = await spawn(dataDir);
      server.process.kill('SIGTERM');
      await server.exited;
    }
    const { prefix } = readOnly(dataDir);
    const run = runServer({ CONTACT_DATA_DIR: dataDir }, prefix);
    // Gives the write permission back before any expectation can throw, so that the folder can be
    // removed afterwards.
    chmodSync(dataDir, 0o700);
    expect(run.status).toBe(1);
    // Either cause is right: the mount gives the first, the folder's mode the second.
    expect(run.stderr).toMatch(
      new RegExp(
        `^contact-server: CONTACT_DATA_DIR ${dataDir} cannot be used: (the file system is read-only|permission denied)\n$`,
      ),
    );
  });
});
