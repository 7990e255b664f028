/** What the national post knows of a parcel. */
export type LocalStatus = 'NotArrived' | 'ArrivedReceived' | 'ArrivedNotReceived' | 'Unavailable';

/** The text shown for each status; `Unavailable`'s is also the global-tracking fallback line. */
export const LOCAL_STATUS_TEXT: Readonly<Record<LocalStatus, string>> = {
  NotArrived: 'لم تصل',
  ArrivedReceived: 'وصلت | تم الإستلام',
  ArrivedNotReceived: 'وصلت | لم تستلم',
  Unavailable: 'تعذر الحصول على بيانات التتبع',
};

export const NO_TRACKING_DATA_TEXT = LOCAL_STATUS_TEXT.Unavailable;

/** The theme's class for a status text or icon in its colour (src/theme/status-colours.scss). */
export type LocalStatusClass = 'status-received' | 'status-waiting' | 'status-not-arrived';

/** Green once collected, orange while it waits at the post, red when it is not there (or unknown). */
export const LOCAL_STATUS_CLASS: Readonly<Record<LocalStatus, LocalStatusClass>> = {
  ArrivedReceived: 'status-received',
  ArrivedNotReceived: 'status-waiting',
  NotArrived: 'status-not-arrived',
  Unavailable: 'status-not-arrived',
};
