/*
 * Does the I/O for the shared SessionSequence and reports each outcome back to it. Control circles
 * through the event bus: session:event enters the sequence, which publishes avatar:promotion or
 * avatar:dailyRewards, and the handlers here fetch data and open a modal. Closing the modal, or
 * failing to open it, tells the sequence to move on and release a waiting guest launch. The init
 * methods must have subscribed before these topics are published. Avatar refreshes and device
 * registration run beside this cycle.
 */
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { DeviceAdapter } from '../../platform/device.adapter';
import { PlatformInfo } from '../../platform/platform-info';
import { AvatarService } from '../../services/avatar.service';
import { AvatarUpdates } from '../../services/avatar-updates.service';
import { Events } from '../../services/events.service';
import { isRecord, isSet } from '../../services/json';
import { Avatar, isAvatar } from '../../services/models';
import { NavigationService } from '../../services/navigation.service';
import { StorageService } from '../../services/storage.service';
import { SessionEvent } from './session-sequence';
import { SessionState } from './session-state';

// A guest's first launch waits behind these modals with the wait overlay up: they must stay above it.
const OVER_WAIT = 'over-wait-overlay';

/** A sample promotion shown when a session block asks for a test. */
export const SAMPLE_PROMOTION = {
  type: 'promote',
  item: {
    asset: { src: '/cdn/upload/games/0/velmora/media/background.svg', type: 'image' },
    button: 'Découvrir',
    logo: '/cdn/upload/games/0/velmora/media/logo.svg',
    name: 'CARROWDENE',
    store: {
      android: { url: 'https://play.google.com/store/apps/details?id=com.example.carrowdene' },
      ios: { url: 'https://apps.apple.com/app/id1000000001' },
    },
    url: 'https://carrowdene.example.com/',
  },
};

interface UdidRequest {
  avatar?: Avatar;
  /**
   * Runs when the success alert is dismissed, not when the server replies.
   */
  onSuccess?: (avatar: Avatar) => void;
}

interface AvatarDataRequest {
  id?: number;
  callback?: (avatar: Avatar) => void;
}

/**
 * Reads the avatar from a server reply or from a modal's dismissal data; anything of another shape
 * gives undefined, which callers take as "no avatar".
 */
function avatarOf(reply: unknown): Avatar | undefined {
  return isRecord(reply) && isAvatar(reply['avatar']) ? reply['avatar'] : undefined;
}

/** Session events, the promotion, the daily reward, avatar refreshes and device registration. */
@Injectable({ providedIn: 'root' })
export class SessionEmitter {
  private readonly events = inject(Events);
  private readonly state = inject(SessionState);
  private readonly avatars = inject(AvatarService);
  private readonly storage = inject(StorageService);
  private readonly navigation = inject(NavigationService);
  private readonly platform = inject(PlatformInfo);
  private readonly device = inject(DeviceAdapter);
  private readonly translate = inject(TranslateService);
  private readonly avatarUpdates = inject(AvatarUpdates);

  private get sequence() {
    return this.state.sequence;
  }

  initSession(): void {
    this.events.subscribe('startup:processes:freeze', () => this.sequence.freeze());
    this.events.subscribe('startup:processes:continue', () => this.sequence.continue());
    // continue() publishes a held event on this same topic, so a replay comes back through this
    // subscription.
    this.events.subscribe('session:event', (event: unknown) => this.sequence.sessionEvent(event));
    // The sequence itself publishes this topic when a session block has nothing pending, which
    // brings control back to clear the flags and release a waiting launch.
    this.events.subscribe('startup:energy:received', () => this.sequence.energyReceived());
  }

  initPromotion(): void {
    this.events.subscribe('avatar:promotion', (event?: SessionEvent) => event && this.promotionStep(event));
  }

  initDailyRewards(): void {
    this.events.subscribe('avatar:dailyRewards', (event?: SessionEvent) => event && void this.dailyStep(event));
  }

  initAvatar(): void {
    // The one handler of new avatars: widgets only show what it holds.
    this.avatarUpdates.init();
    this.events.subscribe('avatar:data', (request?: AvatarDataRequest) => request && this.refreshAvatar(request));
    this.events.subscribe('avatar:update:udid', (request?: UdidRequest) => request && void this.registerDevice(request));
  }

  /**
   * Asks the server for the promotion and shows it if the reply has a type. Otherwise the same
   * event passes directly to the daily step, without the 200 ms pause that follows a closed
   * promotion.
   */
  promotionStep(event: SessionEvent): void {
    if (event.promote) {
      this.avatars.getPromote().subscribe({
        next: (reply) => {
          if (isRecord(reply) && reply['type']) void this.showPromote(reply, event);
          else this.events.publish('avatar:dailyRewards', event);
        },
        // The promotion stays pending until energy is next received, as no outcome is reported to
        // the sequence.
        error: () => undefined,
      });
    } else {
      this.events.publish('avatar:dailyRewards', event);
    }
    // Runs in addition to the branch above. Closing the sample leads to the daily step, because
    // its event sets dailyRewards, and isTesting then opens the reward modal from the stored
    // avatar.
    if (event.test) void this.showPromote(SAMPLE_PROMOTION, { dailyRewards: true, isTesting: true });
  }

  async showPromote(promotion: Record<string, unknown>, event: SessionEvent): Promise<void> {
    // On a mobile platform this gives "modal-with-margin over-wait-overlay mobile".
    const cssClass = `modal-with-margin ${OVER_WAIT}${this.platform.is('mobile') ? ' mobile' : ''}`;
    try {
      const modal = await this.navigation.createModal('PromotionModal', promotion, { cssClass, backdropDismiss: false });
      this.state.modals.promote = modal;
      // Registered before present(), so the sequence hears of the dismissal however soon it comes.
      void modal.onDidDismiss().then(() => {
        this.state.modals.promote = undefined;
        this.sequence.promotionDismissed(event);
      });
      await modal.present();
    } catch (error) {
      console.error('The promotion could not be shown', error);
      // A modal that could not open counts as closed; otherwise the daily reward or a waiting
      // launch would be stuck behind it.
      this.sequence.promotionDismissed(event);
    }
  }

  async dailyStep(event: SessionEvent): Promise<void> {
    // On false the sequence has already cleared its flag and released the waiting launch, so
    // nothing is left to do.
    if (!this.sequence.dailyStepStarted(event)) return;
    const stored = await this.storage.get('avatar');
    if (!isAvatar(stored)) return;
    // Registration runs alongside; the reward request does not wait for it.
    if (this.platform.isDevice() && !isSet(stored.udid)) this.events.publish('avatar:update:udid', { avatar: stored });
    this.avatars.getConnectRewards(stored.id).subscribe({
      next: (reply) => {
        const avatar = avatarOf(reply);
        if (!avatar) {
          // No modal will close later, so the end of the step must be reported here.
          this.sequence.dailyRewardMissed();
          return;
        }
        // Not awaited: the modal gets the avatar directly and does not depend on the write.
        void this.storage.set('avatar', avatar);
        void this.showDailyReward(avatar);
      },
      // No reply: the step stays pending until energy is next received.
      error: () => undefined,
    });
    if (event.isTesting) void this.showDailyReward(stored);
  }

  /**
   * The avatar's energy_daily is the base of the announced gain. The modal signals a collected
   * reward by returning an avatar in its dismissal data.
   */
  async showDailyReward(avatar: Avatar): Promise<void> {
    try {
      const modal = await this.navigation.createModal('DailyRewardsModal', { avatar }, { backdropDismiss: false, cssClass: OVER_WAIT });
      this.state.modals.dailyPA = modal;
      void modal.onDidDismiss().then(({ data }) => {
        const collected = avatarOf(data);
        // The sequence calls this back only when an avatar was returned, and before it resumes the
        // waiting launch, so avatar:update goes out first.
        this.sequence.dailyDismissed(!!collected, (animate) => {
          // With energy_daily 5 and additionalGain "3" the gain is 8; a value that is not numeric
          // becomes NaN and counts as 0.
          const extra = isRecord(data) && isSet(data['additionalGain']) ? Number(data['additionalGain']) || 0 : 0;
          const gain = (Number(avatar.energy_daily) || 0) + extra;
          this.events.publish(
            'avatar:update',
            animate ? { avatar: collected, updateReward: { type: 'daily', gain } } : { avatar: collected },
          );
        });
        this.state.modals.dailyPA = undefined;
      });
      await modal.present();
    } catch (error) {
      console.error('The daily reward could not be shown', error);
      // Reported as not collected: no avatar:update is published, and a waiting guest launch
      // resumes with its guest mark.
      this.sequence.dailyDismissed(false);
    }
  }

  refreshAvatar({ id, callback }: AvatarDataRequest): void {
    // A numeric string is turned away too; only a real number reaches the server.
    if (!isSet(id) || typeof id !== 'number') return;
    this.avatars.getFull(id).subscribe({
      next: (reply) => {
        const avatar = avatarOf(reply);
        // The callback is skipped on an unusable reply as well as on an error, so callers must not
        // rely on it being called.
        if (!avatar) return;
        void this.storage.set('avatar', avatar);
        callback?.(avatar);
      },
      error: () => undefined,
    });
  }

  /** Registers this phone's id with the avatar; a browser has none to give. */
  async registerDevice({ avatar, onSuccess }: UdidRequest): Promise<void> {
    if (!this.platform.isDevice() || !isAvatar(avatar)) return;
    let udid: string;
    try {
      udid = await this.device.getUniqueId();
    } catch {
      // Without an id there is nothing to register; the caller is not told.
      return;
    }
    if (!udid) return;
    this.avatars.updateUdid(avatar.id, { udid }).subscribe({
      next: async (reply) => {
        const updated = avatarOf(reply);
        if (!updated) return;
        this.events.publish('avatar:update', { avatar: updated });
        // A registration started by the daily step brings no onSuccess, so it updates the avatar
        // without an alert.
        if (!onSuccess) return;
        const message = await firstValueFrom(this.translate.get('ASSOCIATE_MOBILE_SUCCESS'));
        // The callback gets the avatar from the server's reply, not the one passed in.
        this.events.publish('alert:success', { message, onDismiss: () => onSuccess(updated) });
      },
      error: () => undefined,
    });
  }
}
