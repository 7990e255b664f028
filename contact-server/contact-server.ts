// The maker's contact endpoint: the app posts its form here and is told `{"sent":1}` only once
// the message is on disk. One HTTP server, one database connection; storing is synchronous, so
// each request's check-and-store runs whole before the next one's.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { clientAddress, rateKeys } from './client-address.ts';
import { capConnections } from './connection-cap.ts';
import { inDataFolder, openDataFolder } from './data-folder.ts';
import { readContactForm } from './form.ts';
import { Forwarder, smtpSender, type MailSender } from './forwarder.ts';
import type { Settings } from './settings.ts';
import { ContactStore, HOUR_MS } from './store.ts';

export interface ContactServerOptions {
  readonly settings: Settings;
  /** The clock of the rate limiter and the outbox. */
  readonly now?: () => number;
  readonly log?: (line: string) => void;
  /** Sends the forwarded mails instead of SMTP (the settings' `smtp` must still be set). */
  readonly mailSender?: MailSender;
  /** Overrides the settings' retry waits, in milliseconds. */
  readonly retryMs?: { readonly base: number; readonly max: number };
}

export interface RunningContactServer {
  /** Scheme, host and port, without a trailing slash. */
  readonly url: string;
  /** The endpoint's full address. */
  readonly endpoint: string;
  readonly databaseFile: string;
  /** Where the rate limiter's salt came from (never the salt itself). */
  readonly saltSource: string;
  /** Takes no new connection, finishes the requests in flight, then closes the database. */
  stop(): Promise<void>;
}

type Body =
  | { readonly kind: 'body'; readonly text: string }
  | { readonly kind: 'tooLarge' }
  | { readonly kind: 'aborted' };

function readBody(request: IncomingMessage, maxBytes: number): Promise<Body> {
  const declared = Number(request.headers['content-length']);
  if (declared > maxBytes) return Promise.resolve({ kind: 'tooLarge' });
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBytes) {
        request.off('data', onData);
        resolve({ kind: 'tooLarge' });
        return;
      }
      chunks.push(chunk);
    };
    request.on('data', onData);
    request.on('end', () => resolve({ kind: 'body', text: Buffer.concat(chunks).toString('utf8') }));
    request.on('error', () => resolve({ kind: 'aborted' }));
    request.on('close', () => resolve({ kind: 'aborted' }));
  });
}

function isForm(contentType: string | undefined): boolean {
  const [type = '', ...parameters] = (contentType ?? '').split(';');
  if (type.trim().toLowerCase() !== 'application/x-www-form-urlencoded') return false;
  return parameters.every((parameter) => {
    const [name = '', value = ''] = parameter.split('=');
    if (name.trim().toLowerCase() !== 'charset') return true;
    return /^"?utf-8"?$/i.test(value.trim());
  });
}

export async function startContactServer(options: ContactServerOptions): Promise<RunningContactServer> {
  const { settings } = options;
  const now = options.now ?? Date.now;
  const log = options.log ?? (() => undefined);
  const limits = { perHour: settings.limitPerHour, perDay: settings.limitPerDay };
  const allowedOrigins = new Set(settings.allowedOrigins);

  // Throws DataFolderError, whose message is the operator's one line.
  const {
    db,
    databaseFile,
    salt: { salt, source: saltSource },
  } = openDataFolder(settings.dataDir, settings.rateSalt);
  const store = new ContactStore(db);
  try {
    // The first write, which a database that opened on a read-only disk fails.
    inDataFolder(settings.dataDir, () => store.prune(now()));
  } catch (error) {
    db.close();
    throw error;
  }

  const smtp = settings.smtp;
  const forwarder =
    smtp === undefined
      ? undefined
      : new Forwarder({
          store,
          send: options.mailSender ?? smtpSender(smtp),
          from: smtp.from,
          to: smtp.to,
          retryBaseMs: options.retryMs?.base ?? settings.retryBaseSeconds * 1000,
          retryMaxMs: options.retryMs?.max ?? settings.retryMaxSeconds * 1000,
          now,
          log,
        });

  let stopping = false;

  function answer(
    response: ServerResponse,
    status: number,
    value: unknown,
    headers: Record<string, string> = {},
  ) {
    const body = JSON.stringify(value);
    response.writeHead(status, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(body),
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      ...(stopping ? { Connection: 'close' } : {}),
      ...headers,
    });
    response.end(response.req.method === 'HEAD' ? undefined : body);
  }

  /** An answer given without reading the body: the connection is not reused for another request. */
  function refuse(
    request: IncomingMessage,
    response: ServerResponse,
    status: number,
    value: unknown,
    headers = {},
  ) {
    const hasBody =
      request.headers['content-length'] !== undefined || request.headers['transfer-encoding'] !== undefined;
    answer(response, status, value, hasBody ? { ...headers, Connection: 'close' } : headers);
    request.resume();
  }

  async function contact(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (request.method === 'OPTIONS') {
      const headers: Record<string, string> = { Allow: 'POST, OPTIONS' };
      if (request.headers.origin !== undefined) {
        headers['Access-Control-Allow-Methods'] = 'POST';
        headers['Access-Control-Allow-Headers'] = 'Content-Type';
        headers['Access-Control-Max-Age'] = '600';
      }
      response.writeHead(204, { ...headers, 'Cache-Control': 'no-store' });
      response.end();
      request.resume();
      return;
    }
    if (request.method !== 'POST') {
      refuse(request, response, 405, { sent: 0, error: 'method not allowed' }, { Allow: 'POST, OPTIONS' });
      return;
    }
    if (!isForm(request.headers['content-type'])) {
      refuse(request, response, 415, { sent: 0, error: 'the body must be a UTF-8 form' });
      return;
    }
    const body = await readBody(request, settings.maxBodyBytes);
    if (body.kind === 'aborted') return;
    if (body.kind === 'tooLarge') {
      refuse(request, response, 413, { sent: 0, error: 'the form is too large' });
      return;
    }
    const message = readContactForm(body.text);
    if (message === undefined) {
      log('refused a message: a field is missing, too long or not an address');
      answer(response, 200, { sent: 0 });
      return;
    }
    const keys = rateKeys(salt, clientAddress(request, settings.clientAddressHeader), message.email);
    const accepted = store.accept(message, keys, limits, now(), forwarder !== undefined);
    if (accepted.kind === 'limited') {
      log('refused a message: rate limit reached');
      answer(response, 200, { sent: 0 });
      return;
    }
    log(`stored message #${accepted.id}`);
    answer(response, 200, { sent: 1 });
    forwarder?.wake();
  }

  function health(request: IncomingMessage, response: ServerResponse): void {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      refuse(request, response, 405, { error: 'method not allowed' }, { Allow: 'GET, HEAD' });
      return;
    }
    db.prepare('SELECT count(*) FROM schema_version').get();
    answer(response, 200, { status: 'ok' });
  }

  async function route(request: IncomingMessage, response: ServerResponse): Promise<void> {
    // A form post needs no preflight, so any page could make its visitors' browsers post here:
    // a page of another origin is refused before anything is read. The phones' native HTTP
    // sends no Origin and is let through.
    const origin = request.headers.origin;
    response.setHeader('Vary', 'Origin');
    if (origin !== undefined) {
      if (!allowedOrigins.has(origin)) {
        log('refused a request from a page of another origin');
        refuse(request, response, 403, { sent: 0, error: 'origin not allowed' });
        return;
      }
      response.setHeader('Access-Control-Allow-Origin', origin);
    }
    const path = new URL(request.url ?? '/', 'http://contact').pathname;
    if (path === settings.path) return contact(request, response);
    if (path === '/health') return health(request, response);
    refuse(request, response, 404, { error: 'not found' });
  }

  const headersTimeout = settings.headersTimeoutSeconds * 1000;
  const server = createServer(
    {
      headersTimeout,
      requestTimeout: settings.requestTimeoutSeconds * 1000,
      // Node looks for connections over their time at this pace (30 s unless told), so a limit is
      // kept to within a quarter of the headers' time, a second at most.
      connectionsCheckingInterval: Math.min(1000, headersTimeout / 4),
    },
    (request, response) => {
      if (cap.turnedAway(request.socket)) {
        request.resume();
        return;
      }
      route(request, response).catch((error: unknown) => {
        log(`a request failed: ${String(error)}`);
        if (response.headersSent) {
          response.destroy();
          return;
        }
        refuse(request, response, 500, { sent: 0, error: 'the message could not be stored' });
      });
      response.on('finish', () => {
        if (stopping) server.closeIdleConnections();
      });
    },
  );
  // Node's header limit starts at a request's first byte: a connection that sends nothing at all
  // is cut after the same time of silence.
  server.timeout = headersTimeout;
  const cap = capConnections(server, settings.maxConnections);

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const url = `http://${host}:${port}`;
  forwarder?.wake();
  // Storing a message prunes too; this keeps the counters from outliving a quiet day.
  const pruning = setInterval(() => store.prune(now()), HOUR_MS);
  pruning.unref();

  let stopped: Promise<void> | undefined;
  async function stop(): Promise<void> {
    stopping = true;
    clearInterval(pruning);
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    server.closeIdleConnections();
    const limit = setTimeout(() => server.closeAllConnections(), settings.stopTimeoutSeconds * 1000);
    await closed;
    clearTimeout(limit);
    await forwarder?.stop(settings.stopTimeoutSeconds * 1000);
    db.close();
  }

  return {
    url,
    endpoint: `${url}${settings.path}`,
    databaseFile,
    saltSource,
    stop: () => (stopped ??= stop()),
  };
}
