import { InjectionToken } from '@angular/core';

import { debugLog } from '@shared/debug-log';
import { HistoryCache } from '@services/store/history-cache';
import { PreferencesStorage } from '@services/store/preferences-storage';

/**
 * The one history cache of the app's run, made when a details screen first opens. Provided from
 * here rather than with the services at start-up, so that its code comes with the details screen.
 * It lives under its own key in the same storage as the list.
 */
export const HISTORY_CACHE = new InjectionToken<HistoryCache>('HistoryCache', {
  providedIn: 'root',
  factory: () => new HistoryCache(new PreferencesStorage(), debugLog),
});
