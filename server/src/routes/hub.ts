import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { success } from '../envelope';
import { requireOwnAvatar } from '../session';
import { getStory } from '../story/catalog';
import { hasHistory, isEndPending, isParentDone, isUnlocked, readProgress } from '../story/progress';
import type { StoryChapter } from '../story/types';
import { cdnUrl, requestOrigin } from '../story/urls';
import type { ApiContext } from './api';

/** One card of the chapter hub, as the client reads it. */
export type ChapterListItemJson = {
  id: number;
  slug: string;
  title: string;
  media: string;
  can_continue: boolean;
  completed: boolean;
  /** On every item; a member is null when that lock does not apply. */
  locked: { price: number | null; parent: number | null };
  can_restart: boolean;
  show_history: boolean;
  show_options: boolean;
};

/**
 * Where the avatar stands in one chapter. A chapter counts as continuable
 * while a run of it is open, and also when only its price keeps it closed:
 * the hub offers that one as "Unlock", whose start charges the price.
 */
export function chapterListItem(db: Db, avatarId: number, chapter: StoryChapter, origin: string): ChapterListItemJson {
  const progress = readProgress(db, avatarId, chapter.id);
  const parentDone = isParentDone(db, avatarId, chapter);
  const unlocked = isUnlocked(db, avatarId, chapter);
  // A chapter whose end the player has not been shown is offered to continue: its end comes then.
  const endPending = isEndPending(progress);
  const started = progress?.status === 'started' || endPending;
  const completed = progress?.status === 'completed' && !endPending;
  const canRestart = progress !== undefined && parentDone && unlocked;
  return {
    id: chapter.id,
    slug: chapter.slug,
    title: chapter.title,
    media: cdnUrl(origin, chapter.media),
    can_continue: started || (!progress && parentDone && !unlocked),
    completed,
    locked: {
      price: unlocked ? null : chapter.price,
      parent: parentDone ? null : chapter.parent,
    },
    can_restart: canRestart,
    show_history: hasHistory(db, avatarId, chapter.id),
    show_options: canRestart,
  };
}

export function hubRoutes(app: FastifyInstance, { db, settings }: ApiContext): void {
  const story = getStory(settings.storyDir);

  // `total` beside `items` keeps the client from unwrapping the list into a bare array.
  app.get<{ Params: { id: string } }>('/avatars/:id/chapters', async (request) => {
    const { avatar } = requireOwnAvatar(request, db, request.params.id);
    const origin = requestOrigin(request, settings.host);
    const items = db.transaction(() => story.chapters.map((chapter) => chapterListItem(db, avatar.id, chapter, origin)))();
    return success({ items, total: items.length });
  });
}
