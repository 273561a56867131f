// An account's password: 6 to 20 characters, none of them blank. Sign-in, registration and the
// password screens check it here and the server sets and compares by the same rule, so a password set
// on one side can always be typed on the other.
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 20;

export const PASSWORD = new RegExp(`^\\S{${PASSWORD_MIN},${PASSWORD_MAX}}$`);

export const isPassword = (t: unknown): t is string => typeof t === 'string' && PASSWORD.test(t);

/** What a patient is told about a password that breaks the rule. */
export const PASSWORD_FAULT = `请输入${PASSWORD_MIN}-${PASSWORD_MAX}位密码，不能包含空格`;
