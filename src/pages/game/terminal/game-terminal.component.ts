import { Component, DestroyRef, ElementRef, OnInit, effect, inject, input, output, signal, untracked, viewChild } from '@angular/core';
import { ChapterService } from '../../../services/chapter.service';
import { Events } from '../../../services/events.service';
import type { GameMode, GameShow } from '../classic/game-classic.component';
import { GameMediaComponent } from '../media/game-media.component';
import type { Sequence } from '../story-records';
import { TerminalPlayer } from './terminal-player';

/** The story as the screen of a computer terminal. */
@Component({
  selector: 'game-terminal',
  imports: [GameMediaComponent],
  templateUrl: './game-terminal.component.html',
  styleUrl: './game-terminal.component.css',
})
export class GameTerminalComponent implements OnInit {
  private readonly events = inject(Events);
  private readonly chapters = inject(ChapterService);

  readonly data = input<Sequence | null>(null);
  readonly mode = input.required<GameMode>();
  readonly show = input<GameShow | null>(null);
  readonly chapterID = input.required<number>();
  readonly notifyParent = output<Sequence>();

  private readonly field = viewChild<ElementRef<HTMLInputElement>>('field');
  private handedIn: Sequence | null = null;

  readonly player = new TerminalPlayer({
    answer: (body) => this.chapters.answer(this.chapterID(), body),
    refresh: () => this.chapters.continue(this.chapterID()),
    history: () => this.chapters.getHistory(this.chapterID()),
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
    // The field takes the focus whenever it appears.
    effect(() => {
      const field = this.field()?.nativeElement;
      if (field) queueMicrotask(() => field.focus());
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

  submit(event: Event, field: HTMLInputElement): void {
    event.preventDefault();
    this.player.submitInputForm(field.value);
  }

  finishConversation(): void {
    this.player.finishConversation();
  }
}
