// One media event of a plan, without the DOM: what shows, when a tap may end it,
// and how each kind ends.
import { TimerSet } from '../../../services/timer-set';
import type { PlanEvent } from '../story-records';

export type MediaKind = 'image' | 'video' | 'sound' | 'vibrate' | 'animation';
const KINDS: readonly MediaKind[] = ['image', 'video', 'sound', 'vibrate', 'animation'];

/** After this long a tap may end an event of the kind. */
export const SKIP_AFTER_MS: Readonly<Record<MediaKind, number>> = { image: 3000, video: 2000, sound: 1000, vibrate: 1000, animation: 1000 };
export const READY_DELAY_MS = 200;
export const VIDEO_SOURCE_DELAY_MS = 800;
export const COLLECTION_TOAST_DELAY_MS = 1000;
export const END_DELAY_MS = 200;
/** Added to every member of a vibration pattern to tell when it is over. */
export const VIBRATION_GAP_MS = 400;
export const DEFAULT_VIBRATION_MS = 1000;
export const DEFAULT_VOLUME = '1.0';

export function isMediaKind(name: unknown): name is MediaKind {
  return KINDS.includes(name as MediaKind);
}

function whole(value: unknown): number {
  const number = Number.parseInt(String(value), 10);
  return Number.isFinite(number) && number > 0 ? number : 0;
}

/** A number, a list, or a text of numbers separated by commas; none gives 1000 ms. */
export function vibrationPattern(parameters: unknown): number[] {
  if (parameters === undefined || parameters === null || parameters === '') return [DEFAULT_VIBRATION_MS];
  if (Array.isArray(parameters)) return parameters.map(whole);
  if (typeof parameters === 'number') return [whole(parameters)];
  if (typeof parameters === 'string') {
    if (parameters.includes(',')) return parameters.split(',').map(whole);
    return [whole(parameters) || DEFAULT_VIBRATION_MS];
  }
  return [DEFAULT_VIBRATION_MS];
}

export function vibrationLength(pattern: readonly number[]): number {
  return pattern.reduce((sum, member) => sum + VIBRATION_GAP_MS + member, 0);
}

export interface SoundRequest {
  path: string;
  volume: string | number;
  onStart: () => void;
  onFinish: () => void;
}

export interface MediaPorts {
  publish(topic: string, payload?: unknown): void;
  text(key: string): string;
  vibrate(pattern: number[]): void;
  playSound(sound: SoundRequest): void;
  stopSound(): void;
  /** The event is over: the host's plan no longer carries events. */
  clearEvents(): void;
  changed(): void;
}

export class MediaPlayer {
  name: string | null = null;
  params: unknown = null;
  show = false;
  ready = false;
  image: { file: string; text: string | null } | null = null;
  video: { file: string; autoplay: boolean } | null = null;
  videoReady = false;
  audioReady = false;
  canSkip: Partial<Record<MediaKind, boolean>> = {};

  private readonly timers = new TimerSet();
  private readonly endTimers = new TimerSet();
  private vibrating = false;
  private ended = false;

  constructor(private readonly ports: MediaPorts) {}

  /** Plays the first event; the others are never played. */
  start(events: readonly PlanEvent[] | null | undefined): void {
    this.stopRunning();
    this.ready = false;
    this.ended = false;
    const event = events?.[0];
    if (!event) return this.ports.changed();
    this.name = event.name;
    this.params = event.parameters ?? null;
    const kind = event.name;
    if (!isMediaKind(kind)) {
      // Nothing to show for a kind we do not know: it must not stay over the line.
      this.kill();
      return;
    }
    if (event.type === 'collection' && kind === 'image') {
      this.timers.later(COLLECTION_TOAST_DELAY_MS, () =>
        this.ports.publish('toast:show', { message: this.ports.text('UNLOCKED_PICTURE'), position: 'top' }),
      );
    }
    this.canSkip[kind] = false;
    const file = typeof event.file === 'string' ? event.file : '';
    switch (kind) {
      case 'image': {
        const caption = isParams(this.params) && typeof this.params['text'] === 'string' ? this.params['text'] : null;
        this.image = { file, text: caption };
        this.timers.later(READY_DELAY_MS, () => this.setReady());
        this.countdown(kind);
        break;
      }
      case 'video':
        this.ports.publish('music:pause');
        this.videoReady = true;
        this.timers.later(VIDEO_SOURCE_DELAY_MS, () => {
          this.video = { file, autoplay: true };
          this.countdown(kind);
          this.timers.later(READY_DELAY_MS, () => this.setReady());
          this.ports.changed();
        });
        break;
      case 'sound': {
        this.ports.publish('music:pause');
        this.countdown(kind);
        const volume = isParams(this.params) && this.params['volume'] ? (this.params['volume'] as string | number) : DEFAULT_VOLUME;
        this.ports.playSound({
          path: file,
          volume,
          onStart: () => {
            this.audioReady = true;
            this.timers.later(READY_DELAY_MS, () => this.setReady());
            this.ports.changed();
          },
          onFinish: () => {
            this.audioReady = false;
            this.kill();
          },
        });
        break;
      }
      case 'vibrate': {
        this.countdown(kind);
        const pattern = vibrationPattern(this.params);
        this.vibrating = true;
        this.ports.vibrate(pattern);
        this.timers.later(vibrationLength(pattern), () => this.kill());
        break;
      }
      case 'animation':
        this.countdown(kind);
        break;
    }
    this.show = true;
    this.ports.changed();
  }

  /** A tap on the layer. */
  tap(): void {
    if (isMediaKind(this.name) && this.canSkip[this.name]) this.kill();
  }

  /** The video played to its end, or could not play. */
  videoEnded(): void {
    this.kill();
  }

  /** Ends the event; 200 ms later the host's plan loses its events. */
  kill(): void {
    if (this.ended) return;
    this.ended = true;
    this.stopRunning();
    this.show = false;
    this.ports.changed();
    this.endTimers.later(END_DELAY_MS, () => {
      this.ready = false;
      this.video = null;
      this.ports.clearEvents();
      this.ports.publish('kill:plan:event');
      this.ports.changed();
    });
  }

  /**
   * The host took the component away. The event's sound and vibration stop; the
   * plan's events are left alone, since the host may already show a newer plan.
   */
  remove(): void {
    this.stopRunning();
    this.endTimers.clear();
    this.ports.publish('music:resume');
  }

  private stopRunning(): void {
    this.timers.clear();
    if (this.videoReady) this.videoReady = false;
    if (this.audioReady || this.name === 'sound') {
      this.audioReady = false;
      this.ports.stopSound();
    }
    if (this.vibrating) {
      this.vibrating = false;
      this.ports.vibrate([0]);
    }
  }

  private countdown(kind: MediaKind): void {
    this.timers.later(SKIP_AFTER_MS[kind], () => {
      this.canSkip[kind] = true;
      this.ports.changed();
    });
  }

  private setReady(): void {
    this.ready = true;
    this.ports.changed();
  }
}

function isParams(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
