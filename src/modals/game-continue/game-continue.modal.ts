import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { Subscription } from 'rxjs';
import { AppConfig } from '../../config/app-config';
import type { NpcCharacter } from '../../config/default-configuration';
import { environmentName } from '../../config/environment';
import { PlatformInfo } from '../../platform/platform-info';
import { AdmobService } from '../../services/admob.service';
import { Events } from '../../services/events.service';
import { GatchaService, type LotteryResult } from '../../services/gatcha.service';
import { isRecord } from '../../services/json';
import type { Avatar } from '../../services/models';
import { OverlaysService } from '../../services/overlays.service';
import { StorageService } from '../../services/storage.service';
import type { GameContinueResult } from './game-continue.result';

export type { GameContinueResult } from './game-continue.result';

/** Premium energy the texts promise when the configuration names none. */
export const DEFAULT_LOTTERY_AMOUNT = 10000;
/** The video is offered only if one is prepared this long after the offer opens. */
export const READINESS_DELAY_MS = 400;

/**
 * The out-of-energy offer: the main character, sad, offers a lottery played
 * through a reward video, the bank, or leaving. The server draws the lottery.
 */
@Component({
  selector: 'game-continue-modal',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonContent, TranslatePipe],
  templateUrl: './game-continue.modal.html',
  styleUrl: './game-continue.modal.css',
})
export class GameContinueModal {
  private readonly overlays = inject(OverlaysService);
  private readonly events = inject(Events);
  private readonly config = inject(AppConfig);
  private readonly platform = inject(PlatformInfo);
  private readonly admob = inject(AdmobService);
  private readonly gatcha = inject(GatchaService);
  private readonly storage = inject(StorageService);
  private readonly translate = inject(TranslateService);

  readonly background = this.config.getText('game.ui.images.dailyReward.bg');
  readonly characterStyle = this.config.getText('game.ui.characters') ?? '';
  readonly npc = this.mainCharacter();
  readonly isBubbleRounded = this.config.get('game.ui.bubble.characters') === 'rounded';
  readonly isTesting = environmentName() === 'dev' && this.config.get('game.simulateMobile') === true;
  /** The amount the texts promise; the one animated is the server's. */
  readonly amount = this.lotteryAmount();
  private readonly hasLottery = isRecord(this.config.get('game.ux.plugins.lottery'));

  readonly hasPlayed = signal(false);
  readonly hasWin = signal(false);
  readonly hasChanged = signal(true);
  readonly isVideoReady = signal(false);
  readonly tryShowVideo = signal(false);
  readonly picture = computed(() => (this.hasWin() ? this.npc?.assets.happy.path : this.npc?.assets.sad.path));
  readonly bubbleKey = computed(() => {
    if (!this.hasPlayed()) return 'I_HAVE_NO_MORE_PA';
    return this.hasWin() ? 'LOTTERY_WIN_TITLE' : 'LOTTERY_LOOSE_TITLE';
  });
  private lottery?: LotteryResult;
  private avatar?: Avatar;
  private readonly requests: Subscription[] = [];
  private closed = false;
  private requested = false;

  constructor() {
    const readiness = setTimeout(() => this.decideReadiness(), READINESS_DELAY_MS);
    if (this.isTesting) {
      clearTimeout(readiness);
      this.isVideoReady.set(this.hasLottery);
      void this.storage.get('avatar').then((stored) => (this.avatar = isRecord(stored) ? (stored as Avatar) : undefined));
    }
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(readiness);
      // A lottery reply that comes after the offer closed is dropped.
      for (const request of this.requests) request.unsubscribe();
    });
  }

  /** Decided once: a video that is prepared later does not bring the button back. */
  private decideReadiness(): void {
    if (!this.platform.isDevice()) return;
    this.isVideoReady.set(this.hasLottery && this.admob.isPrepared('rewardVideo'));
  }

  playLottery(): void {
    if (this.tryShowVideo()) return;
    this.hasPlayed.set(false);
    this.hasChanged.set(false);
    this.tryShowVideo.set(true);
    if (this.isTesting) {
      this.requestLottery();
      return;
    }
    this.events.publish('admob:rewardvideo:show', {
      onWatched: () => {
        this.events.publish('track:event', { category: 'Lottery', action: 'watch video', label: 'success' });
        // The SDK reports the reward again when the player leaves through the ad; the server draws once
        // a day, so a second request would only bring a refusal that hides the first draw's result.
        if (this.requested) return;
        this.requested = true;
        this.requestLottery();
      },
      onDismissed: () => {
        this.events.publish('track:event', { category: 'Lottery', action: 'watch video', label: 'dismissed' });
        this.hasPlayed.set(true);
      },
      onFailed: () => {
        // The SDK may report a failure more than once for one attempt: one alert.
        if (!this.tryShowVideo()) return;
        this.tryShowVideo.set(false);
        void this.failed();
      },
    });
  }

  private async failed(): Promise<void> {
    const text = await this.text('REWARD_VIDEO_FAILED_TEXT');
    const ok = await this.text('OK');
    this.events.publish('alert:failed', {
      text,
      tracker: { category: 'Failure', action: 'show video', label: 'Lottery' },
      button: { text: ok, callback: () => this.hasPlayed.set(true) },
    });
  }

  requestLottery(): void {
    this.requests.push(
      this.gatcha.playLottery().subscribe({
        next: (reply) => {
          this.hasPlayed.set(true);
          this.hasChanged.set(true);
          if (this.isTesting) {
            this.hasWin.set(true);
            this.lottery = { avatar: this.avatar, win: true, amount: this.amount, date: '1234' };
            return;
          }
          const result: LotteryResult = isRecord(reply) ? reply : {};
          this.hasWin.set(result.win === true);
          this.lottery = result;
        },
        error: () => undefined,
      }),
    );
  }

  displayBank(): void {
    void this.dismiss({ type: 'bank' });
  }

  continue(): void {
    const avatar = this.isTesting ? this.avatar : this.lottery?.avatar;
    const amount = this.isTesting ? this.amount : Number(this.lottery?.amount ?? 0);
    void this.dismiss({ type: 'lottery', avatar, amount });
  }

  close(): void {
    this.events.publish('button:play', { type: 'fx', id: 'ui-button-select' });
    void this.dismiss();
  }

  /** Closes once: a second tap would otherwise close the overlay beneath. */
  async dismiss(result: GameContinueResult = { type: 'close' }): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await (await this.overlays.modals()).dismiss(result);
  }

  private text(key: string): Promise<string> {
    return new Promise((resolve) => this.translate.get(key).subscribe({ next: (value: string) => resolve(value), error: () => resolve(key) }));
  }

  private lotteryAmount(): number {
    const value = this.config.get<unknown>('game.ux.plugins.lottery.amount');
    return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : DEFAULT_LOTTERY_AMOUNT;
  }

  private mainCharacter(): NpcCharacter | undefined {
    const npc = this.config.get<unknown>('game.ui.npcs.main');
    if (!isRecord(npc) || !isRecord(npc['assets'])) return undefined;
    return npc as unknown as NpcCharacter;
  }
}
