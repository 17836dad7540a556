// The client's spans of time, in milliseconds.

export const SECOND_MS = 1000;
export const MINUTE_MS = 60 * SECOND_MS;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;
export const WEEK_MS = 7 * DAY_MS;
/** A month of 30 days, as ages are told ("1月前"). */
export const MONTH_MS = 30 * DAY_MS;

/** How long a toast that explains a refusal or failure stays up. */
export const LONG_TOAST_MS = 3 * SECOND_MS;
