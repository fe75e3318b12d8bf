/*
 * Tests the daily reward modal on the page, from the congratulation to the optional reward video
 * of the phone app. The fakes read `device` and `prepared` when they are asked, so a test sets
 * them before opening the modal. Energy requests and the watched bus events are collected in
 * `published`, with request answers held in `rewards`. Fake timers control the delay before the
 * video offer, and `dismiss` receives the result that the modal hands back.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular';
import { Subject } from 'rxjs';
import { AppConfig } from '../../config/app-config';
import { PlatformInfo } from '../../platform/platform-info';
import { AdmobService, type RewardVideoCallbacks } from '../../services/admob.service';
import { AvatarService } from '../../services/avatar.service';
import { Events } from '../../services/events.service';
import type { AvatarReply } from '../../services/models';
import type { Avatar } from '../../services/models';
import { OverlaysService } from '../../services/overlays.service';
import { DailyRewardsModal } from './daily-rewards.modal';
import type { DailyRewardResult } from './daily-rewards.result';
import { provideTestTranslations } from '../../testing/translations';

const TEXTS = {
      CONGRATULATION_AP: 'Congratulations, you just raised your daily gains !',
      OK_THANKS: 'Okay, thank you!',
      WATCH_REWARD_VIDEO_TEXT: 'If you want to earn {{ amount }} extra PA, you can watch a video.',
      WATCH_VIDEO: 'Watch a video',
      VIDEO_REWARD_LOADING: 'The video is loading...',
      REWARD_VIDEO_FAILED_TEXT: 'No videos are currently available ...',
      OK: 'Okay',
    };

describe('DailyRewardsModal', () => {
  let dismiss: ReturnType<typeof vi.fn<(data?: unknown) => Promise<boolean>>>;
  let sounds: unknown[];
  let device: boolean;
  let prepared: boolean;
  let rewards: Subject<AvatarReply>[];
  // Pairs of a topic and its payload; requests to the avatar service are filed here too, under the
  // topic 'GET'.
  let published: [string, unknown][];

  beforeEach(() => {
    device = false;
    prepared = true;
    rewards = [];
    // Installed before the modal is created, so that the delay of its video offer runs on the fake
    // clock.
    vi.useFakeTimers();
    dismiss = vi.fn<(data?: unknown) => Promise<boolean>>(() => Promise.resolve(true));
    TestBed.configureTestingModule({
      imports: [DailyRewardsModal],
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ useSetInputAPI: true }),
        provideTestTranslations(TEXTS),
        { provide: OverlaysService, useValue: { modals: () => Promise.resolve({ dismiss }) } },
        { provide: PlatformInfo, useValue: { isDevice: () => device, is: (os: string) => os === 'android' } },
        { provide: AdmobService, useValue: { isPrepared: () => prepared } },
        {
          provide: AvatarService,
          useValue: {
            // The default kind means that leaving it out and passing 'static' are recorded as the
            // same address.
            getVideoRewards: (id: number, kind = 'static') => {
              const reply = new Subject<AvatarReply>();
              rewards.push(reply);
              published.push(['GET', `/avatars/${id}/videoRewards/${kind}`]);
              return reply;
            },
          },
        },
      ],
    });
    sounds = [];
    published = [];
    const events = TestBed.inject(Events);
    events.subscribe('button:play', (sound: unknown) => sounds.push(sound));
    // The payloads are kept because the tests call the functions inside them: the video's
    // callbacks and the alert's button.
    for (const topic of ['admob:rewardvideo:show', 'alert:failed']) events.subscribe(topic, (payload: unknown) => published.push([topic, payload]));
  });

  // Fake timers replace the global clock, so the real one has to be put back for later tests.
  afterEach(() => vi.useRealTimers());

  function open(avatar: Avatar, configure?: (config: AppConfig) => void): { fixture: ComponentFixture<DailyRewardsModal>; el: HTMLElement } {
    const config = TestBed.inject(AppConfig);
    // The config gets a deep clone before `configure` edits nested values, and both steps come
    // before the component is created so that it starts from the edited settings.
    config.setNewConfigData(structuredClone(config.getAppConfig()));
    configure?.(config);
    const fixture = TestBed.createComponent(DailyRewardsModal);
    fixture.componentRef.setInput('avatar', avatar);
    fixture.detectChanges();
    return { fixture, el: fixture.nativeElement as HTMLElement };
  }

  const text = (el: HTMLElement, selector: string): string | undefined => el.querySelector(selector)?.textContent?.trim();

  it('congratulates with the daily energy and the star, over the configured picture, and offers no video', () => {
    const { fixture, el } = open({ id: 7, energy_daily: 320 });
    // Goes well past the 400 ms at which the phone app offers its video, so the missing offer
    // below is not merely a matter of looking too early.
    vi.advanceTimersByTime(1000);
    fixture.detectChanges();

    expect(text(el, '.daily-title')).toBe('Congratulations, you just raised your daily gains !');
    expect(text(el, '.daily-energy')).toBe('320');
    expect(el.querySelector('.daily-badge i')!.className).toBe('fa fa-star');
    const background = TestBed.inject(AppConfig).get<string>('game.ui.images.dailyReward.bg');
    expect(el.querySelector('.daily-background')!.getAttribute('src')).toBe(background);
    expect(text(el, '.daily-thanks')).toBe('Okay, thank you!');
    expect(el.textContent).not.toContain('Watch a video');
    expect(el.textContent).not.toContain('extra PA');
  });

  it('shows the configured energy icon, and no energy as 0', () => {
    const { el } = open({ id: 7 }, (config) => {
      // The type becomes part of the icon class: 'bolt' gives 'fa fa-bolt', while the unedited
      // config gives 'fa fa-star' in the test above.
      (config.data.game.ux.plugins.game.energy as { type?: string }).type = 'bolt';
    });
    expect(text(el, '.daily-energy')).toBe('0');
    expect(el.querySelector('.daily-badge i')!.className).toBe('fa fa-bolt');
  });

  it.each([
    ['the thank-you button', '.daily-thanks'],
    ['the cross', '.daily-close'],
  ])('%s closes once, with the avatar given and no extra gain', async (_name, selector) => {
    const avatar: Avatar = { id: 7, energy_daily: 320 };
    const { el } = open(avatar);
    const button = el.querySelector<HTMLElement>(selector)!;
    button.click();
    // The second click lands before the first one's awaits have finished, and must not dismiss
    // again.
    button.click();
    // Advancing by 0 ms fires no later timer but lets pending promises settle, which dismiss needs
    // because the overlay controller arrives through one.
    await vi.advanceTimersByTimeAsync(0);

    expect(dismiss).toHaveBeenCalledTimes(1);
    const result = dismiss.mock.calls[0][0] as DailyRewardResult;
    expect(result.avatar).toBe(avatar);
    // Compares the keys themselves: an additionalGain present but undefined would slip past an
    // ordinary equality check.
    expect(Object.keys(result)).toEqual(['avatar']);
    // The first sound is enough here, as the button was clicked twice.
    expect(sounds[0]).toEqual({ type: 'fx', id: 'ui-button-select' });
  });

  describe('in the phone app', () => {
    // Runs after the outer beforeEach, which has just set `device` to false; open() comes later
    // and so sees a phone.
    beforeEach(() => (device = true));

    function videoCallbacks(): RewardVideoCallbacks {
      // Finds the first request to show a video. It works only after the video button was clicked;
      // before that nothing is found and the read throws.
      return published.find(([topic]) => topic === 'admob:rewardvideo:show')![1] as RewardVideoCallbacks;
    }

    it('offers the video 400 ms after opening, when its system has videos and one is prepared', async () => {
      const { fixture, el } = open({ id: 7, energy_daily: 300 });
      // Until then the thank-you button shows.
      expect(el.querySelector('.daily-thanks')).not.toBeNull();
      // Reaches the offer exactly at its delay, at which point the video text takes the place of
      // the thank-you button.
      vi.advanceTimersByTime(400);
      fixture.detectChanges();
      expect(text(el, '.daily-video-text')).toBe('If you want to earn 50 extra PA, you can watch a video.');
      expect(el.querySelector('.daily-thanks')).toBeNull();

      el.querySelector<HTMLElement>('.daily-video')!.click();
      fixture.detectChanges();
      expect(text(el, '.daily-video-loading')).toBe('The video is loading...');
      expect(el.querySelector('.daily-video')).toBeNull();

      // The reward reported twice sends one request.
      videoCallbacks().onWatched();
      videoCallbacks().onWatched();
      expect(published.filter(([topic]) => topic === 'GET')).toEqual([['GET', '/avatars/7/videoRewards/static']]);
      const credited: Avatar = { id: 7, energy_daily: 350 };
      // The number on the page comes from the avatar in the reply, 350 instead of 300, while the
      // modal is still open.
      rewards[0].next({ avatar: credited });
      fixture.detectChanges();
      expect(text(el, '.daily-energy')).toBe('350');
      // The closing of the video is what closes the modal. The result carries the credited avatar
      // and the gain of 50 named in the offer.
      videoCallbacks().onDismissed();
      await vi.advanceTimersByTimeAsync(0);
      expect(dismiss).toHaveBeenCalledExactlyOnceWith({ avatar: credited, additionalGain: 50 });
    });

    it('a reward reply after the video closed is dropped; the extra gain is still reported', async () => {
      const avatar: Avatar = { id: 7, energy_daily: 300 };
      const { fixture, el } = open(avatar);
      vi.advanceTimersByTime(400);
      fixture.detectChanges();
      el.querySelector<HTMLElement>('.daily-video')!.click();
      videoCallbacks().onWatched();
      // The video closes before the server has answered, so the modal leaves without waiting for
      // the credited avatar.
      videoCallbacks().onDismissed();
      await vi.advanceTimersByTimeAsync(0);
      // No observer left on the Subject means that the modal has unsubscribed, so a late answer
      // has no effect.
      expect(rewards[0].observed).toBe(false);
      // The avatar is the one given at the start, still at 300; additionalGain tells the caller
      // about the 50 that it does not yet contain.
      expect(dismiss).toHaveBeenCalledExactlyOnceWith({ avatar, additionalGain: 50 });
    });

    it('a failure reported twice raises one alert, whose button closes without extra', async () => {
      const avatar: Avatar = { id: 7, energy_daily: 300 };
      const { fixture, el } = open(avatar);
      vi.advanceTimersByTime(400);
      fixture.detectChanges();
      el.querySelector<HTMLElement>('.daily-video')!.click();
      // The callback is optional in its type, hence the assertion; calling it twice imitates a
      // failure that is reported two times.
      videoCallbacks().onFailed!();
      videoCallbacks().onFailed!();
      await vi.advanceTimersByTimeAsync(0);
      const alerts = published.filter(([topic]) => topic === 'alert:failed');
      expect(alerts).toHaveLength(1);
      const alert = alerts[0][1] as { text: string; tracker: unknown; button: { text: string; callback: () => void } };
      expect(alert.text).toBe('No videos are currently available ...');
      expect(alert.tracker).toEqual({ category: 'Failure', action: 'show video', label: 'Daily reward' });
      // Stands in for the player pressing the alert's button, which leads to the dismissal checked
      // below.
      alert.button.callback();
      await vi.advanceTimersByTimeAsync(0);
      expect(dismiss).toHaveBeenCalledExactlyOnceWith({ avatar });
    });

    // Columns after the name: whether the config has a video entry for the system, whether a video
    // is prepared, and whether the thank-you button is expected.
    it.each([
      ['no video prepared: neither the offer nor the thank-you button', true, false, false],
      ['no video entry for its system: the thank-you button', false, true, true],
    ])('%s', (_name, hasEntry, isPrepared, thanks) => {
      prepared = isPrepared;
      const { fixture, el } = open({ id: 7, energy_daily: 300 }, (config) => {
        // The faked platform answers to 'android' alone, so removing this entry leaves the device
        // without a video of its own.
        if (!hasEntry) delete (config.data.game.plugins.admob.videos as { android?: unknown }).android;
      });
      vi.advanceTimersByTime(400);
      fixture.detectChanges();
      expect(el.querySelector('.daily-video')).toBeNull();
      // Row one has an entry but nothing prepared and shows neither button; row two has no entry
      // and keeps the thank-you button, although a video is prepared.
      expect(el.querySelector('.daily-thanks') !== null).toBe(thanks);
    });
  });
});
