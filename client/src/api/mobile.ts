// The phone rule on its own: the code button checks a number with it on every screen that sends codes,
// without carrying the form checks, which only the form screens load.

/**
 * A mainland mobile number: 11 digits, 1 and then 3 to 9 (12345678901 is no phone number). The one
 * rule of every phone check, so that a form never accepts a number the code button then refuses.
 */
export const MOBILE = /^1[3-9]\d{9}$/;
