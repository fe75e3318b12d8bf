/*
 * Checks that the sound settings take effect and outlast a reload, that the sound files hold
 * audible audio, and that active content in server markup does not run. Playback is observed
 * through wrapped play and pause methods, which log to a list on the window that the helpers read
 * back. That list belongs to one document, so a reload starts it empty. The wrappers must be
 * installed before the page is opened, an order startSignedIn keeps.
 */
import type { Page } from '@playwright/test';
import { DEFAULT_CONFIGURATION } from '../src/config/default-configuration';
import type { TestServer } from '../server/src/testing';
import { activePage, expect, readStore, seedStore, test } from './fixtures';

interface MediaCall {
  action: 'play' | 'pause';
  file: string;
}

/** Records every play and pause of a media element, by file name, in the order they happen. */
async function watchMedia(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so it catches the
  // first sound and is applied again after a reload.
  await page.addInitScript(() => {
    const calls: { action: string; file: string }[] = [];
    (window as unknown as { mediaCalls: typeof calls }).mediaCalls = calls;
    const proto = HTMLMediaElement.prototype;
    const play = proto.play;
    const pause = proto.pause;
    // Keeps the path without host or query, so it compares with THEME and SELECT_FX. The element
    // needs its source set by then, as an empty address cannot be parsed.
    const fileOf = (element: HTMLMediaElement) => new URL(element.src).pathname;
    // A plain function is needed here: an arrow function would not receive the media element as
    // its this.
    proto.play = function (this: HTMLMediaElement) {
      calls.push({ action: 'play', file: fileOf(this) });
      // Headless runs have no speakers: a refused start is not what is tested here.
      return play.call(this).catch(() => undefined);
    };
    proto.pause = function (this: HTMLMediaElement) {
      calls.push({ action: 'pause', file: fileOf(this) });
      return pause.call(this);
    };
  });
}

const mediaCalls = (page: Page) => page.evaluate(() => (window as unknown as { mediaCalls: MediaCall[] }).mediaCalls.slice());
const countOf = async (page: Page, action: MediaCall['action'], file: string) =>
  (await mediaCalls(page)).filter((call) => call.action === action && call.file === file).length;

const THEME = '/cdn/sounds/theme.mp3';
const SELECT_FX = '/assets/audio/open.mp3';

async function startSignedIn(page: Page, game: TestServer): Promise<void> {
  const session = await game.createSession({ username: 'rosalind', dailyCollected: true });
  await seedStore(page, game.url, { token: session.token, user: session.user, avatar: session.avatar });
  await watchMedia(page);
  await page.goto(`${game.url}/en-US/`);
  await expect(page.locator('ion-nav > page-chapters:not(.ion-page-hidden)')).toBeVisible();
}

const settingsButton = (page: Page) => activePage(page).locator('.interface-header [data-popover="settings"]');
const popover = (page: Page) => page.locator('ion-popover settings-popover');
const entry = (page: Page, name: string) => popover(page).locator(`[data-setting="${name}"]`);
/**
 * Matches the mark in its on state, so a count of 1 means switched on and 0 means switched off.
 */
const ticked = (page: Page, name: string) => entry(page, name).locator('.settings-check.on');

async function closePopover(page: Page): Promise<void> {
  // Clicks near the corner, because the default click at the centre of the backdrop could land on
  // the popover.
  await page.locator('ion-popover ion-backdrop').click({ position: { x: 5, y: 5 } });
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

test.describe('sound settings', () => {
  test('the settings popover switches music and sound effects, and the choice survives a reload', async ({ page, game }) => {
    await startSignedIn(page, game);
    // After the sign-in the theme music plays.
    await expect.poll(() => countOf(page, 'play', THEME)).toBeGreaterThan(0);

    await settingsButton(page).click();
    await expect(popover(page)).toBeVisible();
    // Opening the popover plays the effect once, which also shows that effects start switched on.
    expect(await countOf(page, 'play', SELECT_FX)).toBe(1);
    await expect(ticked(page, 'music')).toHaveCount(1);
    await expect(ticked(page, 'fx')).toHaveCount(1);

    await entry(page, 'music').click();
    await expect(ticked(page, 'music')).toHaveCount(0);
    expect(await countOf(page, 'pause', THEME)).toBeGreaterThan(0);
    await entry(page, 'fx').click();
    await expect(ticked(page, 'fx')).toHaveCount(0);
    // Taken after effects are switched off, so a sound made by that very click is part of the
    // baseline and the next opening must add nothing.
    const clicks = await countOf(page, 'play', SELECT_FX);
    await closePopover(page);
    await expect.poll(() => readStore(page, 'settings')).toMatchObject({ music: false, fx: false });

    // Effects are off: opening the popover again is silent.
    await settingsButton(page).click();
    await expect(popover(page)).toBeVisible();
    expect(await countOf(page, 'play', SELECT_FX)).toBe(clicks);
    await closePopover(page);

    // The fake clock goes in before the reload so that the timers of the reloaded page are set on
    // it; runFor can then move them forward without a real wait.
    await page.clock.install();
    await page.reload();
    await expect(page.locator('ion-nav > page-chapters:not(.ion-page-hidden)')).toBeVisible();
    await expect(settingsButton(page)).toBeVisible();
    // Past the moment the theme would start (its timer is set once the avatar is in, before the cards show), nothing has played.
    await expect(activePage(page).locator('.slide-chapter').first()).toBeVisible();
    await page.clock.runFor(1500);
    // The whole list is checked, so a pause or a sound from another file would fail here too.
    expect(await mediaCalls(page)).toEqual([]);
    await settingsButton(page).click();
    await expect(popover(page)).toBeVisible();
    await expect(ticked(page, 'music')).toHaveCount(0);
    await expect(ticked(page, 'fx')).toHaveCount(0);
    expect(await countOf(page, 'play', SELECT_FX)).toBe(0);

    // Switched on again, the music plays at once for a signed-in player.
    await entry(page, 'music').click();
    await expect.poll(() => countOf(page, 'play', THEME)).toBeGreaterThan(0);
    await closePopover(page);
    await expect.poll(() => readStore(page, 'settings')).toMatchObject({ music: true, fx: false });
  });

  test('the packaged and served sounds are real audio files', async ({ page, game }) => {
    // A plain JSON file gives the page the server's origin, so fetch works with relative addresses
    // and the app does not start.
    await page.goto(`${game.url}/assets/i18n/en-US.json`);
    // The order matters: the length checks below take the first three as effects and the remaining
    // three as music.
    const files = ['/assets/audio/open.mp3', '/assets/audio/click.mp3', '/assets/audio/play.mp3', '/assets/audio/theme.mp3', '/cdn/sounds/theme.mp3', '/cdn/sounds/game.mp3'];
    const decoded = await page.evaluate(async (addresses) => {
      // An offline context decodes without an audio device. Its length of 32000 frames does not
      // cut the decoded files short.
      const context = new OfflineAudioContext(1, 32000, 32000);
      return Promise.all(
        addresses.map(async (address) => {
          const reply = await fetch(address);
          const data = await context.decodeAudioData(await reply.arrayBuffer());
          const samples = data.getChannelData(0);
          // The peak is the largest absolute sample of the first channel: samples of 0.1, -0.4 and
          // 0.2 give 0.4, and a silent file gives 0.
          return { address, seconds: data.duration, peak: samples.reduce((max, value) => Math.max(max, Math.abs(value)), 0) };
        }),
      );
    }, files);
    for (const sound of decoded) {
      // The address is passed as the message, so a failure names the file.
      expect(sound.peak, sound.address).toBeGreaterThan(0.05);
      expect(sound.seconds, sound.address).toBeGreaterThan(0.05);
    }
    // Effects are short, musics last a few seconds.
    expect(decoded.slice(0, 3).every((sound) => sound.seconds < 0.5)).toBe(true);
    expect(decoded.slice(3).every((sound) => sound.seconds > 2)).toBe(true);
  });
});

test.describe('server markup', () => {
  test('a script or an event attribute in server markup never runs', async ({ page, game }) => {
    // Cloned because the imported configuration is a shared object; changing it directly would
    // leak into other tests in the same process.
    const hostile = structuredClone(DEFAULT_CONFIGURATION);
    // Three ways for markup to run code: a script element, an error handler on a picture that
    // cannot load, and a javascript: link. Each sets its own flag, so a failure tells which one
    // ran.
    hostile.index.about.content =
      '<p class="about-text">About <b>us</b></p><script>window.ranScript = true</script>' +
      '<img src="/no-such-picture.png" onerror="window.ranHandler = true"><a href="javascript:window.ranLink = true">more</a>';
    await page.addInitScript((config) => {
      (window as unknown as { APP_CONFIG: unknown }).APP_CONFIG = config;
    }, hostile);
    await startSignedIn(page, game);
    const about = activePage(page).locator('.footer-about-content');
    // Harmless markup must still show. Without this check, content that was dropped entirely would
    // pass the rest of the test.
    await expect(about.locator('.about-text b')).toHaveText('us');
    // The click is forced past Playwright's usual checks and its failure ignored, since the
    // verdict rests on the flags read afterwards.
    await about.locator('a').click({ force: true }).catch(() => undefined);
    // The broken picture has failed (its handler would have run by then), and the page went through its task queue.
    await expect.poll(() => about.locator('img').evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
    await page.evaluate(() => new Promise((done) => setTimeout(done)));
    const ran = await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      // A flag that was not set is undefined and is reported as false.
      return { script: w['ranScript'] ?? false, handler: w['ranHandler'] ?? false, link: w['ranLink'] ?? false };
    });
    expect(ran).toEqual({ script: false, handler: false, link: false });
    // Beyond not having run, the script element and the handler attribute must be gone from the
    // DOM.
    expect(await about.locator('script, [onerror]').count()).toBe(0);
  });
});
