// For tests: a mail server that keeps what it is given, just enough SMTP for one client. It can be
// told to refuse the next mails for a while (451, "try again later"), and offers no TLS.
import { createServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';

export interface ReceivedMail {
  readonly from: string;
  readonly to: string[];
  /** The message as sent, headers and body, lines joined by CRLF. */
  readonly data: string;
}

export interface SmtpSink {
  readonly port: number;
  readonly mails: ReceivedMail[];
  /** Every command the clients sent, in order. */
  readonly commands: string[];
  /** The next n mails are refused with a temporary error. */
  refuseNext(n: number): void;
  close(): Promise<void>;
}

/**
 * Port 0 lets the system choose a free one, which the returned `port` then tells. `mails` and
 * `commands` are shared by every connection and handed out as live arrays, so a test sees them
 * grow.
 */
export async function startSmtpSink(port = 0): Promise<SmtpSink> {
  const mails: ReceivedMail[] = [];
  const commands: string[] = [];
  const sockets = new Set<Socket>();
  let refusals = 0;

  const server: Server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    let buffer = '';
    // Also tells the two modes apart: undefined while commands are read, a list of lines, even an
    // empty one, between DATA and the lone dot.
    let data: string[] | undefined;
    let from = '';
    let to: string[] = [];
    const reply = (line: string) => socket.write(`${line}\r\n`);
    reply('220 sink ready');
    socket.on('data', (chunk: Buffer) => {
      // A chunk may end anywhere, so the rest waits here for its CRLF. Latin1 keeps one character
      // per byte, so a UTF-8 letter split between two chunks survives until readMail decodes it.
      buffer += chunk.toString('latin1');
      let end: number;
      while ((end = buffer.indexOf('\r\n')) !== -1) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        if (data) {
          if (line === '.') {
            mails.push({ from, to, data: data.join('\r\n') });
            data = undefined;
            reply('250 queued');
          } else {
            // Undoes the client's dot-stuffing: `..a` becomes `.a`.
            data.push(line.startsWith('..') ? line.slice(1) : line);
          }
          continue;
        }
        commands.push(line);
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'EHLO') reply('250-sink\r\n250-8BITMIME\r\n250 SMTPUTF8');
        else if (verb === 'HELO') reply('250 sink');
        else if (verb === 'MAIL') {
          // Each refused MAIL uses up one refusal: after refuseNext(2) the third MAIL gets 250.
          if (refusals > 0) {
            refusals--;
            reply('451 4.3.0 try again later');
          } else {
            from = line.slice(line.indexOf(':') + 1).trim();
            // A new array, because the mail stored last still holds the old one; emptying that in
            // place would strip its recipients.
            to = [];
            reply('250 ok');
          }
        } else if (verb === 'RCPT') {
          to.push(line.slice(line.indexOf(':') + 1).trim());
          reply('250 ok');
        } else if (verb === 'DATA') {
          data = [];
          reply('354 go on');
        } else if (verb === 'QUIT') {
          reply('221 bye');
          socket.end();
        } else if (verb === 'RSET' || verb === 'NOOP') reply('250 ok');
        else reply('502 not here');
      }
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  return {
    port: (server.address() as AddressInfo).port,
    mails,
    commands,
    refuseNext: (n) => (refusals = n),
    close: () =>
      new Promise((resolve) => {
        // server.close calls back only once all connections have ended, so a client that stays
        // connected would hold it up.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** The decoded text body and the headers of a simple (single-part) mail. */
export function readMail(data: string): { headers: Map<string, string>; text: string } {
  const split = data.indexOf('\r\n\r\n');
  const headers = new Map<string, string>();
  // Folded headers are joined before the split: `Subject: a`, CRLF, ` b` gives `a b`. A repeated
  // header keeps its last value.
  for (const line of data
    .slice(0, split)
    .replace(/\r\n[ \t]/g, ' ')
    .split('\r\n')) {
    const colon = line.indexOf(':');
    headers.set(line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim());
  }
  const body = data.slice(split + 4);
  const encoding = headers.get('content-transfer-encoding')?.toLowerCase();
  let bytes: Buffer;
  if (encoding === 'base64') bytes = Buffer.from(body.replace(/\s+/g, ''), 'base64');
  else if (encoding === 'quoted-printable') {
    // Soft breaks go first: `=3D` before a line end decodes to `=`, which would then look like
    // one.
    const soft = body.replace(/=\r\n/g, '');
    bytes = Buffer.from(
      soft.replace(/=([0-9A-F]{2})/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16))),
      'latin1',
    );
  } else bytes = Buffer.from(body, 'latin1');
  return { headers, text: bytes.toString('utf8').replace(/\r\n/g, '\n') };
}
