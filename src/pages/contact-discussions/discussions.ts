import type { FaqItem, SupportThread } from '../../services/contact.service';
import { isRecord } from '../../services/json';

/**
 * Each category with its thread (the last matching one in the server's list) and the number
 * of its threads that hold unread messages. Threads of no listed category are left out.
 */
export function joinThreads(faq: readonly FaqItem[], threads: unknown): FaqItem[] {
  const list = Array.isArray(threads) ? threads.filter(isRecord) : [];
  return faq.map((category) => {
    const item: FaqItem = { ...category, response: undefined, unreads: 0 };
    for (const thread of list) {
      if (thread['contact_category_id'] !== category.id) continue;
      item.response = thread as unknown as SupportThread;
      if (typeof thread['user_unreads'] === 'number' && thread['user_unreads'] > 0) item.unreads = (item.unreads ?? 0) + 1;
    }
    return item;
  });
}
