/*
 * Drives AvatarUpdates through the event bus on a fake clock and checks what it stores, shows and
 * announces, and at which millisecond. The fake store, the fake menu and the bus listeners append
 * to one shared timeline, so a single comparison covers order and timing together. The service
 * finishes loading the stored avatar before a test publishes, and tests that need a phone or the
 * app change the platform kind first. Delayed steps then run only when a test advances the clock.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { of } from 'rxjs';
import { AvatarUpdates } from './avatar-updates.service';
import { Events } from './events.service';
import { StorageService } from './storage.service';
import { PlatformInfo, PlatformName } from '../platform/platform-info';
import { InterfaceUserComponent } from '../components/interface-user/interface-user.component';
import type { Avatar } from './models';
import { provideTestTranslations } from '../testing/translations';

/**
 * A phone is a mobile browser and a device is the installed app: both count as mobile and open the
 * menu first, but only the device gets the rating trigger.
 */
type Kind = 'desktop' | 'phone' | 'device';

const TOPICS = ['avatar:update:finish', 'startup:energy:received', 'app-rate:open:dialog'];
/**
 * `created_at` is missing from NEW, so its survival shows that an update is merged into the record
 * and does not replace it.
 */
const STORED: Avatar = { id: 7, energy_daily: 0, energy_premium: 50, created_at: '2024-01-01T00:00:00.000Z' };
const NEW: Avatar = { id: 7, energy_daily: 300, energy_premium: 50 };

describe('AvatarUpdates', () => {
  let kind: Kind;
  let stored: Map<string, unknown>;
  let timeline: string[];
  let events: Events;
  let service: AvatarUpdates;

  // The clock is faked and starts at 0, so each entry begins with the milliseconds since the start
  // of the test.
  const note = (what: string): void => void timeline.push(`${Date.now()} ${what}`);

  beforeEach(async () => {
    vi.useFakeTimers({ now: 0 });
    kind = 'desktop';
    stored = new Map<string, unknown>([['avatar', { ...STORED }]]);
    timeline = [];
    const storage: Pick<StorageService, 'get' | 'set'> = {
      get: async <T>(key: string) => (stored.get(key) ?? null) as T | null,
      set: async <T>(key: string, value: T) => {
        // The clone freezes the record as it was when stored, so a later change to the same object
        // cannot alter what a test reads back.
        stored.set(key, structuredClone(value));
        note(`store ${JSON.stringify(value)}`);
        return value;
      },
    };
    const platform: Pick<PlatformInfo, 'isDevice' | 'is'> = {
      isDevice: () => kind === 'device',
      is: (name: PlatformName) => name === 'mobile' && kind !== 'desktop',
    };
    // Both fakes must return promises, because the service chains `catch` on the result; the comma
    // expression logs the call and then yields true.
    const menu = {
      open: vi.fn(async (id?: string) => (note(`menu open ${id}`), true)),
      close: vi.fn(async (id?: string) => (note(`menu close ${id}`), true)),
    };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideTestTranslations(),
        { provide: StorageService, useValue: storage },
        { provide: PlatformInfo, useValue: platform },
        { provide: MenuController, useValue: menu },
      ],
    });
    events = TestBed.inject(Events);
    for (const topic of TOPICS) events.subscribe(topic, () => note(topic));
    service = TestBed.inject(AvatarUpdates);
    // Waiting here puts STORED into the service's copy, so updates merge into it directly and do
    // not take the path for an update that arrives before the store answers.
    await service.init();
  });

  afterEach(() => vi.useRealTimers());

  const onFinish = (): void => note('onFinish');
  // Compared as text, so key order matters: spreading STORED first keeps its order, as the
  // service's own merge does, with the values of NEW on top.
  const merged = JSON.stringify({ ...STORED, ...NEW });

  describe('timeline of one update', () => {
    const daily = { avatar: NEW, updateReward: { type: 'daily', gain: 300 }, onFinish };
    // `start` is when the gain appears. With 800 the record is stored at 2400 and the end
    // announced at 4000; the menu closes last, after the callback, even on a desktop where it was
    // not opened.
    const afterGain = (start: number): string[] => [
      `${start + 1600} store ${merged}`,
      `${start + 3200} avatar:update:finish`,
      `${start + 3200} startup:energy:received`,
      `${start + 3200} onFinish`,
      `${start + 3200} menu close main-menu`,
    ];

    // The device row adds up as 800 for the menu, twice 1600 for the gain and the new counters,
    // giving 4000, then 3000 more until the rating trigger at 7000.
    it.each<{ name: string; kind: Kind; update: object; expected: string[] }>([
      {
        name: 'without reward: stored and finished at once',
        kind: 'phone',
        update: { avatar: NEW, onFinish },
        expected: [`0 store ${merged}`, '0 avatar:update:finish', '0 onFinish'],
      },
      {
        name: 'without reward, openMenu: the menu stays open 1600 ms',
        kind: 'desktop',
        update: { avatar: NEW, onFinish, openMenu: true },
        expected: [`0 store ${merged}`, '0 menu open main-menu', '1600 menu close main-menu', '1600 avatar:update:finish', '1600 onFinish'],
      },
      { name: 'daily gain on a desktop: no menu opening, no rating', kind: 'desktop', update: daily, expected: afterGain(0) },
      {
        name: 'daily gain in a phone browser: the menu opens first, still no rating',
        kind: 'phone',
        update: daily,
        expected: ['0 menu open main-menu', ...afterGain(800)],
      },
      {
        name: 'daily gain in the phone app: the rating trigger follows',
        kind: 'device',
        update: daily,
        expected: ['0 menu open main-menu', ...afterGain(800), '7000 app-rate:open:dialog'],
      },
      { name: 'no avatar: ignored, onFinish included', kind: 'device', update: { updateReward: daily.updateReward, onFinish }, expected: [] },
    ])('$name', ({ kind: platform, update, expected }) => {
      // The platform fake reads `kind` at each call, so setting it after the service was created
      // still takes effect.
      kind = platform;
      events.publish('avatar:update', update);
      // Well past the last expected step at 7000, so a stray later timer would show up as an extra
      // entry.
      vi.advanceTimersByTime(20_000);
      expect(timeline).toEqual(expected);
    });

    // The `bonus` row pins the fallback: a type other than `daily` is shown on the premium pool.
    it.each([
      { kind: 'desktop' as Kind, type: 'daily', start: 0, daily: 300, premium: 0 },
      { kind: 'phone' as Kind, type: 'daily', start: 800, daily: 300, premium: 0 },
      { kind: 'desktop' as Kind, type: 'premium', start: 0, daily: 0, premium: 300 },
      { kind: 'desktop' as Kind, type: 'bonus', start: 0, daily: 0, premium: 300 },
    ])('$kind, type $type: the gain shows from $start for 1600 ms', ({ kind: platform, type, start, daily, premium }) => {
      kind = platform;
      events.publish('avatar:update', { avatar: NEW, updateReward: { type, gain: 300 } });
      const gains = (): number[] => [service.dailyGain(), service.premiumGain()];
      // On a phone nothing may show at 799 ms; the next millisecond completes the menu delay and
      // starts the gain.
      if (start) {
        vi.advanceTimersByTime(start - 1);
        expect(gains()).toEqual([0, 0]);
        vi.advanceTimersByTime(1);
      }
      expect(gains()).toEqual([daily, premium]);
      // The old counters stay while the gain is shown; the new ones replace them in the same step
      // that clears the figure.
      expect(service.avatar()).toEqual(STORED);
      vi.advanceTimersByTime(1599);
      expect(gains()).toEqual([daily, premium]);
      vi.advanceTimersByTime(1);
      expect(gains()).toEqual([0, 0]);
      expect(service.avatar()).toEqual({ ...STORED, ...NEW });
    });
  });

  it('keeps the stored fields an update lacks, in the copy and in the store', () => {
    // Without a reward the merge and the store write happen inside `publish`, so no time has to
    // pass before checking.
    events.publish('avatar:update', { avatar: { id: 7, energy_premium: 80 } });
    const expected = { ...STORED, energy_premium: 80 };
    expect(service.avatar()).toEqual(expected);
    expect(stored.get('avatar')).toEqual(expected);
  });

  it('runs overlapping gains independently; a new gain cancels only the pending rating trigger', () => {
    kind = 'device';
    const first = { id: 7, energy_daily: 100 };
    const second = { id: 7, energy_daily: 200 };
    events.publish('avatar:update', { avatar: first, updateReward: { type: 'daily', gain: 100 } });
    vi.advanceTimersByTime(1000);
    events.publish('avatar:update', { avatar: second, updateReward: { type: 'premium', gain: 5 } });
    // Now at 2399. The first gain began at 800 and ends at 2400; the second, published at 1000,
    // began at 1800 and would end at 3400.
    vi.advanceTimersByTime(1399);
    expect([service.dailyGain(), service.premiumGain()]).toEqual([100, 5]);
    vi.advanceTimersByTime(1);
    // The first reset also clears the second gain's figure.
    expect([service.dailyGain(), service.premiumGain()]).toEqual([0, 0]);
    vi.advanceTimersByTime(2600); // 5000: both rating triggers pending
    // This gain starts at 5800 and cancels the triggers due at 7000 and 8000. It ends at 9000, so
    // the single prompt comes at 12000.
    events.publish('avatar:update', { avatar: first, updateReward: { type: 'daily', gain: 1 } });
    vi.advanceTimersByTime(20_000);

    expect(timeline.filter((line) => !line.includes('menu'))).toEqual([
      `2400 store ${JSON.stringify({ ...STORED, ...first })}`,
      `3400 store ${JSON.stringify({ ...STORED, ...second })}`,
      '4000 avatar:update:finish',
      '4000 startup:energy:received',
      '5000 avatar:update:finish',
      '5000 startup:energy:received',
      `7400 store ${JSON.stringify({ ...STORED, ...first })}`,
      '9000 avatar:update:finish',
      '9000 startup:energy:received',
      '12000 app-rate:open:dialog',
    ]);
  });

  it('runs the callbacks once per update, however many widgets are alive', () => {
    kind = 'device';
    const widgets = [TestBed.createComponent(InterfaceUserComponent), TestBed.createComponent(InterfaceUserComponent)];
    for (const widget of widgets) {
      widget.componentRef.setInput('showEnergy', true);
      widget.detectChanges();
    }
    // A repeated `init` returns the first promise and must not subscribe again, or the counts
    // below would double.
    service.init();
    events.publish('avatar:update', { avatar: NEW, updateReward: { type: 'daily', gain: 300 }, onFinish });
    events.publish('avatar:update', { avatar: NEW, onFinish });
    vi.advanceTimersByTime(20_000);

    const count = (what: string): number => timeline.filter((line) => line.endsWith(what)).length;
    // Both updates finish and call back, but only the one with a reward announces received energy
    // and leads to a rating trigger.
    expect([count('onFinish'), count('avatar:update:finish'), count('startup:energy:received'), count('app-rate:open:dialog')]).toEqual([
      2, 2, 1, 1,
    ]);
  });
});
