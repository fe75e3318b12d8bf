/*
 * Checks two parts of the app in a browser against a running game server: the picture collection
 * and the page that gives energy for sharing. Session, switches and story progress are set up
 * before the app loads, since its start reads them; the player then enters through the header's
 * menu. Sharing is answered by local doubles, while the credit itself comes from the game server.
 * The expected amounts are therefore worked out from the energy the session began with.
 */
import type { Page } from '@playwright/test';
import { activePage, configureSwitches, DOUBLES, expect, openSignedIn, seedStore, test, useSocialDouble } from './fixtures';
import type { TestServer, TestSession } from '../server/src/testing';
import path from 'node:path';

const api = (game: TestServer) => `${game.url}/api/en-US/game/velmora.game`;

/**
 * Sends the request from the test process, not from the page, so listeners on the page never see
 * it. Success is read from the status field of the JSON body; a body that is not JSON makes the
 * call throw and fails the test.
 */
async function put(game: TestServer, session: TestSession, url: string, body: unknown): Promise<void> {
  const reply = await fetch(`${api(game)}${url}`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${session.token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect((await reply.json()).status).toBe('success');
}

/** The player reaches plans with pictures through the story itself. */
async function playCollectionPlans(game: TestServer, session: TestSession): Promise<void> {
  // The avatar has to stand on the plan before the request that acts on it, so placing comes first
  // here and in the loop below.
  game.placeAt(session.avatar.id, 1, 106);
  await put(game, session, '/chapters/1/answer', { plan: 106, inputs: { name: 'Ada' } });
  for (const plan of [301, 303]) {
    game.placeAt(session.avatar.id, 3, plan);
    await put(game, session, '/chapters/3/place', {});
  }
}

test.describe('the picture collection', () => {
  test('shows unlocked pictures and locked ones under their lock; an unlocked one opens whole, by tap and by keyboard', async ({ page, game }) => {
    await configureSwitches(page, game, { collect: true });
    const session = await game.createSession({ dailyCollected: true });
    await playCollectionPlans(game, session);
    await openFromMenu(page, game, session, 'Memories', 'Collection');

    const cards = activePage(page).locator('.collection-card');
    await expect(cards.locator('.collection-name')).toHaveText(['Harbour postcard', "The keeper's log", 'The lamp', 'The archive', 'The harbour at night']);
    // Five names with two locks leave three open cards. The indexes below rely on that order: 0, 1
    // and 2 are open, 3 is locked.
    await expect(cards.filter({ has: page.locator('.fa-lock') })).toHaveCount(2);
    // A locked card's panel covers it whole; an unlocked one's lies along its bottom.
    const locked = cards.nth(3);
    // With 0 digits toBeCloseTo accepts a difference under half a pixel, which absorbs fractional
    // layout sizes: 200.3 against 200 passes, 201 does not.
    const [lockedCard, lockedPanel] = [await locked.boundingBox(), await locked.locator('.collection-panel').boundingBox()];
    expect(lockedPanel?.height).toBeCloseTo(lockedCard?.height ?? 0, 0);
    const open = cards.nth(0);
    expect((await open.locator('.collection-panel').boundingBox())!.height).toBeLessThan((await open.boundingBox())!.height / 2);
    // Every card carries its picture, locked or not.
    for (const card of await cards.all()) await expect(card).toHaveCSS('background-image', /url\(".*\/cdn\/story\/.*\.svg"\)/);

    // A locked card says it is disabled; a tap or a key on it still reaches it, and opens nothing.
    await expect(locked).toHaveAttribute('aria-disabled', 'true');
    // The force option skips Playwright's checks that the element is ready for a click, so the tap
    // is sent although the card says it is disabled.
    await locked.click({ force: true });
    await locked.press('Enter');
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await cards.nth(1).click();
    const modal = page.locator('ion-modal modal-picture');
    await expect(modal.locator('.picture')).toHaveCSS('background-image', /keeper-log\.svg/);
    await expect(modal.locator('.picture')).toHaveCSS('background-size', 'contain');
    await modal.locator('.picture-close').click();
    // The first modal must be gone before the next card is opened, or the picture locator below
    // could match two modals.
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await cards.nth(2).focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-modal modal-picture .picture')).toHaveCSS('background-image', /lighthouse-lit\.svg/);
  });

  test('is not in the menu while its switch is off, as it is by default', async ({ page, game }) => {
    await openSignedIn(page, game);
    await expect(activePage(page).locator('interface-header .menu-entry')).toHaveText(['Chapters', 'Bank', 'Chest', 'Free AP']);
  });
});

/** A signed-in start opens the hub; the player goes on through the header's menu, as a player does. */
async function openFromMenu(page: Page, game: TestServer, session: TestSession, entry: string, name: string): Promise<void> {
  await seedStore(page, game.url, { token: session.token, user: session.user, avatar: session.avatar });
  await page.goto(`${game.url}/en-US/`);
  // Waiting for the hub first keeps the click off a header that belongs to a page still being
  // replaced.
  await expect(activePage(page).locator('[data-page="Chapters"]')).toBeVisible();
  await activePage(page).locator('interface-header .menu-entry', { hasText: entry }).click();
  await expect(activePage(page).locator(`[data-page="${name}"]`)).toBeVisible();
}

test.describe('sharing for free energy', () => {
  // The script is routed on the page, but the compose address on the whole context: a page's own
  // routes do not cover a tab it opens.
  test.beforeEach(async ({ page }) => {
    await page.route('https://platform.twitter.com/widgets.js', (route) =>
      route.fulfill({ path: path.join(DOUBLES, 'tweet-widget.js'), contentType: 'application/javascript' }),
    );
    // The compose form opens in a tab of its own; nothing leaves this machine.
    await page.context().route('https://twitter.com/**', (route) => route.fulfill({ body: '<title>compose</title>', contentType: 'text/html' }));
  });

  test('a completed share credits once and shows the new energy without an animation; a cancelled one asks nothing', async ({ page, game }) => {
    await useSocialDouble(page, { dialog: { error_code: 4201, error_message: 'User canceled the Dialog flow' } });
    const gains: string[] = [];
    // Listening starts before the app opens, so no early request is missed. Only the part after
    // the avatar's id is kept: a path ending in /referral/7/facebook/share is stored as
    // /facebook/share.
    page.on('request', (request) => {
      if (/\/referral\/\d+\//.test(request.url()) && request.method() === 'PUT') gains.push(new URL(request.url()).pathname.replace(/.*\/referral\/\d+/, ''));
    });
    const session = await game.createSession({ dailyCollected: true });
    await openFromMenu(page, game, session, 'Free AP', 'Share');
    const view = activePage(page).locator('[data-page="Share"]');
    const share = view.locator('.share-fb-share .share-button');
    await expect(view.locator('.share-fb-share h3')).toHaveText('Earn 150 AP');

    // The SDK's dialogs are usable a moment after it starts: the first tap may come too soon.
    await expect(async () => {
      // The block may tap several times before a dialog call is recorded. Repeats do no harm, as
      // the double answers each of them with the cancelled reply; hence the check for more than 0
      // calls instead of exactly 1.
      await share.click();
      expect(await page.evaluate(() => (window as unknown as { __SOCIAL_DOUBLE_CALLS__: { method: string }[] }).__SOCIAL_DOUBLE_CALLS__.filter((c) => c.method === 'ui').length)).toBeGreaterThan(0);
    }).toPass();
    await expect(share).toBeVisible();
    expect(gains).toEqual([]);

    // The double reads its settings at every call, so the next dialog completes without reloading
    // the page.
    await page.evaluate(() => Object.assign(window, { __SOCIAL_DOUBLE__: { dialog: { post_id: '42' } } }));
    // The wait is set up before the tap; started afterwards, it could miss a quick reply.
    const credited = page.waitForResponse((reply) => reply.url().endsWith('/facebook/share'));
    await share.click();
    await credited;
    const premium = session.avatar.energy_premium + 150;
    await expect(activePage(page).locator('.energy-premium .energy-counter').first()).toHaveText(String(premium));
    await expect(view.locator('.share-fb-share .share-success')).toHaveText('Thank you for sharing Velmora on your Facebook page, you have been credited with 150 AP!');
    await expect(view.locator('.share-facebook .share-text')).toHaveCount(0);
    // The list has run since before the first tap, so a single entry shows both that the cancelled
    // dialogs sent nothing and that the completed one asked once.
    expect(gains).toEqual(['/facebook/share']);

    // A second share credits nothing: the server keeps the gain once.
    await put(game, session, `/referral/${session.avatar.id}/facebook/share`, {});
    // pluck() makes get return the bare column value instead of a row object, so it compares
    // directly with the number.
    expect(game.db.prepare('SELECT energy_premium FROM avatars WHERE id = ?').pluck().get(session.avatar.id)).toBe(premium);
    // The next visit finds the gain done.
    await openFromMenu(page, game, session, 'Free AP', 'Share');
    await expect(activePage(page).locator('.share-fb-share .share-success')).toBeVisible();
    // The like button is still offered, so a finished share does not mark the other gain as done.
    await expect(activePage(page).locator('.share-fb-like .share-button')).toBeVisible();
  });

  test('the Tweet link opens the compose form and asks for the gain; the widget\'s "tweet" event asks again, credited once', async ({ page, game }) => {
    const session = await game.createSession({ dailyCollected: true });
    await openFromMenu(page, game, session, 'Free AP', 'Share');
    const view = activePage(page).locator('[data-page="Share"]');
    const tweet = view.locator('.share-tweet a.share-button');
    // The whole address is compared, encoding included: the comma inside the text is %2C, while
    // those between the hashtags stay plain.
    await expect(tweet).toHaveAttribute(
      'href',
      'https://twitter.com/intent/tweet?text=You%20like%20romantic%20stories%2C%20join%20me%20on&url=http%3A%2F%2Fvelmora.game&hashtags=visualnovel,otomegame,romance,love',
    );
    // The widget's script loads on its own time. The event fired further down needs its handler
    // bound, so the test waits for the count to reach 1.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __TWEET_BINDINGS__: number }).__TWEET_BINDINGS__)).toBe(1);

    // Both waits are listed before the click so that they are already listening when it opens the
    // tab and sends the request.
    const [compose, gain] = await Promise.all([
      page.context().waitForEvent('page'),
      page.waitForResponse((reply) => reply.url().endsWith('/twitter/share')),
      tweet.click(),
    ]);
    await expect(compose).toHaveTitle('compose');
    expect((await gain.json()).payload.avatar.energy_premium).toBe(session.avatar.energy_premium + 50);
    await expect(view.locator('.share-tweet .share-success')).toHaveText('Thank you for tweeting Velmora, you have been credited with 50 AP!');

    const again = page.waitForResponse((reply) => reply.url().endsWith('/twitter/share'));
    await page.evaluate(() => (window as unknown as { __tweet: () => void }).__tweet());
    // The total is still the starting energy plus 50, not plus 100: from 10 it reads 60 in both
    // replies.
    expect((await (await again).json()).payload.avatar.energy_premium).toBe(session.avatar.energy_premium + 50);
  });
});
