import { isRecord } from '../../services/json';

/** What callers hand the list: plan elements, history entries, SMS and support messages all fit; other members are ignored. */
export interface BubbleMessage {
  name?: string | null;
  type?: string;
  thumb?: string | null;
  icon?: string | null;
  text?: string | null;
  /** A list, or a record keyed by whole numbers: the first one's text stands in for an empty `text`. */
  texts?: readonly { text?: string }[] | Readonly<Record<string, { text?: string }>> | null;
}

/** One bubble as shown. */
export interface MessageItem {
  isAnother: boolean;
  thumb: string | null;
  icon: string | null;
  name: string | null;
  type: string;
  text: string | null;
}

const nonEmpty = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

function firstText(texts: BubbleMessage['texts']): string | null {
  if (Array.isArray(texts)) return nonEmpty(isRecord(texts[0]) ? texts[0]['text'] : undefined);
  if (!isRecord(texts)) return null;
  const keys = Object.keys(texts).sort((a, b) => Number(a) - Number(b));
  const first = keys.length ? texts[keys[0]] : undefined;
  return nonEmpty(isRecord(first) ? first['text'] : undefined);
}

/** The bubble of a message, given the name of the message appended just before it. */
export function toMessageItem(given: BubbleMessage, lastName: string | null | undefined): MessageItem {
  // Lists come from the server as they are: an entry that is no record draws nothing rather than breaking the list.
  const message: BubbleMessage = isRecord(given) ? given : {};
  const name = nonEmpty(message.name);
  return {
    isAnother: name !== (lastName ?? null),
    thumb: nonEmpty(message.thumb),
    icon: nonEmpty(message.icon),
    name,
    type: typeof message.type === 'string' ? message.type : '',
    text: nonEmpty(message.text) ?? firstText(message.texts),
  };
}
