// Letters, as the messages page and the me tab's unread badge read them.

/** Storage key: the id of the newest earnings letter the user has seen. */
export const NEW_ID = 'newId';

/** The letter tab whose newest letter is tracked for the badge: "收益". */
export const EARNINGS_TAB = 1;

type Scalar = string | number;

function isScalar(v: unknown): v is Scalar {
  return typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));
}

/** A stored `newId`: anything but nothing or an empty text. */
export function isStoredId(v: unknown): v is Scalar {
  return isScalar(v) && String(v) !== '';
}

/** Letter ids are one id whether they come as a number or as its text (12 and "12"). */
export function sameId(a: unknown, b: unknown): boolean {
  return isScalar(a) && isScalar(b) && String(a) === String(b);
}

/** The id of a letter of a list reply, or undefined. */
export function letterId(letter: unknown): Scalar | undefined {
  if (typeof letter !== 'object' || letter === null) return undefined;
  const id = (letter as Record<string, unknown>).id;
  return isScalar(id) ? id : undefined;
}

export interface Badge {
  /** The badge shows. */
  newType: boolean;
  /** The number on it; empty text is a plain dot. */
  newTetx: string;
}

export interface BadgeOutcome extends Badge {
  /** The id to store as `newId`, when none was stored. */
  store?: Scalar;
}

/**
 * The unread badge from the newest letters (newest first) and the stored `newId`. The badge counts the
 * letters newer than the one last seen; when that one is not among them it is a plain dot. An empty
 * list says nothing new, so the badge stays as it was.
 */
export function unreadBadge(letters: readonly unknown[], newId: unknown, was: Badge): BadgeOutcome {
  if (!isStoredId(newId)) {
    if (!letters.length) return { newType: false, newTetx: '' };
    const first = letterId(letters[0]);
    return first === undefined
      ? { newType: true, newTetx: '' }
      : { newType: true, newTetx: '', store: first };
  }
  if (!letters.length) return { ...was };
  const seen = letters.findIndex((l) => sameId(letterId(l), newId));
  if (seen === 0) return { newType: false, newTetx: '' };
  if (seen > 0) return { newType: true, newTetx: String(seen) };
  return { newType: true, newTetx: '' };
}
