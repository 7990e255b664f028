import { parseGlobalPage } from './global-page-parser';
import { GlobalTrackingResult } from './global-tracking-result';
import { MAX_PAGE_BYTES } from './answer-bounds';
import { getText, trimBase } from './http-get';
import { ServiceOptions } from './service-options';

/** Reads a parcel's journey from the global tracking page. */
export class GlobalTrackingService {
  constructor(private readonly options: ServiceOptions) {}

  /** One request, no cache, no retry; every failure is `{ ok: false }`. */
  async fetch(trackingNumber: string): Promise<GlobalTrackingResult> {
    try {
      const url = `${trimBase(this.options.baseUrl)}/detail.htm?mailNoList=${encodeURIComponent(trackingNumber)}`;
      const page = await getText(url, this.options.timeoutMs, MAX_PAGE_BYTES);
      return page === undefined ? { ok: false } : parseGlobalPage(page);
    } catch {
      // encodeURIComponent refuses texts with lone surrogates: no request can carry them.
      return { ok: false };
    }
  }
}
