/*
 * Scans the sign-in and sign-up pages, the hub and the story player with axe-core, on a phone
 * viewport and again on a desktop one. Each test first brings the page to the state it wants
 * judged, because axe looks at what is rendered at that moment. The findings come back as lines of
 * text that are compared with an empty list, so a failure prints the rule and the element at
 * fault.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { TestServer } from '../server/src/testing';
import { activePage, expect, seedStore, test } from './fixtures';

const SIZES = [
  { name: 'phone', viewport: { width: 360, height: 640 } },
  { name: 'desktop', viewport: { width: 1280, height: 720 } },
];

/** Serious and critical findings of axe-core on what the page shows, one line each. */
async function seriousViolations(page: Page): Promise<string[]> {
  // The tags choose which rules run; the impact filter after it then drops minor and moderate
  // findings.
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze();
  // One line for each element, not for each rule: a rule broken by three elements gives three
  // lines.
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')} ${node.failureSummary ?? ''}`.trim()));
}

async function openSignIn(page: Page, game: TestServer) {
  await page.goto(`${game.url}/en-US/`);
  await page.locator('splashscreen').click();
  const view = activePage(page).locator('[data-page="AuthSignIn"]');
  await expect(view).toBeVisible();
  return view;
}

async function openHub(page: Page, game: TestServer, prepare?: (avatarId: number) => void) {
  const session = await game.createSession({ username: 'rosalind', dailyCollected: true });
  prepare?.(session.avatar.id);
  await seedStore(page, game.url, { token: session.token, user: session.user, avatar: session.avatar });
  await page.goto(`${game.url}/en-US/`);
  const button = activePage(page).locator('.status-button');
  await expect(button).toBeVisible();
  // Visibility alone is not enough here, since Playwright also counts a fully transparent element
  // as visible.
  await expect(button).not.toHaveClass(/faded/);
}

for (const size of SIZES) {
  test.describe(`accessibility at ${size.name} size`, () => {
    test.use({ viewport: size.viewport });

    test('the sign-in and sign-up pages', async ({ page, game }) => {
      const signIn = await openSignIn(page, game);
      expect(await seriousViolations(page)).toEqual([]);
      await signIn.locator('.sign-up-link').click();
      await expect(activePage(page).locator('[data-page="AuthSignUp"]')).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('the hub', async ({ page, game }) => {
      await openHub(page, game);
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('the hub with the loading bar running', async ({ page, game }) => {
      // The return to the hub after the start's login asks for the chapters again: held, it keeps the bar up.
      let asked = 0;
      // The promise's executor runs synchronously and replaces this placeholder, so release
      // already resolves held when the route handler is registered.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(/\/avatars\/\d+\/chapters$/, async (route) => {
        asked += 1;
        // Request 1 passes straight through; from request 2 on, the handler waits until release()
        // is called.
        if (asked > 1) await held;
        await route.continue();
      });
      const session = await game.createSession({ username: 'rosalind', dailyCollected: true });
      await seedStore(page, game.url, { token: session.token, user: session.user, avatar: session.avatar });
      await page.goto(`${game.url}/en-US/`);
      // Reaching 2 means the held request is pending, so the bar stays up during the scan.
      await expect.poll(() => asked).toBe(2);
      await expect(page.locator('ion-progress-bar.top-progress')).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
      release();
      await expect(activePage(page).locator('.status-button')).toBeVisible();
      await expect(page.locator('ion-progress-bar.top-progress')).toHaveCount(0);
    });

    test('the story player', async ({ page, game }) => {
      await openHub(page, game);
      await activePage(page).locator('.status-button').click();
      await expect(page).toHaveURL(/#\/game\.html$/);
      await expect(page.locator('.intro-card.visible')).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
      await page.locator('.intro-layer').click();
      // Chapters may open on either a media layer or a dialog; first() keeps the locator valid
      // when both match.
      await expect(page.locator('game-media .media-layer.visible, game-classic .dialog').first()).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
    });
  });
}
