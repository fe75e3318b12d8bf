/*
 * Exercises the scene service through its public calls and checks the callbacks, progress state,
 * requested addresses and subscriptions it leaves behind. A shared setup replaces platform,
 * window, config and picture decoding, and its decoder holds each load behind a gate and then
 * rejects. A test therefore chooses when loads settle by calling `release`, and afterwards moves
 * fake time past the wait that `init` adds before its ready callback. One case supplies a real
 * host element so that surface creation itself fails.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppConfig } from '../../../config/app-config';
import { PlatformInfo } from '../../../platform/platform-info';
import { Events } from '../../../services/events.service';
import { ProgressService } from '../../../services/progress.service';
import { UtilsService } from '../../../services/utils.service';
import { WindowRef } from '../../../services/window-ref';
import { GameStatic, RESIZE_TOPIC, SCENE_PICTURE_DECODER } from './game-static.service';
import { AssetCatalog } from './scene.models';

// Drawing itself needs a real browser; here the host element is absent, so
// these cases cover the bookkeeping and the promise that every call calls back.

function catalog(): AssetCatalog {
  // Built anew for each test because a device load rewrites the items in place. The place item
  // without a url must be skipped, and the second "smile" shares its group and token with the
  // first, so one request is expected for them.
  return {
    places: [{ id: 4, items: [{ token: 'night', url: 'https://cdn.example/assets/p4.png' }, { token: 'day' }] }],
    npcs: [
      {
        id: 7,
        items: [
          { token: 'smile', url: 'https://cdn.example/assets/n7.png' },
          { token: 'smile', url: 'https://cdn.example/assets/n7-again.png' },
        ],
      },
    ],
  };
}

function setup({ device = false } = {}) {
  const fetched: string[] = [];
  let release: () => void = () => undefined;
  // The promise runs its executor at once, so `release` is already the real resolver when setup
  // returns. Called before `init`, it makes the decodes fail without further waiting.
  const gate = new Promise<void>((resolve) => (release = resolve));
  const decode = vi.fn(async (url: string): Promise<ImageBitmap> => {
    fetched.push(url);
    await gate;
    throw new TypeError('offline');
  });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: PlatformInfo, useValue: { isDevice: () => device, isDesktop: () => !device } },
      { provide: UtilsService, useValue: { isRetinaDisplay: () => false, getAssetEmbeddedPath: (url: string) => `local:${url}` } },
      { provide: WindowRef, useValue: { nativeWindow: { innerWidth: 1000, innerHeight: 600 }, nativeDocument: document } },
      { provide: AppConfig, useValue: { get: () => 'half-body' } },
      { provide: SCENE_PICTURE_DECODER, useValue: decode },
    ],
  });
  return {
    scene: TestBed.inject(GameStatic),
    events: TestBed.inject(Events),
    progress: TestBed.inject(ProgressService),
    fetched,
    release,
  };
}

describe('GameStatic', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  it('calls back 1000 ms after the pictures loaded or failed, not before, and never crashes', async () => {
    const { scene, progress, fetched, release } = setup();
    const ready = vi.fn();
    expect(scene.init('no-such-host', 'npcs', catalog(), ready)).toBe(scene);
    expect(progress.running()).toBe(true);
    expect(fetched).toEqual(['https://cdn.example/assets/n7.png']);
    // The ready delay is armed only after the pictures settle, so with the gate shut no amount of
    // time may trigger the callback.
    await vi.advanceTimersByTimeAsync(5000);
    expect(ready).not.toHaveBeenCalled();
    release();
    // Releasing lets the rejection through and arms the 1000 ms timer: at 999 the callback is
    // still due, while the progress bar has already ended because that happens before the timer is
    // set.
    await vi.advanceTimersByTimeAsync(999);
    expect(ready).not.toHaveBeenCalled();
    expect(progress.running()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ready).toHaveBeenCalledOnce();
    expect(scene.textureCount()).toBe(0);
  });

  it('still calls back when the drawing surface cannot be made', async () => {
    const { scene, release } = setup();
    release();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const host = document.createElement('div');
    host.id = 'canvas-places';
    document.body.appendChild(host);
    // This DOM has no 2D canvas: the surface fails, the story goes on without a scene.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    const ready = vi.fn();
    scene.init('canvas-places', 'places', catalog(), ready);
    // The drawing library (and its eval-free shader builder) loads on first use: on a busy machine that alone takes seconds.
    await vi.waitFor(
      async () => {
        // The library import takes real time, so the moment the ready timer is armed is unknown;
        // each retry moves fake time a full delay further until the callback has run.
        await vi.advanceTimersByTimeAsync(1000);
        expect(ready).toHaveBeenCalledOnce();
      },
      { timeout: 15_000 },
    );
    expect(errors).toHaveBeenCalled();
    // The canvas joins the host only after the surface has initialised, so a failed one leaves
    // nothing behind.
    expect(host.querySelector('canvas')).toBeNull();
    scene.stop();
    host.remove();
  });

  it('calls back at once for everything it cannot draw', async () => {
    const { scene, release } = setup();
    release();
    const ready = vi.fn();
    scene.init('no-such-host', 'places', catalog(), ready);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ready).toHaveBeenCalledOnce();
    const calls: string[] = [];
    // No picture was loaded, so each call takes its early return and calls back synchronously; the
    // order is checked without advancing time.
    scene.showPlace({ id: 4, token: '4_night' }, false, () => calls.push('place'));
    scene.hidePlace(() => calls.push('hide place'));
    const npc = { id: 7, token: '7_smile', zoom: false, face: 'classic', speaker: true };
    scene.showCharacter(npc, 'npc', 1, 1, true, () => calls.push('character'));
    scene.hideCharacter(7, () => calls.push('hide character'));
    scene.hideCharacters(() => calls.push('hide all'));
    expect(calls).toEqual(['place', 'hide place', 'character', 'hide character', 'hide all']);
    // The early returns come before any state is recorded, so even a speaker is not listed as
    // displayed.
    expect(scene.placeDisplayed).toBeNull();
    expect(scene.charactersDisplayedId).toEqual([]);
  });

  it('on a device loads the packaged copies, rewriting each item once across both layers', async () => {
    const { scene, fetched, release } = setup({ device: true });
    release();
    const chapter = catalog();
    scene.init('no-such-host', 'places', chapter);
    // The first `init` already rewrote both kinds. A second rewrite would request "local:local:"
    // addresses; the stored `webUrl` prevents it.
    scene.init('no-such-host-2', 'npcs', chapter);
    expect(fetched).toEqual(['local:https://cdn.example/assets/p4.png', 'local:https://cdn.example/assets/n7.png']);
    expect(chapter.places[0].items[0]).toEqual({
      token: 'night',
      url: 'local:https://cdn.example/assets/p4.png',
      webUrl: 'https://cdn.example/assets/p4.png',
    });
    expect(chapter.places[0].items[1]).toEqual({ token: 'day' });
    scene.stop();
  });

  it('after stop drops the pending ready callback, ends the progress bar and removes its resize handler only', async () => {
    const { scene, events, progress, release } = setup();
    const other = vi.fn();
    events.subscribe(RESIZE_TOPIC, other);
    const ready = vi.fn();
    scene.init('no-such-host', 'places', catalog(), ready);
    expect(events.count(RESIZE_TOPIC)).toBe(2);
    expect(progress.running()).toBe(true);
    scene.stop();
    expect(progress.running()).toBe(false);
    // The load settles after `stop` has raised the generation, so its result is dropped and no
    // ready timer is armed.
    release();
    await vi.advanceTimersByTimeAsync(2000);
    expect(ready).not.toHaveBeenCalled();
    expect(events.count(RESIZE_TOPIC)).toBe(1);
    events.publish(RESIZE_TOPIC);
    expect(other).toHaveBeenCalledOnce();

    const next = vi.fn();
    // The same instance must work again after `stop`: this load captures the new generation, and
    // the gate is already open.
    scene.init('no-such-host', 'places', catalog(), next);
    await vi.advanceTimersByTimeAsync(1000);
    expect(next).toHaveBeenCalledOnce();
  });
});
