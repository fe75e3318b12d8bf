/*
 * Drives SessionSequence without Angular or a real event bus. setup() records each publish, so the
 * tests read the outcome as an ordered list of topics. A recorded topic triggers nothing, so each
 * test makes the follow-up calls, such as promotionDismissed or energyReceived, that the app would
 * make in reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionSequence } from './session-sequence';

/**
 * `topics` is a function because it must read the recording at the moment of the assertion; a
 * plain array would be fixed while still empty.
 */
function setup() {
  const published: [string, unknown][] = [];
  const sequence = new SessionSequence({ publish: (topic, payload) => published.push([topic, payload]) });
  const topics = () => published.map(([topic]) => topic);
  return { sequence, published, topics };
}

describe('session sequence', () => {
  // The handover from promotion to daily reward uses setTimeout; fake timers let a test step
  // through it without waiting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each row sends one event to a fresh sequence. Flags count by truthiness, so 1 and true both
  // work. The promotion row sets both flags and still publishes one topic, as the promotion comes
  // first. A value that is no record publishes nothing, not even the energy topic.
  it.each([
    ['expired', { expired: true }, ['authentication:logout']],
    ['registered elsewhere', { already_registered: 1 }, ['authentication:logout']],
    ['promotion', { promote: 1, dailyRewards: 1 }, ['avatar:promotion']],
    ['daily reward', { dailyRewards: true }, ['avatar:dailyRewards']],
    ['nothing pending', { other: 1 }, ['startup:energy:received']],
    ['not a record', 'oops', []],
  ])('%s', (_, event, expected) => {
    const { sequence, topics } = setup();
    sequence.sessionEvent(event);
    expect(topics()).toEqual(expected);
  });

  it('holds only the last event while frozen, replays it on continue, and logs out at once when expired', () => {
    const { sequence, published, topics } = setup();
    sequence.freeze();
    sequence.sessionEvent({ dailyRewards: 1, n: 1 });
    sequence.sessionEvent({ dailyRewards: 1, n: 2 });
    // Each event overwrites the single held slot, so n: 3 is the one left.
    sequence.sessionEvent({ dailyRewards: 1, n: 3 });
    expect(topics()).toEqual([]);
    sequence.continue();
    // The held event goes out again as session:event; with no subscriber here, the replay stops at
    // that topic.
    expect(published).toEqual([['session:event', { dailyRewards: 1, n: 3 }]]);

    const second = setup();
    second.sequence.freeze();
    second.sequence.sessionEvent({ dailyRewards: 1 });
    // The expiry check comes before the freeze check, and sessionEvent empties the slot first, so
    // continue() finds no held reward to replay.
    second.sequence.sessionEvent({ expired: true });
    second.sequence.continue();
    expect(second.topics()).toEqual(['authentication:logout']);
  });

  it('a pending step makes further events no-ops, until energy is received', () => {
    const { sequence, topics } = setup();
    sequence.sessionEvent({ promote: 1 });
    sequence.sessionEvent({ promote: 1 });
    sequence.sessionEvent({ dailyRewards: 1 });
    expect(topics()).toEqual(['avatar:promotion']);
    // Clears both flags, which is what lets the next daily reward through.
    sequence.energyReceived();
    expect(sequence.pending).toBe(false);
    sequence.sessionEvent({ dailyRewards: 1 });
    expect(topics()).toEqual(['avatar:promotion', 'avatar:dailyRewards']);
  });

  it('hands over to the daily reward 200 ms after the promotion closes, when the event asked for both', () => {
    const { sequence, topics } = setup();
    const event = { promote: 1, dailyRewards: 1 };
    sequence.sessionEvent(event);
    // promotionDismissed reads dailyRewards from the event it is given, not from state kept by the
    // sequence, so the caller must pass the original event on.
    sequence.promotionDismissed(event);
    expect(sequence.eventPromote).toBe(false);
    // 199 ms is one short of the delay; the next single millisecond fires the timer.
    vi.advanceTimersByTime(199);
    expect(topics()).toEqual(['avatar:promotion']);
    vi.advanceTimersByTime(1);
    expect(topics()).toEqual(['avatar:promotion', 'avatar:dailyRewards']);
  });

  describe('a guest launch', () => {
    it('goes on at once when nothing is pending', () => {
      const { sequence } = setup();
      expect(sequence.launch(true, vi.fn())).toBe(true);
    });

    it('waits behind the daily reward and goes on when its modal closes, as a push after a collected reward', () => {
      const { sequence } = setup();
      sequence.sessionEvent({ dailyRewards: 1 });
      const resume = vi.fn();
      expect(sequence.launch(true, resume)).toBe(false);
      // The reward collected during a guest launch is not animated...
      expect(sequence.dailyDismissed(true)).toBe(false);
      // ... and the launch then runs without the guest mark.
      expect(resume).toHaveBeenCalledWith(false);
      // The collected reward has reset the guest mark, so a second dismissal reports that it would
      // animate.
      expect(sequence.dailyDismissed(true)).toBe(true);
    });

    it('released by a dismissal without data keeps its guest mark', () => {
      const { sequence } = setup();
      sequence.sessionEvent({ dailyRewards: 1 });
      const resume = vi.fn();
      sequence.launch(true, resume);
      // Nothing was collected, so isGuestLaunch stays true and resume receives it.
      sequence.dailyDismissed(false);
      expect(resume).toHaveBeenCalledWith(true);
    });

    // Four ways for a step to end without a daily modal. The first two events carry no
    // dailyRewards; with it, the launch would go on waiting for the reward.
    it.each([
      ['the promotion closes without a daily reward', (s: SessionSequence) => s.promotionDismissed({ promote: 1 })],
      ['there was no promotion and no reward is due', (s: SessionSequence) => s.dailyStepStarted({ promote: 1 })],
      ['the server credited no reward', (s: SessionSequence) => s.dailyRewardMissed()],
      ['energy is received', (s: SessionSequence) => s.energyReceived()],
    ])('waiting behind a promotion is released when %s', (_, end) => {
      const { sequence } = setup();
      sequence.sessionEvent({ promote: 1 });
      const resume = vi.fn();
      expect(sequence.launch(true, resume)).toBe(false);
      end(sequence);
      // Once, because the slot is emptied before the callback runs.
      expect(resume).toHaveBeenCalledOnce();
    });

    it('a newer launch replaces the waiting one, and a launch that goes on clears it', () => {
      const { sequence } = setup();
      sequence.sessionEvent({ dailyRewards: 1 });
      const first = vi.fn();
      const second = vi.fn();
      sequence.launch(true, first);
      sequence.launch(true, second);
      sequence.dailyDismissed(false);
      expect(first).not.toHaveBeenCalled();
      expect(second).toHaveBeenCalledOnce();
      const third = vi.fn();
      sequence.sessionEvent({ dailyRewards: 1 });
      sequence.launch(true, third);
      // A launch that is not a guest's goes on even while the reward is pending, and it drops the
      // waiting callback, so `third` is lost for good.
      sequence.launch(false, vi.fn());
      sequence.dailyDismissed(false);
      expect(third).not.toHaveBeenCalled();
    });
  });
});
