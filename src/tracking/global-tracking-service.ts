import { GlobalTrackingResult } from './global-tracking-result';
import { ServiceOptions } from './service-options';

/** Reads a parcel's journey from the global tracking page. */
export class GlobalTrackingService {
  constructor(private readonly options: ServiceOptions) {}

  async fetch(trackingNumber: string): Promise<GlobalTrackingResult> {
    void this.options;
    void trackingNumber;
    return { ok: false };
  }
}
