import { MAX_JSON_ANSWER_BYTES, MAX_PAGE_BYTES } from '@shared/http/answer-bounds';
import { globalResultOfJsonAnswer } from './global-json-answer';
import { parseGlobalPage } from './global-page-parser';
import { FAILED_RESULT, GlobalFetchOutcome, NO_GLOBAL_ANSWER } from './global-tracking-result';
import { TextReply, getTextReply, trimBase } from '@shared/http/http-get';
import { ServiceOptions } from './service-options';

/**
 * Reads a parcel's journey from the global tracking service: its JSON answer first, the page
 * meant for browsers when that answer cannot be used.
 *
 * The JSON answer is what public tracking tools ask of the service today (its form is theirs to
 * document, not a published contract), and a few kilobytes where the page is a hundred or more:
 * less to pay for on a costly connection. The page stays as the fallback because the service may
 * still serve it.
 */
export class GlobalTrackingService {
  constructor(private readonly options: ServiceOptions) {}

  /**
   * One fetch, no cache, no retry: the JSON answer, then, only when it cannot be used (no answer,
   * another status, over its bound, not in its form, a bot check), the page, whose answer then
   * decides. An abort of `signal` abandons whichever request runs and asks nothing more. Never
   * rejects.
   */
  async fetch(trackingNumber: string, signal?: AbortSignal): Promise<GlobalFetchOutcome> {
    let number: string;
    try {
      number = encodeURIComponent(trackingNumber);
    } catch {
      // encodeURIComponent refuses texts with lone surrogates: no request can carry them, and
      // nothing is known of the service.
      return { result: FAILED_RESULT, noAnswer: false };
    }
    const base = trimBase(this.options.baseUrl);
    const json = await getTextReply(
      `${base}/global/detail.json?mailNos=${number}&lang=en-US`,
      this.options.timeoutMs,
      { signal, maxBytes: MAX_JSON_ANSWER_BYTES },
    );
    if (json.kind === 'stopped') return NO_GLOBAL_ANSWER;
    if (json.kind === 'body') {
      const result = globalResultOfJsonAnswer(json.body);
      if (result) return { result, noAnswer: false };
    }
    const page = await getTextReply(`${base}/detail.htm?mailNoList=${number}`, this.options.timeoutMs, {
      signal,
      maxBytes: MAX_PAGE_BYTES,
    });
    return outcomeOfPage(page);
  }
}

function outcomeOfPage(reply: TextReply): GlobalFetchOutcome {
  switch (reply.kind) {
    case 'body':
      // A bot check in place of the page has no data element: a failure, and an answer.
      return { result: parseGlobalPage(reply.body), noAnswer: false };
    case 'status':
    case 'tooLong':
      return { result: FAILED_RESULT, noAnswer: false };
    case 'noAnswer':
    case 'stopped':
      return NO_GLOBAL_ANSWER;
  }
}
