/*
 * Checks what an account holds after a guest's game has been folded into it. Table cases seed two
 * avatars straight into the database, send the merge request with the guest's token and the
 * account's credentials, then read the account's tables back as a plain record to compare. Further
 * tests cover the ledger row, collected pictures, support threads, parallel merges, a merge racing
 * the account's removal, and how much premium energy may move. The tests share one server and
 * database, so a running counter keeps emails and ledger keys apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Envelope } from '../src/envelope';
import { credit, debit, ledgerOf } from '../src/ledger';
import { carriedPremium, mergeGuestInto } from '../src/merge';
import { startTestServer, type TestServer, type TestSession } from '../src/testing';

const api = '/api/en-US/game/velmora.game';
const PLATFORM = 'web-computer-other';
const PASSWORD = 'a long enough password';
/**
 * Premium energy a new avatar holds before anything is seeded. Expected balances are written as
 * START plus what was credited, so a change of the starting amount has to be made here too.
 */
const START = 3000;

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Sends a JSON request and returns the envelope. A refusal also arrives with HTTP 200, so success
 * or failure has to be read from the envelope's status and codes, not from the status code.
 */
async function call(method: 'PUT' | 'DELETE', url: string, body: unknown, token: string): Promise<Envelope> {
  const reply = await server.app.inject({
    method,
    url: `${api}${url}`,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

/**
 * One chapter's run. The answer count and the history are seeded independently, so a case may give
 * 7 answers and a single history text; the merge is expected to compare the count and move the
 * texts along with the run that wins.
 */
interface Run {
  status: 'started' | 'completed';
  answers: number;
  /** First completion ever, kept by a restart. */
  completedAt?: string;
  /** The texts of its history, oldest first. */
  history: string[];
}

/** One side's game, as the merge meets it. */
interface Game {
  runs?: Record<number, Run>;
  /** Typed answers: value and when it was typed. */
  inputs?: Record<string, [string, string]>;
  unlocks?: number[];
  /**
   * Chapter to vote: true is stored as liked = 1, false as liked = 0. A chapter left out has no
   * vote row, which is different from a dislike.
   */
  votes?: Record<number, boolean>;
  /** Premium energy credited for these reasons (a store order, a lottery win ...). */
  gains?: [string, number][];
  /** Energy spent from the premium pool (the daily pool is emptied first). */
  spent?: number;
  /**
   * Daily pool to set; left out, it becomes 0 rather than keeping whatever the new avatar was
   * given.
   */
  daily?: number;
}

/**
 * Shared by seed and holderWith. It is never reset, so ledger keys, emails and usernames stay
 * distinct across the cases that run against the one database.
 */
let serial = 0;
const AT = '2026-04-01T10:00:00.000Z';

/**
 * Writes a game directly into the tables in one transaction, so a failing step leaves no
 * half-seeded avatar. Energy is the exception: gains and spending go through credit and debit,
 * because the merge works out what to carry from the ledger as well as from the balance.
 */
function seed(avatarId: number, game: Game): void {
  const db = server.db;
  db.transaction(() => {
    for (const [chapter, run] of Object.entries(game.runs ?? {})) {
      // An explicit completedAt wins even for a started run, which is how a restarted chapter is
      // described. Without one, a completed run gets AT and a started run gets null. The plan id
      // is derived from the chapter: chapter 2 gives 201.
      db.prepare(
        `INSERT INTO story_progress (avatar_id, chapter_id, plan_id, status, answers, started_at, updated_at, completed_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(avatarId, Number(chapter), Number(chapter) * 100 + 1, run.status, run.answers, AT, AT, run.completedAt ?? (run.status === 'completed' ? AT : null));
      // Inserted in array order, so the ascending row ids that gameOf sorts by reproduce the order
      // written in the case.
      for (const text of run.history) {
        db.prepare(
          "INSERT INTO story_history (avatar_id, chapter_id, plan_id, mode, npc_id, entry, created_at) VALUES (?, ?, 1, 'classic', NULL, ?, ?)",
        ).run(avatarId, Number(chapter), JSON.stringify({ text }), AT);
      }
    }
    // The second element of the pair becomes updated_at, the time that decides between two values
    // typed under the same name.
    for (const [key, [value, at]] of Object.entries(game.inputs ?? {})) {
      db.prepare('INSERT INTO story_inputs (avatar_id, key, value, updated_at) VALUES (?, ?, ?, ?)').run(avatarId, key, value, at);
    }
    for (const chapter of game.unlocks ?? []) {
      db.prepare('INSERT INTO story_unlocks (avatar_id, chapter_id, price, unlocked_at) VALUES (?, ?, 50, ?)').run(avatarId, chapter, AT);
    }
    for (const [chapter, liked] of Object.entries(game.votes ?? {})) {
      db.prepare('INSERT INTO story_votes (avatar_id, chapter_id, liked, voted_at) VALUES (?, ?, ?, ?)').run(avatarId, Number(chapter), liked ? 1 : 0, AT);
    }
    // Has to come before the debit below. The daily pool is emptied first, so with daily set to 0
    // the whole of spent comes out of the premium pool, as the expected balances assume.
    db.prepare('UPDATE avatars SET energy_daily = ? WHERE id = ?').run(game.daily ?? 0, avatarId);
    for (const [reason, amount] of game.gains ?? []) {
      // A fresh key for each credit, so that two gains with the same reason, even in different
      // cases, stay separate ledger entries.
      serial += 1;
      credit(db, { avatarId, pool: 'premium', amount, reason, key: `test:${serial}`, at: new Date(AT) });
    }
    // Asserts that the avatar could pay. A case that spends more than it holds then fails here,
    // while seeding, instead of showing up later as a puzzling balance.
    if (game.spent) {
      expect(debit(db, { avatarId, cost: game.spent, reason: 'answer', at: new Date(AT) })).toBe(true);
    }
  })();
}

/** What the merge must leave: the account's game, as a plain record. */
function gameOf(avatarId: number) {
  const db = server.db;
  const runs = db.prepare('SELECT chapter_id, status, answers, completed_at FROM story_progress WHERE avatar_id = ? ORDER BY chapter_id').all(avatarId) as {
    chapter_id: number;
    status: string;
    answers: number;
    completed_at: string | null;
  }[];
  // Reads a chapter's texts in row id order. A merge that moved the history in another order would
  // therefore fail the comparison, not just one that lost entries.
  const history = (chapter: number) =>
    (db.prepare('SELECT entry FROM story_history WHERE avatar_id = ? AND chapter_id = ? ORDER BY id').pluck().all(avatarId, chapter) as string[]).map(
      (entry) => (JSON.parse(entry) as { text: string }).text,
    );
  const avatar = db.prepare('SELECT energy_daily, energy_premium FROM avatars WHERE id = ?').get(avatarId) as { energy_daily: number; energy_premium: number };
  // Chapter numbers and input names become object keys, so a case can state the parts it cares
  // about without listing rows. Chapters without a run or a vote are simply absent from the
  // record.
  return {
    runs: Object.fromEntries(
      runs.map((run) => [run.chapter_id, { status: run.status, answers: run.answers, completedAt: run.completed_at, history: history(run.chapter_id) }]),
    ),
    inputs: Object.fromEntries(
      (db.prepare('SELECT key, value FROM story_inputs WHERE avatar_id = ? ORDER BY key').all(avatarId) as { key: string; value: string }[]).map((row) => [
        row.key,
        row.value,
      ]),
    ),
    unlocks: db.prepare('SELECT chapter_id FROM story_unlocks WHERE avatar_id = ? ORDER BY chapter_id').pluck().all(avatarId),
    votes: Object.fromEntries(
      (db.prepare('SELECT chapter_id, liked FROM story_votes WHERE avatar_id = ?').all(avatarId) as { chapter_id: number; liked: number }[]).map((row) => [
        row.chapter_id,
        row.liked === 1,
      ]),
    ),
    daily: avatar.energy_daily,
    premium: avatar.energy_premium,
  };
}

/**
 * Creates a registered account with the known PASSWORD and seeds its avatar. The email is returned
 * next to the session because merge has to send it as a credential.
 */
async function holderWith(game: Game): Promise<TestSession & { email: string }> {
  serial += 1;
  const email = `holder${serial}@example.test`;
  const session = await server.createAccount({ email, password: PASSWORD, username: `Holder ${serial}` });
  seed(session.avatar.id, game);
  return { ...session, email };
}

/**
 * Creates a guest session and then seeds it. The order matters: seeding sets the daily pool
 * outright, replacing whatever the session started with.
 */
async function guestWith(game: Game): Promise<TestSession> {
  const session = await server.createSession({ guest: true, dailyCollected: true });
  seed(session.avatar.id, game);
  return session;
}

/**
 * The bearer token says which guest is merged, the email and password in the body say into which
 * account. Swapping the two sides would merge in the wrong direction.
 */
function merge(holder: { email: string }, visitor: TestSession): Promise<Envelope> {
  return call('PUT', '/users/basic/guest', { email: holder.email, password: PASSWORD, platform: PLATFORM }, visitor.token);
}

/**
 * t1 is the earlier of the two, and both lie before AT. As ISO strings of one format they also
 * sort correctly as plain text.
 */
const t1 = '2026-03-01T00:00:00.000Z';
const t2 = '2026-03-02T00:00:00.000Z';

describe('merging a guest into an existing account', () => {
  // Each row holds a name, the account's game, the guest's game and the expected part of the
  // result. For the energy rows, the carried amount is the smaller of what the guest gained and
  // what it has left. Gaining 200 and spending 3150 leaves 3000 + 200 - 3150 = 50, so 50 moves.
  // Gaining 80 and spending 1000 leaves 2080, so the full 80 moves. Gains of 200 and 50 with
  // nothing spent move 250, while the guest's 300 daily energy is dropped.
  it.each<[string, Game, Game, Partial<ReturnType<typeof gameOf>>]>([
    [
      'a fresh account takes the guest runs with their history',
      {},
      { runs: { 1: { status: 'started', answers: 2, history: ['g1', 'g2'] } } },
      { runs: { 1: { status: 'started', answers: 2, completedAt: null, history: ['g1', 'g2'] } } },
    ],
    [
      'a finished run beats an unfinished one with more answers',
      { runs: { 1: { status: 'completed', answers: 3, completedAt: t1, history: ['a1', 'a2', 'a3'] } } },
      { runs: { 1: { status: 'started', answers: 7, history: ['g1'] } } },
      { runs: { 1: { status: 'completed', answers: 3, completedAt: t1, history: ['a1', 'a2', 'a3'] } } },
    ],
    [
      'between two unfinished runs, the one with more answers, with its own history',
      { runs: { 1: { status: 'started', answers: 2, history: ['a1', 'a2'] }, 2: { status: 'started', answers: 4, history: ['a3'] } } },
      { runs: { 1: { status: 'started', answers: 5, history: ['g1', 'g2', 'g3'] }, 2: { status: 'started', answers: 1, history: ['g4'] } } },
      {
        runs: {
          1: { status: 'started', answers: 5, completedAt: null, history: ['g1', 'g2', 'g3'] },
          2: { status: 'started', answers: 4, completedAt: null, history: ['a3'] },
        },
      },
    ],
    [
      'a chapter once finished stays finished, from the earlier completion',
      { runs: { 1: { status: 'started', answers: 1, completedAt: t1, history: ['again'] } } },
      { runs: { 1: { status: 'completed', answers: 6, completedAt: t2, history: ['g-end'] } } },
      { runs: { 1: { status: 'completed', answers: 6, completedAt: t1, history: ['g-end'] } } },
    ],
    [
      'equal runs keep the account one',
      { runs: { 1: { status: 'started', answers: 2, history: ['a'] } } },
      { runs: { 1: { status: 'started', answers: 2, history: ['g'] } } },
      { runs: { 1: { status: 'started', answers: 2, completedAt: null, history: ['a'] } } },
    ],
    [
      'every unlock and vote of both; a chapter voted on both keeps the account vote',
      { unlocks: [3], votes: { 1: true } },
      { unlocks: [2, 3], votes: { 1: false, 2: false } },
      { unlocks: [2, 3], votes: { 1: true, 2: false } },
    ],
    [
      'typed answers of both; a name typed on both keeps the later one',
      { inputs: { name: ['Ada', t2], code: ['1234', t1] } },
      { inputs: { name: ['Grace', t1], town: ['Velmora', t1], code: ['9999', t2] } },
      { inputs: { code: '9999', name: 'Ada', town: 'Velmora' } },
    ],
    [
      'the account keeps its own energy and gains what the guest bought or won, never its starting energy',
      { daily: 120, gains: [['purchase', 500]] },
      { daily: 300, gains: [['purchase', 200], ['lottery', 50]] },
      { daily: 120, premium: START + 500 + 250 },
    ],
    [
      'energy the guest spent beyond its starting energy is not carried',
      { daily: 10 },
      { gains: [['purchase', 200]], spent: START + 150 },
      { daily: 10, premium: START + 50 },
    ],
    [
      'a guest that only spent its starting energy carries what it bought whole',
      {},
      { gains: [['chest', 80]], spent: 1000 },
      { premium: START + 80 },
    ],
    ['a guest that bought nothing adds no energy', { gains: [['purchase', 40]] }, { daily: 300 }, { daily: 0, premium: START + 40 }],
  ])('%s', async (_name, accountGame, guestGame, expected) => {
    const holder = await holderWith(accountGame);
    const visitor = await guestWith(guestGame);
    const reply = await merge(holder, visitor);
    // The errors are passed as the assertion's message, so a refused merge shows its reason in the
    // test output.
    expect(reply.status, JSON.stringify(reply.errors)).toBe('success');
    // The guest's token was sent, yet the reply has to describe the account's avatar, since that
    // is the one the player continues with.
    expect((reply.payload as { avatar: { id: number } }).avatar.id).toBe(holder.avatar.id);
    // Compares just the parts the case names; a case about votes says nothing about energy.
    expect(gameOf(holder.avatar.id)).toMatchObject(expected);
    // Nothing of the guest is left behind.
    expect(server.db.prepare('SELECT count(*) FROM avatars WHERE id = ?').pluck().get(visitor.avatar.id)).toBe(0);
    // Counted separately from the avatar, because history rows could outlive the avatar row they
    // refer to.
    expect(server.db.prepare('SELECT count(*) FROM story_history WHERE avatar_id = ?').pluck().get(visitor.avatar.id)).toBe(0);
  });

  it('records the carried energy in the ledger once, as a merge of that guest', async () => {
    const holder = await holderWith({});
    const visitor = await guestWith({ gains: [['purchase', 70]] });
    expect((await merge(holder, visitor)).status).toBe('success');
    // The account was seeded without gains, so the merge row must be the sole entry in the list.
    // Its key contains the guest's avatar id, which ties the credit to that one guest.
    expect(ledgerOf(server.db, holder.avatar.id)).toEqual([expect.objectContaining({ premium: 70, reason: 'merge', key: `merge:${visitor.avatar.id}` })]);
  });

  it('keeps the pictures both sides collected, and the guest\'s discussions with support', async () => {
    const holder = await holderWith({});
    const visitor = await guestWith({});
    // The postcard is collected on both sides, at t1 by the account and at t2 by the guest. One
    // row with t1 has to remain, while the log that only the guest has moves over with its own
    // time.
    const collect = server.db.prepare('INSERT INTO story_collection (avatar_id, item, unlocked_at) VALUES (?, ?, ?)');
    collect.run(holder.avatar.id, '1:107:postcard', t1);
    collect.run(visitor.avatar.id, '1:107:postcard', t2);
    collect.run(visitor.avatar.id, '3:301:log', t2);
    // The thread starts out owned by the guest. Its hash stays the same through the merge, so the
    // check below can find the thread again and see that its owner changed.
    server.db
      .prepare("INSERT INTO support_threads (avatar_id, contact_category_id, email, hash, language, user_unreads, created_at, updated_at) VALUES (?, 1, 'g@example.test', ?, 'en-US', 0, 1, 1)")
      .run(visitor.avatar.id, 'h'.repeat(32));
    expect((await merge(holder, visitor)).status).toBe('success');
    expect(server.db.prepare('SELECT avatar_id FROM support_threads WHERE hash = ?').pluck().all('h'.repeat(32))).toEqual([holder.avatar.id]);
    expect(server.db.prepare('SELECT item, unlocked_at FROM story_collection WHERE avatar_id = ? ORDER BY item').all(holder.avatar.id)).toEqual([
      { item: '1:107:postcard', unlocked_at: t1 },
      { item: '3:301:log', unlocked_at: t2 },
    ]);
  });

  it('gives parallel merges into one account the result of the same merges one after the other', async () => {
    // Builds guests whose merge result can be worked out by hand. Even indexes play chapter 1 and
    // unlock chapter 3, odd ones play chapter 2 and unlock chapter 2. Guest number index has index
    // + 1 answers and bought 10 + index energy.
    const guests = (count: number) =>
      Promise.all(
        Array.from({ length: count }, (_, index) =>
          guestWith({
            gains: [['purchase', 10 + index]],
            runs: { [1 + (index % 2)]: { status: 'started', answers: index + 1, history: [`g${index}`] } },
            unlocks: [index % 2 === 0 ? 3 : 2],
          }),
        ),
      );
    // Two identical accounts and two identical sets of guests are needed, since a merge uses up
    // its guest and one set could not serve both runs.
    const together = await holderWith({ gains: [['purchase', 5]] });
    const inTurn = await holderWith({ gains: [['purchase', 5]] });
    const first = await guests(20);
    const second = await guests(20);

    // The requests are started together, so their password checks and merges may overlap. Each
    // still has to succeed and to build on the result of the others.
    const replies = await Promise.all(first.map((visitor) => merge(together, visitor)));
    expect(replies.map((reply) => reply.status)).toEqual(Array(20).fill('success'));
    for (const visitor of second) expect((await merge(inTurn, visitor)).status).toBe('success');

    const expected = gameOf(inTurn.avatar.id);
    // The one-by-one result is checked against fixed numbers before it serves as the reference, or
    // both runs could be wrong in the same way. The purchases add up to 20 * 10 + (0 + 1 + ... +
    // 19) = 200 + 190 = 390, which gives 3000 + 5 + 390 = 3395.
    expect(expected.premium).toBe(START + 5 + (20 * 10 + (19 * 20) / 2));
    // The run with the most answers wins in each chapter: index 18 is the highest even one, with
    // 19 answers, and index 19 the highest odd one, with 20.
    expect(expected.runs).toMatchObject({ 1: { answers: 19, history: ['g18'] }, 2: { answers: 20, history: ['g19'] } });
    expect(gameOf(together.avatar.id)).toEqual(expected);
  });
});

describe('a merge racing the account removal', () => {
  it('refuses cleanly when the account went while the password was checked', async () => {
    const holder = await holderWith({});
    const visitor = await guestWith({ gains: [['purchase', 30]] });
    // Removes the account behind the server's back and then calls mergeGuestInto directly. That
    // reproduces the moment at which the password was already accepted but the account no longer
    // exists.
    server.db.prepare('DELETE FROM users WHERE id = ?').run(holder.user.id);
    // The refusal carries the same key as a wrong password. The call throws synchronously, so it
    // has to be wrapped in a function for toThrow to catch it.
    expect(() => mergeGuestInto(server.db, visitor.user.id, holder.user.id, new Date())).toThrow(
      expect.objectContaining({ key: 'error_wrong_credentials' }),
    );
    // The guest keeps its game.
    expect(gameOf(visitor.avatar.id).premium).toBe(START + 30);
  });

  it('answers every request of the race without a server error', async () => {
    // Which of the two requests wins is not fixed, so the race is repeated and the assertions
    // accept both outcomes.
    for (let round = 0; round < 5; round += 1) {
      const holder = await holderWith({});
      const visitor = await guestWith({});
      const [merged, removed] = await Promise.all([
        merge(holder, visitor),
        call('DELETE', `/users/${holder.user.id}`, { password: PASSWORD, reasons: [] }, holder.token),
      ]);
      expect(removed.status).toBe('success');
      // A successful envelope may carry no codes at all, hence the empty default.
      expect(merged.codes ?? [], JSON.stringify(merged)).not.toContain('error_server');
      // Either the merge came first (and its account went after), or it was refused and the guest stays.
      const guestLeft = server.db.prepare('SELECT count(*) FROM users WHERE id = ?').pluck().get(visitor.user.id);
      // Ties the guest's fate to the answer: a success must have removed the guest user (0 rows),
      // a refusal must have kept it (1 row). A merge that reported one and did the other would
      // fail here.
      expect(guestLeft).toBe(merged.status === 'success' ? 0 : 1);
    }
  });
});

describe('carried premium energy', () => {
  it('counts credits other than the starting energy, up to what is left', () => {
    // The function gets the id and balance from this object, so ledger rows are enough and no
    // session is created. The id is far above those the other tests produce, which keeps their
    // ledger rows out of the sum.
    const avatar = { id: 987_654, energy_premium: 100 };
    server.db.prepare('INSERT INTO energy_ledger (avatar_id, daily, premium, reason, key, created_at) VALUES (?, 0, ?, ?, NULL, ?)').run(avatar.id, 3000, 'start', AT);
    server.db.prepare('INSERT INTO energy_ledger (avatar_id, daily, premium, reason, key, created_at) VALUES (?, 0, ?, ?, NULL, ?)').run(avatar.id, 60, 'video', AT);
    server.db.prepare('INSERT INTO energy_ledger (avatar_id, daily, premium, reason, key, created_at) VALUES (?, 40, 0, ?, NULL, ?)').run(avatar.id, 'daily', AT);
    // The 3000 of the start row is left out and the daily row adds 0 premium, which leaves the 60
    // from the video. With 100 in the pool all 60 can move; with 25 left, only 25 can.
    expect(carriedPremium(server.db, avatar)).toBe(60);
    expect(carriedPremium(server.db, { ...avatar, energy_premium: 25 })).toBe(25);
  });
});
