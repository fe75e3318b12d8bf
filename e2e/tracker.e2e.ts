/*
 * Runs the built app in a browser against a local server and checks which calls reach two
 * third-party scripts, both answered by a recording double. Routes and the changed configuration
 * go in before the first navigation, then a sign-in, a menu click and a purchase drive the app.
 * The double's record is read back from the page's window and compared with the expected calls. A
 * second test repeats the sign-in and menu click without the addresses and expects no request, no
 * call and no trace in the page.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { activePage, expect, test } from './fixtures';
import type { TestServer } from '../server/src/testing';

/**
 * Resolved from this module's own location, so the double is found whatever folder the run starts
 * in.
 */
const WEB_TAGS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'doubles', 'web-tags.js');
const TAG_URL = 'https://tags.test/analytics.js';
const PIXEL_URL = 'https://tags.test/pixel.js';

interface TagCall {
  tool: 'tag' | 'pixel';
  args: unknown[];
}

/** The tag addresses answer with the double; every request for them is counted. */
async function serveTags(page: Page): Promise<string[]> {
  // The caller gets this same array, which keeps filling after the function returns: read it at
  // the end of a test, not right after the call.
  const requested: string[] = [];
  await page.route('https://tags.test/**', (route) => {
    requested.push(route.request().url());
    return route.fulfill({ path: WEB_TAGS, contentType: 'application/javascript' });
  });
  return requested;
}

/** The server's configuration, with the tag and the pixel named, as a hosting page would define it. */
async function configureTags(page: Page, game: TestServer): Promise<{ trackId: string; pixelId: string }> {
  // This request leaves from the test process, not from the page, so the page's routes don't see
  // it.
  const reply = await fetch(`${game.url}/api/en-US/game/${game.settings.gameDomain}/configuration?version=2.2.12&platform=unknown`);
  const config = (await reply.json()).payload;
  // Only the parsed copy changes; the page sees these addresses through the init script below, not
  // from the server.
  config.game.plugins.analytics.tagUrl = TAG_URL;
  config.game.plugins.analytics.pixelUrl = PIXEL_URL;
  // Init scripts run ahead of the page's own scripts on every navigation, so this must be called
  // before signIn opens the app.
  await page.addInitScript((tree) => Object.assign(window, { APP_CONFIG: tree }), config);
  return { trackId: config.game.plugins.analytics.trackId, pixelId: config.game.plugins.socialApps.fb.trackId };
}

/**
 * The list is missing until the double has run, and an empty array stands for that, so polling can
 * start early.
 */
const tagCalls = (page: Page): Promise<TagCall[]> =>
  page.evaluate(() => (window as unknown as { __WEB_TAG_CALLS__?: TagCall[] }).__WEB_TAG_CALLS__ ?? []);

async function signIn(page: Page, game: TestServer, email: string, password: string): Promise<void> {
  await page.goto(`${game.url}/en-US/`);
  await page.locator('splashscreen').click();
  const view = activePage(page).locator('[data-page="AuthSignIn"]');
  await expect(view).toBeVisible();
  await view.locator('input[name="email"]').fill(email);
  await view.locator('input[name="password"]').fill(password);
  await view.locator('input[name="password"]').press('Enter');
  await expect(page).toHaveURL(/#\/chapters\.html$/);
  // A new account's first sign-in brings today's reward.
  const reward = page.locator('ion-modal daily-rewards-modal');
  await expect(reward).toBeVisible();
  await reward.locator('.daily-thanks').click();
  // Later steps click in the page beneath, so the modal has to be gone before this returns.
  await expect(reward).toHaveCount(0);
}

test.describe('analytics in a browser', () => {
  // A deployment that names analytics services allows their origin in its content security policy.
  test.use({ serverSettings: { contentOrigins: ['https://tags.test'] } });

  test('with a tag and a pixel configured: the tag is set up, a sign-in, an opened page and a purchase reach the pixel, typed text never', async ({ page, game }) => {
    const requested = await serveTags(page);
    const { trackId, pixelId } = await configureTags(page, game);
    await game.createAccount({ email: 'ada@example.test', password: 'correct-horse-1', username: 'Ada', confirmed: true });

    await signIn(page, game, 'ada@example.test', 'correct-horse-1');
    // Polled, because the event may arrive after the sign-in's last visible step. The snapshot
    // below relies on this wait.
    await expect.poll(() => tagCalls(page)).toContainEqual({ tool: 'pixel', args: ['trackCustom', 'signInBasic', { category: 'auth', label: 'web-computer-other' }] });
    const atStart = await tagCalls(page);
    // Each script runs its own queue when it arrives: the order holds per tool, not across them.
    // The production build: cookies on the site's own domain; the tag gets nothing after its set-up.
    expect(atStart.filter((call) => call.tool === 'tag')).toEqual([
      { tool: 'tag', args: ['create', trackId, 'auto'] },
      { tool: 'tag', args: ['require', 'ecommerce'] },
    ]);
    expect(atStart.filter((call) => call.tool === 'pixel')[0]).toEqual({ tool: 'pixel', args: ['init', pixelId] });
    expect(await page.evaluate(() => (window as unknown as { ga_debug?: unknown }).ga_debug)).toEqual({ trace: false });

    // A page opened from the menu.
    await activePage(page).locator('interface-header .menu-entry').filter({ hasText: 'Chest' }).click();
    await expect(page).toHaveURL(/#\/chest\.html$/);
    // The label expected is the text's key, while the click above finds the entry by its displayed
    // text.
    await expect
      .poll(() => tagCalls(page))
      .toContainEqual({ tool: 'pixel', args: ['trackCustom', 'openPage', { category: 'Menu', label: 'CHEST_TITLE' }] });

    // A purchase on the local server's payment page reaches the pixel as "Purchase", once.
    await activePage(page).locator('interface-header .menu-entry').filter({ hasText: 'Bank' }).click();
    const picker = page.locator('ion-alert.alert-country-select');
    await picker.getByRole('radio', { name: 'France' }).click();
    await picker.locator('button', { hasText: /Okay/ }).click();
    await page.locator('page-bank .bank-tile[data-product="web.ap.2000"]').click();
    await page.locator('page-bank bank-payments .bank-payment[data-type="credit-card"]').click();
    // The payment page sits in an iframe, which page locators don't enter.
    const frame = page.frameLocator('ion-modal .payment-frame');
    await frame.getByRole('button', { name: 'Pay' }).click();
    await expect(frame.locator('.outcome')).toHaveAttribute('data-state', 'paid');
    await page.locator('ion-modal payment-modal .payment-close').click();
    await expect.poll(() => tagCalls(page)).toContainEqual({ tool: 'pixel', args: ['track', 'Purchase', { value: 4.99, currency: 'EUR' }] });
    // toContainEqual above also passes with duplicates; this count is what proves a single
    // purchase event. In args, index 0 is the command and index 1 the event name.
    expect((await tagCalls(page)).filter((call) => call.tool === 'pixel' && call.args[1] === 'Purchase')).toHaveLength(1);

    // Serialising the whole record lets one search cover values nested at any depth in the
    // arguments.
    const everything = JSON.stringify(await tagCalls(page));
    for (const typed of ['ada@example.test', 'correct-horse-1']) expect(everything).not.toContain(typed);
    expect((await tagCalls(page)).filter((call) => call.tool === 'tag')).toHaveLength(2);
    // Each script once, from its configured address.
    expect(requested.sort()).toEqual([TAG_URL, PIXEL_URL].sort());
  });

  test('without a configured tag or pixel nothing is loaded and nothing is sent', async ({ page, game }) => {
    // The route stays in place here so that an unexpected request would be recorded.
    const requested = await serveTags(page);
    await game.createAccount({ email: 'bea@example.test', password: 'correct-horse-2', username: 'Bea', confirmed: true });
    await signIn(page, game, 'bea@example.test', 'correct-horse-2');
    await activePage(page).locator('interface-header .menu-entry').filter({ hasText: 'Chest' }).click();
    // The checks below expect absence, so they wait until the actions that produce events in the
    // first test are done.
    await expect(activePage(page).locator('[data-page="Chest"]')).toBeVisible();

    expect(requested).toEqual([]);
    expect(await tagCalls(page)).toEqual([]);
    // No request doesn't prove no set-up: a queue function or a script element could exist without
    // one, so both are looked for.
    const globals = await page.evaluate(() => ({
      ga: typeof (window as unknown as { ga?: unknown }).ga,
      fbq: typeof (window as unknown as { fbq?: unknown }).fbq,
      scripts: document.querySelectorAll('#web-analytics-tag, #web-pixel').length,
    }));
    expect(globals).toEqual({ ga: 'undefined', fbq: 'undefined', scripts: 0 });
  });
});
