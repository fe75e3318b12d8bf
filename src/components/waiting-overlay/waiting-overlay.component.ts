import { Component, DestroyRef, ElementRef, computed, effect, inject, input, untracked, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { Events } from '../../services/events.service';
import { AppConfig } from '../../config/app-config';
import { isSet } from '../../services/json';
import { PhoneCallComponent } from '../phone-call/phone-call.component';
import { CallOptions, OverlayRecord, isCallRecord, overlayClasses } from './overlay-record';
import { TimerSet } from '../../services/timer-set';

/** After a pick-up, the call's `unlock` runs this much later. */
export const UNLOCK_CALL_DELAY_MS = 1600;
/** After a hang-up, the call's `lock` runs this much later. */
export const LOCK_CALL_DELAY_MS = 1200;
/** Between the music pause and the start of the voice message. */
export const MESSAGE_PLAY_DELAY_MS = 800;

type Timer = ReturnType<typeof setTimeout>;

/**
 * The single full-screen overlay: a wait box for the named overlay kinds, or a
 * ringing phone that plays a voice message.
 */
@Component({
  selector: 'waiting-overlay',
  imports: [IonButton, IonSpinner, TranslatePipe, PhoneCallComponent],
  styleUrl: './waiting-overlay.component.css',
  template: `
    @let record = data();
    <div class="waiting-overlay" [class]="classes()">
      @if (!record.disableClose) {
        <button type="button" class="overlay-close" [attr.aria-label]="'CLOSE' | translate" (click)="onCloseButton()">
          <i class="fa fa-times" aria-hidden="true"></i>
        </button>
      }
      @if (isCall()) {
        @if (record.audio) {
          <audio id="media-audio" #mediaAudio preload="auto" [src]="record.audio"></audio>
        }
        <phone-call
          class="overlay-phone"
          [caller]="record.caller"
          [interlocutor]="record.interlocutor"
          [options]="record.options"
          variant="message"
          [visible]="true"
          (pickUp)="unlockCall($event)"
          (hangUp)="lockCall($event)"
        />
      } @else {
        <div class="overlay-box">
          @if (record.icon) {
            <i class="overlay-icon" [class]="record.icon" aria-hidden="true"></i>
          }
          @if (logo(); as logoUrl) {
            <img class="overlay-logo" [src]="logoUrl" alt="" />
          }
          @if (record.message || record.text) {
            <p class="overlay-text">{{ record.message || (record.text ?? '' | translate) }}</p>
          }
          @if (record.spinner) {
            <ion-spinner class="overlay-spinner"></ion-spinner>
          }
          @if (record.button; as button) {
            <ion-button class="overlay-button" (click)="onActionButton(button.action)">
              {{ button.title | translate }}
            </ion-button>
          }
        </div>
      }
    </div>
  `,
})
export class WaitingOverlayComponent {
  private readonly events = inject(Events);
  private readonly config = inject(AppConfig);

  readonly data = input.required<OverlayRecord>();

  private readonly audioRef = viewChild<ElementRef<HTMLAudioElement>>('mediaAudio');

  readonly classes = computed(() => overlayClasses(this.data().type));
  readonly isCall = computed(() => isCallRecord(this.data()));
  readonly logo = computed(() => this.config.getText('game.ui.logo') ?? null);

  // Timers of the record on screen; a new record or the overlay's removal cancels them.
  private readonly timers = new TimerSet();
  private lockRan = false;
  private endedHandler?: () => void;
  /** The call set up last; the root view re-emits a record as a copy when it marks it shown. */
  private preparedCall?: { options: CallOptions; audio: string };

  constructor() {
    // Set up each call record when it arrives, whether it opens the overlay or replaces the record on screen.
    effect(() => {
      const record = this.data();
      untracked(() => this.prepare(record));
    });
    inject(DestroyRef).onDestroy(() => {
      this.clearTimers();
      this.stopAudio();
    });
  }

  /** Publishes `overlay:hide`, unless `quiet`. */
  close(quiet = false): void {
    if (quiet) return;
    const lock = this.data().options?.lock;
    // A call closed by hand ends like a hang-up, so the frozen session sequence resumes.
    if (this.isCall() && typeof lock === 'function') {
      this.clearTimers();
      this.runLock(lock);
      return;
    }
    this.events.publish('overlay:hide');
  }

  select(action: string): void {
    if (action !== 'logout') return;
    this.events.publish('authentication:logout');
    this.close();
  }

  /** Runs `fn` after the pick-up delay; nothing without a function. */
  unlockCall(fn: unknown): void {
    if (typeof fn !== 'function') return;
    this.later(UNLOCK_CALL_DELAY_MS, () => fn());
  }

  /** Runs `fn` after the hang-up delay; nothing without a function. A hang-up drops a message not yet started. */
  lockCall(fn: unknown): void {
    if (typeof fn !== 'function') return;
    this.clearTimers();
    this.later(LOCK_CALL_DELAY_MS, () => this.runLock(fn as () => void));
  }

  onCloseButton(): void {
    this.playFx('ui-button-select');
    this.close();
  }

  onActionButton(action: string): void {
    this.playFx('ui-button-click');
    this.select(action);
  }

  private prepare(record: OverlayRecord): void {
    const call = isCallRecord(record) && typeof record.audio === 'string' && isSet(record.audio) ? record.audio : null;
    const prepared = this.preparedCall;
    if (call && prepared && record.options === prepared.options && call === prepared.audio) return;
    this.clearTimers();
    this.stopAudio();
    this.lockRan = false;
    this.preparedCall = undefined;
    if (!call) return;
    const options = (record.options ??= {});
    this.preparedCall = { options, audio: call };
    options.unlock = () => {
      this.events.publish('music:pause');
      this.later(MESSAGE_PLAY_DELAY_MS, () => this.playMessage());
    };
  }

  private playMessage(): void {
    const audio = this.audioRef()?.nativeElement;
    if (!audio) return;
    this.forgetEnded(audio);
    const onEnded = (): void => {
      this.forgetEnded(audio);
      this.events.publish('music:resume');
      this.events.publish('phonecall:reset');
    };
    this.endedHandler = onEnded;
    audio.addEventListener('ended', onEnded);
    const playing = audio.play();
    // Some engines return nothing from play(); a refused playback leaves the hang-up button as the way out.
    if (playing) playing.catch((error: unknown) => console.warn('Voice message could not play', error));
  }

  private runLock(lock: () => void): void {
    if (this.lockRan) return;
    this.lockRan = true;
    lock();
  }

  private stopAudio(): void {
    const audio = this.audioRef()?.nativeElement;
    if (!audio) return;
    this.forgetEnded(audio);
    if (!audio.paused) audio.pause();
  }

  private forgetEnded(audio: HTMLAudioElement): void {
    if (this.endedHandler) audio.removeEventListener('ended', this.endedHandler);
    this.endedHandler = undefined;
  }

  private later(delay: number, step: () => void): void {
    this.timers.later(delay, step);
  }

  private clearTimers(): void {
    this.timers.clear();
  }

  private playFx(id: string): void {
    this.events.publish('button:play', { type: 'fx', id });
  }
}
