import type { Locator, Page } from '@playwright/test';
import { activePage, expect, seedStore, shownBlock, skipMedia, storyLine as classicLine, tapPast, test } from './fixtures';
import type { TestServer } from '../server/src/testing';

/** A signed-in player placed at a plan of chapter 2, who starts it from the hub and skips the intro. */
async function playAt(page: Page, game: TestServer, planId: number) {
  const session = await game.createSession({ username: 'rosalind', dailyCollected: true });
  game.placeAt(session.avatar.id, 2, planId);
  game.setEnergy(session.avatar.id, 500, 0);
  await seedStore(page, game.url, { token: session.token, user: session.user, avatar: session.avatar });
  await page.goto(`${game.url}/en-US/`);
  await activePage(page).locator('.status-button').first().click();
  await expect(page).toHaveURL(/#\/game\.html$/);
  await expect(page.locator('.intro-card.visible .intro-title')).toHaveText('Messages in the Fog');
  await page.locator('.intro-layer').click();
  return session;
}

/** The bodies of the answers the page sends, in order. */
function answersSent(page: Page): unknown[] {
  const bodies: unknown[] = [];
  page.on('request', (request) => {
    if (request.method() === 'PUT' && /\/chapters\/2\/answer$/.test(request.url())) bodies.push(request.postDataJSON() ?? null);
  });
  return bodies;
}

/** Stops the page's clock a little ahead of where it stands. */
async function pause(page: Page) {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 300);
}

/**
 * Runs the paused clock in steps of `step` ms until `done` holds; gives the time it took
 * (a step late at most, since the view is drawn on the clock's frames).
 */
async function runUntil(page: Page, done: () => Promise<boolean> | boolean, step = 50, limit = 20_000): Promise<number> {
  for (let elapsed = 0; elapsed <= limit; elapsed += step) {
    if (await done()) return elapsed;
    await page.clock.runFor(step);
  }
  throw new Error(`still waiting after ${limit} ms of the page's clock`);
}

/** The page's next answer request and its reply, the clock standing still meanwhile. */
function nextReply(page: Page) {
  return page.waitForResponse((response) => response.request().method() === 'PUT' && /\/chapters\/2\/answer$/.test(response.url()));
}

const shown = (locator: Locator) => () => locator.isVisible();

/**
 * Taps the classic line on the paused clock, stepping it while the line's lock refuses the
 * taps, until its answer goes out; the line is tapped only while it still shows.
 */
async function tapPaused(page: Page, sent: unknown[], text: string) {
  const before = sent.length;
  const block = shownBlock(page, text);
  await runUntil(
    page,
    async () => {
      if (sent.length > before) return true;
      await block.click({ timeout: 1000 }).catch(() => undefined);
      return false;
    },
    100,
  );
}

/** A time measured on the page's clock, give or take the steps it was measured in. */
function expectNear(measured: number, expected: number, slack = 60) {
  expect(measured).toBeGreaterThanOrEqual(expected - slack);
  expect(measured).toBeLessThanOrEqual(expected + slack);
}

test.describe('SMS mode', () => {
  test('plays a conversation from the hand-over by classic mode to the hand-back', async ({ page, game }) => {
    test.setTimeout(90_000);
    const sent = answersSent(page);
    await page.clock.install();
    await playAt(page, game, 202);

    const sms = page.locator('game-sms');
    const phone = sms.locator('.sms-phone.ready');
    const typing = sms.locator('.message-writing-visible');
    const npcBubbles = sms.locator('.message-bubble-npc');
    const heroBubbles = sms.locator('.message-bubble-hero');
    const options = sms.locator('.sms-option');

    // Theo's first line is typed for 400 ms + 40 ms per character, then shown, and 400 ms later the next plan is asked.
    await pause(page);
    await runUntil(page, shown(typing));
    await expect(phone).toBeVisible();
    await expect(typing).toHaveText('Theo is typing...');
    await expect(npcBubbles).toHaveCount(0);
    const first = 'Morning! Did you sleep at all after last night?';
    expectNear(await runUntil(page, shown(npcBubbles.first()), 20), 400 + 40 * first.length);
    await expect(npcBubbles).toHaveText([first]);
    await expect(typing).toHaveCount(0);
    expect(sent).toEqual([]);
    let reply = nextReply(page);
    expectNear(await runUntil(page, () => sent.length === 1, 20), 400);
    expect(sent).toEqual([{ plan: 202 }]);
    await reply;

    // Two replies, drawn as buttons; the chosen one shows at once and goes 800 ms + 20 ms per character later.
    await runUntil(page, shown(options.first()));
    await expect(options).toHaveText(['Barely. The fog horn kept me up.', 'Like a log!']);
    await expect(options.first()).toHaveClass(/button/);
    reply = nextReply(page);
    await options.nth(1).click();
    await page.clock.runFor(20);
    await expect(heroBubbles).toHaveText(['Like a log!']);
    await expect(options).toHaveCount(0);
    expectNear(await runUntil(page, () => sent.length === 2, 20), 800 + 20 * 'Like a log!'.length);
    expect(sent[1]).toEqual({ value: 2, plan: 203 });
    await reply;
    await page.clock.resume();

    await expect(npcBubbles.nth(1)).toHaveText('Come to the lighthouse at noon. And bring the brass key Mara gave you.');

    // A single reply: a plain entry with the pulsing tap hint.
    await expect(options).toHaveText(['On my way.']);
    await expect(options.first()).not.toHaveClass(/button/);
    await expect(sms.locator('.sms-footer .sms-tap-hint')).toBeVisible();
    await pause(page);
    reply = nextReply(page);
    await options.first().click();
    await runUntil(page, () => sent.length === 4, 20);
    expect(sent.slice(2)).toEqual([{ plan: 204 }, { value: 1, plan: 214 }]);
    await expect(heroBubbles).toHaveText(['Like a log!', 'On my way.']);
    await reply;

    // Another picture of the place: the line waits 1200 ms before it is typed.
    expectNear(await runUntil(page, shown(typing), 20), 1200);
    await page.clock.resume();
    await expect(npcBubbles.nth(2)).toHaveText('Look outside: the rain has stopped!');

    // A plan of classic mode: nothing more shows; the tap hint; a tap hands it back.
    await expect(sms.locator('.sms-waiting .sms-tap-hint')).toBeVisible();
    await page.clock.runFor(1000);
    await expect(npcBubbles).toHaveCount(3);
    await sms.locator('.sms-screen').click();
    await expect(page.locator('game-sms')).toHaveCount(0);
    await tapPast(page, 'The rain stops. You pocket the key.');

    // The next exchange with Theo opens with the earlier messages.
    await expect(phone).toBeVisible();
    await expect(sms.locator('.message-bubble')).toHaveText([
      'Morning! Did you sleep at all after last night?',
      'Like a log!',
      'Come to the lighthouse at noon. And bring the brass key Mara gave you.',
      'On my way.',
      'Look outside: the rain has stopped!',
    ]);
    await expect(npcBubbles.last()).toHaveText('One more thing: Mara is about to call you.', { timeout: 10_000 });
    await expect(sms.locator('.sms-waiting .sms-tap-hint')).toBeVisible();
    await sms.locator('.sms-screen').click();
    await expect(page.locator('game-call phone-call .phone-call-status')).toHaveText('Call from Mara');
  });
});

test.describe('call mode', () => {
  test('rings, hangs up for a while, is picked up, plays its lines, hangs up for classic mode, then picks itself up', async ({ page, game }) => {
    test.setTimeout(90_000);
    const sent = answersSent(page);
    await page.clock.install();
    await playAt(page, game, 206);

    const call = page.locator('game-call');
    const phone = call.locator('phone-call .phone-call');
    const status = call.locator('.phone-call-status');
    const line = call.locator('.call-line.visible');

    // A character calls: her picture and name, both buttons, no line.
    await expect(status).toHaveText('Call from Mara');
    await expect(call.locator('.phone-call-picture')).toHaveAttribute('src', /mara-worried\.svg$/);
    await expect(phone).toHaveClass(/show/);
    await expect(line).toHaveCount(0);

    // Hung up while ringing: the phone is away for 4 s and rings again; the call goes on.
    await pause(page);
    await call.locator('.phone-call-button.hang-up').click();
    await page.clock.runFor(20);
    await expect(phone).not.toHaveClass(/show/);
    expectNear(await runUntil(page, async () => /\bshow\b/.test((await phone.getAttribute('class')) ?? ''), 50), 4000);
    await expect(status).toHaveText('Call from Mara');
    await page.clock.runFor(10_000);
    expect(sent).toEqual([]);

    // Picked up: the hero's ANSWER shows 800 ms later, with nothing over it (the ring came with the message before).
    await call.locator('.phone-call-button.pick-up').click();
    await page.clock.runFor(20);
    await expect(status).toHaveText('On-going call with Mara');
    expectNear(await runUntil(page, shown(line), 20), 800);
    await page.clock.resume();
    await expect(call.locator('game-media')).toHaveCount(0);
    await expect(line.locator('.call-option')).toHaveText(['ANSWER']);
    await line.click();
    await expect.poll(() => sent).toEqual([{ value: 1, plan: 206 }]);

    // A character's line, named, then a choice of two buttons.
    await expect(line.locator('.call-line-name')).toHaveText('Mara');
    await expect(line.locator('.call-line-text')).toHaveText("Don't go up there alone. The keeper knows something about the lamp.");
    await line.click();
    const options = call.locator('.call-line.visible .call-option.button');
    await expect(options).toHaveText(["I'll be careful.", 'Then come with me.']);
    await page.mouse.click(40, 300);
    await page.clock.runFor(600);
    expect(sent).toHaveLength(2);
    await options.nth(1).click();
    await expect.poll(() => sent.slice(1)).toEqual([{ plan: 207 }, { value: 2, plan: 208 }]);

    // A plan of classic mode: the phone slides away at once, and classic mode shows it 1600 ms later.
    await expect(line.locator('.call-line-text')).toHaveText('Fine. Look in the archive first, the code is the year on the postcard.');
    await pause(page);
    const handBack = nextReply(page);
    await line.click();
    await runUntil(page, () => sent.length === 4, 20);
    await handBack;
    await page.clock.runFor(20);
    await expect(phone).not.toHaveClass(/show/);
    await expect(line).toHaveCount(0);
    expectNear(await runUntil(page, async () => (await call.count()) === 0, 20), 1600);
    await page.clock.resume();
    await expect(classicLine(page)).toContainText('Mara hangs up.');

    // A call that opens with a line rings 2.4 s, picks itself up, and shows the line 3.8 s after it appeared.
    await pause(page);
    await tapPaused(page, sent, 'Mara hangs up.');
    await runUntil(page, shown(status), 20);
    await expect(status).toHaveText('Call from Theo');
    expectNear(await runUntil(page, async () => (await status.textContent())?.trim() === 'On-going call with Theo', 20), 2400, 80);
    expectNear(await runUntil(page, shown(line), 20), 3800 - 2400, 60);
    await expect(line.locator('.call-line-text')).toHaveText("It's Theo. The archive door is open, go now.");
    await page.clock.resume();
    await line.click();

    // On to the terminal, which opens with what was said so far.
    const terminal = page.locator('game-terminal .terminal-screen');
    await expect(terminal.locator('.terminal-prompt').first()).toContainText('mara$');
    await expect(terminal.locator('.terminal-command')).toContainText(['> ANSWER', '> Then come with me.']);
    expect(sent.at(-1)).toEqual({ plan: 219 });
  });
});

test.describe('a failed answer', () => {
  test('never leaves the call stuck: the line comes back and a tap sends it again', async ({ page, game }) => {
    test.setTimeout(60_000);
    const sent = answersSent(page);
    let refused = 0;
    await page.route(/\/chapters\/2\/answer$/, (route) => (refused++ === 0 ? route.abort('connectionrefused') : route.continue()));
    await playAt(page, game, 207);

    const line = page.locator('game-call .call-line.visible');
    // The call picks itself up before its first line shows.
    await expect(line.locator('.call-line-text')).toHaveText("Don't go up there alone. The keeper knows something about the lamp.", { timeout: 15_000 });
    await line.click();
    const alert = page.locator('ion-alert.alert-failed');
    await expect(alert).toBeVisible();
    await alert.locator('button').click();
    await expect(alert).toHaveCount(0);

    // The same line, and the same answer on a tap; then the call goes on.
    await expect(line.locator('.call-line-text')).toHaveText("Don't go up there alone. The keeper knows something about the lamp.");
    await line.click();
    await expect(page.locator('game-call .call-line.visible .call-option')).toHaveText(["I'll be careful.", 'Then come with me.']);
    expect(sent).toEqual([{ plan: 207 }, { plan: 207 }]);
  });
});

test.describe('terminal mode', () => {
  test('writes the lines after the loading line, takes typed answers of two kinds, and hands back to classic mode on a tap', async ({ page, game }) => {
    test.setTimeout(90_000);
    const sent = answersSent(page);
    await page.clock.install();
    await playAt(page, game, 210);

    const screen = page.locator('game-terminal .terminal-screen');
    const loading = screen.locator('.terminal-loading');
    const prompts = screen.locator('.terminal-prompt');
    const commands = screen.locator('.terminal-command');
    const field = screen.locator('.terminal-input input');

    // The loading line gains a dot every 400 ms for 400 ms + 50 ms per character, then the line is written 400 ms later.
    const banner = 'HARBOUR ARCHIVE SYSTEM v2 - LOGIN REQUIRED';
    await pause(page);
    await runUntil(page, shown(loading), 20);
    await expect(loading).toHaveText('loading');
    await page.clock.runFor(420);
    await expect(loading).toHaveText('loading.');
    await page.clock.runFor(400);
    await expect(loading).toHaveText('loading..');
    expectNear(await runUntil(page, async () => (await loading.count()) === 0, 20) + 820, 400 + 50 * banner.length);
    const reply = nextReply(page);
    expectNear(await runUntil(page, shown(prompts.first()), 20), 400);
    await expect(prompts).toHaveText([banner]);
    await expect(screen.locator('.terminal-prompt-name')).toHaveCount(0);
    expect(sent).toEqual([{ plan: 210 }]);
    await reply;

    // A password: the prompt, a focused field of that kind; an empty field sends nothing.
    await runUntil(page, shown(field), 20);
    await page.clock.resume();
    await expect(screen.locator('.terminal-input-label')).toHaveText('> Access code:');
    await expect(field).toHaveAttribute('type', 'password');
    await expect(field).toBeFocused();
    await field.press('Enter');
    await page.clock.runFor(600);
    expect(sent).toHaveLength(1);
    await field.fill('1911');
    await field.press('Enter');
    await expect(commands).toHaveText(['> Access code: 1911']);
    await expect.poll(() => sent.at(-1)).toEqual({ inputs: { code: '1911' }, plan: 211 });

    // A plain text answer after the next line.
    await expect(prompts.nth(1)).toHaveText('ACCESS GRANTED. 1 file found: keeper_log.txt');
    await expect(screen.locator('.terminal-input-label')).toHaveText('> Open file:');
    await expect(field).toHaveAttribute('type', 'text');
    await field.fill('keeper_log.txt');
    await field.press('Enter');
    await expect(commands).toHaveText(['> Access code: 1911', '> Open file: keeper_log.txt']);
    await expect.poll(() => sent.slice(2, 4)).toEqual([{ plan: 212 }, { inputs: { file: 'keeper_log.txt' }, plan: 220 }]);

    // A character's line behind its name in lower case.
    await expect(prompts.nth(2).locator('.terminal-prompt-name')).toHaveText('the keeper$');
    await expect(prompts.nth(2).locator('.terminal-text')).toHaveText("Keeper's log: the lamp was never broken. Somebody switched it off.");
    await expect.poll(() => sent.at(-1)).toEqual({ plan: 221 });

    // A plan of classic mode waits for a tap; 1600 ms after it classic mode plays it.
    await page.clock.runFor(1500);
    await expect(screen).toBeVisible();
    await pause(page);
    await screen.click();
    expectNear(await runUntil(page, async () => (await page.locator('game-terminal').count()) === 0, 20), 1600);
    await page.clock.resume();
    await skipMedia(page);
    await expect(classicLine(page)).toContainText('At noon the key turns');
  });
});
