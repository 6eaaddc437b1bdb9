// Rules shared by the account pages.

/** A mainland mobile number: 11 digits, the first 1, the second one of 3 to 9. */
export function isPhone(text: unknown): boolean {
  return typeof text === 'string' && /^1[3-9][0-9]{9}$/.test(text);
}

/** An SMS code, or the secondary password: exactly six digits 0 to 9. */
export function isCode(text: unknown): boolean {
  return typeof text === 'string' && /^[0-9]{6}$/.test(text);
}

export const LOGIN = '/pages/my/login';
