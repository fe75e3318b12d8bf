/*
 * Exercises TerminalPlayer without Angular, through ports that record what it sends, publishes and
 * hands back. Each test builds steps with the small factories, starts a player with `setup`, moves
 * a fake clock and compares the lines shown. Replies are Subjects, so a test decides when a
 * request succeeds, is refused or fails. The expected line times fit 800 ms plus 50 ms per
 * character: 850 for "A", 1050 for "LOGIN", 1800 for 20 characters.
 */
import { Subject, of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AnswerBody, ModeName, PlanElement, Sequence } from '../story-records';
import { TerminalPlayer, type TerminalPorts } from './terminal-player';

const keeper = (text: string): PlanElement => ({ type: 'npc', speaker: true, name: 'The Keeper', npc_id: 3, texts: { '1': { text } } });
const narration = (text: string): PlanElement => ({ type: 'narrative', speaker: true, name: '', texts: { '1': { text } } });
/**
 * The second input is there to show that just the first key is asked for and sent.
 */
const asks = (key: string, label: string, type?: string): PlanElement => ({
  type: 'me', speaker: true, name: 'Alex', inputs: { [key]: { label, type }, other: { label: 'Ignored' } },
});

/**
 * Grows with each `step` call and is not reset between tests, so expectations compare with
 * `planIds` itself, which holds the id of the step built last.
 */
let planIds = 900;
function step(elements: PlanElement[], extra: { modes?: string[]; events?: unknown; first?: boolean } = {}): Sequence {
  return {
    plan: { id: ++planIds, modes: extra.modes ?? ['terminal'], elements, events: null, first: extra.first },
    place: { id: 4, token: 'room', image: 'archive.svg' },
    avatar: { id: 9, energy_daily: 50 },
    events: (extra.events as Sequence['events']) ?? [],
  };
}

/**
 * Starts a player on `first` and returns the recorders. History comes from `of`, which emits
 * synchronously, so the first lines can be checked straight after this call without awaiting
 * anything.
 */
function setup(first: Sequence, history: unknown = { history: [] }) {
  const published: [string, unknown][] = [];
  const sent: { body: AnswerBody; at: number; reply: Subject<unknown> }[] = [];
  const handedBack: Sequence[] = [];
  const current: { mode: ModeName | null } = { mode: 'terminal' };
  const ports: TerminalPorts = {
    answer: (body) => {
      const reply = new Subject<unknown>();
      // `at` reads the fake clock, which starts at 0, so it is the number of milliseconds since
      // the test began.
      sent.push({ body, at: Date.now(), reply });
      return reply;
    },
    refresh: () => of([]),
    history: () => of(history),
    publish: (topic, payload) => published.push([topic, payload]),
    // Reads `current` on each call, so a mode set through `setMode` is what the player sees next.
    mode: () => current.mode,
    setMode: (mode) => (current.mode = mode),
    handBack: (sequence) => handedBack.push(sequence),
    changed: () => undefined,
  };
  const player = new TerminalPlayer(ports);
  player.start(first);
  // Replies to the latest request, emitting once and completing as an HTTP call does. A request
  // must already have been sent, or there is no entry to answer.
  const answer = (payload: unknown) => {
    sent[sent.length - 1].reply.next(payload);
    sent[sent.length - 1].reply.complete();
  };
  const topics = (name: string) => published.filter(([topic]) => topic === name).map(([, payload]) => payload);
  // Flattens the view into strings: a prompt as "name$ text", a command as its input, and any
  // other line, such as the loading one, in brackets.
  const shown = () =>
    player.view().messages.map((line) => (line.kind === 'prompt' ? `${line.name ? line.name + '$ ' : ''}${line.text}` : line.kind === 'command' ? line.input : `[${line.text}]`));
  return { player, sent, answer, handedBack, current, topics, shown };
}

describe('TerminalPlayer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Starting at 0 lets `t - Date.now()` below turn an absolute time into the step still to
    // advance.
    vi.setSystemTime(0);
  });
  afterEach(() => vi.useRealTimers());

  it('runs the loading line before a 20-character line, then writes it behind the name in lower case and asks for more', () => {
    const { shown, sent } = setup(step([keeper('x'.repeat(20))]));
    const at: [number, string[]][] = [];
    // The loading line gains a dot every 400 ms and is gone at 1400; the text follows 400 ms
    // later, in the same instant as the request for more.
    for (const t of [0, 400, 800, 1200, 1400, 1800]) {
      vi.advanceTimersByTime(t - Date.now());
      if (t === 1800) expect(sent).toHaveLength(1);
      at.push([t, shown()]);
    }
    expect(at).toEqual([
      [0, ['[loading]']],
      [400, ['[loading.]']],
      [800, ['[loading..]']],
      [1200, ['[loading...]']],
      [1400, []],
      [1800, [`the keeper$ ${'x'.repeat(20)}`]],
    ]);
    expect(sent[0]).toMatchObject({ body: { plan: planIds }, at: 1800 });
  });

  it('writes narration without a name, and keeps two lines in order with the second loading line after the first', () => {
    const { shown, answer } = setup(step([narration('LOGIN')]));
    vi.advanceTimersByTime(1050);
    answer(step([keeper('Hi')]));
    // No time has passed since the reply, so the second loading line starts at once, below the
    // finished line.
    expect(shown()).toEqual(['LOGIN', '[loading]']);
    vi.advanceTimersByTime(1000);
    expect(shown()).toEqual(['LOGIN', 'the keeper$ Hi']);
  });

  it('asks for the first input only, sends it 400 ms after the submission and writes the command line', () => {
    const { player, sent, shown } = setup(step([asks('code', 'Access code', 'password')]));
    expect(player.view().meMessage?.input).toEqual({ key: 'code', label: 'Access code', type: 'password' });
    // The empty submission is ignored and the repeated one does not send twice, which leaves one
    // request after 400 ms.
    player.submitInputForm('');
    player.submitInputForm('1911');
    player.submitInputForm('1911');
    vi.advanceTimersByTime(399);
    expect([sent, shown()]).toEqual([[], []]);
    vi.advanceTimersByTime(1);
    expect(sent.map((s) => s.body)).toEqual([{ inputs: { code: '1911' }, plan: planIds }]);
    // The stored line is HTML-escaped, hence `&gt;` for the prompt sign.
    expect(shown()).toEqual(['&gt; Access code: 1911']);
    expect(player.view().meMessage).toBeNull();
  });

  it.each([
    ['a type it knows', 'number', 'number'],
    ['no type', undefined, 'text'],
    ['a type it does not know', 'checkbox', 'text'],
  ])('gives an input of %s the field kind %s', (_case, type, kind) => {
    const { player } = setup(step([asks('n', 'Count', type)]));
    expect(player.view().meMessage?.input?.type).toBe(kind);
  });

  it('writes what the player typed as text, never as markup', () => {
    const { player, shown } = setup(step([asks('name', 'Name')]));
    player.submitInputForm('<b>x</b>');
    vi.advanceTimersByTime(400);
    // The typed angle brackets are escaped just like the prompt sign, so the input stays text when
    // the line is rendered as HTML.
    expect(shown()).toEqual(['&gt; Name: &lt;b&gt;x&lt;/b&gt;']);
  });

  it('waits for a tap after a plan of classic mode and hands it back 1600 ms after it', () => {
    const { player, answer, current, handedBack } = setup(step([narration('OK')]));
    vi.advanceTimersByTime(1000);
    const classic = step([narration('Outside')], { modes: ['classic'] });
    answer(classic);
    // However long the wait, a classic plan is not handed back until the player taps.
    vi.advanceTimersByTime(10_000);
    expect(handedBack).toEqual([]);
    player.finishConversation();
    // A second tap neither restarts the 1600 ms nor hands the sequence back twice.
    player.finishConversation();
    vi.advanceTimersByTime(1599);
    expect(current.mode).toBe('terminal');
    vi.advanceTimersByTime(1);
    expect([current.mode, handedBack]).toEqual(['classic', [classic]]);
  });

  it('publishes the events of a reply at once and shows its terminal plan too', () => {
    const { answer, topics, shown } = setup(step([narration('A')]));
    vi.advanceTimersByTime(850);
    answer(step([narration('B')], { events: { bank: 'consumable' } }));
    // Checked before the clock moves, so publishing does not wait for the line to be shown.
    expect(topics('game:events')).toEqual([{ bank: 'consumable' }]);
    // The starting step carries an avatar as well, yet one update is expected: the one from the
    // reply.
    expect(topics('avatar:update')).toHaveLength(1);
    vi.advanceTimersByTime(850);
    expect(shown()).toEqual(['A', 'B']);
  });

  it('shows a plan marked first 1200 ms after its reply', () => {
    const { answer, shown } = setup(step([narration('A')]));
    vi.advanceTimersByTime(850);
    answer(step([narration('B')], { first: true }));
    // At 1199 ms even the loading line is absent; the pause comes before it, not in place of it.
    vi.advanceTimersByTime(1199);
    expect(shown()).toEqual(['A']);
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual(['A', '[loading]']);
  });

  // Past entries hold `texts` as a list, not keyed by number. A past reply with inputs is rebuilt
  // from its label and value, one without shows just its words, and the loading line of the first
  // plan comes last.
  it('puts the chapter history before the first plan', () => {
    const history = {
      history: [
        { type: 'npc', name: 'Mara', text: 'Take the key.', texts: [{ text: 'Take the key.' }] },
        { type: 'me', name: 'Alex', text: '1911', texts: [{ text: '1911' }], inputs: { code: { label: 'Access code', type: 'password', value: '1911' } } },
        { type: 'me', name: 'Alex', text: 'Yes', texts: [{ text: 'Yes' }] },
      ],
    };
    const { shown } = setup(step([narration('Now')]), history);
    expect(shown()).toEqual(['mara$ Take the key.', '&gt; Access code: 1911', '&gt; Yes', '[loading]']);
  });

  describe('when an answer does not go through', () => {
    it.each([
      ['is refused', (context: ReturnType<typeof setup>) => context.answer([])],
      ['gets no reply', (context: ReturnType<typeof setup>) => context.sent[0].reply.error('server error')],
    ])('brings the form back with its text when the typed answer %s', (_case, fail) => {
      const context = setup(step([asks('code', 'Access code')]));
      context.player.submitInputForm('1911');
      vi.advanceTimersByTime(400);
      fail(context);
      // The command line written on sending is taken back, and the text returns as `draft`;
      // submitting again then leaves one command line, not two.
      expect(context.shown()).toEqual([]);
      expect(context.player.view()).toMatchObject({ meMessage: { input: { key: 'code' } }, draft: '1911', formSubmitted: false });
      context.player.submitInputForm('1911');
      vi.advanceTimersByTime(400);
      expect(context.sent).toHaveLength(2);
      expect(context.shown()).toEqual(['&gt; Access code: 1911']);
    });

    it('sends a line’s answer again on a tap', () => {
      const context = setup(step([narration('A')]));
      vi.advanceTimersByTime(850);
      context.sent[0].reply.error('server error');
      context.player.finishConversation();
      vi.advanceTimersByTime(400);
      // Both bodies name the same plan, which lets the server tell the re-send from a new answer.
      expect(context.sent.map((s) => s.body)).toEqual([{ plan: planIds }, { plan: planIds }]);
      expect(context.shown()).toEqual(['A']);
    });
  });

  it('ignores the reply of a request dropped for a newer sequence', () => {
    const { player, answer, shown } = setup(step([narration('A')]));
    vi.advanceTimersByTime(850);
    player.take(step([narration('Newer')]));
    // "Newer" is still loading and has sent nothing, so the last request is the one made for "A",
    // and this reply reaches the dropped subscription.
    answer(step([narration('Stale')]));
    vi.advanceTimersByTime(2000);
    expect(shown()).toEqual(['A', 'Newer']);
  });

  it.each([
    ['an input', [asks('code', 'Code')]],
    ['a line still loading', [keeper('Wait for it')]],
  ])('forgets %s of a plan replaced from outside', (_case, elements) => {
    const { player, sent } = setup(step(elements));
    // At 200 ms the line is still loading, so its timers are pending when the empty plan replaces
    // it; left running, they would send a request within the 5000 ms.
    vi.advanceTimersByTime(200);
    player.take(step([]));
    vi.advanceTimersByTime(5000);
    expect(player.view().meMessage).toBeNull();
    // With no input on offer, a submission has nothing to answer and must not send.
    player.submitInputForm('1234');
    vi.advanceTimersByTime(1000);
    expect(sent).toEqual([]);
  });
});
