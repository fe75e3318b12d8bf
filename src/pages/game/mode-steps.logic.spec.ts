/*
 * Checks which events a plan gives to a mode, when a reply opens a scene, and which delayed steps
 * still run after the plan changes or the view goes. The first two are tables of plain inputs; the
 * last moves a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlanSteps, mediaOf, opensScene } from './mode-steps';
import type { Plan, PlanEvent, Sequence } from './story-records';

const sound: PlanEvent = { name: 'sound', file: 'horn.mp3' };
const plan = (modes: string[], events: PlanEvent[] | null, first?: boolean): Plan => ({ modes, elements: [], events, first });

describe('mode steps', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    { modes: ['sms'], events: [sound], mode: 'sms', plays: [sound] },
    { modes: ['classic'], events: [sound], mode: 'sms', plays: null },
    { modes: [], events: [sound], mode: 'terminal', plays: null },
    { modes: ['terminal'], events: [], mode: 'terminal', plays: null },
    { modes: ['call'], events: null, mode: 'call', plays: null },
  ] as const)('a plan of $modes with $events.length event(s) gives $mode $plays', ({ modes, events, mode, plays }) => {
    // The table is readonly through "as const", so the arrays are copied into the mutable ones
    // Plan takes. Events come back only if the plan lists the mode and has at least one; otherwise
    // the result is null.
    expect(mediaOf(plan([...modes], events ? [...events] : null), mode)).toEqual(plays);
  });

  it.each([
    { first: true, image: 'rain.svg', opens: true },
    { first: false, image: 'day.svg', opens: true },
    { first: false, image: 'rain.svg', opens: false },
  ])('a plan marked first: $first, in $image after rain.svg, opens a scene: $opens', ({ first, image, opens }) => {
    const reply: Sequence = { plan: plan(['sms'], null, first), place: { id: 1, token: 'x', image } };
    expect(opensScene(reply, 'rain.svg')).toBe(opens);
  });

  it('drops the steps of an older plan, and every step once the view has gone', () => {
    let gone = false;
    const ran: string[] = [];
    const steps = new PlanSteps(() => gone, () => ran.push('changed'));
    steps.later(100, () => ran.push('old'));
    steps.anyway(100, () => ran.push('anyway'));
    // Called at 0 ms, this drops "old" but not "anyway". "new" runs at 200 and is followed by
    // "changed"; "late", due at 300, finds the view gone since 250.
    steps.next();
    steps.later(200, () => ran.push('new'));
    steps.later(300, () => ran.push('late'));
    vi.advanceTimersByTime(250);
    gone = true;
    vi.advanceTimersByTime(100);
    expect(ran).toEqual(['anyway', 'new', 'changed']);
  });
});
