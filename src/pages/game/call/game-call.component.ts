import { Component, ElementRef, OnInit, afterRenderEffect, inject, input, output, signal } from '@angular/core';
import { focusShownControl } from '../mode-focus';
import { PhoneCallComponent, type PhoneCallOptions } from '../../../components/phone-call/phone-call.component';
import type { GameMode, GameShow } from '../classic/game-classic.component';
import { GameMediaComponent } from '../media/game-media.component';
import { hostPlayer, modeViewPorts } from '../mode-view';
import type { Sequence } from '../story-records';
import { CallPlayer } from './call-player';

/** The story as a phone call between the hero and a character, over the scene. */
@Component({
  selector: 'game-call',
  imports: [PhoneCallComponent, GameMediaComponent],
  templateUrl: './game-call.component.html',
  styleUrl: './game-call.component.css',
})
export class GameCallComponent implements OnInit {
  readonly data = input<Sequence | null>(null);
  readonly mode = input.required<GameMode>();
  readonly show = input<GameShow | null>(null);
  readonly chapterID = input.required<number>();
  readonly notifyParent = output<Sequence>();

  /** Handed back by the widget; the call mode does not read them. */
  readonly phoneOptions: PhoneCallOptions = { lock: 2, unlock: 1 };

  readonly player = new CallPlayer({ ...modeViewPorts(this), changed: () => this.view.set(this.player.view()) });
  readonly view = signal(this.player.view());
  private readonly begin = hostPlayer(this, this.player, () => this.view.set(this.player.view()));

  constructor() {
    // A keyboard player finds the phone's buttons while it rings, then the line or its options.
    const host = inject(ElementRef<HTMLElement>).nativeElement;
    afterRenderEffect(() => {
      const v = this.view();
      if (v.unlocked && v.dialog && !v.changeDialog) focusShownControl(host, '.call-lines[tabindex="0"], .call-option.button');
      else if (!v.unlocked && !v.hungUp) focusShownControl(host, '.phone-call-button.pick-up');
    });
  }

  ngOnInit(): void {
    this.begin();
  }

  /** Enter or Space on the line area: the same as a tap. */
  keyTap(event: Event): void {
    if (event.target !== event.currentTarget) return;
    event.preventDefault();
    this.goToNextPlan();
  }

  goToNextPlan(): void {
    this.player.goToNextPlan();
  }

  choose(value: number): void {
    this.player.choose(value);
  }

  lockCall(): void {
    this.player.lockCall();
  }

  unlockCall(): void {
    this.player.unlockCall();
  }
}
