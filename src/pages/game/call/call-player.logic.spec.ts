/*
 * Drives the call player through a whole phone call on a faked clock. Setup gives it ports that
 * record what it sends, publishes and hands back; each request waits until the test answers it
 * with the next sequence. A call goes from ringing to pick-up, then repeats one cycle: the line
 * shows after a delay, a tap hides it, the answer leaves 400 ms later and its reply brings the
 * next line. The tests check the exact millisecond of these steps, and that taps, hang-ups or
 * outside sequences in between do not send or show anything twice.
 */
import { Subject, of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AnswerBody, ModeName, PlanElement, Sequence } from '../story-records';
import { CallPlayer, type CallPorts } from './call-player';
import { WIDGET_PICK_UP_MS } from './call-rules';

/**
 * Without a speaker flag this character is present but silent, so it can accompany a hero line as
 * the one being called.
 */
const caller: PlanElement = { type: 'npc', name: 'Mara', npc_id: 1, gender: 'female', media: { token: 'worried', image: 'mara.svg' } };
/**
 * Called without a text it gives a speaking element with no texts at all, the case the player
 * skips.
 */
const says = (text?: string): PlanElement => ({ ...caller, speaker: true, texts: text === undefined ? undefined : { '1': { text } } });
/**
 * Options are keyed from '1', so the value sent for a choice is its position counted from one.
 */
const hero = (...options: string[]): PlanElement => ({
  type: 'me', speaker: true, name: 'Alex', texts: Object.fromEntries(options.map((text, i) => [String(i + 1), { text }])),
});

/**
 * Grows with every step built, so after a step the variable equals that plan's id, and planIds - 2
 * names the plan two steps back.
 */
let planIds = 600;
function step(elements: PlanElement[], extra: { modes?: string[]; events?: unknown } = {}): Sequence {
  return {
    plan: { id: ++planIds, modes: extra.modes ?? ['call'], elements, events: null },
    place: { id: 3, token: 'day', image: 'day.svg' },
    avatar: { id: 9, energy_daily: 50 },
    events: (extra.events as Sequence['events']) ?? [],
  };
}

function setup(first: Sequence) {
  const published: [string, unknown][] = [];
  // One entry per request with its own reply subject, so a test can answer, refuse or fail a
  // particular one.
  const sent: { body: AnswerBody; at: number; reply: Subject<unknown> }[] = [];
  const handedBack: Sequence[] = [];
  // Held in an object so that the ports and the test see the same current mode.
  const current: { mode: ModeName | null } = { mode: 'call' };
  const ports: CallPorts = {
    answer: (body) => {
      const reply = new Subject<unknown>();
      sent.push({ body, at: Date.now(), reply });
      return reply;
    },
    refresh: () => of([]),
    publish: (topic, payload) => published.push([topic, payload]),
    mode: () => current.mode,
    setMode: (mode) => (current.mode = mode),
    handBack: (sequence) => handedBack.push(sequence),
    changed: () => undefined,
  };
  const player = new CallPlayer(ports);
  player.start(first);
  // Settles the latest request only: one value, then completion, like a single server response.
  const answer = (payload: unknown) => {
    sent[sent.length - 1].reply.next(payload);
    sent[sent.length - 1].reply.complete();
  };
  const topics = (name: string) => published.filter(([topic]) => topic === name).map(([, payload]) => payload);
  /** The first moment, from now, at which the line shows. */
  const shownAfter = (limit = 10_000): number | null => {
    // Moves the faked clock in steps of 100 ms, so results are multiples of 100 and the time stays
    // advanced for the caller. Null means that the line stayed hidden up to the limit.
    const start = Date.now();
    for (let t = 0; t <= limit; t += 100) {
      if (!player.changeDialog) return Date.now() - start;
      vi.advanceTimersByTime(100);
    }
    return null;
  };
  return { player, sent, answer, handedBack, current, topics, shownAfter };
}

describe('CallPlayer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Starting at zero makes every Date.now() value the time elapsed in the test.
    vi.setSystemTime(0);
  });
  afterEach(() => vi.useRealTimers());

  it('names the last character of the first plan as the caller', () => {
    // Two characters are in the plan; the later one, Mara, has to be chosen over the first.
    const { player } = setup(step([{ ...caller, name: 'Other', npc_id: 4 }, caller, hero('ANSWER')]));
    expect(player.view()).toMatchObject({ caller: 'npc', interlocutor: caller, place: { id: 3 } });
  });

  it('has no caller when the first plan holds no character', () => {
    const { player } = setup(step([hero('ANSWER')]));
    expect(player.view()).toMatchObject({ caller: null, interlocutor: null });
  });

  it('rings until picked up when it opens with ANSWER and CLOSE; a pick-up shows the two options 800 ms later', () => {
    const { player, sent, shownAfter } = setup(step([caller, hero('ANSWER', 'CLOSE')]));
    // Twenty seconds without a line show that ringing does not end by itself when the hero has to
    // answer.
    expect(shownAfter(20_000)).toBeNull();
    expect(sent).toEqual([]);
    player.unlockCall();
    expect(shownAfter()).toBe(800);
    expect(player.view().options.map((o) => o.text)).toEqual(['ANSWER', 'CLOSE']);
    // With two options a tap on the line is ambiguous, so it must send nothing, even after a
    // second.
    player.goToNextPlan();
    vi.advanceTimersByTime(1000);
    expect(sent).toEqual([]);
    // The choice hides the line at once, but the request leaves only after 400 ms, checked on both
    // sides of the limit.
    player.choose(2);
    expect(player.changeDialog).toBe(true);
    vi.advanceTimersByTime(399);
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sent.map((s) => s.body)).toEqual([{ value: 2, plan: planIds }]);
  });

  it.each([
    { how: 'by itself', widget: false, at: 4000 },
    { how: 'with the widget’s own pick-up at 3 s', widget: true, at: 3800 },
  ])('picks up a call that opens with a line $how: the line shows at $at ms', ({ widget, at }) => {
    const { player, sent } = setup(step([says('Are you there?')]));
    // Runs on the faked clock too, so it fires while the time is advanced below.
    if (widget) setTimeout(() => player.unlockCall(), WIDGET_PICK_UP_MS);
    vi.advanceTimersByTime(2399);
    expect(player.unlocked).toBe(false);
    vi.advanceTimersByTime(1);
    expect(player.unlocked).toBe(true);
    vi.advanceTimersByTime(at - 2400 - 1);
    expect(player.changeDialog).toBe(true);
    vi.advanceTimersByTime(1);
    expect(player.changeDialog).toBe(false);
    expect(player.view().dialog).toMatchObject({ name: 'Mara', text: 'Are you there?', type: 'npc' });
    expect(sent).toEqual([]);
  });

  it('skips an opening line without text: it is answered 400 ms later, then the hero’s ANSWER waits for the pick-up', () => {
    const { player, sent, answer, shownAfter } = setup(step([says()]));
    vi.advanceTimersByTime(399);
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(1);
    // A line nobody chose from is answered with its plan alone, without a value.
    expect(sent.map((s) => s.body)).toEqual([{ plan: planIds }]);
    // The skipped line did not pick up the call: the hero's ANSWER still waits for unlockCall,
    // with no further request.
    answer(step([caller, hero('ANSWER')]));
    expect(shownAfter(20_000)).toBeNull();
    expect(sent).toHaveLength(1);
    player.unlockCall();
    expect(shownAfter()).toBe(800);
  });

  it('goes away for 4 s after a hang-up while ringing, then rings again', () => {
    const { player, sent, current } = setup(step([caller, hero('ANSWER')]));
    player.lockCall();
    expect(player.hungUp).toBe(true);
    vi.advanceTimersByTime(3999);
    expect(player.hungUp).toBe(true);
    vi.advanceTimersByTime(1);
    // After the 4 seconds the player is back in the ringing state: not picked up, still in call
    // mode, and nothing was sent about the hang-up.
    expect([player.hungUp, player.unlocked, current.mode, sent]).toEqual([false, false, 'call', []]);
  });

  it('ignores a hang-up once the call is picked up', () => {
    const { player } = setup(step([caller, hero('ANSWER')]));
    player.unlockCall();
    player.lockCall();
    expect(player.hungUp).toBe(false);
  });

  describe('in the call', () => {
    // Brings the player past the pick-up: 800 ms until ANSWER shows, a tap, and 400 ms until it is
    // sent. It returns with that first request still unanswered, so each test decides the reply.
    function inCall() {
      const context = setup(step([caller, hero('ANSWER')]));
      context.player.unlockCall();
      vi.advanceTimersByTime(800);
      context.player.goToNextPlan();
      vi.advanceTimersByTime(400);
      return context;
    }

    it('shows each next line 800 ms after its reply, and two quick taps send one answer', () => {
      const { player, sent, answer, shownAfter } = inCall();
      expect(sent.map((s) => s.body)).toEqual([{ value: 1, plan: planIds }]);
      answer(step([says('Listen.')]));
      expect(shownAfter()).toBe(800);
      player.goToNextPlan();
      player.goToNextPlan();
      vi.advanceTimersByTime(2000);
      // One request is the ANSWER from inCall, the other this line; the second tap found the line
      // already hidden.
      expect(sent).toHaveLength(2);
      expect(sent[1].body).toEqual({ plan: planIds });
    });

    it.each([
      { options: ['Only one'], tap: 'line', sends: { value: 1 } },
      { options: ['A', 'B'], tap: 'line', sends: null },
      { options: ['A', 'B'], tap: 'option 2', sends: { value: 2 } },
    ])('on a hero line with $options.length option(s), a tap on the $tap sends $sends', ({ options, tap, sends }) => {
      const { player, sent, answer } = inCall();
      answer(step([caller, hero(...options)]));
      vi.advanceTimersByTime(800);
      if (tap === 'line') player.goToNextPlan();
      else player.choose(2);
      vi.advanceTimersByTime(400);
      // The slice drops the ANSWER sent by inCall, leaving only what this tap caused.
      expect(sent.slice(1).map((s) => s.body)).toEqual(sends ? [{ ...sends, plan: planIds }] : []);
    });

    it('hangs up at once for a plan of classic mode and hands it back 1600 ms later', () => {
      const { player, answer, current, handedBack } = inCall();
      const classic = step([{ type: 'narrative', speaker: true, texts: { '1': { text: 'Silence.' } } }], { modes: ['classic'] });
      answer(classic);
      // The hang-up is visible in the same turn as the reply, while the mode changes only after
      // the 1600 ms checked below.
      expect([player.hungUp, player.unlocked]).toEqual([true, false]);
      vi.advanceTimersByTime(1599);
      expect([current.mode, handedBack]).toEqual(['call', []]);
      vi.advanceTimersByTime(1);
      expect(current.mode).toBe('classic');
      // The sequence goes back unplayed and whole, so its line is shown by whoever takes over.
      expect(handedBack).toEqual([classic]);
    });

    it('publishes the events of a reply and does not show its plan', () => {
      const { player, answer, topics, shownAfter } = inCall();
      answer(step([says('Hidden')], { events: { bank: 'consumable' } }));
      // Events take precedence over the plan of the same reply: they are published, and the text
      // 'Hidden' does not appear.
      expect(topics('game:events')).toEqual([{ bank: 'consumable' }]);
      expect(topics('avatar:update')).toHaveLength(1);
      expect(shownAfter()).toBeNull();
      // The hero's line is still the current dialog, though hidden.
      expect(player.view().dialog?.type).toBe('me');
    });

    // A refusal arrives as an empty array and a failure as an error; both must end in the same
    // state.
    it.each([
      ['a refused answer', (context: ReturnType<typeof inCall>) => context.answer([])],
      ['a request that did not get through', (context: ReturnType<typeof inCall>) => context.sent[0].reply.error('server error')],
    ])('brings the line back after %s, and a tap sends it again', (_case, fail) => {
      const context = inCall();
      fail(context);
      expect(context.player.changeDialog).toBe(false);
      context.player.goToNextPlan();
      vi.advanceTimersByTime(400);
      // The same value and plan twice: the retry repeats the answer instead of moving on.
      expect(context.sent.map((s) => s.body)).toEqual([
        { value: 1, plan: planIds },
        { value: 1, plan: planIds },
      ]);
    });
  });

  it('sends nothing for a tap made before a sequence given from outside; the new line takes the taps', () => {
    const { player, sent, answer, shownAfter } = setup(step([caller, hero('ANSWER')]));
    player.unlockCall();
    vi.advanceTimersByTime(800);
    player.goToNextPlan();
    vi.advanceTimersByTime(400);
    answer(step([says('One')]));
    vi.advanceTimersByTime(800);
    player.goToNextPlan();
    // Halfway through the 400 ms before sending, so the tap on 'One' is still pending when the new
    // sequence arrives.
    vi.advanceTimersByTime(200);
    const fresh = step([says('Fresh')]);
    player.take(fresh);
    expect(shownAfter()).toBe(800);
    expect(sent).toHaveLength(1);
    player.goToNextPlan();
    vi.advanceTimersByTime(400);
    // Three steps were built, so planIds - 2 is the ANSWER plan and planIds is 'Fresh'. The plan
    // in between is missing, as its tap was dropped.
    expect(sent.map((s) => s.body)).toEqual([{ value: 1, plan: planIds - 2 }, { plan: planIds }]);
  });

  it('lets no reveal of a line answered meanwhile show it', () => {
    const { player, sent, answer } = setup(step([caller, hero('ANSWER')]));
    player.unlockCall();
    vi.advanceTimersByTime(800);
    player.goToNextPlan();
    vi.advanceTimersByTime(400);
    answer(step([says('One')]));
    vi.advanceTimersByTime(800);
    player.goToNextPlan();
    // A second reading of the same plan (a pick-up notice) would reveal it 800 ms later.
    player.unlockCall();
    expect(player.changeDialog).toBe(true);
    // Long enough for both the 400 ms send and an 800 ms reveal, so a leftover timer would show up
    // here.
    vi.advanceTimersByTime(2000);
    expect(sent).toHaveLength(2);
    expect(player.changeDialog).toBe(true);
  });

  it('cancels its hang-up hold and its request when it goes', () => {
    const { player, sent } = setup(step([says()]));
    player.lockCall();
    player.destroy();
    vi.advanceTimersByTime(10_000);
    // hungUp stays true because the 4 second hold never ran out, and the textless line, due for
    // its answer at 400 ms, was not sent.
    expect([player.hungUp, sent]).toEqual([true, []]);
  });
});
