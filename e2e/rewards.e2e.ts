/*
 * Plays the energy rewards from end to end: the offer shown when energy runs out, the lottery, the
 * daily reward and the chest. Helpers bring the player to the screen under test, mostly by
 * creating a session, seeding the store and only then loading the page. Ads are driven from the
 * test through an object on the page's window, while the server's side is steered by settings and
 * direct database writes. Results are then compared on the screen, in the page's store and in the
 * database.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from '@playwright/test';
import type { TestServer } from '../server/src/testing';
import { activePage, expect, readStore, runAsPhoneApp, seedStore, test } from './fixtures';

/**
 * Resolved from this module's own location, so the directory the tests are started from does not
 * matter.
 */
const ADS_DOUBLE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'doubles', 'ads-sdk.js');

type AdsMode = { videos?: 'load' | 'fail' | 'hold'; interstitials?: 'load' | 'fail' | 'hold' };

/** The phone app, with the simulated ads plugin. */
async function asPhoneWithAds(page: Page, mode: AdsMode = {}): Promise<void> {
  // Must run before the page is opened: init scripts take effect in documents loaded after they
  // are added, ahead of the page's own scripts. They run again on a reload.
  await runAsPhoneApp(page);
  // The function runs in the page and cannot see this scope, so the mode is handed over as a
  // serialised argument.
  await page.addInitScript((settings) => {
    (window as unknown as { __ADS_DOUBLE__: unknown }).__ADS_DOUBLE__ = settings;
  }, mode);
  await page.addInitScript({ path: ADS_DOUBLE });
}

/**
 * Calls the named command on the page's ads object, which exists only after a page with the init
 * scripts has loaded.
 */
const ads = (page: Page, command: 'reward' | 'dismiss' | 'fail') =>
  page.evaluate((name) => (window as unknown as { __ADS__: Record<string, () => void> }).__ADS__[name](), command);
/**
 * Gives null while no ad is up. Callers poll it, since the ad opens some time after the click, and
 * a command sent earlier would find no ad to act on.
 */
const adShowing = (page: Page) => page.evaluate(() => (window as unknown as { __ADS__: { showing(): string | null } }).__ADS__.showing());

/** Requests of the page whose path matches. */
function requestsTo(page: Page, pattern: RegExp): string[] {
  // The returned array is live: it keeps growing after the return. Call this before the action to
  // be watched, and read the array once the outcome shows on the screen. Only the path is tested,
  // so a query string does not matter.
  const seen: string[] = [];
  page.on('request', (request) => {
    if (pattern.test(new URL(request.url()).pathname)) seen.push(request.url());
  });
  return seen;
}

/**
 * These three build locators, which look the element up afresh at each use, so they stay valid
 * when the game replaces its dialog or the modal closes.
 */
const dialog = (page: Page): Locator => page.locator('game-classic .dialog');
const lineText = (page: Page): Locator => page.locator('game-classic .dialog .visible .line-text');
const offer = (page: Page): Locator => page.locator('ion-modal game-continue-modal');

/** A player plays the first chapter and runs out of energy at its first answer. */
async function runOutOfEnergy(page: Page, game: TestServer, phone: boolean) {
  // With the daily reward already collected, its modal does not come over the hub and take the
  // clicks below.
  const session = await game.createSession({ username: 'rosalind', dailyCollected: true });
  await seedStore(page, game.url, { token: session.token, user: session.user, avatar: session.avatar });
  // Counted from before the navigation, so that the first chapter list is not missed.
  let lists = 0;
  page.on('response', (response) => {
    if (/\/avatars\/\d+\/chapters$/.test(new URL(response.url()).pathname)) lists++;
  });
  await page.goto(phone ? `${game.url}/` : `${game.url}/en-US/`);
  // The phone app opens the hub under its splash screen, then again after the login.
  if (phone) await expect.poll(() => lists, { timeout: 15_000 }).toBe(2);
  // Waiting for the second list on the phone matters here: a click on the first hub would be lost
  // when the hub is opened again.
  await activePage(page).locator('.status-button').first().click();
  await page.locator('.intro-layer').click();
  // The first plan's sound plays under its line, which takes taps at once.
  await expect(lineText(page)).toContainText('The last ferry has gone.');
  // Lowered only after the first line is on screen, so the chapter starts normally and the answer
  // is what gets refused. The last number is the premium energy: a win of 700 later gives 705, and
  // a loss leaves 5.
  game.setEnergy(session.avatar.id, 4, 5);
  // Taps are refused while the line's lock holds: tap until the offer opens.
  await expect(async () => {
    // Once the offer is up its backdrop takes the taps.
    if ((await offer(page).count()) === 0) await dialog(page).click({ timeout: 1000 });
    // The short limits make a refused tap fail quickly, so that the outer block can try again
    // within its 15 seconds.
    await expect(offer(page)).toBeVisible({ timeout: 1500 });
  }).toPass({ timeout: 15_000 });
  // Several taps may have gone through before the offer appeared; they must not have stacked a
  // second modal.
  await expect(offer(page)).toHaveCount(1);
  return session;
}

test.describe('the out-of-energy offer in a browser', () => {
  test('offers no video; "Get more AP" opens the bank', async ({ page, game }) => {
    await runOutOfEnergy(page, game, false);
    await expect(offer(page).locator('.continue-text')).toHaveText('Hey, you do not have PA anymore ...');
    await expect(offer(page).locator('.continue-bank')).toHaveText('Get more AP');
    await expect(offer(page).locator('.continue-lottery')).toHaveCount(0);
    await offer(page).locator('.continue-bank').click();
    await expect(page.locator('ion-modal [data-page="Bank"]')).toBeVisible();
    // Going to the bank also closes the offer, so it is not left waiting underneath.
    await expect(offer(page)).toHaveCount(0);
  });

  test('the cross closes it and leaves the chapter', async ({ page, game }) => {
    await runOutOfEnergy(page, game, false);
    await offer(page).locator('.continue-close').click();
    await expect(offer(page)).toHaveCount(0);
    await expect(activePage(page).locator('[data-page="Chapters"]')).toBeVisible();
  });
});

test.describe('the lottery in the phone app', () => {
  test.describe('won', () => {
    // A chance of 100 makes the draw certain. The amount differs from the 10000 in the text on
    // purpose of the check: the two sources can be told apart.
    test.use({ serverSettings: { lotteryChance: 100, lotteryAmount: 700 } });

    test('a video, then the win: the widget shows the gain and the chapter goes on', async ({ page, game }) => {
      await asPhoneWithAds(page);
      // Listens before the video starts, so an early or repeated draw would be counted too.
      const draws = requestsTo(page, /\/rewards\/daily\/lottery$/);
      const session = await runOutOfEnergy(page, game, true);
      const lottery = offer(page).locator('.continue-lottery');
      await expect(lottery).toHaveText('Try to win 10000 AP by watching a video');
      await lottery.click();
      await expect.poll(() => adShowing(page)).toBe('videos');
      // The reward is reported twice (as when the player leaves through the ad): one draw.
      const reply = page.waitForResponse(/\/rewards\/daily\/lottery$/);
      await ads(page, 'reward');
      await ads(page, 'reward');
      // The draw's answer is in before the ad is dismissed, which fixes the order of the two
      // events for the modal.
      await reply;
      await ads(page, 'dismiss');
      // The text promises the configured amount; the server's amount is what is credited.
      await expect(offer(page).locator('.continue-text')).toHaveText('Congratulations! You won 10000 AP!');
      await expect(offer(page).locator('.continue-bank')).toHaveCount(0);
      expect(draws).toHaveLength(1);
      await offer(page).locator('.continue-go-on').click();
      await expect(offer(page)).toHaveCount(0);
      await expect(page.locator('interface-user .energy-premium.update').first()).toBeVisible();
      // The 5 premium left by the set-up plus the 700 won make 705; crediting the displayed 10000
      // would give 10005.
      await expect.poll(() => readStore(page, 'avatar')).toMatchObject({ id: session.avatar.id, energy_premium: 705 });
      // The refused answer goes through now.
      await expect(async () => {
        // One tap may be refused while the line is locked, so tapping is repeated until the old
        // line has gone.
        await dialog(page).click();
        await expect(lineText(page).filter({ hasText: 'The last ferry has gone.' })).toHaveCount(0, { timeout: 600 });
      }).toPass({ timeout: 10_000 });
    });
  });

  test.describe('lost', () => {
    test.use({ serverSettings: { lotteryChance: 0 } });

    test('the loss leaves the bank and the cross; nothing is credited', async ({ page, game }) => {
      await asPhoneWithAds(page);
      const session = await runOutOfEnergy(page, game, true);
      await offer(page).locator('.continue-lottery').click();
      await expect.poll(() => adShowing(page)).toBe('videos');
      // The wait is set up before the reward is reported; set up afterwards, it could miss a quick
      // answer.
      const reply = page.waitForResponse(/\/rewards\/daily\/lottery$/);
      await ads(page, 'reward');
      await reply;
      await ads(page, 'dismiss');
      await expect(offer(page).locator('.continue-text')).toHaveText('Sorry you did not win ...');
      await expect(offer(page).locator('.continue-bank')).toBeVisible();
      await expect(offer(page).locator('.continue-go-on')).toHaveCount(0);
      await expect(offer(page).locator('.continue-lottery')).toHaveCount(0);
      // Read from the database, so a credit that the page failed to show would be noticed as well.
      // The 5 is the premium energy from the set-up.
      expect(game.db.prepare('SELECT energy_premium FROM avatars WHERE id = ?').pluck().get(session.avatar.id)).toBe(5);
    });
  });

  test('a video closed before its reward draws nothing; the bank and the cross stay', async ({ page, game }) => {
    await asPhoneWithAds(page);
    const draws = requestsTo(page, /\/rewards\/daily\/lottery$/);
    await runOutOfEnergy(page, game, true);
    await offer(page).locator('.continue-lottery').click();
    await expect.poll(() => adShowing(page)).toBe('videos');
    // Dismissed with no reward reported first, which is what sets this case apart from a loss:
    // there, the server is asked and says no.
    await ads(page, 'dismiss');
    await expect(offer(page).locator('.continue-lottery')).toHaveCount(0);
    await expect(offer(page).locator('.continue-bubble')).not.toHaveClass(/continue-bubble-shown/);
    await expect(offer(page).locator('.continue-bank')).toBeVisible();
    // Checked after the modal has changed, when the dismissal has been handled and a draw would
    // have had its chance to go out.
    expect(draws).toEqual([]);
    await offer(page).locator('.continue-close').click();
    await expect(activePage(page).locator('[data-page="Chapters"]')).toBeVisible();
  });

  test('a video that fails, twice, raises one alert; its button ends the attempt', async ({ page, game }) => {
    await asPhoneWithAds(page);
    const draws = requestsTo(page, /\/rewards\/daily\/lottery$/);
    await runOutOfEnergy(page, game, true);
    await offer(page).locator('.continue-lottery').click();
    await expect.poll(() => adShowing(page)).toBe('videos');
    await ads(page, 'fail');
    await ads(page, 'fail');
    const alert = page.locator('ion-alert.alert-failed');
    await expect(alert).toContainText('No videos are currently available ...');
    // The text check alone would not state the rule that two failures share one alert; the count
    // does.
    await expect(alert).toHaveCount(1);
    await alert.locator('button').click();
    await expect(alert).toHaveCount(0);
    await expect(offer(page).locator('.continue-lottery')).toHaveCount(0);
    await expect(offer(page).locator('.continue-bank')).toBeVisible();
    expect(draws).toEqual([]);
  });
});

test.describe('the daily reward in the phone app', () => {
  async function startWithDailyReward(page: Page, game: TestServer, mode: AdsMode) {
    // No dailyCollected here, unlike the other set-ups, so the reward is still due and its modal
    // opens on arrival.
    const session = await game.createSession({ username: 'rosalind' });
    game.db.prepare('UPDATE avatars SET energy_daily = 40 WHERE id = ?').run(session.avatar.id);
    // Keeps the session's copy in step with the row just updated, since this copy is what the
    // store is seeded with.
    session.avatar.energy_daily = 40;
    await seedStore(page, game.url, { token: session.token, user: session.user, avatar: session.avatar });
    await asPhoneWithAds(page, mode);
    await page.goto(`${game.url}/`);
    const modal = page.locator('ion-modal daily-rewards-modal');
    await expect(modal).toBeVisible();
    return { session, modal };
  }

  test('its video adds the extra energy', async ({ page, game }) => {
    const { session, modal } = await startWithDailyReward(page, game, { videos: 'load' });
    await expect(modal.locator('.daily-video-text')).toHaveText('If you want to earn 50 extra PA, you can watch a video.');
    // While a video is on offer, the plain thank-you button is held back.
    await expect(modal.locator('.daily-thanks')).toHaveCount(0);
    await modal.locator('.daily-video').click();
    await expect(modal.locator('.daily-video-loading')).toHaveText('The video is loading...');
    await expect.poll(() => adShowing(page)).toBe('videos');
    const reply = page.waitForResponse(/\/videoRewards\/static$/);
    await ads(page, 'reward');
    await reply;
    // The reward brings the daily energy to 300 and the video adds 50. The starting 40 is not
    // added on top, or this would read 390.
    await expect(modal.locator('.daily-energy')).toHaveText('350');
    await ads(page, 'dismiss');
    await expect(modal).toHaveCount(0);
    await expect(page.locator('interface-user .energy-daily .energy-gain').first()).toHaveText('350');
    await expect.poll(() => readStore(page, 'avatar')).toMatchObject({ id: session.avatar.id, energy_daily: 350 });
  });

  test('without a video loaded neither the offer nor the thank-you button shows; the cross closes without extra', async ({ page, game }) => {
    const { session, modal } = await startWithDailyReward(page, game, { videos: 'fail' });
    await expect(modal.locator('.daily-thanks')).toHaveCount(0);
    await expect(modal.locator('.daily-video')).toHaveCount(0);
    await modal.locator('.daily-close').click();
    await expect(modal).toHaveCount(0);
    // From 40 the energy ends at 300, not 340: the daily reward fills up to a level instead of
    // adding to what is left.
    await expect.poll(() => readStore(page, 'avatar')).toMatchObject({ id: session.avatar.id, energy_daily: 300 });
    // Counts the ledger rows with this reason for all avatars, so it relies on the test's database
    // holding no earlier video reward.
    expect(game.db.prepare("SELECT COUNT(*) FROM energy_ledger WHERE reason = 'video'").pluck().get()).toBe(0);
  });
});

test.describe('the chest', () => {
  // 240 minutes are the four hours that the countdown shows after an opening.
  test.use({ serverSettings: { chestIntervalMinutes: 240 } });

  async function openChestPage(page: Page, game: TestServer, prepare?: (avatarId: number) => void) {
    const session = await game.createSession({ username: 'rosalind', dailyCollected: true });
    // Runs before the page is loaded, so the first countdown the page asks for already reflects
    // the change.
    prepare?.(session.avatar.id);
    await seedStore(page, game.url, { token: session.token, user: session.user, avatar: session.avatar });
    await page.goto(`${game.url}/en-US/`);
    await expect(page.locator('.page-stack.show')).toBeVisible();
    await expect(activePage(page).locator('[data-page="Chapters"]')).toBeVisible();
    await activePage(page).locator('interface-header .header-menu-list .menu-entry').filter({ hasText: 'Chest' }).click();
    await expect(activePage(page).locator('[data-page="Chest"]')).toBeVisible();
    return { session, chest: activePage(page) };
  }

  // Writes straight to the avatar's row, past the server's rules. The page is not told and keeps
  // showing what it last read.
  const setNextOpening = (game: TestServer, avatarId: number, at: Date) =>
    game.db.prepare('UPDATE avatars SET chest_next_at = ? WHERE id = ?').run(at.toISOString(), avatarId);

  test('opens once its countdown is over, runs its reel, shows the gain and starts the next countdown', async ({ page, game }) => {
    test.setTimeout(60_000);
    // Installed before the page loads, so its timers and dates can be moved on by the test. The
    // server is outside the page and keeps real time.
    await page.clock.install();
    const { session, chest } = await openChestPage(page, game, (id) => setNextOpening(game, id, new Date(Date.now() + 60_000)));
    const countdown = chest.locator('countdown');
    await expect(countdown.locator('.countdown-text')).toHaveText('Next opening in');
    // With 60 seconds to go, the display reads 00:01:00 or, once loading has taken a moment,
    // something like 00:00:57.
    await expect(countdown.locator('.countdown-time')).toHaveText(/^00:0[01]:\d\d$/);
    await expect(chest.locator('.chest-closed')).toHaveCount(0);

    // A minute later by the page's clock and the server's.
    setNextOpening(game, session.avatar.id, new Date(Date.now() - 1000));
    // One second more than the 60 set at the start, so the countdown is surely over. The server's
    // time was moved separately above, or it would still refuse the box.
    await page.clock.runFor(61_000);
    await expect(countdown.locator('.countdown-over-button')).toHaveText('It is time to open your chest!');
    const box = page.waitForResponse(/\/rewards\/open\/box$/);
    await chest.locator('.chest-closed').click();
    // Moves the page's timers on while the request is under way; its answer is awaited on the next
    // line.
    await page.clock.runFor(500);
    const { items } = (await (await box).json()).payload as { items: { type: string; energyType?: string; value: number; asset: string }[] };
    expect(items).toHaveLength(3);
    // Together with the 500 before, 1.8 seconds of page time: enough for the first item to be up,
    // but short of the reel's end.
    await page.clock.runFor(1300);
    await expect(chest.locator('.chest-item.chest-item-shown img')).toHaveAttribute('src', items[0].asset);
    await page.clock.runFor(8000);
    // Sums by kind, leaving out items that are not energy. With 20 daily, 100 premium and a key,
    // the store must show 320 and 3100, from the starting 300 and 3000.
    const daily = items.filter((item) => item.type === 'energy' && item.energyType === 'daily').reduce((sum, item) => sum + item.value, 0);
    const premium = items.filter((item) => item.type === 'energy' && item.energyType === 'premium').reduce((sum, item) => sum + item.value, 0);
    await expect.poll(() => readStore(page, 'avatar')).toMatchObject({ energy_daily: 300 + daily, energy_premium: 3000 + premium });
    // The chest is done for this visit; the countdown shows the next opening, four hours on.
    await expect(chest.locator('.chest-box')).toHaveCount(0);
    await page.clock.runFor(2000);
    // The page's clock has been pushed 72.8 seconds ahead of the server's, so the time can already
    // be below four hours, such as 03:58:47; hence 03 or 04.
    await expect(countdown.locator('.countdown-time')).toHaveText(/^0[34]:\d\d:\d\d$/);
  });

  test('a box refused by the server (opened before its time) leaves the chest closed and credits nothing', async ({ page, game }) => {
    const { session, chest } = await openChestPage(page, game);
    await expect(chest.locator('.chest-closed')).toBeVisible();
    // Opened meanwhile on another device.
    setNextOpening(game, session.avatar.id, new Date(Date.now() + 3_600_000));
    // One sum over both energies, so a credit to either of them would change it.
    const before = game.db.prepare('SELECT energy_daily + energy_premium FROM avatars WHERE id = ?').pluck().get(session.avatar.id);
    // The page still shows the chest as ready, as it has not seen the new time; the refusal has to
    // come from the server.
    await chest.locator('.chest-closed').click();
    await expect(page.locator('ion-alert.alert-failed')).toContainText('The chest cannot be opened yet: wait for the end of the countdown.');
    await page.locator('ion-alert.alert-failed button').click();
    await expect(chest.locator('countdown .countdown-text')).toHaveText('Next opening in');
    expect(game.db.prepare('SELECT energy_daily + energy_premium FROM avatars WHERE id = ?').pluck().get(session.avatar.id)).toBe(before);
  });

  test('a locked chapter lists what it needs, and unlocks once the keys are there', async ({ page, game }) => {
    const { session, chest } = await openChestPage(page, game);
    const card = chest.locator('.chest-reward').first();
    await expect(card.locator('.chest-reward-name')).toHaveText('The Keeper');
    await expect(card).toHaveClass(/chest-reward-locked/);
    await card.press('Enter');
    const alert = page.locator('ion-alert.alert-chest-unlock');
    await expect(alert).toContainText('Unlocking of the chapter');
    // A list of texts checks number and order too: exactly two requirements, two keys of one kind
    // and one of the other.
    await expect(alert.locator('.chest-requirement')).toHaveText(['x 2', 'x 1']);
    await alert.locator('button').click();
    await expect(alert).toHaveCount(0);

    // Keys won meanwhile; the page reads them when it is entered again.
    game.db.prepare('INSERT INTO chest_keys (avatar_id, kind, counter) VALUES (?, 1, 2), (?, 2, 1)').run(session.avatar.id, session.avatar.id);
    const entries = chest.locator('interface-header .header-menu-list .menu-entry');
    // Leaving for the chapters and coming back is what makes the page read the new keys.
    await entries.filter({ hasText: 'Chapters' }).click();
    await expect(activePage(page).locator('[data-page="Chapters"]')).toBeVisible();
    await activePage(page).locator('interface-header .header-menu-list .menu-entry').filter({ hasText: 'Chest' }).click();
    await expect(activePage(page).locator('[data-page="Chest"]')).toBeVisible();
    // Looked up again from the active page, as the earlier card belongs to the first visit.
    const again = activePage(page).locator('.chest-reward').first();
    await expect(again.locator('.chest-reward-unlockable')).toHaveText('You can unlock this chapter!');
    await again.click();
    await expect(again).toHaveClass(/chest-reward-unlocked/);
    await expect(again.locator('.fa-check')).toBeVisible();
    await expect(alert).toHaveCount(0);
    // The stored price is 0. Without a row, get() would give undefined, so this also proves that
    // the unlock was saved.
    expect(game.db.prepare('SELECT price FROM story_unlocks WHERE avatar_id = ? AND chapter_id = 3').pluck().get(session.avatar.id)).toBe(0);
  });
});
