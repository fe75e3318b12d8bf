import type { Page } from '@playwright/test';
import { activePage, expect, readStore, runAsPhoneApp, seedStore, skipMedia, storyDialog as dialog, storyLine as lineText, tapPast, tapUntil, test } from './fixtures';
import type { TestServer } from '../server/src/testing';

/** A signed-in player on the hub, who taps the play button of the chapter shown. */
async function playFromHub(page: Page, game: TestServer, prepare?: (avatarId: number) => void) {
  const session = await game.createSession({ username: 'rosalind', dailyCollected: true });
  prepare?.(session.avatar.id);
  await seedStore(page, game.url, { token: session.token, user: session.user, avatar: session.avatar });
  await page.goto(`${game.url}/en-US/`);
  await activePage(page).locator('.status-button').first().click();
  await expect(page).toHaveURL(/#\/game\.html$/);
  return session;
}

/** Alpha of the layer's pixels on a 5 × 5 grid around the middle of the window, and the middle pixel. */
async function layerPixels(page: Page, layer: 'places' | 'npcs') {
  return page.evaluate((kind) => {
    const canvas = document.querySelector(`canvas[data-scene-layer="${kind}"]`) as HTMLCanvasElement | null;
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return { drawn: 0, middle: [0, 0, 0, 0] };
    let drawn = 0;
    for (let i = 0; i < 5; i++) {
      for (let j = 0; j < 5; j++) {
        const x = Math.floor(canvas.width * (0.4 + i * 0.05));
        const y = Math.floor(canvas.height * (0.4 + j * 0.05));
        if (context.getImageData(x, y, 1, 1).data[3] > 0) drawn++;
      }
    }
    const middle = Array.from(context.getImageData(Math.floor(canvas.width / 2), Math.floor(canvas.height / 2), 1, 1).data);
    return { drawn, middle };
  }, layer);
}

test.describe('story player', () => {
  test('plays the first chapter through: intro, scene, choice, typed answer, map, media, finish vote and the next chapter', async ({ page, game }) => {
    test.setTimeout(120_000);
    // The vibrations asked of the browser.
    await page.addInitScript(() => {
      const calls: unknown[] = [];
      (window as unknown as { vibrations: unknown[] }).vibrations = calls;
      Object.defineProperty(navigator, 'vibrate', { value: (pattern: unknown) => calls.push(pattern) > 0, configurable: true });
    });
    await playFromHub(page, game);

    // The intro card, then a tap starts the game.
    const card = page.locator('.intro-card.visible');
    await expect(card.locator('.intro-slug')).toHaveText('Chapter n°1');
    await expect(card.locator('.intro-title')).toHaveText('The Harbour Lights');
    await page.locator('.intro-layer').click();

    // A sound plays over the narration, its note clear of the line; the line under it takes the taps.
    const note = page.locator('game-media .media-note');
    await expect(note).toBeVisible();
    const noteBox = await note.boundingBox();
    const lineBox = await lineText(page).boundingBox();
    expect(noteBox && lineBox && noteBox.y + noteBox.height <= lineBox.y).toBe(true);

    // The place is drawn on its canvas, under an empty character layer.
    await expect.poll(async () => (await layerPixels(page, 'places')).drawn).toBe(25);
    const harbour = (await layerPixels(page, 'places')).middle;
    await tapPast(page, 'The last ferry has gone.');
    // Leaving the plan cuts the sound.
    await expect(page.locator('game-media')).toHaveCount(0);

    // Mara speaks: her bubble and her picture on the character canvas.
    await expect(page.locator('.character-bubble.visible .character-name')).toHaveText('Mara');
    await expect.poll(async () => (await layerPixels(page, 'npcs')).drawn).toBeGreaterThan(10);
    await tapPast(page, 'There you are!');

    // A choice between two answers; taps beside them send nothing.
    const answers = page.locator('game-classic .answer.button');
    await expect(answers).toHaveText(['Sorry, the ferry was late.', 'Swallowed? By fog?']);
    await tapUntil(page, answers.nth(1), () => expect(answers).toHaveCount(0, { timeout: 600 }));
    await tapPast(page, 'Strange things happen here');

    // A typed answer through the input alert; blank is refused.
    const alert = page.locator('ion-alert.alert-game-input');
    await expect(alert.locator('.alert-title')).toHaveText('Your reply?');
    await alert.locator('input').fill('   ');
    await alert.locator('button').click();
    await expect(alert).toBeVisible();
    await alert.locator('input').fill('Ada');
    await alert.locator('button').click();
    await expect(alert).toHaveCount(0);

    // A picture joins the collection: caption, toast, skipped after its countdown.
    await expect(page.locator('game-media .media-caption')).toHaveText('An old postcard of the harbour, when the lamp still turned.');
    await expect(page.locator('ion-toast')).toContainText('You have just unlocked this picture!');
    await skipMedia(page);
    await tapPast(page, 'Welcome, Ada.');

    // A plan without lines opens the map by itself; the pier has a vibration, then leads back.
    const map = page.locator('ion-modal modal-game-map');
    await map.locator('.direction-left').click();
    await expect(map).toHaveCount(0);
    await expect(lineText(page)).toContainText('For a moment you see the pier');
    await expect(page.locator('game-classic .game-play.flashback')).toHaveCount(1);
    await expect.poll(() => page.locator('#canvas-places').evaluate((host) => getComputedStyle(host).filter)).toContain('sepia');
    // The vibration ends by itself after its pattern, then stops the motor.
    await expect.poll(() => page.evaluate(() => (window as unknown as { vibrations: unknown[] }).vibrations)).toEqual([[300, 100, 300], [0]]);
    await tapPast(page, 'For a moment you see the pier');
    await map.locator('.direction-top').click();

    // The lighthouse: another place on the canvas, and an animation event.
    await tapPast(page, "Who's there?");
    await expect.poll(async () => (await layerPixels(page, 'places')).middle).not.toEqual(harbour);
    // The animation draws nothing: the line under it takes the taps.
    await expect(page.locator('game-media.pass-through')).toHaveCount(1);
    await tapPast(page, 'I am Theo.');
    await tapUntil(page, dialog(page), () => expect(page.locator('ion-modal modal-chapter-finish')).toBeVisible({ timeout: 600 }));

    // The vote goes to the chapter just finished, then on to the next chapter.
    const finish = page.locator('ion-modal modal-chapter-finish');
    await expect(finish.locator('.finish-text')).toHaveText('You just completed this chapter, would you like to discover what is next ?');
    await finish.locator('.vote-up').click();
    await expect(finish.locator('.vote-down')).toHaveCount(0);
    await expect(finish.locator('.finish-message')).toHaveText('Thank you for your vote!');
    expect(game.db.prepare('SELECT chapter_id, liked FROM story_votes').all()).toEqual([{ chapter_id: 1, liked: 1 }]);
    await finish.locator('.finish-continue').click();
    await expect(page.locator('.intro-card.visible .intro-slug')).toHaveText('Chapter n°2');
    await expect(page.locator('.intro-card.visible .intro-title')).toHaveText('Messages in the Fog');
  });

  test('a video plays over its plan and ends the event', async ({ page, game }) => {
    await playFromHub(page, game, (avatarId) => game.placeAt(avatarId, 2, 213));
    await page.locator('.intro-layer').click();
    const video = page.locator('game-media video#media-video');
    await expect(video).toHaveAttribute('src', /lamp\.webm$/);
    await skipMedia(page);
    await expect(lineText(page)).toBeVisible();
  });

  test('an answer refused for want of energy opens the out-of-energy offer', async ({ page, game }) => {
    const session = await playFromHub(page, game);
    await page.locator('.intro-layer').click();
    await expect(lineText(page)).toContainText('The last ferry has gone.');
    game.setEnergy(session.avatar.id, 4, 5);
    await tapUntil(page, dialog(page), () => expect(page.locator('ion-modal [data-page="GameContinueModal"]')).toBeVisible({ timeout: 600 }));
    // The line stays: nothing was played past it.
    await expect(lineText(page)).toContainText('The last ferry has gone.');
  });
});

test.describe('story player in the phone app', () => {
  test('draws the scene from the pictures packaged with the app', async ({ page, game }) => {
    const session = await game.createSession({ username: 'rosalind', dailyCollected: true });
    await seedStore(page, game.url, { token: session.token, user: session.user, avatar: session.avatar });
    await runAsPhoneApp(page);
    const packaged: string[] = [];
    const remote: string[] = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.startsWith('/assets/embedded/story/places/')) packaged.push(pathname);
      if (pathname.startsWith('/cdn/story/places/')) remote.push(pathname);
    });
    let lists = 0;
    page.on('response', (response) => {
      if (/\/avatars\/\d+\/chapters$/.test(new URL(response.url()).pathname)) lists++;
    });
    await page.goto(`${game.url}/`);
    // The hub opens under the native splash screen, then once more after the login the first-page choice makes.
    await expect.poll(() => lists, { timeout: 15_000 }).toBe(2);
    await activePage(page).locator('.status-button').first().click();
    await page.locator('.intro-layer').click();
    await expect.poll(async () => (await layerPixels(page, 'places')).drawn, { timeout: 15_000 }).toBe(25);
    expect(packaged.length).toBeGreaterThan(0);
    expect(remote).toEqual([]);
  });

  test("takes the choice page's character, the header's logo and a media picture from the packaged copies", async ({ page, game, browser }) => {
    await runAsPhoneApp(page);
    const remote: string[] = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (/^\/cdn\/(upload\/games\/0\/velmora\/media\/character\.svg|story\/media\/)/.test(pathname)) remote.push(pathname);
    });
    await page.goto(`${game.url}/`);
    const choice = activePage(page).locator('[data-page="AuthChoice"]');
    await expect(choice.locator('.character')).toHaveAttribute('style', /assets\/embedded\/upload\/games\/0\/velmora\/media\/character\.svg/);
    await expect(choice.locator('auth-header .logo img')).toHaveAttribute('src', /^assets\/embedded\/upload\/games\/0\/velmora\/media\/logo\.svg$/);

    // A player of the phone app at the postcard's plan: the picture is the packaged one.
    const player = await (await browser.newContext()).newPage();
    const session = await game.createSession({ username: 'rosalind', dailyCollected: true });
    game.placeAt(session.avatar.id, 1, 107);
    game.setEnergy(session.avatar.id, 500, 0);
    await seedStore(player, game.url, { token: session.token, user: session.user, avatar: session.avatar });
    await runAsPhoneApp(player);
    player.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (/^\/cdn\/(upload\/games\/0\/velmora\/media\/character\.svg|story\/media\/)/.test(pathname)) remote.push(pathname);
    });
    let lists = 0;
    player.on('response', (response) => {
      if (/\/avatars\/\d+\/chapters$/.test(new URL(response.url()).pathname)) lists++;
    });
    await player.goto(`${game.url}/`);
    await expect.poll(() => lists, { timeout: 15_000 }).toBe(2);
    await activePage(player).locator('.status-button').first().click();
    await player.locator('.intro-layer').click();
    await expect(player.locator('game-media img.media-image')).toHaveAttribute('src', /^assets\/embedded\/story\/media\/harbour-postcard\.svg$/);
    await player.context().close();
    expect(remote).toEqual([]);
  });
});
