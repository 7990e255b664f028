import type { Settings } from '@shared/settings-record';

/**
 * What every production build carries that no release sets: the time limits, how often arrivals
 * are checked, and no ad stand-in. A release's settings are these and the release's own values,
 * nothing more, so that no placeholder of the preview can ride along into a release.
 * (Imports only a type, so the release tools can load it with Node as it is.)
 */
export const productionDefaults: Pick<
  Settings,
  'requestTimeoutMs' | 'translationTimeoutMs' | 'arrivalCheckIntervalMs' | 'webAdBaseUrl'
> = {
  requestTimeoutMs: 20_000,
  translationTimeoutMs: 8_000,
  arrivalCheckIntervalMs: 6 * 60 * 60 * 1000,
  // A production build in a browser is only ever a preview: it shows no ads.
  webAdBaseUrl: '',
};
