import type { Page } from '@playwright/test';
import { activePage, expect, seedStore, test } from './fixtures';
import type { TestServer } from '../server/src/testing';

/** A signed-in player placed at a plan of a chapter, who starts it from the hub and skips the intro. */
async function playAt(page: Page, game: TestServer, chapter: number, planId: number) {
  const session = await game.createSession({ username: 'rosalind', dailyCollected: true });
  game.placeAt(session.avatar.id, chapter, planId);
  game.setEnergy(session.avatar.id, 500, 0);
  await seedStore(page, game.url, { token: session.token, user: session.user, avatar: session.avatar });
  await page.goto(`${game.url}/en-US/`);
  await activePage(page).locator('.status-button').first().click();
  await expect(page).toHaveURL(/#\/game\.html$/);
  await page.locator('.intro-layer').click();
  return session;
}

const lineText = (page: Page) => page.locator('game-classic .dialog .visible .line-text');

/** Taps the line until it makes way (taps are refused while the lock holds). */
async function tapPast(page: Page, text: string) {
  await expect(lineText(page)).toContainText(text);
  await expect(async () => {
    await page.locator('game-classic .dialog').click();
    await expect(lineText(page).filter({ hasText: text })).toHaveCount(0, { timeout: 600 });
  }).toPass({ timeout: 10_000 });
}

/**
 * The box around the pixels of one colour: in the picture itself, drawn at its natural
 * size, and on the character layer the scene drew.
 */
async function colourBoxes(page: Page, picture: string, rgb: [number, number, number]) {
  return page.evaluate(
    async ({ picture, rgb }) => {
      const box = (context: CanvasRenderingContext2D, width: number, height: number) => {
        const data = context.getImageData(0, 0, width, height).data;
        let left = width;
        let right = -1;
        let top = height;
        let bottom = -1;
        for (let y = 0; y < height; y++) {
          for (let x = 0; x < width; x++) {
            const i = (y * width + x) * 4;
            if (data[i + 3] > 250 && Math.abs(data[i] - rgb[0]) < 6 && Math.abs(data[i + 1] - rgb[1]) < 6 && Math.abs(data[i + 2] - rgb[2]) < 6) {
              left = Math.min(left, x);
              right = Math.max(right, x);
              top = Math.min(top, y);
              bottom = Math.max(bottom, y);
            }
          }
        }
        return right < 0 ? null : { width: right - left + 1, height: bottom - top + 1 };
      };
      const image = new Image();
      image.src = picture;
      await image.decode();
      const own = document.createElement('canvas');
      own.width = image.naturalWidth;
      own.height = image.naturalHeight;
      const ownContext = own.getContext('2d')!;
      ownContext.drawImage(image, 0, 0);
      const drawn = document.querySelector('canvas[data-scene-layer="npcs"]') as HTMLCanvasElement;
      return {
        natural: { width: image.naturalWidth, height: image.naturalHeight },
        picture: box(ownContext, own.width, own.height),
        drawn: box(drawn.getContext('2d')!, drawn.width, drawn.height),
      };
    },
    { picture, rgb },
  );
}

/** The box of an element in the viewport, or of its inner part. */
const boxOf = (page: Page, selector: string) => page.locator(selector).first().boundingBox();

for (const viewport of [
  { width: 1280, height: 800 },
  { width: 360, height: 640 },
]) {
  test.describe(`on a screen of ${viewport.width} x ${viewport.height}`, () => {
    test.use({ viewport });

    test("a drawn character keeps its picture's proportions", async ({ page, game }) => {
      await playAt(page, game, 1, 102);
      await expect(page.locator('.character-bubble.visible .character-name')).toHaveText('Mara');
      // Mara's face, a skin-coloured shape, measured once her slide-in has ended.
      const skin: [number, number, number] = [0xf1, 0xc9, 0xa5];
      let last = '';
      await expect
        .poll(async () => {
          const boxes = await colourBoxes(page, '/cdn/story/npcs/mara-neutral.svg', skin);
          const now = JSON.stringify(boxes.drawn);
          const settled = !!boxes.drawn && now === last;
          last = now;
          return settled ? boxes : null;
        }, { timeout: 10_000 })
        .not.toBeNull();
      const { natural, picture, drawn } = await colourBoxes(page, '/cdn/story/npcs/mara-neutral.svg', skin);
      // The default display type draws a character as a square: the sample art is square.
      expect(natural.width).toBe(natural.height);
      expect(picture && drawn).toBeTruthy();
      const ratio = (box: { width: number; height: number }) => box.width / box.height;
      expect(Math.abs(ratio(drawn!) / ratio(picture!) - 1)).toBeLessThan(0.05);
      // The whole face is on the screen: neither cut at the head nor a giant face.
      expect(drawn!.height).toBeLessThan(viewport.height * 0.6);
      expect(drawn!.width).toBeLessThan(viewport.width * 0.8);
    });

    test('the map lies over the scene across the whole screen; closed, a tap on the line brings it back, with no alert', async ({ page, game }) => {
      await playAt(page, game, 1, 107);
      await expect(page.locator('game-media .media-caption')).toBeVisible();
      await expect(async () => {
        await page.mouse.click(viewport.width / 2, viewport.height / 2);
        await expect(page.locator('game-media .media-layer.visible')).toHaveCount(0, { timeout: 600 });
      }).toPass({ timeout: 10_000 });
      await tapPast(page, 'Welcome, ');

      // The plan without elements opens the map by itself: it covers the viewport, over a light backdrop.
      const map = page.locator('ion-modal.game-map');
      await expect(map.locator('modal-game-map .direction-top')).toBeVisible();
      await expect.poll(() => boxOf(page, 'ion-modal.game-map .modal-wrapper')).toEqual({ x: 0, y: 0, ...viewport });
      const background = await map.evaluate((element) => getComputedStyle(element.shadowRoot!.querySelector('.modal-wrapper')!).backgroundColor);
      const alpha = Number(/rgba\(.*,\s*([\d.]+)\)/.exec(background)?.[1] ?? 1);
      expect(alpha).toBeLessThan(0.5);

      // Closed without a move: the previous line stays, and a tap on it opens the map again.
      await map.locator('.map-close').click();
      await expect(map).toHaveCount(0);
      await expect(lineText(page)).toContainText('Welcome, ');
      await page.locator('game-classic .dialog').click();
      await expect(map.locator('modal-game-map .direction-left')).toBeVisible();
      await map.locator('.direction-left').click();
      await expect(lineText(page)).toContainText('For a moment you see the pier');
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });

    test('the chapter finish covers the screen, and is left only through its buttons after the vote', async ({ page, game }) => {
      await playAt(page, game, 1, 112);
      const finish = page.locator('ion-modal.chapter-finish');
      await expect(async () => {
        await page.locator('game-classic .dialog').click();
        await expect(finish.locator('modal-chapter-finish')).toBeVisible({ timeout: 600 });
      }).toPass({ timeout: 10_000 });
      await expect(finish.locator('.vote-up')).toBeVisible();
      await expect.poll(() => boxOf(page, 'ion-modal.chapter-finish .modal-wrapper')).toEqual({ x: 0, y: 0, ...viewport });

      // Escape before the vote leaves it open: the vote and "Continue" are not skipped.
      await page.keyboard.press('Escape');
      await page.mouse.click(5, 5);
      await expect(finish.locator('.vote-up')).toBeVisible();
      await finish.locator('.vote-up').click();
      await expect(finish.locator('.finish-message')).toHaveText('Thank you for your vote!');
      await page.keyboard.press('Escape');
      await expect(finish).toBeVisible();
      await finish.locator('.finish-continue').click();
      await expect(page.locator('.intro-card.visible .intro-slug')).toHaveText('Chapter n°2');
    });
  });
}
