/**
 * The service's JSON answer gives each event's moment as milliseconds since the epoch (`time`)
 * and, usually, the same moment as a wall-clock text in the event's zone (`timeStr`). When the
 * text is missing it is written here from the moment and the zone, never from the phone's own
 * zone, so that the same event reads the same on every phone and as the page writes it.
 */

/** The zone the service writes its times in when an event names none. */
export const DEFAULT_SERVICE_ZONE = 'GMT+8';

// "GMT+8", "GMT+08:00", "UTC-5", "GMT+0530", "+08:00", and "GMT" or "UTC" alone.
const ZONE = /^(?:GMT|UTC)?\s*(?:([+-])(\d{1,2})(?::?(\d{2}))?)?$/i;
const MAX_OFFSET_MINUTES = 14 * 60;

/** The zone's offset from UTC in minutes; `undefined` for a zone not written as an offset. */
export function zoneOffsetMinutes(zone: string): number | undefined {
  const text = zone.trim();
  const match = ZONE.exec(text);
  if (!match || text === '') return undefined;
  const [, sign, hours = '0', minutes = '0'] = match;
  if (sign === undefined && !/^(?:GMT|UTC)$/i.test(text)) return undefined;
  const offset = Number(hours) * 60 + Number(minutes);
  if (Number(minutes) > 59 || offset > MAX_OFFSET_MINUTES) return undefined;
  return sign === '-' ? -offset : offset;
}

/**
 * A moment as "yyyy-MM-dd HH:mm:ss" in the given zone (GMT+8 when it gives none, or one that is
 * not an offset); the empty text when it is no moment a date can hold.
 */
export function serviceTimeText(epochMs: number, zone: string | undefined): string {
  const offset =
    (zone === undefined ? undefined : zoneOffsetMinutes(zone)) ?? zoneOffsetMinutes(DEFAULT_SERVICE_ZONE)!;
  const at = new Date(epochMs + offset * 60_000);
  const year = at.getUTCFullYear();
  if (!Number.isFinite(epochMs) || Number.isNaN(at.getTime()) || year < 0 || year > 9999) return '';
  const two = (value: number) => String(value).padStart(2, '0');
  return (
    `${String(year).padStart(4, '0')}-${two(at.getUTCMonth() + 1)}-${two(at.getUTCDate())} ` +
    `${two(at.getUTCHours())}:${two(at.getUTCMinutes())}:${two(at.getUTCSeconds())}`
  );
}
