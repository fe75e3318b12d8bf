/*
 * Drives the out-of-energy offer through its rendered buttons, with the ads, platform, lottery and
 * overlay services replaced by stubs. A test opens the modal, moves the fake clock past the
 * readiness delay, renders and clicks; it then plays the ad service's part by calling the
 * callbacks the modal published. Lottery replies are pushed by hand through subjects, so their
 * order against closing or repeated callbacks is under the test's control. The outcome is read
 * from the text shown and from the result given to dismiss.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular';
import { Subject } from 'rxjs';
import { AppConfig } from '../../config/app-config';
import { PlatformInfo } from '../../platform/platform-info';
import { AdmobService, type RewardVideoCallbacks } from '../../services/admob.service';
import { Events } from '../../services/events.service';
import { GatchaService, type LotteryResult } from '../../services/gatcha.service';
import { OverlaysService } from '../../services/overlays.service';
import { StorageService } from '../../services/storage.service';
import { provideTestTranslations } from '../../testing/translations';
import { GameContinueModal } from './game-continue.modal';

const TEXTS = {
  I_HAVE_NO_MORE_PA: 'Hey, you do not have PA anymore ...',
  LOTTERY_LOOSE_TITLE: 'Sorry you did not win ...',
  LOTTERY_WIN_TITLE: 'You won <b>{{ gain }} AP</b>!',
  LOTTERY_PLAY_TITLE: 'Win <b>{{ gain }} AP</b>',
  BUY_ENERGY_TITLE: 'Get more AP',
  CONTINUE: 'Continue',
  REWARD_VIDEO_FAILED_TEXT: 'No videos are currently available ...',
  OK: 'Okay',
};

describe('GameContinueModal', () => {
  let dismiss: ReturnType<typeof vi.fn<(data?: unknown) => Promise<boolean>>>;
  // The stubs read device and prepared at each call, so a test can change them even after the
  // modal is open.
  let device: boolean;
  let prepared: boolean;
  // One subject for each call of playLottery, so its length is the number of requests made to the
  // server.
  let draws: Subject<LotteryResult | unknown[]>[];
  let published: [string, unknown][];

  beforeEach(() => {
    // Has to come before the component is created, since its constructor starts the readiness
    // timer.
    vi.useFakeTimers();
    device = true;
    prepared = true;
    draws = [];
    dismiss = vi.fn<(data?: unknown) => Promise<boolean>>(() => Promise.resolve(true));
    TestBed.configureTestingModule({
      imports: [GameContinueModal],
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ useSetInputAPI: true }),
        provideTestTranslations(TEXTS),
        { provide: OverlaysService, useValue: { modals: () => Promise.resolve({ dismiss }) } },
        { provide: PlatformInfo, useValue: { isDevice: () => device, is: () => false } },
        { provide: AdmobService, useValue: { isPrepared: () => prepared } },
        { provide: StorageService, useValue: { get: async () => null } },
        {
          provide: GatchaService,
          useValue: {
            playLottery: () => {
              const draw = new Subject<LotteryResult | unknown[]>();
              draws.push(draw);
              return draw;
            },
          },
        },
      ],
    });
    published = [];
    const events = TestBed.inject(Events);
    // Only these two topics are recorded; button sounds and tracking events are left out of
    // published.
    for (const topic of ['admob:rewardvideo:show', 'alert:failed']) events.subscribe(topic, (payload: unknown) => published.push([topic, payload]));
  });

  afterEach(() => vi.useRealTimers());

  function open(): { fixture: ComponentFixture<GameContinueModal>; el: HTMLElement; render: () => void } {
    const config = TestBed.inject(AppConfig);
    // The configuration has to be in place before createComponent, because the modal reads its
    // amount, character and lottery settings in field initialisers.
    config.setNewConfigData(structuredClone(config.getAppConfig()));
    const fixture = TestBed.createComponent(GameContinueModal);
    fixture.detectChanges();
    const render = () => fixture.detectChanges();
    return { fixture, el: fixture.nativeElement as HTMLElement, render };
  }

  const text = (el: HTMLElement, selector: string) => el.querySelector(selector)?.textContent?.trim();
  // Works only after the lottery button was clicked: until then no show event is recorded and find
  // returns undefined.
  const callbacks = () => published.find(([topic]) => topic === 'admob:rewardvideo:show')![1] as RewardVideoCallbacks;

  it('decides once, 400 ms after opening, whether the lottery is offered', () => {
    prepared = false;
    const { el, render } = open();
    vi.advanceTimersByTime(400);
    // The single check at 400 ms saw no prepared video. One that becomes ready afterwards must not
    // bring the button in, even 5 seconds later.
    prepared = true;
    vi.advanceTimersByTime(5000);
    render();
    expect(text(el, '.continue-text')).toBe('Hey, you do not have PA anymore ...');
    expect(el.querySelector('.continue-lottery')).toBeNull();
    expect(text(el, '.continue-bank')).toBe('Get more AP');
  });

  // decideReadiness returns early off a device, so the button stays away although prepared is
  // true.
  it('in a browser, never', () => {
    device = false;
    const { el, render } = open();
    vi.advanceTimersByTime(1000);
    render();
    expect(el.querySelector('.continue-lottery')).toBeNull();
  });

  // Two amounts are kept apart here: the texts promise 10000, while the result carries the 700 the
  // server drew.
  it('a won draw shows the configured amount, hands back the server\'s, and asks the server once however often the reward is reported', async () => {
    const { el, render } = open();
    vi.advanceTimersByTime(400);
    render();
    expect(text(el, '.continue-lottery')).toBe('Win 10000 AP');
    el.querySelector<HTMLElement>('.continue-lottery')!.click();
    render();
    expect((el.querySelector('.continue-lottery') as HTMLElement & { disabled: boolean }).disabled).toBe(true);
    // playLottery clears hasChanged, and only a reply sets it again.
    expect(el.querySelector('.continue-bubble')!.classList).not.toContain('continue-bubble-shown');
    callbacks().onWatched();
    // The second report stops at the requested flag, so draws keeps one entry.
    callbacks().onWatched();
    expect(draws).toHaveLength(1);
    const avatar = { id: 7, energy_premium: 705 };
    draws[0].next({ avatar, win: true, amount: 700, date: '2026-03-01' });
    // The dismissal arrives after the reply and only sets hasPlayed again, so the win must survive
    // it.
    callbacks().onDismissed();
    render();
    expect(text(el, '.continue-text')).toBe('You won 10000 AP!');
    expect(el.querySelector('.continue-bank')).toBeNull();
    el.querySelector<HTMLElement>('.continue-go-on')!.click();
    // dismiss first awaits the overlay controller; advancing by 0 ms lets those promises settle
    // without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(dismiss).toHaveBeenCalledExactlyOnceWith({ type: 'lottery', avatar, amount: 700 });
  });

  // A win needs win to be exactly true. The empty array has no such field, so a failed request
  // ends in the same texts and buttons as a lost draw.
  it.each([
    ['a lost draw', { win: false, amount: 0 }],
    ['a failed draw (the REST client\'s empty result)', []],
  ])('%s: the loss, with the bank and the cross', async (_name, reply) => {
    const { el, render } = open();
    vi.advanceTimersByTime(400);
    render();
    el.querySelector<HTMLElement>('.continue-lottery')!.click();
    callbacks().onWatched();
    draws[0].next(reply);
    render();
    expect(text(el, '.continue-text')).toBe('Sorry you did not win ...');
    expect(el.querySelector('.continue-go-on')).toBeNull();
    el.querySelector<HTMLElement>('.continue-close')!.click();
    await vi.advanceTimersByTimeAsync(0);
    // The cross passes no result, so dismiss falls back to its default of type close.
    expect(dismiss).toHaveBeenCalledExactlyOnceWith({ type: 'close' });
  });

  it('a failure reported twice raises one alert; its button ends the attempt', async () => {
    const { el, render } = open();
    vi.advanceTimersByTime(400);
    render();
    el.querySelector<HTMLElement>('.continue-lottery')!.click();
    callbacks().onFailed!();
    // The first report cleared tryShowVideo, and the handler ignores a failure when no attempt is
    // running.
    callbacks().onFailed!();
    // The alert is published only after both of its texts have been translated, which takes a few
    // promise turns.
    await vi.advanceTimersByTimeAsync(0);
    const alerts = published.filter(([topic]) => topic === 'alert:failed');
    expect(alerts).toHaveLength(1);
    const alert = alerts[0][1] as { text: string; tracker: unknown; button: { callback: () => void } };
    expect(alert).toMatchObject({ text: 'No videos are currently available ...', tracker: { category: 'Failure', action: 'show video', label: 'Lottery' } });
    // The alert's button sets hasPlayed. With no win recorded the offer then stands as after a
    // loss: no lottery button, but still the bank.
    alert.button.callback();
    render();
    expect(el.querySelector('.continue-lottery')).toBeNull();
    expect(el.querySelector('.continue-bank')).not.toBeNull();
    expect(draws).toHaveLength(0);
  });

  it('a reply after the offer closed is dropped', async () => {
    const { el, fixture, render } = open();
    vi.advanceTimersByTime(400);
    render();
    el.querySelector<HTMLElement>('.continue-lottery')!.click();
    callbacks().onWatched();
    el.querySelector<HTMLElement>('.continue-bank')!.click();
    await vi.advanceTimersByTimeAsync(0);
    // The stubbed dismiss removes nothing, so the test destroys the component itself to run the
    // cleanup that unsubscribes from the pending draw.
    fixture.destroy();
    // observed is false once a subject has no subscribers, so a late reply would reach nobody.
    expect(draws[0].observed).toBe(false);
    expect(dismiss).toHaveBeenCalledExactlyOnceWith({ type: 'bank' });
  });
});
