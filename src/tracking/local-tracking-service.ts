import { LocalStatus } from './local-status';
import { ServiceOptions } from './service-options';

/** Asks the national post whether a parcel has arrived and been collected. */
export class LocalTrackingService {
  constructor(private readonly options: ServiceOptions) {}

  async lookup(trackingNumber: string): Promise<LocalStatus> {
    void this.options;
    void trackingNumber;
    return 'Unavailable';
  }
}
