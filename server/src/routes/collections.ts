import type { FastifyInstance } from 'fastify';
import { success } from '../envelope';
import { requirePlayer } from '../session';
import { getStory } from '../story/catalog';
import { collectionJson } from '../story/collection';
import { requestOrigin } from '../story/urls';
import type { ApiContext } from './api';

/** The bearer's album: every collectable picture of the story, unlocked once its plan was reached. */
export function collectionRoutes(app: FastifyInstance, { db, settings }: ApiContext): void {
  const story = getStory(settings.storyDir);
  app.get('/collections', async (request) => {
    const { avatar } = requirePlayer(request, db);
    return success({ items: collectionJson(db, story, avatar.id, requestOrigin(request, settings.host)) });
  });
}
