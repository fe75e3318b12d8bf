import { Injectable, inject } from '@angular/core';
import type { Sound } from '../config/app-settings';
import { AudioAdapter, AudioElement } from '../platform/audio.adapter';
import { PlatformInfo } from '../platform/platform-info';
import { ShellAdapter } from '../platform/shell.adapter';
import { Events } from './events.service';
import { isRecord, isSet } from './json';
import { StorageService } from './storage.service';

export type SoundType = 'fx' | 'music';

/** The browser build's musics: member name -> address. */
export type MusicRecord = Readonly<Record<string, unknown>>;

export interface OnTheFlyOptions {
  /** 0 to 10. */
  volume?: number | string | null;
  autoplay?: unknown;
  onStart?: () => void;
  onFinish?: () => void;
}

interface ButtonSound {
  type?: string;
  id?: string;
}

const MAX_VOLUME = 10;
const GESTURES = ['pointerdown', 'keydown', 'touchstart'] as const;

/**
 * Interface sounds and music. Effects and musics are loaded once; there is one music
 * channel, so at most one music (or chapter sound) is current. The two switches mirror
 * `fx` and `music` of the stored general settings.
 */
@Injectable({ providedIn: 'root' })
export class AudioService {
  private readonly events = inject(Events);
  private readonly storage = inject(StorageService);
  private readonly platform = inject(PlatformInfo);
  private readonly shell = inject(ShellAdapter);
  private readonly adapter = inject(AudioAdapter);

  fxEnabled = true;
  musicEnabled = true;
  config: { fx: Sound[]; music: Sound[] } = { fx: [], music: [] };
  autoPlayID?: string;
  readonly preloadedFiles = new Map<string, AudioElement>();
  simpleFileIndex = 0;
  complexFileIndex = 0;
  /** Playing, paused, or chosen while music is switched off. */
  currMusicID?: string;
  /** Taken up again after a chapter sound, or when music is switched back on. */
  cutedMusicId?: string;

  private initialized = false;
  private readonly looping = new WeakSet<AudioElement>();
  /** A music the browser refused to start before any gesture on the page. */
  private refused?: AudioElement;
  private waitingForGesture = false;

  init(fx: readonly Sound[], music: readonly Sound[] | MusicRecord | null | undefined, autoPlayID?: string): void {
    // Topics and window notices are taken once for the app's life.
    if (this.initialized) return;
    this.initialized = true;
    this.config = {
      fx: [...fx],
      music: Array.isArray(music) ? [...(music as readonly Sound[])] : this.getFormattedMusic(music as MusicRecord | null | undefined),
    };
    this.autoPlayID = autoPlayID;
    void this.readSwitches();
    void this.platform.ready().then(() => {
      if (!this.isAccessible()) return;
      if (this.config.fx.length) this.preloadFXs();
      else if (this.config.music.length) this.preloadMusics();
      this.subscribeTopics();
      this.followBackground();
    });
  }

  getFormattedMusic(record: MusicRecord | null | undefined): Sound[] {
    if (!isRecord(record)) return [];
    return Object.entries(record)
      .filter((entry): entry is [string, string] => typeof entry[1] === 'string' && entry[1] !== '')
      .map(([id, path]) => ({ id, path }));
  }

  isAccessible(): boolean {
    return this.adapter.isAccessible();
  }

  isReady(id: string | null | undefined): AudioElement | undefined {
    return id ? this.preloadedFiles.get(id) : undefined;
  }

  play(type: SoundType | string, id: string, onEnded?: () => void, force = false): void {
    if (!force && !(type === 'fx' ? this.fxEnabled : this.musicEnabled)) return;
    const element = this.isReady(id);
    if (!element) return;
    if (type === 'music' && this.currMusicID) {
      // A music that was never loaded has nothing to stop, and must not hold the channel.
      if (!this.isReady(this.currMusicID)) this.currMusicID = undefined;
      else {
        this.stop(this.currMusicID, () => this.play(type, id, onEnded));
        return;
      }
    }
    if (type === 'music' && force && !this.musicEnabled) return;
    if (type === 'music') this.currMusicID = id;
    if (onEnded) element.addEventListener('ended', onEnded);
    this.start(element);
  }

  loop(id: string, force = false): void {
    if (id === this.currMusicID && !force) return;
    if (this.currMusicID) {
      const current = this.currMusicID;
      if (!this.isReady(current)) {
        // Nothing to stop: a music that was never loaded must not hold the channel.
        this.currMusicID = undefined;
        this.loop(id);
        return;
      }
      this.stop(current, () => {
        this.currMusicID = undefined;
        this.loop(id);
      });
      return;
    }
    this.currMusicID = id;
    if (!this.musicEnabled) {
      this.cutedMusicId = id;
      return;
    }
    const element = this.isReady(id);
    if (!element) return;
    if (!this.looping.has(element)) {
      this.looping.add(element);
      element.addEventListener('ended', () => {
        element.currentTime = 0;
        this.start(element);
      });
    }
    this.start(element);
  }

  stop(id?: string, callback?: () => void): void {
    if (id !== undefined && id !== this.currMusicID) return;
    const target = id ?? this.currMusicID ?? this.cutedMusicId;
    const element = this.isReady(target);
    if (!element) return;
    element.pause();
    element.currentTime = 0;
    if (this.refused === element) this.refused = undefined;
    this.currMusicID = undefined;
    callback?.();
  }

  pause(): void {
    const element = this.isReady(this.currMusicID);
    if (!element) return;
    element.pause();
    if (this.refused === element) this.refused = undefined;
  }

  resume(): void {
    if (!this.musicEnabled) return;
    const element = this.isReady(this.currMusicID);
    if (element) this.start(element);
  }

  enable(type: SoundType | string, playNow = false): void {
    if (type === 'fx') {
      this.fxEnabled = true;
      return;
    }
    this.musicEnabled = true;
    if (!this.currMusicID) this.currMusicID = this.cutedMusicId;
    if (playNow && this.currMusicID) this.loop(this.currMusicID, true);
  }

  disable(type: SoundType | string): void {
    if (type === 'fx') {
      this.fxEnabled = false;
      return;
    }
    this.musicEnabled = false;
    if (this.currMusicID) {
      this.cutedMusicId = this.currMusicID;
      this.stop(this.currMusicID);
    }
  }

  setVolume(id: string, volume: number | string): void {
    const element = this.isReady(id);
    if (!element) return;
    const level = Number(volume);
    element.volume = level > 0 ? Math.min(level, MAX_VOLUME) / MAX_VOLUME : 0;
  }

  preloadOnTheFly(sound: Sound, options: OnTheFlyOptions = {}): void {
    const previous = this.isReady(sound.id);
    // A replaced element must not go on playing unreachable.
    previous?.pause();
    this.storeSound(sound.id, this.adapter.create(sound.path));
    if (isSet(options.volume)) this.setVolume(sound.id, options.volume as number | string);
    if (isSet(options.autoplay)) {
      options.onStart?.();
      this.playOnTheFly(sound.id, () => options.onFinish?.());
    }
  }

  playOnTheFly(id: string, onEnd?: () => void): void {
    this.cutedMusicId = this.currMusicID;
    this.play(
      'music',
      id,
      () => {
        onEnd?.();
        if (this.cutedMusicId) this.loop(this.cutedMusicId);
      },
      true,
    );
  }

  stopOnTheFly(): void {
    this.stop(this.currMusicID, () => {
      if (this.cutedMusicId) this.loop(this.cutedMusicId);
    });
  }

  preloadFXs(): void {
    const sound = this.config.fx[this.simpleFileIndex];
    if (!sound) {
      this.onFinish();
      return;
    }
    this.loadFX(sound);
    this.simpleFileIndex++;
    this.preloadFXs();
  }

  preloadMusics(): void {
    const sound = this.config.music[this.complexFileIndex];
    if (!sound) {
      this.checkAutoPlay();
      return;
    }
    this.loadMusic(sound);
    this.complexFileIndex++;
    this.preloadMusics();
  }

  onFinish(): void {
    if (this.config.music.length) this.preloadMusics();
  }

  checkAutoPlay(): void {
    if (this.autoPlayID) this.loop(this.autoPlayID);
  }

  loadFX(sound: Sound): void {
    this.storeSound(sound.id, this.adapter.create(sound.path));
  }

  loadMusic(sound: Sound): void {
    this.storeSound(sound.id, this.adapter.create(sound.path));
  }

  storeSound(id: string, element: AudioElement): void {
    this.preloadedFiles.set(id, element);
  }

  private subscribeTopics(): void {
    this.events.subscribe('music:play', (id?: string) => {
      if (id && this.isReady(id)) this.loop(id);
    });
    this.events.subscribe('music:stop', (id?: string, callback?: () => void) => {
      if (id && this.isReady(id)) this.stop(id, typeof callback === 'function' ? callback : undefined);
    });
    this.events.subscribe('music:pause', () => {
      if (this.isReady(this.currMusicID)) this.pause();
    });
    this.events.subscribe('music:resume', () => {
      if (this.isReady(this.currMusicID)) this.resume();
    });
    this.events.subscribe('button:play', (sound?: ButtonSound) => {
      if (sound?.id && this.isReady(sound.id)) this.play(sound.type ?? 'fx', sound.id);
    });
  }

  /** The music rests while the app is in the background or the window has lost focus. */
  private followBackground(): void {
    const pause = () => {
      if (this.isReady(this.currMusicID)) this.pause();
    };
    const resume = () => {
      if (this.isReady(this.currMusicID)) this.resume();
    };
    if (this.platform.isDevice()) {
      this.shell.onPause(pause);
      this.shell.onResume(resume);
    } else {
      window.addEventListener('blur', pause);
      window.addEventListener('focus', resume);
    }
  }

  private async readSwitches(): Promise<void> {
    const stored = await this.storage.get('settings');
    if (isRecord(stored) && typeof stored['fx'] === 'boolean' && typeof stored['music'] === 'boolean') {
      this.fxEnabled = stored['fx'];
      // A music that started before the store answered follows the stored choice too.
      if (!stored['music'] && this.musicEnabled) this.disable('music');
      this.musicEnabled = stored['music'];
      return;
    }
    await this.storage.set('settings', { ...(isRecord(stored) ? stored : {}), fx: this.fxEnabled, music: this.musicEnabled });
  }

  /** Plays from the element's position; one that played to its end starts again. */
  private start(element: AudioElement): void {
    if (element.ended) element.currentTime = 0;
    let started: Promise<void> | void;
    try {
      started = element.play();
    } catch {
      return; // a file that cannot play stays registered and silent
    }
    if (!started) return;
    started.catch((error: unknown) => {
      if (error instanceof DOMException && error.name === 'NotAllowedError') this.retryOnGesture(element);
    });
  }

  /**
   * Browsers start sound only after the person has touched the page: a refused music starts
   * on the first gesture when it is still the one that should be playing.
   */
  private retryOnGesture(element: AudioElement): void {
    if (element !== this.isReady(this.currMusicID)) return;
    this.refused = element;
    if (this.waitingForGesture) return;
    this.waitingForGesture = true;
    const onGesture = () => {
      for (const gesture of GESTURES) document.removeEventListener(gesture, onGesture, true);
      this.waitingForGesture = false;
      const refused = this.refused;
      this.refused = undefined;
      if (refused && this.musicEnabled && refused === this.isReady(this.currMusicID) && refused.paused) this.start(refused);
    };
    for (const gesture of GESTURES) document.addEventListener(gesture, onGesture, true);
  }
}
