import { AccountError, avatarForUser, readUser, type AvatarRow, type Player, type UserRow } from './accounts';
import type { Db } from './db';
import { credit } from './ledger';
import { listProgress, readProgress, type ProgressRow } from './story/progress';

/** The ledger reason of the starting energy, should a new avatar's energy ever be written there. */
export const START_REASON = 'start';
export const MERGE_REASON = 'merge';

/**
 * The premium energy of a guest that it bought or won and still holds: the sum of its premium
 * credits other than its starting energy, less what it spent beyond its starting energy.
 * The starting energy is never carried, so merging guests cannot farm it.
 */
export function carriedPremium(db: Db, avatar: Pick<AvatarRow, 'id' | 'energy_premium'>): number {
  const gained = db
    .prepare('SELECT COALESCE(SUM(premium), 0) FROM energy_ledger WHERE avatar_id = ? AND premium > 0 AND reason <> ?')
    .pluck()
    .get(avatar.id, START_REASON) as number;
  return Math.max(0, Math.min(gained, avatar.energy_premium));
}

/** A finished run beats an unfinished one; then the run with more answers is further along. */
function isFurther(candidate: ProgressRow, kept: ProgressRow): boolean {
  const rank = (row: ProgressRow): [number, number] => [row.status === 'completed' ? 1 : 0, row.answers];
  const [a, b] = [rank(candidate), rank(kept)];
  return a[0] !== b[0] ? a[0] > b[0] : a[1] > b[1];
}

function earliest(a: string | null, b: string | null): string | null {
  if (a === null) return b;
  if (b === null) return a;
  return a < b ? a : b;
}

/** Brings the guest's story into the account's avatar; the account keeps what it has unless the guest is further. */
function mergeStory(db: Db, fromId: number, intoId: number): void {
  for (const theirs of listProgress(db, fromId)) {
    const chapter = theirs.chapter_id;
    const mine = readProgress(db, intoId, chapter);
    // A chapter ever finished on either side stays finished, so what it opens stays open.
    const completedAt = earliest(mine?.completed_at ?? null, theirs.completed_at);
    if (mine === undefined || isFurther(theirs, mine)) {
      db.prepare('DELETE FROM story_history WHERE avatar_id = ? AND chapter_id = ?').run(intoId, chapter);
      db.prepare('UPDATE story_history SET avatar_id = ? WHERE avatar_id = ? AND chapter_id = ?').run(intoId, fromId, chapter);
      db.prepare('DELETE FROM story_progress WHERE avatar_id = ? AND chapter_id = ?').run(intoId, chapter);
      db.prepare('UPDATE story_progress SET avatar_id = ?, completed_at = ? WHERE avatar_id = ? AND chapter_id = ?').run(
        intoId,
        completedAt,
        fromId,
        chapter,
      );
    } else {
      db.prepare('UPDATE story_progress SET completed_at = ? WHERE avatar_id = ? AND chapter_id = ?').run(completedAt, intoId, chapter);
    }
  }
  // A typed answer known to one side is kept; known to both, the one typed last.
  db.prepare(
    `INSERT INTO story_inputs (avatar_id, key, value, updated_at)
     SELECT ?, key, value, updated_at FROM story_inputs WHERE avatar_id = ?
     ON CONFLICT (avatar_id, key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at
       WHERE excluded.updated_at > story_inputs.updated_at`,
  ).run(intoId, fromId);
  // Paid unlocks and votes of both sides; a chapter voted on both keeps the account's vote.
  db.prepare(
    `INSERT INTO story_unlocks (avatar_id, chapter_id, price, unlocked_at)
     SELECT ?, chapter_id, price, unlocked_at FROM story_unlocks WHERE avatar_id = ?
     ON CONFLICT (avatar_id, chapter_id) DO NOTHING`,
  ).run(intoId, fromId);
  db.prepare(
    `INSERT INTO story_votes (avatar_id, chapter_id, liked, voted_at)
     SELECT ?, chapter_id, liked, voted_at FROM story_votes WHERE avatar_id = ?
     ON CONFLICT (avatar_id, chapter_id) DO NOTHING`,
  ).run(intoId, fromId);
  // The pictures either side collected.
  db.prepare(
    `INSERT INTO story_collection (avatar_id, item, unlocked_at)
     SELECT ?, item, unlocked_at FROM story_collection WHERE avatar_id = ?
     ON CONFLICT (avatar_id, item) DO NOTHING`,
  ).run(intoId, fromId);
  // The guest's discussions with support and its reports follow it into the account.
  db.prepare('UPDATE support_threads SET avatar_id = ? WHERE avatar_id = ?').run(intoId, fromId);
  db.prepare('UPDATE reports SET avatar_id = ? WHERE avatar_id = ?').run(intoId, fromId);
}

/**
 * Merges the guest's game into the account's, in one transaction that reads both again (either
 * may have gone while the password was being checked): both games are kept, chapter by chapter
 * the further state; the account keeps its energy and gains the premium energy the guest bought
 * or won (`carriedPremium`). The guest and its sessions are then removed.
 */
export function mergeGuestInto(db: Db, guestId: number, accountId: number, now: Date): Player {
  return db.transaction((): Player => {
    const guest = readUser(db, guestId);
    if (!guest || guest.guest !== 1) throw new AccountError('error_not_guest');
    const account = readUser(db, accountId);
    if (!account || account.guest === 1 || account.id === guest.id) throw new AccountError('error_wrong_credentials');
    const from = avatarForUser(db, guest.id);
    if (!from) throw new AccountError('error_not_guest');
    const into = avatarForUser(db, account.id);
    const at = now.toISOString();

    if (!into) {
      // An account without a game of its own simply takes the guest's.
      db.prepare('UPDATE avatars SET user_id = ?, updated_at = ? WHERE id = ?').run(account.id, at, from.id);
    } else {
      // The guest was played last, on this device: its current chapter is where the player goes on.
      const guestPlayed = listProgress(db, from.id).length > 0;
      mergeStory(db, from.id, into.id);
      const carried = carriedPremium(db, from);
      if (carried > 0) {
        credit(db, { avatarId: into.id, pool: 'premium', amount: carried, reason: MERGE_REASON, key: `${MERGE_REASON}:${from.id}`, at: now });
      }
      db.prepare('UPDATE avatars SET chapter_id = ?, rated_at = COALESCE(rated_at, ?), updated_at = ? WHERE id = ?').run(
        guestPlayed || into.chapter_id === null ? from.chapter_id : into.chapter_id,
        from.rated_at,
        at,
        into.id,
      );
    }
    db.prepare('DELETE FROM users WHERE id = ?').run(guest.id);
    return { user: readUser(db, account.id) as UserRow, avatar: avatarForUser(db, account.id) as AvatarRow };
  })();
}
