// `npm run contact-server` as a process of its own: killed outright, stopped politely, started
// with secrets and with wrong settings.
import { spawnSync } from 'node:child_process';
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

const MANY = { CONTACT_LIMIT_PER_HOUR: '1000000', CONTACT_LIMIT_PER_DAY: '1000000' };

const children: ChildServer[] = [];
afterEach(() => {
  for (const child of children.splice(0)) child.process.kill('SIGKILL');
});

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
      while (!killed) {
        const email = `stream${n++}@example.com`;
        const answer = await postForm(first.endpoint, {
          email,
          name: 'سامي',
          message: `رسالة ${email}`,
        }).catch(() => undefined);
        if (answer?.status === 200 && (answer.json as { sent?: number }).sent === 1) acknowledged.push(email);
      }
    });
    while (acknowledged.length < 400) await new Promise((resolve) => setTimeout(resolve, 5));
    first.process.kill('SIGKILL');
    expect(await first.exited).toBe('SIGKILL');
    killed = true;
    await Promise.all(senders);

    const second = await spawn(dataDir, MANY);
    const stored = new Set(storedMessages(dataDir).map((message) => message.email));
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

  it('on SIGTERM takes no new connection, answers the request in flight, and ends', async () => {
    const dataDir = freshDataDir();
    const server = await spawn(dataDir);
    const body = new URLSearchParams({
      email: 'inflight@example.com',
      name: '',
      message: 'half now, half later',
    }).toString();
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
    const deadline = Date.now() + 5000;
    while (!server.output().includes('forwarding message #1 failed') && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    server.process.kill('SIGTERM');
    await server.exited;
    const output = server.output();
    expect(output).toContain('forwarding message #1 failed');
    expect(output).toContain('rate salt from CONTACT_RATE_SALT');
    expect(output).not.toContain('must-stay-hidden');
    expect(output).not.toContain('secret@example.com');
  });

  it('refuses to start on a wrong setting, naming it', () => {
    const run = spawnSync(process.execPath, [fileURLToPath(new URL('./server.ts', import.meta.url))], {
      env: { ...process.env, CONTACT_DATA_DIR: freshDataDir(), CONTACT_LIMIT_PER_HOUR: 'five' },
      encoding: 'utf8',
    });
    expect(run.status).toBe(2);
    expect(run.stderr).toContain('CONTACT_LIMIT_PER_HOUR must be a whole number');
  });
});
