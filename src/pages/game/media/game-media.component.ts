/*
 * Hands the first event of the current plan to a MediaPlayer and draws what that player holds. New
 * data runs an effect that starts the player; the player reports each change through its ports,
 * and the component answers by copying the player's fields into one signal that the template
 * reads. Taps, Enter, Space and the video's own events go back to the player, which decides
 * whether the event ends. Destroying the component stops the playback without touching the plan.
 */
import { Component, DestroyRef, ElementRef, afterRenderEffect, effect, inject, input, signal, untracked, viewChild } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { AudioService } from '../../../services/audio.service';
import { Events } from '../../../services/events.service';
import { WindowRef } from '../../../services/window-ref';
import { LazyLoadDirective } from '../../../directives/lazy-load.directive';
import type { Sequence } from '../story-records';
import { MediaPlayer } from './media-player';

type VibrateCall = (pattern: number[]) => boolean;

/** Plays the first media event of the host's plan over the story player. */
@Component({
  selector: 'game-media',
  imports: [LazyLoadDirective],
  styleUrl: './game-media.component.css',
  host: {
    '[class]': 'modeName()',
    // A sound, a vibration or an animation draws nothing over the line: the taps go through to it.
    '[class.pass-through]': 'passThrough()',
    '[attr.role]': 'covers() ? "button" : null',
    '[attr.tabindex]': 'covers() ? 0 : null',
    '[attr.aria-label]': 'covers() ? closeLabel : null',
    '(click)': 'player.tap()',
    '(keydown.enter)': 'keyTap($event)',
    '(keydown.space)': 'keyTap($event)',
  },
  template: `
    @let v = view();
    <div class="media-layer" [class.visible]="v.show" [class.video-on]="!!v.video">
      @if (v.name === 'image' && v.image) {
        @if (!imageFailed()) {
          <figure class="media-print" [class.ready]="v.ready">
            <img class="media-image" lazy-load [src]="v.image.file" alt="" (error)="imageFailed.set(true)" />
            @if (v.image.text) {
              <figcaption class="media-caption">{{ v.image.text }}</figcaption>
            }
          </figure>
        }
      }
      @if (v.videoReady) {
        <video
          #mediaVideo
          id="media-video"
          class="media-video"
          playsinline
          lazy-load
          [src]="v.video?.file"
          [autoplay]="!!v.video?.autoplay"
          (ended)="player.videoEnded()"
          (error)="videoFailed()"
        ></video>
      }
      @if (v.audioReady) {
        <i class="media-note fa fa-music" aria-hidden="true"></i>
      }
    </div>
  `,
})
export class GameMediaComponent {
  private readonly events = inject(Events);
  private readonly audio = inject(AudioService);
  private readonly translate = inject(TranslateService);
  private readonly windowRef = inject(WindowRef);

  readonly data = input<Sequence | null>(null);
  /** The host's mode; only "classic" carries a look of its own. */
  readonly modeName = input<string>('classic');

  /**
   * A picture that fails to load only loses its figure: the event runs on and still needs a tap to
   * end. Each new plan resets this.
   */
  readonly imageFailed = signal(false);
  readonly closeLabel = String(this.translate.instant('CLOSE'));
  private readonly video = viewChild<ElementRef<HTMLVideoElement>>('mediaVideo');
  readonly player: MediaPlayer = new MediaPlayer({
    publish: (topic, payload) => this.events.publish(topic, payload),
    text: (key) => String(this.translate.instant(key)),
    vibrate: (pattern) => this.vibrate(pattern),
    playSound: ({ path, volume, onStart, onFinish }) =>
      this.audio.preloadOnTheFly({ id: 'game-media', path }, { volume, autoplay: true, onStart, onFinish }),
    stopSound: () => this.audio.stopOnTheFly(),
    clearEvents: () => {
      // Changes the plan object in place, so the data input keeps its reference and the effect
      // that starts the player does not run again.
      const plan = this.data()?.plan;
      if (plan) plan.events = null;
    },
    changed: () => this.refresh(),
  });
  /**
   * Must stay below the player field, since the first snapshot reads it.
   */
  readonly view = signal(this.snapshot());

  private readonly killTopic = () => this.player.kill();

  constructor() {
    effect(() => {
      const events = this.data()?.plan?.events;
      // Starting the player can reach refresh(), which reads the video query and sets the view.
      // Tracked, that read would restart the event when the video element appears or goes.
      untracked(() => {
        this.imageFailed.set(false);
        this.player.start(events);
      });
    });
    this.events.subscribe('game-media:kill', this.killTopic);
    // A keyboard player lands on the picture or the video, to end it when allowed.
    const host = inject(ElementRef<HTMLElement>).nativeElement;
    // Runs after rendering because the host takes focus only once its tabindex is in the DOM. Each
    // snapshot is a new object, so this runs again on every refresh.
    afterRenderEffect(() => {
      if (!this.covers()) return;
      const active = host.ownerDocument.activeElement;
      if (!active || active === host.ownerDocument.body || !active.closest('ion-alert, ion-modal, ion-popover, ion-menu, interface-header, input')) {
        host.focus({ preventScroll: true });
      }
    });
    inject(DestroyRef).onDestroy(() => {
      this.events.unsubscribe('game-media:kill', this.killTopic);
      this.video()?.nativeElement.pause();
      this.player.remove();
    });
  }

  /** The event draws nothing that hides the line beneath. */
  passThrough(): boolean {
    const name = this.view().name;
    return name !== 'image' && name !== 'video';
  }

  /** A picture or a video covers the player while it shows; Enter or Space ends it as a tap does. */
  covers(): boolean {
    // The player keeps the name of an event that has ended, so the name alone would leave the host
    // a focusable button.
    return this.view().show && !this.passThrough();
  }

  keyTap(event: Event): void {
    event.preventDefault();
    this.player.tap();
  }

  videoFailed(): void {
    // Ends the event without waiting for the countdown, so a broken video cannot hold up the
    // story.
    this.player.videoEnded();
  }

  private refresh(): void {
    // The element is still in the DOM here; the next render removes it, so it is paused first.
    if (!this.player.videoReady) this.video()?.nativeElement.pause();
    this.view.set(this.snapshot());
  }

  private snapshot() {
    const p = this.player;
    // The player's fields are plain properties that Angular does not track. A fresh object makes
    // the signal notify even when the values are equal.
    return { name: p?.name ?? null, show: !!p?.show, ready: !!p?.ready, image: p?.image ?? null, video: p?.video ?? null, videoReady: !!p?.videoReady, audioReady: !!p?.audioReady };
  }

  private vibrate(pattern: number[]): void {
    const navigator = this.windowRef.nativeNavigator as Navigator & Record<string, unknown>;
    const call = (navigator.vibrate ?? navigator['webkitVibrate'] ?? navigator['mozVibrate'] ?? navigator['msVibrate']) as VibrateCall | undefined;
    try {
      // The function was read off navigator, so it needs navigator as its receiver again. Without
      // any vibration support the call is skipped.
      call?.call(navigator, pattern);
    } catch {
      // A browser may refuse to vibrate before a gesture: nothing to do.
    }
  }
}
