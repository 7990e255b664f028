// The ad network's stand-in for browser builds: GET /ads/<unit> says whether an ad of that unit is
// there to show. The unit picks the answer, so a test can ask for a failure: a unit containing
// NOFILL has no ad (404), HTTP500 answers 500, HANG never answers; any other unit has an ad.
import type { ServerResponse } from 'node:http';

import { HANG, jsonReply, textReply, type Answer } from './answer.ts';

export const ADS_PATH = '/ads/';

export function adAnswer(pathname: string): Answer {
  let unit: string;
  try {
    unit = decodeURIComponent(pathname.slice(ADS_PATH.length));
  } catch {
    return textReply(400, 'malformed percent-encoding');
  }
  if (unit === '') return textReply(404, 'no ad unit given');
  if (unit.includes('NOFILL')) return textReply(404, `no ad to show for ${unit}`);
  if (unit.includes('HTTP500')) return textReply(500, 'Internal Server Error');
  if (unit.includes('HANG')) return HANG;
  return jsonReply({ unit, format: 'test' });
}

/** Sends the answer; a hanging one leaves the connection open until the caller or the server ends it. */
export function sendAdAnswer(response: ServerResponse, answer: Answer): void {
  if (answer.kind === 'hang') return;
  if (answer.kind === 'drop') {
    response.socket?.destroy();
    return;
  }
  response.writeHead(answer.status, { 'Content-Type': answer.contentType, 'Cache-Control': 'no-store' });
  response.end(answer.body);
}
