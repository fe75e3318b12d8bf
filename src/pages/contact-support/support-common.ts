// What the support pages share and what needs no framework: the length rule, the stored FAQ, the user.
import type { FaqItem } from '../../services/contact.service';
import { isRecord } from '../../services/json';
import type { User } from '../../services/models';

/** The shortest message the contact and report forms send. */
export const MIN_CHARS = 80;
/** The longest text the server takes; longer keeps the send button disabled. */
export const MESSAGE_MAX_LENGTH = 5000;
/** Storage key of the FAQ list as last received. */
export const FAQ_STORE_KEY = 'support';

export interface LengthHint {
  rest: number;
  /** Shown while the message has at most the minimum. */
  show: boolean;
}

export function lengthHint(message: string | null | undefined, minChars = MIN_CHARS): LengthHint {
  const rest = minChars - (message ?? '').length;
  return { rest, show: rest >= 0 };
}

/** The first item of the list with that id, in list order. */
export function findItem(list: unknown, id: number): FaqItem | undefined {
  if (!Array.isArray(list)) return undefined;
  return list.find((item): item is FaqItem => isRecord(item) && item['id'] === id);
}

/** The navigation parameter as a whole number: a number from the FAQ page, its text from a link. */
export function idParam(value: unknown): number {
  return typeof value === 'number' ? Math.trunc(value) : parseInt(String(value ?? ''), 10);
}

/** The stored user, when it is one. */
export function storedUser(value: unknown): User | undefined {
  return isRecord(value) && typeof value['id'] === 'number' ? (value as User) : undefined;
}

export function isGuestUser(user: User | undefined): boolean {
  return user?.guest === true;
}

/** A player's text as markup that shows it as typed: the bubbles render markup. */
export function plainTextMarkup(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/\r?\n/g, '<br>');
}
