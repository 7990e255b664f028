// The global tracking page's answer to GET /detail.htm?mailNoList={number}.
import { DROP, HANG, htmlReply, type Answer } from './answer.ts';
import type { GlobalCase } from './catalogue.ts';
import { botCheckHtml, busyPageHtml, trackingPageHtml } from './page-html.ts';
import { filler, nestedJsonArray, withRawJson } from './oversized.ts';
import { hashOf, plausibleJourney, type PlausibleEvent } from './plausible.ts';

/** The newest event of an EVENTS<n> page; each older one is six hours earlier. */
export const EVENTS_NEWEST_AT = Date.UTC(2025, 0, 15, 9, 30, 0);
const EVENT_SPACING_MS = 6 * 3_600_000;

export interface PageEvent {
  readonly desc: string;
  readonly status: string;
  readonly time: string;
}

/** "YYYY-MM-DD HH:mm:ss", the way the page writes its times. */
export function pageTime(at: number): string {
  const date = new Date(at);
  const two = (value: number) => String(value).padStart(2, '0');
  return (
    `${date.getUTCFullYear()}-${two(date.getUTCMonth() + 1)}-${two(date.getUTCDate())} ` +
    `${two(date.getUTCHours())}:${two(date.getUTCMinutes())}:${two(date.getUTCSeconds())}`
  );
}

/** The catalogue's numbered events: event 1 is the newest and comes first. */
export function numberedEvents(
  trackingNumber: string,
  count: number,
  newestAt = EVENTS_NEWEST_AT,
): PageEvent[] {
  return Array.from({ length: count }, (_, index) => ({
    desc: `Event ${index + 1} for ${trackingNumber}`,
    status: `Status ${index + 1}`,
    time: pageTime(newestAt - index * EVENT_SPACING_MS),
  }));
}

/** An event as the page's JSON carries it: the three texts the app reads and a few it ignores. */
function wireEvent(event: PageEvent, index: number): Record<string, unknown> {
  return {
    time: event.time,
    timeZone: 'GMT+8',
    desc: event.desc,
    status: event.status,
    actionCode: event.status === '' ? '' : `ACT_${String(index + 1).padStart(3, '0')}`,
    group: { nodeCode: index === 0 ? 'CURRENT' : 'HISTORY', nodeDesc: event.status },
  };
}

function pageJson(
  trackingNumber: string,
  events: readonly PageEvent[],
  withLatest: boolean,
  moreMembers: Record<string, unknown> = {},
): string {
  const first = events[0];
  const waybill: Record<string, unknown> = {
    mailNo: trackingNumber,
    originCountry: 'CN',
    destCountry: 'PS',
    mailType: 'PARCEL',
    statusDesc: first?.status ?? '',
    section1: { companyName: 'Origin carrier', countryName: 'China', detailList: [] },
    section2: {
      companyName: 'Destination post',
      countryName: 'Palestine',
      detailList: events.map(wireEvent),
    },
    ...moreMembers,
  };
  if (withLatest && first) waybill['latestTrackingInfo'] = wireEvent(first, 0);
  return JSON.stringify({
    success: true,
    data: [waybill],
    timeZone: 'GMT+8',
    queryTime: pageTime(Date.now()),
  });
}

function page(trackingNumber: string, events: readonly PageEvent[], withLatest = true): Answer {
  return htmlReply(
    200,
    trackingPageHtml({
      trackingNumber,
      dataJson: pageJson(trackingNumber, events, withLatest),
      timeline: events,
    }),
  );
}

/**
 * Three ordinary events on a page that no real one is like: 2.5 MB in all (a bloated inline
 * script), a data element of 1.2 MB (in a page of less than 2 MB), markup nested 100,000 deep
 * (1.1 MB), or data nested 100,000 deep.
 */
function outsizedPage(trackingNumber: string, kind: 'OVERSIZE' | 'BIGDATA' | 'DEEP' | 'DEEPDATA'): Answer {
  const events = numberedEvents(trackingNumber, 3);
  const depth = 100_000;
  let dataJson = pageJson(trackingNumber, events, true);
  let moreBody = '';
  if (kind === 'OVERSIZE') moreBody = `\n  <script>var help = "${filler(2.5 * 1024 * 1024)}";</script>`;
  if (kind === 'BIGDATA')
    dataJson = pageJson(trackingNumber, events, true, { remarks: filler(1.2 * 1024 * 1024) });
  if (kind === 'DEEP') moreBody = `\n  ${'<div>'.repeat(depth)}${'</div>'.repeat(depth)}`;
  if (kind === 'DEEPDATA') {
    dataJson = withRawJson(
      pageJson(trackingNumber, events, true, { route: 'deep' }),
      'deep',
      nestedJsonArray(depth),
    );
  }
  return htmlReply(200, trackingPageHtml({ trackingNumber, dataJson, timeline: events, moreBody }));
}

/** A DATE<YYYYMMDD> number's three events: the newest at noon that day, then older ones. */
export function datedEvents(trackingNumber: string, year: number, month: number, day: number): PageEvent[] {
  const noon = Date.UTC(year, month - 1, day, 12, 0, 0);
  const [newest, ...older] = numberedEvents(trackingNumber, 3, noon);
  // Older events a day or two before, at other hours of the day.
  const earlier = older.map((event, index) => ({
    ...event,
    time: pageTime(noon - (index + 1) * 86_400_000 - 3 * 3_600_000),
  }));
  return newest ? [newest, ...earlier] : earlier;
}

export function catalogueGlobalAnswer(trackingNumber: string, global: GlobalCase): Answer {
  switch (global.kind) {
    // The J cases' pages tell the same as their JSON answers, as the service's two forms would.
    case 'EVENTS':
    case 'JEVENTS':
      return page(trackingNumber, numberedEvents(trackingNumber, global.count));
    case 'DATE':
    case 'JDATE':
      return page(trackingNumber, datedEvents(trackingNumber, global.year, global.month, global.day));
    case 'JBROKEN':
      return page(trackingNumber, numberedEvents(trackingNumber, 3));
    case 'JUNKNOWN':
      return page(trackingNumber, [], false);
    case 'BOTCHECK':
      return htmlReply(200, botCheckHtml(trackingNumber));
    case 'NOSTATUS': {
      const [first, ...rest] = numberedEvents(trackingNumber, 2);
      return page(trackingNumber, first ? [{ ...first, status: '' }, ...rest] : rest);
    }
    case 'NOEVENTS':
      return page(trackingNumber, [], false);
    case 'NOLATEST':
      return page(trackingNumber, numberedEvents(trackingNumber, 3), false);
    case 'NOELEMENT':
      return htmlReply(200, busyPageHtml(trackingNumber));
    case 'BADJSON':
      return htmlReply(
        200,
        trackingPageHtml({
          trackingNumber,
          dataJson: `{"success":true,"data":[{"mailNo":${JSON.stringify(trackingNumber)},"section2":{"detailList":[{"desc":`,
          timeline: [],
        }),
      );
    case 'HTTP500':
      return htmlReply(500, busyPageHtml(trackingNumber));
    case 'HANG':
      return HANG;
    case 'DROP':
      return DROP;
    case 'XSS': {
      const [first, ...rest] = numberedEvents(trackingNumber, 2);
      return page(
        trackingNumber,
        first ? [{ ...first, desc: '<img src=x onerror=alert(1)>' }, ...rest] : rest,
      );
    }
    case 'OVERSIZE':
    case 'BIGDATA':
    case 'DEEP':
    case 'DEEPDATA':
      return outsizedPage(trackingNumber, global.kind);
    case 'TWOSENTENCES': {
      const [first, ...rest] = numberedEvents(trackingNumber, 2);
      const twoSentences = first
        ? { ...first, desc: `${first.desc}. Second sentence of event 1.` }
        : undefined;
      return page(trackingNumber, twoSentences ? [twoSentences, ...rest] : rest);
    }
  }
}

export function plausibleGlobalAnswer(trackingNumber: string): Answer {
  const events = plausibleJourney(trackingNumber).map((event: PlausibleEvent) => ({
    desc: event.desc,
    status: event.status,
    time: pageTime(event.at),
  }));
  // One number in sixteen has no events yet, as fresh orders do.
  return page(trackingNumber, hashOf(trackingNumber) % 16 === 0 ? [] : events, true);
}
