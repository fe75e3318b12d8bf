/*
 * Drives the chapter hub in a browser against a real game server and checks its cards, buttons,
 * countdown and behaviour on bad replies. Where a test needs a certain state, it writes it
 * straight into the server's database through the callback of openHub, which runs before the page
 * is loaded. The page is then read through the locators of hub(), and expectCard waits until the
 * strip has come to rest on a card. The last group answers requests itself; its routes and
 * listeners have to be in place before openHub, or the first requests would pass them by.
 */
import type { Page, Request } from '@playwright/test';
import { startTestServer, type TestServer } from '../server/src/testing';
import { addHistory, beginRun, readProgress, recordAnswer, recordVote } from '../server/src/story/progress';
import type { HistoryEntryJson } from '../server/src/story/types';
import { activePage, expect, seedStore, test } from './fixtures';

const TITLES = ['The Harbour Lights', 'Messages in the Fog', 'The Keeper'];

/** A browser visit of a signed-in player whose daily energy is already collected. */
async function openHub(page: Page, game: TestServer, prepare?: (avatarId: number) => void) {
  // The order matters: the player must exist before prepare can get an avatar id, and prepare must
  // be done before the page loads, so that the app's first requests already meet the prepared
  // state. The avatar put in the browser's store is the one createSession returned, not one read
  // again after prepare.
  const session = await game.createSession({ username: 'rosalind', dailyCollected: true });
  prepare?.(session.avatar.id);
  await seedStore(page, game.url, { token: session.token, user: session.user, avatar: session.avatar });
  await page.goto(`${game.url}/en-US/`);
  // The address opened above names no page, so this also shows that the app picks the hub by
  // itself.
  await expect(page.locator('page-chapters.ion-page')).toBeVisible();
  return session;
}

function hub(page: Page) {
  // Locators are looked up again at each use, so one result of hub() stays valid while the cards
  // change. Going through activePage keeps a second hub lower in the stack from matching as well.
  const root = activePage(page).locator('chapters-slideshow');
  return {
    root,
    strip: root.locator('.slideshow'),
    slides: root.locator('.slide-chapter'),
    slug: root.locator('.chapter-slug'),
    title: root.locator('.chapter-title'),
    button: root.locator('.status-button'),
    redo: root.locator('.redo-button'),
    next: root.locator('.arrow-next'),
    prev: root.locator('.arrow-prev'),
    countdown: root.locator('.countdown-area countdown'),
  };
}

/** The card on screen settled: its title shows and its status button is back. */
async function expectCard(page: Page, title: string, status: string, label: string) {
  const h = hub(page);
  // The new title can be in place while it is still faded, so text and fading are both awaited.
  // The status is compared whole, the label only as a part of the button's text.
  await expect(h.title).toHaveText(title);
  await expect(h.title).not.toHaveClass(/faded/);
  await expect(h.strip).toHaveAttribute('data-status', status);
  await expect(h.button).toContainText(label);
  await expect(h.button).not.toHaveClass(/faded/);
}

/**
 * Writes a run of a chapter as if it had been played: begun at plan 1, with the given history and,
 * if done, its end and vote. One transaction holds it all, so a failing step leaves nothing half
 * written; the trailing () is what executes it.
 */
function run(game: TestServer, avatarId: number, chapterId: number, entries: HistoryEntryJson[] = [], done = false): void {
  const at = new Date().toISOString();
  game.db.transaction(() => {
    beginRun(game.db, avatarId, chapterId, 1, at);
    // The avatar has a single current chapter, so with several calls of run the last one decides
    // it.
    game.db.prepare('UPDATE avatars SET chapter_id = ? WHERE id = ?').run(chapterId, avatarId);
    // The row exists because beginRun came first; the non-null assertion rests on that order.
    const progress = readProgress(game.db, avatarId, chapterId)!;
    // Entries are stored in array order and share one timestamp, so their time cannot tell them
    // apart.
    for (const entry of entries) addHistory(game.db, { avatarId, chapterId, planId: 1, mode: 'classic', npcId: null, entry }, at);
    if (done) {
      recordAnswer(game.db, progress, '{}', { end: true }, at);
      // The player was shown the end and voted.
      recordVote(game.db, avatarId, chapterId, true, at);
    }
  })();
}

/** The story player, whether it is built yet or still stands in. */
async function expectGame(page: Page) {
  await expect(page).toHaveURL(/#\/game\.html$/);
}

test.describe('chapter hub', () => {
  test('a new player sees one card per chapter, opens on the first with Play, and the arrows walk the others', async ({ page, game }) => {
    await openHub(page, game);
    const h = hub(page);
    // One card for each of the three TITLES; the assertion retries until the list has arrived.
    await expect(h.slides).toHaveCount(3);
    await expect(h.slug).toHaveText('Chapter n°1');
    await expectCard(page, TITLES[0], 'play', 'Play');
    // A count of 0 means the element is absent from the page, not merely hidden. The same goes for
    // the arrows: no previous one on the first card, no next one on the last.
    await expect(h.redo).toHaveCount(0);
    await expect(h.prev).toHaveCount(0);
    // The browser's advertising slide found no ad and went away; no third-party script was added.
    await expect(h.root.locator('.slide-ad')).toHaveCount(0);
    await expect(page.locator('script#dfp-script')).toHaveCount(0);
    await expect(h.slides.first()).toHaveAttribute('style', /background-image: url\("http:\/\/[^"]+\/cdn\/story\//);

    await h.next.click();
    await expectCard(page, TITLES[1], 'locked', 'Locked');
    // A boolean attribute that is set has the empty string as its value.
    await expect(h.button).toHaveAttribute('disabled', '');
    await h.next.click();
    await expectCard(page, TITLES[2], 'locked', 'Locked');
    await expect(h.next).toHaveCount(0);
    await h.prev.click();
    await expectCard(page, TITLES[1], 'locked', 'Locked');
    // On a computer the arrow keys move the strip too.
    await page.keyboard.press('ArrowLeft');
    await expectCard(page, TITLES[0], 'play', 'Play');
    // The header lies over the slideshow; the footer follows it.
    await expect(activePage(page).locator('interface-header .interface-header')).toHaveClass(/transparent/);
    await expect(activePage(page).locator('interface-footer')).toHaveCount(1);
  });

  test('Play starts the chapter and opens the story player', async ({ page, game }) => {
    await openHub(page, game);
    await expectCard(page, TITLES[0], 'play', 'Play');
    // The wait is set up before the click, because a request sent before anyone listens would be
    // missed. It ends when the request leaves, not when it is answered; expectGame then waits for
    // the result.
    const start = page.waitForRequest((request) => request.method() === 'PUT' && request.url().endsWith('/chapters/1/start'));
    await hub(page).button.click();
    await start;
    await expectGame(page);
  });

  test('the chapter in progress opens on its card with Continue, which goes on with it', async ({ page, game }) => {
    await openHub(page, game, (id) => {
      // Chapter 1 is finished first and chapter 2 begun after it, which leaves chapter 2 as the
      // current one. The other way round the avatar would be back on chapter 1.
      run(game, id, 1, [], true);
      run(game, id, 2);
    });
    // The hub opens on the current chapter, not the first.
    await expectCard(page, TITLES[1], 'continue', 'Continue');
    await expect(hub(page).redo).toBeVisible();
    const next = page.waitForRequest((request) => request.method() === 'GET' && request.url().endsWith('/chapters/2/continue'));
    await hub(page).button.click();
    await next;
    await expectGame(page);
  });

  test('Redo asks first: No keeps the hub, Redo restarts the chapter in the story player', async ({ page, game }) => {
    await openHub(page, game, (id) => run(game, id, 1));
    const h = hub(page);
    await expectCard(page, TITLES[0], 'continue', 'Continue');
    await h.redo.click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Chapter choice');
    await expect(alert).toContainText('Replay this chapter ?');
    await alert.getByRole('button', { name: 'No' }).click();
    // The first prompt has to be gone before Redo is tapped again, or the next lookup of the alert
    // could find the old one.
    await expect(alert).toHaveCount(0);
    await expect(page).toHaveURL(/#\/chapters\.html$/);

    await h.redo.click();
    // Set up between the prompt's opening and its confirmation, so it is the second button that
    // has to send the restart.
    const restart = page.waitForRequest((request) => request.method() === 'PUT' && request.url().endsWith('/chapters/1/restart'));
    await page.locator('ion-alert').getByRole('button', { name: 'Redo' }).click();
    await restart;
    await expectGame(page);
  });

  test('a completed chapter opens its history: the lines played, as bubbles', async ({ page, game }) => {
    await openHub(page, game, (id) =>
      run(
        game,
        id,
        1,
        [
          { type: 'narrative', name: '', speaker: true, text: 'The harbour is dark.', texts: [] },
          { type: 'npc', name: 'Mara', speaker: true, text: 'You came back.', texts: [] },
          { type: 'npc', name: 'Mara', speaker: true, text: 'Follow me.', texts: [] },
          { type: 'me', name: 'Hero', speaker: true, text: 'Lead the way.', texts: [] },
        ],
        true,
      ),
    );
    const h = hub(page);
    await expectCard(page, TITLES[0], 'completed', 'Completed');
    await expect(h.redo).toBeVisible();
    await h.button.click();
    const modal = page.locator('ion-modal modal-history');
    await expect(modal).toBeVisible();
    await expect(modal.locator('ion-title')).toHaveText('Converstations history');
    const rows = modal.locator('.message-row');
    // Four entries give four rows, numbered from 0 in the order in which they were stored.
    await expect(rows).toHaveCount(4);
    await expect(rows.nth(0).locator('.message-narrative')).toHaveText('The harbour is dark.');
    await expect(rows.nth(1).locator('.message-bubble-npc')).toHaveText('You came back.');
    await expect(rows.nth(1).locator('.message-initial')).toHaveText('M');
    // Mara speaks twice in a row: her initial stands beside the first bubble and is left out on
    // the second.
    await expect(rows.nth(2).locator('.message-initial')).toHaveCount(0);
    await expect(rows.nth(3)).toHaveClass(/message-hero/);
    await modal.locator('.history-close').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('with daily plus premium energy under 10 the countdown replaces the buttons; its counter leads to the bank', async ({ page, game }) => {
    await openHub(page, game, (id) => {
      run(game, id, 1);
      // 4 + 5 = 9, one below the 10 needed to play.
      game.setEnergy(id, 4, 5);
      // The chest, the next free energy, opens again in an hour.
      game.db.prepare('UPDATE avatars SET chest_next_at = ? WHERE id = ?').run(new Date(Date.now() + 3_600_000).toISOString(), id);
    });
    const h = hub(page);
    await expect(h.title).toHaveText(TITLES[0]);
    await expect(h.countdown.locator('.countdown-text')).toHaveText('Get AP in');
    // Only the form is checked, since the time runs on: an hour ahead may read 01:00:00 or already
    // 00:59:58.
    await expect(h.countdown.locator('.countdown-time')).toHaveText(/^\d\d:\d\d:\d\d$/);
    await expect(h.strip).toHaveClass(/slideshow-grey/);
    // The chapter was begun, so with enough energy it would offer Continue and Redo; here both are
    // taken out of the page.
    await expect(h.button).toHaveCount(0);
    await expect(h.redo).toHaveCount(0);
    await h.countdown.locator('.countdown-run').click();
    await expect(page).toHaveURL(/#\/bank\.html$/);
  });

  test('energy of exactly 10 plays', async ({ page, game }) => {
    // 4 + 6 = 10, the lowest sum that still plays; the test before it covers 9.
    await openHub(page, game, (id) => game.setEnergy(id, 4, 6));
    await expectCard(page, TITLES[0], 'play', 'Play');
    await expect(hub(page).countdown.locator('.countdown')).not.toHaveClass(/countdown-visible/);
  });
});

test.describe('chapter hub near the next free energy', () => {
  // The chest, the next free energy, opens again three seconds after the server's clock.
  const late = test.extend<{ lateGame: TestServer }>({
    // Playwright reads a fixture's needs from the destructured first parameter, so the empty
    // pattern has to stay although nothing is taken from it. What follows use() runs after the
    // test and shuts the server down.
    lateGame: async ({}, use) => {
      // Months count from 0, so 5 is June. The server gets this same instant at each call of now:
      // its clock stands still, while the browser's goes on.
      const at = new Date(2026, 5, 1, 23, 59, 57);
      const clientDir = process.env.E2E_CLIENT_DIR;
      const server = await startTestServer(clientDir ? { clientDir } : {}, { now: () => at });
      await use(server);
      await server.close();
    },
  });

  late('the countdown runs out into "Get my AP!", which leads to the chest', async ({ page, lateGame }) => {
    await openHub(page, lateGame, (id) => {
      // 0 + 9 = 9, too little to play, so the countdown shows.
      lateGame.setEnergy(id, 0, 9);
      // Second 60 rolls over to midnight of the next day, exactly three seconds after the server's
      // 23:59:57.
      lateGame.db.prepare('UPDATE avatars SET chest_next_at = ? WHERE id = ?').run(new Date(2026, 5, 1, 23, 59, 60).toISOString(), id);
    });
    const countdown = hub(page).countdown;
    // The count starts from 3 and may have reached any lower second by the time it is read.
    await expect(countdown.locator('.countdown-time')).toHaveText(/^00:00:0[0-3]$/);
    const over = countdown.locator('.countdown-over-button');
    // Three seconds of counting fit well inside the eight allowed.
    await expect(over).toHaveText('Get my AP!', { timeout: 8000 });
    await countdown.locator('.countdown-over').click();
    await expect(page).toHaveURL(/#\/chest\.html$/);
  });
});

test.describe('chapter hub with bad replies', () => {
  // Answers matching requests in the server's place. The returned array is live: it is empty at
  // first and grows with each request, those the page cancels later included.
  async function replaceReply(page: Page, path: RegExp, envelope: unknown) {
    const seen: string[] = [];
    await page.route(path, async (route) => {
      seen.push(route.request().url());
      // The envelope is spread last, so its own fields win: a test that passes errors replaces the
      // empty list, one that does not keeps it.
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ session: [], errors: [], ...(envelope as object) }) });
    });
    return seen;
  }

  /** The requests to `path` that the page did not cancel itself, once none of them is still out. */
  function repliedRequests(page: Page, path: RegExp) {
    // A request waits in `out` from its start until it finishes or fails, and only a finished one
    // moves on to `replied`. Call this before the page loads, since earlier requests are not seen.
    const out = new Set<Request>();
    const replied: string[] = [];
    page.on('request', (request) => {
      if (path.test(request.url())) out.add(request);
    });
    page.on('requestfinished', (request) => {
      // delete returns true only if the request was in the set, so other addresses are ignored and
      // none is counted twice.
      if (out.delete(request)) replied.push(request.url());
    });
    // A cancelled request ends up here: it stops being awaited but is not counted as replied.
    page.on('requestfailed', (request) => out.delete(request));
    return async () => {
      await expect.poll(() => out.size).toBe(0);
      // A copy, so that replies arriving later do not change a result already handed out.
      return replied.slice();
    };
  }

  /** Each hub instance asks for the avatar once; the requests that follow it are counted against these. */
  function countAvatarRequests(page: Page): string[] {
    const seen: string[] = [];
    page.on('request', (request) => {
      if (/\/users\/\d+\/avatar$/.test(request.url())) seen.push(request.url());
    });
    return seen;
  }

  test('an empty chapter list shows no card and no crash', async ({ page, game }) => {
    const seen = await replaceReply(page, /\/avatars\/\d+\/chapters$/, { status: 'success', payload: { items: [], total: 0 } });
    // The clock is installed before the page loads, so the app's timers run on it and runFor can
    // bring them forward.
    await page.clock.install();
    await openHub(page, game);
    // Without this wait the checks for absence could pass before the list had even been asked for.
    await expect.poll(() => seen.length).toBeGreaterThan(0);
    // Gives delayed work of the page 1.5 seconds of its own time, so a card that would come late
    // has come by now.
    await page.clock.runFor(1500);
    await expect(hub(page).slides).toHaveCount(0);
    await expect(hub(page).strip).not.toHaveClass(/slideshow-shown/);
    await expect(hub(page).button).toHaveCount(0);
  });

  test('a failed chapter list shows the server\'s error and no card, asked once', async ({ page, game }) => {
    const seen = await replaceReply(page, /\/avatars\/\d+\/chapters$/, { status: 'failed', payload: [], errors: ['error_server'] });
    const hubs = countAvatarRequests(page);
    const lists = repliedRequests(page, /\/avatars\/\d+\/chapters$/);
    await page.clock.install();
    await openHub(page, game);
    await expect(page.locator('ion-alert')).toBeVisible();
    await page.clock.runFor(2000);
    // Waits until no list request is out; the addresses it returns are not needed here.
    await lists();
    await expect(hub(page).slides).toHaveCount(0);
    // The start opens the hub, then the login opens it again: one list request per hub, no retry.
    expect(seen.length).toBeGreaterThanOrEqual(1);
    // With two hubs, one or two list requests pass and a third would be a retry.
    expect(seen.length).toBeLessThanOrEqual(hubs.length);
  });

  test('a chapter without picture still gets its card; a countdown reply without timer shows no time and is not asked again', async ({ page, game }) => {
    // The item carries no picture field at all, while the rest of it describes an open, unplayed
    // chapter.
    await replaceReply(page, /\/avatars\/\d+\/chapters$/, {
      status: 'success',
      payload: {
        items: [{ id: 1, slug: '1', title: 'No picture', can_continue: false, completed: false, locked: {}, can_restart: false }],
        total: 1,
      },
    });
    const routed = await replaceReply(page, /\/rewards$/, { status: 'success', payload: { rewards: [] } });
    // A check the page replaced with a newer one itself (the avatar changed meanwhile) is not asking again.
    const replied = repliedRequests(page, /\/rewards$/);
    const hubs = countAvatarRequests(page);
    await page.clock.install();
    // No energy at all brings up the countdown, which is what asks for the rewards.
    await openHub(page, game, (id) => game.setEnergy(id, 0, 0));
    const h = hub(page);
    await expect(h.slides).toHaveCount(1);
    await expect(h.title).toHaveText('No picture');
    await expect(h.countdown.locator('.countdown-time')).toHaveText('--:--:--');
    await page.clock.runFor(2000);
    const rewards = await replied();
    // `routed` also holds the requests the page cancelled, `rewards` only the finished ones. With
    // two hubs, three routed requests of which one was cancelled leave two, which is within the
    // limit below.
    expect(routed.length).toBeGreaterThanOrEqual(rewards.length);
    expect(rewards.length).toBeGreaterThanOrEqual(1);
    expect(rewards.length).toBeLessThanOrEqual(hubs.length);
  });
});
