// A mainland mobile number: 11 digits, 1 and then 3 to 9 (12345678901 and 10000000000 are no phone
// numbers). The forms, the code button and the server all check it by this one rule, so that a form
// never accepts a number the server then refuses, and the server sends no SMS code to a made-up number.
export const MOBILE = /^1[3-9]\d{9}$/;

export const isMobile = (t: unknown): t is string => typeof t === 'string' && MOBILE.test(t);
