/*
 * Walks through the first screens of the app in a browser, against the address the test server
 * gives, and checks what a player can see, reach and read there. The first tests start signed out
 * on the English sign-in page; the phone test starts with a session seeded into the store before
 * the page loads. Each test makes its own visit, so none depends on another.
 */
import { activePage, expect, seedStore, test } from './fixtures';

test.describe('a new player on the way in', () => {
  test('the social sign-in says so when its script could not load; the script is asked in the configuration language', async ({ page, game }) => {
    const asked: string[] = [];
    // Registered before the page is opened, because the script is requested during start-up. The
    // path is noted before the request is aborted, so a blocked load still counts as asked.
    await page.route('https://connect.facebook.net/**', (route) => {
      asked.push(new URL(route.request().url()).pathname);
      return route.abort();
    });
    await page.goto(`${game.url}/en-US/`);
    await expect(page.locator('.page-stack.show')).toBeVisible();
    // The interface is in English; the configuration's language is French.
    await expect.poll(() => asked).toEqual([expect.stringMatching(/^\/fr_FR\//)]);
    await activePage(page).locator('[data-page="AuthSignIn"] .social-button').click();
    await expect(page.locator('ion-alert.alert-failed .alert-message')).toHaveText('An error occurred with Facebook, we are doing our best to correct it.');
  });

  test('"Sign up now" works by the keyboard: Tab reaches it, Space and Enter follow it', async ({ page, game }) => {
    await page.goto(`${game.url}/en-US/`);
    await expect(page.locator('.page-stack.show')).toBeVisible();
    const link = activePage(page).locator('[data-page="AuthSignIn"] .sign-up-link');
    // Stops as soon as the link has the focus, and after 30 presses at the latest; the assertion
    // below then fails if Tab did not reach it.
    for (let i = 0; i < 30 && !(await link.evaluate((element) => element === document.activeElement)); i++) await page.keyboard.press('Tab');
    await expect(link).toBeFocused();
    await page.keyboard.press('Space');
    await expect(activePage(page).locator('[data-page="AuthSignUp"]')).toBeVisible();
    const back = activePage(page).locator('[data-page="AuthSignUp"] .sign-in-link');
    await back.focus();
    await page.keyboard.press('Enter');
    await expect(activePage(page).locator('[data-page="AuthSignIn"]')).toBeVisible();
  });

  test("the page's icon is served", async ({ page, game }) => {
    await page.goto(`${game.url}/en-US/`);
    // Resolved against the document's base, as the browser asks for it.
    const href = await page.locator('link[rel="icon"]').evaluate((link) => (link as HTMLLinkElement).href);
    const reply = await page.request.get(href);
    expect(reply.status()).toBe(200);
    expect(reply.headers()['content-type']).toContain('image/svg+xml');
  });

  test.describe('on a phone held upright', () => {
    test.use({ viewport: { width: 360, height: 640 }, isMobile: true, hasTouch: true });

    test("the side menu's name and energy counters are light on its dark picture", async ({ page, game }) => {
      const session = await game.createSession({ username: 'rosalind', dailyCollected: true });
      await seedStore(page, game.url, { token: session.token, user: session.user, avatar: session.avatar });
      await page.goto(`${game.url}/en-US/#/chapters.html`);
      await expect(page.locator('.page-stack.show')).toBeVisible();
      await activePage(page).locator('interface-header .menu-toggle').click();
      const menu = page.locator('ion-menu interface-user');
      await expect(menu.locator('.user-name')).toHaveText('rosalind');
      for (const part of ['.user-name', '.energy-counter']) {
        const colour = await menu.locator(part).first().evaluate((element) => getComputedStyle(element).color);
        // Takes the numbers out of a computed colour such as rgb(255, 255, 255); an alpha value
        // would come fourth and is dropped.
        const [r, g, b] = (colour.match(/\d+(\.\d+)?/g) ?? []).map(Number);
        const light = (value: number) => {
          const c = value / 255;
          // Turns an sRGB channel into linear light, as the WCAG contrast formula needs. For greys
          // the limit of 7 falls between 148, which fails, and 149, which passes.
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        };
        // Against the darkest the picture may be, white gives 21:1; this asks at least 7:1 against black.
        expect((0.2126 * light(r) + 0.7152 * light(g) + 0.0722 * light(b) + 0.05) / 0.05).toBeGreaterThan(7);
      }
    });
  });
});
