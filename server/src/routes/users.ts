import type { FastifyInstance } from 'fastify';
import { avatarJson } from '../accounts';
import { failure, success } from '../envelope';
import { isOwnId, requirePlayer } from '../session';
import type { ApiContext } from './api';

export function userRoutes(app: FastifyInstance, { db }: ApiContext): void {
  app.get<{ Params: { id: string } }>('/users/:id/avatar', async (request) => {
    const player = requirePlayer(request, db);
    if (!isOwnId(request.params.id, player.user.id)) return failure('error_access_denied');
    return success(avatarJson(player.avatar));
  });
}
