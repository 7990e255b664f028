/**
 * The id of the element that toasts stand above: the home screen's "+" button, which a toast at
 * the very bottom would cover for its three seconds (also a toast shown by the Add product screen,
 * which stays where it is when that screen closes over the home screen).
 */
export const TOAST_ANCHOR_ID = 'toasts-stand-above';
