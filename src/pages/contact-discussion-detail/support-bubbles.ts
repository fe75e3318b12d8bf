import type { BubbleMessage } from '../../components/interface-message/message-item';
import type { SupportMessage } from '../../services/contact.service';
import { isRecord } from '../../services/json';
import { plainTextMarkup } from '../contact-support/support-common';

export const SENDER_ID = 'user';
export const RECEIVER_ID = 'admin';

export interface SupportBubble extends BubbleMessage {
  /** Milliseconds; kept, not shown. */
  time?: number;
}

/** One bubble: support's on the other side with the user-circle icon, the player's own on this side. */
export function addMessage(message: string, fromStaff: boolean, time?: number): SupportBubble {
  const bubble: SupportBubble = fromStaff
    ? { name: RECEIVER_ID, type: RECEIVER_ID, icon: 'fa fa-user-circle', thumb: null, text: plainTextMarkup(message) }
    : { name: SENDER_ID, type: SENDER_ID, icon: null, thumb: null, text: plainTextMarkup(message) };
  if (time !== undefined) bubble.time = time;
  return bubble;
}

/** The thread's messages as bubbles, in its order. */
export function setMessages(messages: readonly unknown[]): SupportBubble[] {
  return messages.filter(isRecord).map((each) => {
    const message = each as unknown as SupportMessage;
    const time = typeof message.time === 'number' ? message.time * 1000 : undefined;
    return addMessage(typeof message.message === 'string' ? message.message : '', message.admin === true, time);
  });
}
