import { isRecord } from '../../services/json';
import type { AuthReply } from '../../services/models';

/** A merge reply that opens the account's session; a refusal arrives as an empty list. */
export function hasToken(reply: unknown): reply is AuthReply & { token: string } {
  return isRecord(reply) && typeof reply['token'] === 'string' && reply['token'] !== '';
}
