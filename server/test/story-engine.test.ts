/*
 * Plays the sample story through the HTTP routes of a test server and checks the replies as well
 * as the rows left in the database. A test makes its own players, often placed straight at a plan
 * with a set amount of energy, then sends chapter requests through small helpers that also check
 * the envelope. The server and its database are shared, so the tests are kept apart by their
 * separate players. Between them they fix the rules for charging energy, repeated and stale
 * answers, refusals and chapter ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Envelope } from '../src/envelope';
import { startTestServer, type TestServer, type TestSession } from '../src/testing';
import type { HistoryEntryJson, SequenceJson } from '../src/story/types';

const api = '/api/en-US/game/velmora.game';
/**
 * The price of one answer, handed to the server at its start so that the sums below do not rest on
 * a default.
 */
const COST = 10;
/** The client's "go on": a PUT whose body is the empty text. */
const GO_ON = Symbol('empty body');

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ energyAnswerCost: COST });
});
afterAll(async () => {
  await server.close();
});

/**
 * Sends one request and returns its envelope. Refusals also arrive with HTTP status 200 and are
 * told apart inside the envelope, so the status check holds for both outcomes. A PUT or POST whose
 * body is left out or undefined sends an empty record, and GO_ON sends empty text. A string goes
 * out as it stands, which lets a case send a body such as a bare JSON string. Other values are
 * turned into JSON.
 */
async function call(
  session: TestSession | null,
  method: 'GET' | 'PUT' | 'POST',
  url: string,
  body: unknown = method === 'GET' ? undefined : {},
): Promise<Envelope> {
  const reply = await server.app.inject({
    method,
    url: `${api}${url}`,
    headers: { authorization: `Bearer ${session?.token ?? 'none'}`, 'content-type': 'application/json' },
    payload: body === undefined || body === GO_ON ? '' : typeof body === 'string' ? body : JSON.stringify(body),
  });
  expect(reply.statusCode).toBe(200);
  const envelope = reply.json<Envelope>();
  // Game events travel in the payload; the envelope's own block would be read as a session event.
  expect(envelope).not.toHaveProperty('events');
  return envelope;
}

/**
 * For requests that must be accepted: fails on an error in the envelope and returns the payload. A
 * refusal for lack of energy passes through here as well, because it is a successful reply with a
 * bank event in its payload.
 */
async function sequence(session: TestSession, method: 'GET' | 'PUT', url: string, body?: unknown): Promise<SequenceJson> {
  const envelope = await call(session, method, url, body);
  expect(envelope.errors).toEqual([]);
  expect(envelope.status).toBe('success');
  return envelope.payload as SequenceJson;
}

/**
 * Without a body it sends the empty text, which suits a plan that asks for neither a choice nor an
 * input.
 */
const answer = (session: TestSession, chapter: number, body: unknown = GO_ON) => sequence(session, 'PUT', `/chapters/${chapter}/answer`, body);

/**
 * Reads the stored amounts and not those of a reply, so a test can hold one against the other. The
 * aliases in the query supply the names of the returned keys.
 */
function energy(avatarId: number): { daily: number; premium: number } {
  return server.db.prepare('SELECT energy_daily AS daily, energy_premium AS premium FROM avatars WHERE id = ?').get(avatarId) as never;
}

/**
 * Gives undefined when the player has no row for the chapter.
 */
function progress(avatarId: number, chapterId: number): { plan_id: number; status: string } | undefined {
  return server.db.prepare('SELECT plan_id, status FROM story_progress WHERE avatar_id = ? AND chapter_id = ?').get(avatarId, chapterId) as never;
}

/**
 * Places a new player at a plan without playing the ones before it, so the history is empty and
 * nothing has been charged. The default of 300 daily and no premium energy is the start of many
 * sums below.
 */
async function playerAt(chapterId: number, planId: number, daily = 300, premium = 0): Promise<TestSession> {
  const session = await server.createSession({ dailyCollected: true });
  server.placeAt(session.avatar.id, chapterId, planId);
  server.setEnergy(session.avatar.id, daily, premium);
  return session;
}

describe('playing a chapter', () => {
  it('walks chapter 1 by answers and moves to its end, charging answers only, and keeps the history', async () => {
    const player = await server.createSession({ dailyCollected: true });
    server.setEnergy(player.avatar.id, 300, 0);

    const first = await sequence(player, 'PUT', '/chapters/1/start');
    expect(first.chapter).toEqual({
      id: 1,
      slug: '1',
      title: 'The Harbour Lights',
      state: 'started',
      next: { id: 2, slug: '2', title: 'Messages in the Fog', state: 'started', next: null },
    });
    expect(first.plan).toMatchObject({ id: 101, modes: ['classic'], first: false, filters: [] });
    // The story's relative file path must come out as a full address. The host is left open by the
    // pattern.
    expect(first.plan?.events).toEqual([{ name: 'sound', file: expect.stringMatching(/^http:\/\/[^/]+\/cdn\/story\/sounds\/waves\.wav$/), parameters: { volume: 0.6, autoplay: true } }]);
    expect(first.place).toEqual({ id: 1, token: 'night', image: expect.stringMatching(/\/cdn\/story\/places\/harbour-night\.svg$/) });
    expect(first.avatar).toMatchObject({ id: player.avatar.id, chapter_id: 1, energy_daily: 300 });
    // Events are an empty list when nothing happened and a record when something did, as at the
    // chapter's end further down.
    expect(first.events).toEqual([]);

    // From here to the map the player gives six answers: two to go on, the choice, one to go on,
    // the typed name and one more to go on.
    expect((await answer(player, 1)).plan?.id).toBe(102);
    const choice = await answer(player, 1);
    expect(choice.plan?.elements.find((element) => element.speaker)).toMatchObject({
      type: 'me',
      name: 'Alex',
      texts: { '1': { text: 'Sorry, the ferry was late.' }, '2': { text: 'Swallowed? By fog?' } },
    });
    const angry = await answer(player, 1, { value: 2 });
    // Option 2 leads to plan 105; option 1 would lead to 104, as the tests of repeated answers
    // show.
    expect(angry.plan).toMatchObject({ id: 105, filters: ['blur'] });
    expect(angry.plan?.elements[0]).toMatchObject({ type: 'npc', npc_id: 1, name: 'Mara', gender: 'female', face: 'classic', media: { token: 'angry' } });

    const asking = await answer(player, 1);
    expect(asking.plan?.elements[1]).toMatchObject({ type: 'me', speaker: true, inputs: { name: { label: 'Your first name', type: 'text' } } });
    // The spaces around the name and the angle brackets in it are there on purpose. The text must
    // come back trimmed and with the brackets escaped once, in this line, in the name alias later
    // on and in the history.
    const named = await answer(player, 1, { inputs: { name: ' Zoé <b>' } });
    expect(named.plan?.elements[0].texts).toEqual({ '1': { text: 'Welcome, Zoé &lt;b&gt;. Here, take this card. Now, where to first?' } });
    expect(named.plan?.events).toEqual([
      { name: 'image', type: 'collection', file: expect.stringMatching(/harbour-postcard\.svg$/), parameters: { text: expect.any(String), title: 'Harbour postcard' } },
    ]);

    const map = await answer(player, 1);
    // A map plan has no elements, and its events are null, not an empty list.
    expect(map.plan).toMatchObject({ id: 108, elements: [], events: null });
    expect(map.place?.directions).toEqual({
      type: 'arrows',
      items: [
        { key: 'lighthouse', direction: 'top', name: 'Up to the lighthouse' },
        { key: 'pier', direction: 'left', name: 'Along the pier' },
      ],
    });
    const spent = energy(player.avatar.id);
    // Six answers at 10 each leave 240 of the 300.
    expect(spent).toEqual({ daily: 300 - 6 * COST, premium: 0 });

    const pier = await sequence(player, 'PUT', '/chapters/1/move/pier');
    expect(pier.plan?.id).toBe(109);
    expect(pier.place?.token).toBe('day');
    // The move to the pier was free, so the amount is the same as before it.
    expect(energy(player.avatar.id)).toEqual(spent);
    expect((await answer(player, 1)).plan?.id).toBe(108);
    expect((await sequence(player, 'PUT', '/chapters/1/move/lighthouse')).plan?.id).toBe(110);
    expect((await answer(player, 1)).plan?.id).toBe(111);
    const last = await answer(player, 1);
    expect(last.plan?.elements.find((element) => element.speaker)).toMatchObject({ name_alias: 'Zoé &lt;b&gt;', texts: { '1': { text: 'Nice to meet you, Theo.' } } });

    const end = await answer(player, 1, { value: 1 });
    // The last reply has no plan. The finished chapter and its successor are found under events
    // instead.
    expect(end).not.toHaveProperty('plan');
    expect(end.events).toEqual({ chapter: { id: 1, slug: '1', title: 'The Harbour Lights', state: 'completed', next: expect.objectContaining({ id: 2 }) } });
    // Four answers followed the map: one at the pier, two after the lighthouse and the final
    // choice. With the six before, that makes ten, so 200 is left.
    expect(end.avatar).toMatchObject({ chapter_id: 1, energy_daily: 300 - 10 * COST });
    expect(progress(player.avatar.id, 1)?.status).toBe('completed');

    const { history } = (await call(player, 'GET', '/chapters/1/history')).payload as { history: HistoryEntryJson[] };
    // The ten answers gave ten entries, and the two moves on the map gave none. A choice is kept
    // as the text of the chosen option and an input as the typed text. Cutting the texts to 22
    // characters keeps the list short while still fixing the order.
    expect(history.map((entry) => [entry.type, entry.text.slice(0, 22)])).toEqual([
      ['narrative', 'The last ferry has gon'],
      ['npc', 'There you are! I was s'],
      ['me', 'Swallowed? By fog?'],
      ['npc', "Don't laugh. Strange t"],
      ['me', 'Zoé &lt;b&gt;'],
      ['npc', 'Welcome, Zoé &lt;b&gt;'],
      ['narrative', 'For a moment you see t'],
      ['npc', "Who's there? The light"],
      ['npc', 'Ah, Mara. And a newcom'],
      ['me', 'Nice to meet you, Theo'],
    ]);
    expect(history[4].inputs).toEqual({ name: { label: 'Your first name', type: 'text', value: 'Zoé &lt;b&gt;' } });
    expect(history[1].thumb).toMatch(/\/cdn\/story\/npcs\/mara-thumb\.svg$/);

    // The addresses handed out are served.
    const picture = await server.app.inject({ method: 'GET', url: new URL(first.place?.image ?? '').pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toMatch(/svg/);
  });

  it('ends the last chapter with no next chapter', async () => {
    const player = await playerAt(3, 306);
    const end = await answer(player, 3);
    expect(end.events).toEqual({ chapter: expect.objectContaining({ id: 3, state: 'completed', next: null }) });
    // toBeNull would fail for a missing key, so the payload has to carry next with the value null.
    expect(end.chapter?.next).toBeNull();
  });

  it('orders options by number and resolves them by key', async () => {
    const player = await playerAt(3, 302);
    // Asks for the current plan without leaving it; the answer below is still matched against plan
    // 302.
    const current = await sequence(player, 'PUT', '/chapters/3/place');
    const texts = current.plan?.elements.find((element) => element.type === 'me')?.texts ?? {};
    // Keys come out of JSON as text, and sorted as text '10' would stand before '2', hence the
    // comparison as numbers.
    expect(Object.keys(texts).map(Number).sort((a, b) => a - b)).toEqual([1, 2, 10]);
    // The value is the key of an option and not its position: 10 is accepted although there are
    // only three options.
    expect((await answer(player, 3, { value: 10 })).plan?.id).toBe(305);
  });
});

describe('energy', () => {
  it('takes the daily energy first, then the premium', async () => {
    // With 4 daily and 20 premium against a price of 10, the daily energy drops to 0 and the other
    // 6 come out of the premium, leaving 14.
    const player = await playerAt(1, 101, 4, 20);
    const next = await answer(player, 1);
    expect(next.plan?.id).toBe(102);
    expect(next.avatar).toMatchObject({ energy_daily: 0, energy_premium: 14 });
    expect(energy(player.avatar.id)).toEqual({ daily: 0, premium: 14 });
  });

  it('refuses an answer it cannot pay with the bank event and the same plan, changing nothing', async () => {
    // 3 and 5 make 8, which is short of 10. Neither amount may be touched, since a part payment
    // would take energy without moving the player on.
    const player = await playerAt(1, 102, 3, 5);
    const refused = await answer(player, 1);
    expect(refused.events).toEqual({ bank: 'consumable' });
    expect(refused.plan?.id).toBe(102);
    expect(refused.avatar).toMatchObject({ energy_daily: 3, energy_premium: 5 });
    expect(progress(player.avatar.id, 1)?.plan_id).toBe(102);
    expect(((await call(player, 'GET', '/chapters/1/history')).payload as { history: unknown[] }).history).toEqual([]);
  });

  it('lets a player without energy move on the map', async () => {
    // Plan 108 can be left only by a move, so a charge for moves would leave this player stuck.
    const player = await playerAt(1, 108, 0, 0);
    expect((await sequence(player, 'PUT', '/chapters/1/move/pier')).plan?.id).toBe(109);
    expect(energy(player.avatar.id)).toEqual({ daily: 0, premium: 0 });
  });

  it('charges a chapter price once, however often "Unlock" is tapped, and refuses it with the bank event when short', async () => {
    const poor = await server.createSession({ dailyCollected: true });
    // Completing chapter 2 opens chapter 3, so the price is the only thing left that can stop the
    // start.
    server.completeChapter(poor.avatar.id, 2);
    server.setEnergy(poor.avatar.id, 20, 20);
    const refused = await sequence(poor, 'PUT', '/chapters/3/start');
    // Together 40 does not cover the price, which the second half shows to be 50. toEqual also
    // proves that the payload carries neither a plan nor a chapter.
    expect(refused).toEqual({ avatar: expect.objectContaining({ energy_daily: 20, energy_premium: 20 }), events: { bank: 'consumable' } });

    const player = await server.createSession({ dailyCollected: true });
    server.completeChapter(player.avatar.id, 2);
    server.setEnergy(player.avatar.id, 30, 100);
    // Both requests are sent before either reply is awaited. Each must get the first plan, while
    // the price is taken for one of them only.
    const [one, two] = await Promise.all([sequence(player, 'PUT', '/chapters/3/start'), sequence(player, 'PUT', '/chapters/3/start')]);
    expect(one.plan?.id).toBe(301);
    expect(two.plan?.id).toBe(301);
    // The price of 50 used up the 30 daily and took 20 of the 100 premium energy.
    expect(energy(player.avatar.id)).toEqual({ daily: 0, premium: 80 });
    // A restart of a chapter already paid for must not take the price again.
    expect((await sequence(player, 'PUT', '/chapters/3/restart')).plan?.id).toBe(301);
    expect(energy(player.avatar.id)).toEqual({ daily: 0, premium: 80 });
  });
});

describe('answers sent again', () => {
  it('applies an answer that names its plan once, and sends the same step again for free', async () => {
    const player = await playerAt(1, 103);
    // The plan id in the body is what lets the server recognise the same answer when it arrives
    // again.
    const applied = await answer(player, 1, { plan: 103, value: 1 });
    expect(applied.plan?.id).toBe(104);
    const again = await answer(player, 1, { plan: 103, value: 1 });
    // The whole reply must match, energy included. Had the second request been applied as a new
    // answer, the plan or the energy would differ.
    expect(again).toEqual(applied);
    expect(energy(player.avatar.id)).toEqual({ daily: 300 - COST, premium: 0 });
    // A single entry shows that the repeat was not written to the history either.
    expect(((await call(player, 'GET', '/chapters/1/history')).payload as { history: unknown[] }).history).toHaveLength(1);
  });

  it('refuses a stale answer: another choice for a passed plan, or a plan already left', async () => {
    const player = await playerAt(1, 103);
    await answer(player, 1, { plan: 103, value: 1 });
    await answer(player, 1, { plan: 104 });
    // The player now stands at 106. Only the latest answer can be repeated, so the choice made at
    // 103 is refused as well once 104 has been answered, although it was the right one. Plan 101
    // was never answered by this player.
    for (const body of [{ plan: 103, value: 2 }, { plan: 103, value: 1 }, { plan: 101 }]) {
      const refused = await call(player, 'PUT', '/chapters/1/answer', body);
      expect(refused).toMatchObject({ status: 'failed', codes: ['error_plan_stale'], payload: [] });
    }
    expect(progress(player.avatar.id, 1)?.plan_id).toBe(106);
    // Only the two accepted answers were charged, which leaves 280.
    expect(energy(player.avatar.id)).toEqual({ daily: 300 - 2 * COST, premium: 0 });
  });

  it('sends the end again when the last answer is re-sent, without a charge', async () => {
    const player = await playerAt(3, 306);
    const end = await answer(player, 3, { plan: 306 });
    expect(await answer(player, 3, { plan: 306 })).toEqual(end);
    expect(energy(player.avatar.id)).toEqual({ daily: 300 - COST, premium: 0 });
    // An empty body names no plan, so it cannot count as a repeat of the last answer, and the
    // completed chapter is reported as an error.
    expect((await call(player, 'PUT', '/chapters/3/answer', '')).codes).toEqual(['error_chapter_completed']);
  });

  it('answers an older plan of a chapter finished elsewhere with its end, applying and charging nothing', async () => {
    const player = await playerAt(3, 305);
    // Two answers finish the chapter: 305 leads to 306, and 306 to the end.
    await answer(player, 3, { plan: 305 });
    const end = await answer(player, 3, { plan: 306 });
    const spent = energy(player.avatar.id);
    // A second tab still shows plan 305, then 306 with another answer.
    for (const body of [{ plan: 305 }, { plan: 306, value: 1 }]) {
      // Neither body equals the last accepted answer, which named 306 and had no value. In an
      // unfinished chapter such a body gets error_plan_stale; here the chapter is completed, so
      // the reply is its end.
      const reply = await answer(player, 3, body);
      expect(reply.plan).toBeUndefined();
      expect(reply.events).toEqual(end.events);
    }
    expect(energy(player.avatar.id)).toEqual(spent);
  });
});

describe('refused requests', () => {
  // Each row gives the chapter and plan where the player is placed, then the request and the error
  // key expected. The address may name another chapter than the player's, as for the locked one.
  // Plan 102 is a line, 103 a choice, 106 asks for an input and 108 offers moves, so many rows
  // pair a plan with the wrong sort of answer.
  it.each<[string, number, number, 'GET' | 'PUT' | 'POST', string, unknown, string]>([
    ['an id that is not a number', 1, 101, 'PUT', '/chapters/abc/start', {}, 'error_id_invalid'],
    ['an id of zero', 1, 101, 'GET', '/chapters/0/continue', undefined, 'error_id_invalid'],
    ['a decimal id', 1, 101, 'PUT', '/chapters/1.5/answer', '', 'error_id_invalid'],
    ['an unknown chapter', 1, 101, 'PUT', '/chapters/99/start', {}, 'error_chapter_unknown'],
    ['a chapter behind an unfinished one', 1, 101, 'PUT', '/chapters/2/start', {}, 'error_chapter_locked'],
    ['an answer to a chapter never started', 1, 101, 'PUT', '/chapters/2/answer', '', 'error_chapter_not_started'],
    ['a body that is not a record', 1, 101, 'PUT', '/chapters/1/answer', '"go"', 'error_answer_invalid'],
    ['a value given as text', 1, 103, 'PUT', '/chapters/1/answer', { value: '1' }, 'error_answer_invalid'],
    ['an unknown member', 1, 103, 'PUT', '/chapters/1/answer', { choice: 1 }, 'error_answer_invalid'],
    ['a value and inputs together', 1, 106, 'PUT', '/chapters/1/answer', { value: 1, inputs: { name: 'x' } }, 'error_answer_invalid'],
    ['a plan id that is not a number', 1, 103, 'PUT', '/chapters/1/answer', { plan: '103', value: 1 }, 'error_answer_invalid'],
    ['an option the plan lacks', 1, 103, 'PUT', '/chapters/1/answer', { value: 7 }, 'error_answer_choice'],
    ['going on where a choice is due', 1, 103, 'PUT', '/chapters/1/answer', '', 'error_answer_choice'],
    ['a choice for a line', 1, 102, 'PUT', '/chapters/1/answer', { value: 1 }, 'error_answer_not_expected'],
    ['an answer where a move is due', 1, 108, 'PUT', '/chapters/1/answer', '', 'error_answer_not_expected'],
    ['an input of spaces', 1, 106, 'PUT', '/chapters/1/answer', { inputs: { name: '   ' } }, 'error_answer_inputs'],
    ['an input under another key', 1, 106, 'PUT', '/chapters/1/answer', { inputs: { nom: 'Zoé' } }, 'error_answer_inputs'],
    ['an input too long', 1, 106, 'PUT', '/chapters/1/answer', { inputs: { name: 'x'.repeat(101) } }, 'error_answer_inputs'],
    ['an input that is not text', 1, 106, 'PUT', '/chapters/1/answer', { inputs: { name: 5 } }, 'error_answer_inputs'],
    ['going on where inputs are due', 1, 106, 'PUT', '/chapters/1/answer', '', 'error_answer_inputs'],
    ['a move the place does not offer', 1, 108, 'PUT', '/chapters/1/move/north', {}, 'error_move_unknown'],
    ['a move from a place without moves', 1, 102, 'PUT', '/chapters/1/move/pier', {}, 'error_move_unknown'],
    ['a move key with odd characters', 1, 108, 'PUT', '/chapters/1/move/pi%27er', {}, 'error_move_unknown'],
    ['an unknown character', 2, 202, 'GET', '/chapters/2/sms/99', undefined, 'error_npc_unknown'],
    ['a vote other than 1 or 0', 1, 101, 'POST', '/chapters/1/like', { like: 2 }, 'error_like_invalid'],
    ['a vote for a chapter never played', 1, 101, 'POST', '/chapters/3/like', { like: 1 }, 'error_chapter_not_started'],
  ])('refuses %s with its error key and changes nothing', async (_case, chapterId, planId, method, url, body, key) => {
    const player = await playerAt(chapterId, planId);
    // Taken before the request and compared after it, so a refusal that still charges or moves the
    // player fails. The progress is that of the chapter where the player was placed, even if the
    // address names another.
    const before = { energy: energy(player.avatar.id), progress: progress(player.avatar.id, chapterId) };
    const reply = await call(player, method, url, body);
    expect(reply).toMatchObject({ status: 'failed', codes: [key], payload: [] });
    expect({ energy: energy(player.avatar.id), progress: progress(player.avatar.id, chapterId) }).toEqual(before);
  });

  it('asks a request without a live token to sign in again', async () => {
    // Without a session, the word 'none' is sent as the token.
    const reply = await call(null, 'PUT', '/chapters/1/start');
    expect(reply).toMatchObject({ status: 'failed', codes: ['error_decode_token'], session: { expired: true } });
  });
});

describe('the other chapter requests', () => {
  it('continues where the player stands, begins an open chapter, and answers a finished one with its end', async () => {
    const player = await playerAt(1, 105);
    expect((await sequence(player, 'GET', '/chapters/1/continue')).plan?.id).toBe(105);
    const fresh = await server.createSession({ dailyCollected: true });
    // This player has no progress yet, so continue behaves like a start and gives the first plan.
    expect((await sequence(fresh, 'GET', '/chapters/1/continue')).plan?.id).toBe(101);
    server.completeChapter(fresh.avatar.id, 1);
    // Once the chapter is completed, the same request gives its end and does not begin it again.
    const end = await sequence(fresh, 'GET', '/chapters/1/continue');
    expect(end.plan).toBeUndefined();
    expect(end.events).toMatchObject({ chapter: { id: 1, state: 'completed' } });
  });

  it('restarts for free from the first plan with the history cleared, and keeps the chapter completed for what follows', async () => {
    const player = await playerAt(1, 112);
    // The choice at plan 112 finishes chapter 1 and is the one charge in this test.
    await answer(player, 1, { value: 1 });
    const again = await sequence(player, 'PUT', '/chapters/1/restart');
    expect(again.plan?.id).toBe(101);
    // Still 290: the restart itself took nothing.
    expect(again.avatar.energy_daily).toBe(300 - COST);
    expect(((await call(player, 'GET', '/chapters/1/history')).payload as { history: unknown[] }).history).toEqual([]);
    // Chapter 2 opens although the player is back at the first plan of chapter 1. If a restart
    // dropped the completion, this start would be refused as locked.
    expect((await sequence(player, 'PUT', '/chapters/2/start')).plan?.id).toBe(201);
  });

  it('lists the SMS conversation with one character, oldest first', async () => {
    const player = await playerAt(2, 202);
    // Two answers give the two messages: going on records the character's line, and the choice
    // records the player's reply.
    await answer(player, 2);
    await answer(player, 2, { value: 1 });
    const messages = (await call(player, 'GET', '/chapters/2/sms/2')).payload as HistoryEntryJson[];
    expect(messages).toEqual([
      expect.objectContaining({ type: 'npc', name: 'Theo', text: 'Morning! Did you sleep at all after last night?', thumb: expect.stringMatching(/theo-thumb\.svg$/) }),
      expect.objectContaining({ type: 'me', name: 'Alex', text: 'Barely. The fog horn kept me up.' }),
    ]);
    // Character 1 has no messages here, which gives an empty list. An id that belongs to no
    // character is refused instead, as in the table above.
    expect((await call(player, 'GET', '/chapters/2/sms/1')).payload).toEqual([]);
  });

  it('hands the call and terminal plans over in their modes', async () => {
    const player = await playerAt(2, 206);
    const ringing = await sequence(player, 'PUT', '/chapters/2/place');
    expect(ringing.plan).toMatchObject({ modes: ['call'], first: true });
    expect(ringing.plan?.elements[0]).toMatchObject({ type: 'npc', media: { image: expect.stringMatching(/mara-worried\.svg$/) } });
    expect(ringing.plan?.elements[1].texts).toEqual({ '1': { text: 'ANSWER' } });
    // Sets the same player down at the login plan, skipping the plans between the call and it.
    server.placeAt(player.avatar.id, 2, 211);
    const login = await answer(player, 2, { inputs: { code: '1911' } });
    expect(login.plan).toMatchObject({ id: 212, modes: ['terminal'] });
  });

  it('gives the catalogue of the pictures a chapter shows', async () => {
    const player = await playerAt(1, 101);
    const catalog = (await call(player, 'GET', '/chapters/1/assets')).payload as { places: { id: number; items: { token: string; url: string }[] }[]; npcs: { id: number; items: { token: string }[] }[] };
    // Arrays are compared in order, so the sequence of places and tokens is fixed too. The list
    // holds more than the current plan needs: the player stands at the harbour by night, yet the
    // day picture is included.
    expect(catalog.places.map((group) => [group.id, group.items.map((item) => item.token)])).toEqual([
      [1, ['day', 'night']],
      [2, ['lit', 'dark']],
    ]);
    expect(catalog.npcs.map((group) => group.id)).toEqual([1, 2]);
    expect(catalog.npcs[0].items.map((item) => item.token)).toEqual(['neutral', 'happy', 'worried', 'angry']);
    expect(catalog.places[0].items[0].url).toMatch(/^http:\/\/[^/]+\/cdn\/story\/places\/harbour-day\.svg$/);
  });

  it('records a vote on a chapter played, a later vote replacing it', async () => {
    const player = await playerAt(1, 101);
    expect((await call(player, 'POST', '/chapters/1/like', { like: 1 })).payload).toEqual({ message: 'CHAPTER_LIKE_SUCCESS_TEXT' });
    await call(player, 'POST', '/chapters/1/like', { like: 0 });
    // One row with 0 shows that the second vote overwrote the first; a vote stored beside it would
    // give two rows.
    expect(server.db.prepare('SELECT chapter_id, liked FROM story_votes WHERE avatar_id = ?').all(player.avatar.id)).toEqual([{ chapter_id: 1, liked: 0 }]);
  });
});
