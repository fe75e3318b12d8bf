/*
 * Lists the chapter rewards with the player's keys, opens the chest, draws the lottery and unlocks
 * a reward with keys. Story and catalog are loaded once, when the routes are registered, and the
 * handlers share them. Each handler finds the player through `requirePlayer`, leaves the rules to
 * the rewards module, and passes asset paths through `cdnUrl` with the request's origin.
 */
import type { FastifyInstance } from 'fastify';
import { avatarJson, avatarForUser, type AvatarRow } from '../accounts';
import { failure, success } from '../envelope';
import {
  RewardRefusal,
  chestTimer,
  drawLottery,
  isRewardUnlocked,
  keyCounters,
  loadChestCatalog,
  missingKeys,
  openChest,
  unlockReward,
  type ChestRewardEntry,
} from '../rewards';
import { requirePlayer } from '../session';
import { getStory } from '../story/catalog';
import { isUnlocked } from '../story/progress';
import type { StoryChapter } from '../story/types';
import { cdnUrl, requestOrigin } from '../story/urls';
import type { ApiContext } from './api';

/**
 * The chest and the lottery. The status's `timer` counts to the chest's next
 * opening, which is also the free energy the hub's countdown announces.
 */
export function rewardRoutes(app: FastifyInstance, { db, settings, now }: ApiContext): void {
  const story = getStory(settings.storyDir);
  const catalog = loadChestCatalog(settings.storyDir);
  const chapterOf = (reward: ChestRewardEntry): StoryChapter | undefined => story.chapter(reward.chapter);
  // Rewards whose chapter the story lacks are dropped here, so they are neither listed nor
  // unlockable. The `chapterOf(reward)!` assertions below rely on this filter.
  const rewards = catalog.rewards.filter((reward) => chapterOf(reward) !== undefined);

  // Reads the avatar again after a credit, since the one from `requirePlayer` predates it; that
  // older one serves only if no row is found.
  const current = (avatar: AvatarRow): AvatarRow => avatarForUser(db, avatar.user_id) ?? avatar;

  app.get('/rewards', async (request) => {
    const { avatar } = requirePlayer(request, db);
    const origin = requestOrigin(request);
    const counters = keyCounters(db, avatar.id);
    // Key kinds count from 1 and the array from 0: kind 1 is `keys[0]`. The catalog's keys must
    // therefore stay in kind order.
    const assetOf = (kind: number) => cdnUrl(origin, catalog.keys[kind - 1].path);
    return success({
      timer: chestTimer(db, avatar.id, now()),
      rewards: rewards.map((reward) => {
        const chapter = chapterOf(reward)!;
        // Either way in is enough: a reward unlocked with keys, or a chapter the player has
        // already opened in the story.
        const locked = !isRewardUnlocked(db, avatar.id, reward.id) && !isUnlocked(db, avatar.id, chapter);
        return {
          id: reward.id,
          name: chapter.title,
          media: cdnUrl(origin, chapter.media),
          locked,
          unlockable: locked && missingKeys(reward, counters).length === 0,
          requirements: reward.requirements.map((need) => ({ asset: assetOf(need.key), count: need.count })),
        };
      }),
      keys: [...counters].map(([id, counter]) => ({ id, counter })),
      collectables: catalog.keys.map((kind) => ({ id: kind.id, path: cdnUrl(origin, kind.path) })),
    });
  });

  // A GET that credits: the server's clock decides whether the box may open, and the opening moves it on.
  app.get('/rewards/open/box', async (request) => {
    const { avatar } = requirePlayer(request, db);
    const origin = requestOrigin(request);
    try {
      const items = openChest(db, settings, catalog, avatar.id, now());
      return success({
        avatar: avatarJson(current(avatar)),
        items: items.map((item) => ({ ...item, asset: cdnUrl(origin, item.asset) })),
      });
    } catch (error) {
      if (error instanceof RewardRefusal) return failure(error.key);
      throw error;
    }
  });

  app.get('/rewards/daily/lottery', async (request) => {
    const { avatar } = requirePlayer(request, db);
    try {
      // Must run before `current` is called below, so that the avatar in the reply shows the state
      // after the draw.
      const draw = drawLottery(db, settings, avatar.id, now());
      return success({ avatar: avatarJson(current(avatar)), ...draw });
    } catch (error) {
      if (error instanceof RewardRefusal) return failure(error.key);
      throw error;
    }
  });

  app.post<{ Params: { id: string } }>('/rewards/:id', async (request) => {
    const { avatar } = requirePlayer(request, db);
    const raw = request.params.id;
    // Accepts one to nine digits without a leading zero: `7` is looked up, while `07`, `0` and
    // `7x` are unknown. The pattern runs first because `Number` alone would read `07` as 7.
    const reward = /^[1-9]\d{0,8}$/.test(raw) ? rewards.find((entry) => entry.id === Number(raw)) : undefined;
    if (!reward) return failure('error_reward_unknown');
    const origin = requestOrigin(request);
    // A chapter already open (bought with energy) costs no keys.
    const missing = isUnlocked(db, avatar.id, chapterOf(reward)!) ? [] : unlockReward(db, reward, avatar.id, now());
    // Too few keys is still a success reply: `unlocked` is false and `missing` names each key kind
    // with its count.
    return success({
      unlocked: missing.length === 0,
      missing: missing.map((need) => ({ id: need.key, asset: cdnUrl(origin, catalog.keys[need.key - 1].path), count: need.count })),
    });
  });
}
