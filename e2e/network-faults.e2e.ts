/*
 * Plays chapter 1 while requests are cut, left hanging or robbed of their reply, and checks that
 * the player gets on with the story and is charged once. openAt puts the player at a plan and
 * opens the story, tapUntilSent gets the answer out, and record reads the result from the server's
 * database instead of the page. The faults are set only after openAt, so that loading the story is
 * not disturbed.
 */
import type { Page, Route } from '@playwright/test';
import { activePage, expect, seedStore, test } from './fixtures';
import type { TestServer, TestSession } from '../server/src/testing';

const ANSWER = /\/chapters\/1\/answer$/;
const line = (page: Page) => page.locator('game-classic .dialog .visible .line-text');
const answers = (page: Page) => page.locator('game-classic .answer.button');
const finish = (page: Page) => page.locator('ion-modal modal-chapter-finish');
const alerts = (page: Page) => page.locator('ion-alert');

/** A signed-in player placed at a plan of chapter 1, on the story player past the intro card. */
async function openAt(page: Page, game: TestServer, planId: number, session?: TestSession): Promise<TestSession> {
  // A given session means a further tab of the same player: no new account and no second placing,
  // so the progress in the database stays as it is.
  const player = session ?? (await game.createSession({ username: 'rosalind', dailyCollected: true }));
  if (!session) game.placeAt(player.avatar.id, 1, planId);
  await seedStore(page, game.url, { token: player.token, user: player.user, avatar: player.avatar });
  await page.goto(`${game.url}/en-US/`);
  await activePage(page).locator('.status-button').click();
  await expect(page).toHaveURL(/#\/game\.html$/);
  await page.locator('.intro-layer').click();
  return player;
}

/** Taps the line until the answer leaves (taps are refused while the line's lock holds). */
async function tapUntilSent(page: Page): Promise<void> {
  let sent = false;
  // Listens before the first tap, so that an answer sent at once is not missed.
  const watch = (request: { url(): string }) => {
    if (ANSWER.test(request.url())) sent = true;
  };
  page.on('request', watch);
  await expect(async () => {
    await page.locator('game-classic .dialog').click();
    // Half a second without an answer counts as a refused tap; toPass then taps again, for ten
    // seconds at most.
    await expect.poll(() => sent, { timeout: 500 }).toBe(true);
  }).toPass({ timeout: 10_000 });
  page.off('request', watch);
}

const LAST_LINE = 'Nice to meet you, Theo.';

/**
 * Energy is the sum of both kinds, and history lists the plan ids in the order they were stored.
 * pluck makes a query return the bare column instead of a row object.
 */
function record(game: TestServer, avatarId: number) {
  const progress = game.db.prepare('SELECT plan_id, status, answers FROM story_progress WHERE avatar_id = ? AND chapter_id = 1').get(avatarId);
  const energy = game.db.prepare('SELECT energy_daily + energy_premium FROM avatars WHERE id = ?').pluck().get(avatarId);
  const history = game.db.prepare('SELECT plan_id FROM story_history WHERE avatar_id = ? AND chapter_id = 1 ORDER BY id').pluck().all(avatarId);
  return { progress, energy, history };
}

test.describe('playing through a bad network', () => {
  test('offline as the answer leaves: back in the story as soon as the network returns, the answer applied once', async ({ page, game, context }) => {
    const player = await openAt(page, game, 102);
    await expect(line(page)).toContainText('There you are!');
    const start = record(game, player.avatar.id).energy as number;
    let cut = false;
    await page.route(ANSWER, async (route: Route) => {
      // Only the first answer is cut; the ones after it go through to the server.
      if (cut) return route.continue();
      cut = true;
      // The browser goes offline before the request fails, so the app is already offline when it
      // learns of the failure.
      await context.setOffline(true);
      await route.abort('internetdisconnected');
    });
    // Tapping stops once an answer was cut: what is sent after that has to come from the app, not
    // from another tap.
    await expect(async () => {
      await page.locator('game-classic .dialog').click();
      expect(cut).toBe(true);
    }).toPass({ timeout: 10_000 });

    await context.setOffline(false);
    // The answer goes again by itself: the choice of the next plan is there within a few seconds.
    await expect(answers(page)).toHaveText(['Sorry, the ferry was late.', 'Swallowed? By fog?'], { timeout: 4000 });
    await expect(alerts(page)).toHaveCount(0);
    // One answer costs 10 energy and adds one history entry. Applied twice, it would show in the
    // answer count, the energy or the history.
    expect(record(game, player.avatar.id)).toEqual({ progress: { plan_id: 103, status: 'started', answers: 1 }, energy: start - 10, history: [102] });
  });

  test('a request that hangs ends after its time limit, says so, and the line sends it again at once', async ({ page, game }) => {
    // Installed before the page loads, so that the request's time limit runs on this clock.
    await page.clock.install();
    const player = await openAt(page, game, 102);
    await expect(line(page)).toContainText('There you are!');
    let held = 0;
    await page.route(ANSWER, async (route) => {
      // The comparison sees the count before it is raised: the first request finds 0 and is left
      // open, the second finds 1 and goes on.
      if (held++ === 0) return; // never answered
      await route.continue();
    });
    await expect(async () => {
      await page.locator('game-classic .dialog').click();
      expect(held).toBe(1);
    }).toPass({ timeout: 10_000 });
    // Jumps past the time limit without waiting for it in real time.
    await page.clock.fastForward(16_000);
    const alert = alerts(page).filter({ hasText: 'Your answer did not reach us' });
    await expect(alert).toBeVisible();
    await alert.locator('button').click();
    // A single tap without retries: the line has to take it straight away.
    await page.locator('game-classic .dialog').click();
    await expect(answers(page)).toHaveCount(2);
    // Two requests left the page, but only the second reached the server, hence a single history
    // entry.
    expect(held).toBe(2);
    expect(record(game, player.avatar.id).history).toEqual([102]);
  });

  test('the map still opens when its code can no longer be fetched', async ({ page, game }) => {
    await openAt(page, game, 107);
    await expect(line(page)).toContainText('Welcome');
    // From now on no script of the app can be fetched.
    await page.route(/\.js$/, (route) => route.abort('internetdisconnected'));
    await expect(page.locator('game-media .media-layer.visible')).toBeVisible();
    await expect(async () => {
      // A click by coordinates does not wait for the layer, which may vanish between two tries.
      await page.mouse.click(640, 360);
      await expect(page.locator('game-media .media-layer.visible')).toHaveCount(0, { timeout: 600 });
    }).toPass({ timeout: 10_000 });
    await tapUntilSent(page);
    await expect(page.locator('ion-modal modal-game-map')).toBeVisible();
  });

  test("the chapter's end still opens when its code can no longer be fetched", async ({ page, game }) => {
    await openAt(page, game, 112);
    await expect(page.locator('game-classic .dialog', { hasText: LAST_LINE })).toBeVisible();
    // Blocked only once the last line shows, so the end has to open from code the page already
    // holds.
    await page.route(/\.js$/, (route) => route.abort('internetdisconnected'));
    await tapUntilSent(page);
    await expect(finish(page)).toBeVisible();
  });

  test('a second tab on a chapter the first one finished is shown the end, not an error, and nothing is charged twice', async ({ page, game, context }) => {
    const player = await openAt(page, game, 112);
    const other = await context.newPage();
    // Both tabs stand on the last line before either answers; the second one therefore sends its
    // answer to a chapter that is already finished.
    await openAt(other, game, 112, player);
    await expect(page.locator('game-classic .dialog', { hasText: LAST_LINE })).toBeVisible();
    await expect(other.locator('game-classic .dialog', { hasText: LAST_LINE })).toBeVisible();
    const start = record(game, player.avatar.id).energy as number;

    await tapUntilSent(page);
    await expect(finish(page)).toBeVisible();
    await tapUntilSent(other);
    await expect(finish(other)).toBeVisible();
    await expect(alerts(other)).toHaveCount(0);
    // Compares only the fields named here: one answer and one charge of 10 for both tabs together.
    expect(record(game, player.avatar.id)).toMatchObject({ progress: { status: 'completed', answers: 1 }, energy: start - 10 });
  });

  test("a reload while the chapter's last answer is out still shows the chapter's end, then its vote", async ({ page, game }) => {
    const player = await openAt(page, game, 112);
    await expect(page.locator('game-classic .dialog', { hasText: LAST_LINE })).toBeVisible();
    // The server takes the answer; its reply never reaches the page, which is reloaded.
    const applied = new Promise<void>((resolve) =>
      void page.route(ANSWER, async (route) => {
        // Passes the request to the server and waits for its reply, but never hands that on, so
        // the page keeps waiting while the answer is already applied.
        await route.fetch();
        resolve();
      }),
    );
    await tapUntilSent(page);
    await applied;
    // Lifted before the reload, so that later answers would get their replies again.
    await page.unroute(ANSWER);
    await page.reload();

    const button = activePage(page).locator('.status-button');
    // The last answer is in but no vote has been given, and the hub still offers Continue, which
    // leads to the end.
    await expect(button).toHaveText(/Continue/i);
    await button.click();
    await expect(finish(page)).toBeVisible();
    await finish(page).locator('.vote-up').click();
    // Polled, because the vote may be stored a moment after the tap.
    await expect.poll(() => game.db.prepare('SELECT liked FROM story_votes WHERE avatar_id = ? AND chapter_id = 1').pluck().get(player.avatar.id)).toBe(1);
  });
});
