import type { FastifyInstance } from 'fastify';
import { avatarJson, playerForAuthorization } from '../accounts';
import { failure, sessionExpired, success } from '../envelope';
import type { ApiContext } from './api';

export function userRoutes(app: FastifyInstance, { db, now }: ApiContext): void {
  app.get<{ Params: { id: string } }>('/users/:id/avatar', async (request) => {
    const player = playerForAuthorization(db, request.headers.authorization, now());
    if (!player) return sessionExpired();
    if (!isOwnId(request.params.id, player.user.id)) return failure('error_access_denied');
    return success(avatarJson(player.avatar));
  });
}

/** Ids come in decimal as the client writes them; anything else cannot be the bearer's. */
function isOwnId(raw: string, id: number): boolean {
  return /^[1-9]\d{0,15}$/.test(raw) && Number(raw) === id;
}
