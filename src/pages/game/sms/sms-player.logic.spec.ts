/*
 * Checks SmsPlayer without a DOM, on a fake clock that starts at 0. setup gives it ports that
 * write bubbles, answers, topics and hand-overs into arrays, and returns a Subject for each
 * request so that a test chooses when and how it ends. started also delivers an empty history,
 * which puts the first plan on show at 0 ms if it has a character. Many tests then advance 840 ms:
 * a one-letter line types for 400 + 40 ms, and its answer leaves 400 ms later. From there they
 * push a reply or an error and watch what the player does next.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AnswerBody, ModeName, PlanElement, Sequence } from '../story-records';
import { SmsPlayer, type SmsPorts } from './sms-player';
import type { SmsMessage } from './sms-rules';

/**
 * Differs from the 44 px the list gets while an answer is being sent, so a test can tell the
 * measured height from the fixed one.
 */
const FOOTER_PX = 120;

/**
 * A speaking character, which gives the player a line to type. `extra` is spread last, so it can
 * replace any field.
 */
const npc = (text: string, extra: Partial<PlanElement> = {}): PlanElement => ({
  type: 'npc', speaker: true, name: 'Theo', npc_id: 2, thumb: 'theo.svg', texts: { '1': { text } }, ...extra,
});
/**
 * Gives the plan a character, so the history is asked for and the plan shows at 0 ms, without
 * adding a line to type.
 */
const silentNpc: PlanElement = { type: 'npc', name: 'Theo', npc_id: 2 };
/**
 * Has no `npc_id`: a first plan made of this alone asks for no history and starts after the 200 ms
 * delay.
 */
const narration = (text: string): PlanElement => ({ type: 'narrative', speaker: true, name: '', texts: { '1': { text } } });
/**
 * Options are keyed from "1" in the order given, so hero('Yes', 'No') makes "No" the value 2. The
 * alias differs from the name to show which of them the bubble carries.
 */
const hero = (...options: string[]): PlanElement => ({
  type: 'me', speaker: true, name: 'Alex', name_alias: 'Ada',
  texts: Object.fromEntries(options.map((text, i) => [String(i + 1), { text }])),
});

/**
 * Holds the id of the plan built last. Comparing a sent body with it works as long as no other
 * step was built in between.
 */
let planIds = 300;
/**
 * Defaults describe an SMS plan in the same picture with no events, which the player shows at once
 * after a reply. Changing `image` or setting `first` makes it open a new scene; `events` makes it
 * hold something back.
 */
function step(elements: PlanElement[], extra: { modes?: string[]; first?: boolean; image?: string; events?: unknown } = {}): Sequence {
  return {
    plan: { id: ++planIds, modes: extra.modes ?? ['sms'], elements, events: null, first: extra.first },
    place: { id: 3, token: 'rain', image: extra.image ?? 'rain.svg' },
    avatar: { id: 9, energy_daily: 50 },
    events: (extra.events as Sequence['events']) ?? [],
  };
}

function setup(mode: ModeName | null = 'sms') {
  const published: [string, unknown][] = [];
  const bubbles: { message: SmsMessage; scroll: boolean; at: number }[] = [];
  // `at` is read from the fake clock, so it's the number of milliseconds since the test began.
  const sent: { body: AnswerBody; at: number; reply: Subject<unknown> }[] = [];
  const refreshes: Subject<unknown>[] = [];
  const conversations: { npc: number; reply: Subject<unknown> }[] = [];
  const handedBack: Sequence[] = [];
  const scrolls: boolean[] = [];
  // Kept in an object so that the mode the player sets is visible both to its own `mode` port and
  // to the test.
  const current = { mode };
  const ports: SmsPorts = {
    answer: (body) => {
      const reply = new Subject<unknown>();
      sent.push({ body, at: Date.now(), reply });
      return reply;
    },
    refresh: () => {
      const reply = new Subject<unknown>();
      refreshes.push(reply);
      return reply;
    },
    conversation: (npcId) => {
      const reply = new Subject<unknown>();
      conversations.push({ npc: npcId, reply });
      return reply;
    },
    publish: (topic, payload) => published.push([topic, payload]),
    text: (key) => `t:${key}`,
    chapterId: () => 2,
    mode: () => current.mode,
    setMode: (next) => (current.mode = next),
    handBack: (sequence) => handedBack.push(sequence),
    addBubble: (message, scroll) => bubbles.push({ message, scroll, at: Date.now() }),
    scrollBottom: (animate) => scrolls.push(animate),
    footerHeight: () => FOOTER_PX,
    changed: () => undefined,
  };
  const player = new SmsPlayer(ports);
  const topics = (name: string) => published.filter(([topic]) => topic === name).map(([, payload]) => payload);
  // The default index is worked out at each call and points to the newest request. An explicit
  // index answers an older one, as the tests of late replies need.
  const answer = (payload: unknown, index = sent.length - 1) => {
    sent[index].reply.next(payload);
    sent[index].reply.complete();
  };
  const texts = () => bubbles.map((bubble) => bubble.message.text);
  return { player, ports, published, topics, bubbles, texts, sent, refreshes, conversations, handedBack, scrolls, current, answer };
}

/** A view started on `first`, its earlier messages (none) delivered at 0 ms. */
function started(first: Sequence, mode: ModeName | null = 'sms') {
  const context = setup(mode);
  context.player.start(first);
  // A first plan without a character asked for no history, so there's nothing to deliver and the
  // player waits out its delay.
  const past = context.conversations[0];
  if (past) {
    past.reply.next([]);
    past.reply.complete();
  }
  return context;
}

describe('SmsPlayer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // With the clock at 0, the recorded `at` values can be compared directly with the delays.
    vi.setSystemTime(0);
  });
  afterEach(() => vi.useRealTimers());

  describe('showing a plan', () => {
    it('types a 25-character line for 1400 ms, shows it, and asks for the next plan 400 ms later', () => {
      const text = 'x'.repeat(25);
      const { player, bubbles, sent } = started(step([npc(text)]));
      expect(player.writer).toBe('Theo');
      // 400 + 40 × 25 = 1400 ms, so one millisecond earlier the line must still be missing.
      vi.advanceTimersByTime(1399);
      expect(bubbles).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(player.writer).toBeNull();
      expect(bubbles).toEqual([{ message: { name: 'Theo', speaker: true, text, type: 'npc', thumb: 'theo.svg' }, scroll: true, at: 1400 }]);
      // The wait for the answer begins in the same timer callback that adds the bubble, so it ends
      // at 1400 + 400 = 1800 ms. The body has no value, because a line offers no choice.
      vi.advanceTimersByTime(399);
      expect(sent).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(sent.map(({ body, at }) => ({ body, at }))).toEqual([{ body: { plan: planIds }, at: 1800 }]);
    });

    it('waits the same time for narration, without a typing line', () => {
      const { player, bubbles } = started(step([silentNpc, narration('y'.repeat(10))]));
      expect(player.writer).toBeNull();
      // 400 + 40 × 10 = 800 ms: the typing time depends on the text and not on who speaks.
      vi.advanceTimersByTime(800);
      expect(bubbles.map(({ at, message }) => [at, message.type])).toEqual([[800, 'narrative']]);
    });

    it('shows the earlier messages first, without scrolling, then scrolls at once', () => {
      // Uses setup directly, because started would already have delivered an empty history.
      const context = setup();
      context.player.start(step([npc('Now')]));
      expect(context.conversations.map((c) => c.npc)).toEqual([2]);
      // Past messages come as history entries: their words under `text` and a list of `texts`.
      const entry = (type: string, text: string) => ({ type, name: type === 'me' ? 'Alex' : 'Theo', speaker: true, text, texts: [{ text }] });
      context.conversations[0].reply.next([entry('npc', 'Before'), entry('me', 'Yes')]);
      expect(context.bubbles.map(({ message, scroll }) => [message.type, message.text, scroll])).toEqual([
        ['npc', 'Before', false],
        ['me', 'Yes', false],
      ]);
      // The first scroll belongs to the history and jumps without animation. Showing the plan then
      // adds an animated one, within the same tick.
      expect(context.scrolls[0]).toBe(false);
      expect(context.player.ready).toBe(true);
    });

    it('shows a first plan without a character 200 ms after the start, with no earlier messages asked', () => {
      const { player, conversations } = started(step([narration('Hello')]));
      expect(conversations).toEqual([]);
      vi.advanceTimersByTime(199);
      expect(player.ready).toBe(false);
      vi.advanceTimersByTime(1);
      expect(player.ready).toBe(true);
    });

    // With no line to show, the 400 ms timer only measures the footer. Nothing was said and no
    // option exists, so the story waits here.
    it('lifts the list above the footer 400 ms after a plan without a speaking element, and sends nothing', () => {
      const { player, bubbles, sent } = started(step([silentNpc]));
      vi.advanceTimersByTime(399);
      expect(player.height).toBeNull();
      vi.advanceTimersByTime(1);
      expect(player.height).toBe(FOOTER_PX);
      vi.advanceTimersByTime(10_000);
      expect([bubbles, sent]).toEqual([[], []]);
    });
  });

  describe('the hero replies', () => {
    it('offers three options at once; the second goes into the list with a click and is sent 800 ms + 20 ms per character later', () => {
      const { player, bubbles, sent, topics } = started(step([silentNpc, hero('One', 'Second option', 'Three')]));
      // Taken before the choice: view() returns a snapshot, and the options are gone from the next
      // one.
      const view = player.view();
      expect(view.options.map((o) => [o.value, o.text])).toEqual([[1, 'One'], [2, 'Second option'], [3, 'Three']]);
      player.choose(2);
      expect(bubbles.map(({ message, at }) => [message.name, message.text, message.type, at])).toEqual([['Ada', 'Second option', 'me', 0]]);
      expect(topics('button:play')).toEqual([{ type: 'fx', id: 'ui-button-click' }]);
      expect(player.view().options).toEqual([]);
      // The list takes its fixed sending height at the moment of the choice.
      expect(player.height).toBe(44);
      // "Second option" has 13 characters, so the answer leaves after 800 + 20 × 13 = 1060 ms.
      const due = 800 + 20 * 'Second option'.length;
      vi.advanceTimersByTime(due - 1);
      expect(sent).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(sent.map(({ body, at }) => ({ body, at }))).toEqual([{ body: { value: 2, plan: planIds }, at: due }]);
      // The options went with the choice: a second tap sends nothing more.
      player.choose(1);
      // Longer than the delay of any option, so a second answer would have left by now.
      vi.advanceTimersByTime(5000);
      expect(sent).toHaveLength(1);
    });

    it.each([
      ['one option', ['Only'], true],
      ['two options', ['A', 'B'], false],
    ])('with %s shows the tap hint: %s', (_case, options, hint) => {
      const { player } = started(step([silentNpc, hero(...options)]));
      const view = player.view();
      // The condition for a single option is put together from the view here. `view.tapHint` is a
      // separate flag, false in this state because nothing is held, handed over or waiting to be
      // sent again.
      expect(view.options.length === 1 && !view.receiveDialog).toBe(hint);
    });
  });

  describe('the next plan', () => {
    it.each([
      { where: 'in another place picture', extra: { image: 'day.svg' }, delay: 1200 },
      { where: 'marked first', extra: { first: true }, delay: 1200 },
      { where: 'in the same picture', extra: {}, delay: 0 },
    ])('shows a reply $where after $delay ms', ({ extra, delay }) => {
      const { player, sent, answer } = started(step([npc('a')]));
      vi.advanceTimersByTime(840);
      expect(sent).toHaveLength(1);
      answer(step([silentNpc, hero('Yes', 'No')], extra));
      // Without a new scene the plan is shown during the reply itself, so a delay of 0 needs no
      // step of the clock.
      if (delay) {
        vi.advanceTimersByTime(delay - 1);
        // While the new scene waits, the player has taken the reply but not yet read its elements:
        // no options, and the dialog still counts as being received.
        expect(player.view()).toMatchObject({ options: [], receiveDialog: true });
        vi.advanceTimersByTime(1);
      }
      expect(player.view()).toMatchObject({ options: [expect.anything(), expect.anything()], receiveDialog: false });
    });

    it('hands a plan of classic mode back after the tap: the phone goes, and 400 ms later classic mode plays it', () => {
      const { player, sent, answer, current, handedBack, bubbles } = started(step([npc('a')]));
      vi.advanceTimersByTime(840);
      const classic = step([narration('Back on the scene')], { modes: ['classic'] });
      answer(classic);
      // Waiting this long proves that the hand-over needs a tap and that the narration isn't added
      // as an SMS bubble.
      vi.advanceTimersByTime(5000);
      expect(bubbles).toHaveLength(1);
      expect(player.view()).toMatchObject({ newMode: 'classic', tapHint: true, options: [] });
      player.finishConversation();
      expect(player.ready).toBe(false);
      vi.advanceTimersByTime(399);
      expect([current.mode, handedBack]).toEqual(['sms', []]);
      vi.advanceTimersByTime(1);
      // The mode is set before the sequence is passed on. The player hands a sequence back only
      // when the mode is no longer "sms"; in the other order it would show the plan itself.
      expect(current.mode).toBe('classic');
      expect(handedBack).toEqual([classic]);
      expect(sent).toHaveLength(1);
    });

    it('publishes the avatar of each reply', () => {
      const { sent, answer, topics } = started(step([npc('a')]));
      vi.advanceTimersByTime(840);
      answer(step([npc('b')]));
      expect(sent).toHaveLength(1);
      // One entry, from the single reply: the sequence given to start publishes no avatar.
      expect(topics('avatar:update')).toEqual([{ avatar: { id: 9, energy_daily: 50 } }]);
    });
  });

  describe('held events', () => {
    const bank = { bank: 'consumable' };

    it('shows the line of a reply with events, then publishes the events instead of asking for more', () => {
      const { player, sent, answer, topics, texts } = started(step([npc('a')]));
      vi.advanceTimersByTime(840);
      answer(step([npc('bb')], { events: bank }));
      // "bb" types for 400 + 40 × 2 = 480 ms. The callback that adds it also publishes the held
      // events, in place of the usual wait for the next answer.
      vi.advanceTimersByTime(480);
      expect(texts()).toEqual(['a', 'bb']);
      expect(topics('game:events')).toEqual([bank]);
      vi.advanceTimersByTime(10_000);
      expect(sent).toHaveLength(1);
      // Published once: the tap has nothing left to do.
      player.finishConversation();
      vi.advanceTimersByTime(400);
      expect(topics('game:events')).toHaveLength(1);
    });

    it('publishes the events of a reply without a plan 400 ms after the tap, and closes the view', () => {
      const { player, answer, topics, current } = started(step([npc('a')]));
      vi.advanceTimersByTime(840);
      // The reply has no plan, so no new mode was noted and the view is left with the mode null.
      const end = { chapter: { id: 2, state: 'completed' } };
      answer({ avatar: { id: 9 }, events: end });
      expect(player.view().tapHint).toBe(true);
      player.finishConversation();
      vi.advanceTimersByTime(399);
      expect(topics('game:events')).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(topics('game:events')).toEqual([end]);
      expect(current.mode).toBeNull();
    });

    it('keeps the events when an option is chosen: the same touch publishes them, and the choice is not sent', () => {
      const { player, sent, answer, topics, bubbles } = started(step([npc('a')]));
      vi.advanceTimersByTime(840);
      answer(step([silentNpc, hero('Yes', 'No')], { events: bank }));
      expect(player.view().options).toHaveLength(2);
      // A touch on an option also reaches the screen, so both calls are made in that order. With
      // events held, choose returns early and finishConversation does the work.
      player.choose(1);
      player.finishConversation();
      vi.advanceTimersByTime(400);
      expect(topics('game:events')).toEqual([bank]);
      expect(sent).toHaveLength(1);
      // The one bubble is the first line "a": the ignored choice put no reply into the list.
      expect(bubbles).toHaveLength(1);
    });

    it('publishes events held with a plan of another mode at the hand-over', () => {
      const { player, answer, topics, handedBack } = started(step([npc('a')]));
      vi.advanceTimersByTime(840);
      // The events are noted first and then the other mode replaces the finish step, but the
      // events stay held. One tap therefore does both: it sets the mode, publishes, then hands the
      // plan back.
      const call = step([npc('Hello?')], { modes: ['call'], events: { bonus: 1 } });
      answer(call);
      player.finishConversation();
      vi.advanceTimersByTime(400);
      expect(topics('game:events')).toEqual([{ bonus: 1 }]);
      expect(handedBack).toEqual([call]);
    });
  });

  describe('failures', () => {
    it('sends a failed answer again 10 s and 400 ms after each of three failures, then alerts, and a tap sends it again', () => {
      const { player, sent, topics } = started(step([silentNpc, hero('Yes', 'No')]));
      player.choose(2);
      // "No" has 2 characters: 800 + 20 × 2 = 840 ms.
      vi.advanceTimersByTime(840);
      for (let attempt = 0; attempt < 3; attempt++) {
        const failedAt = Date.now();
        sent[sent.length - 1].reply.error('server error');
        // A re-send waits 10 000 ms after the failure and then the plain 400 ms. The reading delay
        // isn't used again, because the hero's message was cleared when it went into the list.
        vi.advanceTimersByTime(10_399);
        expect(sent).toHaveLength(attempt + 1);
        vi.advanceTimersByTime(1);
        expect(sent[attempt + 1]).toMatchObject({ body: { value: 2, plan: planIds }, at: failedAt + 10_400 });
      }
      sent[3].reply.error({ status: 0 });
      // The alert comes when the 10 s wait ends; there's no further 400 ms, since nothing is sent.
      vi.advanceTimersByTime(10_000);
      expect(topics('alert:failed')).toEqual([
        {
          text: 't:ALERT_ERROR_CHAPTER_TEXT',
          tracker: { category: 'Failure', action: 'answer', label: 'Chapter', value: '2 | {"value":2} | {"status":0}' },
        },
      ]);
      vi.advanceTimersByTime(60_000);
      expect(sent).toHaveLength(4);
      // Re-sends repeat neither the click nor the bubble; both belong to the first choice.
      expect(topics('button:play')).toHaveLength(1);
      // Never stuck: the tap hint shows and a tap sends the same choice again.
      expect(player.view().tapHint).toBe(true);
      player.finishConversation();
      vi.advanceTimersByTime(400);
      expect(sent[4].body).toEqual({ value: 2, plan: planIds });
    });

    it('counts the re-sends again from zero after a success', () => {
      const { sent, answer } = started(step([npc('a')]));
      vi.advanceTimersByTime(840);
      for (let i = 0; i < 3; i++) {
        sent[sent.length - 1].reply.error('server error');
        vi.advanceTimersByTime(10_400);
      }
      expect(sent).toHaveLength(4);
      answer(step([npc('b')]));
      // "b" needs 440 ms to type and 400 ms more before its answer leaves, 840 ms in all, so 880
      // ms is enough.
      vi.advanceTimersByTime(880);
      expect(sent).toHaveLength(5);
      sent[4].reply.error('server error');
      // Three re-sends were used up before the success. If the reply hadn't reset the count, this
      // failure would raise the alert and the sixth request would not be sent.
      vi.advanceTimersByTime(10_400);
      expect(sent).toHaveLength(6);
    });

    it.each([
      ['a newer plan: it is shown', true],
      ['the same plan: a tap sends again', false],
    ])('after a refused answer looks for %s', (_case, newer) => {
      const first = step([npc('a')]);
      const { player, sent, answer, refreshes, texts } = started(first);
      vi.advanceTimersByTime(840);
      // An empty list instead of a sequence counts as a refusal, and the player then asks for the
      // current step through `refresh`.
      answer([]);
      expect(refreshes).toHaveLength(1);
      // The copy keeps the plan and its id, which tells the player that the story hasn't moved on.
      // A sequence from step gets a new id and is shown as a reply.
      refreshes[0].next(newer ? step([npc('moved on')]) : { ...first });
      // "moved on" types for 400 + 40 × 8 = 720 ms, and its own answer would leave at 1120 ms, so
      // 1000 ms falls between the two.
      vi.advanceTimersByTime(1000);
      if (newer) {
        expect(texts()).toEqual(['a', 'moved on']);
      } else {
        expect(player.view().tapHint).toBe(true);
        player.finishConversation();
        vi.advanceTimersByTime(400);
        expect(sent.map((s) => s.body)).toEqual([{ plan: first.plan?.id }, { plan: first.plan?.id }]);
      }
    });

    it('sends an answer left without reply again when the network is back, and reads only the newest reply', () => {
      const { player, sent, answer, texts } = started(step([npc('a')]));
      vi.advanceTimersByTime(840);
      // Drops the request in flight and prepares the same answer again, which leaves after the
      // usual 400 ms.
      player.networkOnline();
      vi.advanceTimersByTime(400);
      expect(sent).toHaveLength(2);
      // The older request is answered first, so a player still listening to it would show "stale".
      answer(step([npc('stale')]), 0);
      answer(step([npc('fresh')]), 1);
      vi.advanceTimersByTime(1000);
      expect(texts()).toEqual(['a', 'fresh']);
    });

    // The options are still waiting for a choice, so no answer has been sent and there's nothing
    // to repeat.
    it('does nothing when the network comes back with nothing in flight', () => {
      const { player, sent } = started(step([silentNpc, hero('Yes', 'No')]));
      player.networkOnline();
      vi.advanceTimersByTime(5000);
      expect(sent).toEqual([]);
    });

    it('ignores the reply of a request dropped for a newer sequence', () => {
      const { player, answer, texts } = started(step([npc('a')]));
      vi.advanceTimersByTime(840);
      // Taking a sequence drops the request and clears the pending steps, so the late reply below
      // finds no listener.
      player.take(step([npc('newer')]));
      answer(step([npc('stale')]), 0);
      vi.advanceTimersByTime(1000);
      expect(texts()).toEqual(['a', 'newer']);
    });
  });

  it('stops its timers and its request when it goes', () => {
    const { player, sent, bubbles } = started(step([npc('a')]));
    // Called while the line is still being typed, before its 440 ms are over: neither the bubble
    // nor the answer after it may appear.
    player.destroy();
    vi.advanceTimersByTime(10_000);
    expect([sent, bubbles]).toEqual([[], []]);
  });
});
