// The global tracking service's JSON answer to GET /global/detail.json?mailNos={number}&lang=en-US,
// in the form public tracking tools document (not a published contract): one waybill in `module`,
// its events newest first in `detailList`. Only the catalogue's J cases and BOTCHECK are answered
// here; every other catalogue number gets 404, so that it reaches the page as before.
import { jsonReply, htmlReply, reply, textReply, type Answer } from './answer.ts';
import type { GlobalCase } from './catalogue.ts';
import { datedEvents, numberedEvents, pageTime, type PageEvent } from './page.ts';
import { botCheckHtml } from './page-html.ts';
import { hashOf, plausibleJourney } from './plausible.ts';

/** The zone the service writes its wall-clock times in. */
const SERVICE_ZONE_MS = 8 * 3_600_000;

/** The moment of a wall-clock text "YYYY-MM-DD HH:mm:ss" read in GMT+8. */
function momentOf(wallClock: string): number {
  return Date.parse(`${wallClock.replace(' ', 'T')}Z`) - SERVICE_ZONE_MS;
}

interface JsonEventOptions {
  /** Leave `timeStr` out: the client then writes the time from `time` and `timeZone`. */
  readonly withoutTimeStr?: boolean;
  /** Leave `timeZone` out too (the service's own zone is meant). */
  readonly withoutZone?: boolean;
}

/** An event as the JSON answer carries it: the page's status is its standard text. */
function jsonEvent(event: PageEvent, index: number, options: JsonEventOptions = {}): Record<string, unknown> {
  return {
    time: momentOf(event.time),
    ...(options.withoutTimeStr ? {} : { timeStr: event.time }),
    ...(options.withoutZone ? {} : { timeZone: 'GMT+8' }),
    desc: event.desc,
    standerdDesc: event.status,
    actionCode: `ACT_${String(index + 1).padStart(3, '0')}`,
  };
}

function jsonAnswer(trackingNumber: string, source: string, detailList: readonly unknown[]): Answer {
  return jsonReply({
    success: true,
    module: [
      {
        mailNo: trackingNumber,
        mailNoSource: source,
        status: detailList.length === 0 ? 'NOT_FOUND' : 'TRANSIT',
        originCountry: 'CN',
        destCountry: 'PS',
        detailList,
      },
    ],
  });
}

export function catalogueJsonAnswer(trackingNumber: string, global: GlobalCase): Answer {
  switch (global.kind) {
    case 'JEVENTS':
      return jsonAnswer(
        trackingNumber,
        'SYSTEM',
        numberedEvents(trackingNumber, global.count).map((event, index) => jsonEvent(event, index)),
      );
    case 'JDATE':
      // Moments only, the middle one without its zone: the times the app shows are its own writing.
      return jsonAnswer(
        trackingNumber,
        'SYSTEM',
        datedEvents(trackingNumber, global.year, global.month, global.day).map((event, index) =>
          jsonEvent(event, index, { withoutTimeStr: true, withoutZone: index === 1 }),
        ),
      );
    case 'JUNKNOWN':
      return jsonAnswer(trackingNumber, 'EXTERNAL', []);
    case 'JBROKEN':
      return reply(
        200,
        'application/json; charset=UTF-8',
        `{"success":true,"module":[{"mailNo":${JSON.stringify(trackingNumber)},"detailList":[{"desc":`,
      );
    case 'BOTCHECK':
      return htmlReply(200, botCheckHtml(trackingNumber));
    default:
      return textReply(404, 'this catalogue case is answered by the page only');
  }
}

export function plausibleJsonAnswer(trackingNumber: string): Answer {
  // One number in sixteen has no events yet, as fresh orders do (the page tells the same).
  if (hashOf(trackingNumber) % 16 === 0) return jsonAnswer(trackingNumber, 'EXTERNAL', []);
  return jsonAnswer(
    trackingNumber,
    'SYSTEM',
    plausibleJourney(trackingNumber).map((event, index) =>
      jsonEvent({ desc: event.desc, status: event.status, time: pageTime(event.at) }, index),
    ),
  );
}
