import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular';
import { AppConfig } from '../../config/app-config';
import { Events } from '../../services/events.service';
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
    };

describe('DailyRewardsModal', () => {
  let dismiss: ReturnType<typeof vi.fn<(data?: unknown) => Promise<boolean>>>;
  let sounds: unknown[];

  beforeEach(() => {
    vi.useFakeTimers();
    dismiss = vi.fn<(data?: unknown) => Promise<boolean>>(() => Promise.resolve(true));
    TestBed.configureTestingModule({
      imports: [DailyRewardsModal],
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ useSetInputAPI: true }),
        provideTestTranslations(TEXTS),
        { provide: OverlaysService, useValue: { modals: () => Promise.resolve({ dismiss }) } },
      ],
    });
    sounds = [];
    TestBed.inject(Events).subscribe('button:play', (sound: unknown) => sounds.push(sound));
  });

  afterEach(() => vi.useRealTimers());

  function open(avatar: Avatar, configure?: (config: AppConfig) => void): { fixture: ComponentFixture<DailyRewardsModal>; el: HTMLElement } {
    const config = TestBed.inject(AppConfig);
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
    button.click();
    await vi.advanceTimersByTimeAsync(0);

    expect(dismiss).toHaveBeenCalledTimes(1);
    const result = dismiss.mock.calls[0][0] as DailyRewardResult;
    expect(result.avatar).toBe(avatar);
    expect(Object.keys(result)).toEqual(['avatar']);
    expect(sounds[0]).toEqual({ type: 'fx', id: 'ui-button-select' });
  });
});
