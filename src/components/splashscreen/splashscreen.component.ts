import { TranslatePipe } from '@ngx-translate/core';
import { AfterViewInit, Component, DestroyRef, computed, inject, input, output, signal } from '@angular/core';
import { Events } from '../../services/events.service';
import { AppConfig } from '../../config/app-config';
import { cssUrl } from '../../services/css-url';

/** The root view's intro record, shared with the splash screen, which ends it in place. */
export interface IntroState {
  ended: boolean;
}

/** From the view's creation until the picture may show. */
export const SPLASH_READY_DELAY_MS = 800;
/** From the picture showing until the intro ends by itself. */
export const SPLASH_AUTO_SKIP_MS = 4000;
/** From the end of the intro until `splashscreen:hidden`, the length of the fade-out. */
export const SPLASH_HIDDEN_DELAY_MS = 1200;

type Timer = ReturnType<typeof setTimeout>;

/**
 * The browser build's splash picture. It ends the intro a few seconds after it
 * shows, or at the first tap, then lets every tap through.
 *
 * The root view binds both `intro` (the shared record, written here) and
 * `introEnded` (its own view of that record): the app is zoneless, so a change
 * the root makes to the record reaches this view only through the binding.
 */
@Component({
  selector: 'splashscreen',
  imports: [TranslatePipe],
  styleUrl: './splashscreen.component.css',
  template: `
    <div
      class="splashscreen"
      [class.show]="show()"
      [class.skippable]="skippable()"
      [style.background-image]="background"
      [attr.role]="show() ? 'button' : null"
      [attr.tabindex]="show() ? 0 : null"
      [attr.aria-label]="show() ? ('CONTINUE' | translate) : null"
      (click)="skip($event)"
      (keydown.enter)="skip($event)"
      (keydown.space)="skip($event)"
    ></div>
  `,
})
export class SplashscreenComponent implements AfterViewInit {
  private readonly events = inject(Events);
  private readonly config = inject(AppConfig);

  readonly intro = input.required<IntroState>();
  readonly introEnded = input(false);
  /** The intro was ended here. */
  readonly ended = output<void>();

  readonly ready = signal(false);
  readonly skippable = signal(true);
  private readonly endedHere = signal(false);

  readonly show = computed(() => this.ready() && !this.introEnded() && !this.endedHere());

  readonly background: string | null;

  private timer: Timer | undefined;
  private hiddenTimer: Timer | undefined;

  constructor() {
    const picture = this.config.getText('game.ui.splashscreen');
    this.background = picture ? cssUrl(picture) : null;
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(this.timer);
      clearTimeout(this.hiddenTimer);
    });
  }

  ngAfterViewInit(): void {
    this.timer = setTimeout(() => {
      this.ready.set(true);
      this.timer = setTimeout(() => this.skip(), SPLASH_AUTO_SKIP_MS);
    }, SPLASH_READY_DELAY_MS);
  }

  skip(event?: Event): void {
    event?.preventDefault();
    this.skippable.set(false);
    clearTimeout(this.timer);
    this.timer = undefined;
    const intro = this.intro();
    if (intro.ended) return;
    intro.ended = true;
    this.endedHere.set(true);
    this.ended.emit();
    this.hiddenTimer = setTimeout(() => this.events.publish('splashscreen:hidden'), SPLASH_HIDDEN_DELAY_MS);
  }
}
