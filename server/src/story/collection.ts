import type { Db } from '../db';
import type { Story, StoryChapter, StoryPlan } from './types';
import { cdnUrl } from './urls';

/** One picture of the collection as the client reads it. */
export interface CollectionItemJson {
  name: string;
  media: string;
  unlocked: boolean;
}

interface CollectionEntry {
  /** Stable across story edits that keep the plan: chapter, plan and the picture's file. */
  item: string;
  name: string;
  file: string;
}

/** The pictures a plan adds to the collection when the player reaches it. */
function planEntries(chapter: StoryChapter, plan: StoryPlan): CollectionEntry[] {
  return plan.events
    .filter((event) => event.type === 'collection' && event.file)
    .map((event) => ({ item: `${chapter.id}:${plan.id}:${event.file}`, name: captionOf(event.parameters), file: event.file as string }));
}

/** A short name: the picture's title, else its caption. */
function captionOf(parameters: unknown): string {
  if (typeof parameters !== 'object' || parameters === null) return '';
  const { title, text } = parameters as { title?: unknown; text?: unknown };
  if (typeof title === 'string' && title.trim()) return title.trim();
  return typeof text === 'string' ? text.trim() : '';
}

/** Every collectable picture of the story, in story order (chapters, then their plans). */
export function storyCollection(story: Story): CollectionEntry[] {
  return story.chapters.flatMap((chapter) => [...chapter.plans.values()].flatMap((plan) => planEntries(chapter, plan)));
}

/** Marks the plan's pictures as seen by the avatar; a picture once unlocked stays so, whatever restarts follow. */
export function unlockPlanPictures(db: Db, avatarId: number, chapter: StoryChapter, plan: StoryPlan, at: string): void {
  const insert = db.prepare('INSERT INTO story_collection (avatar_id, item, unlocked_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING');
  for (const entry of planEntries(chapter, plan)) insert.run(avatarId, entry.item, at);
}

/** The avatar's collection; a locked picture keeps its address, the client covers it. */
export function collectionJson(db: Db, story: Story, avatarId: number, origin: string): CollectionItemJson[] {
  const unlocked = new Set(db.prepare('SELECT item FROM story_collection WHERE avatar_id = ?').pluck().all(avatarId) as string[]);
  return storyCollection(story).map((entry) => ({
    name: entry.name,
    media: cdnUrl(origin, entry.file),
    unlocked: unlocked.has(entry.item),
  }));
}
