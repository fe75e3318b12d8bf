/*
 * Tests the ways to earn energy without buying it: reward videos, the daily lottery, and a chest
 * whose keys unlock rewards. The servers here read the time from one shared clock variable, so a
 * test moves to the next day or the next opening by assigning a new date. Draws are made
 * predictable by a fixed seed or by a chance of 0 or 100. Requests go through the API, and
 * balances are then read from the database and the ledger, often after parallel calls, to show
 * that nothing is credited twice. The last test covers the settings behind these features.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AvatarJson } from '../src/accounts';
import type { Envelope } from '../src/envelope';
import { ledgerOf } from '../src/ledger';
import { drawNumber, parseChestCatalog, pickEntry } from '../src/rewards';
import { loadSettings, type ServerSettings } from '../src/settings';
import { startTestServer, type TestServer } from '../src/testing';

const api = '/api/en-US/game/velmora.game';

/**
 * Read again through the now function whenever a server asks for the time, so assigning it takes
 * effect at once. The month counts from 0, making this noon on 1 March in local time. Tests that
 * depend on the time set it first, as an earlier test may have moved it.
 */
let clock = new Date(2026, 2, 1, 12);
const servers: TestServer[] = [];
/**
 * Starts a separate server for given settings and remembers it, so that afterAll can close
 * whatever was started, including servers created inside a single test.
 */
async function serverWith(settings: Partial<ServerSettings> = {}): Promise<TestServer> {
  const server = await startTestServer(settings, { now: () => clock });
  servers.push(server);
  return server;
}
afterAll(async () => {
  await Promise.all(servers.map((server) => server.close()));
});

/**
 * Sends a request and returns the envelope. Refusals come with HTTP 200 as well, so callers look
 * at status and codes. A POST carries an empty JSON object, a GET no body.
 */
async function call(server: TestServer, method: 'GET' | 'POST', url: string, token: string): Promise<Envelope> {
  const reply = await server.app.inject({
    method,
    url: `${api}${url}`,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    payload: method === 'GET' ? undefined : '{}',
  });
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

/**
 * Takes both pools from the avatars table instead of a reply, so a test sees what was really
 * stored.
 */
function energyOf(server: TestServer, avatarId: number): { daily: number; premium: number } {
  const row = server.db.prepare('SELECT energy_daily, energy_premium FROM avatars WHERE id = ?').get(avatarId) as {
    energy_daily: number;
    energy_premium: number;
  };
  return { daily: row.energy_daily, premium: row.energy_premium };
}

/**
 * Keeps the order of ledgerOf, newest entry first.
 */
const reasonsOf = (server: TestServer, avatarId: number, reason: string) => ledgerOf(server.db, avatarId).filter((row) => row.reason === reason);

/**
 * A drawn chest item. Energy items name their pool in energyType; key items have a value of 1,
 * even when the energy of the opening is doubled.
 */
interface Item {
  type: 'energy' | 'key';
  energyType?: 'daily' | 'premium';
  value: number;
  id?: number;
  asset: string;
}

describe('GET /avatars/{id}/videoRewards/{kind}', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await serverWith({ videoRewardsPerDay: 2, videoRewardAmount: 50 });
  });

  it('"static" credits the daily energy, up to the day\'s limit, and again the next day', async () => {
    clock = new Date(2026, 2, 1, 12);
    const { token, avatar } = await server.createSession();
    // With a known start of 100 and 50 per video, the two allowed claims lead to 150 and 200.
    server.setEnergy(avatar.id, 100, 0);
    const first = await call(server, 'GET', `/avatars/${avatar.id}/videoRewards/static`, token);
    expect(first.status).toBe('success');
    expect((first.payload as { avatar: AvatarJson }).avatar.energy_daily).toBe(150);
    expect((await call(server, 'GET', `/avatars/${avatar.id}/videoRewards/static`, token)).status).toBe('success');
    const third = await call(server, 'GET', `/avatars/${avatar.id}/videoRewards/static`, token);
    expect(third.status).toBe('failed');
    expect(third.codes).toEqual(['error_video_limit']);
    expect(third.errors).toEqual(["You have watched all of today's reward videos. Come back tomorrow!"]);
    // Still 200: the third claim was refused and added nothing.
    expect(energyOf(server, avatar.id).daily).toBe(200);

    // One second after midnight. The limit follows the calendar day, not a span of 24 hours since
    // the last video, so a claim works again.
    clock = new Date(2026, 2, 2, 0, 0, 1);
    expect((await call(server, 'GET', `/avatars/${avatar.id}/videoRewards/static`, token)).status).toBe('success');
    expect(energyOf(server, avatar.id).daily).toBe(250);
    // The key holds the kind, the avatar, the day and the number of the claim within that day, and
    // the number starts again at 1 on the next day. Two claims can therefore not share a key
    // unless they are the same claim.
    expect(reasonsOf(server, avatar.id, 'video').map((row) => row.key)).toEqual([
      `video:static:${avatar.id}:2026-03-02:1`,
      `video:static:${avatar.id}:2026-03-01:2`,
      `video:static:${avatar.id}:2026-03-01:1`,
    ]);
  });

  it('parallel claims credit no more than the limit', async () => {
    clock = new Date(2026, 2, 1, 12);
    const { token, avatar } = await server.createSession();
    server.setEnergy(avatar.id, 0, 0);
    // Five claims at once against a limit of 2. If counting and crediting could interleave, more
    // than two would pass and the balance would exceed 2 * 50 = 100.
    const replies = await Promise.all(Array.from({ length: 5 }, () => call(server, 'GET', `/avatars/${avatar.id}/videoRewards/static`, token)));
    expect(replies.filter((reply) => reply.status === 'success')).toHaveLength(2);
    expect(energyOf(server, avatar.id).daily).toBe(100);
  });

  // The addresses are functions because the avatar's id is known only after the session has been
  // created. Adding 1000 gives an id that does not belong to the session.
  it.each([
    ['an unknown kind', (id: number) => `/avatars/${id}/videoRewards/double`, 'error_video_kind'],
    ['another avatar', (id: number) => `/avatars/${id + 1000}/videoRewards/static`, 'error_access_denied'],
  ])('refuses %s and credits nothing', async (_name, url, code) => {
    const { token, avatar } = await server.createSession();
    const before = energyOf(server, avatar.id);
    const reply = await call(server, 'GET', url(avatar.id), token);
    expect(reply.codes).toEqual([code]);
    expect(energyOf(server, avatar.id)).toEqual(before);
  });

  it('needs the bearer', async () => {
    const { avatar } = await server.createSession();
    // The token is no valid one. The refusal still comes as an ordinary envelope, as call insists
    // on HTTP 200.
    expect((await call(server, 'GET', `/avatars/${avatar.id}/videoRewards/static`, 'none')).codes).toEqual(['error_decode_token']);
  });
});

describe('GET /rewards/daily/lottery', () => {
  it('a win credits the premium energy once; a second claim, also in parallel, is refused', async () => {
    clock = new Date(2026, 2, 1, 12);
    // A chance of 100 makes the draw certain, so the test can count on the win: 5 + 700 = 705.
    const server = await serverWith({ lotteryChance: 100, lotteryAmount: 700 });
    const { token, avatar } = await server.createSession();
    server.setEnergy(avatar.id, 0, 5);
    const replies = await Promise.all([1, 2, 3].map(() => call(server, 'GET', '/rewards/daily/lottery', token)));
    const won = replies.filter((reply) => reply.status === 'success');
    expect(won).toHaveLength(1);
    expect(won[0].payload).toMatchObject({ win: true, amount: 700, date: '2026-03-01', avatar: { id: avatar.id, energy_premium: 705 } });
    // Two of the three parallel claims are refused; one of them is enough to check the code and
    // the sentence.
    const refused = replies.find((reply) => reply.status === 'failed')!;
    expect(refused.codes).toEqual(['error_lottery_played']);
    expect(refused.errors).toEqual(["You have already played today's lottery. Come back tomorrow!"]);
    expect(energyOf(server, avatar.id).premium).toBe(705);
    // One ledger entry as well as one credit, so the win was not booked twice and then corrected.
    expect(reasonsOf(server, avatar.id, 'lottery')).toHaveLength(1);

    // Just 21 hours after the first draw, but on another date, which is what counts. The second
    // win brings 705 + 700 = 1405.
    clock = new Date(2026, 2, 2, 9);
    expect((await call(server, 'GET', '/rewards/daily/lottery', token)).status).toBe('success');
    expect(energyOf(server, avatar.id).premium).toBe(1405);
  });

  it('a lost draw credits nothing and still counts as the day\'s draw', async () => {
    clock = new Date(2026, 2, 1, 12);
    // With a chance of 0 the draw is certain to lose.
    const server = await serverWith({ lotteryChance: 0 });
    const { token, avatar } = await server.createSession();
    const before = energyOf(server, avatar.id);
    const reply = await call(server, 'GET', '/rewards/daily/lottery', token);
    expect(reply.payload).toMatchObject({ win: false, amount: 0 });
    expect(energyOf(server, avatar.id)).toEqual(before);
    // The lost draw has to be recorded too; otherwise a player could repeat it until it wins.
    expect((await call(server, 'GET', '/rewards/daily/lottery', token)).codes).toEqual(['error_lottery_played']);
  });

  it('draws the same result for the same seed, avatar and day', async () => {
    // Turns 40 draws into wins and losses at a chance of 50 percent. n takes the avatar's place in
    // the text that is drawn from.
    const outcomes = (seed: number) => Array.from({ length: 40 }, (_, n) => drawNumber(seed, `lottery:${n}:2026-03-01`) * 100 < 50);
    expect(outcomes(7)).toEqual(outcomes(7));
    // A different seed has to change at least one of the 40 outcomes. The two checks below rule
    // out a function that returns the same side each time.
    expect(outcomes(7)).not.toEqual(outcomes(8));
    expect(outcomes(7)).toContain(true);
    expect(outcomes(7)).toContain(false);
  });
});

describe('the chest', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The fixed seed makes the chest's contents the same on each run. The interval of 60 minutes
    // is what the times in these tests are built on.
    server = await serverWith({ chestIntervalMinutes: 60, drawSeed: 3 });
  });

  it('opens when due, credits what it shows, counts the keys and sets the next opening', async () => {
    clock = new Date(2026, 2, 1, 12);
    const { token, avatar } = await server.createSession();
    // Both pools are emptied, so after the opening they must equal the sums of the items shown.
    server.setEnergy(avatar.id, 0, 0);
    const status = await call(server, 'GET', '/rewards', token);
    // A new avatar does not have to wait: the timer is at 0 and the first chest is due.
    expect(status.payload).toMatchObject({ timer: 0, keys: [] });
    const collectables = (status.payload as { collectables: { id: number; path: string }[] }).collectables;
    expect(collectables.map((kind) => kind.id)).toEqual([1, 2, 3]);
    expect(collectables[0].path).toMatch(/^http:\/\/.+\/cdn\/resources\/images\/rewards\/themes\/default\/key-1\.svg$/);

    const box = await call(server, 'GET', '/rewards/open/box', token);
    expect(box.status).toBe('success');
    const { items, avatar: after } = box.payload as { items: Item[]; avatar: AvatarJson };
    expect(items).toHaveLength(3);
    // Adds up the energy of one pool and skips the keys, whose value is not energy.
    const sum = (pool: string) => items.filter((item) => item.type === 'energy' && item.energyType === pool).reduce((total, item) => total + item.value, 0);
    // What the player is shown, what is stored and what the reply reports as the new balance have
    // to agree, so the same sums are checked against the database here and against the returned
    // avatar below.
    expect(energyOf(server, avatar.id)).toEqual({ daily: sum('daily'), premium: sum('premium') });
    expect(after).toMatchObject({ energy_daily: sum('daily'), energy_premium: sum('premium') });

    const later = await call(server, 'GET', '/rewards', token);
    const keys = (later.payload as { keys: { id: number; counter: number }[] }).keys;
    const drawnKeys = items.filter((item) => item.type === 'key');
    // Compares totals over the kinds of keys. It also holds when the draw gave no key and both
    // sides are 0.
    expect(keys.reduce((total, key) => total + key.counter, 0)).toBe(drawnKeys.length);
    // The clock has not moved since the opening, so the full 60 minutes remain, given in seconds.
    expect((later.payload as { timer: number }).timer).toBe(3600);
  });

  it('refuses to open before its time, also in parallel, and credits nothing twice', async () => {
    clock = new Date(2026, 2, 1, 12);
    const { token, avatar } = await server.createSession();
    const replies = await Promise.all([1, 2, 3].map(() => call(server, 'GET', '/rewards/open/box', token)));
    expect(replies.filter((reply) => reply.status === 'success')).toHaveLength(1);
    const refused = replies.find((reply) => reply.status === 'failed')!;
    expect(refused.codes).toEqual(['error_chest_not_ready']);
    // Taken after the one opening that succeeded, as the balance the early attempt below must not
    // change.
    const energy = energyOf(server, avatar.id);

    // One second before the hour is over: still refused.
    clock = new Date(2026, 2, 1, 12, 59, 59);
    expect((await call(server, 'GET', '/rewards/open/box', token)).codes).toEqual(['error_chest_not_ready']);
    expect(energyOf(server, avatar.id)).toEqual(energy);
    // A refused attempt leaves no opening behind, so it cannot push the next one further back.
    expect(server.db.prepare('SELECT COUNT(*) FROM chest_openings WHERE avatar_id = ?').pluck().get(avatar.id)).toBe(1);

    // Exactly 60 minutes after the opening, the chest is due again.
    clock = new Date(2026, 2, 1, 13);
    expect((await call(server, 'GET', '/rewards/open/box', token)).status).toBe('success');
  });

  it('a watched "multiple" video doubles the energy of the opening that is due, once', async () => {
    clock = new Date(2026, 2, 1, 12);
    // Two servers with equal settings and seed serve as a pair: one opens the chest plainly, the
    // other after a video, and the results are compared item by item.
    const plain = await serverWith({ chestIntervalMinutes: 60, drawSeed: 11 });
    const doubling = await serverWith({ chestIntervalMinutes: 60, drawSeed: 11 });
    const a = await plain.createSession();
    const b = await doubling.createSession();
    // Same seed, same avatar id, same opening: the same draw.
    expect(a.avatar.id).toBe(b.avatar.id);
    const video = await call(doubling, 'GET', `/avatars/${b.avatar.id}/videoRewards/multiple`, b.token);
    expect(video.status).toBe('success');
    // A second video before the opening is refused, so the factor cannot grow beyond 2.
    expect((await call(doubling, 'GET', `/avatars/${b.avatar.id}/videoRewards/multiple`, b.token)).codes).toEqual(['error_chest_doubled']);

    const once = (await call(plain, 'GET', '/rewards/open/box', a.token)).payload as { items: Item[] };
    const twice = (await call(doubling, 'GET', '/rewards/open/box', b.token)).payload as { items: Item[] };
    // The doubling must not disturb the draw itself: the same types appear in the same order.
    expect(twice.items.map((item) => item.type)).toEqual(once.items.map((item) => item.type));
    // Energy items are worth twice their plain value, while a key stays a single key.
    twice.items.forEach((item, index) => expect(item.value).toBe(item.type === 'energy' ? once.items[index].value * 2 : 1));

    // The doubling went with that opening; the chest is not due again yet.
    expect((await call(doubling, 'GET', `/avatars/${b.avatar.id}/videoRewards/multiple`, b.token)).codes).toEqual(['error_chest_not_ready']);
  });

  it('draws by rate, the same for the same seed', () => {
    // A small catalog with rates 3 and 1. They add up to 4, so energy takes the first 3/4 of the
    // range from 0 to 1 and the key the rest.
    const catalog = parseChestCatalog({
      itemsPerBox: 1,
      keys: [{ id: 1, path: 'k.svg' }],
      table: [
        { type: 'energy', energyType: 'daily', value: 5, rate: 3, asset: 'e.svg' },
        { type: 'key', id: 1, rate: 1 },
      ],
      rewards: [],
    });
    // Tests both sides of the border: 0.74 still gives energy, while 0.75 itself already belongs
    // to the key.
    expect([0, 0.74, 0.75, 0.999].map((n) => pickEntry(catalog.table, n).type)).toEqual(['energy', 'energy', 'key', 'key']);
    expect(drawNumber(5, 'chest:1:1:0')).toBe(drawNumber(5, 'chest:1:1:0'));
    // The table refers to key 4, but no keys are listed. Such a catalog is refused when it is
    // parsed, not when the item is drawn.
    expect(() => parseChestCatalog({ itemsPerBox: 1, keys: [], table: [{ type: 'key', id: 4, rate: 1 }], rewards: [] })).toThrow(/key of a listed kind/);
    // A path that climbs out of its directory is refused, and the message names the position of
    // the entry at fault.
    expect(() => parseChestCatalog({ itemsPerBox: 1, keys: [{ id: 1, path: '../x.svg' }], table: [], rewards: [] })).toThrow(/keys\[0]/);
  });
});

describe('POST /rewards/{id}', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await serverWith();
  });
  // Sets the counter to the given number instead of adding to it, so a test states the exact
  // stock.
  const giveKeys = (avatarId: number, kind: number, counter: number) =>
    server.db.prepare('INSERT INTO chest_keys (avatar_id, kind, counter) VALUES (?, ?, ?) ON CONFLICT DO UPDATE SET counter = excluded.counter').run(avatarId, kind, counter);
  const counters = (avatarId: number) =>
    server.db.prepare('SELECT kind, counter FROM chest_keys WHERE avatar_id = ? ORDER BY kind').all(avatarId);
  // Reads the price from the chapter list, as a player would see it: 50 while chapter 3 is locked
  // and null once it has been opened.
  const priceOfChapter3 = async (token: string, avatarId: number) => {
    const list = (await call(server, 'GET', `/avatars/${avatarId}/chapters`, token)).payload as { items: { id: number; locked: { price: number | null } }[] };
    return list.items.find((item) => item.id === 3)!.locked.price;
  };

  it('without the keys: answers what is missing and changes nothing', async () => {
    const { token, avatar } = await server.createSession();
    // Reward 1 asks for two keys of kind 1 and one of kind 2. With a single key of kind 1, one of
    // each kind is missing.
    giveKeys(avatar.id, 1, 1);
    const reply = await call(server, 'POST', '/rewards/1', token);
    // Missing keys are not an error: the request succeeds and reports unlocked as false together
    // with what is needed.
    expect(reply.status).toBe('success');
    expect(reply.payload).toMatchObject({ unlocked: false, missing: [{ id: 1, count: 1 }, { id: 2, count: 1 }] });
    expect(counters(avatar.id)).toEqual([{ kind: 1, counter: 1 }]);
    expect(await priceOfChapter3(token, avatar.id)).toBe(50);
    const status = (await call(server, 'GET', '/rewards', token)).payload as { rewards: { id: number; locked: boolean; unlockable: boolean; requirements: { count: number }[] }[] };
    expect(status.rewards).toMatchObject([{ id: 1, locked: true, unlockable: false, requirements: [{ count: 2 }, { count: 1 }] }]);
  });

  it('with the keys: spends them once and opens the chapter for free', async () => {
    const { token, avatar } = await server.createSession();
    const other = await server.createSession();
    // One key of kind 1 more than required, so that spending too much would show.
    giveKeys(avatar.id, 1, 3);
    giveKeys(avatar.id, 2, 1);
    expect(((await call(server, 'GET', '/rewards', token)).payload as { rewards: { unlockable: boolean }[] }).rewards[0].unlockable).toBe(true);
    // Two requests at once. Both may answer that the reward is unlocked, but the keys must be
    // taken a single time.
    const replies = await Promise.all([1, 2].map(() => call(server, 'POST', '/rewards/1', token)));
    expect(replies.map((reply) => (reply.payload as { unlocked: boolean }).unlocked)).toEqual([true, true]);
    // 3 - 2 = 1 and 1 - 1 = 0. The row of kind 2 stays in the table with a counter of 0.
    expect(counters(avatar.id)).toEqual([{ kind: 1, counter: 1 }, { kind: 2, counter: 0 }]);
    expect(await priceOfChapter3(token, avatar.id)).toBeNull();
    expect(((await call(server, 'GET', '/rewards', token)).payload as { rewards: { locked: boolean }[] }).rewards[0].locked).toBe(false);

    // Another avatar's keys unlock nothing for this one.
    expect((await call(server, 'POST', '/rewards/1', other.token)).payload).toMatchObject({ unlocked: false });
    expect(await priceOfChapter3(other.token, other.avatar.id)).toBe(50);
  });

  // Number turns 1e0 into 1, so a loose conversion would accept it as reward 1. The id has to be
  // written in the plain form.
  it.each(['9', '0', '1e0', 'abc'])('refuses the unknown reward %s', async (id) => {
    const { token } = await server.createSession();
    const reply = await call(server, 'POST', `/rewards/${id}`, token);
    expect(reply.codes).toEqual(['error_reward_unknown']);
    expect(reply.errors).toEqual(['This reward does not exist.']);
  });
});

describe('the free-energy settings', () => {
  it('have defaults, read the environment and refuse what they cannot take', () => {
    // loadSettings takes the environment as an argument, so the test passes plain objects and
    // leaves the real process environment alone.
    expect(loadSettings({})).toMatchObject({ videoRewardAmount: 50, videoRewardsPerDay: 5, lotteryChance: 20, lotteryAmount: 10000, chestIntervalMinutes: 240 });
    // Without a configured seed the property is missing altogether, not set to some default
    // number.
    expect(loadSettings({})).not.toHaveProperty('drawSeed');
    // Uses several values at the edge of what is allowed: 0 videos per day, a chance of 100 and an
    // interval of 1 minute.
    expect(
      loadSettings({
        GAME_VIDEO_REWARD_AMOUNT: '30',
        GAME_VIDEO_REWARDS_PER_DAY: '0',
        GAME_LOTTERY_CHANCE: '100',
        GAME_LOTTERY_AMOUNT: '700',
        GAME_CHEST_INTERVAL_MINUTES: '1',
        GAME_DRAW_SEED: '42',
      }),
    ).toMatchObject({ videoRewardAmount: 30, videoRewardsPerDay: 0, lotteryChance: 100, lotteryAmount: 700, chestIntervalMinutes: 1, drawSeed: 42 });
    // One step past those edges, or not a number at all. Zero is fine for the videos per day but
    // not for the reward amount or the chest interval.
    for (const [name, value] of [
      ['GAME_LOTTERY_CHANCE', '101'],
      ['GAME_VIDEO_REWARD_AMOUNT', '0'],
      ['GAME_CHEST_INTERVAL_MINUTES', '0'],
      ['GAME_DRAW_SEED', 'x'],
    ]) {
      // The message has to begin with the variable's name, so whoever starts the server sees which
      // setting to correct.
      expect(() => loadSettings({ [name]: value })).toThrow(new RegExp(`^${name} must`));
    }
  });
});
