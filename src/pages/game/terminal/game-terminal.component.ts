/*
 * Hosts a TerminalPlayer and mirrors its state for the template. The player's ports reach back
 * into the component, and each `changed` call copies `player.view()` into the `view` signal. Play
 * begins in ngOnInit through `begin`; submissions and taps are then handed on to the player.
 */
import { Component, ElementRef, OnInit, effect, inject, input, output, signal, viewChild } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ChapterService } from '../../../services/chapter.service';
import type { GameMode, GameShow } from '../classic/game-classic.component';
import { GameMediaComponent } from '../media/game-media.component';
import { hostPlayer, modeViewPorts } from '../mode-view';
import type { Sequence } from '../story-records';
import { TerminalPlayer } from './terminal-player';

/** The story as the screen of a computer terminal. */
@Component({
  selector: 'game-terminal',
  imports: [GameMediaComponent, TranslatePipe],
  templateUrl: './game-terminal.component.html',
  styleUrl: './game-terminal.component.css',
})
export class GameTerminalComponent implements OnInit {
  private readonly chapters = inject(ChapterService);

  readonly data = input<Sequence | null>(null);
  readonly mode = input.required<GameMode>();
  readonly show = input<GameShow | null>(null);
  readonly chapterID = input.required<number>();
  readonly notifyParent = output<Sequence>();

  private readonly field = viewChild<ElementRef<HTMLInputElement>>('field');
  private readonly goOn = viewChild<ElementRef<HTMLButtonElement>>('goOn');

  readonly player = new TerminalPlayer({
    ...modeViewPorts(this),
    // The chapter id is read when history is requested, not here: a required input throws if read
    // during construction.
    history: () => this.chapters.getHistory(this.chapterID()),
    changed: () => this.view.set(this.player.view()),
  });
  /**
   * Must stay below `player`, since field initialisers run in order and this one reads it.
   */
  readonly view = signal(this.player.view());
  private readonly begin = hostPlayer(this, this.player, () => this.view.set(this.player.view()));

  constructor() {
    // The field takes the focus whenever it appears.
    effect(() => {
      const field = this.field()?.nativeElement;
      if (field) queueMicrotask(() => field.focus());
    });
    // Reading the view query makes the effect run again when the button appears; preventScroll
    // keeps the page from jumping to it.
    effect(() => {
      const goOn = this.goOn()?.nativeElement;
      if (goOn) queueMicrotask(() => goOn.focus({ preventScroll: true }));
    });
  }

  ngOnInit(): void {
    this.begin();
  }

  submit(event: Event, field: HTMLInputElement): void {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    this.player.submitInputForm(field.value);
  }

  finishConversation(): void {
    this.player.finishConversation();
  }
}
