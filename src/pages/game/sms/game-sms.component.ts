import { AfterViewInit, Component, DestroyRef, ElementRef, OnInit, effect, inject, input, output, signal, untracked, viewChild } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { InterfaceMessageComponent } from '../../../components/interface-message/interface-message.component';
import { EmojiPipe } from '../../../pipes/emoji.pipe';
import { ChapterService } from '../../../services/chapter.service';
import { Events } from '../../../services/events.service';
import type { GameMode, GameShow } from '../classic/game-classic.component';
import { GameMediaComponent } from '../media/game-media.component';
import type { Sequence } from '../story-records';
import { SmsPlayer } from './sms-player';
import type { SmsMessage } from './sms-rules';

/** The story as a text-message conversation between the hero and one character. */
@Component({
  selector: 'game-sms',
  imports: [InterfaceMessageComponent, GameMediaComponent, EmojiPipe],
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
  private listBuilt = false;
  private handedIn: Sequence | null = null;

  readonly player = new SmsPlayer({
    answer: (body) => this.chapters.answer(this.chapterID(), body),
    refresh: () => this.chapters.continue(this.chapterID()),
    conversation: (npcId) => this.chapters.getSmsConversations(this.chapterID(), npcId),
    publish: (topic, payload) => this.events.publish(topic, payload),
    text: (key) => String(this.translate.instant(key)),
    chapterId: () => this.chapterID(),
    mode: () => this.mode().is(),
    setMode: (mode) => this.mode().is.set(mode),
    handBack: (sequence) => this.notifyParent.emit(sequence),
    addBubble: (message, scroll) => this.addBubble(message, scroll),
    scrollBottom: (animate) => {
      if (this.listBuilt) this.interfaceMessage()?.scrollBottom(animate);
    },
    footerHeight: () => this.footer()?.nativeElement.offsetHeight ?? 0,
    changed: () => this.view.set(this.player.view()),
  });
  readonly view = signal(this.player.view());

  /** The media view has cleared the plan's events: its host goes. */
  private readonly onMediaEnd = (): void => this.view.set(this.player.view());

  private readonly onOnline = (): void => this.player.networkOnline();

  constructor() {
    this.events.subscribe('kill:plan:event', this.onMediaEnd);
    this.events.subscribe('network:online', this.onOnline);
    effect(() => {
      const sequence = this.data();
      untracked(() => {
        if (!this.handedIn || !sequence || sequence === this.handedIn) return;
        this.handedIn = sequence;
        this.player.take(sequence);
      });
    });
    inject(DestroyRef).onDestroy(() => {
      this.events.unsubscribe('network:online', this.onOnline);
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

  ngAfterViewInit(): void {
    this.listBuilt = true;
    for (const { message, scroll } of this.queued.splice(0)) this.addBubble(message, scroll);
  }

  /** A tap on one of the hero's options; the tap also reaches the screen. */
  choose(value: number): void {
    this.player.choose(value);
  }

  finishConversation(): void {
    this.player.finishConversation();
  }

  private addBubble(message: SmsMessage, scroll: boolean): void {
    const list = this.interfaceMessage();
    if (!this.listBuilt || !list) {
      this.queued.push({ message, scroll });
      return;
    }
    list.addMessage(message, scroll);
  }
}
