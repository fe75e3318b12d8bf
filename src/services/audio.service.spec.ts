/*
 * Exercises `AudioService` against fake media elements, with storage, platform and shell replaced
 * by small stubs and the real `Events` carrying the topics. `start` configures the stubs,
 * initializes the service and waits until settings and sounds are in place. The tests then publish
 * topics or call the service directly, and read the outcome from the fakes' `paused`,
 * `currentTime` and `plays`. Browser events and captured shell handlers stand for focus changes,
 * gestures and the app going to the background.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { AppSettings } from '../config/app-settings';
import { AudioAdapter, AudioElement } from '../platform/audio.adapter';
import { PlatformInfo } from '../platform/platform-info';
import { ShellAdapter } from '../platform/shell.adapter';
import { AudioService } from './audio.service';
import { Events } from './events.service';
import { StorageService } from './storage.service';

/** A media element that plays instantly: `finish()` plays it to its end. */
class FakeAudio implements AudioElement {
  currentTime = 0;
  volume = 1;
  ended = false;
  paused = true;
  /**
   * Counts accepted calls of `play`; a refused one leaves it unchanged.
   */
  plays = 0;
  /**
   * While set, `play` rejects with it and the element stays paused, as when a browser blocks
   * sound.
   */
  refuse?: DOMException;
  private readonly onEnded: (() => void)[] = [];

  constructor(readonly path: string) {}

  play(): Promise<void> {
    if (this.refuse) return Promise.reject(this.refuse);
    this.plays++;
    this.paused = false;
    this.ended = false;
    return Promise.resolve();
  }
  pause(): void {
    this.paused = true;
  }
  addEventListener(_type: 'ended', listener: () => void): void {
    this.onEnded.push(listener);
  }
  /**
   * The end state is set before the listeners run, because a looping music's listener rewinds and
   * restarts the element, and that must be the final state.
   */
  finish(): void {
    this.currentTime = 30;
    this.paused = true;
    this.ended = true;
    // Iterates over a copy, so a listener added during the loop does not run for the same ending.
    for (const listener of [...this.onEnded]) listener();
  }
}

/**
 * Member order matters: `game` loads before `theme` here, while the phone's packaged list has them
 * the other way round.
 */
const BROWSER_MUSICS = { game: '/cdn/sounds/game.mp3', theme: '/cdn/sounds/theme.mp3', silent: '' };

interface Setup {
  device?: boolean;
  accessible?: boolean;
  /**
   * The stored `settings` value; null means that nothing has been stored.
   */
  stored?: unknown;
  musics?: Parameters<AudioService['init']>[1];
}

/**
 * Builds a fresh service for one test. The defaults describe a browser that can play sound and has
 * empty storage.
 */
async function start({ device = false, accessible = true, stored = null, musics = BROWSER_MUSICS }: Setup = {}) {
  const values = new Map<string, unknown>(stored === null ? [] : [['settings', stored]]);
  const created: FakeAudio[] = [];
  // Keeps the handlers registered with the shell, so a test can send the app to the background and
  // back by hand.
  const shell = { pause: [] as (() => void)[], resume: [] as (() => void)[] };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      {
        provide: StorageService,
        useValue: {
          get: async (key: string) => values.get(key) ?? null,
          // `Map.set` returns the map, which is truthy, so the expression yields the stored value.
          set: async (key: string, value: unknown) => values.set(key, value) && value,
        },
      },
      { provide: PlatformInfo, useValue: { ready: () => Promise.resolve(), isDevice: () => device } },
      {
        provide: ShellAdapter,
        useValue: { onPause: (h: () => void) => shell.pause.push(h), onResume: (h: () => void) => shell.resume.push(h) },
      },
      {
        provide: AudioAdapter,
        useValue: {
          isAccessible: () => accessible,
          create: (path: string) => {
            const element = new FakeAudio(path);
            // Records elements in creation order, which shows both the loading order and any sound
            // loaded twice.
            created.push(element);
            return element;
          },
        },
      },
    ],
  });
  const audio = TestBed.inject(AudioService);
  const events = TestBed.inject(Events);
  audio.init(AppSettings.audio.fx, device ? AppSettings.audio.musics : musics);
  // With empty storage this waits for the service to write its default switches. With stored
  // settings it passes at once, so the next line is needed as well.
  await vi.waitFor(() => expect(values.has('settings')).toBe(true));
  // A timer runs after the pending promise callbacks, so the switches are read, the sounds loaded
  // and the topics subscribed before a test begins.
  await new Promise((resolve) => setTimeout(resolve));
  // An id that was never loaded yields undefined despite the cast.
  const sound = (id: string) => audio.preloadedFiles.get(id) as FakeAudio;
  return { audio, events, values, created, shell, sound };
}

describe('AudioService', () => {
  it.each<[string, Setup, string[]]>([
    ['a browser: packaged effects, then the configured musics in member order', {}, ['open', 'click', 'play', 'game.mp3', 'theme.mp3']],
    ['a phone: packaged effects and musics', { device: true }, ['open', 'click', 'play', 'theme.mp3', 'game.mp3']],
  ])('loads every sound once: %s', async (_name, setup, files) => {
    const { created, audio } = await start(setup);
    // Reduces paths to file names and drops the extension from the three effects:
    // `/cdn/sounds/game.mp3` becomes `game.mp3`, while a path ending in `click.mp3` becomes
    // `click`.
    expect(created.map((element) => element.path.split('/').pop()!.replace(/^(open|click|play)\.mp3$/, '$1'))).toEqual(files);
    // A Map keeps insertion order, so the keys also prove the loading order.
    expect([...audio.preloadedFiles.keys()]).toEqual(
      setup.device ? ['ui-button-select', 'ui-button-click', 'game-button', 'theme', 'game'] : ['ui-button-select', 'ui-button-click', 'game-button', 'game', 'theme'],
    );
  });

  // The switches are still written without media elements, which lets `start` get past its wait.
  // Loading and subscribing are what is skipped.
  it('without media elements loads nothing and handles no topic', async () => {
    const { created, events, audio } = await start({ accessible: false });
    events.publish('music:play', 'theme');
    expect(created).toEqual([]);
    expect(audio.currMusicID).toBeUndefined();
  });

  it.each<[string, unknown, unknown, { clicks: number; music: boolean }]>([
    ['effects off, music on', { fx: false, music: true }, { fx: false, music: true }, { clicks: 0, music: true }],
    ['effects on, music off', { fx: true, music: false, fullscreen: true }, { fx: true, music: false, fullscreen: true }, { clicks: 1, music: false }],
    ['switches missing: written beside the other members', { gameEffects: true }, { gameEffects: true, fx: true, music: true }, { clicks: 1, music: true }],
    ['nothing stored', null, { fx: true, music: true }, { clicks: 1, music: true }],
  ])('stored settings, %s', async (_name, stored, after, expected) => {
    const { events, values, sound } = await start({ stored });
    // A complete pair of switches is left as stored. If one is missing, both are written and the
    // other members survive, as `gameEffects` does.
    expect(values.get('settings')).toEqual(after);
    events.publish('button:play', { type: 'fx', id: 'ui-button-click' });
    events.publish('music:play', 'theme');
    expect(sound('ui-button-click').plays).toBe(expected.clicks);
    expect(sound('theme').paused).toBe(!expected.music);
  });

  it('plays one music at a time and ignores a music that already plays', async () => {
    const { events, sound, audio } = await start();
    events.publish('music:play', 'theme');
    // A position other than 0 makes the rewind visible when `game` takes the channel.
    sound('theme').currentTime = 12;
    events.publish('music:play', 'game');
    expect(sound('theme')).toMatchObject({ paused: true, currentTime: 0 });
    expect(sound('game').paused).toBe(false);
    expect(audio.currMusicID).toBe('game');

    events.publish('music:play', 'game');
    // Asking for the current music returns early, so the count stays at 1.
    expect(sound('game').plays).toBe(1);
    // A music loops: at its end it starts again from the beginning.
    sound('game').finish();
    // The second play comes from the `ended` listener, which rewinds before it starts the element.
    expect(sound('game')).toMatchObject({ paused: false, currentTime: 0, plays: 2 });
  });

  it('music:stop stops only the current music and then calls back', async () => {
    const { events, sound, audio } = await start();
    const done = vi.fn();
    events.publish('music:play', 'game');
    // `theme` is loaded but not current, so `stop` returns before it reaches the callback.
    events.publish('music:stop', 'theme', done);
    expect(sound('game').paused).toBe(false);
    expect(done).not.toHaveBeenCalled();
    events.publish('music:stop', 'game', done);
    expect(sound('game').paused).toBe(true);
    expect(done).toHaveBeenCalledWith();
    expect(audio.currMusicID).toBeUndefined();
  });

  it.each<[string, boolean, boolean]>([
    ['plays again from the beginning when asked to play at once', true, false],
    ['stays silent until resumed when not', false, true],
  ])('switching music off and on %s', async (_name, playNow, silentAfterEnable) => {
    const { events, sound, audio } = await start();
    events.publish('music:play', 'game');
    sound('game').currentTime = 40;
    audio.disable('music');
    expect(sound('game')).toMatchObject({ paused: true, currentTime: 0 });
    // While music is off, the request is remembered without sounding: `theme` replaces `game` as
    // the music to take up again.
    events.publish('music:play', 'theme');
    expect(sound('theme').paused).toBe(true);

    // With `playNow` the remembered music is stopped and looped anew, so it starts from 0. Without
    // it the music stays chosen but paused, until `music:resume` below starts it.
    audio.enable('music', playNow);
    expect(audio.currMusicID).toBe('theme');
    expect(sound('theme').paused).toBe(silentAfterEnable);
    events.publish('music:resume');
    expect(sound('theme')).toMatchObject({ paused: false, currentTime: 0 });
    expect(sound('game').paused).toBe(true);
  });

  it('switching effects off silences the click sounds, and on again plays them', async () => {
    const { events, sound, audio } = await start();
    audio.disable('fx');
    events.publish('button:play', { type: 'fx', id: 'ui-button-select' });
    expect(sound('ui-button-select').plays).toBe(0);
    audio.enable('fx');
    events.publish('button:play', { type: 'fx', id: 'ui-button-select' });
    // An unknown id is ignored without an error, and the count below remains 1.
    events.publish('button:play', { type: 'fx', id: 'no-such-sound' });
    expect(sound('ui-button-select').plays).toBe(1);
  });

  it('pauses on window blur and resumes where it stopped on focus, unless music was switched off', async () => {
    const { events, sound, audio } = await start();
    events.publish('music:play', 'theme');
    sound('theme').currentTime = 7;
    window.dispatchEvent(new Event('blur'));
    // Unlike a stop, a pause keeps the position, here 7, and the music stays current so that focus
    // can resume it.
    expect(sound('theme')).toMatchObject({ paused: true, currentTime: 7 });
    window.dispatchEvent(new Event('focus'));
    expect(sound('theme')).toMatchObject({ paused: false, currentTime: 7 });

    window.dispatchEvent(new Event('blur'));
    // Sets the flag directly instead of calling `disable`, so `theme` stays current and the check
    // inside `resume` is what keeps it silent.
    audio.musicEnabled = false;
    window.dispatchEvent(new Event('focus'));
    expect(sound('theme').paused).toBe(true);
  });

  it('on a phone follows the app going to the background and coming back', async () => {
    const { events, sound, shell } = await start({ device: true });
    events.publish('music:play', 'game');
    shell.pause.forEach((handler) => handler());
    expect(sound('game').paused).toBe(true);
    // On a phone the service listens to the shell and not to the window, so focus changes nothing.
    window.dispatchEvent(new Event('focus'));
    expect(sound('game').paused).toBe(true);
    shell.resume.forEach((handler) => handler());
    expect(sound('game').paused).toBe(false);
  });

  it('music:pause and music:resume keep the position', async () => {
    const { events, sound } = await start();
    // Nothing is current yet, so this pause has no effect and does not hold back the music
    // requested next.
    events.publish('music:pause');
    events.publish('music:play', 'theme');
    sound('theme').currentTime = 3;
    events.publish('music:pause');
    expect(sound('theme')).toMatchObject({ paused: true, currentTime: 3 });
    events.publish('music:resume');
    expect(sound('theme')).toMatchObject({ paused: false, currentTime: 3 });
  });

  it('a chapter sound replaces the music, which starts again from its beginning when the sound ends', async () => {
    const { events, sound, audio } = await start();
    const calls: string[] = [];
    events.publish('music:play', 'game');
    sound('game').currentTime = 25;
    audio.preloadOnTheFly(
      { id: 'game-media', path: '/cdn/media/door.mp3' },
      { volume: '1.0', autoplay: true, onStart: () => calls.push('start'), onFinish: () => calls.push('finish') },
    );
    const media = sound('game-media');
    // The volume scale runs to 10, so "1.0" gives 1 / 10 = 0.1. Taking the channel stopped `game`
    // and rewound it from 25 to 0.
    expect(media).toMatchObject({ paused: false, volume: 0.1 });
    expect(sound('game')).toMatchObject({ paused: true, currentTime: 0 });
    expect(calls).toEqual(['start']);

    // The finish action runs first; then the service stops the chapter sound and loops the music
    // it had set aside.
    media.finish();
    expect(calls).toEqual(['start', 'finish']);
    expect(audio.currMusicID).toBe('game');
    expect(sound('game')).toMatchObject({ paused: false, currentTime: 0 });
  });

  it('a chapter sound plays even behind a music that never loaded', async () => {
    const { sound, audio } = await start();
    // `loop` makes the id current before it looks for the element, so a sound that was never
    // loaded can occupy the channel.
    audio.loop('missing');
    expect(audio.currMusicID).toBe('missing');
    const calls: string[] = [];
    // `play` finds nothing to stop for `missing` and clears the channel. Otherwise the chapter
    // sound would wait for a stop callback that never comes.
    audio.preloadOnTheFly({ id: 'game-media', path: 'a.mp3' }, { autoplay: true, onFinish: () => calls.push('finish') });
    expect(sound('game-media').paused).toBe(false);
    expect(audio.currMusicID).toBe('game-media');
    sound('game-media').finish();
    expect(calls).toEqual(['finish']);
  });

  it('a chapter sound stopped early gives the channel back to the music', async () => {
    const { events, sound, audio } = await start();
    events.publish('music:play', 'theme');
    audio.preloadOnTheFly({ id: 'game-media', path: 'a.mp3' }, { autoplay: true });
    // Stopping goes through `stop`, whose callback loops the remembered `theme`; no `ended` event
    // is involved.
    audio.stopOnTheFly();
    expect(sound('game-media')).toMatchObject({ paused: true, currentTime: 0 });
    expect(sound('theme').paused).toBe(false);
  });

  it.each([['with', 'game'], ['without', undefined]])('with music off a chapter sound does not play, and its end action never runs (%s a music chosen)', async (_name, music) => {
    const { events, sound, audio } = await start({ stored: { fx: true, music: false } });
    const calls: string[] = [];
    // With `game` the choice is remembered although music is off; without an id the topic handler
    // does nothing.
    events.publish('music:play', music);
    audio.preloadOnTheFly({ id: 'game-media', path: 'a.mp3' }, { autoplay: true, onStart: () => calls.push('start'), onFinish: () => calls.push('finish') });
    expect(sound('game-media').paused).toBe(true);
    expect(sound('game').paused).toBe(true);
    // The start action runs before playback is attempted, so it happens even in silence. The
    // finish action depends on an `ended` listener that was never attached.
    expect(calls).toEqual(['start']);
    // Switched back on, the remembered music plays.
    audio.enable('music', true);
    // `game` was remembered across the failed chapter sound and now plays. With no music chosen
    // there is nothing to take up, so it stays paused.
    expect(sound('game').paused).toBe(!music);
  });

  it.each<[number | string, number]>([
    [5, 0.5],
    ['1.0', 0.1],
    [10, 1],
    [25, 1],
    [0, 0],
    [-2, 0],
    ['loud', 0],
  ])('setVolume %s gives %s', async (volume, expected) => {
    const { audio, sound } = await start();
    audio.setVolume('theme', volume);
    // Levels are capped at 10 and divided by 10: 5 gives 0.5 and 25 gives 1. Zero, negative
    // numbers and text that is not a number give 0.
    expect(sound('theme').volume).toBe(expected);
  });

  it('a music the browser refuses before any gesture starts on the first tap, if it is still wanted', async () => {
    const { events, sound } = await start();
    sound('theme').refuse = new DOMException('no gesture yet', 'NotAllowedError');
    events.publish('music:play', 'theme');
    // Lets the rejection reach the service, which then starts listening for a gesture; a tap sent
    // earlier would go unnoticed.
    await new Promise((resolve) => setTimeout(resolve));
    expect(sound('theme').paused).toBe(true);
    sound('theme').refuse = undefined;
    document.dispatchEvent(new Event('pointerdown'));
    expect(sound('theme').paused).toBe(false);

    // Refused again, then switched off before the tap: it stays silent.
    sound('game').refuse = new DOMException('no gesture yet', 'NotAllowedError');
    events.publish('music:play', 'game');
    await new Promise((resolve) => setTimeout(resolve));
    sound('game').refuse = undefined;
    // Switching music off stops `game` and forgets the refused element, so the key press below
    // finds nothing to start.
    TestBed.inject(AudioService).disable('music');
    document.dispatchEvent(new Event('keydown'));
    expect(sound('game').paused).toBe(true);
  });

  it('is started once, however often it is asked', async () => {
    const { audio, created } = await start();
    // The second call returns at the `initialized` check. The count stays at 5: three effects and
    // two musics.
    audio.init(AppSettings.audio.fx, BROWSER_MUSICS);
    await new Promise((resolve) => setTimeout(resolve));
    expect(created).toHaveLength(5);
  });
});
