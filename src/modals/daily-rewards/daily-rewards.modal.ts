import { Component, computed, inject, input, linkedSignal, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { AppConfig } from '../../config/app-config';
import { Events } from '../../services/events.service';
import type { Avatar } from '../../services/models';
import { OverlaysService } from '../../services/overlays.service';
import type { DailyRewardResult } from './daily-rewards.result';

export type { DailyRewardResult } from './daily-rewards.result';

/** Extra energy promised for a reward video when the configuration names none. */
export const DEFAULT_REWARD_AMOUNT = 50;
const DEFAULT_ENERGY_ICON = 'star';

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
  readonly hasWatchedVideo = signal(false);
  private closed = false;

  /** The cross and the thank-you button. */
  close(): void {
    this.playFx('ui-button-select');
    void this.dismiss();
  }

  /** Closes once: a second tap would otherwise close the overlay beneath. */
  async dismiss(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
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
