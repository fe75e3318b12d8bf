import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { activePage, expect, test } from './fixtures';

const SOCIAL_DOUBLE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'doubles', 'social-sdk.js');

/** Everything the browser says about the content security policy, and every page error. */
async function watchPolicy(page: Page): Promise<{ problems: () => Promise<string[]> }> {
  const said: string[] = [];
  page.on('console', (message) => {
    if (/content security policy|refused to/i.test(message.text())) said.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => said.push(`page error: ${error.message}`));
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyViolations: string[] }).policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.violatedDirective} ${event.blockedURI}`));
  });
  return {
    problems: async () => [
      ...said,
      ...(await page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations)).map((item) => `violation: ${item}`),
    ],
  };
}

/** Whether the place of the scene is drawn on its canvas. */
function placeDrawn(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const canvas = document.querySelector('canvas[data-scene-layer="places"]') as HTMLCanvasElement | null;
    const context = canvas?.getContext('2d');
    if (!canvas || !context || canvas.width === 0) return false;
    return context.getImageData(Math.floor(canvas.width / 2), Math.floor(canvas.height / 2), 1, 1).data[3] > 0;
  });
}

test.describe('the main road under the security headers', () => {
  test('sign-up, hub and a chapter work with no word of the policy', async ({ page, game }) => {
    test.setTimeout(90_000);
    const watch = await watchPolicy(page);
    // The social SDK loads from its own origin, which the policy allows.
    await page.route('https://connect.facebook.net/**', (route) => route.fulfill({ path: SOCIAL_DOUBLE, contentType: 'application/javascript' }));

    const start = await page.goto(`${game.url}/en-US/`);
    const headers = start?.headers() ?? {};
    expect(headers['content-security-policy']).toContain("frame-ancestors 'self'");
    expect(headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(headers['x-content-type-options']).toBe('nosniff');

    await page.locator('splashscreen').click();
    const signIn = activePage(page).locator('[data-page="AuthSignIn"]');
    await signIn.locator('.sign-up-link').click();
    const signUp = activePage(page).locator('[data-page="AuthSignUp"]');
    await signUp.locator('input[name="username"]').fill('Hedy');
    await signUp.locator('input[name="email"]').fill('Hedy@Example.org');
    await signUp.locator('input[name="password"]').fill('frequency-hopping-1');
    await signUp.locator('ion-checkbox').click();
    await signUp.locator('ion-button.submit').click();
    await expect(page).toHaveURL(/#\/chapters\.html$/);
    await expect(page.locator('script#fb-script')).toHaveAttribute('src', /^https:\/\/connect\.facebook\.net\//);

    // A new player is handed today's energy first.
    await page.locator('ion-modal daily-rewards-modal .daily-thanks').click();
    await expect(page.locator('ion-modal daily-rewards-modal')).toHaveCount(0);
    await activePage(page).locator('chapters-slideshow .status-button', { hasText: 'Play' }).click();
    await expect(page).toHaveURL(/#\/game\.html$/);
    await expect(page.locator('.intro-card.visible .intro-title')).toHaveText('The Harbour Lights');
    await page.locator('.intro-layer').click();
    // The scene's drawing needs no eval and no inline script.
    await expect.poll(() => placeDrawn(page), { timeout: 15_000 }).toBe(true);

    expect(await watch.problems()).toEqual([]);
  });

  test('the game cannot be framed by another site, only by its own pages', async ({ page, game }) => {
    // Plain http like the test server, so that no mixed-content rule blocks the frame first.
    const framing = `<!doctype html><iframe src="${game.url}/en-US/" title="game" width="400" height="300"></iframe>`;
    await page.route('http://elsewhere.example/', (route) => route.fulfill({ contentType: 'text/html', body: framing }));
    await page.goto('http://elsewhere.example/');
    // The browser shows its own error page in the frame instead of the game.
    await expect.poll(() => page.frames().find((frame) => frame !== page.mainFrame())?.url()).toMatch(/^chrome-error:/);
    await expect(page.frameLocator('iframe').locator('app-root')).toHaveCount(0);

    // A page of the game itself may frame it, as the bank frames its payment page.
    await page.goto(`${game.url}/cdn/`);
    await page.evaluate((src) => {
      const frame = document.createElement('iframe');
      frame.src = src;
      document.body.append(frame);
    }, `${game.url}/en-US/`);
    await expect(page.frameLocator('iframe').locator('app-root')).toHaveCount(1);
  });
});
