/*
 * Drives MediaPlayer without a DOM, with ports that record calls and fake timers that stand in for
 * waiting. Each test starts a plan's events, moves the clock to just before or onto a delay, then
 * reads the player's public fields and the recorded calls. Sounds never finish by themselves here:
 * a test calls the recorded callbacks to move them on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlanEvent } from '../story-records';
import { MediaPlayer, type MediaPorts, type SoundRequest, vibrationLength, vibrationPattern } from './media-player';

function setup() {
  const published: [string, unknown][] = [];
  const vibrations: number[][] = [];
  const sounds: SoundRequest[] = [];
  let cleared = 0;
  let stopped = 0;
  const ports: MediaPorts = {
    publish: (topic, payload) => published.push([topic, payload]),
    text: (key) => `t:${key}`,
    vibrate: (pattern) => vibrations.push(pattern),
    playSound: (sound) => sounds.push(sound),
    stopSound: () => stopped++,
    clearEvents: () => cleared++,
    // The tests read the player's fields directly, so change notices are not recorded.
    changed: () => undefined,
  };
  const player = new MediaPlayer(ports);
  return {
    player,
    vibrations,
    sounds,
    // Returns one entry per publish, undefined when the topic had no payload, so the length counts
    // the calls.
    topics: (name: string) => published.filter(([topic]) => topic === name).map(([, payload]) => payload),
    // A function, because a plain number would be copied at its value when setup() returns.
    cleared: () => cleared,
    stopped: () => stopped,
  };
}

describe('media events', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [undefined, [1000], 1400],
    [500, [500], 900],
    ['200,100,200', [200, 100, 200], 1700],
    ['abc', [1000], 1400],
    ['0', [1000], 1400],
    [[300, '100'], [300, 100], 1200],
  ])('the vibration pattern %j vibrates %j and lasts %d ms', (parameters, pattern, length) => {
    expect(vibrationPattern(parameters)).toEqual(pattern);
    // Each member adds 400 ms to the total: 200,100,200 gives 500 + 3 × 400 = 1700. Text that
    // parses to zero or to nothing falls back to 1000, hence 1400.
    expect(vibrationLength(pattern)).toBe(length);
  });

  // The last column is the time from the start to the first tap that counts. A video needs 2800
  // because its 2000 ms countdown begins only when the source is set at 800. The vibration of 5000
  // lasts 5400 ms, so it cannot end by itself before the tap.
  it.each<[string, PlanEvent, number]>([
    ['image', { name: 'image', file: 'p.png', parameters: { text: 'Caption' } }, 3000],
    ['video', { name: 'video', file: 'v.mp4' }, 2800],
    ['sound', { name: 'sound', file: 's.mp3' }, 1000],
    ['vibrate', { name: 'vibrate', parameters: 5000 }, 1000],
    ['animation', { name: 'animation' }, 1000],
  ])('a tap ends the %s event only once its countdown has run, and 200 ms later the plan loses its events', (_kind, event, skippable) => {
    const { player, topics, cleared } = setup();
    player.start([event, { name: 'image', file: 'never.png' }]);
    expect(player.show).toBe(true);
    // One millisecond short of the countdown, the tap must change nothing.
    vi.advanceTimersByTime(skippable - 1);
    player.tap();
    expect(player.show).toBe(true);
    vi.advanceTimersByTime(1);
    player.tap();
    expect(player.show).toBe(false);
    // The layer hides at once, but the plan keeps its events until the full 200 ms have passed.
    vi.advanceTimersByTime(199);
    expect(topics('kill:plan:event')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(topics('kill:plan:event')).toHaveLength(1);
    expect(cleared()).toBe(1);
  });

  it('shows a picture with its caption at 200 ms and a collection toast at 1000 ms', () => {
    const { player, topics } = setup();
    player.start([{ name: 'image', type: 'collection', file: 'p.png', parameters: { text: 'Caption' } }]);
    expect(player.image).toEqual({ file: 'p.png', text: 'Caption' });
    vi.advanceTimersByTime(200);
    expect(player.ready).toBe(true);
    // Together with the 200 ms above this reaches 1000 ms, when the toast is due.
    vi.advanceTimersByTime(800);
    expect(topics('toast:show')).toEqual([{ message: 't:UNLOCKED_PICTURE', position: 'top' }]);
  });

  it('gives a video its source at 800 ms and ends it when it ends; a sound plays at full volume by default and its end ends the event', () => {
    const video = setup();
    video.player.start([{ name: 'video', file: 'v.mp4' }]);
    expect(video.topics('music:pause')).toHaveLength(1);
    vi.advanceTimersByTime(799);
    expect(video.player.video).toBeNull();
    vi.advanceTimersByTime(1);
    expect(video.player.video).toEqual({ file: 'v.mp4', autoplay: true });
    // The end of the video closes the event at once, although its countdown has barely begun.
    video.player.videoEnded();
    expect(video.player.show).toBe(false);

    const sound = setup();
    // A volume of 0 is falsy, so the player replaces it with the default '1.0'.
    sound.player.start([{ name: 'sound', file: 's.mp3', parameters: { volume: 0 } }]);
    expect(sound.sounds[0]).toMatchObject({ path: 's.mp3', volume: '1.0' });
    sound.sounds[0].onStart();
    expect(sound.player.audioReady).toBe(true);
    sound.sounds[0].onFinish();
    vi.advanceTimersByTime(200);
    expect(sound.topics('kill:plan:event')).toHaveLength(1);
  });

  it('ends a vibration by itself after its length, and stops it on a tap', () => {
    const { player, vibrations, topics } = setup();
    player.start([{ name: 'vibrate', parameters: '200,100,200' }]);
    vi.advanceTimersByTime(1700);
    expect(player.show).toBe(false);
    // The closing [0] is sent when the event ends, also when the pattern has run its full length.
    expect(vibrations).toEqual([[200, 100, 200], [0]]);
    vi.advanceTimersByTime(200);
    expect(topics('kill:plan:event')).toHaveLength(1);
  });

  it('ends an event of an unknown kind at once, and shows nothing for no events', () => {
    const unknown = setup();
    unknown.player.start([{ name: 'hologram' }]);
    expect(unknown.player.show).toBe(false);
    vi.advanceTimersByTime(200);
    expect(unknown.cleared()).toBe(1);

    const none = setup();
    none.player.start([]);
    expect(none.player.show).toBe(false);
    vi.advanceTimersByTime(5000);
    // An empty list starts nothing and so ends nothing: the plan is not cleared, unlike with the
    // unknown kind above.
    expect(none.cleared()).toBe(0);
  });

  it('cuts a playing sound when the host takes it away, leaving the plan alone', () => {
    const { player, stopped, topics, cleared } = setup();
    player.start([{ name: 'sound', file: 's.mp3' }]);
    player.remove();
    vi.advanceTimersByTime(1000);
    // The sound is stopped although onStart never ran, because the event's name is enough. The
    // count is one since start() cleans up before it takes the new name.
    expect(stopped()).toBe(1);
    expect(topics('music:resume')).toHaveLength(1);
    expect(cleared()).toBe(0);
  });
});
