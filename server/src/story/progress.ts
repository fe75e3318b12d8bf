/*
 * Stores where each avatar stands in the story's chapters: one progress row per avatar and
 * chapter, with history, typed inputs, unlocks and votes in tables of their own. A run's row is
 * created by `beginRun`, and the answer and move writers only update it, so a run must have begun
 * before they are called. They take a `ProgressRow` read earlier and use its ids. The gate checks
 * read the same tables, and the set-ups at the end drive the same functions to bring an avatar to
 * a given state.
 */
import type { Db } from '../db';
import type { HistoryEntryJson, Mode, Story, StoryChapter } from './types';

export interface ProgressRow {
  avatar_id: number;
  chapter_id: number;
  plan_id: number;
  /**
   * Describes the present run only. After a restart it is 'started' again while `completed_at` may
   * still be set.
   */
  status: 'started' | 'completed';
  /** Answers applied in this run. */
  answers: number;
  /** The plan of the last applied answer and that answer's canonical JSON: a re-sent copy is recognised. */
  last_plan_id: number | null;
  last_answer: string | null;
  started_at: string;
  updated_at: string;
  /** First completion ever; a restart keeps it, so chapters behind this one stay open. */
  completed_at: string | null;
  /** 0 while the player has not been shown the end of the run's completion (its reply may have been lost). */
  end_seen: 0 | 1;
}

/**
 * Gives undefined when the chapter was never begun, which callers treat differently from a
 * completed run.
 */
export function readProgress(db: Db, avatarId: number, chapterId: number): ProgressRow | undefined {
  return db.prepare('SELECT * FROM story_progress WHERE avatar_id = ? AND chapter_id = ?').get(avatarId, chapterId) as
    | ProgressRow
    | undefined;
}

export function listProgress(db: Db, avatarId: number): ProgressRow[] {
  return db.prepare('SELECT * FROM story_progress WHERE avatar_id = ? ORDER BY chapter_id').all(avatarId) as ProgressRow[];
}

/** The chapter has been finished at least once. */
export function isCompleted(db: Db, avatarId: number, chapterId: number): boolean {
  // The loose comparison covers both a missing row (undefined) and a run never finished (null).
  // `status` would not do here: a restart resets it and would close the chapters behind this one.
  return readProgress(db, avatarId, chapterId)?.completed_at != null;
}

/** Free, or its price has been paid. */
export function isUnlocked(db: Db, avatarId: number, chapter: Pick<StoryChapter, 'id' | 'price'>): boolean {
  // A free chapter passes without a row in `story_unlocks`; a paid one passes by its row, whatever
  // price was recorded there.
  if (chapter.price === 0) return true;
  return db.prepare('SELECT 1 FROM story_unlocks WHERE avatar_id = ? AND chapter_id = ?').get(avatarId, chapter.id) !== undefined;
}

/** Its parent chapter, when it has one, has been completed. */
export function isParentDone(db: Db, avatarId: number, chapter: Pick<StoryChapter, 'parent'>): boolean {
  return chapter.parent === null || isCompleted(db, avatarId, chapter.parent);
}

export function hasHistory(db: Db, avatarId: number, chapterId: number): boolean {
  return db.prepare('SELECT 1 FROM story_history WHERE avatar_id = ? AND chapter_id = ? LIMIT 1').get(avatarId, chapterId) !== undefined;
}

/** Begins the chapter again at `planId`: a fresh run with its history cleared. */
export function beginRun(db: Db, avatarId: number, chapterId: number, planId: number, at: string): void {
  // Only the history goes. Typed inputs, unlocks and votes outlive the run.
  db.prepare('DELETE FROM story_history WHERE avatar_id = ? AND chapter_id = ?').run(avatarId, chapterId);
  // On a repeat run the update leaves `completed_at` and `end_seen` out, so the first completion
  // survives.
  db.prepare(
    `INSERT INTO story_progress (avatar_id, chapter_id, plan_id, status, answers, last_plan_id, last_answer, started_at, updated_at)
     VALUES (?, ?, ?, 'started', 0, NULL, NULL, ?, ?)
     ON CONFLICT (avatar_id, chapter_id) DO UPDATE SET
       plan_id = excluded.plan_id, status = 'started', answers = 0, last_plan_id = NULL, last_answer = NULL,
       started_at = excluded.started_at, updated_at = excluded.updated_at`,
  ).run(avatarId, chapterId, planId, at, at);
}

/**
 * Applies an answer to the run. If plan 12 leads to 15, the row ends with plan_id 15 and
 * last_plan_id 12, so a second copy of the answer naming plan 12 can be matched. If plan 12 leads
 * to the end, plan_id stays 12 and the status becomes 'completed'.
 */
export function recordAnswer(
  db: Db,
  progress: ProgressRow,
  answer: string,
  leadsTo: { next: number } | { end: true },
  at: string,
): void {
  const done = 'end' in leadsTo;
  // The placeholders are positional: `at` is bound for `updated_at` and again for `completed_at`,
  // which takes it only on a first completion. `done` is bound as 1 or 0 because the driver does
  // not accept booleans.
  db.prepare(
    `UPDATE story_progress SET plan_id = ?, status = ?, answers = answers + 1, last_plan_id = ?, last_answer = ?,
       updated_at = ?, completed_at = CASE WHEN ? AND completed_at IS NULL THEN ? ELSE completed_at END,
       end_seen = CASE WHEN ? THEN 0 ELSE end_seen END
     WHERE avatar_id = ? AND chapter_id = ?`,
  ).run(
    done ? progress.plan_id : leadsTo.next,
    done ? 'completed' : 'started',
    progress.plan_id,
    answer,
    at,
    done ? 1 : 0,
    at,
    done ? 1 : 0,
    progress.avatar_id,
    progress.chapter_id,
  );
}

/**
 * Leaves `answers` and the last answer untouched, so an answer re-sent after a move is still
 * recognised. The status is not changed either; the caller must have ruled out a completed run.
 */
export function recordMove(db: Db, progress: ProgressRow, planId: number, at: string): void {
  db.prepare('UPDATE story_progress SET plan_id = ?, updated_at = ? WHERE avatar_id = ? AND chapter_id = ?').run(
    planId,
    at,
    progress.avatar_id,
    progress.chapter_id,
  );
}

export function addHistory(
  db: Db,
  row: { avatarId: number; chapterId: number; planId: number; mode: Mode; npcId: number | null; entry: HistoryEntryJson },
  at: string,
): void {
  // An entry with a null `npcId` is found only by the unfiltered read, since `npc_id = ?` never
  // matches NULL in SQL.
  db.prepare(
    'INSERT INTO story_history (avatar_id, chapter_id, plan_id, mode, npc_id, entry, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(row.avatarId, row.chapterId, row.planId, row.mode, row.npcId, JSON.stringify(row.entry), at);
}

export function readHistory(db: Db, avatarId: number, chapterId: number, filter?: { mode: Mode; npcId: number }): HistoryEntryJson[] {
  const rows = (
    filter
      ? db
          .prepare('SELECT entry FROM story_history WHERE avatar_id = ? AND chapter_id = ? AND mode = ? AND npc_id = ? ORDER BY id')
          .all(avatarId, chapterId, filter.mode, filter.npcId)
      : db.prepare('SELECT entry FROM story_history WHERE avatar_id = ? AND chapter_id = ? ORDER BY id').all(avatarId, chapterId)
  ) as { entry: string }[];
  return rows.map((row) => JSON.parse(row.entry) as HistoryEntryJson);
}

/** The player's typed answers (a name, a code), which later lines may quote. */
export function readInputs(db: Db, avatarId: number): Map<string, string> {
  // Inputs belong to the avatar, not to a chapter, so what was typed in one chapter can be quoted
  // in another.
  const rows = db.prepare('SELECT key, value FROM story_inputs WHERE avatar_id = ?').all(avatarId) as { key: string; value: string }[];
  return new Map(rows.map((row) => [row.key, row.value]));
}

export function saveInputs(db: Db, avatarId: number, inputs: Map<string, string>, at: string): void {
  // A key typed again replaces its old value; keys absent from `inputs` keep theirs.
  const upsert = db.prepare(
    `INSERT INTO story_inputs (avatar_id, key, value, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (avatar_id, key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
  );
  for (const [key, value] of inputs) upsert.run(avatarId, key, value, at);
}

/**
 * Takes no payment and has no conflict clause, so callers ask `isUnlocked` first and charge
 * beforehand where a charge is due.
 */
export function recordUnlock(db: Db, avatarId: number, chapter: Pick<StoryChapter, 'id' | 'price'>, at: string): void {
  db.prepare('INSERT INTO story_unlocks (avatar_id, chapter_id, price, unlocked_at) VALUES (?, ?, ?, ?)').run(avatarId, chapter.id, chapter.price, at);
}

export function recordVote(db: Db, avatarId: number, chapterId: number, liked: boolean, at: string): void {
  db.prepare(
    `INSERT INTO story_votes (avatar_id, chapter_id, liked, voted_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (avatar_id, chapter_id) DO UPDATE SET liked = excluded.liked, voted_at = excluded.voted_at`,
  ).run(avatarId, chapterId, liked ? 1 : 0, at);
  // The vote is given on the chapter's end: the player has seen it.
  db.prepare(`UPDATE story_progress SET end_seen = 1 WHERE avatar_id = ? AND chapter_id = ? AND status = 'completed'`).run(avatarId, chapterId);
}

/** A run the server has completed whose end the player has not been shown yet. */
export function isEndPending(progress: ProgressRow | undefined): boolean {
  // False without a row, and false once the chapter is restarted, even if `end_seen` is still 0.
  return progress?.status === 'completed' && progress.end_seen === 0;
}

// --- set-ups for tests ------------------------------------------------------------------------

function dependencies(story: Story, chapterId: number): StoryChapter[] {
  // Nearest parent first: if 3 follows 2 and 2 follows 1, chapter 3 gives [2, 1]. The check
  // against the chain stops the walk when parents form a loop, and a parent the story lacks ends
  // it quietly.
  const chain: StoryChapter[] = [];
  let chapter = story.chapter(chapterId);
  if (!chapter) throw new Error(`The story has no chapter ${chapterId}`);
  while (chapter.parent !== null && !chain.some((item) => item.id === chapter?.parent)) {
    const parent = story.chapter(chapter.parent);
    if (!parent) break;
    chain.push(parent);
    chapter = parent;
  }
  return chain;
}

/**
 * Records the unlock without debiting the avatar; a free chapter gets no row.
 */
function openChapter(db: Db, avatarId: number, chapter: StoryChapter, at: string): void {
  if (!isUnlocked(db, avatarId, chapter)) recordUnlock(db, avatarId, chapter, at);
}

/** Ends a chapter's run as if played through, keeping what it left in the history. */
export function completeStoryChapter(db: Db, story: Story, avatarId: number, chapterId: number, at: string): void {
  const chapter = story.chapter(chapterId);
  if (!chapter) throw new Error(`The story has no chapter ${chapterId}`);
  db.transaction(() => {
    for (const item of [chapter, ...dependencies(story, chapterId)]) {
      // Finished ancestors are left alone, so a replay under way there is not ended. The requested
      // chapter is always processed, even if completed before.
      if (isCompleted(db, avatarId, item.id) && item.id !== chapterId) continue;
      openChapter(db, avatarId, item, at);
      // The update below needs a row, but `beginRun` on an existing one would erase the history.
      if (!readProgress(db, avatarId, item.id)) beginRun(db, avatarId, item.id, item.first, at);
      db.prepare(
        `UPDATE story_progress SET status = 'completed', updated_at = ?, completed_at = COALESCE(completed_at, ?), end_seen = 1
         WHERE avatar_id = ? AND chapter_id = ?`,
      ).run(at, at, avatarId, item.id);
    }
  })();
}

/** Puts the avatar at `planId` of a chapter it may play, as its current chapter. */
export function placeAtPlan(db: Db, story: Story, avatarId: number, chapterId: number, planId: number, at: string): void {
  const chapter = story.chapter(chapterId);
  if (!chapter) throw new Error(`The story has no chapter ${chapterId}`);
  if (!chapter.plans.has(planId)) throw new Error(`Chapter ${chapterId} has no plan ${planId}`);
  db.transaction(() => {
    for (const parent of dependencies(story, chapterId)) {
      // Completing the nearest parent also completes its own ancestors, so later turns of this
      // loop usually find nothing to do. The inner transaction nests as a savepoint.
      if (!isCompleted(db, avatarId, parent.id)) completeStoryChapter(db, story, avatarId, parent.id, at);
    }
    openChapter(db, avatarId, chapter, at);
    if (!readProgress(db, avatarId, chapter.id)) beginRun(db, avatarId, chapter.id, chapter.first, at);
    // An existing run keeps its history and answer count. The last answer is cleared so that a
    // copy of it is not taken for a re-sent one at the new place.
    db.prepare(
      `UPDATE story_progress SET plan_id = ?, status = 'started', last_plan_id = NULL, last_answer = NULL, updated_at = ?
       WHERE avatar_id = ? AND chapter_id = ?`,
    ).run(planId, at, avatarId, chapter.id);
    // Zero changes means no such avatar, and the throw rolls back everything done above.
    const changed = db.prepare('UPDATE avatars SET chapter_id = ?, updated_at = ? WHERE id = ?').run(chapter.id, at, avatarId).changes;
    if (changed !== 1) throw new Error(`There is no avatar ${avatarId}`);
  })();
}
