/*
 * Shows a phone call and turns its buttons, its timer and the `phonecall:reset` event into notices
 * for the host. The rules live in a plain `PhoneCallState`; this component feeds it the inputs
 * through an effect and copies its flags back into signals, which the template reads. Control
 * therefore runs from input or click to the state, then to `changed`, then to the outputs. The
 * first run of the effect starts the state and later runs only make it follow the host.
 */
import { Component, DestroyRef, computed, effect, inject, input, output, signal, untracked } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Events } from '../../services/events.service';
import { AppConfig } from '../../config/app-config';
import type { Interlocutor } from '../waiting-overlay/overlay-record';
import { LazyLoadDirective } from '../../directives/lazy-load.directive';
import { PhoneCallState } from './phone-call-state';

/** The values handed back with the pick-up and hang-up notifications; the widget never calls them. */
export interface PhoneCallOptions {
  /**
   * Typed `unknown` because the value is passed on unread: a host may give a number, or a function
   * that it runs itself on receiving the notice.
   */
  lock?: unknown;
  unlock?: unknown;
}

export type PhoneCallVariant = 'call' | 'message';

export { AUTO_PICK_UP_DELAY_MS } from './phone-call-state';

/**
 * A ringing phone with the caller's picture and name and two buttons. It only
 * reports pick-up and hang-up; what they do is the host's business.
 */
@Component({
  selector: 'phone-call',
  imports: [TranslatePipe, LazyLoadDirective],
  template: `
    <div
      class="phone-call"
      [class.show]="shown()"
      [class.message]="messageVariant()"
      [class.picked-up]="pickedUp()"
      [class.hung-up]="isHungUp()"
    >
      <div class="phone-frame" lazy-load [bgScr]="background()">
        @if (image(); as picture) {
          <img class="phone-call-picture" lazy-load [src]="picture" alt="" />
        }
        @if (statusKey(); as key) {
          <p class="phone-call-status">{{ key | translate: { name: name() } }}</p>
        }
        <div class="phone-call-buttons">
          <button
            type="button"
            class="phone-call-button hang-up"
            [disabled]="isHungUp()"
            [attr.aria-label]="'CALL_HANG_UP' | translate"
            (click)="lockCall()"
          >
            <i class="fa fa-phone-slash" aria-hidden="true"></i>
          </button>
          <button
            type="button"
            class="phone-call-button pick-up"
            [disabled]="pickedUp() || isHungUp()"
            [attr.aria-label]="'CALL_PICK_UP' | translate"
            (click)="unlockCall()"
          >
            <i class="fa fa-phone" aria-hidden="true"></i>
          </button>
        </div>
      </div>
    </div>
  `,
  styles: `
    :host {
      display: block;
    }

    .phone-call {
      display: flex;
      justify-content: center;
      align-items: center;
      height: 100%;
      transition: transform 0.6s ease, opacity 0.6s ease;
    }

    .phone-call.show {
      animation: phone-enter 2s ease-out;
    }

    .phone-call:not(.show) {
      transform: translateY(110%);
      opacity: 0;
    }

    .phone-frame {
      position: relative;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: space-between;
      width: min(90vw, 360px);
      height: min(80vh, 640px);
      padding: 48px 16px 32px;
      box-sizing: border-box;
      border-radius: 36px;
      border: 8px solid #111;
      background-color: var(--phone-main-bg, #222);
      background-size: cover;
      background-position: center;
      overflow: hidden;
      transition: transform 0.6s ease;
    }

    .picked-up .phone-frame {
      transform: scale(0.63) translateY(-8%);
    }

    .phone-call-picture {
      width: 140px;
      height: 140px;
      border-radius: 50%;
      object-fit: cover;
      border: 4px solid rgba(255, 255, 255, 0.8);
    }

    .phone-call-status {
      margin: 16px 0;
      color: #fff;
      font-size: 1.2em;
      text-align: center;
      text-shadow: 0 1px 3px rgba(0, 0, 0, 0.8);
    }

    .phone-call-buttons {
      position: relative;
      display: flex;
      justify-content: space-around;
      width: 100%;
    }

    .phone-call-button {
      width: var(--button-call-radius, 70px);
      height: var(--button-call-radius, 70px);
      border: none;
      border-radius: 50%;
      color: #fff;
      font-size: 1.6em;
      cursor: pointer;
      transition: transform 0.4s ease, opacity 0.4s ease;
    }

    .phone-call-button.hang-up {
      background: var(--button-call-lock-bg, #e53935);
    }

    .phone-call-button.pick-up {
      background: var(--button-call-unlock-bg, #43a047);
    }

    .picked-up .phone-call-button.pick-up {
      opacity: 0;
      pointer-events: none;
    }

    .picked-up .phone-call-buttons {
      justify-content: center;
    }

    .phone-call-button:disabled {
      cursor: default;
    }

    @media (max-width: 480px) {
      .phone-frame {
        width: 110vw;
      }
    }

    @keyframes phone-enter {
      from {
        transform: translateY(100%);
        opacity: 0;
      }
      to {
        transform: none;
        opacity: 1;
      }
    }
  `,
})
export class PhoneCallComponent {
  private readonly events = inject(Events);
  private readonly config = inject(AppConfig);

  /** "npc": a character calls; "me": the hero calls (counts as picked up). */
  readonly caller = input<string | null | undefined>(undefined);
  /**
   * A new value here also makes the state follow the host again, so replacing the caller can bring
   * a hung-up phone back to ringing.
   */
  readonly interlocutor = input<Interlocutor | null | undefined>(undefined);
  readonly options = input<PhoneCallOptions | undefined>(undefined);
  /** The host's hang-up; the widget's own follows it whenever an input changes. */
  readonly hungUp = input(false);
  /** The host has picked the call up. */
  readonly unlocked = input(false);
  /** "Message from" instead of "Call from". */
  readonly isMessage = input(false);
  /** The phone is in view. */
  readonly show = input(true);
  /** The waiting overlay's names for `isMessage` and `show`. */
  readonly variant = input<PhoneCallVariant>('call');
  /**
   * Works together with `show`: either one set to false hides the phone, and both default to true,
   * so a host may bind just the name it uses.
   */
  readonly visible = input(true);

  /** The phone was hung up; carries `options.lock`. */
  readonly lock = output<unknown>();
  /** The phone was picked up; carries `options.unlock`. */
  readonly unlock = output<unknown>();
  /** The same notices under the waiting overlay's names. */
  readonly pickUp = output<unknown>();
  /**
   * Emitted right after `lock` with the same value, so a host listening to both names hears one
   * hang-up twice.
   */
  readonly hangUp = output<unknown>();

  /**
   * Signal copies of the state's two flags, written by `changed`. They can differ from the
   * `unlocked` and `hungUp` inputs after a click, until an input changes.
   */
  readonly pickedUp = signal(false);
  readonly isHungUp = signal(false);

  /**
   * Built before the effect exists. The callbacks read `this.state`, which is not assigned until
   * this constructor call returns, so `PhoneCallState` must not send a notice from its
   * constructor.
   */
  private readonly state = new PhoneCallState({
    // The options are read when the notice is sent, so the host gets back the value bound at that
    // moment. The state calls `changed` before `lock`, so the signals already show the hang-up
    // when the host hears of it.
    lock: () => {
      this.lock.emit(this.options()?.lock);
      this.hangUp.emit(this.options()?.lock);
    },
    unlock: () => {
      this.unlock.emit(this.options()?.unlock);
      this.pickUp.emit(this.options()?.unlock);
    },
    // The state keeps plain fields, which Angular can't track; without this copy the template and
    // `statusKey` would not react to a click or to the timer.
    changed: () => {
      this.pickedUp.set(this.state.pickedUp);
      this.isHungUp.set(this.state.hungUp);
    },
  });

  readonly shown = computed(() => this.show() && this.visible());
  readonly messageVariant = computed(() => this.isMessage() || this.variant() === 'message');
  readonly name = computed(() => this.interlocutor()?.name ?? '');
  /**
   * `||` turns an empty address into null as well, so no picture element is rendered for it.
   */
  readonly image = computed(() => this.interlocutor()?.media?.image || null);
  readonly background = computed(() => this.config.getText('game.ui.images.homepage.bg') || null);

  /** i18n key of the status line; none while a call without caller rings. */
  readonly statusKey = computed(() => {
    // The hero's own call reads as on-going from the first render, though `pickedUp` stays false
    // until the timer fires if the host has not set `unlocked`.
    if (this.pickedUp() || this.caller() === 'me') return 'CALL_DIALOG_WITH';
    // Any other caller, or none, gives no status line. With "npc", `isMessage` or the "message"
    // variant picks the message text, otherwise the call text is used.
    if (this.caller() !== 'npc') return null;
    return this.messageVariant() ? 'CALL_MESSAGING_YOU' : 'CALL_CALLING_YOU';
  });

  /**
   * Kept in a field so that subscribing and unsubscribing pass the same function; a new arrow
   * function at destruction would be a different one.
   */
  private readonly onReset = (): void => this.lockCall();
  /**
   * Tells the first run of the effect from later ones. It is a plain field, so setting it does not
   * rerun the effect.
   */
  private started = false;

  constructor() {
    this.events.subscribe('phonecall:reset', this.onReset);
    // Stopping the state drops a pending automatic pick-up, which would otherwise notify the host
    // after the widget is gone.
    inject(DestroyRef).onDestroy(() => {
      this.state.stop();
      this.events.unsubscribe('phonecall:reset', this.onReset);
    });

    // Whenever an input changes, the widget's state follows its host's.
    effect(() => {
      // These reads make the effect depend on the three inputs. They happen in the effect because
      // the inputs are not yet set while the constructor runs.
      const inputs = { caller: this.caller(), hungUp: this.hungUp(), unlocked: this.unlocked() };
      // Read just to be tracked, as are the options: a new call may differ in nothing else. For
      // example, after a hang-up here with the host's `hungUp` still false, a new interlocutor
      // leads to `follow` with false, and the phone rings again.
      this.interlocutor();
      this.options();
      // Signals read inside are not tracked, so the effect reruns for the five inputs read above
      // and nothing else.
      untracked(() => {
        if (this.started) {
          this.state.follow(inputs);
          return;
        }
        // Starting once keeps a single timer: the 3 s run from the first appearance, and input
        // changes neither restart nor add to them.
        this.started = true;
        this.state.start(inputs);
      });
    });
  }

  /**
   * Shared by the button and `phonecall:reset`. It works on a ringing or a picked-up phone, and
   * the state ignores a repeat, so both sources may fire for the same hang-up.
   */
  lockCall(): void {
    this.state.lockCall();
  }

  unlockCall(): void {
    this.state.unlockCall();
  }
}
