import { isRecord } from '../../services/json';

/** The session block of a reply, with the reply's payload added by the REST client. */
export interface SessionEvent {
  already_registered?: unknown;
  expired?: unknown;
  promote?: unknown;
  dailyRewards?: unknown;
  test?: unknown;
  isTesting?: boolean;
  payload?: unknown;
  [member: string]: unknown;
}

export const DAILY_AFTER_PROMOTION_MS = 200;

/** What the sequence asks the app to do; the app does the I/O and reports back. */
export interface SequenceEffects {
  publish(topic: string, payload?: unknown): void;
}

/**
 * The order of the session events that ride on replies: a log-out first, then
 * the promotion, then the daily reward, and "energy received" when nothing is
 * pending. Also holds the one guest launch that waits behind them.
 */
export class SessionSequence {
  eventPromote = false;
  eventDailyRewards = false;
  frozeProcesses = false;
  processes: { session?: SessionEvent } = {};
  /** The guest flag of the last chapter launch. */
  isGuestLaunch = false;
  /** A guest's first chapter launch waiting for the promotion or daily reward to end. */
  onDidDismissDailyPA?: () => void;

  constructor(private readonly effects: SequenceEffects) {}

  get pending(): boolean {
    return this.eventPromote || this.eventDailyRewards;
  }

  sessionEvent(event: unknown): void {
    this.processes = {};
    if (!isRecord(event)) return;
    const session = event as SessionEvent;
    if (session.already_registered || session.expired) {
      this.effects.publish('authentication:logout');
      return;
    }
    if (this.frozeProcesses) {
      this.processes = { session };
      return;
    }
    if (session.promote) {
      if (this.eventPromote) return;
      this.eventPromote = true;
      this.effects.publish('avatar:promotion', session);
      return;
    }
    if (session.dailyRewards) {
      if (this.pending) return;
      this.eventDailyRewards = true;
      this.effects.publish('avatar:dailyRewards', session);
      return;
    }
    this.effects.publish('startup:energy:received');
  }

  freeze(): void {
    this.frozeProcesses = true;
  }

  /** Unfreezes and replays the one event held meanwhile. */
  continue(): void {
    this.frozeProcesses = false;
    const held = this.processes.session;
    if (held) this.effects.publish('session:event', held);
  }

  energyReceived(): void {
    this.eventPromote = false;
    this.eventDailyRewards = false;
    this.releaseWaitingLaunch();
  }

  promotionDismissed(event: SessionEvent): void {
    this.eventPromote = false;
    if (event.dailyRewards) {
      setTimeout(() => this.effects.publish('avatar:dailyRewards', event), DAILY_AFTER_PROMOTION_MS);
    } else {
      // The promotion step ends here: a launch waiting behind it goes on.
      this.releaseWaitingLaunch();
    }
  }

  /** The daily step starts; false when there is nothing to collect. */
  dailyStepStarted(event: SessionEvent): boolean {
    this.eventDailyRewards = true;
    if (event.dailyRewards) return true;
    this.eventDailyRewards = false;
    this.releaseWaitingLaunch();
    return false;
  }

  /** The server credited nothing: no modal will open. */
  dailyRewardMissed(): void {
    this.eventDailyRewards = false;
    this.releaseWaitingLaunch();
  }

  /**
   * The daily modal closed. With the reward collected, `announce` publishes it,
   * animated unless during a guest launch; the waiting launch then goes on.
   */
  dailyDismissed(withAvatar: boolean, announce?: (animate: boolean) => void): boolean {
    this.eventDailyRewards = false;
    const animate = !this.isGuestLaunch;
    if (withAvatar) {
      announce?.(animate);
      this.isGuestLaunch = false;
    }
    this.releaseWaitingLaunch();
    return animate;
  }

  /**
   * A chapter launch: a guest's waits while a step is pending. Returns true when
   * the launch may go on now.
   */
  launch(isGuest: boolean, resume: (isGuest: boolean) => void): boolean {
    this.isGuestLaunch = isGuest;
    if (isGuest && this.pending) {
      this.onDidDismissDailyPA = () => resume(this.isGuestLaunch);
      return false;
    }
    this.onDidDismissDailyPA = undefined;
    return true;
  }

  private releaseWaitingLaunch(): void {
    const waiting = this.onDidDismissDailyPA;
    this.onDidDismissDailyPA = undefined;
    waiting?.();
  }
}
