import { MAX_DATA_ELEMENT_BYTES, readBoundedJson } from '@shared/http/answer-bounds';
import { FAILED_RESULT, GlobalEvent, GlobalTrackingResult } from './global-tracking-result';
import { isRecord } from '@shared/is-record';
import { textOf } from './member-text';
import { pageMarkupWithinBounds } from './page-markup';

/** The element of the tracking page that carries its data as JSON text. */
export const DATA_ELEMENT_ID = 'waybill_list_val_box';

const FAILED = FAILED_RESULT;

/** An event object as a `GlobalEvent`; missing members (or a non-object) give empty texts. */
export function globalEventOf(value: unknown): GlobalEvent {
  const event = isRecord(value) ? value : {};
  return { desc: textOf(event['desc']), status: textOf(event['status']), time: textOf(event['time']) };
}

/**
 * Reads the page's JSON text: only the first waybill of `data` is looked at. A text over the
 * data element's bound, or nested deeper than any real page, is refused before it is read.
 */
export function globalResultOfJson(jsonText: string): GlobalTrackingResult {
  const document = readBoundedJson(jsonText, MAX_DATA_ELEMENT_BYTES);
  if (!isRecord(document) || !Array.isArray(document['data'])) return FAILED;
  const waybill: unknown = document['data'][0];
  if (!isRecord(waybill)) return FAILED;
  const section = waybill['section2'];
  if (!isRecord(section) || !Array.isArray(section['detailList'])) return FAILED;
  const latest = waybill['latestTrackingInfo'];
  return {
    ok: true,
    events: section['detailList'].map(globalEventOf),
    latest: isRecord(latest) ? globalEventOf(latest) : undefined,
  };
}

/**
 * The text content of the data element among the direct children of the page's head or body, with
 * character references decoded by the HTML parser; `undefined` when there is none. An element of
 * that id deeper in the page is not the data box and is not read.
 */
export function dataTextOfPage(html: string): string | undefined {
  if (typeof DOMParser === 'undefined') return undefined;
  const page = new DOMParser().parseFromString(html, 'text/html');
  for (const parent of [page.head, page.body]) {
    if (!parent) continue;
    for (const child of Array.from(parent.children)) {
      if (child.id === DATA_ELEMENT_ID) return child.textContent ?? '';
    }
  }
  return undefined;
}

/**
 * The tracking page as a result: a failure without the data element or with unusable JSON, and
 * for markup the HTML parser could not read in bounded time, which is not handed to it at all.
 */
export function parseGlobalPage(html: string): GlobalTrackingResult {
  if (!pageMarkupWithinBounds(html)) return FAILED;
  try {
    const dataText = dataTextOfPage(html);
    return dataText === undefined ? FAILED : globalResultOfJson(dataText);
  } catch {
    return FAILED;
  }
}
