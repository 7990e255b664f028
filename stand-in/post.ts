// The national post's answer to GET /post/c_api/get_by_serial/{number}.
import { DROP, HANG, htmlReply, jsonReply, type Answer } from './answer.ts';
import type { LocalCase, TurningLocalCase } from './catalogue.ts';
import { filler, nestedJsonArray, withRawJson } from './oversized.ts';
import { hashOf, plausibleLocal } from './plausible.ts';

const OFFICES = ['مكتب بريد غزة الرئيسي', 'مكتب بريد خان يونس', 'مكتب بريد رفح', 'مكتب بريد دير البلح'];

/** The parcel record the post keeps; only RECIEVED (sic, as the post spells it) matters to the app. */
function parcelRecord(
  trackingNumber: string,
  received: unknown,
  withReceived = true,
): Record<string, unknown> {
  const hash = hashOf(trackingNumber);
  const record: Record<string, unknown> = {
    ID: 100_000 + (hash % 900_000),
    SERIAL: trackingNumber,
    OFFICE_NAME: OFFICES[hash % OFFICES.length],
    ARRIVAL_DATE: `2025-${String(1 + (hash % 12)).padStart(2, '0')}-${String(1 + (hash % 28)).padStart(2, '0')}`,
    ITEM_TYPE: 'طرد',
  };
  if (withReceived) record['RECIEVED'] = received;
  return record;
}

function found(data: unknown): Answer {
  return jsonReply({ status: 'success', message: 'تم العثور على الطرد', data });
}

function notFound(data: unknown = null): Answer {
  return jsonReply({ status: 'fail', message: 'لا توجد بيانات لهذا الرقم', data });
}

const ERROR_PAGE = `<!DOCTYPE html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>خطأ في الخادم</title></head>
<body><h1>الخدمة غير متاحة حالياً</h1><p>الرجاء المحاولة لاحقاً.</p></body></html>
`;

/**
 * The post's answer to a catalogue number; `lookupsBefore` counts the requests for this number
 * that came before this one (only TURNS<n> depends on it).
 */
export function catalogueLocalAnswer(
  trackingNumber: string,
  local: LocalCase | TurningLocalCase,
  lookupsBefore = 0,
): Answer {
  if (typeof local === 'object') {
    return lookupsBefore < local.after ? notFound() : found(parcelRecord(trackingNumber, 0));
  }
  switch (local) {
    case 'NOTARRIVED':
      return notFound();
    case 'NOTARRIVEDDATA':
      // "fail" wins even when a record comes along with it.
      return notFound(parcelRecord(trackingNumber, 1));
    case 'RECEIVED':
      return found(parcelRecord(trackingNumber, 1));
    case 'RECEIVEDSTR':
      return found(parcelRecord(trackingNumber, '1'));
    case 'RECEIVEDPAD':
      return found(parcelRecord(trackingNumber, ' 1.0 '));
    case 'RECEIVEDTRUE':
      return found(parcelRecord(trackingNumber, true));
    case 'WAITING':
      return found(parcelRecord(trackingNumber, 0));
    case 'NOFIELD':
      return found(parcelRecord(trackingNumber, undefined, false));
    case 'DATANUM':
      return found(7);
    case 'DATASTR':
      return found('1');
    case 'DATANULL':
      return jsonReply({ status: 'success', message: '', data: null });
    case 'NODATA':
      return jsonReply({ status: 'success', message: '' });
    case 'HTTP500':
      return htmlReply(500, ERROR_PAGE);
    case 'HTML':
      return htmlReply(200, ERROR_PAGE);
    case 'HANG':
      return HANG;
    case 'DROP':
      return DROP;
    case 'OVERSIZE':
      // A collected parcel, with a note of 80 KB: more than any answer of the post.
      return found({ ...parcelRecord(trackingNumber, 1), NOTES: filler(80 * 1024) });
    case 'DEEP': {
      // A collected parcel of a few KB, with a member nested 10,000 deep.
      const answer = found({ ...parcelRecord(trackingNumber, 1), HISTORY: 'deep' });
      if (answer.kind !== 'reply') return answer;
      return { ...answer, body: withRawJson(answer.body, 'deep', nestedJsonArray(10_000)) };
    }
  }
}

export function plausibleLocalAnswer(trackingNumber: string): Answer {
  switch (plausibleLocal(trackingNumber)) {
    case 'notArrived':
      return notFound();
    case 'waiting':
      return found(parcelRecord(trackingNumber, 0));
    case 'received':
      return found(parcelRecord(trackingNumber, 1));
  }
}
