import type { FastifyInstance } from 'fastify';
import { avatarJson, type AvatarRow } from '../accounts';
import type { Db } from '../db';
import { failure, success } from '../envelope';
import { refillDaily } from '../ledger';
import { RewardRefusal, VIDEO_KINDS, doubleNextChest, rewardStaticVideo } from '../rewards';
import { requireOwnAvatar, serverDay } from '../session';
import type { ApiContext } from './api';

const UDID_MAX = 200;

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
    const today = serverDay(at);
    // The day's key makes the refill happen once; the column tells the session block it is claimed.
    const credited = db.transaction((): boolean => {
      if (readAvatar(db, avatar.id).last_daily_reward_on === today) return false;
      if (!refillDaily(db, { avatarId: avatar.id, level: settings.energyDailyMax, reason: 'daily', key: `daily:${avatar.id}:${today}`, at })) {
        return false;
      }
      db.prepare('UPDATE avatars SET last_daily_reward_on = ?, updated_at = ? WHERE id = ?').run(today, at.toISOString(), avatar.id);
      return true;
    })();
    return success(credited ? { avatar: avatarJson(readAvatar(db, avatar.id)) } : []);
  });

  // A GET that credits, like the daily reward: the limit of the day is counted by the server's clock.
  // The ad network's own reward callback is not checked here; the daily limit bounds what a client can claim.
  app.get<{ Params: AvatarParams & { kind: string } }>('/avatars/:id/videoRewards/:kind', async (request) => {
    const { avatar } = requireOwnAvatar(request, db, request.params.id);
    const kind = VIDEO_KINDS.find((known) => known === request.params.kind);
    if (!kind) return failure('error_video_kind');
    try {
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
}

function readUdid(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const udid: unknown = (body as { udid?: unknown }).udid;
  if (typeof udid !== 'string') return undefined;
  const trimmed = udid.trim();
  return trimmed !== '' && trimmed.length <= UDID_MAX ? trimmed : undefined;
}

function readAvatar(db: Db, id: number): AvatarRow {
  return db.prepare('SELECT * FROM avatars WHERE id = ?').get(id) as AvatarRow;
}
