/*
 * Drives a whole contact server against a local SMTP sink: a form is posted, the forwarder sends
 * in the background, and the test polls the database or the sink until the outcome shows. Servers
 * and sinks started through the helpers are registered in one list, which is emptied after each
 * test. The last block checks the retry arithmetic alone, without a server.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';

import type { RunningContactServer } from './contact-server.ts';
import { retryDelay } from './forwarder.ts';
import { readMail, startSmtpSink, type SmtpSink } from './smtp-sink.ts';
import { freshDataDir, postForm, startTestServer, storedMessages, removeTestData } from './testing.ts';

afterAll(removeTestData);

/**
 * Needed because a post is answered before its mail goes out. The condition is tested before the
 * deadline, so one that already holds returns without waiting.
 */
async function until(condition: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** A port where no mail server listens yet. */
async function idlePort(): Promise<number> {
  // Binding a sink and closing it again yields a port number that was just free, so connections
  // there are refused until a test starts a sink on it.
  const sink = await startSmtpSink();
  await sink.close();
  return sink.port;
}

function mailEnv(port: number, security = 'none'): Record<string, string> {
  return {
    CONTACT_SMTP_HOST: '127.0.0.1',
    CONTACT_SMTP_PORT: String(port),
    CONTACT_SMTP_SECURITY: security,
    CONTACT_MAIL_FROM: 'contact@zuvento.example',
    CONTACT_MAIL_TO: 'maker@zuvento.example',
  };
}

const running: { stop(): Promise<void> }[] = [];
afterEach(async () => {
  // Newest first and one at a time; each entry leaves the list before its stop is awaited.
  while (running.length > 0) await running.pop()!.stop();
});

async function server(env: Record<string, string>): Promise<RunningContactServer> {
  // With waits of 50, 100, 200 and then 400 ms, three failed attempts fit easily within the five
  // seconds that until allows.
  const started = await startTestServer(env, { retryMs: { base: 50, max: 400 } });
  running.push(started);
  return started;
}

async function sink(port?: number): Promise<SmtpSink> {
  const started = await startSmtpSink(port);
  running.push({ stop: () => started.close() });
  return started;
}

describe('forwarding by mail', () => {
  it('sends each stored message once, as plain text with the sender as the reply address', async () => {
    const mailServer = await sink();
    const dataDir = freshDataDir();
    const contact = await server({ ...mailEnv(mailServer.port), CONTACT_DATA_DIR: dataDir });
    // The name holds a line break followed by what would be a Bcc header. It has to arrive as two
    // lines of body text and add no header.
    const fields = {
      email: 'sami@example.ps',
      name: 'سامي\r\nBcc: victim@example.com',
      message: 'الطرد لم يصل\nسطر ثان',
    };
    expect((await postForm(contact.endpoint, fields)).json).toEqual({ sent: 1 });
    // Until the row exists and is marked, the optional chain gives undefined, so the wait goes on.
    await until(() => storedMessages(dataDir)[0]?.forwardedAt !== undefined, 'the forward');

    expect(mailServer.mails).toHaveLength(1);
    const [mail] = mailServer.mails;
    expect(mail!.from).toBe('<contact@zuvento.example>');
    expect(mail!.to).toEqual(['<maker@zuvento.example>']);
    const { headers, text } = readMail(mail!.data);
    expect(headers.get('reply-to')).toBe('sami@example.ps');
    expect(headers.get('subject')).toBe(`Zuvento contact message #${storedMessages(dataDir)[0]!.id}`);
    expect(headers.has('bcc')).toBe(false);
    expect(headers.get('content-type')).toMatch(/^text\/plain/);
    expect(text).toContain('Name: سامي\nBcc: victim@example.com\n');
    expect(text).toContain('E-mail: sami@example.ps\n');
    // Checking the end of the text shows that a blank line sets the message apart and that nothing
    // follows it.
    expect(text.endsWith('\n\nالطرد لم يصل\nسطر ثان')).toBe(true);
  });

  it('keeps messages while the mail server is down or refuses, tries again later each time, and sends each once it takes them', async () => {
    const port = await idlePort();
    const dataDir = freshDataDir();
    const contact = await server({ ...mailEnv(port), CONTACT_DATA_DIR: dataDir });
    for (const email of ['first@example.com', 'second@example.com']) {
      expect((await postForm(contact.endpoint, { email, message: `from ${email}` })).json).toEqual({
        sent: 1,
      });
    }
    // An empty list would satisfy every at once, but both posts were answered with sent 1, so both
    // rows are already on disk.
    await until(
      () => storedMessages(dataDir).every((message) => (message.attempts ?? 0) >= 3),
      'three failed attempts each',
    );
    for (const message of storedMessages(dataDir)) {
      expect(message.forwardedAt).toBeUndefined();
      expect(message.lastError).toMatch(/ECONNREFUSED/);
    }

    const mailServer = await sink(port);
    // The sink turns down one mail after it comes up, so a refusal by a working server is tried as
    // well as a refused connection.
    mailServer.refuseNext(1);
    await until(
      () => storedMessages(dataDir).every((message) => message.forwardedAt !== undefined),
      'both forwards',
    );
    // Sorted because the refused message may arrive after the other one; the last line of each
    // text is the message itself.
    expect(mailServer.mails.map((mail) => readMail(mail.data).text.split('\n').at(-1)).sort()).toEqual([
      'from first@example.com',
      'from second@example.com',
    ]);
    // Two accepted mails and the one refused make three; a fourth would mean a message was sent
    // again after it had been taken.
    expect(mailServer.commands.filter((command) => command.startsWith('MAIL'))).toHaveLength(3);
  });

  it('sends after a restart what was still waiting', async () => {
    const port = await idlePort();
    const dataDir = freshDataDir();
    const before = await server({ ...mailEnv(port), CONTACT_DATA_DIR: dataDir });
    await postForm(before.endpoint, { email: 'waiting@example.com', message: 'still here' });
    await until(() => storedMessages(dataDir)[0]?.attempts === 1, 'a failed attempt');
    // The clean-up stops this server again, which is harmless because startContactServer keeps the
    // promise of its first stop.
    await before.stop();

    const mailServer = await sink(port);
    // Nothing is posted to this second server: starting it wakes the forwarder, which finds the
    // waiting row in the same data folder.
    await server({ ...mailEnv(port), CONTACT_DATA_DIR: dataDir });
    await until(() => mailServer.mails.length === 1, 'the forward after the restart');
    expect(readMail(mailServer.mails[0]!.data).text).toContain('still here');
  });

  it('with STARTTLS required, gives a server that offers no TLS neither the password nor the message', async () => {
    const mailServer = await sink();
    const dataDir = freshDataDir();
    await server({
      ...mailEnv(mailServer.port, 'starttls'),
      CONTACT_SMTP_USER: 'contact@zuvento.example',
      CONTACT_SMTP_PASSWORD: 'not-for-plain-text',
      CONTACT_DATA_DIR: dataDir,
    }).then((contact) => postForm(contact.endpoint, { email: 'tls@example.com', message: 'secret-ish' }));
    await until(() => storedMessages(dataDir)[0]?.attempts === 1, 'a refused attempt');
    expect(storedMessages(dataDir)[0]?.lastError).toMatch(/STARTTLS/i);
    // The first four letters of a command are its verb, so AUTH is found whatever arguments follow
    // it.
    expect(mailServer.commands.map((command) => command.slice(0, 4).toUpperCase())).not.toContain('AUTH');
    expect(mailServer.commands.join('\n')).not.toContain('MAIL');
  });
});

describe('the wait before the next attempt', () => {
  // The wait is 60,000 ms doubled once for each failure after the first: the ninth gives 60,000 ×
  // 256 = 15,360,000. The tenth would give 30,720,000 and is held at 21,600,000. At 5000 failures
  // an unbounded doubling would exceed what a number can hold, and the cap must still be the
  // answer.
  it.each([
    [1, 60_000],
    [2, 120_000],
    [3, 240_000],
    [9, 15_360_000],
    [10, 21_600_000],
    [5000, 21_600_000],
  ])('after %i failures is %i ms (a minute doubling, up to six hours)', (failures, wait) => {
    expect(retryDelay(failures, 60_000, 6 * 3_600_000)).toBe(wait);
  });
});
