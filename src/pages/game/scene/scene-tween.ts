export type EasingName = 'linear' | 'outQuad' | 'inQuad' | 'inOutQuad';

export const EASINGS: Readonly<Record<EasingName, (t: number) => number>> = {
  linear: (t) => t,
  inQuad: (t) => t * t,
  outQuad: (t) => t * (2 - t),
  inOutQuad: (t) => (t < 0.5 ? 2 * t * t : -1 + (4 - 2 * t) * t),
};

export type TweenProp = 'x' | 'y' | 'alpha' | 'scale';
export type TweenValues = Partial<Record<TweenProp, number>>;

/** What an animation moves: a display container or sprite (one scale for both axes). */
export interface TweenTarget {
  x: number;
  y: number;
  alpha: number;
  scale: { x: number; set(value: number): void };
}

export interface TweenSpec {
  duration: number;
  easing: EasingName;
  /** Start values; a property named only in `to` starts where it stands. */
  from?: TweenValues;
  to: TweenValues;
  done?: () => void;
}

interface Running {
  start: number;
  duration: number;
  ease: (t: number) => number;
  from: TweenValues;
  to: TweenValues;
  callbacks: (() => void)[];
  /** Which surface must redraw while it runs. */
  owner: string;
}

const PROPS: readonly TweenProp[] = ['x', 'y', 'alpha', 'scale'];

function read(target: TweenTarget, prop: TweenProp): number {
  return prop === 'scale' ? target.scale.x : target[prop];
}

/** Writes a value; tells whether it changed anything. */
function write(target: TweenTarget, prop: TweenProp, value: number): boolean {
  if (read(target, prop) === value) return false;
  if (prop === 'scale') target.scale.set(value);
  else target[prop] = value;
  return true;
}

/**
 * One animation per object: starting one replaces the object's running one,
 * whose callbacks then run when the replacing one ends. Time is absolute, so
 * several frame loops may advance the same set in one frame.
 */
export class TweenSet {
  private readonly running = new Map<TweenTarget, Running>();
  /** Owners with a value changed since they last asked: only those need a new frame. */
  private readonly changed = new Set<string>();

  constructor(private readonly now: () => number) {}

  start(target: TweenTarget, owner: string, spec: TweenSpec): void {
    const replaced = this.running.get(target);
    const from: TweenValues = {};
    for (const prop of PROPS) {
      if (spec.to[prop] === undefined) continue;
      const start = spec.from?.[prop];
      if (start !== undefined && write(target, prop, start)) this.changed.add(owner);
      from[prop] = read(target, prop);
    }
    const callbacks = replaced ? replaced.callbacks : [];
    if (spec.done) callbacks.push(spec.done);
    this.running.set(target, {
      start: this.now(),
      duration: Math.max(0, spec.duration),
      ease: EASINGS[spec.easing],
      from,
      to: { ...spec.to },
      callbacks,
      owner,
    });
  }

  /** Advances every animation to the current time; ended ones keep their end values. */
  update(): void {
    if (!this.running.size) return;
    const now = this.now();
    const ended: (() => void)[] = [];
    for (const [target, tween] of [...this.running]) {
      const t = tween.duration ? Math.min(1, (now - tween.start) / tween.duration) : 1;
      const k = tween.ease(t);
      for (const prop of PROPS) {
        const to = tween.to[prop];
        if (to === undefined) continue;
        const from = tween.from[prop] ?? to;
        if (write(target, prop, t >= 1 ? to : from + (to - from) * k)) this.changed.add(tween.owner);
      }
      if (t >= 1) {
        this.running.delete(target);
        ended.push(...tween.callbacks);
      }
    }
    // Callbacks may start new animations: run them once the walk is over.
    runAll(ended);
  }

  isRunning(owner?: string): boolean {
    if (owner === undefined) return this.running.size > 0;
    for (const tween of this.running.values()) if (tween.owner === owner) return true;
    return false;
  }

  has(target: TweenTarget): boolean {
    return this.running.has(target);
  }

  /** Ends the object's animation at once, at its end values, and runs its callbacks. */
  complete(target: TweenTarget): void {
    const tween = this.running.get(target);
    if (!tween) return;
    this.running.delete(target);
    for (const prop of PROPS) {
      const to = tween.to[prop];
      if (to !== undefined && write(target, prop, to)) this.changed.add(tween.owner);
    }
    runAll(tween.callbacks);
  }

  /** True once after any value of the owner's objects changed. */
  takeChanged(owner: string): boolean {
    return this.changed.delete(owner);
  }

  /** Drops every animation and its pending callbacks. */
  clear(): void {
    this.running.clear();
    this.changed.clear();
  }
}

/** A failing callback stops no other: the story chains on each of them. */
function runAll(callbacks: readonly (() => void)[]): void {
  for (const callback of callbacks) {
    try {
      callback();
    } catch (error) {
      console.error('Scene animation callback failed', error);
    }
  }
}
