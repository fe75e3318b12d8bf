/*
 * Runs ChestPage against stubbed services under fake timers, following a box from the tap or
 * automatic opening to the announced gain. The stubs record requests, alerts and published events
 * in arrays that are emptied before each test. A box reply is a Subject, so each test chooses when
 * the server answers and with what. The phone tests replay the callbacks of the video offer by
 * hand to show that one offer opens one box.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular';
import { Observable, Subject, of } from 'rxjs';
import { CountdownComponent } from '../../components/countdown/countdown.component';
import { PlatformInfo } from '../../platform/platform-info';
import { AdmobService, type RewardVideoCallbacks } from '../../services/admob.service';
import { AvatarService } from '../../services/avatar.service';
import { Events } from '../../services/events.service';
import { GamesService } from '../../services/games.service';
import { GatchaService, type ChestBox, type RewardsStatus } from '../../services/gatcha.service';
import { OverlaysService } from '../../services/overlays.service';
import { StorageService } from '../../services/storage.service';
import { UtilsService } from '../../services/utils.service';
import { provideTestTranslations } from '../../testing/translations';
import { ChestPage } from './chest.page';

interface AlertButton {
  text: string;
  role?: string;
  handler?: () => void;
}

describe('ChestPage', () => {
  let device: boolean;
  let status: RewardsStatus;
  // One Subject for each check() call, so its length tells how many boxes were requested.
  let boxes: Subject<ChestBox | unknown[]>[];
  let statusCalls: number;
  // The avatar id and kind of each doubling request.
  let doubling: [number, string][];
  // Lets a test press a button through its handler and close the alert with a chosen role as two
  // separate steps.
  let alerts: { buttons: AlertButton[]; dismiss: (role: string) => void }[];
  let published: [string, unknown][];

  // The energy adds up to 10 + 20 = 30, and the last energy item is premium, so the announced
  // reward is premium 30.
  const BOX: ChestBox = {
    avatar: { id: 7, energy_daily: 310, energy_premium: 20 },
    items: [
      { type: 'energy', energyType: 'daily', value: 10, asset: 'e.svg' },
      { type: 'energy', energyType: 'premium', value: 20, asset: 'p.svg' },
      { type: 'key', id: 2, value: 1, asset: 'k.svg' },
    ],
  };

  beforeEach(() => {
    vi.useFakeTimers();
    device = false;
    status = { timer: 0, collectables: [{ id: 1, path: 'k1' }, { id: 2, path: 'k2' }], keys: [{ id: 2, counter: 1 }], rewards: [] };
    boxes = [];
    statusCalls = 0;
    doubling = [];
    alerts = [];
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ useSetInputAPI: true }),
        provideTestTranslations({}),
        {
          provide: GatchaService,
          useValue: {
            // Answers synchronously with a fresh copy, so the page gets its status during
            // subscribe and cannot change the test's own object.
            getRewards: () => {
              statusCalls++;
              return of(structuredClone(status));
            },
            // Stays unanswered until the test calls next on the Subject.
            check: () => {
              const box = new Subject<ChestBox | unknown[]>();
              boxes.push(box);
              return box;
            },
          },
        },
        { provide: GamesService, useValue: { getAll: () => of([]) } },
        {
          provide: AvatarService,
          useValue: { getVideoRewards: (id: number, kind: string) => (doubling.push([id, kind]), of({})) as Observable<unknown> },
        },
        { provide: StorageService, useValue: { get: async () => ({ id: 7 }) } },
        { provide: PlatformInfo, useValue: { isDevice: () => device, is: () => false, isDesktop: () => !device } },
        { provide: AdmobService, useValue: { isPrepared: () => true } },
        { provide: UtilsService, useValue: { openUrl: () => undefined } },
        {
          provide: OverlaysService,
          useValue: {
            alerts: async () => ({
              create: async (options: { buttons: AlertButton[] }) => {
                // The promise executor runs at once, so resolve is set before dismiss can be
                // called; the `!` tells TypeScript so.
                let resolve!: (value: { role: string }) => void;
                const dismissed = new Promise<{ role: string }>((done) => (resolve = done));
                alerts.push({ buttons: options.buttons, dismiss: (role) => resolve({ role }) });
                return { present: async () => undefined, onDidDismiss: () => dismissed };
              },
            }),
          },
        },
      ],
    });
    // The page's logic with the countdown it reads, without the header and footer.
    TestBed.overrideComponent(ChestPage, {
      set: { imports: [CountdownComponent], template: '<countdown textRun="RUN" textOver="OVER" />' },
    });
    published = [];
    // Injecting creates the test module, after which TestBed accepts no more overrides, so this
    // follows overrideComponent. It also precedes the component, whose constructor already
    // publishes page:plugin:check.
    const events = TestBed.inject(Events);
    for (const topic of ['page:plugin:check', 'avatar:update', 'admob:rewardvideo:show', 'alert:failed']) {
      events.subscribe(topic, (payload: unknown) => published.push([topic, payload]));
    }
  });

  afterEach(() => vi.useRealTimers());

  async function open(params: { open?: string } = {}) {
    const fixture = TestBed.createComponent(ChestPage);
    // Set before the clock moves, because the page reads the input in its first timer.
    if (params.open) fixture.componentRef.setInput('open', params.open);
    fixture.detectChanges();
    // Fires the page's zero-delay timer, which asks for the status; detectChanges has put the
    // countdown in the view by then.
    await vi.advanceTimersByTimeAsync(0);
    // The countdown's first tick decides whether it is over.
    await vi.advanceTimersByTimeAsync(1000);
    return fixture.componentInstance;
  }

  it('"auto" with a running countdown opens nothing, and a later tap still can once it is over', async () => {
    // Changed before open, since the status is read as soon as the page starts.
    status.timer = 60;
    const page = await open({ open: 'auto' });
    // The automatic opening comes 1000 ms after the start and its press ends at 1400, when the
    // countdown still runs, so the lock is released without a box.
    await vi.advanceTimersByTimeAsync(2000);
    expect(boxes).toHaveLength(0);
    expect(page.isChecking()).toBe(false);
    expect(published[0]).toEqual(['page:plugin:check', 'gatcha']);
    await vi.advanceTimersByTimeAsync(60_000);
    page.openChest();
    await vi.advanceTimersByTimeAsync(400);
    expect(boxes).toHaveLength(1);
  });

  it('"auto" once over opens the box; the reel announces the summed gain, raises the key and loads the status again', async () => {
    const page = await open({ open: 'auto' });
    // Together with the 1000 ms in open this passes 1400 ms, when the automatic press ends and the
    // box is requested.
    await vi.advanceTimersByTimeAsync(1400);
    expect(boxes).toHaveLength(1);
    expect(page.chestOpened()).toBe(true);
    boxes[0].next(BOX);
    // Read before the reel ends, so the difference counts only the reload that follows the last
    // item.
    const before = statusCalls;
    await vi.advanceTimersByTimeAsync(800 + 400);
    expect(page.currentKey()).toEqual(BOX.items![0]);
    expect(page.isShowing()).toBe(true);
    // The three items end 800 + 400 + 1600 + 2000 + 2000 = 6800 ms after the reply, well within
    // this step.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(published.find(([topic]) => topic === 'avatar:update')).toEqual([
      'avatar:update',
      { avatar: BOX.avatar, updateReward: { type: 'premium', gain: 30 } },
    ]);
    expect(page.hasReceivedRewards()).toBe(true);
    expect(page.chestOpened()).toBe(false);
    expect(statusCalls).toBe(before + 1);
  });

  it('raises the counter of the key kind as the key fades', async () => {
    const page = await open();
    page.openChest();
    await vi.advanceTimersByTimeAsync(400);
    // The energy item after the key keeps the reel running past the check. Were the key last, the
    // status would load again as it faded, and the stubbed counter of 1 would replace the raised
    // 2.
    boxes[0].next({ avatar: BOX.avatar, items: [{ type: 'key', id: 2, asset: 'k.svg' }, { type: 'energy', value: 5, asset: 'e.svg' }] });
    // The key shows after 800 + 400 ms, stays 800 and fades 800.
    await vi.advanceTimersByTimeAsync(800 + 2000 - 1);
    expect(page.keysList().map((kind) => kind.counter)).toEqual([0, 1]);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.keysList().map((kind) => kind.counter)).toEqual([0, 2]);
  });

  it('a refused box closes again and lets a later tap try', async () => {
    const page = await open();
    page.openChest();
    await vi.advanceTimersByTimeAsync(400);
    // A reply without items counts as refused.
    boxes[0].next([]);
    // The lock opens 800 + 100 = 900 ms after the status reply, so 1000 ms is enough for the next
    // tap to count.
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.chestOpened()).toBe(false);
    expect(page.isChecking()).toBe(false);
    page.openChest();
    await vi.advanceTimersByTimeAsync(400);
    expect(boxes).toHaveLength(2);
  });

  describe('in the phone app with a video prepared', () => {
    // Runs after the outer beforeEach has set false; the platform stub reads the variable at each
    // call, so the later value holds.
    beforeEach(() => (device = true));

    // Brings the page to the point where the video offer is on screen and no box has been
    // requested.
    async function offer() {
      const page = await open();
      page.openChest();
      await vi.advanceTimersByTimeAsync(400);
      expect(alerts).toHaveLength(1);
      return page;
    }

    it('"No, thank you" (or a tap outside) opens the box 400 ms later, without doubling', async () => {
      await offer();
      alerts[0].dismiss('backdrop');
      // One millisecond short of the delay, which pins it to exactly 400 ms together with the next
      // step.
      await vi.advanceTimersByTimeAsync(399);
      expect(boxes).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(boxes).toHaveLength(1);
      expect(doubling).toEqual([]);
    });

    it('a watched video asks for the doubling once and opens one box, whatever callbacks follow', async () => {
      await offer();
      alerts[0].buttons.find((button) => button.role === 'confirm')!.handler!();
      // The confirm role schedules no box by itself; from here on only the video callbacks can
      // open one.
      alerts[0].dismiss('confirm');
      const callbacks = published.find(([topic]) => topic === 'admob:rewardvideo:show')![1] as RewardVideoCallbacks;
      callbacks.onWatched();
      callbacks.onWatched();
      // The stored avatar is read through a promise, so the doubling request needs a flush before
      // it can be seen.
      await vi.advanceTimersByTimeAsync(0);
      expect(doubling).toEqual([[7, 'multiple']]);
      callbacks.onDismissed();
      // The re-preparation 10 s later may fail and report to this requester too.
      callbacks.onFailed!();
      await vi.advanceTimersByTimeAsync(1000);
      expect(boxes).toHaveLength(1);
      expect(published.filter(([topic]) => topic === 'alert:failed')).toEqual([]);
    });

    it('a failing video raises the alert, whose button opens the box without doubling', async () => {
      await offer();
      alerts[0].buttons.find((button) => button.role === 'confirm')!.handler!();
      alerts[0].dismiss('confirm');
      const callbacks = published.find(([topic]) => topic === 'admob:rewardvideo:show')![1] as RewardVideoCallbacks;
      callbacks.onFailed!();
      const alert = published.find(([topic]) => topic === 'alert:failed')![1] as { tracker: { label: string }; button: { callback: () => void } };
      expect(alert.tracker.label).toBe('Chest page');
      alert.button.callback();
      alert.button.callback();
      // The alert's button opens the box directly, without a delay, so no clock step is needed;
      // the second press does nothing.
      expect(boxes).toHaveLength(1);
      expect(doubling).toEqual([]);
    });
  });
});
