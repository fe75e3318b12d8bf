import { Component, DestroyRef, OnInit, effect, inject, input, output, signal, untracked } from '@angular/core';
import { PhoneCallComponent, type PhoneCallOptions } from '../../../components/phone-call/phone-call.component';
import { ChapterService } from '../../../services/chapter.service';
import { Events } from '../../../services/events.service';
import type { GameMode, GameShow } from '../classic/game-classic.component';
import { GameMediaComponent } from '../media/game-media.component';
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
  private readonly events = inject(Events);
  private readonly chapters = inject(ChapterService);

  readonly data = input<Sequence | null>(null);
  readonly mode = input.required<GameMode>();
  readonly show = input<GameShow | null>(null);
  readonly chapterID = input.required<number>();
  readonly notifyParent = output<Sequence>();

  /** Handed back by the widget; the call mode does not read them. */
  readonly phoneOptions: PhoneCallOptions = { lock: 2, unlock: 1 };
  private handedIn: Sequence | null = null;

  readonly player = new CallPlayer({
    answer: (body) => this.chapters.answer(this.chapterID(), body),
    refresh: () => this.chapters.continue(this.chapterID()),
    publish: (topic, payload) => this.events.publish(topic, payload),
    mode: () => this.mode().is(),
    setMode: (mode) => this.mode().is.set(mode),
    handBack: (sequence) => this.notifyParent.emit(sequence),
    changed: () => this.view.set(this.player.view()),
  });
  readonly view = signal(this.player.view());

  /** The media view has cleared the plan's events: its host goes. */
  private readonly onMediaEnd = (): void => this.view.set(this.player.view());

  constructor() {
    this.events.subscribe('kill:plan:event', this.onMediaEnd);
    effect(() => {
      const sequence = this.data();
      untracked(() => {
        if (!this.handedIn || !sequence || sequence === this.handedIn) return;
        this.handedIn = sequence;
        this.player.take(sequence);
      });
    });
    inject(DestroyRef).onDestroy(() => {
      this.events.unsubscribe('kill:plan:event', this.onMediaEnd);
      this.player.destroy();
    });
  }

  ngOnInit(): void {
    const sequence = this.data();
    if (!sequence) return;
    this.handedIn = sequence;
    this.player.start(sequence);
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
