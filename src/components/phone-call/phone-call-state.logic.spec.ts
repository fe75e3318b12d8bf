/*
 * Drives a bare `PhoneCallState` on fake timers, without Angular, and checks which notices it
 * sends and when. Every test gets its state from `widget`, which starts it at once, so the 3 s
 * delay counts from that call. The recorded `lock` and `unlock` show what a host would hear, while
 * `changed` is dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AUTO_PICK_UP_DELAY_MS, type PhoneCallInputs, PhoneCallState } from './phone-call-state';

function widget(inputs: PhoneCallInputs) {
  const notices: string[] = [];
  const state = new PhoneCallState({ lock: () => notices.push('lock'), unlock: () => notices.push('unlock'), changed: () => undefined });
  state.start(inputs);
  return { state, notices };
}

describe('PhoneCallState', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    { who: 'a ringing character call', inputs: { caller: 'npc' }, picks: false },
    { who: 'a call its host picked up', inputs: { caller: 'npc', unlocked: true }, picks: true },
    { who: 'the hero’s own call', inputs: { caller: 'me' }, picks: true },
  ])('3 s after it appears, $who picks up by itself: $picks', ({ inputs, picks }) => {
    const { state, notices } = widget(inputs);
    // Nothing may fire at 2999 ms; the next millisecond runs the timer.
    vi.advanceTimersByTime(AUTO_PICK_UP_DELAY_MS - 1);
    expect(notices).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(notices).toEqual(picks ? ['unlock'] : []);
    expect(state.pickedUp).toBe(picks);
  });

  it('follows its host on every change, and rings again when the host brings it back', () => {
    const { state, notices } = widget({ caller: 'npc' });
    // The second call returns early because `hungUp` is already set, so one `lock` is recorded.
    state.lockCall();
    state.lockCall();
    expect([state.hungUp, state.pickedUp, notices]).toEqual([true, false, ['lock']]);
    // A hung-up phone refuses the pick-up; only the host's `follow` below makes it ring again.
    state.unlockCall();
    expect(notices).toEqual(['lock']);
    state.follow({ caller: 'npc', hungUp: false });
    expect([state.hungUp, state.pickedUp]).toEqual([false, false]);
    state.unlockCall();
    state.unlockCall();
    expect([state.pickedUp, notices]).toEqual([true, ['lock', 'unlock']]);
    // `follow` overwrites both flags, so the host's `unlocked: false` undoes a pick-up made in the
    // widget.
    state.follow({ caller: 'npc', unlocked: false });
    expect(state.pickedUp).toBe(false);
  });

  it('does not pick up by itself once it is gone', () => {
    const { state, notices } = widget({ caller: 'me' });
    state.stop();
    vi.advanceTimersByTime(10_000);
    expect(notices).toEqual([]);
  });
});
