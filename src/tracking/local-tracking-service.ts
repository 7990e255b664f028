import { MAX_POST_ANSWER_BYTES } from '@shared/http/answer-bounds';
import { getTextReply, trimBase } from '@shared/http/http-get';
import { LocalStatus } from './local-status';
import { localStatusOfBody } from './local-status-mapping';
import { ServiceOptions } from './service-options';

/** A lookup's status, and whether the post answered at all. */
export interface LocalLookupOutcome {
  readonly status: LocalStatus;
  /**
   * True when the post gave no answer (no connection, nothing within the time limit): a sign
   * that it is down, unlike an answer it gave that could not be used.
   */
  readonly noAnswer: boolean;
}

/** What asks the post about a parcel: the client itself, or the one that also remembers its answers. */
export interface LocalLookup {
  lookup(trackingNumber: string, signal?: AbortSignal): Promise<LocalLookupOutcome>;
}

/** Asks the national post whether a parcel has arrived and been collected. */
export class LocalTrackingService implements LocalLookup {
  constructor(private readonly options: ServiceOptions) {}

  /**
   * One request, no cache, no retry; every failure is `Unavailable`, and a post that gave no
   * answer at all says so. An abort of `signal` abandons the request at once (`Unavailable`).
   */
  async lookup(trackingNumber: string, signal?: AbortSignal): Promise<LocalLookupOutcome> {
    try {
      // "." and ".." cannot be one path segment: URLs resolve them (even percent-encoded) and the
      // request would go to another path of the post's server. No parcel has such a number.
      if (trackingNumber === '.' || trackingNumber === '..') return UNSENT;
      const url = `${trimBase(this.options.baseUrl)}/post/c_api/get_by_serial/${encodeURIComponent(trackingNumber)}`;
      const reply = await getTextReply(url, this.options.timeoutMs, {
        signal,
        maxBytes: MAX_POST_ANSWER_BYTES,
      });
      return {
        status: reply.kind === 'body' ? localStatusOfBody(reply.body) : 'Unavailable',
        noAnswer: reply.kind === 'noAnswer',
      };
    } catch {
      // encodeURIComponent refuses texts with lone surrogates: no request can carry them.
      return UNSENT;
    }
  }
}

/** A number that no request can carry: nothing was asked, so nothing is known of the post. */
const UNSENT: LocalLookupOutcome = { status: 'Unavailable', noAnswer: false };
