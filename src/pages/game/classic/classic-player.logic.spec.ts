/*
 * Drives ClassicPlayer through fake ports and checks its timing, requests and published topics
 * without a DOM or a server. A test sends a tap, a move or a sequence into the player, then
 * answers the recorded request by hand through its Subject and moves the fake clock to the moment
 * under test. Most scenarios begin from settled(), which has already played a first plan, so
 * recorded scene calls and topics can include that plan's. Requests share one list in sending
 * order, which lets a test prove both what was sent and what was held back.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AnswerBody, Plan, Sequence } from '../story-records';
import { ClassicPlayer, type ClassicPorts, LOCK_DELAY_MS, RESEND_DELAY_MS } from './classic-player';

/**
 * Lasts as long as the fake scene takes to hide something; the place-change test advances by the
 * same amount to land exactly on each callback.
 */
const SCENE_TWEEN_MS = 400;

/**
 * The extra fields are spread last, so a test can add inputs or override any default of the
 * character line.
 */
function line(text = 'Hello', extra: Record<string, unknown> = {}) {
  return { type: 'npc', speaker: true, npc_id: 2, name: 'Ines', media: { token: 'calm' }, texts: { '1': { text } }, ...extra };
}

/**
 * The default place is the same on each call, so a reply built here changes place only when a test
 * passes another one. Plans have no id unless one is given, which matters where the player
 * compares or names plans.
 */
function sequence(plan: Partial<Plan> = {}, place = { id: 1, token: 'day' }): Sequence {
  return { plan: { modes: [], elements: [line()], events: null, ...plan }, place: { ...place }, avatar: { id: 9, energy_daily: 50 } };
}

/**
 * With hosted set, modes other than classic count as having their own view; otherwise no mode does
 * and the player must show the plan itself.
 */
function setup(lockDelayMs = LOCK_DELAY_MS, hosted = false) {
  const published: [string, unknown][] = [];
  // Each request gets its own Subject, so a test can reply late, fail it, or answer an older
  // request after a newer one.
  const sent: { kind: 'answer' | 'move' | 'refresh'; body: unknown; reply: Subject<unknown> }[] = [];
  // Showing a place calls back at once while hiding takes 400 ms, so only the hiding steps add
  // time to a transition.
  const scene = {
    calls: [] as string[],
    showPlace: vi.fn((_p, _f, done?: () => void) => done?.()),
    hidePlace: vi.fn((done?: () => void) => setTimeout(() => done?.(), SCENE_TWEEN_MS)),
    showCharacter: vi.fn(),
    hideCharacter: vi.fn(),
    hideCharacters: vi.fn((done?: () => void) => setTimeout(() => done?.(), SCENE_TWEEN_MS)),
    stop: vi.fn(),
  };
  const gameShown: boolean[] = [];
  const inputsOpened: unknown[] = [];
  const ports: ClassicPorts = {
    scene,
    chapterId: () => 5,
    answer: (body: AnswerBody) => {
      const reply = new Subject<unknown>();
      sent.push({ kind: 'answer', body, reply });
      return reply;
    },
    move: (key) => {
      const reply = new Subject<unknown>();
      sent.push({ kind: 'move', body: key, reply });
      return reply;
    },
    refresh: () => {
      const reply = new Subject<unknown>();
      sent.push({ kind: 'refresh', body: undefined, reply });
      return reply;
    },
    publish: (topic, payload) => published.push([topic, payload]),
    // Returns the key with a prefix, so an alert can be checked by key without loading
    // translations.
    text: (key) => `t:${key}`,
    openInputs: (inputs) => inputsOpened.push(inputs),
    closeInputs: () => undefined,
    showGame: (shown) => gameShown.push(shown),
    setMode: () => undefined,
    hosted: (mode) => hosted && mode !== 'classic',
    changed: () => undefined,
    lockDelayMs,
  };
  const player = new ClassicPlayer(ports);
  const topics = (name: string) => published.filter(([topic]) => topic === name).map(([, payload]) => payload);
  const reply = (payload: unknown) => {
    // The request is picked before the reply is delivered because the player may send another one
    // synchronously, as it does with the refresh after an empty reply. Looking it up again for
    // complete() would then close the new request instead.
    const last = sent[sent.length - 1];
    last.reply.next(payload);
    last.reply.complete();
  };
  // The error value is a plain string and reappears in the tracker of the failure alert.
  const fail = () => sent[sent.length - 1].reply.error('server error');
  return { player, scene, sent, published, topics, reply, fail, gameShown, inputsOpened };
}

/** A player on its first plan, settled: the next tap sends. */
function settled(lockDelayMs = LOCK_DELAY_MS, hosted = false) {
  const context = setup(lockDelayMs, hosted);
  context.player.start({ id: 9, energy_daily: 50 }, () => undefined);
  context.player.initView(sequence());
  context.player.sceneReady();
  // Ten seconds is well past the reveal and lock delays of the first plan, so the next tap is
  // accepted.
  vi.advanceTimersByTime(10_000);
  return context;
}

describe('ClassicPlayer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The reveal and the lock are separate moments: at 600 ms the line is visible, but a tap is
  // ignored until 600 + 1000 = 1600 ms. This keeps a quick second tap from skipping a line that
  // has just appeared.
  it('shows the line 600 ms after a reply on the same place and opens the lock 1600 ms after it', () => {
    const { player, reply, sent, gameShown } = settled();
    player.goToNextPlan();
    expect(sent).toHaveLength(1);
    expect(sent[0].body).toBeUndefined();
    reply(sequence({ elements: [line('Next')] }));
    expect(player.changeDialog).toBe(true);
    vi.advanceTimersByTime(599);
    expect(player.changeDialog).toBe(true);
    vi.advanceTimersByTime(1);
    expect(player.dialog?.text).toBe('Next');
    expect(player.changeDialog).toBe(false);
    player.goToNextPlan();
    expect(sent).toHaveLength(1);
    vi.advanceTimersByTime(999);
    expect(player.canGoNextPlan).toBe(false);
    vi.advanceTimersByTime(1);
    expect(player.canGoNextPlan).toBe(true);
    expect(gameShown.at(-1)).toBe(true);
  });

  // The lock delay comes from the ports, so both rows run the same steps and differ only in the
  // last wait.
  it.each([
    ['production', LOCK_DELAY_MS, 1600],
    // A timer of 0 ms set by the step at 1000 ms runs on the next tick.
    ['other states', 0, 1001],
  ])('in %s the lock opens %d ms after the characters are placed', (_name, delay, opensAt) => {
    const { player, reply } = settled(delay);
    player.goToNextPlan();
    reply(sequence());
    vi.advanceTimersByTime(opensAt - 1);
    expect(player.canGoNextPlan).toBe(false);
    vi.advanceTimersByTime(1);
    expect(player.canGoNextPlan).toBe(true);
  });

  it('changes place by hiding the characters, then the place, before the new line; the game layer waits for the new place', () => {
    const { player, reply, scene, gameShown } = settled();
    player.goToNextPlan();
    // A different place id forces the full transition: characters gone at 400 ms, place gone at
    // 800 ms, and the new place requested by 1800 ms.
    reply(sequence({}, { id: 4, token: 'night' }));
    expect(gameShown.at(-1)).toBe(false);
    expect(player.changePlace).toBe(true);
    vi.advanceTimersByTime(SCENE_TWEEN_MS);
    // The spies are not reset after settled(), so this count includes calls made while the first
    // plan was set up.
    expect(scene.hidePlace).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(SCENE_TWEEN_MS);
    expect(player.changePlace).toBe(false);
    vi.advanceTimersByTime(1000);
    // The scene receives a token made of the place id and its own token, here 4 and night.
    expect(scene.showPlace).toHaveBeenLastCalledWith({ id: 4, token: '4_night' }, false, expect.any(Function));
    expect(gameShown.at(-1)).toBe(true);
  });

  it('opens the input alert 1400 ms after the reply and sends the typed answers only once the lock is open', () => {
    const { player, reply, sent, inputsOpened } = settled();
    player.goToNextPlan();
    reply(sequence({ elements: [line('Name?', { inputs: { name: { label: 'Your name' } } })] }));
    vi.advanceTimersByTime(1399);
    expect(inputsOpened).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(inputsOpened).toHaveLength(1);
    // At 1400 ms the alert is open but the lock is not, so valid text is refused; 200 ms later, at
    // 1600 ms, only the blank value is.
    expect(player.submitInputs({ name: 'Ada' })).toBe(false);
    vi.advanceTimersByTime(200);
    expect(player.submitInputs({ name: '  ' })).toBe(false);
    expect(player.submitInputs({ name: 'Ada' })).toBe(true);
    expect(sent.at(-1)?.body).toEqual({ inputs: { name: 'Ada' } });
  });

  it('opens the map by itself 1000 ms after a plan without elements, and keeps moves and answers apart', () => {
    const { player, reply, sent, topics } = settled();
    player.goToNextPlan();
    // The answer is still out here, so the move is refused; the final list of requests confirms
    // that nothing was sent for it.
    expect(player.requestMove('north')).toBe(false);
    reply({ ...sequence({ elements: [] }), place: { id: 1, token: 'day', directions: { type: 'arrows', items: [{ key: 'n', direction: 'top' }] } } });
    expect(topics('game:map:button:show').at(-1)).toBe(true);
    vi.advanceTimersByTime(999);
    expect(topics('game:map:show')).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(topics('game:map:show')).toEqual([true]);
    expect(player.requestMove('n')).toBe(true);
    expect(player.canOpenMap()).toBe(false);
    // The reverse case: with a move on its way, a tap must not add an answer.
    player.goToNextPlan();
    expect(sent.map((request) => request.kind)).toEqual(['answer', 'move']);
  });

  // A plan without elements leaves nothing to answer, so the earlier line stays on screen and a
  // tap has to lead back to the map, the way forward here.
  it('on a plan without elements, a tap on the line it kept opens the map again instead of sending an answer', () => {
    const { player, reply, sent, topics } = settled();
    player.goToNextPlan();
    reply({ ...sequence({ elements: [] }), place: { id: 1, token: 'day', directions: { type: 'arrows', items: [{ key: 'n', direction: 'top' }] } } });
    vi.advanceTimersByTime(10_000);
    // The map was closed without a move: the previous line stays, and taps only bring the map back.
    expect(player.view().dialog?.text).toBe('Hello');
    player.goToNextPlan();
    player.goToNextPlan();
    // One opening came from the timer and two from the taps.
    expect(topics('game:map:show')).toEqual([true, true, true]);
    expect(sent.map((request) => request.kind)).toEqual(['answer']);
    // Once a move is on its way, a tap asks for nothing more.
    expect(player.requestMove('n')).toBe(true);
    player.goToNextPlan();
    expect(topics('game:map:show')).toEqual([true, true, true]);
  });

  it('sends no move while a mode with its own view may be answering; a plan it cannot answer, or classic again, may move', () => {
    const { player, reply, sent, topics } = settled(LOCK_DELAY_MS, true);
    const place = { id: 1, token: 'day', directions: { type: 'arrows', items: [{ key: 'n', direction: 'top' }] } };
    // Reads the published button state and the player's own check together, since the two must
    // agree.
    const mayMove = () => [topics('game:map:button:show').at(-1), player.canOpenMap()];
    player.goToNextPlan();
    reply({ ...sequence({ modes: ['sms'] }), place });
    vi.advanceTimersByTime(10_000);
    expect(mayMove()).toEqual([false, false]);
    expect(player.requestMove('n')).toBe(false);
    // With no speaking element the sms view has nothing to answer, so moving cannot collide with
    // an answer and is allowed again.
    player.take({ ...sequence({ modes: ['sms'], elements: [{ ...line(), speaker: false }] }), place });
    expect(mayMove()).toEqual([true, true]);
    player.take({ ...sequence(), place });
    expect(mayMove()).toEqual([true, true]);
    expect(player.requestMove('n')).toBe(true);
    expect(sent.map((request) => request.kind)).toEqual(['answer', 'move']);
  });

  it('re-sends a failing answer three times 10 s apart, then alerts without typed texts; a tap sends again, a later failure alerts without re-sends, the count restarts after a success', () => {
    const { player, fail, sent, topics, reply } = settled();
    // One tap and four failures: the first three each lead to a re-send after the delay, and the
    // fourth leads to the alert, which makes four requests in all.
    const fails = () => {
      player.goToNextPlan();
      for (let attempt = 0; attempt < 4; attempt++) {
        fail();
        vi.advanceTimersByTime(RESEND_DELAY_MS);
      }
    };
    fails();
    expect(sent).toHaveLength(4);
    expect(topics('alert:failed')).toEqual([
      { text: 't:ALERT_ERROR_CHAPTER_TEXT', tracker: expect.objectContaining({ category: 'Failure', action: 'answer', label: 'Chapter', value: expect.stringMatching(/^5 \| null \| "server error"$/) }) },
    ]);
    // A later failure, with no success between, alerts 10 s after it without re-sending.
    player.goToNextPlan();
    // The count of re-sends is used up and only a success resets it, so this tap is sent once and
    // its failure goes straight to the alert.
    expect(sent).toHaveLength(5);
    fail();
    vi.advanceTimersByTime(RESEND_DELAY_MS);
    expect(sent).toHaveLength(5);
    expect(topics('alert:failed')).toHaveLength(2);
    player.goToNextPlan();
    expect(sent).toHaveLength(6);
    reply(sequence());
    vi.advanceTimersByTime(2000);
    fails();
    // Six requests so far plus a full round of four: the successful reply restored the three
    // re-sends.
    expect(sent).toHaveLength(10);
    expect(topics('alert:failed')).toHaveLength(3);
  });

  // Without a plan there is no new line to show, so the old one must become tappable again or the
  // story would be stuck; a completed chapter is the exception.
  it.each([
    ['events that do not end the chapter', { bank: 'consumable' }, true],
    ['a completed chapter', { chapter: { state: 'completed', next: null } }, false],
  ])('a reply without a plan publishes its avatar and %s; the line comes back unless the chapter is over', (_name, events, lineBack) => {
    const { player, reply, topics } = settled();
    player.goToNextPlan();
    reply({ avatar: { id: 9, energy_daily: 0 }, events });
    expect(topics('avatar:update')).toContainEqual({ avatar: { id: 9, energy_daily: 0 } });
    expect(topics('game:events')).toEqual([events]);
    expect(player.changeDialog).toBe(!lineBack);
    expect(player.canGoNextPlan).toBe(lineBack);
  });

  it('drops a reply that a newer sequence overtook', () => {
    const { player, reply } = settled();
    player.goToNextPlan();
    // The request went out before this sequence arrived, so its reply describes an older state and
    // must not replace the newer line.
    player.take(sequence({ elements: [line('Newer')] }));
    reply(sequence({ elements: [line('Stale')] }));
    vi.advanceTimersByTime(2000);
    expect(player.dialog?.text).toBe('Newer');
  });

  // An empty list counts as a refused answer. The second row has other words but, like the current
  // plan, no id, and the player keeps 'Hello': plans are told apart by id, not by text. Only id 8
  // brings its own line.
  it.each([
    ['fails as well', [], 'Hello'],
    ['holds the same plan', { ...sequence(), plan: { modes: [], elements: [line('Same')], events: null } }, 'Hello'],
    ['holds a newer plan', { ...sequence(), plan: { id: 8, modes: [], elements: [line('Moved on')], events: null } }, 'Moved on'],
  ])('after a failed reply it refreshes the avatar and the sequence; when the refresh %s a tap sends again', (_name, refreshed, text) => {
    const { player, reply, sent, topics } = settled();
    player.goToNextPlan();
    reply([]);
    expect(topics('avatar:data')).toEqual([{ id: 9, callback: expect.any(Function) }]);
    expect(sent.at(-1)?.kind).toBe('refresh');
    reply(refreshed);
    vi.advanceTimersByTime(2000);
    expect(player.dialog?.text).toBe(text);
    player.goToNextPlan();
    expect(sent.map((request) => request.kind)).toEqual(['answer', 'refresh', 'answer']);
  });

  // A manual re-send must cancel the one already scheduled, otherwise the same answer would go out
  // twice.
  it.each([
    ['a tap', (player: ClassicPlayer) => player.goToNextPlan()],
    ['the network coming back', (player: ClassicPlayer) => player.networkOnline()],
  ])('after an answer got no reply, %s sends it again at once, and the timer sends no second copy', (_name, again) => {
    const { player, fail, sent } = settled();
    player.goToNextPlan();
    fail();
    expect(player.canGoNextPlan).toBe(true);
    again(player);
    expect(sent.map((request) => request.kind)).toEqual(['answer', 'answer']);
    expect(sent[1].body).toEqual(sent[0].body);
    vi.advanceTimersByTime(3 * RESEND_DELAY_MS);
    expect(sent).toHaveLength(2);
  });

  it('the network coming back sends an answer still out with no reply again, and only the new reply counts', () => {
    const { player, sent, reply, topics } = settled();
    player.goToNextPlan();
    player.networkOnline();
    expect(sent.map((request) => request.kind)).toEqual(['answer', 'answer']);
    // The first request is answered after it was replaced; its reply must be ignored even though
    // its Subject is still open.
    sent[0].reply.next(sequence({ elements: [line('Old reply')] }));
    reply(sequence({ elements: [line('New reply')] }));
    vi.advanceTimersByTime(2000);
    expect(player.dialog?.text).toBe('New reply');
    expect(topics('alert:failed')).toEqual([]);
  });

  it('after a refused answer, shows the end of a chapter finished elsewhere and never offers the old line again', () => {
    const { player, reply, sent, topics } = settled();
    player.goToNextPlan();
    reply([]);
    const end = { chapter: { id: 5, state: 'completed', next: null } };
    // The refresh brings completed-chapter events and no plan, so the end is published and a later
    // tap sends nothing.
    reply({ chapter: { id: 5, state: 'completed' }, avatar: { id: 9, energy_daily: 40 }, events: end });
    expect(topics('game:events')).toEqual([end]);
    player.goToNextPlan();
    expect(sent.map((request) => request.kind)).toEqual(['answer', 'refresh']);
  });

  it('names the plan it answers, so that a re-send is not charged twice', () => {
    // Uses setup() directly because settled() always plays a plan without an id. The only option
    // has the key '3', so the body carries the value 3 with plan 31.
    const context = setup();
    context.player.start({ id: 9, energy_daily: 50 }, () => undefined);
    context.player.initView({ ...sequence(), plan: { id: 31, modes: [], elements: [{ type: 'me', speaker: true, texts: { '3': { text: 'Yes' } } }], events: null } });
    context.player.sceneReady();
    vi.advanceTimersByTime(10_000);
    context.player.goToNextPlan();
    expect(context.sent[0].body).toEqual({ value: 3, plan: 31 });
  });

  it('offers energy instead of sending when daily plus premium energy is below 10', () => {
    const { player, sent, topics, scene } = settled();
    // 4 + 5 = 9, one short of the 10 an answer needs, so both taps raise an offer and no request
    // goes out.
    player.avatar = { id: 9, energy_daily: 4, energy_premium: 5 };
    player.goToNextPlan();
    player.goToNextPlan();
    expect(sent).toHaveLength(0);
    const offers = topics('game:continue:show') as { type: string; onSuccess: () => void; onFailed: () => void }[];
    expect(offers).toHaveLength(2);
    expect(offers[0].type).toBe('empty');
    player.avatar = { id: 9, energy_daily: 100 };
    offers[0].onSuccess();
    player.goToNextPlan();
    expect(sent).toHaveLength(1);
    // Declining stops the scene and asks for the page to be closed.
    offers[1].onFailed();
    expect(scene.stop).toHaveBeenCalled();
    expect(topics('open:page:pop')).toHaveLength(1);
  });

  // No mode is hosted here, so the player keeps the name 'sms' but shows the line after the usual
  // 600 ms. A plan in the reply is played even when its events are published too.
  it('publishes the avatar and events of a reply, and plays a plan of a mode without a host as classic', () => {
    const { player, reply, topics } = settled();
    player.goToNextPlan();
    reply({ ...sequence({ modes: ['sms'], elements: [line('By text')] }), events: { chapter: { id: 5, state: 'completed' } } });
    expect(topics('avatar:update')).toEqual([{ avatar: { id: 9, energy_daily: 50 } }]);
    expect(topics('game:events')).toEqual([{ chapter: { id: 5, state: 'completed' } }]);
    vi.advanceTimersByTime(600);
    expect(player.mode).toBe('sms');
    expect(player.dialog?.text).toBe('By text');
  });
});
