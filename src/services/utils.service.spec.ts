/*
 * Tests the form validators, the time, picture and device helpers, the easing curves, and the
 * scroll and letter animations of UtilsService. Each test builds the service through setup, with
 * fakes for the API, the platform and the navigation, and passes only the options that matter to
 * it. Timers are faked for the whole suite, so delays pass when a test advances the clock, and the
 * test module is reset after each test.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ValidationErrors } from '@angular/forms';
import { Observable, of, throwError } from 'rxjs';
import { AppConfig } from '../config/app-config';
import { DeviceOs, PlatformInfo, PlatformName } from '../platform/platform-info';
import { ShellAdapter } from '../platform/shell.adapter';
import { ApiService } from './api.service';
import { Events } from './events.service';
import { NavigationService } from './navigation.service';
import { EASING, USERNAME_CHECK_DELAY_MS, UtilsService } from './utils.service';
import { WindowRef } from './window-ref';

/**
 * An option left out gives a browser with no known system, no active page, the real WindowRef and
 * a server that reports the name as free.
 */
interface Setup {
  device?: boolean;
  os?: PlatformName[];
  domain?: string;
  activeClass?: string;
  win?: Partial<Window>;
  reply?: () => Observable<unknown>;
}

/**
 * The reply is a function, so each post asks for a new observable and a test can also return one
 * that fails.
 */
function setup({ device = false, os = [], domain = 'velmora.example', activeClass, win, reply = () => of({ username: 'x' }) }: Setup = {}) {
  const api = { post: vi.fn((_path: string, _body: unknown, _showErrors?: boolean) => reply()) };
  const providers: unknown[] = [
    provideZonelessChangeDetection(),
    { provide: ApiService, useValue: api },
    { provide: PlatformInfo, useValue: { isDevice: () => device, is: (name: PlatformName) => os.includes(name) } },
    { provide: ShellAdapter, useValue: { openExternal: vi.fn() } },
    {
      provide: NavigationService,
      useValue: { activePage: () => (activeClass ? { entry: { className: activeClass }, params: {} } : undefined) },
    },
    { provide: AppConfig, useValue: { get: (path: string) => (path === 'game.domain' ? domain : undefined) } },
  ];
  // A partial window is enough, as a test gives just the members it is about. The provider has to
  // be added before configureTestingModule takes the list.
  if (win) providers.push({ provide: WindowRef, useValue: { nativeWindow: win } });
  TestBed.configureTestingModule({ providers: providers as never[] });
  const events = TestBed.inject(Events);
  const tracked: unknown[] = [];
  // Subscribed before the service is handed out, so no failure report is missed.
  events.subscribe('track:event', (event: unknown) => tracked.push(event));
  return { utils: TestBed.inject(UtilsService), api, tracked };
}

/** Subscribes and records what the check delivers. */
function check(utils: UtilsService, value: unknown) {
  // A list tells "nothing delivered" apart from "null delivered", which means a valid name; a
  // single variable would blur the two.
  const delivered: (ValidationErrors | null)[] = [];
  let completed = false;
  utils.formUtil.usernameValidator(new FormControl(value)).subscribe({
    next: (result) => delivered.push(result),
    complete: () => (completed = true),
  });
  return { delivered, done: () => completed };
}

describe('UtilsService', () => {
  // The fake timers also replace Date, which lets the time tests set the current moment.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Restored after each test so that the faked clock does not outlive it.
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  describe('emailValidator', () => {
    // The address may stand inside a longer text, and letter case is ignored. The rejected rows
    // lack a dot in the domain, start the domain with a hyphen or end the local part with a dot;
    // an empty or null value is invalid too.
    it.each([
      ['first.last+tag@example.com', true],
      ['a@b.co', true],
      ['  john@mail.example.org  ', true],
      ['write to john@example.com please', true],
      ['John@example.com', true],
      // Phones and people capitalise: the letters' case does not matter.
      ['alice@Gmail.com', true],
      ['john@Example.com', true],
      ['JOHN@EXAMPLE.COM', true],
      ['john@localhost', false],
      ['john@-example.com', false],
      ['john.@example.com', false],
      ['', false],
      [null, false],
    ])('%j valid: %s', (value, valid) => {
      const { utils } = setup();
      // For Angular, null means that a validator found no error.
      expect(utils.formUtil.emailValidator(new FormControl(value))).toEqual(valid ? null : { invalidEmailAddress: true });
    });
  });

  describe('passwordValidator', () => {
    // The limits are 6 and 100 characters after the outer spaces are cut: 99 letters and a digit
    // pass, one letter more fails. Six letters without a digit fail, as do an inner space, a
    // hyphen and an accented letter.
    it.each([
      ['abc123', true],
      ['Ab1!@#$%^&*', true],
      ['  abc123  ', true],
      ['a'.repeat(99) + '1', true],
      ['a'.repeat(100) + '1', false],
      ['abc12', false],
      ['abcdef', false],
      ['abc 123', false],
      ['abc-123', false],
      ['abc123é', false],
      ['', false],
    ])('%j valid: %s', (value, valid) => {
      const { utils } = setup();
      expect(utils.formUtil.passwordValidator(new FormControl(value))).toEqual(valid ? null : { invalidPassword: true });
    });
  });

  describe('usernameValidator', () => {
    it('lets a name shorter than 3 characters pass at once, without a request', () => {
      const { utils, api } = setup();
      // Four characters as typed but two once trimmed, so the name counts as short.
      const result = check(utils, ' ab ');
      expect(result.delivered).toEqual([null]);
      // Angular expects an async validator's observable to complete, so the early answer has to
      // end the stream as well.
      expect(result.done()).toBe(true);
      // Going well past the delay shows that no request was merely waiting.
      vi.advanceTimersByTime(USERNAME_CHECK_DELAY_MS * 2);
      expect(api.post).not.toHaveBeenCalled();
    });

    it('sends one request, for the last name typed within the delay', () => {
      const { utils, api } = setup();
      const first = check(utils, 'abc');
      // The first check has 100 ms left when the second one replaces it.
      vi.advanceTimersByTime(USERNAME_CHECK_DELAY_MS - 100);
      const second = check(utils, '  abcd ');
      // The wait starts anew with the second name, so even now, long after the first would have
      // fired, one millisecond is missing.
      vi.advanceTimersByTime(USERNAME_CHECK_DELAY_MS - 1);
      expect(api.post).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      // The name is sent trimmed. The last argument, false, is showErrors, so the check asks for
      // no error display.
      expect(api.post.mock.calls).toEqual([['/auth/basic/username', { username: 'abcd' }, false]]);
      expect(second.delivered).toEqual([null]);
      vi.advanceTimersByTime(USERNAME_CHECK_DELAY_MS * 2);
      expect(first.delivered).toEqual([]);
      // A replaced check neither delivers nor completes. In a form this does no harm, because
      // Angular drops its subscription to the earlier check when the value changes.
      expect(first.done()).toBe(false);
    });

    it('drops a waiting check when a short name follows', () => {
      const { utils, api } = setup();
      const first = check(utils, 'abc');
      // The short name needs no request itself, but it still has to cancel the one that is
      // waiting; otherwise an answer for a name no longer in the field would arrive.
      check(utils, 'ab');
      vi.advanceTimersByTime(USERNAME_CHECK_DELAY_MS * 2);
      expect(api.post).not.toHaveBeenCalled();
      expect(first.delivered).toEqual([]);
    });

    // Only a reply with a non-empty username means the name is free. An empty list, an empty
    // record, an empty or null username and a null reply all mark it invalid.
    it.each([
      [{ username: 'abcd' }, null],
      [[], { invalidUsername: true }],
      [{}, { invalidUsername: true }],
      [{ username: '' }, { invalidUsername: true }],
      [{ username: null }, { invalidUsername: true }],
      [null, { invalidUsername: true }],
    ])('reply %j delivers %j', (reply, expected) => {
      const { utils } = setup({ reply: () => of(reply) });
      const result = check(utils, 'abcd');
      vi.advanceTimersByTime(USERNAME_CHECK_DELAY_MS);
      expect(result.delivered).toEqual([expected]);
      expect(result.done()).toBe(true);
    });

    it('tracks a failed request and lets the name pass', () => {
      // The request fails with a plain text, which must appear unchanged as the value of the
      // tracked event.
      const { utils, tracked } = setup({ reply: () => throwError(() => 'server error') });
      const result = check(utils, 'abcd');
      vi.advanceTimersByTime(USERNAME_CHECK_DELAY_MS);
      expect(tracked).toEqual([{ category: 'Failure', action: 'check', label: 'Username', value: 'server error' }]);
      // A failed check says nothing about the name, so it does not block the form.
      expect(result.delivered).toEqual([null]);
    });

    it('keeps a form control pending until the answer, then marks it taken', () => {
      const { utils } = setup({ reply: () => of([]) });
      // The validator is handed over as a bare function, so it must work when called apart from
      // formUtil. The initial empty value is short and passes at once, without a request.
      const control = new FormControl('', { asyncValidators: utils.formUtil.usernameValidator });
      control.setValue('abc');
      // The control stays pending through the delay as well as the request, so the form is not
      // valid in the meantime.
      expect(control.status).toBe('PENDING');
      vi.advanceTimersByTime(USERNAME_CHECK_DELAY_MS);
      expect(control.status).toBe('INVALID');
      expect(control.errors).toEqual({ invalidUsername: true });
    });
  });

  describe('getSpentTime', () => {
    const now = new Date('2024-05-01T12:00:00Z').getTime();
    // Accepts fractions: 0.5 gives a moment 500 ms before now.
    const ago = (seconds: number) => new Date(now - seconds * 1000);

    // Rounding goes unit by unit. 89 min 30 s are 5370 s, or 89.5 min, which round to 90, and 90 /
    // 60 = 1.5 rounds to 2 hours; dividing 5370 by 3600 directly would give 1.49 and so 1. One
    // second less than 29.5 min rounds to 29 min and then to 0 hours.
    it.each([
      [89 * 60 + 30, 'hr', 2],
      [89 * 60 + 30, 'min', 90],
      [89 * 60 + 30, 'sec', 5370],
      [29 * 60 + 30, 'hr', 1], // 29.5 min round to 30, and half an hour rounds up
      [29 * 60 + 29, 'hr', 0],
      [0.5, 'sec', 1],
    ] as const)('%s s ago in %s is %s', (seconds, unit, expected) => {
      // The result depends on the current time, so the clock is fixed before the call.
      vi.setSystemTime(now);
      const { utils } = setup();
      expect(utils.getSpentTime(ago(seconds), unit)).toBe(expected);
    });

    it('reads a date text and defaults to hours; refuses a text that is no date', () => {
      vi.setSystemTime(now);
      const { utils } = setup();
      expect(utils.getSpentTime('2024-05-01T09:00:00Z')).toBe(3);
      // The call is wrapped in a function so that expect can catch the error.
      expect(() => utils.getSpentTime('yesterday')).toThrow(RangeError);
    });
  });

  describe('packaged pictures', () => {
    // The part up to the "cdn" folder right before "upload" is replaced, so an earlier "/cdn/" in
    // the address, as in the third row, does not end the cut too soon. A path without a host and
    // an address without that folder come back unchanged.
    it.each([
      ['https://cdn.example/cdn/upload/assets/places/9a8b.png', 'assets/embedded/upload/assets/places/9a8b.png'],
      ['cdn/upload/assets/places/9a8b.png', 'cdn/upload/assets/places/9a8b.png'],
      ['https://x.example/cdn/old/cdn/upload/games/0/7/media/logo.png', 'assets/embedded/upload/games/0/7/media/logo.png'],
      ['https://x.example/images/logo.png', 'https://x.example/images/logo.png'],
      ['', ''],
    ])('%j -> %j', (url, expected) => {
      const { utils } = setup({ device: true });
      expect(utils.getAssetEmbeddedPath(url)).toBe(expected);
    });

    // Three setups share one picture address. A device with a listed domain gets .jpg, a browser
    // with the same domain keeps .png, and a device whose domain is not in the table keeps .png
    // too.
    it('renames only for a domain of the table, and only on a device', () => {
      const url = 'https://x.example/cdn/upload/assets/npcs/8d02e4b6c1.png';
      expect(setup({ device: true, domain: 'othergame.example' }).utils.getAssetEmbeddedPath(url)).toBe(
        'assets/embedded/upload/assets/npcs/8d02e4b6c1.jpg',
      );
      // The module has already been used for an injection and must be reset before setup can
      // configure it again.
      TestBed.resetTestingModule();
      const browser = setup({ device: false, domain: 'othergame.example' }).utils;
      // In a browser the domain is left undefined, so no renaming can apply even though the
      // configuration names a listed one.
      expect(browser.gameDomain).toBeUndefined();
      expect(browser.getAssetEmbeddedPath(url)).toBe('assets/embedded/upload/assets/npcs/8d02e4b6c1.png');
      TestBed.resetTestingModule();
      const device = setup({ device: true }).utils;
      expect(device.gameDomain).toBe('velmora.example');
      expect(device.getAssetEmbeddedPath(url)).toBe('assets/embedded/upload/assets/npcs/8d02e4b6c1.png');
    });
  });

  describe('device', () => {
    // The list limits which systems may be named: an ios device with a list of android alone gets
    // the fallback. Without a fallback the answer is 'unknown'. A device that matches both android
    // and mobile is reported as android.
    it.each([
      [[], undefined, undefined, 'unknown'],
      [[], ['ios', 'android'], 'other', 'other'],
      [['android', 'mobile'], undefined, undefined, 'android'],
      [['ios'], ['android'], 'other', 'other'],
      [['windows'], undefined, undefined, 'windows'],
    ] as [PlatformName[], DeviceOs[] | undefined, string | undefined, string][])(
      'getDeviceOs on %j with %j / %j is %s',
      (os, list, fallback, expected) => {
        expect(setup({ os }).utils.getDeviceOs(list, fallback)).toBe(expected);
      },
    );

    // The store follows from the system, so a list that leaves out windows turns 'microsoft' into
    // 'unknown'.
    it.each([
      [['ios'], undefined, 'apple'],
      [['android'], undefined, 'google'],
      [['windows'], undefined, 'microsoft'],
      [['windows'], ['ios', 'android'], 'unknown'],
      [[], undefined, 'unknown'],
    ] as [PlatformName[], DeviceOs[] | undefined, string][])('getDeviceStore on %j with %j is %s', (os, list, expected) => {
      expect(setup({ os }).utils.getDeviceStore(list)).toBe(expected);
    });

    // Without an active page the name is the empty text, not undefined.
    it.each([
      [undefined, ''],
      ['GamePage', 'GamePage'],
    ])('getViewName with active page %j is %j', (activeClass, expected) => {
      expect(setup({ activeClass }).utils.getViewName()).toBe(expected);
    });

    // Without matchMedia the answer is false, even at a pixel ratio of 2. With it, either a
    // matching query or a ratio such as 1.5 is enough.
    it.each([
      [{ devicePixelRatio: 2 }, false],
      [{ matchMedia: () => ({ matches: true }) as MediaQueryList, devicePixelRatio: 1 }, true],
      [{ matchMedia: () => ({ matches: false }) as MediaQueryList, devicePixelRatio: 1.5 }, true],
      [{ matchMedia: () => ({ matches: false }) as MediaQueryList, devicePixelRatio: 1 }, false],
    ] as [Partial<Window>, boolean][])('isRetinaDisplay of %j is %s', (win, expected) => {
      expect(setup({ win }).utils.isRetinaDisplay()).toBe(expected);
    });
  });

  describe('easing', () => {
    it('maps 0 to 0 and 1 to 1 for every curve', () => {
      for (const [name, curve] of Object.entries(EASING)) {
        // The name is part of the compared list so that a failure shows which curve is wrong. The
        // ends are compared loosely because powers in floating point may miss 0 or 1 by a tiny
        // amount.
        expect([name, curve(0), curve(1)]).toEqual([name, expect.closeTo(0, 10), expect.closeTo(1, 10)]);
      }
    });

    // The expected values are worked out by hand: 1 - 0.8^5 = 0.67232 for the quint curve at 0.2,
    // 1 - 2^-3 = 0.875 for the expo curve at 0.3, and 1 - 4 * 0.25^3 = 0.9375 in the second half
    // of the cubic one.
    it.each([
      ['linear', 0.25, 0.25],
      ['easeOutQuint', 0.2, 1 - 0.8 ** 5],
      ['easeOutExpo', 0.3, 1 - 2 ** -3],
      ['easeInOutCubic', 0.75, 1 - 4 * 0.25 ** 3],
    ] as [keyof typeof EASING, number, number][])('%s(%s) = %s', (name, progress, expected) => {
      expect(EASING[name](progress)).toBeCloseTo(expected, 10);
    });
  });

  describe('scrollUtil', () => {
    it('eases the element to its target in 20 ms steps, then calls back once', () => {
      const { utils } = setup();
      const element = document.createElement('div');
      const done = vi.fn();
      utils.scrollUtil.scrollTo(element, 300, 100, done);
      // The call itself moves nothing; the first change comes with the first timer.
      expect(element.scrollTop).toBe(0);
      vi.advanceTimersByTime(20);
      // After 20 of 100 ms the progress is 0.2, which easeOutQuint turns into 0.67232, so the
      // element stands at about 201.7 of 300.
      expect(element.scrollTop).toBeCloseTo(300 * (1 - 0.8 ** 5), 6);
      vi.advanceTimersByTime(80);
      expect(element.scrollTop).toBeCloseTo(300, 6);
      // The target is reached at 100 ms, but the callback waits for the next step, at 120 ms. Code
      // that relies on it must allow for that extra step.
      expect(done).not.toHaveBeenCalled();
      vi.advanceTimersByTime(20);
      expect(done).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(200);
      // Much later the count is still one, so no timer keeps running after the end.
      expect(done).toHaveBeenCalledTimes(1);
    });

    it('scrolls the page body when the element does not scroll', () => {
      const { utils } = setup();
      const stuck = document.createElement('div');
      // Writes are ignored and reads give 0, as with an element that has nothing to scroll.
      Object.defineProperty(stuck, 'scrollTop', { get: () => 0, set: () => undefined });
      // The document is shared between tests, so the body's position is set to 0 before the test
      // and again after it.
      document.body.scrollTop = 0;
      utils.scrollUtil.scrollTo(stuck, 50, 40);
      // Covers the whole 40 ms scroll and the steps after it.
      vi.advanceTimersByTime(100);
      expect(document.body.scrollTop).toBeCloseTo(50, 6);
      document.body.scrollTop = 0;
    });

    it('does nothing for a negative duration', () => {
      const { utils } = setup();
      const element = document.createElement('div');
      utils.scrollUtil.scrollToC(element, 0, 100, -1);
      // Enough time for several steps, so a scroll that was merely delayed would show.
      vi.advanceTimersByTime(200);
      expect(element.scrollTop).toBe(0);
    });
  });

  it('letterByLetter reveals one more character every 40 ms', () => {
    const { utils } = setup();
    const element = document.createElement('p');
    element.textContent = 'Hi!';
    const done = vi.fn();
    utils.letterByLetter(element).run(done);
    // Read right after run, before any timer fires: the text is emptied at once, which gives the
    // first '' in the expected list.
    const seen = [element.textContent];
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(40);
      seen.push(element.textContent);
    }
    expect(seen).toEqual(['', 'H', 'Hi', 'Hi!']);
    // Three letters take 3 * 40 = 120 ms, and by then the callback has run, without a further
    // step.
    expect(done).toHaveBeenCalledTimes(1);
  });
});
