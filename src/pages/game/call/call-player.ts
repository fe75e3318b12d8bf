// The call mode without the DOM: ringing, picking up, the lines of the call and
// their timing, the answers it sends itself and the hang-up before a hand-over.
import { AnswerRequest, type AnswerPorts } from '../mode-answer';
import { PlanSteps, mediaOf } from '../mode-steps';
import { type AnswerBody, type ModeName, type Place, type PlanElement, type PlanEvent, type Sequence, hasGameEvents, modeOf } from '../story-records';
import {
  type CallLine,
  type CallOption,
  DISPLAY_TIME_MS,
  HANG_UP_HOLD_MS,
  HAND_OVER_DELAY_MS,
  SELF_PICK_UP_MS,
  callLineOf,
  callOptions,
  interlocutorOf,
  readCallLine,
  tapBody,
} from './call-rules';

export interface CallPorts extends AnswerPorts {
  publish(topic: string, payload?: unknown): void;
  mode(): ModeName | null;
  setMode(mode: ModeName): void;
  handBack(sequence: Sequence): void;
  changed(): void;
}

export interface CallView {
  dialog: CallLine | null;
  options: CallOption[];
  place: Place | null;
  caller: 'npc' | null;
  interlocutor: PlanElement | null;
  changeDialog: boolean;
  unlocked: boolean;
  hungUp: boolean;
  media: PlanEvent[] | null;
  data: Sequence | null;
}

export class CallPlayer {
  data: Sequence | null = null;
  dialog: CallLine | null = null;
  place: Place | null = null;
  caller: 'npc' | null = null;
  interlocutor: PlanElement | null = null;
  changeDialog = true;
  unlocked = false;
  hungUp = false;
  hasToUnlock = true;
  isFirstDisplay = true;
  destroyed = false;

  private hangUpTimer?: ReturnType<typeof setTimeout>;
  private readonly steps = new PlanSteps(
    () => this.destroyed,
    () => this.ports.changed(),
  );
  private readonly request: AnswerRequest;
  /** Each reading of a plan: a reveal of an older one does nothing. */
  private reading = 0;
  /** From a tap until the reply: one answer at a time. */
  private answering = false;
  /** The answer on its way, sent again when the network comes back. */
  private sentBody: { body: AnswerBody } | null = null;

  constructor(private readonly ports: CallPorts) {
    this.request = new AnswerRequest(ports);
  }

  view(): CallView {
    return {
      dialog: this.dialog,
      options: callOptions(this.dialog),
      place: this.place,
      caller: this.caller,
      interlocutor: this.interlocutor,
      changeDialog: this.changeDialog,
      unlocked: this.unlocked,
      hungUp: this.hungUp,
      media: mediaOf(this.data?.plan, 'call'),
      data: this.data,
    };
  }

  start(data: Sequence): void {
    this.data = data;
    this.changeDialog = true;
    this.setMode(data, () => {
      this.setInterlocutor(data);
      this.setCurrentDialog();
    });
  }

  /** A sequence given from outside while the call is on (the page fetched the step again). */
  take(data: Sequence): void {
    if (this.destroyed || data === this.data) return;
    // A tap's answer still waiting to go out belongs to the plan that was replaced.
    this.steps.clear();
    this.request.drop();
    this.answering = false;
    this.changeDialog = true;
    this.initDialog(data);
  }

  setInterlocutor(sequence: Sequence): void {
    const npc = interlocutorOf(sequence.plan?.elements);
    if (!npc) return;
    this.caller = 'npc';
    this.interlocutor = npc;
  }

  private setMode(sequence: Sequence, continuation: () => void): void {
    const mode = modeOf(sequence.plan);
    if (mode === 'call') {
      continuation();
      return;
    }
    this.hungUp = true;
    this.unlocked = false;
    this.ports.changed();
    this.steps.anyway(HAND_OVER_DELAY_MS, () => {
      if (this.destroyed) return;
      this.ports.setMode(mode);
      continuation();
    });
  }

  initDialog(sequence?: Sequence): void {
    if (sequence) this.data = sequence;
    const data = this.data;
    if (!data) return;
    this.setMode(data, () => this.initView(data));
  }

  initView(sequence: Sequence): void {
    if (!sequence.plan) return;
    if (this.ports.mode() !== 'call') this.ports.handBack(sequence);
    else this.setCurrentDialog();
  }

  /** Reads the current plan and decides when its line shows. */
  setCurrentDialog(): void {
    if (this.destroyed || this.ports.mode() !== 'call') return;
    const reading = ++this.reading;
    const data = this.data;
    this.dialog = null;
    this.place = data?.place ?? null;
    const element = data?.plan?.elements?.find((candidate) => candidate?.speaker);
    const line = element ? callLineOf(element) : null;
    this.dialog = line;
    const { flags, step } = readCallLine(line, { isFirstDisplay: this.isFirstDisplay, hasToUnlock: this.hasToUnlock }, this.unlocked);
    this.isFirstDisplay = flags.isFirstDisplay;
    this.hasToUnlock = flags.hasToUnlock;
    const reveal = () => {
      if (reading === this.reading && !this.answering) this.changeDialog = false;
    };
    switch (step) {
      case 'skip':
        this.selectAnswer(undefined);
        break;
      case 'ring':
        break;
      case 'show':
        this.steps.later(DISPLAY_TIME_MS, () => this.steps.later(DISPLAY_TIME_MS, reveal));
        break;
      case 'pick-up-then-show':
        this.steps.later(DISPLAY_TIME_MS, () =>
          this.steps.later(SELF_PICK_UP_MS, () => {
            if (reading !== this.reading) return;
            this.unlocked = true;
            this.steps.later(HAND_OVER_DELAY_MS, reveal);
          }),
        );
        break;
    }
    this.ports.changed();
  }

  /** A tap on the line area. */
  goToNextPlan(): void {
    if (this.changeDialog || this.answering) return;
    const body = tapBody(this.dialog);
    if (body !== null) this.selectAnswer(body);
  }

  /** A tap on one of the hero's options. */
  choose(value: number): void {
    if (this.changeDialog || this.answering || this.dialog?.type !== 'me') return;
    this.selectAnswer({ value });
  }

  selectAnswer(body: AnswerBody): void {
    if (this.destroyed || this.answering) return;
    this.answering = true;
    this.changeDialog = true;
    this.sentBody = { body };
    this.steps.later(DISPLAY_TIME_MS, () =>
      this.request.send(body, this.data?.plan?.id, {
        reply: (reply) => this.onReply(reply),
        refused: () => this.lineBack(),
        failed: () => this.lineBack(),
      }),
    );
    this.ports.changed();
  }

  /** The network is back: an answer still waiting for its reply goes again. */
  networkOnline(): void {
    if (this.destroyed || !this.sentBody || !this.request.inFlight) return;
    const { body } = this.sentBody;
    this.request.drop();
    this.answering = false;
    this.selectAnswer(body);
  }

  private onReply(reply: Sequence): void {
    this.sentBody = null;
    this.answering = false;
    this.ports.publish('avatar:update', { avatar: reply.avatar });
    if (hasGameEvents(reply.events)) {
      // The story player page takes over (out of energy, end of chapter).
      this.ports.publish('game:events', reply.events);
    } else if (reply.plan) {
      this.initDialog(reply);
    }
    this.ports.changed();
  }

  /** The answer did not go through: the line shows again and a tap sends it again. */
  private lineBack(): void {
    this.sentBody = null;
    this.answering = false;
    this.changeDialog = false;
    this.ports.changed();
  }

  /** The widget was picked up. */
  unlockCall(): void {
    if (this.destroyed) return;
    this.unlocked = true;
    this.hasToUnlock = false;
    this.initDialog();
  }

  /** The widget was hung up: while it rings, the phone goes away for a while and comes back. */
  lockCall(): void {
    if (this.destroyed || this.unlocked) return;
    this.hungUp = true;
    clearTimeout(this.hangUpTimer);
    this.hangUpTimer = setTimeout(() => {
      this.hungUp = false;
      this.ports.changed();
    }, HANG_UP_HOLD_MS);
    this.ports.changed();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    clearTimeout(this.hangUpTimer);
    this.steps.clear();
    this.request.drop();
  }
}
