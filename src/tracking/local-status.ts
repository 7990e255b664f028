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
