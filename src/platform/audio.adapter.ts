import { Injectable } from '@angular/core';

/** What the audio service uses of a media element; tests hand in a fake. */
export interface AudioElement {
  currentTime: number;
  volume: number;
  readonly ended: boolean;
  readonly paused: boolean;
  play(): Promise<void> | void;
  pause(): void;
  addEventListener(type: 'ended', listener: () => void): void;
}

/**
 * Media elements for the interface sounds. Phones and browsers alike play through the
 * web view's own audio elements, so there is one implementation.
 */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserAudio() })
export abstract class AudioAdapter {
  /** True when the web view offers media elements. */
  abstract isAccessible(): boolean;
  /** An element for the file at `path`, loading at once. */
  abstract create(path: string): AudioElement;
}

export class BrowserAudio extends AudioAdapter {
  isAccessible(): boolean {
    return typeof Audio === 'function' && typeof HTMLMediaElement === 'function';
  }

  create(path: string): AudioElement {
    const element = new Audio(path);
    element.preload = 'auto';
    return element;
  }
}
