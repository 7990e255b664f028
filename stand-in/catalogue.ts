// Reads the test catalogue out of a tracking number: ZV-L<local>-G<global>[-D<ms>][-<anything>].
// Tests put the answer they want into the number itself, so parallel tests never need shared state.

export const LOCAL_CASES = [
  'NOTARRIVED',
  'NOTARRIVEDDATA',
  'RECEIVED',
  'RECEIVEDSTR',
  'RECEIVEDPAD',
  'RECEIVEDTRUE',
  'WAITING',
  'NOFIELD',
  'DATANUM',
  'DATASTR',
  'DATANULL',
  'NODATA',
  'HTTP500',
  'HTML',
  'HANG',
  'DROP',
  'OVERSIZE',
  'DEEP',
] as const;

export type LocalCase = (typeof LOCAL_CASES)[number];

/**
 * `TURNS<n>`: a parcel that reaches the post while it is watched: "not arrived" for the first n
 * lookups of that number, then waiting at the post (WAITING's answer).
 */
export interface TurningLocalCase {
  readonly kind: 'TURNS';
  readonly after: number;
}

export const GLOBAL_SIMPLE_CASES = [
  'NOSTATUS',
  'NOEVENTS',
  'NOLATEST',
  'NOELEMENT',
  'BADJSON',
  'HTTP500',
  'HANG',
  'DROP',
  'XSS',
  'TWOSENTENCES',
  'OVERSIZE',
  'BIGDATA',
  'DEEP',
  'DEEPDATA',
  'JUNKNOWN',
  'JBROKEN',
  'BOTCHECK',
] as const;

/**
 * The global cases. Those whose token starts with J (JEVENTS<n>, JDATE<YYYYMMDD>, JUNKNOWN,
 * JBROKEN) and BOTCHECK are answered by the service's JSON endpoint too; every other case reaches
 * the page only, the JSON endpoint answering it with 404.
 */
export type GlobalCase =
  | { readonly kind: (typeof GLOBAL_SIMPLE_CASES)[number] }
  | { readonly kind: 'EVENTS' | 'JEVENTS'; readonly count: number }
  | {
      readonly kind: 'DATE' | 'JDATE';
      readonly year: number;
      readonly month: number;
      readonly day: number;
    };

export interface CatalogueEntry {
  readonly local: LocalCase | TurningLocalCase;
  readonly global: GlobalCase;
  readonly delayMs: number;
}

export type CatalogueReading =
  | { readonly kind: 'catalogue'; readonly entry: CatalogueEntry }
  | { readonly kind: 'plausible' }
  | { readonly kind: 'invalid'; readonly reason: string };

/** Pages bigger than this would only slow the stand-in down; no test needs more. */
export const MAX_EVENTS = 1000;
/** A parcel that turns after more lookups than this is never seen turning by a test. */
export const MAX_TURNS = 1000;
/** A delay beyond two minutes is a typo, not a test. */
export const MAX_DELAY_MS = 120_000;

const CATALOGUE_PREFIX = 'ZV-';
// The delay is only read when it stands alone between dashes (or at the end), so a suffix such
// as "-D5x" stays a suffix.
const CATALOGUE_FORM = /^ZV-L([A-Z0-9]+)-G([A-Z0-9]+)(?:-D(\d+))?(?:-(.*))?$/s;

export function readCatalogueNumber(trackingNumber: string): CatalogueReading {
  if (!trackingNumber.startsWith(CATALOGUE_PREFIX)) return { kind: 'plausible' };
  const match = CATALOGUE_FORM.exec(trackingNumber);
  if (!match)
    return invalid(`"${trackingNumber}" is not of the form ZV-L<local>-G<global>[-D<ms>][-<suffix>]`);
  const [, localToken = '', globalToken = '', delayText] = match;

  const local = readLocalCase(localToken);
  if ('reason' in local) return invalid(local.reason);
  const global = readGlobalCase(globalToken);
  if (typeof global === 'string') return invalid(global);

  const delayMs = delayText === undefined ? 0 : Number(delayText);
  if (delayMs > MAX_DELAY_MS) return invalid(`delay ${delayMs} ms is above ${MAX_DELAY_MS} ms`);

  return { kind: 'catalogue', entry: { local: local.local, global, delayMs } };
}

/** The case, or the reason it is not one. */
function readLocalCase(token: string): { local: LocalCase | TurningLocalCase } | { reason: string } {
  if ((LOCAL_CASES as readonly string[]).includes(token)) return { local: token as LocalCase };
  const turns = /^TURNS(\d+)$/.exec(token);
  if (turns) {
    const after = Number(turns[1]);
    if (after > MAX_TURNS) return { reason: `TURNS${after}: at most ${MAX_TURNS} lookups before it turns` };
    return { local: { kind: 'TURNS', after } };
  }
  return { reason: `unknown local case "${token}"; known: ${LOCAL_CASES.join(', ')}, TURNS<n>` };
}

/** The case, or the reason it is not one. */
function readGlobalCase(token: string): GlobalCase | string {
  if ((GLOBAL_SIMPLE_CASES as readonly string[]).includes(token)) {
    return { kind: token as (typeof GLOBAL_SIMPLE_CASES)[number] };
  }
  const events = /^(J?)EVENTS(\d+)$/.exec(token);
  if (events) {
    const count = Number(events[2]);
    if (count > MAX_EVENTS) return `${events[1]}EVENTS${count}: at most ${MAX_EVENTS} events`;
    return { kind: events[1] ? 'JEVENTS' : 'EVENTS', count };
  }
  const date = /^(J?)DATE(\d{4})(\d{2})(\d{2})$/.exec(token);
  if (date) {
    const [year, month, day] = [Number(date[2]), Number(date[3]), Number(date[4])];
    const check = new Date(Date.UTC(year, month - 1, day));
    if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) {
      return `${token}: not a calendar date`;
    }
    return { kind: date[1] ? 'JDATE' : 'DATE', year, month, day };
  }
  return (
    `unknown global case "${token}"; known: EVENTS<n>, DATE<YYYYMMDD>, JEVENTS<n>, JDATE<YYYYMMDD>, ` +
    GLOBAL_SIMPLE_CASES.join(', ')
  );
}

function invalid(reason: string): CatalogueReading {
  return { kind: 'invalid', reason };
}
