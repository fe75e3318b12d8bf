/*
 * Serves the routes of a single avatar: its data, daily and video rewards, the player's name,
 * device details, and figures drawn from the story and the energy ledger. Each handler starts with
 * requireOwnAvatar and takes the ids for its later work from the rows that returns, not from the
 * address. A change is followed by a fresh readAvatar, so the reply shows the stored row and not
 * the one loaded at the start. Several routes change energy and other rows together, which is why
 * the checks sit inside the transactions.
 */
import type { FastifyInstance } from 'fastify';
import { AccountError, avatarJson, readBody, readUser, readUsername, usernameKey, usernameTaken, type AvatarRow } from '../accounts';
import type { Db } from '../db';
import { failure, success, type Envelope } from '../envelope';
import { debit, refillDaily } from '../ledger';
import { RewardRefusal, VIDEO_KINDS, doubleNextChest, rewardStaticVideo } from '../rewards';
import { requireOwnAvatar, serverDay } from '../session';
import { getStory } from '../story/catalog';
import type { ApiContext } from './api';

const UDID_MAX = 200;
/** Device and notification details are the app's own record, kept as given within this size. */
const DETAILS_MAX = 4096;
const REWARDS_LISTED = 100;

interface AvatarParams {
  id: string;
}

export function avatarRoutes(app: FastifyInstance, { db, settings, now }: ApiContext): void {
  app.get<{ Params: AvatarParams }>('/avatars/:id', async (request) => {
    const { avatar } = requireOwnAvatar(request, db, request.params.id);
    return success({ avatar: avatarJson(avatar) });
  });

  // A GET that credits: the day's reward is claimed in one conditional update, so a repeat finds nothing due.
  app.get<{ Params: AvatarParams }>('/avatars/:id/connectRewards', async (request) => {
    const { avatar } = requireOwnAvatar(request, db, request.params.id);
    const at = now();
    // Day, ledger key and update time all derive from one instant, so a request around midnight
    // cannot mix two days.
    const today = serverDay(at);
    // The day's key makes the refill happen once; the column tells the session block it is claimed.
    const credited = db.transaction((): boolean => {
      // Read again inside the transaction, because the row loaded above may predate a claim made
      // since.
      if (readAvatar(db, avatar.id).last_daily_reward_on === today) return false;
      // For avatar 7 the key is 'daily:7:' followed by the day. When refillDaily returns false,
      // the column stays untouched and the reply says nothing was credited.
      if (!refillDaily(db, { avatarId: avatar.id, level: settings.energyDailyMax, reason: 'daily', key: `daily:${avatar.id}:${today}`, at })) {
        return false;
      }
      db.prepare('UPDATE avatars SET last_daily_reward_on = ?, updated_at = ? WHERE id = ?').run(today, at.toISOString(), avatar.id);
      return true;
    })();
    // An empty list stands for nothing credited.
    return success(credited ? { avatar: avatarJson(readAvatar(db, avatar.id)) } : []);
  });

  // A GET that credits, like the daily reward: the limit of the day is counted by the server's clock.
  // The ad network's own reward callback is not checked here; the daily limit bounds what a client can claim.
  app.get<{ Params: AvatarParams & { kind: string } }>('/avatars/:id/videoRewards/:kind', async (request) => {
    const { avatar } = requireOwnAvatar(request, db, request.params.id);
    // Using find on the known kinds gives the value its narrow type, which a plain membership test
    // on the parameter would not.
    const kind = VIDEO_KINDS.find((known) => known === request.params.kind);
    if (!kind) return failure('error_video_kind');
    try {
      // Any known kind other than 'static' takes the second branch, so a kind added to VIDEO_KINDS
      // would be handled as a chest unless it gets a branch here.
      if (kind === 'static') rewardStaticVideo(db, settings, avatar.id, now());
      else doubleNextChest(db, settings, avatar.id, now());
    } catch (error) {
      if (error instanceof RewardRefusal) return failure(error.key);
      throw error;
    }
    return success({ avatar: avatarJson(readAvatar(db, avatar.id)) });
  });

  app.put<{ Params: AvatarParams; Body: unknown }>('/avatars/:id/udid', async (request) => {
    const { avatar } = requireOwnAvatar(request, db, request.params.id);
    const udid = readUdid(request.body);
    if (udid === undefined) {
      return failure(`The body must be {"udid": a non-empty text of at most ${UDID_MAX} characters}`);
    }
    db.transaction(() => {
      db.prepare('UPDATE avatars SET udid = ?, updated_at = ? WHERE id = ?').run(udid, now().toISOString(), avatar.id);
    })();
    return success({ avatar: avatarJson(readAvatar(db, avatar.id)) });
  });

  app.get<{ Params: AvatarParams }>('/avatars/:id/username', async (request) => {
    const { user } = requireOwnAvatar(request, db, request.params.id);
    // The price is the plain setting, shown even to a player without a name, whose first name
    // costs nothing. An empty text stands for no name yet.
    return success({ username: user.username ?? '', price: settings.usernamePrice });
  });

  // The first name is free; a change costs the price, charged with the new name in one transaction.
  app.put<{ Params: AvatarParams; Body: unknown }>('/avatars/:id/username', async (request) =>
    refused(() => {
      const { user, avatar } = requireOwnAvatar(request, db, request.params.id);
      const username = readUsername(readBody(request.body).username);
      return db.transaction((): Envelope => {
        // The name is read again inside the transaction because it decides both whether this is a
        // change and whether it costs.
        const current = readUser(db, user.id)?.username ?? null;
        if (current === username) throw new AccountError('error_username_unchanged');
        // The player's own id is passed so that their present name does not stand in the way. The
        // comparison above is exact, so going from 'fox' to 'Fox' counts as a change.
        if (usernameTaken(db, username, user.id)) throw new AccountError('error_username_taken');
        const at = now();
        // With no name yet, or a price of 0, the debit is skipped. With a price of 50 and a
        // current name, 50 is debited; if that returns false, the throw rolls back and the name
        // stays.
        if (current !== null && settings.usernamePrice > 0 && !debit(db, { avatarId: avatar.id, cost: settings.usernamePrice, reason: 'username', at })) {
          throw new AccountError('error_energy_missing');
        }
        // The key is derived from the name, so the two columns must change together or later
        // lookups would miss the new name.
        db.prepare('UPDATE users SET username = ?, username_key = ? WHERE id = ?').run(username, usernameKey(username), user.id);
        return success({ avatar: avatarJson(readAvatar(db, avatar.id)), username });
      })();
    }),
  );

  // The characters the avatar has talked with, and how many lines each exchanged with it.
  app.get<{ Params: AvatarParams }>('/avatars/:id/npcs', async (request) => {
    const { avatar } = requireOwnAvatar(request, db, request.params.id);
    const cast = getStory(settings.storyDir).cast;
    const rows = db
      .prepare('SELECT npc_id, COUNT(*) AS lines FROM story_history WHERE avatar_id = ? AND npc_id IS NOT NULL GROUP BY npc_id ORDER BY npc_id')
      .all(avatar.id) as { npc_id: number; lines: number }[];
    // Characters missing from the cast are dropped: with rows for 3 and 9 but only 3 in the cast,
    // one item is returned.
    const items = rows.flatMap((row) => {
      const npc = cast.npcs.get(row.npc_id);
      return npc ? [{ id: npc.id, name: npc.name, lines: row.lines }] : [];
    });
    return success({ items });
  });

  // What the avatar has been given, newest first, from the energy ledger.
  app.get<{ Params: AvatarParams }>('/avatars/:id/rewards', async (request) => {
    const { avatar } = requireOwnAvatar(request, db, request.params.id);
    // Only rows with a positive sum count as given, so spending is left out: daily 5 with premium
    // 0 is listed, daily -3 with premium 0 is not.
    const rows = db
      .prepare('SELECT reason, daily, premium, created_at FROM energy_ledger WHERE avatar_id = ? AND daily + premium > 0 ORDER BY id DESC LIMIT ?')
      .all(avatar.id, REWARDS_LISTED) as { reason: string; daily: number; premium: number; created_at: string }[];
    const items = rows.map((row) => ({ reason: row.reason, daily: row.daily, premium: row.premium, date: row.created_at }));
    return success({ items });
  });

  // Gains are decided by the server alone: the app cannot write them.
  app.put<{ Params: AvatarParams }>('/avatars/:id/rewards', async (request) => {
    // The result is not needed, but the ownership check still comes first, as in the other routes.
    requireOwnAvatar(request, db, request.params.id);
    return failure('error_rewards_server');
  });

  app.get<{ Params: AvatarParams }>('/avatars/:id/statistics', async (request) => {
    const { avatar } = requireOwnAvatar(request, db, request.params.id);
    // Each statement passed in must take the avatar id as its single parameter and return one
    // number, since pluck yields just the first column.
    const count = (sql: string) => db.prepare(sql).pluck().get(avatar.id) as number;
    // Spending is stored as negative amounts, so the sum is negated: -3 and -2 give 5. SUM over no
    // rows is NULL, which COALESCE turns into 0.
    return success({
      chapters_completed: count('SELECT COUNT(*) FROM story_progress WHERE avatar_id = ? AND completed_at IS NOT NULL'),
      chapters_total: getStory(settings.storyDir).chapters.length,
      answers: count('SELECT COALESCE(SUM(answers), 0) FROM story_progress WHERE avatar_id = ?'),
      energy_spent: count('SELECT COALESCE(-SUM(daily + premium), 0) FROM energy_ledger WHERE avatar_id = ? AND daily + premium < 0'),
      slots: count('SELECT COUNT(*) FROM replay_slots WHERE avatar_id = ?'),
    });
  });

  // The kind is both the last part of the path and the column name put into the SQL. A column name
  // cannot be bound as a parameter, so it has to come from this fixed list.
  for (const kind of ['mobile', 'notifications'] as const) {
    app.put<{ Params: AvatarParams; Body: unknown }>(`/avatars/:id/${kind}`, async (request) => {
      const { avatar } = requireOwnAvatar(request, db, request.params.id);
      // The parsed body is written out again, so the size limit applies to compact JSON, without
      // the spaces the client may have sent. Arrays and null are refused.
      const text = typeof request.body === 'object' && request.body !== null && !Array.isArray(request.body) ? JSON.stringify(request.body) : undefined;
      if (text === undefined || text.length > DETAILS_MAX) return failure('error_body_invalid');
      db.transaction(() => {
        db.prepare(`UPDATE avatars SET ${kind} = ?, updated_at = ? WHERE id = ?`).run(text, now().toISOString(), avatar.id);
      })();
      return success({ avatar: avatarJson(readAvatar(db, avatar.id)) });
    });
  }

  // The app asks for a rating once the player has rated or told us why not: remember when.
  app.put<{ Params: AvatarParams; Body: unknown }>('/avatars/:id/rate', async (request) => {
    const { avatar } = requireOwnAvatar(request, db, request.params.id);
    // The body must be an object, but its content is not kept; just the time is stored.
    if (typeof request.body !== 'object' || request.body === null || Array.isArray(request.body)) return failure('error_body_invalid');
    const at = now().toISOString();
    db.transaction(() => {
      db.prepare('UPDATE avatars SET rated_at = ?, updated_at = ? WHERE id = ?').run(at, at, avatar.id);
    })();
    return success({ avatar: avatarJson(readAvatar(db, avatar.id)) });
  });
}

/**
 * The synchronous counterpart of refusing in auth.ts: run returns its envelope directly, so the
 * try sees its errors without an await.
 */
function refused(run: () => Envelope): Envelope {
  try {
    return run();
  } catch (error) {
    if (error instanceof AccountError) return failure(error.key);
    throw error;
  }
}

function readUdid(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const udid: unknown = (body as { udid?: unknown }).udid;
  if (typeof udid !== 'string') return undefined;
  const trimmed = udid.trim();
  // The length is measured after trimming: 200 characters between spaces pass, 201 do not.
  return trimmed !== '' && trimmed.length <= UDID_MAX ? trimmed : undefined;
}

function readAvatar(db: Db, id: number): AvatarRow {
  // The cast assumes the row exists, which holds for callers passing the id of an avatar just
  // loaded.
  return db.prepare('SELECT * FROM avatars WHERE id = ?').get(id) as AvatarRow;
}
