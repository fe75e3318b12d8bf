import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from './db';
import { isRecord } from './json';
import { credit, type EnergyPool } from './ledger';
import { serverDay } from './session';
import type { ServerSettings } from './settings';

/**
 * The free energy outside the story: reward videos, the out-of-energy lottery
 * and the chest. Every limit is counted here by the server's clock, and every
 * credit goes through the ledger with a key that makes it happen once.
 */

export type VideoKind = 'static' | 'multiple';
export const VIDEO_KINDS: readonly VideoKind[] = ['static', 'multiple'];

/** A refusal with the key of its sentence (server/src/messages.ts). */
export class RewardRefusal extends Error {
  override name = 'RewardRefusal';
  constructor(readonly key: string) {
    super(key);
  }
}

// ------------------------------------------------------------------ draws

/**
 * A number in [0, 1). With a seed the same `what` always gives the same number,
 * so a test can know the draw in advance; without one it is random.
 */
export function drawNumber(seed: number | undefined, what: string): number {
  const bytes = seed === undefined ? randomBytes(6) : createHash('sha256').update(`${seed}:${what}`).digest();
  return bytes.readUIntBE(0, 6) / 2 ** 48;
}

// ------------------------------------------------------------ the catalog

export type ChestTableEntry =
  | { type: 'energy'; energyType: EnergyPool; value: number; rate: number; asset: string }
  | { type: 'key'; id: number; rate: number };

export interface ChestKeyKind {
  id: number;
  /** Story-relative path of the key's picture. */
  path: string;
}

export interface ChestRewardEntry {
  id: number;
  /** The story chapter it unlocks. */
  chapter: number;
  requirements: { key: number; count: number }[];
}

export interface ChestCatalog {
  itemsPerBox: number;
  table: ChestTableEntry[];
  keys: ChestKeyKind[];
  rewards: ChestRewardEntry[];
}

const EMPTY_CATALOG: ChestCatalog = { itemsPerBox: 0, table: [], keys: [], rewards: [] };

const positive = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) > 0;
const relativeFile = (value: unknown): value is string =>
  typeof value === 'string' && value !== '' && !value.startsWith('/') && !value.split('/').some((part) => part === '..' || part === '');

/** Reads `chest.json` of the story folder; a folder without one has an empty chest. */
export function loadChestCatalog(storyDir: string): ChestCatalog {
  const file = path.join(storyDir, 'chest.json');
  if (!fs.existsSync(file)) return EMPTY_CATALOG;
  return parseChestCatalog(JSON.parse(fs.readFileSync(file, 'utf8')), file);
}

export function parseChestCatalog(raw: unknown, source = 'chest.json'): ChestCatalog {
  const fail = (what: string): never => {
    throw new Error(`${source}: ${what}`);
  };
  if (!isRecord(raw)) fail('must be an object');
  const data = raw as Record<string, unknown>;
  if (!positive(data['itemsPerBox'])) fail('itemsPerBox must be a whole number above 0');
  const keys = (Array.isArray(data['keys']) ? data['keys'] : fail('keys must be a list')) as unknown[];
  const kinds: ChestKeyKind[] = keys.map((entry, index) => {
    if (!isRecord(entry) || entry['id'] !== index + 1 || !relativeFile(entry['path'])) {
      fail(`keys[${index}] must be {id: ${index + 1}, path: a story-relative file}`);
    }
    return { id: (entry as { id: number }).id, path: (entry as { path: string }).path };
  });
  const known = (id: unknown): boolean => kinds.some((kind) => kind.id === id);
  const table = (Array.isArray(data['table']) ? data['table'] : fail('table must be a list')) as unknown[];
  const entries: ChestTableEntry[] = table.map((entry, index) => {
    if (!isRecord(entry) || !positive(entry['rate'])) fail(`table[${index}] needs a whole rate above 0`);
    const item = entry as Record<string, unknown>;
    if (item['type'] === 'energy') {
      const pool = item['energyType'];
      if ((pool !== 'daily' && pool !== 'premium') || !positive(item['value']) || !relativeFile(item['asset'])) {
        fail(`table[${index}] must be an energy item with energyType daily or premium, a value and an asset`);
      }
      return { type: 'energy', energyType: pool as EnergyPool, value: item['value'] as number, rate: item['rate'] as number, asset: item['asset'] as string };
    }
    if (item['type'] === 'key' && known(item['id'])) return { type: 'key', id: item['id'] as number, rate: item['rate'] as number };
    return fail(`table[${index}] must be an energy item or a key of a listed kind`);
  });
  if (entries.length === 0) fail('table must not be empty');
  const rewards = (Array.isArray(data['rewards']) ? data['rewards'] : fail('rewards must be a list')) as unknown[];
  const chestRewards: ChestRewardEntry[] = rewards.map((entry, index) => {
    const reward = isRecord(entry) ? entry : fail(`rewards[${index}] must be an object`);
    const requirements = Array.isArray(reward['requirements']) ? reward['requirements'] : fail(`rewards[${index}] needs requirements`);
    if (!positive(reward['id']) || !positive(reward['chapter'])) fail(`rewards[${index}] needs an id and a chapter`);
    return {
      id: reward['id'] as number,
      chapter: reward['chapter'] as number,
      requirements: (requirements as unknown[]).map((need, at) => {
        if (!isRecord(need) || !known(need['key']) || !positive(need['count'])) fail(`rewards[${index}].requirements[${at}] must be {key, count}`);
        return { key: (need as { key: number }).key, count: (need as { count: number }).count };
      }),
    };
  });
  if (new Set(chestRewards.map((reward) => reward.id)).size !== chestRewards.length) fail('reward ids must differ');
  return { itemsPerBox: data['itemsPerBox'] as number, table: entries, keys: kinds, rewards: chestRewards };
}

/** One entry of the table, chosen by its rate. */
export function pickEntry(table: readonly ChestTableEntry[], number: number): ChestTableEntry {
  const total = table.reduce((sum, entry) => sum + entry.rate, 0);
  let left = number * total;
  for (const entry of table) {
    if (left < entry.rate) return entry;
    left -= entry.rate;
  }
  return table[table.length - 1];
}

// --------------------------------------------------------------- videos

/** Claims one reward video of the day; refused once the day's number is reached. */
export function claimVideo(db: Db, settings: ServerSettings, avatarId: number, kind: VideoKind, at: Date): number {
  const day = serverDay(at);
  const count = db
    .prepare('SELECT COUNT(*) FROM video_rewards WHERE avatar_id = ? AND kind = ? AND day = ?')
    .pluck()
    .get(avatarId, kind, day) as number;
  if (count >= settings.videoRewardsPerDay) throw new RewardRefusal('error_video_limit');
  const n = count + 1;
  db.prepare('INSERT INTO video_rewards (avatar_id, kind, day, n, claimed_at) VALUES (?, ?, ?, ?, ?)').run(avatarId, kind, day, n, at.toISOString());
  return n;
}

/** The "static" video: the configured daily energy, once per claim. */
export function rewardStaticVideo(db: Db, settings: ServerSettings, avatarId: number, at: Date): void {
  db.transaction(() => {
    const n = claimVideo(db, settings, avatarId, 'static', at);
    credit(db, { avatarId, pool: 'daily', amount: settings.videoRewardAmount, reason: 'video', key: `video:static:${avatarId}:${serverDay(at)}:${n}`, at });
  })();
}

/** The "multiple" video: doubles the energy of the chest opening that is due now. */
export function doubleNextChest(db: Db, settings: ServerSettings, avatarId: number, at: Date): void {
  db.transaction(() => {
    const chest = readChest(db, avatarId);
    if (!isChestDue(chest, at)) throw new RewardRefusal('error_chest_not_ready');
    const due = dueMark(chest);
    if (chest.chest_doubled_for === due) throw new RewardRefusal('error_chest_doubled');
    claimVideo(db, settings, avatarId, 'multiple', at);
    db.prepare('UPDATE avatars SET chest_doubled_for = ? WHERE id = ?').run(due, avatarId);
  })();
}

// -------------------------------------------------------------- lottery

export interface LotteryDraw {
  win: boolean;
  amount: number;
  date: string;
}

/** The day's draw: once a day per avatar, a win credits premium energy once. */
export function drawLottery(db: Db, settings: ServerSettings, avatarId: number, at: Date): LotteryDraw {
  const day = serverDay(at);
  return db.transaction((): LotteryDraw => {
    const played = db.prepare('SELECT 1 FROM lottery_draws WHERE avatar_id = ? AND day = ?').get(avatarId, day);
    if (played) throw new RewardRefusal('error_lottery_played');
    const win = drawNumber(settings.drawSeed, `lottery:${avatarId}:${day}`) * 100 < settings.lotteryChance;
    const amount = win ? settings.lotteryAmount : 0;
    db.prepare('INSERT INTO lottery_draws (avatar_id, day, win, amount, drawn_at) VALUES (?, ?, ?, ?, ?)').run(
      avatarId,
      day,
      win ? 1 : 0,
      amount,
      at.toISOString(),
    );
    if (win) credit(db, { avatarId, pool: 'premium', amount, reason: 'lottery', key: `lottery:${avatarId}:${day}`, at });
    return { win, amount, date: day };
  })();
}

// ---------------------------------------------------------------- chest

interface ChestRow {
  chest_next_at: string | null;
  chest_doubled_for: string | null;
}

function readChest(db: Db, avatarId: number): ChestRow {
  return db.prepare('SELECT chest_next_at, chest_doubled_for FROM avatars WHERE id = ?').get(avatarId) as ChestRow;
}

function isChestDue(chest: ChestRow, at: Date): boolean {
  return chest.chest_next_at === null || Date.parse(chest.chest_next_at) <= at.getTime();
}

/** Names the opening that is due: the time it became due, or "first" before any opening. */
function dueMark(chest: ChestRow): string {
  return chest.chest_next_at ?? 'first';
}

/** Whole seconds until the chest opens again; 0 when it can be opened now. */
export function chestTimer(db: Db, avatarId: number, at: Date): number {
  const next = readChest(db, avatarId).chest_next_at;
  if (next === null) return 0;
  return Math.max(0, Math.ceil((Date.parse(next) - at.getTime()) / 1000));
}

export function keyCounters(db: Db, avatarId: number): Map<number, number> {
  const rows = db.prepare('SELECT kind, counter FROM chest_keys WHERE avatar_id = ?').all(avatarId) as { kind: number; counter: number }[];
  return new Map(rows.map((row) => [row.kind, row.counter]));
}

export type DrawnItem =
  | { type: 'energy'; energyType: EnergyPool; value: number; rate: number; asset: string }
  | { type: 'key'; id: number; value: 1; rate: number; asset: string };

/**
 * Opens the chest when its time has come: draws the items, credits their energy
 * (doubled after a watched video) and keys, and sets the next opening.
 */
export function openChest(db: Db, settings: ServerSettings, catalog: ChestCatalog, avatarId: number, at: Date): DrawnItem[] {
  return db.transaction((): DrawnItem[] => {
    const chest = readChest(db, avatarId);
    if (!isChestDue(chest, at)) throw new RewardRefusal('error_chest_not_ready');
    if (catalog.itemsPerBox === 0) throw new RewardRefusal('error_chest_empty');
    const doubled = chest.chest_doubled_for === dueMark(chest);
    const opening = (db.prepare('SELECT COUNT(*) FROM chest_openings WHERE avatar_id = ?').pluck().get(avatarId) as number) + 1;
    const items: DrawnItem[] = [];
    for (let index = 0; index < catalog.itemsPerBox; index++) {
      const entry = pickEntry(catalog.table, drawNumber(settings.drawSeed, `chest:${avatarId}:${opening}:${index}`));
      if (entry.type === 'energy') {
        items.push({ ...entry, value: doubled ? entry.value * 2 : entry.value });
      } else {
        const kind = catalog.keys.find((key) => key.id === entry.id)!;
        items.push({ type: 'key', id: entry.id, value: 1, rate: entry.rate, asset: kind.path });
      }
    }
    const gains: Record<EnergyPool, number> = { daily: 0, premium: 0 };
    const addKey = db.prepare(
      `INSERT INTO chest_keys (avatar_id, kind, counter) VALUES (?, ?, 1)
       ON CONFLICT (avatar_id, kind) DO UPDATE SET counter = counter + 1`,
    );
    for (const item of items) {
      if (item.type === 'energy') gains[item.energyType] += item.value;
      else addKey.run(avatarId, item.id);
    }
    const { lastInsertRowid } = db
      .prepare('INSERT INTO chest_openings (avatar_id, items, doubled, opened_at) VALUES (?, ?, ?, ?)')
      .run(avatarId, JSON.stringify(items), doubled ? 1 : 0, at.toISOString());
    for (const pool of ['daily', 'premium'] as const) {
      if (gains[pool] > 0) credit(db, { avatarId, pool, amount: gains[pool], reason: 'chest', key: `chest:${avatarId}:${lastInsertRowid}:${pool}`, at });
    }
    const next = new Date(at.getTime() + settings.chestIntervalMinutes * 60_000).toISOString();
    db.prepare('UPDATE avatars SET chest_next_at = ?, chest_doubled_for = NULL, updated_at = ? WHERE id = ?').run(next, at.toISOString(), avatarId);
    return items;
  })();
}

/** The requirements the avatar's keys do not meet yet: kind and how many keys are still missing. */
export function missingKeys(reward: ChestRewardEntry, counters: ReadonlyMap<number, number>): { key: number; count: number }[] {
  return reward.requirements
    .map((need) => ({ key: need.key, count: need.count - (counters.get(need.key) ?? 0) }))
    .filter((need) => need.count > 0);
}

export function isRewardUnlocked(db: Db, avatarId: number, rewardId: number): boolean {
  return db.prepare('SELECT 1 FROM chest_unlocks WHERE avatar_id = ? AND reward_id = ?').get(avatarId, rewardId) !== undefined;
}

/**
 * Spends the keys a reward asks for and opens its chapter for free. Returns what
 * is missing instead when the keys do not suffice; an unlocked reward stays unlocked.
 */
export function unlockReward(db: Db, reward: ChestRewardEntry, avatarId: number, at: Date): { key: number; count: number }[] {
  return db.transaction(() => {
    if (isRewardUnlocked(db, avatarId, reward.id)) return [];
    const missing = missingKeys(reward, keyCounters(db, avatarId));
    if (missing.length > 0) return missing;
    const spend = db.prepare('UPDATE chest_keys SET counter = counter - ? WHERE avatar_id = ? AND kind = ?');
    for (const need of reward.requirements) spend.run(need.count, avatarId, need.key);
    db.prepare('INSERT INTO chest_unlocks (avatar_id, reward_id, unlocked_at) VALUES (?, ?, ?)').run(avatarId, reward.id, at.toISOString());
    db.prepare(
      `INSERT INTO story_unlocks (avatar_id, chapter_id, price, unlocked_at) VALUES (?, ?, 0, ?)
       ON CONFLICT (avatar_id, chapter_id) DO NOTHING`,
    ).run(avatarId, reward.chapter, at.toISOString());
    return [];
  })();
}
