/*
 * Turns messages into a growing signal of display items and scrolls the list to its end on
 * request. Once the view exists, the initial messages pass one by one through addMessage, the same
 * path later lines take. Each item is built against the name of the one before, so the order of
 * calls decides where a run of bubbles begins. Scrolls wait in a timer set that is emptied when
 * the component is destroyed.
 */
import { AfterViewInit, Component, DestroyRef, inject, input, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { LazyLoadDirective } from '../../directives/lazy-load.directive';
import { EmojiPipe } from '../../pipes/emoji.pipe';
import { TimerSet } from '../../services/timer-set';
import { BubbleMessage, MessageItem, toMessageItem } from './message-item';

export type { BubbleMessage, MessageItem } from './message-item';

/** A scroll waits for the new bubble's entry animation before measuring. */
export const SCROLL_DELAY_MS = 800;
export const SCROLL_DURATION_MS = 200;

/**
 * A conversation as chat bubbles: the hero on the right, characters on the
 * left with their picture, narration across. Built once from `messages`, then
 * grown by `addMessage`.
 */
@Component({
  selector: 'interface-message',
  imports: [IonContent, TranslatePipe, EmojiPipe, LazyLoadDirective],
  templateUrl: './interface-message.component.html',
  styleUrl: './interface-message.component.css',
})
export class InterfaceMessageComponent implements AfterViewInit {
  readonly messages = input<readonly BubbleMessage[]>([]);
  readonly isGame = input(false);
  readonly writer = input<string | null | undefined>(undefined);
  readonly scrollToBottom = input(false);
  readonly senderID = input('me');
  readonly receiverID = input('npc');
  readonly commentID = 'narrative';

  readonly items = signal<MessageItem[]>([]);
  /**
   * Name of the item appended last, null when the list is empty or that item had no name.
   */
  lastItemName: string | null = null;

  private readonly content = viewChild(IonContent);
  private readonly scrolls = new TimerSet();

  constructor() {
    inject(DestroyRef).onDestroy(() => this.scrolls.clear());
  }

  /**
   * The input is read once here, so later values of messages do not reach items.
   */
  ngAfterViewInit(): void {
    this.treatMessages(this.messages() ?? []);
    if (this.scrollToBottom()) this.scrollBottom(true);
  }

  /**
   * The name is cleared along with the items; otherwise the first bubble could be taken for a
   * continuation of the previous list.
   */
  treatMessages(messages: readonly BubbleMessage[]): void {
    this.lastItemName = null;
    this.items.set([]);
    for (const message of messages) this.addMessage(message);
  }

  /**
   * The item must be built before lastItemName is overwritten, or each one would be compared with
   * its own name. A new array is made so that the signal notices the change.
   */
  addMessage(message: BubbleMessage, scroll = false): void {
    const item = toMessageItem(message, this.lastItemName);
    this.lastItemName = item.name;
    this.items.update((items) => [...items, item]);
    if (scroll) this.scrollBottom(true);
  }

  /**
   * Each call adds its own timer. The content is looked up when the timer fires, and nothing
   * happens if there is none.
   */
  scrollBottom(animate = true): void {
    this.scrolls.later(SCROLL_DELAY_MS, () => void this.content()?.scrollToBottom(animate ? SCROLL_DURATION_MS : 0));
  }
}
