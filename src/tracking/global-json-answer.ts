import { isRecord } from '@shared/is-record';
import { MAX_JSON_ANSWER_BYTES, readBoundedJson } from '@shared/http/answer-bounds';
import { serviceTimeText } from './global-json-time';
import { GlobalEvent, GlobalTrackingResult } from './global-tracking-result';
import { isBlank, textOf } from './member-text';

/**
 * The tracking service's JSON answer for one number, in the form that public tracking tools
 * document: `{"success": true, "module": [{"mailNo", "mailNoSource", "status", "detailList": [
 * {"time", "timeStr", "timeZone", "desc", "standerdDesc", "actionCode"}, …]}]}`, newest event
 * first. It is no published contract, so anything that is not plainly that form counts as of no
 * use, and the caller asks the page instead.
 *
 * `undefined` when the answer cannot be used: not JSON (a bot check is an HTML page), over the
 * bounds, no `module` array with an object first, or that object without a `detailList` array.
 * An empty `detailList` is the service saying it does not know the number: a result without
 * events.
 */
export function globalResultOfJsonAnswer(text: string): GlobalTrackingResult | undefined {
  const answer = readBoundedJson(text, MAX_JSON_ANSWER_BYTES);
  if (!isRecord(answer) || !Array.isArray(answer['module'])) return undefined;
  const waybill: unknown = answer['module'][0];
  if (!isRecord(waybill) || !Array.isArray(waybill['detailList'])) return undefined;
  const events = waybill['detailList'].filter(isRecord).map(globalEventOfJson);
  return { ok: true, events, latest: events[0] };
}

/**
 * One element of `detailList` as the page's event: `desc` (or the standard text when `desc` is
 * blank); the standard text as the status only where it says something `desc` does not; the
 * time as the service wrote it, or written from the moment in the element's zone.
 */
export function globalEventOfJson(element: Record<string, unknown>): GlobalEvent {
  const ownDesc = textOf(element['desc']);
  const standard = textOf(element['standerdDesc']);
  const desc = isBlank(ownDesc) ? standard : ownDesc;
  const status = !isBlank(standard) && standard.trim() !== desc.trim() ? standard : '';
  return { desc, status, time: timeOf(element) };
}

function timeOf(element: Record<string, unknown>): string {
  const written = textOf(element['timeStr']);
  if (!isBlank(written)) return written;
  const moment = momentOf(element['time']);
  if (moment === undefined) return '';
  const zone = textOf(element['timeZone']);
  return serviceTimeText(moment, isBlank(zone) ? undefined : zone);
}

/** Milliseconds since the epoch, given as a number or as a text of digits. */
function momentOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && /^-?\d{1,16}$/.test(value.trim())) return Number(value.trim());
  return undefined;
}
