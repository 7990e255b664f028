// The service's settings, read from environment variables; the README lists them with their
// defaults. A wrong value stops the service at start-up with a line naming the variable.
import { resolve } from 'node:path';

export type SmtpSecurity = 'starttls' | 'tls' | 'none';

export interface SmtpSettings {
  readonly host: string;
  readonly port: number;
  /** starttls: the connection must be upgraded before anything is sent; tls: TLS from the start. */
  readonly security: SmtpSecurity;
  readonly user: string;
  /** A secret: never logged. */
  readonly password: string;
  readonly from: string;
  readonly to: string;
}

export interface Settings {
  readonly host: string;
  /** 0 picks a free port. */
  readonly port: number;
  /** The path the app posts to; the reverse proxy may forward it unchanged. */
  readonly path: string;
  readonly dataDir: string;
  /**
   * Origins whose pages may post and read the answers (the app's web views); a request from any
   * other page is refused. The development server's origins are among them only in development.
   */
  readonly allowedOrigins: readonly string[];
  /** Started for development: pages of the app's development server may post too. */
  readonly development: boolean;
  /** Lower-case name of the header the trusted reverse proxy puts the client's address in; empty: none. */
  readonly clientAddressHeader: string;
  readonly limitPerHour: number;
  readonly limitPerDay: number;
  /** The key of the rate limiter's address hashes; a secret. Empty: kept in a file of the data folder. */
  readonly rateSalt: string;
  readonly maxBodyBytes: number;
  /**
   * How long a client may take to send a request's headers, and the whole request, from its
   * first byte; a connection that sends nothing is cut after the headers' time too.
   */
  readonly headersTimeoutSeconds: number;
  readonly requestTimeoutSeconds: number;
  /** Open connections at most; a connection over it is answered 503 and closed. */
  readonly maxConnections: number;
  /** Undefined: messages are only stored, not forwarded. */
  readonly smtp: SmtpSettings | undefined;
  readonly retryBaseSeconds: number;
  readonly retryMaxSeconds: number;
  /** How long a stop waits for requests in flight and a forward under way. */
  readonly stopTimeoutSeconds: number;
}

export class SettingsError extends Error {}

/** The app's web views: iOS's, and Android's with the https scheme the app is built with. */
export const DEFAULT_ALLOWED_ORIGINS = ['capacitor://localhost', 'https://localhost'];

/** The app's development server (`npm start`), under both of the loopback's names. */
export const DEVELOPMENT_ORIGINS = ['http://127.0.0.1:4200', 'http://localhost:4200'];

type Env = Readonly<Record<string, string | undefined>>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? fallback : value;
}

function whole(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = text(env, name, '');
  if (value === '') return fallback;
  const number = Number(value);
  if (!/^\d+$/.test(value) || number < min || number > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${value}"`);
  }
  return number;
}

function origins(env: Env): string[] {
  const value = text(env, 'CONTACT_ALLOWED_ORIGINS', '');
  if (value === '') return DEFAULT_ALLOWED_ORIGINS;
  const list = value.split(',').map((origin) => origin.trim().replace(/\/+$/, ''));
  for (const origin of list) {
    // An origin is a scheme and a host, with an optional port: nothing a browser would not send.
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s,]+$/i.test(origin)) {
      throw new SettingsError(
        `CONTACT_ALLOWED_ORIGINS: "${origin}" is not an origin such as https://localhost`,
      );
    }
  }
  return list;
}

function flag(env: Env, name: string): boolean {
  const value = text(env, name, '0');
  if (value !== '0' && value !== '1') throw new SettingsError(`${name} must be 0 or 1, not "${value}"`);
  return value === '1';
}

function smtp(env: Env): SmtpSettings | undefined {
  const host = text(env, 'CONTACT_SMTP_HOST', '');
  if (host === '') return undefined;
  const security = text(env, 'CONTACT_SMTP_SECURITY', 'starttls');
  if (security !== 'starttls' && security !== 'tls' && security !== 'none') {
    throw new SettingsError(`CONTACT_SMTP_SECURITY must be starttls, tls or none, not "${security}"`);
  }
  const to = text(env, 'CONTACT_MAIL_TO', '');
  const user = text(env, 'CONTACT_SMTP_USER', '');
  const from = text(env, 'CONTACT_MAIL_FROM', user);
  if (to === '' || from === '') {
    throw new SettingsError(
      'forwarding by mail needs CONTACT_MAIL_TO and CONTACT_MAIL_FROM (or CONTACT_SMTP_USER)',
    );
  }
  return {
    host,
    port: whole(env, 'CONTACT_SMTP_PORT', security === 'tls' ? 465 : 587, 1, 65_535),
    security,
    user,
    password: env['CONTACT_SMTP_PASSWORD'] ?? '',
    from,
    to,
  };
}

export function readSettings(env: Env = process.env): Settings {
  const path = text(env, 'CONTACT_PATH', '/contact');
  if (!path.startsWith('/')) throw new SettingsError(`CONTACT_PATH must start with "/", not "${path}"`);
  const limitPerHour = whole(env, 'CONTACT_LIMIT_PER_HOUR', 5, 1, 1_000_000_000);
  const limitPerDay = whole(env, 'CONTACT_LIMIT_PER_DAY', 20, 1, 1_000_000_000);
  const retryBaseSeconds = whole(env, 'CONTACT_RETRY_BASE_SECONDS', 60, 1, 86_400);
  const development = flag(env, 'CONTACT_DEVELOPMENT');
  const allowedOrigins = origins(env);
  // Long enough for a phone on a slow link to send the longest form, short enough that a client
  // dripping bytes cannot hold a connection for minutes. The request's time includes its
  // headers', so it cannot be the shorter.
  const headersTimeoutSeconds = whole(env, 'CONTACT_HEADERS_TIMEOUT_SECONDS', 15, 1, 3600);
  return {
    host: text(env, 'CONTACT_HOST', '127.0.0.1'),
    port: whole(env, 'CONTACT_PORT', 8788, 0, 65_535),
    path,
    dataDir: resolve(text(env, 'CONTACT_DATA_DIR', 'contact-server/data')),
    allowedOrigins: development ? [...new Set([...allowedOrigins, ...DEVELOPMENT_ORIGINS])] : allowedOrigins,
    development,
    clientAddressHeader: text(env, 'CONTACT_CLIENT_ADDRESS_HEADER', '').toLowerCase(),
    limitPerHour,
    limitPerDay,
    rateSalt: env['CONTACT_RATE_SALT'] ?? '',
    maxBodyBytes: whole(env, 'CONTACT_MAX_BODY_BYTES', 64 * 1024, 1024, 16 * 1024 * 1024),
    headersTimeoutSeconds,
    requestTimeoutSeconds: whole(env, 'CONTACT_REQUEST_TIMEOUT_SECONDS', 30, headersTimeoutSeconds, 3600),
    maxConnections: whole(env, 'CONTACT_MAX_CONNECTIONS', 100, 1, 100_000),
    smtp: smtp(env),
    retryBaseSeconds,
    retryMaxSeconds: whole(env, 'CONTACT_RETRY_MAX_SECONDS', 6 * 3600, retryBaseSeconds, 7 * 86_400),
    stopTimeoutSeconds: whole(env, 'CONTACT_STOP_TIMEOUT_SECONDS', 10, 0, 3600),
  };
}
