/*
 * Answers device questions for views, maps delivery-tree picture addresses to packaged files,
 * measures elapsed time, animates scroll positions and text with timers, and validates form
 * fields. The service builds its scroll and form helpers once as closures, so their functions can
 * be handed on without binding. Picture paths depend on the game domain, which is read a single
 * time at construction. Two pieces of state outlast a call, the scroll helper's completion
 * callback and the timer of the waiting username check; a newer scrollTo or username check
 * replaces what the older one left.
 */
import { Injectable, inject } from '@angular/core';
import type { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';
import { Observable, Subscription } from 'rxjs';
import { AppConfig } from '../config/app-config';
import { DeviceOs, PlatformInfo } from '../platform/platform-info';
import { ShellAdapter } from '../platform/shell.adapter';
import { AuthService } from './auth.service';
import { Events } from './events.service';
import { containsEmailAddress } from './email-address';
import { isRecord, isSet } from './json';
import { TrackerEvent } from './models';
import { NavigationService } from './navigation.service';
import { WindowRef } from './window-ref';

export const USERNAME_CHECK_DELAY_MS = 400;
export const USERNAME_MIN_LENGTH = 3;
export const SCROLL_STEP_MS = 20;
export const LETTER_STEP_MS = 40;

export type Easing = (progress: number) => number;

/** The usual easing equations, progress 0..1 to a fraction 0..1. */
export const EASING = {
  linear: (p: number) => p,
  easeInQuad: (p: number) => p * p,
  easeOutQuad: (p: number) => p * (2 - p),
  // Both branches meet at p = 0.5: 2 * 0.25 gives 0.5, and 1 - 1 / 2 gives 0.5, so the motion has
  // no jump in the middle.
  easeInOutQuad: (p: number) => (p < 0.5 ? 2 * p * p : 1 - (-2 * p + 2) ** 2 / 2),
  easeInCubic: (p: number) => p ** 3,
  easeOutCubic: (p: number) => 1 + (p - 1) ** 3,
  easeInOutCubic: (p: number) => (p < 0.5 ? 4 * p ** 3 : 1 + 4 * (p - 1) ** 3),
  easeInQuart: (p: number) => p ** 4,
  // An even power of the negative p - 1 is positive, so it is subtracted here, while the cubic and
  // quintic versions add theirs.
  easeOutQuart: (p: number) => 1 - (p - 1) ** 4,
  easeInOutQuart: (p: number) => (p < 0.5 ? 8 * p ** 4 : 1 - 8 * (p - 1) ** 4),
  easeInQuint: (p: number) => p ** 5,
  easeOutQuint: (p: number) => 1 + (p - 1) ** 5,
  easeInOutQuint: (p: number) => (p < 0.5 ? 16 * p ** 5 : 1 + 16 * (p - 1) ** 5),
  easeInSine: (p: number) => 1 - Math.cos((p * Math.PI) / 2),
  easeOutSine: (p: number) => Math.sin((p * Math.PI) / 2),
  easeInOutSine: (p: number) => (1 - Math.cos(Math.PI * p)) / 2,
  // The power alone would give 2 ** -10, about 0.001, at p = 0, so the start is pinned to exactly
  // 0. easeOutExpo pins its end at 1 for the same reason.
  easeInExpo: (p: number) => (p === 0 ? 0 : 2 ** (10 * (p - 1))),
  easeOutExpo: (p: number) => (p === 1 ? 1 : 1 - 2 ** (-10 * p)),
  easeInOutExpo: (p: number) =>
    p === 0 ? 0 : p === 1 ? 1 : p < 0.5 ? 2 ** (20 * p - 10) / 2 : (2 - 2 ** (10 - 20 * p)) / 2,
  // Needs p within 0..1: beyond 1 the root is taken of a negative number and the result is NaN.
  easeInCirc: (p: number) => 1 - Math.sqrt(1 - p * p),
  easeOutCirc: (p: number) => Math.sqrt(1 - (p - 1) ** 2),
  easeInOutCirc: (p: number) =>
    p < 0.5 ? (1 - Math.sqrt(1 - (2 * p) ** 2)) / 2 : (Math.sqrt(1 - (2 - 2 * p) ** 2) + 1) / 2,
} satisfies Record<string, Easing>;

/**
 * Derived from the table's keys, which satisfies leaves literal, so a curve added to EASING
 * becomes a valid name without another edit.
 */
export type EasingName = keyof typeof EASING;

/**
 * Packaged file names that differ from the delivery tree, by game domain. Only
 * the other game packaged converted pictures; this game's copies keep their names.
 */
export const PICTURE_RENAMES: Readonly<Record<string, readonly (readonly [string, string])[]>> = {
  'othergame.example': [
    ['3f9c1a7e2b.png', '3f9c1a7e2b.jpg'],
    ['8d02e4b6c1.png', '8d02e4b6c1.jpg'],
    ['a71f5c09d3.png', 'a71f5c09d3.jpg'],
    ['c4b8e2f610.png', 'c4b8e2f610.jpg'],
  ],
};

const EMBEDDED_ROOT = 'assets/embedded/';
const CDN_SEGMENT = 'cdn/';

const PASSWORD_PATTERN = /^[A-Za-z0-9!@#$%^&*]{6,100}$/;
const DIGIT = /[0-9]/;

/**
 * Commas in a media query mean "or", so one matching line is enough. The 2.6/2 form is the same
 * 1.3 threshold written as a fraction.
 */
const DENSE_SCREEN_QUERY = [
  'only screen and (-webkit-min-device-pixel-ratio: 1.3)',
  'only screen and (-o-min-device-pixel-ratio: 2.6/2)',
  'only screen and (min--moz-device-pixel-ratio: 1.3)',
  'only screen and (min-device-pixel-ratio: 1.3)',
  'only screen and (min-resolution: 1.3dppx)',
].join(', ');

const STORES: readonly (readonly [DeviceOs, string])[] = [
  ['ios', 'apple'],
  ['android', 'google'],
  ['windows', 'microsoft'],
];
const ALL_OS: readonly DeviceOs[] = ['ios', 'android', 'windows'];

export type SpentTimeUnit = 'hr' | 'min' | 'sec';
export type ScrollPoint = number | HTMLElement;

export interface ScrollUtil {
  scrollTo(element: HTMLElement, to: number, duration: number, callback?: () => void): void;
  scrollToC(element: HTMLElement, from: ScrollPoint, to: ScrollPoint, duration: number): void;
  /**
   * Progress runs from 0 to 1, speed is progress per millisecond and step is the delay in
   * milliseconds between two positions.
   */
  scrollToX(element: HTMLElement, from: number, to: number, progress: number, speed: number, step: number, easing: EasingName): void;
  /** Completion of the last scrollTo. */
  callback?: () => void;
}

export interface FormUtil {
  emailValidator: ValidatorFn;
  passwordValidator: ValidatorFn;
  /** Asynchronous: delivers once, null when the name is accepted. */
  usernameValidator: (control: AbstractControl) => Observable<ValidationErrors | null>;
}

export interface LetterByLetter {
  /** Reveals the text from the start; onDone runs once all of it shows. */
  run(onDone?: () => void): void;
  /**
   * Ends the reveal where it is: the characters shown so far stay, and onDone is not called.
   */
  stop(): void;
}

/**
 * Null and undefined become '', and other values are turned into text first, so a numeric 0 is
 * checked as "0".
 */
function trimmedValue(control: AbstractControl): string {
  const value: unknown = control.value;
  return value === null || value === undefined ? '' : String(value).trim();
}

/** Small device and form helpers shared by most views. */
@Injectable({ providedIn: 'root' })
export class UtilsService {
  /**
   * Field initialisers run from top to bottom, so platform and config must stay above gameDomain,
   * which reads both while the instance is being built.
   */
  private readonly platform = inject(PlatformInfo);
  private readonly shell = inject(ShellAdapter);
  private readonly navigation = inject(NavigationService);
  private readonly auth = inject(AuthService);
  private readonly events = inject(Events);
  private readonly config = inject(AppConfig);

  /** On a device only; a later replacement of the configuration keeps this domain. */
  readonly gameDomain: string | undefined = this.platform.isDevice()
    ? String(this.config.get('game.domain') ?? '') || undefined
    : undefined;
  readonly window: Window = inject(WindowRef).nativeWindow;
  readonly easingUtil: Readonly<Record<EasingName, Easing>> = EASING;
  readonly scrollUtil: ScrollUtil = this.createScrollUtil();
  readonly formUtil: FormUtil = this.createFormUtil();
  /**
   * Handle of the username check still waiting to send its request, or undefined when none waits.
   */
  changeTimer: ReturnType<typeof setTimeout> | undefined;

  /** The second argument is accepted for older callers and has no effect. */
  openUrl(url: string, _target?: unknown): void {
    this.shell.openExternal(url);
  }

  /**
   * The order of the list decides: the first entry the platform confirms is returned.
   */
  getDeviceOs(list: readonly DeviceOs[] = ALL_OS, fallback = 'unknown'): string {
    return list.find((os) => this.platform.is(os)) ?? fallback;
  }

  /**
   * Here the list only filters, and the order of STORES decides. On Android, a list holding just
   * 'ios' gives the fallback.
   */
  getDeviceStore(list: readonly DeviceOs[] = ALL_OS, fallback = 'unknown'): string {
    const found = STORES.find(([os]) => list.includes(os) && this.platform.is(os));
    return found ? found[1] : fallback;
  }

  /** Local path of the packaged copy of a delivery-tree picture; other addresses unchanged. */
  getAssetEmbeddedPath(url: string): string {
    // The search starts at index 1, so an address whose only "cdn/" is at its very beginning is
    // returned as it is. Otherwise the part after the last "cdn/" is kept: "x/cdn/img/a.png"
    // becomes "assets/embedded/img/a.png".
    if (!url || url.indexOf(CDN_SEGMENT, 1) < 0) return url;
    const below = url.slice(url.lastIndexOf(CDN_SEGMENT) + CDN_SEGMENT.length);
    return this.getVerifiedAssetUrl(EMBEDDED_ROOT + below);
  }

  getVerifiedAssetUrl(path: string): string {
    const renames = this.gameDomain ? PICTURE_RENAMES[this.gameDomain] : undefined;
    if (!renames) return path;
    // At most one rename is applied, to the first occurrence of the first listed name found in the
    // path; the text around it is kept.
    for (const [from, to] of renames) {
      const at = path.indexOf(from);
      if (at >= 0) return path.slice(0, at) + to + path.slice(at + from.length);
    }
    return path;
  }

  /** Whole units elapsed since the date; hours come from the rounded minutes. */
  getSpentTime(date: Date | string, unit: SpentTimeUnit = 'hr'): number {
    // An unparsable date gives NaN, which would pass through every rounding below, so it is
    // stopped with a RangeError. A date in the future gives a negative result.
    const since = date instanceof Date ? date.getTime() : new Date(date).getTime();
    if (Number.isNaN(since)) throw new RangeError(`Not a date: ${String(date)}`);
    // Math.round rounds halves up, which is what we want.
    const seconds = Math.round((Date.now() - since) / 1000);
    const minutes = Math.round(seconds / 60);
    if (unit === 'sec') return seconds;
    if (unit === 'min') return minutes;
    // Rounding twice can lift the result: 1770 seconds are 29.5 minutes, rounded to 30, and half
    // an hour then rounds to 1. With 1769 seconds it is 29 minutes and 0 hours.
    return Math.round(minutes / 60);
  }

  /** Class name of the active page, e.g. "GamePage"; '' before any page shows. */
  getViewName(): string {
    return this.navigation.activePage()?.entry.className ?? '';
  }

  isRetinaDisplay(): boolean {
    const win = this.window;
    if (typeof win.matchMedia !== 'function') return false;
    // The ratio test also accepts screens below the query's 1.3, such as 1.25. Without matchMedia
    // the method has already answered false, whatever the ratio.
    return win.matchMedia(DENSE_SCREEN_QUERY).matches || (win.devicePixelRatio ?? 1) > 1;
  }

  /** Kept for callers of the old interface; nothing animates through it any more. */
  tween(_start: number, _end: number, _duration: number, _easing: EasingName = 'easeOutExpo'): void {}

  /** Reveals the element's text (or the given text) one more character every step. */
  letterByLetter(element: HTMLElement, text: string = element.textContent ?? ''): LetterByLetter {
    let timer: ReturnType<typeof setInterval> | undefined;
    const stop = () => {
      clearInterval(timer);
      timer = undefined;
    };
    return {
      run: (onDone?: () => void) => {
        // Drops a reveal still in progress, so two intervals never write to the element at once.
        stop();
        let shown = 0;
        element.textContent = '';
        // The timer is stopped before onDone, so onDone may call run again without its new timer
        // being cleared. Empty text comes here at once, and "abc" after three steps of 40 ms.
        const finish = () => {
          stop();
          onDone?.();
        };
        if (!text.length) return finish();
        timer = setInterval(() => {
          shown += 1;
          element.textContent = text.slice(0, shown);
          if (shown >= text.length) finish();
        }, LETTER_STEP_MS);
      },
      stop,
    };
  }

  private createScrollUtil(): ScrollUtil {
    // An element stands for its offsetTop, which is measured from its offset parent rather than
    // from the page.
    const offsetOf = (point: ScrollPoint) => (typeof point === 'number' ? point : point.offsetTop);
    const util: ScrollUtil = {
      scrollTo: (element, to, duration, callback) => {
        // The callback is kept on the shared helper, not with the animation: whichever chain ends
        // next calls the one stored last.
        util.callback = callback;
        let target = element;
        if (element.scrollTop < to) {
          // An element that cannot scroll ignores the change: then the page itself scrolls.
          const before = element.scrollTop;
          element.scrollTop = before + 1;
          const scrolls = element.scrollTop !== before;
          // The one-pixel probe is undone before the animation reads its starting position.
          // Scrolling up needs no probe, since a scrollTop above the goal shows that the element
          // scrolls.
          element.scrollTop = before;
          if (!scrolls) target = this.window.document.body;
        }
        util.scrollToC(target, target.scrollTop, to, duration);
      },
      scrollToC: (element, from, to, duration) => {
        if (duration < 0) return;
        // Turns the duration into progress per millisecond: 400 ms gives 0.0025, so each 20 ms
        // step adds 0.05.
        util.scrollToX(element, offsetOf(from), offsetOf(to), 0, 1 / duration, SCROLL_STEP_MS, 'easeOutQuint');
      },
      scrollToX: (element, from, to, progress, speed, step, easing) => {
        // Running past 1 is the normal end of a chain and triggers the callback. Writing the speed
        // test as a negation makes NaN stop here too.
        if (progress < 0 || progress > 1 || !(speed > 0)) {
          util.callback?.();
          return;
        }
        // From 0 to 200 at progress 0.5, easeOutQuint gives 0.96875, so the position is 193.75.
        element.scrollTop = from - (from - to) * EASING[easing](progress);
        const next = progress + speed * step;
        // Progress travels in the arguments and no timer handle is kept, so a started chain runs
        // until the check above ends it.
        setTimeout(() => util.scrollToX(element, from, to, next, speed, step, easing), step);
      },
    };
    return util;
  }

  private createFormUtil(): FormUtil {
    return {
      emailValidator: (control) => (containsEmailAddress(trimmedValue(control)) ? null : { invalidEmailAddress: true }),
      passwordValidator: (control) => {
        const value = trimmedValue(control);
        // The pattern sets the length and the permitted characters, and DIGIT demands at least one
        // digit: "abcde1" passes, "abcdef" does not. Neither expression has the g flag, so
        // repeated tests carry no position over.
        return PASSWORD_PATTERN.test(value) && DIGIT.test(value) ? null : { invalidPassword: true };
      },
      usernameValidator: (control) => this.checkUsername(control),
    };
  }

  /**
   * One waiting check for the whole app: a newer check drops the one still waiting,
   * which then never answers. A failed request lets the name pass; the server
   * refuses a taken name on sign-up anyway.
   */
  private checkUsername(control: AbstractControl): Observable<ValidationErrors | null> {
    return new Observable<ValidationErrors | null>((subscriber) => {
      // Runs on subscription and before the length test, so even a name too short to be checked
      // cancels the waiting check.
      clearTimeout(this.changeTimer);
      this.changeTimer = undefined;
      const username = trimmedValue(control);
      if (username.length < USERNAME_MIN_LENGTH) {
        subscriber.next(null);
        subscriber.complete();
        return undefined;
      }
      let request: Subscription | undefined;
      const timer = setTimeout(() => {
        // From here on a newer check no longer stops this one; only unsubscribing ends its
        // request.
        if (this.changeTimer === timer) this.changeTimer = undefined;
        request = this.auth.username({ username }).subscribe({
          next: (reply) => {
            subscriber.next(isRecord(reply) && isSet(reply['username']) ? null : { invalidUsername: true });
            subscriber.complete();
          },
          error: (failure: unknown) => {
            const event: TrackerEvent = { category: 'Failure', action: 'check', label: 'Username', value: failure };
            this.events.publish('track:event', event);
            subscriber.next(null);
            subscriber.complete();
          },
        });
      }, USERNAME_CHECK_DELAY_MS);
      this.changeTimer = timer;
      return () => {
        // The shared handle is cleared only if it is still this check's own, so a late teardown
        // cannot cancel a newer check.
        if (this.changeTimer === timer) {
          clearTimeout(timer);
          this.changeTimer = undefined;
        }
        request?.unsubscribe();
      };
    });
  }
}
