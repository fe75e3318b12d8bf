import { isRecord } from '../../services/json';

/** The server text of a reply; a refused request hands back an empty list, which has none. */
export function replyMessage(reply: unknown): string | undefined {
  const message = isRecord(reply) ? reply['message'] : undefined;
  return typeof message === 'string' && message ? message : undefined;
}
