/*
 * Plays purchases of energy through the bank, first in a browser, where a modal frames a payment
 * page, then in a simulated phone app with a fake store. signIn seeds a session before the app
 * loads, openHub gets past the start, and openBrowserBank or openBankFromMenu goes on to the bank
 * as a page; two tests open it as a modal over a chapter instead. Results are compared between the
 * page, the requests it sent and the server's database, read through premium. Seeds, routes and
 * store scripts have to be in place before the page is opened.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page, Request } from '@playwright/test';
import type { TestServer } from '../server/src/testing';
import { activePage, expect, runAsPhoneApp, seedStore, test } from './fixtures';

/**
 * Built from this module's own address, so the script is found whatever directory the tests are
 * run from.
 */
const FAKE_STORE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'doubles', 'fake-store.js');
/**
 * The prices are ready-made texts in a style of their own: '4,99 €' here, where the browser bank
 * shows '€4.99'. A tile with the comma therefore proves that its price came from the store.
 */
const ANDROID_PRODUCTS = {
  'velmora.ap.300': { title: 'Pocketful of AP', price: '0,99 €', currency: 'EUR' },
  'velmora.ap.800': { title: 'Purse of AP', price: '2,49 €', currency: 'EUR' },
  'velmora.ap.2000': { title: 'Chest of AP', price: '4,99 €', currency: 'EUR' },
  'velmora.ap.5000': { title: 'Coffer of AP', price: '9,99 €', currency: 'EUR' },
  'velmora.ap.12000': { title: 'Treasury of AP', price: '19,99 €', currency: 'EUR' },
};

/**
 * Reads the server's own row, so it tells what was really credited and not what the page shows.
 * The avatar has to exist, as a missing row would throw.
 */
function premium(game: TestServer, avatarId: number): number {
  return (game.db.prepare('SELECT energy_premium FROM avatars WHERE id = ?').get(avatarId) as { energy_premium: number }).energy_premium;
}

function requestsTo(page: Page, method: string, pattern: RegExp): Request[] {
  // The caller gets this same array and it keeps growing while the page runs. Counting starts at
  // the call, so it has to come before the action under test, and earlier requests are left out.
  const seen: Request[] = [];
  page.on('request', (request) => {
    // The pattern is tested on the path without its query, so patterns ending in $ also match
    // addresses with parameters.
    if (request.method() === method && pattern.test(new URL(request.url()).pathname)) seen.push(request);
  });
  return seen;
}

async function signIn(page: Page, game: TestServer, records: Record<string, unknown> = {}) {
  // The daily reward counts as collected, because a due one opens a modal at the start that would
  // lie over the hub.
  const session = await game.createSession({ username: 'rosalind', dailyCollected: true });
  // The extra records are spread last: they can add an entry such as the country or replace one of
  // the three above.
  await seedStore(page, game.url, { token: session.token, user: session.user, avatar: session.avatar, ...records });
  return session;
}

/**
 * Finds the bank in both its forms, as a page and inside a modal. Tests that care which one it is
 * use a narrower locator.
 */
const bank = (page: Page) => page.locator('page-bank');

/** The browser's splash screen ends at a tap. */
async function endSplash(page: Page) {
  await page.locator('splashscreen').click();
  // The tap alone is not the end of the start; openHub runs the clock after this wait, once the
  // page stack shows and its timer is set.
  await expect(page.locator('.page-stack.show')).toBeVisible();
}

/**
 * The hub once the start is over. The phone app opens it, then once more after the login; the
 * browser makes it the root again a moment after the login, which the page's clock runs at once.
 */
async function openHub(page: Page, game: TestServer, address = `${game.url}/en-US/`, browser = true) {
  // Counts the loads of the chapter list, the sign that the hub has opened. The $ keeps longer
  // paths out: /avatars/7/chapters counts, /avatars/7/chapters/3/start does not.
  let lists = 0;
  page.on('request', (request) => {
    if (/\/avatars\/\d+\/chapters$/.test(new URL(request.url()).pathname)) lists++;
  });
  if (browser) await page.clock.install();
  await page.goto(address);
  // The clock is run for 30 steps of 100 ms, 3 s in all against the 1.4 s the two timers need. The
  // second timer is set after the login, so short steps give the page time between them to receive
  // answers and set it.
  if (browser) {
    await endSplash(page);
    // The first-page choice comes 1 s after the start, the login's new root 0.4 s after it.
    for (let step = 0; step < 30; step++) await page.clock.runFor(100);
    await expect.poll(() => lists).toBeGreaterThan(0);
  } else {
    // The phone start runs on real time, hence the long limit. Going on after the first load would
    // risk a second opening of the hub in the middle of a test.
    await expect.poll(() => lists, { timeout: 15_000 }).toBe(2);
  }
  await expect(activePage(page).locator('[data-page="Chapters"]')).toBeVisible();
}

/** The header's menu entry opens the page form. */
async function openBrowserBank(page: Page, game: TestServer) {
  await openHub(page, game);
  await activePage(page).locator('.header-menu-list .menu-entry', { hasText: 'Bank' }).click();
  // The route is awaited, so callers start with the bank as the current page and not with the hub
  // still leaving.
  await expect(page).toHaveURL(/#\/bank\.html$/);
}
const tile = (page: Page, id: string) => bank(page).locator(`.bank-tile[data-product="${id}"]`);

test.describe('bank in a browser', () => {
  test('a player picks a country, a product and a means, pays in the payment modal and sees the new energy', async ({ page, game }) => {
    // No country is seeded, which is what makes the picker open by itself; the tests further down
    // seed one to skip it.
    const session = await signIn(page, game);
    const before = premium(game, session.avatar.id);
    // Listening starts before the bank opens, so an acknowledgement sent too early would count as
    // well and break the expected total of one.
    const acknowledgements = requestsTo(page, 'PUT', /\/avatars\/\d+\/purchase$/);
    await openBrowserBank(page, game);

    // No country yet: the picker asks for one and nothing else shows.
    const picker = page.locator('ion-alert.alert-country-select');
    await expect(picker).toContainText('France');
    await expect(bank(page).locator('.bank-tile, .bank-empty')).toHaveCount(0);
    await picker.getByRole('radio', { name: 'France' }).click();
    await picker.locator('button', { hasText: /Okay/ }).click();

    // The third product is the large one; prices in the country's currency, en-US style.
    await expect(bank(page).locator('.bank-tile.best')).toHaveAttribute('data-product', 'web.ap.2000');
    await expect(bank(page).locator('.bank-tiles .bank-tile')).toHaveCount(4);
    await expect(tile(page, 'web.ap.2000').locator('.bank-tile-price')).toHaveText('€4.99');
    await expect(tile(page, 'web.ap.300').locator('.bank-tile-reward')).toHaveText('300');

    await tile(page, 'web.ap.2000').click();
    const payments = bank(page).locator('bank-payments');
    await expect(payments.locator('h2')).toHaveText('Payment type for the Chest of AP');
    await expect(payments.locator('.bank-payment')).toHaveCount(3);
    await payments.locator('.bank-payment[data-type="credit-card"]').click();

    const modal = page.locator('ion-modal payment-modal');
    await expect(modal.locator('ion-title')).toHaveText('Pay with your credit card');
    // The payment page is a document of its own inside the modal, so its texts and buttons are
    // reached through the frame.
    const frame = page.frameLocator('ion-modal .payment-frame');
    await expect(frame.locator('.product')).toHaveText('Chest of AP');
    await expect(frame.locator('.price')).toHaveText('€4.99');
    await frame.getByRole('button', { name: 'Pay' }).click();
    await expect(frame.locator('.outcome')).toHaveAttribute('data-state', 'paid');
    // The credit is already on the server while the modal is still open. The app learns of it on
    // closing, so the header's counter is checked after that.
    expect(premium(game, session.avatar.id)).toBe(before + 2000);

    // Closing the modal reloads the profile: the new energy shows and the purchase is acknowledged once.
    await modal.locator('.payment-close').click();
    await expect(activePage(page).locator('.energy-premium .energy-counter')).toHaveText(String(before + 2000));
    await expect.poll(() => acknowledgements.length).toBe(1);
    // Counts paid orders that still lack an acknowledgement. The request seen above shows that the
    // app asked; zero here shows that the server recorded it.
    const pending = game.db.prepare("SELECT COUNT(*) AS n FROM bank_orders WHERE avatar_id = ? AND acknowledged_at IS NULL AND state = 'paid'").get(session.avatar.id);
    expect(pending).toEqual({ n: 0 });

    // "Cancel" on a second payment credits nothing, and nothing more is acknowledged.
    const profiles = requestsTo(page, 'GET', /\/avatars\/\d+\/profile$/);
    await payments.locator('.bank-payment[data-type="premium-sms"]').click();
    await frame.getByRole('button', { name: 'Cancel' }).click();
    await expect(frame.locator('.outcome')).toHaveAttribute('data-state', 'cancelled');
    await modal.locator('.payment-close').click();
    // Closing reloads the profile even after a cancelled payment. Waiting for that reload gives a
    // wrong credit or a second acknowledgement time to appear before the final checks.
    await expect.poll(() => profiles.length).toBe(1);
    await expect(modal).toHaveCount(0);
    expect(premium(game, session.avatar.id)).toBe(before + 2000);
    expect(acknowledgements).toHaveLength(1);
  });

  test('a country change clears the pick and shows that country\'s prices', async ({ page, game }) => {
    await signIn(page, game, { country: { name: 'France', code: 'FR' } });
    await openBrowserBank(page, game);
    // A pick has to exist before the country changes, otherwise the missing payment heading at the
    // end would prove nothing.
    await tile(page, 'web.ap.300').click();
    await expect(bank(page).locator('bank-payments h2')).toBeVisible();
    await bank(page).locator('country-select button').click();
    const picker = page.locator('ion-alert.alert-country-select');
    await picker.getByRole('radio', { name: 'United Kingdom' }).click();
    await picker.locator('button', { hasText: /Okay/ }).click();
    // The product id is the same in both countries, so the new price on the same tile shows that
    // the list was loaded again for the United Kingdom.
    await expect(tile(page, 'web.ap.300').locator('.bank-tile-price')).toHaveText('£0.89');
    await expect(bank(page).locator('bank-payments h2')).toHaveCount(0);
  });

  test('a country the bank does not serve: the server says so and the bank shows its empty card', async ({ page, game }) => {
    // A seeded country skips the picker, so the unknown code reaches the server, which is the side
    // that refuses it.
    await signIn(page, game, { country: { name: 'Atlantis', code: 'XX' } });
    await openBrowserBank(page, game);
    const failed = page.locator('ion-alert.alert-failed');
    await expect(failed).toContainText('This country is not served by the bank.');
    await failed.locator('button').click();
    await expect(bank(page).locator('.bank-empty')).toHaveText('Sorry, no products are available at this time, please come back later');
    await expect(bank(page).locator('.bank-tile')).toHaveCount(0);
  });

  test('a payment page on an address the app does not trust is not shown', async ({ page, game }) => {
    await signIn(page, game, { country: { name: 'France', code: 'FR' } });
    // The order is answered here and does not reach the server. The answer has the form of a
    // success, so the refusal that follows is the app's own decision about buy_url.
    await page.route(/\/bank\/FR\/prepare$/, (route) =>
      route.fulfill({ json: { status: 'success', payload: { buy_url: 'http://pay.elsewhere.example/checkout' }, errors: [], session: [] } }),
    );
    await openBrowserBank(page, game);
    await tile(page, 'web.ap.300').click();
    await bank(page).locator('.bank-payment[data-type="credit-card"]').click();
    const modal = page.locator('ion-modal payment-modal');
    await expect(modal.locator('.payment-refused')).toHaveText('This payment page cannot be shown in the game. Please try again later.');
    // Without a frame the address is not loaded at all; the text stands in its place.
    await expect(modal.locator('iframe')).toHaveCount(0);
  });

  test('opened as a modal from the story player, it closes back onto the chapter', async ({ page, game }) => {
    await signIn(page, game, { country: { name: 'France', code: 'FR' } });
    // Stays on the hub instead of opening the bank page, because here the bank has to be reached
    // from inside a chapter.
    await openHub(page, game);
    await activePage(page).locator('.status-button').first().click();
    await page.locator('.intro-layer').click();
    await page.locator('.header-bar.game-bar .bank-button').click();
    const modal = page.locator('ion-modal page-bank');
    await expect(modal.locator('.bank-tile.best')).toHaveAttribute('data-product', 'web.ap.2000');
    // The modal form leaves out the page header and has its own close button, used on the next
    // line.
    await expect(modal.locator('interface-header')).toHaveCount(0);
    await modal.locator('.bank-close').click();
    await expect(page.locator('ion-modal page-bank')).toHaveCount(0);
    // The modal is not a route of its own, so the address is still the chapter's and closing needs
    // no step back.
    await expect(page).toHaveURL(/#\/game\.html$/);
  });
});

/** A simulated phone whose store is the fake one, and whose server configuration turns the lottery off. */
async function phoneWithStore(page: Page, game: TestServer, store: Record<string, unknown> = {}) {
  await runAsPhoneApp(page, 'android');
  // The function runs inside the page and cannot see the test's variables, so the settings are
  // handed over as its argument.
  await page.addInitScript((settings) => {
    (window as unknown as { __FAKE_STORE__: unknown }).__FAKE_STORE__ = settings;
  }, { key: game.settings.storeVerifierKey, os: 'android', products: ANDROID_PRODUCTS, ...store });
  await page.addInitScript({ path: FAKE_STORE });
  await page.route(/\/configuration\?/, async (route) => {
    // The real configuration is fetched and a single flag is changed, so the rest of the app runs
    // with what the server sends.
    const response = await route.fetch();
    const json = await response.json();
    json.payload.game.ux.plugins.lottery.enable = false;
    await route.fulfill({ response, json });
  });
}

/** The side menu's bank entry opens the page form. */
async function openBankFromMenu(page: Page, game: TestServer) {
  await openHub(page, game, `${game.url}/`, false);
  // The menu is disabled at first, and a tap on the toggle would then open nothing. A menu that is
  // not in the page yet also keeps this waiting, as undefined is not false.
  await page.waitForFunction(() => (document.querySelector('ion-menu') as { disabled?: boolean } | null)?.disabled === false);
  await activePage(page).locator('.menu-toggle').click();
  await page.locator('ion-menu .menu-entry', { hasText: 'Bank' }).click();
  await expect(page.locator('page-bank.ion-page')).toBeVisible();
}

type StoreCall = { method: string; options: Record<string, unknown> };
/**
 * Returns a copy of the calls made so far, so a later state needs a new call; this is why the
 * polls below ask again each time.
 */
const storeCalls = (page: Page) => page.evaluate(() => (window as unknown as { __FAKE_STORE_CALLS__: StoreCall[] }).__FAKE_STORE_CALLS__);

test.describe('bank in the phone app', () => {
  test('out of energy in a chapter, the player buys through the store and plays on', async ({ page, game }) => {
    const session = await signIn(page, game);
    // With hold, the approval waits until the test gives it through __FAKE_STORE_APPROVE__, which
    // leaves time to look at the processing overlay.
    await phoneWithStore(page, game, { hold: true });
    const orders = requestsTo(page, 'POST', /\/bank\/default\/native\/android$/);
    // The server's answer is held back a moment, to see what the app does before it.
    let finishesBeforeAnswer = -1;
    // The fetch lets the server handle the order, then the finish calls are counted while the app
    // still has no answer. The counter starts at -1, so a route that did not run cannot pass for
    // the expected 0.
    await page.route(/\/bank\/default\/native\/android$/, async (route) => {
      const response = await route.fetch();
      finishesBeforeAnswer = (await storeCalls(page)).filter((call) => call.method === 'finish').length;
      await route.fulfill({ response });
    });
    await openHub(page, game, `${game.url}/`, false);
    await activePage(page).locator('.status-button').first().click();
    await page.locator('.intro-layer').click();
    const line = page.locator('game-classic .dialog .visible .line-text');
    // The opening sound is skipped once its countdown has run.
    await expect(async () => {
      // The tap is made while the media layer is showing, so a retry does not tap the dialogue
      // past its first line. The short inner limit brings the loop back to this check quickly.
      if ((await page.locator('game-media .media-layer.visible').count()) > 0) await page.mouse.click(640, 360);
      await expect(line).toContainText('The last ferry has gone.', { timeout: 600 });
    }).toPass({ timeout: 15_000 });
    // Lowered after the chapter has started, so the start itself is not refused and the shortage
    // shows at the first answer. The 5 is the premium part, which explains the 2005 expected after
    // buying 2000.
    game.setEnergy(session.avatar.id, 4, 5);

    // The server refuses the answer; without the lottery, the bank opens over the chapter, with the store's own prices.
    const modal = page.locator('ion-modal page-bank');
    // Taps are refused for a moment after a line shows: tap until the answer is sent.
    await expect(async () => {
      // Tapping stops once a modal is there, so a retry cannot press on whatever lies over the
      // dialogue.
      if ((await page.locator('ion-modal').count()) === 0) await page.locator('game-classic .dialog').click();
      await expect(modal).toHaveCount(1, { timeout: 1000 });
    }).toPass({ timeout: 15_000 });
    await expect(modal).toBeVisible();
    const best = modal.locator('.bank-tile.best');
    await expect(best).toHaveAttribute('data-product', 'velmora.ap.2000');
    await expect(best.locator('.bank-tile-price')).toHaveText('4,99 €');
    await expect(modal.locator('.store-state')).toHaveCount(0);
    await best.click();
    await expect(page.locator('.waiting-overlay.inapp-purchase')).toContainText('Your in-app purchase is processing...');
    await page.evaluate(() => (window as unknown as { __FAKE_STORE_APPROVE__: () => void }).__FAKE_STORE_APPROVE__());

    // Credited by the server: the confirmation shows the server's reward, the bank has closed beneath it.
    const confirmation = page.locator('ion-alert.alert-purchase');
    await expect(confirmation).toContainText('You have just received 2000 AP');
    await expect(page.locator('ion-modal page-bank')).toHaveCount(0);
    expect(orders).toHaveLength(1);
    // 5 left before the purchase plus 2000 bought. Together with the single order above, this
    // rules out a double credit.
    expect(premium(game, session.avatar.id)).toBe(2005);
    // The store purchase is finished only after the server's answer.
    expect(finishesBeforeAnswer).toBe(0);
    // The finish follows the answer after a short while, so it is polled; the count has to settle
    // at one.
    await expect.poll(async () => (await storeCalls(page)).filter((call) => call.method === 'finish').length).toBe(1);

    await confirmation.locator('button').click();
    await expect(page.locator('.energy-premium .energy-counter').first()).toContainText('2005');
    // The refused answer goes through now: the chapter goes on.
    await expect(async () => {
      await page.locator('game-classic .dialog').click();
      await expect(line).not.toContainText('The last ferry has gone.', { timeout: 1000 });
    }).toPass({ timeout: 15_000 });
    // Playing on costs energy, and the total dropping below 2005 shows that the repeated answer
    // was paid for. The exact cost is left open.
    expect(premium(game, session.avatar.id)).toBeLessThan(2005);
  });

  test('a purchase left approved by an earlier run is credited once the store is ready', async ({ page, game }) => {
    const session = await signIn(page, game);
    const before = premium(game, session.avatar.id);
    // The store already holds this purchase when the app starts, so the test buys nothing itself:
    // the 800 AP have to come from handling the leftover.
    await phoneWithStore(page, game, { pending: [{ productId: 'velmora.ap.800', transactionId: 'left-over-1' }] });
    const orders = requestsTo(page, 'POST', /\/bank\/default\/native\/android$/);
    await openBankFromMenu(page, game);
    const confirmation = page.locator('ion-alert.alert-purchase');
    await expect(confirmation).toContainText('You have just received 800 AP', { timeout: 20_000 });
    await confirmation.locator('button').click();
    expect(premium(game, session.avatar.id)).toBe(before + 800);
    expect(orders).toHaveLength(1);
    // The whole list is compared, so the leftover has to be finished exactly once and under its
    // own transaction id.
    expect((await storeCalls(page)).filter((call) => call.method === 'finish')).toEqual([
      { method: 'finish', options: { transactionId: 'left-over-1' } },
    ]);
  });

  test('a refused order shows the buy error and leaves the store purchase unfinished', async ({ page, game }) => {
    const session = await signIn(page, game);
    // Replaces the server's key in the store's settings, so the order reaches the server and is
    // refused there.
    await phoneWithStore(page, game, { key: 'not-the-servers-key-000' });
    await openBankFromMenu(page, game);
    const modal = page.locator('page-bank');
    await modal.locator('.bank-tile[data-product="velmora.ap.300"]').click();
    const alert = page.locator('ion-alert.alert-purchase-error');
    await expect(alert).toContainText('An error occurred during your purchase, please try again later.');
    await alert.locator('button').click();
    // An unfinished purchase stays with the store, so a later run can present it again, as in the
    // test above. Finishing it here would lose a payment that was not credited.
    expect((await storeCalls(page)).filter((call) => call.method === 'finish')).toEqual([]);
    // The session was read when the account was created, so its value is the balance from before
    // the order.
    expect(premium(game, session.avatar.id)).toBe(session.avatar.energy_premium);
    // The bank stays open and can be used again.
    await expect(modal.locator('.bank-tile.best')).toBeVisible();
  });
});
