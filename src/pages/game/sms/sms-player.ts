// The SMS mode without the DOM: the conversation's steps and their timing, the
// answers it sends itself, the events it holds and the hand-over.
import type { Observable, Unsubscribable } from 'rxjs';
import { AnswerRequest, type AnswerPorts } from '../mode-answer';
import { PlanSteps, mediaOf, opensScene } from '../mode-steps';
import {
  type AnswerBody,
  type GameEvents,
  type ModeName,
  type Place,
  type PlanElement,
  type PlanEvent,
  type Sequence,
  hasGameEvents,
  modeOf,
} from '../story-records';
import {
  DISPLAY_TIME_MS,
  HAND_OVER_DELAY_MS,
  type HeroMessage,
  MAX_RESENDS,
  NEW_SCENE_DELAY_MS,
  NO_CHARACTER_DELAY_MS,
  RESEND_DELAY_MS,
  SENDING_LIST_HEIGHT_PX,
  type SmsMessage,
  type SmsOption,
  characterOf,
  heroMessage,
  readSmsPlan,
  readingDelay,
  smsMessage,
  smsOptions,
  typingDelay,
  writerOf,
} from './sms-rules';

export interface SmsPorts extends AnswerPorts {
  /** The earlier messages of the chapter with one character. */
  conversation(npcId: number): Observable<unknown>;
  publish(topic: string, payload?: unknown): void;
  text(key: string): string;
  chapterId(): number;
  mode(): ModeName | null;
  setMode(mode: ModeName | null): void;
  /** Classic mode takes this sequence over. */
  handBack(sequence: Sequence): void;
  addBubble(message: SmsMessage, scroll: boolean): void;
  scrollBottom(animate: boolean): void;
  /** Measured height of the footer, in pixels. */
  footerHeight(): number;
  changed(): void;
}

/** What waits for the finish tap: the events held, or also a plan of another mode. */
type Finish = { kind: 'events' } | { kind: 'hand-over'; sequence: Sequence };

export interface SmsView {
  place: Place | null;
  ready: boolean;
  receiveDialog: boolean;
  writer: string | null;
  options: SmsOption[];
  newMode: ModeName | null;
  /** A tap on the screen does something: a hand-over, held events, or a refused answer to send again. */
  tapHint: boolean;
  height: number | null;
  media: PlanEvent[] | null;
  data: Sequence | null;
}

export class SmsPlayer {
  data: Sequence | null = null;
  place: Place | null = null;
  ready = false;
  receiveDialog = false;
  writer: string | null = null;
  answer: PlanElement | null = null;
  meMessage: HeroMessage | null = null;
  newMode: ModeName | null = null;
  chapterEvents: GameEvents | null = null;
  isFinished = false;
  requestRoutineCount = 0;
  height: number | null = null;
  destroyed = false;

  private finish: Finish | null = null;
  /** An answer that did not go through and goes again on a tap. */
  private retry: { body: AnswerBody } | null = null;
  /** The answer sent last, while no reply has come. */
  private sentBody: { body: AnswerBody } | null = null;
  /** From a choice (or a line) until the reply: one answer at a time. */
  private answering = false;
  /** Steps of an older plan than the one shown are dropped. */
  private readonly steps = new PlanSteps(
    () => this.destroyed,
    () => this.ports.changed(),
  );
  private readonly request: AnswerRequest;
  private past?: Unsubscribable;

  constructor(private readonly ports: SmsPorts) {
    this.request = new AnswerRequest(ports);
  }

  view(): SmsView {
    return {
      place: this.place,
      ready: this.ready,
      receiveDialog: this.receiveDialog,
      writer: this.writer,
      options: smsOptions(this.answer),
      newMode: this.newMode,
      tapHint: !!this.finish || (!!this.retry && !this.answering),
      height: this.height,
      media: mediaOf(this.data?.plan, 'sms'),
      data: this.data,
    };
  }

  /** The view appears with the sequence classic mode hands over. */
  start(data: Sequence): void {
    this.ready = false;
    this.newMode = null;
    this.finish = null;
    this.data = data;
    this.setMode(data, null);
    this.place = data.place ?? null;
    this.receiveDialog = true;
    const npc = characterOf(data.plan?.elements);
    if (npc === null) {
      this.steps.later(NO_CHARACTER_DELAY_MS, () => this.addMessage());
    } else {
      // Without the earlier messages the plan still shows: the player is never stuck.
      const show = (messages: unknown) => {
        if (this.destroyed) return;
        this.setMessages(Array.isArray(messages) ? (messages as PlanElement[]) : []);
        this.addMessage();
      };
      this.past = this.ports.conversation(npc).subscribe({ next: show, error: () => show([]) });
    }
    this.ports.changed();
  }

  /** A sequence given from outside while the view is up (the page fetched the step again). */
  take(data: Sequence): void {
    if (this.destroyed || data === this.data) return;
    this.request.drop();
    this.steps.clear();
    this.steps.next();
    this.answering = false;
    this.retry = null;
    this.sentBody = null;
    this.finish = null;
    this.newMode = null;
    this.answer = null;
    this.writer = null;
    this.takeSequence(data);
  }

  setMessages(elements: readonly PlanElement[]): void {
    for (const element of elements) if (element) this.ports.addBubble(smsMessage(element), false);
    this.ports.scrollBottom(false);
  }

  /** Shows the current plan: the typing line then the line, or the hero's options. */
  addMessage(): void {
    if (this.destroyed || this.ports.mode() !== 'sms') return;
    const generation = this.steps.next();
    this.receiveDialog = false;
    const { line, answer } = readSmsPlan(this.data?.plan?.elements);
    if (answer) {
      this.answer = answer;
      this.meMessage = heroMessage(answer);
    }
    this.writer = writerOf(line);
    const delay = line ? typingDelay(line) : DISPLAY_TIME_MS;
    this.ports.scrollBottom(true);
    this.ready = true;
    this.steps.later(
      delay,
      () => {
        if (line) {
          // A plan that offers the hero's options waits for the player's choice.
          if (!answer) this.loadNextPlan();
          this.ports.addBubble(smsMessage(line), true);
        } else {
          this.height = this.ports.footerHeight();
        }
        this.writer = null;
      },
      generation,
    );
    this.ports.changed();
  }

  /** The held events go to the page; otherwise the story goes on. */
  loadNextPlan(): void {
    if (this.publishHeldEvents()) {
      if (this.finish?.kind === 'events') this.finish = null;
      return;
    }
    this.selectAnswer();
  }

  /** A tap on one of the hero's options. */
  choose(value: number): void {
    // Events held (energy short, say) are not dropped by a choice: the same touch's tap publishes them.
    if (this.isFinished) return;
    if (!this.answer) return;
    this.selectAnswer({ value });
  }

  selectAnswer(choice?: { value: number }): void {
    if (this.destroyed || this.answering) return;
    this.answering = true;
    this.retry = null;
    let delay = DISPLAY_TIME_MS;
    this.receiveDialog = false;
    const choiceText = choice && this.meMessage ? this.addMeMessage(choice) : null;
    if (choiceText !== null) {
      this.ports.publish('button:play', { type: 'fx', id: 'ui-button-click' });
      delay = readingDelay(choiceText);
    }
    this.height = SENDING_LIST_HEIGHT_PX;
    this.steps.later(delay, () => this.send(choice));
    this.ports.changed();
  }

  /** The hero's reply goes into the list at once; returns its text. */
  private addMeMessage(choice: { value: number }): string {
    const message = this.meMessage as HeroMessage;
    const text = String(message.texts?.[String(choice.value)]?.text ?? '');
    this.ports.addBubble({ name: message.name, speaker: message.speaker, text, type: message.type }, true);
    this.answer = null;
    this.writer = null;
    this.meMessage = null;
    return text;
  }

  private send(body: AnswerBody): void {
    this.sentBody = { body };
    this.request.send(body, this.data?.plan?.id, {
      reply: (reply) => this.onReply(reply),
      refused: () => this.offerAgain(body),
      failed: (error) => this.answerFailed(body, error),
    });
  }

  private onReply(reply: Sequence): void {
    this.answering = false;
    this.sentBody = null;
    this.requestRoutineCount = 0;
    this.ports.publish('avatar:update', { avatar: reply.avatar });
    if (hasGameEvents(reply.events)) {
      this.chapterEvents = reply.events as GameEvents;
      this.isFinished = true;
      this.finish = { kind: 'events' };
    }
    if (reply.plan) this.takeSequence(reply);
    this.ports.changed();
  }

  private takeSequence(reply: Sequence): void {
    const before = this.place?.image;
    this.data = reply;
    this.place = reply.place ?? null;
    this.receiveDialog = true;
    const newScene = opensScene(reply, before);
    this.setMode(reply, () => this.initView(reply, newScene));
    this.ports.changed();
  }

  /** The plan's mode: an SMS plan goes on here, another waits for the finish tap. */
  private setMode(sequence: Sequence, continuation: (() => void) | null): void {
    const mode = modeOf(sequence.plan);
    if (mode === 'sms') {
      continuation?.();
      return;
    }
    this.newMode = mode;
    if (continuation) this.finish = { kind: 'hand-over', sequence };
  }

  initView(sequence: Sequence, newScene = false): void {
    if (this.ports.mode() !== 'sms') {
      this.ports.handBack(this.data ?? sequence);
      return;
    }
    if (newScene) this.steps.later(NEW_SCENE_DELAY_MS, () => this.addMessage());
    else this.addMessage();
  }

  /** The tap on the screen: sends a refused answer again, or ends the exchange. */
  finishConversation(): void {
    if (this.destroyed) return;
    if (this.retry && !this.answering) {
      const { body } = this.retry;
      this.selectAnswer(body as { value: number } | undefined);
      return;
    }
    const finish = this.finish;
    if (!finish) return;
    this.finish = null;
    this.ready = false;
    this.steps.clear();
    this.steps.later(HAND_OVER_DELAY_MS, () => {
      this.ports.setMode(this.newMode);
      this.publishHeldEvents();
      if (finish.kind === 'hand-over') this.initView(finish.sequence);
    });
    this.ports.changed();
  }

  /** The network is back: an answer that got no reply goes again. */
  networkOnline(): void {
    if (!this.sentBody || !this.request.inFlight) return;
    const { body } = this.sentBody;
    this.request.drop();
    this.answering = false;
    this.selectAnswer(body as { value: number } | undefined);
  }

  private answerFailed(body: AnswerBody, error: unknown): void {
    this.sentBody = null;
    this.steps.anyway(RESEND_DELAY_MS, () => {
      if (this.destroyed) return;
      this.answering = false;
      if (this.requestRoutineCount < MAX_RESENDS) {
        this.requestRoutineCount += 1;
        this.selectAnswer(body as { value: number } | undefined);
        return;
      }
      this.ports.publish('alert:failed', {
        text: this.ports.text('ALERT_ERROR_CHAPTER_TEXT'),
        tracker: {
          category: 'Failure',
          action: 'answer',
          label: 'Chapter',
          value: `${this.ports.chapterId()} | ${JSON.stringify(body ?? null)} | ${JSON.stringify(error ?? null)}`,
        },
      });
      this.offerAgain(body);
    });
  }

  /** The answer did not go through: a tap sends it again. */
  private offerAgain(body: AnswerBody): void {
    this.answering = false;
    this.sentBody = null;
    this.retry = { body };
    this.ports.changed();
  }

  private publishHeldEvents(): boolean {
    if (!this.isFinished || !this.chapterEvents) return false;
    const events = this.chapterEvents;
    this.isFinished = false;
    this.chapterEvents = null;
    this.ports.publish('game:events', events);
    return true;
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.steps.clear();
    this.request.drop();
    this.past?.unsubscribe();
  }
}
