/**
 * At most this long after the home screen's start is drawn, the screen stack's module is asked
 * for, even if the launch's lists have not come yet. In a module of its own so a test can hold it
 * back and see the order the start keeps on a phone that is merely slow, not one past the limit.
 */
export const navigationDeferMillis = 3000;
