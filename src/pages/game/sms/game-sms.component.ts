/*
 * Hosts the SMS player in Angular: it gives the player its ports, draws the snapshots the player
 * returns and passes taps back to it. Data comes in through the inputs, goes to the player once
 * ngOnInit calls begin, and returns as bubbles added to the message list and as a new view after
 * each change. The history can arrive before the message list exists, so early bubbles wait in a
 * queue that ngAfterViewInit empties in order.
 */
import { AfterViewInit, Component, DestroyRef, ElementRef, OnInit, afterRenderEffect, inject, input, output, signal, viewChild } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { focusShownControl } from '../mode-focus';
import { InterfaceMessageComponent } from '../../../components/interface-message/interface-message.component';
import { EmojiPipe } from '../../../pipes/emoji.pipe';
import { ChapterService } from '../../../services/chapter.service';
import { Events } from '../../../services/events.service';
import type { GameMode, GameShow } from '../classic/game-classic.component';
import { GameMediaComponent } from '../media/game-media.component';
import { hostPlayer, modeViewPorts } from '../mode-view';
import type { Sequence } from '../story-records';
import { SmsPlayer } from './sms-player';
import type { SmsMessage } from './sms-rules';

/** The story as a text-message conversation between the hero and one character. */
@Component({
  selector: 'game-sms',
  imports: [InterfaceMessageComponent, GameMediaComponent, EmojiPipe, TranslatePipe],
  templateUrl: './game-sms.component.html',
  styleUrl: './game-sms.component.css',
})
export class GameSmsComponent implements OnInit, AfterViewInit {
  private readonly events = inject(Events);
  private readonly chapters = inject(ChapterService);
  private readonly translate = inject(TranslateService);

  readonly data = input<Sequence | null>(null);
  readonly mode = input.required<GameMode>();
  readonly show = input<GameShow | null>(null);
  readonly chapterID = input.required<number>();
  readonly notifyParent = output<Sequence>();

  private readonly interfaceMessage = viewChild(InterfaceMessageComponent);
  private readonly footer = viewChild<ElementRef<HTMLElement>>('footer');
  /** Bubbles that came before the list was built. */
  private readonly queued: { message: SmsMessage; scroll: boolean }[] = [];
  /**
   * Set once in ngAfterViewInit. Until then bubbles are queued and scroll requests are dropped.
   */
  private listBuilt = false;

  /**
   * Must be initialised before `view` and `begin`, which use it. The ports are closures, so
   * inputs, view children and `view` are read when the player calls them, not while the fields are
   * being set up.
   */
  readonly player = new SmsPlayer({
    ...modeViewPorts(this),
    conversation: (npcId) => this.chapters.getSmsConversations(this.chapterID(), npcId),
    text: (key) => String(this.translate.instant(key)),
    chapterId: () => this.chapterID(),
    addBubble: (message, scroll) => this.addBubble(message, scroll),
    // A scroll asked for before the list exists can be skipped: each queued bubble keeps its own
    // scroll flag.
    scrollBottom: (animate) => {
      if (this.listBuilt) this.interfaceMessage()?.scrollBottom(animate);
    },
    footerHeight: () => this.footer()?.nativeElement.offsetHeight ?? 0,
    // The player's fields are plain values that Angular doesn't track. Setting a fresh snapshot
    // object is what makes the template update.
    changed: () => this.view.set(this.player.view()),
  });
  readonly view = signal(this.player.view());
  private readonly begin = hostPlayer(this, this.player, () => this.view.set(this.player.view()));

  constructor() {
    // A keyboard player finds the hero's options, or the way on, under the focus.
    const host = inject(ElementRef<HTMLElement>).nativeElement;
    // Runs after rendering, because the options or the continue control must be in the DOM before
    // one can take the focus. It runs again when the view signal changes.
    afterRenderEffect(() => {
      const v = this.view();
      if (v.ready && (v.options.length || v.tapHint)) focusShownControl(host, '.sms-option, .sms-continue');
    });
  }

  /** The list's bottom edge moved above the options (or back): its last bubble stays in view. */
  listMoved(): void {
    this.interfaceMessage()?.scrollBottom(true);
  }

  ngOnInit(): void {
    // Started here and not in the constructor, because required inputs can't be read before
    // Angular has set them.
    this.begin();
  }

  ngAfterViewInit(): void {
    // The flag goes up first, or addBubble would put the waiting bubbles back into the queue.
    // splice(0) empties the queue and loops over the removed items, so their order is kept.
    this.listBuilt = true;
    for (const { message, scroll } of this.queued.splice(0)) this.addBubble(message, scroll);
  }

  /** A tap on one of the hero's options; the tap also reaches the screen. */
  choose(value: number): void {
    // The value is the option's key in the plan's `texts`, as a number; the player looks up the
    // chosen words by it.
    this.player.choose(value);
  }

  finishConversation(): void {
    this.player.finishConversation();
  }

  /**
   * Both conditions are needed: the flag says the view was initialised, and the query says that
   * the list is really there.
   */
  private addBubble(message: SmsMessage, scroll: boolean): void {
    const list = this.interfaceMessage();
    if (!this.listBuilt || !list) {
      this.queued.push({ message, scroll });
      return;
    }
    list.addMessage(message, scroll);
  }
}
