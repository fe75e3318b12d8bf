// Classic mode's play of a chapter, plan by plan, without the DOM: the steps and
// their timing, the answer lock, re-sends, moves and the scene calls.
import type { Observable, Unsubscribable } from 'rxjs';
import type { Avatar } from '../../../services/models';
import { TimerSet } from '../../../services/timer-set';
import type { SceneCallback, SceneCharacter, ScenePlace } from '../scene/scene.models';
import {
  type AnswerBody,
  type Directions,
  type ElementInput,
  type ModeName,
  type Place,
  type PlanEvent,
  type Sequence,
  completesChapter,
  hasGameEvents,
  isSequence,
  modeOf,
} from '../story-records';
import {
  type AnswerItem,
  type Dialog,
  answerForReport,
  answerItems,
  castOf,
  dialogOf,
  energyShort,
  filtersOf,
  freshMedia,
  hasMoves,
  leavingCharacters,
  placeForScene,
  slotsOf,
  tapBody,
  typedAnswers,
} from './classic-rules';

/** The step unit of a plan's display. */
export const DISPLAY_TIME_MS = 200;
export const INPUT_ALERT_DELAY_MS = 1000;
export const AUTO_MAP_DELAY_MS = 1000;
export const RESEND_DELAY_MS = 10000;
export const MAX_RESENDS = 3;
/** The lock opens this long after the characters are placed, in production. */
export const LOCK_DELAY_MS = 3 * DISPLAY_TIME_MS;

/** What classic mode asks of the scene renderer. */
export interface SceneApi {
  showPlace(place: ScenePlace, focusCharacter: boolean, done?: SceneCallback): void;
  hidePlace(done?: SceneCallback): void;
  showCharacter(npc: SceneCharacter, type: string, num: number, count: number, npcSpeaking: boolean, done?: SceneCallback): void;
  hideCharacter(id: number, done?: SceneCallback): void;
  hideCharacters(done?: SceneCallback): void;
  stop(): void;
}

export interface ClassicPorts {
  scene: SceneApi;
  chapterId(): number;
  answer(body: AnswerBody): Observable<unknown>;
  move(key: string | number): Observable<unknown>;
  /** The chapter's current sequence, fetched again after a failed reply. */
  refresh(): Observable<unknown>;
  publish(topic: string, payload?: unknown): void;
  /** A text of the dictionaries, translated. */
  text(key: string): string;
  openInputs(inputs: Record<string, ElementInput>): void;
  closeInputs(): void;
  /** The page's game layer. */
  showGame(shown: boolean): void;
  setMode(mode: ModeName): void;
  /** A mode other than classic that has a host of its own to play its plans. */
  hosted(mode: ModeName): boolean;
  /** The view state changed. */
  changed(): void;
  /** 600 ms in production, 0 ms otherwise. */
  lockDelayMs: number;
}

export interface ClassicView {
  dialog: Dialog | null;
  answers: AnswerItem[];
  filters: string[];
  changeDialog: boolean;
  changePlace: boolean;
  zoomCharacter: boolean;
  media: PlanEvent[] | null;
}

export class ClassicPlayer {
  data: Sequence | null = null;
  avatar: Avatar | null = null;
  dialog: Dialog | null = null;
  place: Place | null = null;
  directions: Directions | null = null;
  lastCharacters = new Map<number, SceneCharacter>();
  filters: string[] = [];
  changeDialog = true;
  changePlace = false;
  canGoNextPlan = false;
  receiveDialog = true;
  isSamePlace = false;
  npcSpeaking = false;
  npcDisplayed = false;
  zoomCharacter = false;
  gameEffects = false;
  lastPlanEvent: string | null = null;
  requestRoutineCount = 0;
  /** The renderer has the chapter's pictures: plans are laid out. */
  ready = false;
  /** The one request allowed in flight, an answer or a move. */
  pending: 'answer' | 'move' | 'refresh' | null = null;
  mode: ModeName = 'classic';
  destroyed = false;

  private readonly steps = new TimerSet();
  private resendTimer?: ReturnType<typeof setTimeout>;
  /** An answer that got no reply, waiting to go again. */
  private waiting?: { body: AnswerBody };
  /** The last answer sent. */
  private sent?: { body: AnswerBody };
  private request?: Unsubscribable;
  /** Each plan display: steps and scene callbacks of an older one are dropped. */
  private generation = 0;
  /** Only the reply of the last request sent is taken. */
  private requestId = 0;
  private readonly rewritten = new WeakSet<Place>();

  constructor(private readonly ports: ClassicPorts) {}

  view(): ClassicView {
    return {
      dialog: this.dialog,
      answers: answerItems(this.dialog),
      filters: this.filters,
      changeDialog: this.changeDialog,
      changePlace: this.changePlace,
      zoomCharacter: this.zoomCharacter,
      media: this.data?.plan?.events?.length ? this.data.plan.events : null,
    };
  }

  /** The energy check of the start; `load` runs when energy suffices, or once the offer succeeds. */
  start(avatar: Avatar | null, load: () => void): void {
    this.avatar = avatar;
    if (!energyShort(avatar)) {
      load();
      return;
    }
    this.offerEnergy(load);
  }

  /** The chapter's pictures are loaded: play the current sequence. */
  sceneReady(): void {
    if (this.destroyed) return;
    this.ready = true;
    this.initView();
  }

  /** A sequence handed in from outside (the page's refresh, another mode): it replaces whatever was coming. */
  take(sequence: Sequence): void {
    if (this.destroyed || sequence === this.data) return;
    this.forgetRequest();
    this.changeDialog = true;
    this.canGoNextPlan = false;
    this.initView(sequence);
  }

  /** A reply of `answer` or `move`. */
  setSequence(payload: unknown): void {
    this.changeDialog = true;
    this.receiveDialog = true;
    if (!isSequence(payload)) {
      // A failed reply, already shown: refresh the avatar, and the plan, which may
      // have moved on meanwhile (a stale answer is refused).
      this.ports.publish('avatar:data', { id: this.avatar?.id, callback: (avatar: Avatar) => (this.avatar = avatar) });
      this.refreshAfterFailure();
      return;
    }
    this.requestRoutineCount = 0;
    if (payload.avatar) {
      this.avatar = payload.avatar;
      this.ports.publish('avatar:update', { avatar: payload.avatar });
    }
    if (hasGameEvents(payload.events)) this.ports.publish('game:events', payload.events);
    if (!payload.plan) {
      // Nothing to draw: the line comes back, unless the chapter is over.
      this.data = { ...payload, plan: this.data?.plan };
      if (!completesChapter(payload.events)) this.restoreLine();
      return;
    }
    this.initView(payload);
  }

  initView(sequence?: Sequence): void {
    if (this.destroyed) return;
    if (sequence) this.data = sequence;
    const data = this.data;
    // Before the pictures are in, only remember the sequence: it is played once they are.
    if (!data?.plan || !this.ready) return this.ports.changed();
    const generation = ++this.generation;
    this.steps.clear();
    const plan = data.plan;

    const media = freshMedia(plan.events, this.lastPlanEvent);
    plan.events = media.events;
    this.lastPlanEvent = media.last;

    this.mode = modeOf(plan);
    this.ports.setMode(this.mode);

    const next = data.place ?? null;
    if (next && !this.rewritten.has(next)) {
      placeForScene(next, false);
      this.rewritten.add(next);
    }
    this.isSamePlace = !!this.place && !!next && this.place.token === next.token;
    this.directions = next?.directions ?? null;
    this.ports.publish('game:map:button:show', hasMoves(next) && this.movesHere());

    if (this.isSamePlace) {
      this.later(generation, 2 * DISPLAY_TIME_MS, () => this.setCurrentDialog());
    } else {
      this.ports.showGame(false);
      this.changePlace = true;
      this.place = next;
      this.ports.scene.hideCharacters(
        this.guard(generation, () =>
          this.ports.scene.hidePlace(
            this.guard(generation, () => {
              this.changePlace = false;
              this.ports.changed();
              this.later(generation, 2 * DISPLAY_TIME_MS, () => this.setCurrentDialog());
            }),
          ),
        ),
      );
    }
    if (!plan.elements?.length) this.later(generation, AUTO_MAP_DELAY_MS, () => this.ports.publish('game:map:show', true));
    this.ports.changed();
  }

  /** Plans of a mode without a host of its own are played here. */
  playsHere(): boolean {
    return this.mode === 'classic' || !this.ports.hosted(this.mode);
  }

  /**
   * A mode with a view of its own sends its own answers, so it may have one in flight
   * and be past classic's copy of the plan; only a plan without a line to answer
   * keeps it where classic is.
   */
  private movesHere(): boolean {
    return this.playsHere() || !this.data?.plan?.elements?.some((element) => element?.speaker);
  }

  private setCurrentDialog(): void {
    const generation = this.generation;
    const elements = this.data?.plan?.elements ?? [];
    this.npcSpeaking = false;
    if (this.playsHere()) {
      const line = dialogOf(elements);
      if (line) {
        this.dialog = line;
        this.npcSpeaking = line.type === 'npc';
        const inputs = line.inputs;
        if (inputs) this.later(generation, INPUT_ALERT_DELAY_MS, () => this.ports.openInputs(inputs));
      }
      this.setCharacters();
      this.later(generation, DISPLAY_TIME_MS, () => {
        this.setFilters();
        this.changeDialog = false;
        this.ports.changed();
        this.later(generation, 2 * DISPLAY_TIME_MS, () => {
          this.showCharacters();
          this.showPlace(generation);
        });
      });
    } else {
      this.later(generation, DISPLAY_TIME_MS, () => {
        this.setFilters();
        this.changeDialog = true;
        this.ports.changed();
        this.later(generation, 2 * DISPLAY_TIME_MS, () => this.showPlace(generation));
      });
    }
    this.ports.changed();
  }

  private showPlace(generation: number): void {
    const shown = this.guard(generation, () => this.ports.showGame(true));
    if (this.place) this.ports.scene.showPlace({ id: this.place.id, token: this.place.token }, this.zoomCharacter, shown);
    else shown();
  }

  private setCharacters(): void {
    const cast = castOf(this.data?.plan?.elements ?? []);
    this.npcDisplayed = cast.npcDisplayed;
    this.zoomCharacter = cast.zoomCharacter;
    for (const id of leavingCharacters(this.lastCharacters, cast.characters)) this.ports.scene.hideCharacter(id);
    this.lastCharacters = cast.characters;
  }

  private setFilters(): void {
    this.filters = filtersOf(this.data?.plan?.filters, this, this.gameEffects);
  }

  private showCharacters(): void {
    const count = this.lastCharacters.size;
    const type = this.dialog?.type ?? '';
    for (const { character, slot } of slotsOf(this.lastCharacters, this.npcSpeaking)) {
      this.ports.scene.showCharacter(character, type, slot, count, this.npcSpeaking);
    }
    this.later(this.generation, this.ports.lockDelayMs, () => {
      this.canGoNextPlan = true;
      this.ports.changed();
    });
  }

  /** A tap on the line; `force` skips the transition test (the network came back). */
  goToNextPlan(force = false): void {
    this.receiveDialog = false;
    if (this.changeDialog && !force) return;
    // A line that asks for typed answers is answered through its alert only.
    if (this.dialog?.inputs) {
      if (this.canGoNextPlan && !this.pending) this.ports.openInputs(this.dialog.inputs);
      return;
    }
    // A plan without elements waits for a move, not an answer: the line it kept is only
    // the previous plan's, and a tap on it opens the map again.
    if (this.waitsForMove()) {
      if (!this.pending) this.ports.publish('game:map:show', true);
      return;
    }
    const body = tapBody(this.dialog);
    if (body !== null) this.selectAnswer(body);
  }

  /** The current plan has no elements: only a move takes the story on. */
  waitsForMove(): boolean {
    const plan = this.data?.plan;
    return !!plan && !plan.elements?.length;
  }

  /** The typed answers of the input alert; true when the alert may close. */
  submitInputs(values: Record<string, unknown>): boolean {
    const inputs = this.dialog?.inputs;
    if (!inputs) return true;
    const answers = typedAnswers(inputs, values);
    if (!answers) return false;
    // Short of energy the offer opens and the alert goes; a tap on the line asks again.
    return this.selectAnswer({ inputs: answers }) || energyShort(this.avatar);
  }

  /** Sends an answer when the lock allows it; true when it went out. */
  selectAnswer(body: AnswerBody, resend = false): boolean {
    if (this.destroyed) return false;
    if (energyShort(this.avatar)) {
      if (resend) this.pending = null;
      this.offerEnergy(() => this.restoreLine());
      return false;
    }
    if (!resend && (this.changeDialog || !this.canGoNextPlan || this.pending)) return false;
    clearTimeout(this.resendTimer);
    this.waiting = undefined;
    this.ports.publish('button:play', { type: 'fx', id: 'ui-button-click' });
    this.canGoNextPlan = false;
    this.pending = 'answer';
    const id = ++this.requestId;
    this.sent = { body };
    const planId = this.data?.plan?.id;
    const sent: AnswerBody = typeof planId === 'number' ? { ...(body ?? {}), plan: planId } : body;
    this.request = this.ports.answer(sent).subscribe({
      next: (reply) => {
        if (id !== this.requestId) return;
        this.pending = null;
        this.setSequence(reply);
      },
      error: (failure: unknown) => {
        if (id === this.requestId) this.answerFailed(body, failure);
      },
    });
    this.ports.changed();
    return true;
  }

  private answerFailed(body: AnswerBody, failure: unknown): void {
    const id = this.requestId;
    // The line answers a tap again at once (the network may be back before the timer);
    // a tap, or the network coming back, sends it and the timer's copy is dropped.
    this.pending = null;
    this.waiting = { body };
    this.restoreLine();
    this.resendTimer = setTimeout(() => {
      if (this.destroyed || id !== this.requestId) return;
      this.waiting = undefined;
      if (this.requestRoutineCount < MAX_RESENDS) {
        this.requestRoutineCount += 1;
        this.selectAnswer(body, true);
        return;
      }
      // The count restarts only after a success: a later failure in this chapter alerts without re-sends.
      this.pending = null;
      this.ports.publish('alert:failed', {
        text: this.ports.text('ALERT_ERROR_CHAPTER_TEXT'),
        tracker: {
          category: 'Failure',
          action: 'answer',
          label: 'Chapter',
          value: `${this.ports.chapterId()} | ${JSON.stringify(answerForReport(body))} | ${JSON.stringify(failure ?? null)}`,
        },
      });
      this.restoreLine();
    }, RESEND_DELAY_MS);
  }

  /** The map may open while nothing is in flight, no other mode may be answering, and the place offers moves. */
  canOpenMap(): boolean {
    return !this.destroyed && !this.pending && !!this.directions && this.movesHere();
  }

  /** A move chosen on the map; refused while an answer or another move is in flight. */
  requestMove(key: string | number): boolean {
    if (this.destroyed || this.pending || !this.movesHere()) return false;
    this.pending = 'move';
    const id = ++this.requestId;
    this.request = this.ports.move(key).subscribe({
      next: (reply) => {
        if (id !== this.requestId) return;
        this.pending = null;
        this.setSequence(reply);
      },
      error: () => {
        if (id === this.requestId) this.pending = null;
      },
    });
    return true;
  }

  private refreshAfterFailure(): void {
    if (this.destroyed) return;
    this.pending = 'refresh';
    const id = ++this.requestId;
    const settle = () => {
      if (id !== this.requestId) return false;
      this.pending = null;
      return true;
    };
    this.request = this.ports.refresh().subscribe({
      next: (reply) => {
        if (!settle()) return;
        // Finished meanwhile (another tab): the chapter's end is shown, the old line never offered again.
        if (isSequence(reply) && !reply.plan && completesChapter(reply.events)) {
          this.setSequence(reply);
        } else if (isSequence(reply) && reply.plan && reply.plan.id !== this.data?.plan?.id) {
          if (reply.avatar) this.avatar = reply.avatar;
          this.initView(reply);
        } else {
          this.restoreLine();
        }
      },
      error: () => {
        if (settle()) this.restoreLine();
      },
    });
  }

  /** The network is back: an answer that failed, or is still out with no reply, goes again at once. */
  networkOnline(): void {
    const again = this.waiting ?? (this.pending === 'answer' ? this.sent : undefined);
    if (again && !this.destroyed) {
      this.forgetRequest();
      this.selectAnswer(again.body, true);
      return;
    }
    if (!this.receiveDialog) this.goToNextPlan(true);
  }

  /**
   * The media event has ended. The media view has already cleared the events of
   * the plan it played; clearing them here could wipe a newer plan's.
   */
  killPlanEvent(): void {
    this.ports.changed();
  }

  setGameEffects(enabled: boolean): void {
    this.gameEffects = enabled;
    if (!this.changeDialog) this.setFilters();
    this.ports.changed();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.steps.clear();
    clearTimeout(this.resendTimer);
    this.forgetRequest();
    this.ports.scene.stop();
    this.ports.showGame(false);
    this.ports.closeInputs();
  }

  private offerEnergy(onSuccess: () => void): void {
    this.ports.publish('game:continue:show', {
      type: 'empty',
      onSuccess: () => {
        if (!this.destroyed) onSuccess();
      },
      onFailed: () => {
        this.destroy();
        this.ports.publish('open:page:pop');
      },
    });
  }

  /** The line shows again and the next tap sends. */
  private restoreLine(): void {
    if (this.destroyed) return;
    this.changeDialog = false;
    this.canGoNextPlan = true;
    this.ports.changed();
  }

  private forgetRequest(): void {
    this.waiting = undefined;
    this.requestId += 1;
    this.request?.unsubscribe();
    this.request = undefined;
    this.pending = null;
    clearTimeout(this.resendTimer);
  }

  private later(generation: number, delay: number, step: () => void): void {
    this.steps.later(delay, this.guard(generation, step));
  }

  private guard(generation: number, step: () => void): () => void {
    return () => {
      if (!this.destroyed && generation === this.generation) step();
    };
  }
}
