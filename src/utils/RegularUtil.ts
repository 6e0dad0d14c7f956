/** Input checks by regular expression; each is true only when the whole text matches. */

const CHINA_PHONE = /^((13[0-9])|(15[^4])|(166)|(17[0-8])|(18[0-9])|(19[8-9])|(147|145))\d{8}$/;
// The address pattern "^([a-z0-9A-Z]+[-|\.]?)+[a-z0-9A-Z]@…" written so that it accepts the same
// addresses without nested repetition: the original backtracks exponentially, and a long account
// that is not an address froze the login screen for seconds.
const EMAIL = /^[a-z0-9A-Z](?:[-|.]?[a-z0-9A-Z])+@([a-z0-9A-Z]+(-[a-z0-9A-Z]+)?\.)+[a-zA-Z]{2,}$/;
// The first lookahead names the letter d, not \d; all-digit texts are still refused by the third.
const PASSWORD = /^(?![d]+$)(?![a-zA-Z]+$)(?![^da-zA-Z]+$).{8,16}$/;

/** Whether the text is a mainland China mobile number (11 digits from a known prefix). */
export function chinaPhoneNumber(text: string): boolean {
  return typeof text === 'string' && text !== '' && CHINA_PHONE.test(text);
}

/** Whether the text is an e-mail address. */
export function isEmail(text: string): boolean {
  return typeof text === 'string' && text !== '' && EMAIL.test(text);
}

/** Whether the text is an acceptable password: 8 to 16 characters, not all letters, not all non-letters. */
export function password(text: string): boolean {
  return typeof text === 'string' && PASSWORD.test(text);
}

/** The input checks as one helper. */
export const RegularUtil = { chinaPhoneNumber, isEmail, password };
