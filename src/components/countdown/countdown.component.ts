import { Component, DestroyRef, inject, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { AudioPlayDirective } from '../../directives/audio-play.directive';
import type { Subscription } from 'rxjs';
import { GatchaService } from '../../services/gatcha.service';
import { isRecord } from '../../services/json';

export const COUNTDOWN_TICK_MS = 1000;
/** The first finish or numbered start shows the component this much later. */
export const COUNTDOWN_READY_DELAY_MS = 1000;

export interface CountdownParts {
  hours: string;
  minutes: string;
  seconds: string;
}

const UNKNOWN: CountdownParts = { hours: '--', minutes: '--', seconds: '--' };

const pad = (value: number) => (value < 10 ? `0${value}` : String(value));

/** hh, mm and ss of a number of seconds; hours wrap at a day, and a time past counts as none. */
export function getCountdown(total: number): CountdownParts {
  const s = Math.max(0, Math.trunc(total));
  return {
    hours: pad(Math.trunc(s / 3600) % 24),
    minutes: pad(Math.trunc(s / 60) % 60),
    seconds: pad(s % 60),
  };
}

/**
 * Counts down to the next free energy, then becomes a call to action. The time
 * comes from the server; the component only counts.
 */
@Component({
  selector: 'countdown',
  imports: [IonButton, TranslatePipe, AudioPlayDirective],
  templateUrl: './countdown.component.html',
  styleUrl: './countdown.component.css',
})
export class CountdownComponent {
  private readonly gatcha = inject(GatchaService);

  readonly textRun = input('');
  readonly textOver = input('');
  readonly show = input(true);

  readonly onTextOverTap = output<void>();
  readonly onCounterTap = output<void>();

  readonly isOver = signal(false);
  readonly ready = signal(false);
  readonly data = signal<CountdownParts | null>(null);

  private tick?: ReturnType<typeof setInterval>;
  private readyTimer?: ReturnType<typeof setTimeout>;
  private request?: Subscription;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.stopTick();
      clearTimeout(this.readyTimer);
      this.request?.unsubscribe();
    });
  }

  /** With no number, asks the server for the time first. */
  start(seconds?: number): void {
    if (seconds === undefined) {
      this.fetchTime();
      return;
    }
    this.stopTick();
    let left = seconds;
    this.tick = setInterval(() => {
      const parts = getCountdown(left);
      this.isOver.set(left <= 0);
      this.data.set(parts);
      left -= 1;
    }, COUNTDOWN_TICK_MS);
    this.setReady();
  }

  finish(): void {
    this.request?.unsubscribe();
    this.stopTick();
    this.isOver.set(true);
    this.setReady();
  }

  /** Unknown time until the next start; a running tick goes on. */
  reset(): void {
    this.isOver.set(false);
    this.data.set(UNKNOWN);
  }

  setReady(): void {
    if (this.ready() || this.readyTimer !== undefined) return;
    this.readyTimer = setTimeout(() => this.ready.set(true), COUNTDOWN_READY_DELAY_MS);
  }

  onTextOver(): void {
    this.onTextOverTap.emit();
  }

  onCounter(): void {
    this.onCounterTap.emit();
  }

  private fetchTime(): void {
    this.request?.unsubscribe();
    this.request = this.gatcha.getRewards().subscribe({
      next: (status) => {
        const timer = isRecord(status) ? status['timer'] : undefined;
        if (typeof timer === 'number' && Number.isFinite(timer)) {
          this.start(timer);
          return;
        }
        // No time to count (a failed reply, say): show an unknown time rather than ask again.
        this.stopTick();
        this.reset();
        this.setReady();
      },
      error: () => undefined,
    });
  }

  private stopTick(): void {
    clearInterval(this.tick);
    this.tick = undefined;
  }
}
