// Forwards stored messages by mail from the outbox, one at a time. A message is in the database
// before it is in the outbox, and a failed forward only moves its next attempt later (doubling
// the wait each time, up to a ceiling), so no failure of the mail server can lose a message.
import { createTransport } from 'nodemailer';

import type { SmtpSettings } from './settings.ts';
import type { ContactStore, DueForward } from './store.ts';

export interface Mail {
  readonly from: string;
  readonly to: string;
  readonly replyTo: string;
  readonly subject: string;
  readonly text: string;
}

/** Sends one mail; rejects when the mail server did not take it. */
export type MailSender = (mail: Mail) => Promise<void>;

export function smtpSender(smtp: SmtpSettings): MailSender {
  const transport = createTransport({
    host: smtp.host,
    port: smtp.port,
    secure: smtp.security === 'tls',
    // The password must never cross the network in the clear: a server that does not offer
    // STARTTLS is refused. "none" is for a relay on the same machine.
    requireTLS: smtp.security === 'starttls',
    ignoreTLS: smtp.security === 'none',
    auth: smtp.user === '' ? undefined : { user: smtp.user, pass: smtp.password },
    connectionTimeout: 30_000,
    greetingTimeout: 30_000,
    socketTimeout: 60_000,
  });
  return async (mail) => {
    await transport.sendMail(mail);
  };
}

/** The mail for one message: plain text only, the sender's address as the reply address. */
export function mailOf(message: DueForward, from: string, to: string): Mail {
  return {
    from,
    to,
    // The address passed the e-mail check: word characters, dots, hyphens and one "@", nothing
    // that could break out of a header. The name goes into the body only.
    replyTo: message.email,
    subject: `Zuvento contact message #${message.id}`,
    text: [
      `Name: ${message.name === '' ? '(none)' : message.name}`,
      `E-mail: ${message.email}`,
      `Received: ${new Date(message.receivedAt).toISOString()}`,
      '',
      message.message,
      '',
    ].join('\n'),
  };
}

export interface ForwarderOptions {
  readonly store: ContactStore;
  readonly send: MailSender;
  readonly from: string;
  readonly to: string;
  readonly retryBaseMs: number;
  readonly retryMaxMs: number;
  readonly now: () => number;
  readonly log: (line: string) => void;
}

/** How long to wait after the n-th failed attempt (n from 1). */
export function retryDelay(failures: number, baseMs: number, maxMs: number): number {
  return Math.min(maxMs, baseMs * 2 ** Math.min(failures - 1, 40));
}

export class Forwarder {
  private readonly options: ForwarderOptions;
  private running: Promise<void> | undefined;
  private again = false;
  private stopped = false;
  private timer: NodeJS.Timeout | undefined;

  constructor(options: ForwarderOptions) {
    this.options = options;
  }

  /** Looks at the outbox soon: after a message was stored, and at start. */
  wake(): void {
    if (this.stopped) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = this.run()
      .catch((error: unknown) =>
        this.options.log(`the outbox could not be read or updated: ${String(error)}`),
      )
      .finally(() => {
        this.running = undefined;
        if (this.again) {
          this.again = false;
          this.wake();
        } else {
          this.schedule();
        }
      });
  }

  /** Starts no further forward and waits (at most `timeoutMs`) for the one under way. */
  async stop(timeoutMs: number): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    if (!this.running) return;
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([this.running, new Promise((resolve) => (timer = setTimeout(resolve, timeoutMs)))]);
    clearTimeout(timer);
  }

  private schedule(): void {
    clearTimeout(this.timer);
    if (this.stopped) return;
    const next = this.options.store.nextForwardAt();
    if (next === undefined) return;
    // Timers hold at most about 24 days; a later attempt is looked at again then.
    const wait = Math.min(Math.max(0, next - this.options.now()), 2 ** 31 - 1);
    this.timer = setTimeout(() => this.wake(), wait);
    this.timer.unref();
  }

  private async run(): Promise<void> {
    const { store, send, from, to, retryBaseMs, retryMaxMs, now, log } = this.options;
    while (!this.stopped) {
      const [due] = store.dueForwards(now(), 1);
      if (!due) return;
      try {
        await send(mailOf(due, from, to));
        store.markForwarded(due.id, now());
        log(`forwarded message #${due.id}`);
      } catch (error) {
        const failures = due.attempts + 1;
        const reason = (error instanceof Error ? error.message : String(error)).slice(0, 500);
        const wait = retryDelay(failures, retryBaseMs, retryMaxMs);
        store.markForwardFailed(due.id, reason, now() + wait);
        log(
          `forwarding message #${due.id} failed (attempt ${failures}), next in ${Math.round(wait / 1000)} s: ${reason}`,
        );
      }
    }
  }
}
