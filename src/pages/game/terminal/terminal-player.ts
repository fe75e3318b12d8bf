// The terminal mode without the DOM: the transcript and its loading line, the
// typed answers, the answers it sends itself and the hand-over.
import type { Observable, Unsubscribable } from 'rxjs';
import { isRecord } from '../../../services/json';
import { AnswerRequest, type AnswerPorts } from '../mode-answer';
import { PlanSteps, mediaOf, opensScene } from '../mode-steps';
import { type AnswerBody, type HistoryEntry, type ModeName, type Place, type PlanEvent, type Sequence, hasGameEvents, modeOf } from '../story-records';
import {
  type AwaitedInput,
  DISPLAY_TIME_MS,
  HAND_OVER_DELAY_MS,
  LOADING_DOT_MS,
  type LoadingLine,
  NEW_SCENE_DELAY_MS,
  type PromptLine,
  type TranscriptLine,
  awaitedInput,
  commandLine,
  historyLines,
  loadingText,
  promptLine,
  writingDelay,
} from './terminal-rules';

export interface TerminalPorts extends AnswerPorts {
  history(): Observable<unknown>;
  publish(topic: string, payload?: unknown): void;
  mode(): ModeName | null;
  setMode(mode: ModeName): void;
  handBack(sequence: Sequence): void;
  changed(): void;
}

export interface TerminalView {
  place: Place | null;
  messages: readonly TranscriptLine[];
  meMessage: AwaitedInput | null;
  /** The typed text kept when an answer did not go through. */
  draft: string;
  formSubmitted: boolean;
  media: PlanEvent[] | null;
  data: Sequence | null;
  /** A tap on the screen goes on (the next mode, or the held events). */
  waiting: boolean;
}

export class TerminalPlayer {
  data: Sequence | null = null;
  place: Place | null = null;
  messages: TranscriptLine[] = [];
  notMeMessage: PromptLine | null = null;
  meMessage: AwaitedInput | null = null;
  formSubmitted = false;
  canContinueTranscription = false;
  newMode: ModeName | null = null;
  destroyed = false;

  private finishCallback: (() => void) | null = null;
  /** A line's answer that did not go through: a tap sends it again. */
  private retry: { body: AnswerBody } | null = null;
  private draft = '';
  private loading: LoadingLine | null = null;
  private loadingTimer?: ReturnType<typeof setInterval>;
  /** From a line's display (or a submission) until the reply: one answer at a time. */
  private answering = false;
  /** The answer on its way, with what it showed. */
  private sending: { body: AnswerBody; line: TranscriptLine | null; awaited: AwaitedInput | null } | null = null;
  /** Steps of an older plan than the one shown are dropped. */
  private readonly steps = new PlanSteps(
    () => this.destroyed,
    () => this.ports.changed(),
  );
  private readonly request: AnswerRequest;
  private past?: Unsubscribable;

  constructor(private readonly ports: TerminalPorts) {
    this.request = new AnswerRequest(ports);
  }

  view(): TerminalView {
    return {
      place: this.place,
      messages: [...this.messages],
      meMessage: this.meMessage,
      draft: this.draft,
      formSubmitted: this.formSubmitted,
      media: mediaOf(this.data?.plan, 'terminal'),
      data: this.data,
      waiting: !!this.finishCallback,
    };
  }

  start(data: Sequence): void {
    this.newMode = null;
    this.finishCallback = null;
    this.data = data;
    this.setMode(data, null);
    this.place = data.place ?? null;
    // Without the history the plan still shows: the player is never stuck.
    const show = (reply: unknown) => {
      if (this.destroyed) return;
      const history = isRecord(reply) && Array.isArray(reply['history']) ? (reply['history'] as HistoryEntry[]) : [];
      this.setMessages(history);
      this.addMessage();
    };
    this.past = this.ports.history().subscribe({ next: show, error: () => show(null) });
    this.ports.changed();
  }

  /** A sequence given from outside while the terminal is up (the page fetched the step again). */
  take(data: Sequence): void {
    if (this.destroyed || data === this.data) return;
    this.request.drop();
    this.steps.clear();
    this.steps.next();
    this.stopTranscription();
    this.answering = false;
    this.formSubmitted = false;
    this.retry = null;
    this.finishCallback = null;
    this.newMode = null;
    // The line and the input of the replaced plan are not this plan's to show or send.
    this.notMeMessage = null;
    this.meMessage = null;
    this.draft = '';
    this.takeSequence(data);
  }

  setMessages(history: readonly HistoryEntry[]): void {
    this.messages.push(...historyLines(history));
  }

  startTranscription(): void {
    if (this.canContinueTranscription) return;
    this.canContinueTranscription = true;
    const line: LoadingLine = { kind: 'loading', isLoading: true, text: loadingText(0) };
    this.loading = line;
    this.messages.push(line);
    let dots = 0;
    this.loadingTimer = setInterval(() => {
      if (!this.canContinueTranscription) return;
      dots += 1;
      line.text = loadingText(dots * LOADING_DOT_MS);
      this.ports.changed();
    }, LOADING_DOT_MS);
  }

  stopTranscription(): void {
    clearInterval(this.loadingTimer);
    this.loadingTimer = undefined;
    this.canContinueTranscription = false;
    const line = this.loading;
    this.loading = null;
    if (line) this.messages = this.messages.filter((candidate) => candidate !== line);
  }

  /** Shows the current plan: the loading line then its line, or the input prompt. */
  addMessage(): void {
    if (this.destroyed || this.ports.mode() !== 'terminal') return;
    const generation = this.steps.next();
    let delay = DISPLAY_TIME_MS;
    for (const element of this.data?.plan?.elements ?? []) {
      if (!element?.speaker) continue;
      if (element.type === 'me') {
        this.meMessage = awaitedInput(element);
        this.draft = '';
        this.notMeMessage = null;
      } else {
        this.startTranscription();
        this.notMeMessage = promptLine(element);
        delay += writingDelay(this.notMeMessage.text) - DISPLAY_TIME_MS;
      }
    }
    this.steps.later(
      delay,
      () => {
        this.stopTranscription();
        if (this.notMeMessage) this.loadNextPlan();
      },
      generation,
    );
    this.ports.changed();
  }

  loadNextPlan(): void {
    this.selectAnswer();
  }

  /** The input form's submission (the enter key): once, and only with a text. */
  submitInputForm(typed: string): void {
    const awaited = this.meMessage;
    if (!awaited?.input || this.formSubmitted || this.answering || typed.trim() === '') return;
    this.formSubmitted = true;
    this.selectAnswer({ inputs: { [awaited.input.key]: typed } }, typed);
  }

  selectAnswer(answer?: AnswerBody, typed?: string): void {
    if (this.destroyed || this.answering) return;
    this.answering = true;
    this.retry = null;
    let line: TranscriptLine | null = this.notMeMessage;
    this.stopTranscription();
    const awaited = this.meMessage;
    if (answer && awaited?.input && typed !== undefined) {
      line = commandLine(awaited, typed);
      this.draft = typed;
    }
    this.displayMessage(line, () => {
      this.notMeMessage = null;
      this.meMessage = null;
      this.send(answer, line, awaited);
    });
    this.ports.changed();
  }

  /** Appends the line after the base delay, then runs the continuation. */
  displayMessage(line: TranscriptLine | null, continuation: () => void): void {
    this.steps.later(DISPLAY_TIME_MS, () => {
      if (line) this.messages.push(line);
      continuation();
    });
  }

  private send(body: AnswerBody, line: TranscriptLine | null, awaited: AwaitedInput | null): void {
    this.sending = { body, line, awaited };
    const back = () => {
      this.sending = null;
      this.lineBack(body, line, awaited);
    };
    this.request.send(body, this.data?.plan?.id, {
      reply: (reply) => {
        this.sending = null;
        this.onReply(reply);
      },
      refused: back,
      failed: back,
    });
  }

  /** The network is back: an answer still waiting for its reply goes again, its line already shown. */
  networkOnline(): void {
    if (this.destroyed || !this.sending || !this.request.inFlight) return;
    const { body, line, awaited } = this.sending;
    this.request.drop();
    this.send(body, line, awaited);
  }

  private onReply(reply: Sequence): void {
    this.answering = false;
    this.formSubmitted = false;
    this.draft = '';
    this.ports.publish('avatar:update', { avatar: reply.avatar });
    if (hasGameEvents(reply.events)) this.ports.publish('game:events', reply.events);
    if (reply.plan) this.takeSequence(reply);
    this.ports.changed();
  }

  private takeSequence(reply: Sequence): void {
    const before = this.place?.image;
    this.data = reply;
    this.place = reply.place ?? null;
    const newScene = opensScene(reply, before);
    this.setMode(reply, () => this.initView(reply, newScene));
  }

  /**
   * The answer did not go through: a typed answer's form comes back with its text
   * (its command line is taken back), a line's answer goes again on a tap.
   */
  private lineBack(body: AnswerBody, line: TranscriptLine | null, awaited: AwaitedInput | null): void {
    this.answering = false;
    this.formSubmitted = false;
    if (awaited?.input && body && 'inputs' in body) {
      if (line) this.messages = this.messages.filter((candidate) => candidate !== line);
      this.meMessage = awaited;
    } else {
      this.retry = { body };
    }
    this.ports.changed();
  }

  private setMode(sequence: Sequence, continuation: (() => void) | null): void {
    const mode = modeOf(sequence.plan);
    if (mode === 'terminal') {
      continuation?.();
      return;
    }
    this.newMode = mode;
    this.finishCallback = continuation;
  }

  initView(sequence: Sequence, newScene = false): void {
    if (this.ports.mode() !== 'terminal') {
      this.ports.handBack(sequence);
      return;
    }
    if (newScene) this.steps.later(NEW_SCENE_DELAY_MS, () => this.addMessage());
    else this.addMessage();
  }

  /** A tap on the screen: sends a line's answer again, or hands over. */
  finishConversation(): void {
    if (this.destroyed) return;
    if (this.retry && !this.answering) {
      const { body } = this.retry;
      this.retry = null;
      this.answering = true;
      this.displayMessage(null, () => this.send(body, null, null));
      return;
    }
    const continuation = this.finishCallback;
    if (!continuation) return;
    this.finishCallback = null;
    this.steps.later(HAND_OVER_DELAY_MS, () => {
      if (this.newMode) this.ports.setMode(this.newMode);
      this.stopTranscription();
      continuation();
    });
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.steps.clear();
    this.stopTranscription();
    this.request.drop();
    this.past?.unsubscribe();
  }
}
