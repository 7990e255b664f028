import { parseGlobalPage } from './global-page-parser';
import { GlobalTrackingResult } from './global-tracking-result';
import { MAX_PAGE_BYTES } from '@shared/http/answer-bounds';
import { getTextReply, trimBase } from '@shared/http/http-get';
import { ServiceOptions } from './service-options';

/** A fetch's result, and whether the page's service answered at all. */
export interface GlobalFetchOutcome {
  readonly result: GlobalTrackingResult;
  /**
   * True when the service gave no answer (no connection, nothing within the time limit): a sign
   * that it is down, unlike a page it gave that could not be used.
   */
  readonly noAnswer: boolean;
}

/** Reads a parcel's journey from the global tracking page. */
export class GlobalTrackingService {
  constructor(private readonly options: ServiceOptions) {}

  /** One request, no cache, no retry; every failure is `{ ok: false }`. */
  async fetch(trackingNumber: string, signal?: AbortSignal): Promise<GlobalTrackingResult> {
    return (await this.fetchOutcome(trackingNumber, signal)).result;
  }

  /**
   * The same fetch, telling apart a service that gave no answer. An abort of `signal` abandons the
   * request at once (`{ ok: false }`).
   */
  async fetchOutcome(trackingNumber: string, signal?: AbortSignal): Promise<GlobalFetchOutcome> {
    try {
      const url = `${trimBase(this.options.baseUrl)}/detail.htm?mailNoList=${encodeURIComponent(trackingNumber)}`;
      const reply = await getTextReply(url, this.options.timeoutMs, { signal, maxBytes: MAX_PAGE_BYTES });
      return {
        result: reply.kind === 'body' ? parseGlobalPage(reply.body) : { ok: false },
        noAnswer: reply.kind === 'noAnswer',
      };
    } catch {
      // encodeURIComponent refuses texts with lone surrogates: no request can carry them.
      return { result: { ok: false }, noAnswer: false };
    }
  }
}
