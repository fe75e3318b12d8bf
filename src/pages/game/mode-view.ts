// What the SMS, call and terminal views share: the ports that tie their players to
// the chapter, the bus and classic mode, and how a player follows its view's life.
import { DestroyRef, type OutputEmitterRef, effect, inject, untracked } from '@angular/core';
import { ChapterService } from '../../services/chapter.service';
import { Events } from '../../services/events.service';
import type { GameMode } from './classic/game-classic.component';
import type { AnswerPorts } from './mode-answer';
import type { ModeName, Sequence } from './story-records';

/** The inputs and output every mode view has. */
export interface ModeViewHost {
  data(): Sequence | null;
  mode(): GameMode;
  chapterID(): number;
  readonly notifyParent: OutputEmitterRef<Sequence>;
}

export interface ModeViewPorts extends AnswerPorts {
  publish(topic: string, payload?: unknown): void;
  mode(): ModeName | null;
  setMode(mode: ModeName | null): void;
  /** Classic mode takes this sequence over. */
  handBack(sequence: Sequence): void;
}

export interface HostedPlayer {
  start(data: Sequence): void;
  /** A sequence given from outside while the view is up. */
  take(data: Sequence): void;
  /** The network is back: an answer left without a reply goes again. */
  networkOnline(): void;
  destroy(): void;
}

/** Ports of a mode's player; made where `inject` works (a field or the constructor). */
export function modeViewPorts(host: ModeViewHost): ModeViewPorts {
  const chapters = inject(ChapterService);
  const events = inject(Events);
  return {
    answer: (body) => chapters.answer(host.chapterID(), body),
    refresh: () => chapters.continue(host.chapterID()),
    publish: (topic, payload) => events.publish(topic, payload),
    mode: () => host.mode().is(),
    setMode: (mode) => host.mode().is.set(mode),
    handBack: (sequence) => host.notifyParent.emit(sequence),
  };
}

/**
 * Runs `player` for the view's life: a later sequence given in `data` is taken as a
 * fresh plan (the same one again changes nothing), `refresh` redraws once the media
 * view has cleared the plan's events, and the player stops with the view. Returns
 * the start, for `ngOnInit`, when the inputs are set.
 */
export function hostPlayer(host: Pick<ModeViewHost, 'data'>, player: HostedPlayer, refresh: () => void): () => void {
  const events = inject(Events);
  let handedIn: Sequence | null = null;
  const online = () => player.networkOnline();
  events.subscribe('kill:plan:event', refresh);
  events.subscribe('network:online', online);
  effect(() => {
    const sequence = host.data();
    untracked(() => {
      if (!handedIn || !sequence || sequence === handedIn) return;
      handedIn = sequence;
      player.take(sequence);
    });
  });
  inject(DestroyRef).onDestroy(() => {
    events.unsubscribe('kill:plan:event', refresh);
    events.unsubscribe('network:online', online);
    player.destroy();
  });
  return () => {
    const sequence = host.data();
    if (!sequence) return;
    handedIn = sequence;
    player.start(sequence);
  };
}
