// What the SMS, call and terminal players share without the DOM: their timed steps,
// the media they play, and when a plan opens a new scene.
import { TimerSet } from '../../services/timer-set';
import { type ModeName, type Plan, type PlanEvent, type Sequence, modeOf } from './story-records';

/** Timed steps of the plan on screen: a step of an older plan, or of a view gone, does nothing. */
export class PlanSteps {
  private generation = 0;
  private readonly timers = new TimerSet();

  constructor(
    private readonly gone: () => boolean,
    private readonly changed: () => void,
  ) {}

  /** A newer plan is on screen: the steps of older ones are dropped. */
  next(): number {
    return ++this.generation;
  }

  /** `step` after `delay`, unless the view has gone or a plan newer than `generation` was shown. */
  later(delay: number, step: () => void, generation = this.generation): void {
    this.timers.later(delay, () => {
      if (this.gone() || generation !== this.generation) return;
      step();
      this.changed();
    });
  }

  /** A step of no plan in particular: only `clear` cancels it. */
  anyway(delay: number, step: () => void): void {
    this.timers.later(delay, step);
  }

  clear(): void {
    this.timers.clear();
  }
}

/** The media a mode plays: a plan waiting for another mode keeps its media for that mode. */
export function mediaOf(plan: Plan | undefined, mode: ModeName): PlanEvent[] | null {
  const events = modeOf(plan) === mode ? plan?.events : null;
  return events?.length ? events : null;
}

/** A plan marked `first`, or set in another place picture, waits longer before it shows. */
export function opensScene(reply: Sequence, imageBefore: string | undefined): boolean {
  return !!reply.plan?.first || reply.place?.image !== imageBefore;
}
