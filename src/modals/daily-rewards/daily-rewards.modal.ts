import { Component, DestroyRef, computed, inject, input, linkedSignal, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { Subscription } from 'rxjs';
import { AppConfig } from '../../config/app-config';
import { PlatformInfo } from '../../platform/platform-info';
import { AdmobService } from '../../services/admob.service';
import { AvatarService } from '../../services/avatar.service';
import { Events } from '../../services/events.service';
import { isRecord } from '../../services/json';
import type { Avatar } from '../../services/models';
import { OverlaysService } from '../../services/overlays.service';
import type { DailyRewardResult } from './daily-rewards.result';

export type { DailyRewardResult } from './daily-rewards.result';

/** Extra energy promised for a reward video when the configuration names none. */
export const DEFAULT_REWARD_AMOUNT = 50;
const DEFAULT_ENERGY_ICON = 'star';
/** Whether a video is offered is decided this long after the modal opens. */
export const VIDEO_READINESS_DELAY_MS = 400;
const DEVICE_SYSTEMS = ['ios', 'android', 'windows'] as const;

/** Congratulates the player on the daily energy the server just credited. */
@Component({
  selector: 'daily-rewards-modal',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonContent, TranslatePipe],
  templateUrl: './daily-rewards.modal.html',
  styleUrl: './daily-rewards.modal.css',
})
export class DailyRewardsModal {
  private readonly overlays = inject(OverlaysService);
  private readonly events = inject(Events);
  private readonly config = inject(AppConfig);
  private readonly platform = inject(PlatformInfo);
  private readonly admob = inject(AdmobService);
  private readonly avatarService = inject(AvatarService);
  private readonly translate = inject(TranslateService);

  readonly avatar = input.required<Avatar>();

  // Fixed when the modal is created.
  readonly background = this.text('game.ui.images.dailyReward.bg');
  readonly energyIcon = `fa fa-${this.text('game.ux.plugins.game.energy.type') ?? DEFAULT_ENERGY_ICON}`;
  readonly rewardAmount = this.amount('game.ux.plugins.rewards.amount');

  /** The avatar shown and handed back; a video reward's reply takes its place. */
  private readonly heldAvatar = linkedSignal(() => this.avatar());
  readonly energyDaily = computed(() => {
    const energy = this.heldAvatar().energy_daily;
    return typeof energy === 'number' && Number.isFinite(energy) ? energy : 0;
  });

  readonly rewardVideoEnabled = signal(false);
  readonly isVideoReady = signal(false);
  readonly tryShowVideo = signal(false);
  readonly hasWatchedVideo = signal(false);
  private closed = false;
  private reward?: Subscription;

  constructor() {
    const readiness = setTimeout(() => this.decideReadiness(), VIDEO_READINESS_DELAY_MS);
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(readiness);
      this.reward?.unsubscribe();
    });
  }

  /** Once, on the phone app: the ads service marks its system's video entry enabled when it starts. */
  private decideReadiness(): void {
    if (!this.platform.isDevice()) return;
    const os = DEVICE_SYSTEMS.find((name) => this.platform.is(name)) ?? 'unknown';
    this.rewardVideoEnabled.set(this.config.get(`game.plugins.admob.videos.${os}.enable`) === true);
    this.isVideoReady.set(this.rewardVideoEnabled() && this.admob.isPrepared('rewardVideo'));
  }

  showRewardVideo(): void {
    if (this.tryShowVideo()) return;
    this.playFx('ui-button-click');
    this.hasWatchedVideo.set(false);
    this.tryShowVideo.set(true);
    this.events.publish('admob:rewardvideo:show', {
      onWatched: () => {
        // The reward may be reported twice (the reward, then a click out of the ad): one request.
        if (this.hasWatchedVideo()) return;
        this.hasWatchedVideo.set(true);
        this.reward = this.avatarService.getVideoRewards(this.heldAvatar().id).subscribe({
          next: (reply) => {
            if (isRecord(reply) && isRecord(reply.avatar)) this.heldAvatar.set(reply.avatar);
          },
          error: () => undefined,
        });
      },
      onDismissed: () => void this.dismiss(),
      onFailed: () => {
        if (!this.tryShowVideo()) return;
        this.tryShowVideo.set(false);
        void this.failed();
      },
    });
  }

  private async failed(): Promise<void> {
    const [text, ok] = await Promise.all([this.t('REWARD_VIDEO_FAILED_TEXT'), this.t('OK')]);
    this.events.publish('alert:failed', {
      text,
      tracker: { category: 'Failure', action: 'show video', label: 'Daily reward' },
      button: { text: ok, callback: () => void this.dismiss() },
    });
  }

  private t(key: string): Promise<string> {
    return new Promise((resolve) => this.translate.get(key).subscribe({ next: (value: string) => resolve(value), error: () => resolve(key) }));
  }

  /** The cross and the thank-you button. */
  close(): void {
    this.playFx('ui-button-select');
    void this.dismiss();
  }

  /** Closes once: a second tap would otherwise close the overlay beneath. */
  async dismiss(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    // A video reward's reply that comes after this is dropped.
    this.reward?.unsubscribe();
    const result: DailyRewardResult = { avatar: this.heldAvatar() };
    if (this.hasWatchedVideo()) result.additionalGain = this.rewardAmount;
    await (await this.overlays.modals()).dismiss(result);
  }

  private text(path: string): string | undefined {
    return this.config.getText(path);
  }

  private amount(path: string): number {
    const value = this.config.get<unknown>(path);
    return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : DEFAULT_REWARD_AMOUNT;
  }

  private playFx(id: string): void {
    this.events.publish('button:play', { type: 'fx', id });
  }
}
