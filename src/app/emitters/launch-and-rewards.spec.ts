/*
 * Exercises the session handlers (promotion, daily reward) together with the chapter handlers
 * (launch, out-of-energy offer), then the two functions behind the default for game effects.
 * `setup()` connects the real emitters to the real bus and puts fakes around them: server answers
 * are Subjects that a test emits when it chooses, and modals close when it says so. This lets a
 * test stop between two steps, for example with a launch answered while a reward is still open.
 * Time is faked, so promises and delays move on through `settle()`.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Subject, of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../assets/i18n/en-US.json';
import { AppConfig } from '../../config/app-config';
import { DeviceAdapter } from '../../platform/device.adapter';
import { PlatformInfo } from '../../platform/platform-info';
import { AvatarService } from '../../services/avatar.service';
import { AvatarUpdates } from '../../services/avatar-updates.service';
import { BankService } from '../../services/bank.service';
import { ChapterService } from '../../services/chapter.service';
import { Events } from '../../services/events.service';
import { FullscreenService } from '../../services/fullscreen.service';
import { NavigationService } from '../../services/navigation.service';
import { StorageService } from '../../services/storage.service';
import { UtilsService } from '../../services/utils.service';
import { AlertPresenter } from './alert-presenter';
import { ChapterEmitter, effectsByDefault, systemVersionFromAgent } from './chapter.emitter';
import { SessionEmitter } from './session.emitter';
import { SessionState } from './session-state';
import { provideTestTranslations } from '../../testing/translations';

const TEXTS = en as Record<string, string>;

/** A modal that the test closes itself, with the data it likes. */
class FakeModal {
  /**
   * Set by the executor of `closed` while the fields are initialised. It is declared first so that
   * its own declaration cannot reset it afterwards.
   */
  private close!: (detail: { data?: unknown }) => void;
  readonly closed = new Promise<{ data?: unknown }>((resolve) => (this.close = resolve));
  constructor(
    readonly name: string,
    readonly params: Record<string, unknown>,
    readonly options: Record<string, unknown>,
  ) {}
  present = vi.fn(async () => undefined);
  /**
   * Returns the one shared promise, so the result reaches the handler whether it asks before or
   * after `dismiss`.
   */
  onDidDismiss = () => this.closed;
  dismiss(data?: unknown) {
    this.close({ data });
  }
}

const stored = { id: 70, energy_daily: 120, energy_premium: 5, chapter_id: 1, udid: 'phone-1' };
/**
 * The same avatar after the reward, with 300 daily energy instead of 120. The gain announced in
 * the tests is 300, not the difference of 180.
 */
const credited = { ...stored, energy_daily: 300 };

/**
 * Builds a new injector, emitters and recorder for each call, and returns the handles with which a
 * test plays server, user and storage.
 */
function setup({ device = false } = {}) {
  const modals: FakeModal[] = [];
  const values = new Map<string, unknown>([['avatar', stored]]);
  // A Subject keeps nothing for late subscribers: a value emitted before the handler has asked is
  // lost. That is why tests call `settle()` before `rewards.next(...)` when the request is made
  // after an asynchronous step.
  const promote = new Subject<unknown>();
  const rewards = new Subject<unknown>();
  const starts = new Subject<unknown>();
  // Starting and continuing a chapter answer through the same Subject, so `starts.next(...)`
  // serves either request.
  const chapters = { start: vi.fn(() => starts), continue: vi.fn(() => starts) };
  const avatars = {
    getPromote: vi.fn(() => promote),
    getConnectRewards: vi.fn(() => rewards),
    getFull: vi.fn(() => of({ avatar: credited })),
    updateUdid: vi.fn(() => of({ avatar: credited })),
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTestTranslations(TEXTS),
      {
        provide: StorageService,
        useValue: {
          get: async (key: string) => values.get(key) ?? null,
          set: async (key: string, value: unknown) => values.set(key, value),
        },
      },
      {
        provide: NavigationService,
        useValue: {
          createModal: async (name: string, params: Record<string, unknown>, options: Record<string, unknown>) => {
            const modal = new FakeModal(name, params, options);
            modals.push(modal);
            return modal;
          },
        },
      },
      { provide: PlatformInfo, useValue: { isDevice: () => device, is: () => device } },
      { provide: DeviceAdapter, useValue: { getUniqueId: async () => 'phone-1', getInfo: async () => ({ osVersion: '8.0' }) } },
      { provide: UtilsService, useValue: { getDeviceOs: () => 'android' } },
      { provide: ChapterService, useValue: chapters },
      { provide: AvatarService, useValue: avatars },
      { provide: BankService, useValue: { sendReport: vi.fn(() => of([])) } },
      { provide: FullscreenService, useValue: { enable: vi.fn(), disable: vi.fn() } },
      { provide: AvatarUpdates, useValue: { init: vi.fn() } },
      { provide: AlertPresenter, useValue: { begin: () => ({}), texts: async (keys: string[]) => Object.fromEntries(keys.map((k) => [k, k])), show: vi.fn() } },
    ],
  });
  TestBed.inject(TranslateService).use('en-US');
  const events = TestBed.inject(Events);
  const published: [string, unknown][] = [];
  const session = TestBed.inject(SessionEmitter);
  const chapter = TestBed.inject(ChapterEmitter);
  // Starts just the steps these tests need, not the whole sequence of `Emitters.init()`.
  session.initPromotion();
  session.initDailyRewards();
  session.initSession();
  chapter.initChapter();
  chapter.initGame();
  // `published` holds these topics alone, in order. `avatar:dailyRewards` is among them, so a test
  // on the order of overlays has to filter it out.
  for (const topic of ['avatar:update', 'open:page:root', 'open:page:push', 'overlay:show', 'overlay:hide', 'music:stop', 'avatar:dailyRewards']) {
    events.subscribe(topic, (payload: unknown) => published.push([topic, payload]));
  }
  const topics = () => published.map(([topic]) => topic);
  return { events, modals, published, topics, promote, rewards, starts, chapters, avatars, values, state: TestBed.inject(SessionState) };
}

async function settle(ms = 0): Promise<void> {
  // Under fake timers a real wait would never end. The async variant also lets pending promise
  // callbacks run, so even `settle(0)` carries a handler past its awaits without moving the clock.
  await vi.advanceTimersByTimeAsync(ms);
}

describe('session events and chapter launch', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a promotion and a daily reward: the promotion first, the daily reward 200 ms after it closes', async () => {
    const { events, modals, promote, rewards } = setup();
    events.publish('session:event', { promote: true, dailyRewards: true });
    // No `settle()` is needed before this: the promotion is requested within `publish` itself.
    promote.next({ type: 'promote', item: { name: 'X' } });
    await settle();
    expect(modals.map((m) => m.name)).toEqual(['PromotionModal']);
    expect(modals[0].options).toMatchObject({ backdropDismiss: false, cssClass: 'modal-with-margin over-wait-overlay' });
    modals[0].dismiss();
    // 199 ms after the closing the promotion is still the sole modal. One more millisecond
    // completes the pause of 200, after which the reward request has a subscriber and its answer
    // can be sent.
    await settle(199);
    expect(modals).toHaveLength(1);
    await settle(1);
    rewards.next({ avatar: credited });
    await settle();
    expect(modals.map((m) => m.name)).toEqual(['PromotionModal', 'DailyRewardsModal']);
    expect(modals[1].params).toEqual({ avatar: credited });
    expect(modals[1].options).toMatchObject({ backdropDismiss: false });
  });

  it('without a promotion to show, the daily reward comes directly', async () => {
    const { events, modals, promote, rewards } = setup();
    events.publish('session:event', { promote: true, dailyRewards: true });
    // An empty list stands for no promotion. The clock does not move in this test, so the pause of
    // 200 ms belongs to a promotion that was really shown.
    promote.next([]);
    await settle();
    rewards.next({ avatar: credited });
    await settle();
    expect(modals.map((m) => m.name)).toEqual(['DailyRewardsModal']);
  });

  // The gain is 300 for the collected reward, and a watched video adds its `additionalGain`: 300 +
  // 50 = 350. Closing without data announces nothing.
  it.each([
    ['with the reward collected', { avatar: credited }, [['avatar:update', { avatar: credited, updateReward: { type: 'daily', gain: 300 } }]]],
    ['with a video watched too', { avatar: credited, additionalGain: 50 }, [['avatar:update', { avatar: credited, updateReward: { type: 'daily', gain: 350 } }]]],
    ['without data', undefined, []],
  ])('closing the daily modal %s', async (_, data, expected) => {
    const { events, modals, rewards, published, values } = setup();
    events.publish('session:event', { dailyRewards: true });
    await settle();
    rewards.next({ avatar: credited });
    await settle();
    // The credited avatar is stored while the modal is still open, so it is kept even when the
    // modal closes without data.
    expect(values.get('avatar')).toEqual(credited);
    modals[0].dismiss(data);
    await settle();
    expect(published.filter(([t]) => t === 'avatar:update')).toEqual(expected);
  });

  // An empty list here means that nothing was credited. No modal will ever close to end the step,
  // so the handler itself has to set the flag back to false.
  it('a reward the server does not credit opens nothing and ends the step', async () => {
    const { events, modals, rewards, state } = setup();
    events.publish('session:event', { dailyRewards: true });
    await settle();
    rewards.next([]);
    await settle();
    expect(modals).toHaveLength(0);
    expect(state.sequence.eventDailyRewards).toBe(false);
  });

  describe('chapter launch', () => {
    it('pushes the story player with the sequence, in order', async () => {
      const { events, starts, published, chapters } = setup();
      events.publish('chapter:start', { chapterId: 5 });
      expect(chapters.start).toHaveBeenCalledWith(5);
      const sequence = { chapter: { id: 5 }, plan: {}, avatar: credited };
      starts.next(sequence);
      // The whole list is compared. The music stops and the avatar is updated before the page
      // opens, and the overlay goes last. The page gets the complete server answer as `sequence`,
      // and the update has no `updateReward`, since starting a chapter earns nothing.
      expect(published).toEqual([
        ['music:stop', 'theme'],
        ['avatar:update', { avatar: credited }],
        ['open:page:push', { page: 'Game', params: { sequence } }],
        ['overlay:hide', undefined],
      ]);
    });

    it('a failed start opens nothing', () => {
      const { events, starts, topics } = setup();
      events.publish('chapter:start', { chapterId: 5 });
      // An empty list is the answer of a failed request. The overlay must be hidden all the same,
      // or it would stay over the page.
      starts.next([]);
      expect(topics()).toEqual(['overlay:hide']);
    });

    it('a second tap while the start is in flight sends nothing more', () => {
      const { events, starts, chapters } = setup();
      events.publish('chapter:start', { chapterId: 5 });
      // The first request has neither answered nor completed, so this one is dropped. Otherwise a
      // double tap would start the chapter twice.
      events.publish('chapter:start', { chapterId: 5 });
      expect(chapters.start).toHaveBeenCalledOnce();
      starts.complete();
    });

    it('a guest launch with nothing pending makes the story player the root page', () => {
      const { events, starts, topics } = setup();
      // `isGuestLaunch` with nothing pending opens the player as root page, so there is no page
      // beneath it to go back to.
      events.publish('chapter:start', { chapterId: 5, isGuestLaunch: true });
      starts.next({ chapter: { id: 5 } });
      expect(topics()).toContain('open:page:root');
    });

    it('a guest launch waits behind the daily reward, then is pushed once the reward is collected', async () => {
      const { events, starts, rewards, modals, topics, published } = setup();
      events.publish('session:event', { dailyRewards: true });
      await settle();
      events.publish('chapter:start', { chapterId: 5, isGuestLaunch: true });
      starts.next({ chapter: { id: 5 } });
      // The server has answered, yet no page opens: the launch is held while the reward is
      // pending, and the overlay covers the wait.
      expect(topics().filter((t) => t !== 'avatar:dailyRewards')).toEqual(['overlay:show']);
      rewards.next({ avatar: credited });
      await settle();
      modals[0].dismiss({ avatar: credited });
      await settle();
      // The reward collected during the guest launch is not animated.
      expect(published.find(([t]) => t === 'avatar:update')).toEqual(['avatar:update', { avatar: credited }]);
      // Having waited behind the reward, the player is pushed onto the stack, unlike a guest
      // launch with nothing pending, which becomes the root. The overlay shown for the wait is
      // hidden last.
      expect(topics()).toContain('open:page:push');
      expect(topics()).not.toContain('open:page:root');
      expect(topics().at(-1)).toBe('overlay:hide');
    });

    it('a guest launch waiting behind a promotion goes on when the promotion closes without a daily reward', async () => {
      const { events, starts, promote, modals, topics } = setup();
      events.publish('session:event', { promote: true });
      promote.next({ type: 'promote' });
      await settle();
      events.publish('chapter:start', { chapterId: 5, isGuestLaunch: true });
      starts.next({ chapter: { id: 5 } });
      expect(topics()).toEqual(['overlay:show']);
      // No daily reward was requested, so closing the promotion releases the launch at once,
      // without the clock moving. Here the player does become the root page.
      modals[0].dismiss();
      await settle();
      expect(topics()).toContain('open:page:root');
    });
  });
});

describe('out-of-energy offer and bank', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a lottery won announces the premium gain, and play goes on when the widget is done', async () => {
    const { events, modals, published } = setup();
    const request = { type: 'empty', onSuccess: vi.fn(), onFailed: vi.fn() };
    events.publish('game:continue:show', request);
    await settle();
    expect(modals[0].name).toBe('GameContinueModal');
    modals[0].dismiss({ type: 'lottery', avatar: credited, amount: 10000 });
    await settle();
    // The update carries `onFinish`, through which the widget reports that it is done. `onSuccess`
    // hangs on that call, so play does not resume while the gain of 10000 is still being shown.
    const update = published.find(([t]) => t === 'avatar:update')?.[1] as { updateReward: unknown; onFinish: () => void };
    expect(update.updateReward).toEqual({ type: 'premium', gain: 10000 });
    expect(request.onSuccess).not.toHaveBeenCalled();
    update.onFinish();
    expect(request.onSuccess).toHaveBeenCalledOnce();
  });

  // The third column is what the bank modal closes with: `undefined` for leaving without buying,
  // `true` for a credited purchase, and `null` when the bank is not opened at all. `as const`
  // keeps the last column as literal names, so that `request[expected]` type-checks.
  it.each([
    ['the bank chosen, then left without buying', { type: 'bank' }, undefined, 'onFailed'],
    ['the bank chosen, then a purchase credited', { type: 'bank' }, true, 'onSuccess'],
    ['the offer closed', { type: 'close' }, null, 'onFailed'],
  ] as const)('%s', async (_, offer, bankResult, expected) => {
    const { events, modals } = setup();
    const request = { onSuccess: vi.fn(), onFailed: vi.fn() };
    events.publish('game:continue:show', request);
    await settle();
    modals[0].dismiss(offer);
    await settle();
    if (bankResult !== null) {
      expect(modals[1].name).toBe('Bank');
      expect(modals[1].params).toEqual({ isModal: true });
      expect(modals[1].options).toMatchObject({ cssClass: 'fullscreen-height' });
      modals[1].dismiss(bankResult);
      await settle();
    }
    expect(request[expected]).toHaveBeenCalledOnce();
  });

  it('one offer at a time: a second request while it is open opens none', async () => {
    const { events, modals } = setup();
    const first = { onSuccess: vi.fn(), onFailed: vi.fn() };
    events.publish('game:continue:show', first);
    // Dropped because the first offer is still open. Once that one is closed and has reported
    // `onFailed`, a new request opens an offer again, so the lock ends with the modal.
    events.publish('game:continue:show', { onSuccess: vi.fn(), onFailed: vi.fn() });
    await settle();
    expect(modals.map((modal) => modal.name)).toEqual(['GameContinueModal']);
    modals[0].dismiss({ type: 'close' });
    await settle();
    expect(first.onFailed).toHaveBeenCalledOnce();
    events.publish('game:continue:show', {});
    await settle();
    expect(modals.map((modal) => modal.name)).toEqual(['GameContinueModal', 'GameContinueModal']);
  });

  it('opens the bank instead of the offer when the lottery is off', async () => {
    const { events, modals } = setup();
    // With the lottery off there is nothing to offer, so the request goes straight to the bank.
    // The switch is put back at the end because the configuration object itself is changed.
    TestBed.inject(AppConfig).data.game.ux.plugins.lottery.enable = false;
    events.publish('game:continue:show', {});
    await settle();
    expect(modals[0].name).toBe('Bank');
    TestBed.inject(AppConfig).data.game.ux.plugins.lottery.enable = true;
  });
});

describe('game effects by default', () => {
  // The limit differs by system: Android has effects at 7.1 but not at 6.0, iOS at 9 but not at
  // 8.4. A version without a minor part is accepted, while a missing or unreadable one turns
  // effects off.
  it.each([
    ['6.0', 'android', false],
    ['7.1', 'android', true],
    ['8.4', 'ios', false],
    ['9', 'ios', true],
    [undefined, 'android', false],
    ['unknown', 'ios', false],
  ])('system %s on %s: %s', (version, os, expected) => {
    expect(effectsByDefault(version, os)).toBe(expected);
  });

  it('reads the system version a phone browser reports', () => {
    // Two parts of the version are kept, so 7.1.2 gives "7.1", and the underscore of iOS becomes a
    // dot, so 9_3 gives "9.3". An agent that names neither system gives undefined, which
    // `effectsByDefault` takes as no effects.
    expect(systemVersionFromAgent('Mozilla/5.0 (Linux; Android 7.1.2; Pixel)')).toBe('7.1');
    expect(systemVersionFromAgent('Mozilla/5.0 (iPhone; CPU iPhone OS 9_3 like Mac OS X)')).toBe('9.3');
    expect(systemVersionFromAgent('Mozilla/5.0 (X11; Linux x86_64)')).toBeUndefined();
  });
});
