import { MAX_POST_ANSWER_BYTES } from './answer-bounds';
import { getText, trimBase } from './http-get';
import { LocalStatus } from './local-status';
import { localStatusOfBody } from './local-status-mapping';
import { ServiceOptions } from './service-options';

/** Asks the national post whether a parcel has arrived and been collected. */
export class LocalTrackingService {
  constructor(private readonly options: ServiceOptions) {}

  /** One request, no cache, no retry; every failure is `Unavailable`. */
  async lookup(trackingNumber: string): Promise<LocalStatus> {
    try {
      // "." and ".." cannot be one path segment: URLs resolve them (even percent-encoded) and the
      // request would go to another path of the post's server. No parcel has such a number.
      if (trackingNumber === '.' || trackingNumber === '..') return 'Unavailable';
      const url = `${trimBase(this.options.baseUrl)}/post/c_api/get_by_serial/${encodeURIComponent(trackingNumber)}`;
      const body = await getText(url, this.options.timeoutMs, MAX_POST_ANSWER_BYTES);
      return body === undefined ? 'Unavailable' : localStatusOfBody(body);
    } catch {
      // encodeURIComponent refuses texts with lone surrogates: no request can carry them.
      return 'Unavailable';
    }
  }
}
