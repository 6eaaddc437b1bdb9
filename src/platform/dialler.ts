// The phone dialler: hands a number to the system's call screen through a tel: link. The app only
// asks; whether a call is placed is the system's and the user's business.
export interface DiallerApi {
  /** Asks the system to call the number; false when the text holds no number to dial. */
  makePhoneCall(phoneNumber: string): boolean;
}

/**
 * The number as a tel: link takes it: digits with an optional leading "+", the blanks, dashes, dots
 * and brackets people write between them dropped. Any other character, or no digit, gives "".
 */
export function dialable(number: unknown): string {
  if (typeof number !== 'string' && typeof number !== 'number') return '';
  const text = String(number).trim();
  if (!/^\+?[0-9 ()\-.]+$/.test(text)) return '';
  const digits = text.replace(/[^0-9+]/g, '');
  return /[0-9]/.test(digits) ? digits : '';
}

export function createBrowserDialler(doc: Document | undefined = globalThis.document): DiallerApi {
  return {
    makePhoneCall(phoneNumber) {
      const number = dialable(phoneNumber);
      if (!number || !doc?.body) return false;
      const link = doc.createElement('a');
      link.href = 'tel:' + number;
      link.style.display = 'none';
      doc.body.appendChild(link);
      try {
        link.click();
      } finally {
        link.remove();
      }
      return true;
    },
  };
}
