import type { Locator, Page } from '@playwright/test';
import { activePage, expect, seedStore, test } from './fixtures';
import type { TestServer } from '../server/src/testing';

/** A signed-in player on the hub, placed at a plan, who starts the chapter by the keyboard. */
async function startByKeyboard(page: Page, game: TestServer, chapter: number, planId: number) {
  const session = await game.createSession({ username: 'rosalind', dailyCollected: true });
  game.placeAt(session.avatar.id, chapter, planId);
  game.setEnergy(session.avatar.id, 500, 0);
  await seedStore(page, game.url, { token: session.token, user: session.user, avatar: session.avatar });
  await page.goto(`${game.url}/en-US/`);
  const play = activePage(page).locator('.status-button').first();
  await expect(play).toBeVisible();
  await tabTo(page, play);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/#\/game\.html$/);
  // The intro card takes the focus; Enter starts the game.
  const intro = page.locator('.intro-layer[role="button"]');
  await expect(intro).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.locator('.intro-card.visible')).toHaveCount(0);
}

/** Presses Tab until `target` has the focus. */
async function tabTo(page: Page, target: Locator, limit = 40) {
  for (let i = 0; i < limit; i++) {
    if (await target.evaluate((element) => element === document.activeElement || element.contains(document.activeElement)).catch(() => false)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error('Tab never reached the control');
}

/** Presses `key` on what has the focus until `gone` is gone (a key is refused while the answer lock holds). */
async function pressPast(page: Page, gone: Locator, key = 'Enter') {
  await expect(gone).toBeVisible();
  await expect(async () => {
    await page.keyboard.press(key);
    await expect(gone).toHaveCount(0, { timeout: 600 });
  }).toPass({ timeout: 10_000 });
}

/** The focused element shows a focus mark of its own. */
async function expectFocusMark(page: Page) {
  const outline = await page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (!active) return 'none';
    const style = getComputedStyle(active);
    return `${style.outlineStyle} ${style.outlineWidth}`;
  });
  expect(outline).not.toMatch(/^none|0px$/);
}

const classicLine = (page: Page, text: string): Locator => page.locator('game-classic .dialog', { has: page.locator('.visible .line-text', { hasText: text }) });

test.describe('keyboard play', () => {
  test('plays the first chapter through with the keyboard only', async ({ page, game }) => {
    test.setTimeout(120_000);
    await startByKeyboard(page, game, 1, 101);

    // The narration: the line takes the focus, with a visible mark; the sound under it lets it through.
    const first = classicLine(page, 'The last ferry has gone.');
    await expect(first).toBeFocused();
    await expectFocusMark(page);
    await pressPast(page, first);

    await expect(classicLine(page, 'There you are!')).toBeFocused();
    await pressPast(page, classicLine(page, 'There you are!'));

    // Two answers are buttons in the tab order; Tab reaches the second, Enter sends it.
    const answers = page.locator('game-classic button.answer');
    await expect(answers).toHaveText(['Sorry, the ferry was late.', 'Swallowed? By fog?']);
    await expect(answers.first()).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(answers.nth(1)).toBeFocused();
    await expect(async () => {
      await page.keyboard.press('Enter');
      await expect(answers).toHaveCount(0, { timeout: 600 });
    }).toPass({ timeout: 10_000 });
    await pressPast(page, classicLine(page, 'Strange things happen here'));

    // The typed answer: its field has the focus and Enter sends it.
    const prompt = page.locator('ion-alert.alert-game-input');
    await expect(prompt.locator('input')).toBeFocused();
    await page.keyboard.type('Ada');
    await page.keyboard.press('Enter');
    await expect(prompt).toHaveCount(0);

    // The picture covers the line: it has the focus, and Enter ends it once allowed.
    const picture = page.locator('game-media[role="button"]');
    await expect(picture).toBeFocused();
    await pressPast(page, picture);
    await pressPast(page, classicLine(page, 'Welcome, Ada.'));

    // The map: each arrow is named by where it leads; Tab reaches it, Enter moves.
    const map = page.locator('ion-modal modal-game-map');
    await expect(map.locator('.direction-top button')).toHaveAccessibleName('Up to the lighthouse');
    await expect(map.locator('.direction-left button')).toHaveAccessibleName('Along the pier');
    await tabTo(page, map.locator('.direction-top'));
    await expectFocusMark(page);
    await page.keyboard.press('Enter');
    await expect(map).toHaveCount(0);

    await pressPast(page, classicLine(page, "Who's there?"));
    await pressPast(page, classicLine(page, 'I am Theo.'));
    // The hero's one answer: the block itself is the button.
    const single = page.locator('game-classic .dialog.hero[role="button"]');
    await expect(single).toContainText('Nice to meet you, Theo.');
    const finish = page.locator('ion-modal modal-chapter-finish');
    await expect(async () => {
      await page.keyboard.press('Enter');
      await expect(finish).toBeVisible({ timeout: 600 });
    }).toPass({ timeout: 10_000 });

    // The vote and "Continue", by Tab and Enter.
    await tabTo(page, finish.locator('.vote-up'));
    await page.keyboard.press('Enter');
    await expect(finish.locator('.finish-message')).toHaveText('Thank you for your vote!');
    await tabTo(page, finish.locator('.finish-continue'));
    await page.keyboard.press('Enter');
    await expect(page.locator('.intro-card.visible .intro-slug')).toHaveText('Chapter n°2');
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test("plays chapter 2's text messages, calls and terminal with the keyboard only", async ({ page, game }) => {
    test.setTimeout(150_000);
    await startByKeyboard(page, game, 2, 202);
    const sms = page.locator('game-sms');
    const npcBubbles = sms.locator('.message-bubble-npc');
    const heroBubbles = sms.locator('.message-bubble-hero');

    // The hero's options are buttons; the first has the focus.
    await expect(npcBubbles.first()).toHaveText('Morning! Did you sleep at all after last night?', { timeout: 10_000 });
    const options = sms.locator('button.sms-option');
    await expect(options).toHaveText(['Barely. The fog horn kept me up.', 'Like a log!']);
    await expect(options.first()).toBeFocused();
    await expectFocusMark(page);
    await page.keyboard.press('Tab');
    await expect(options.nth(1)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(heroBubbles).toHaveText(['Like a log!']);

    // With the options shown, the list ends above them: its last bubble is not under them.
    await expect(options).toHaveText(['On my way.'], { timeout: 10_000 });
    await expect(async () => {
      const last = await npcBubbles.last().boundingBox();
      const footer = await sms.locator('.sms-footer').boundingBox();
      expect(last && footer && last.y + last.height <= footer.y + 1).toBe(true);
    }).toPass({ timeout: 5000 });
    await expect(options.first()).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(heroBubbles).toHaveText(['Like a log!', 'On my way.']);

    // A plan of classic mode waits: the way on is a button with the focus.
    await expect(npcBubbles.last()).toHaveText('Look outside: the rain has stopped!', { timeout: 10_000 });
    const goOn = sms.locator('button.sms-continue');
    await expect(goOn).toBeFocused();
    await expect(goOn).toHaveAccessibleName('Continue');
    await page.keyboard.press('Enter');
    await expect(sms).toHaveCount(0);
    await pressPast(page, classicLine(page, 'The rain stops. You pocket the key.'));

    // Theo's warning comes with the ring; the ring does not hold the way on.
    await expect(npcBubbles.last()).toHaveText('One more thing: Mara is about to call you.', { timeout: 10_000 });
    await expect(goOn).toBeFocused();
    await page.keyboard.press('Enter');

    // The call rings: the pick-up button has the focus.
    const call = page.locator('game-call');
    await expect(call.locator('.phone-call-status')).toHaveText('Call from Mara');
    await expect(call.locator('.phone-call-button.pick-up')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(call.locator('.phone-call-status')).toHaveText('On-going call with Mara');

    // One option: the line area is the button; then a line; then two option buttons.
    const area = call.locator('.call-lines[role="button"]');
    await expect(call.locator('.call-line.visible .call-option')).toHaveText(['ANSWER']);
    await expect(area).toBeFocused();
    await pressPast(page, call.locator('.call-line.visible', { hasText: 'ANSWER' }));
    await pressPast(page, call.locator('.call-line.visible', { hasText: "Don't go up there alone." }));
    const callOptions = call.locator('.call-line.visible button.call-option');
    await expect(callOptions).toHaveText(["I'll be careful.", 'Then come with me.']);
    await expect(callOptions.first()).toBeFocused();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await pressPast(page, call.locator('.call-line.visible', { hasText: 'Look in the archive first' }));

    // Back in classic mode, then Theo's call, which picks itself up.
    await pressPast(page, classicLine(page, 'Mara hangs up.'));
    await expect(call.locator('.call-line.visible .call-line-text')).toHaveText("It's Theo. The archive door is open, go now.", { timeout: 15_000 });
    await expect(area).toBeFocused();
    await page.keyboard.press('Enter');
    const terminal = page.locator('game-terminal');
    await expect(terminal.locator('.terminal-screen')).toBeVisible({ timeout: 15_000 });

    // The terminal: its field has the focus; then the way back to classic mode is a button.
    await expect(terminal.locator('.terminal-field')).toBeFocused({ timeout: 15_000 });
    await page.keyboard.type('1911');
    await page.keyboard.press('Enter');
    await expect(terminal.locator('.terminal-field')).toBeFocused({ timeout: 15_000 });
    await expect(terminal.locator('.terminal-input-label')).toContainText('Open file');
    await page.keyboard.type('keeper_log.txt');
    await page.keyboard.press('Enter');
    const goOnTerminal = terminal.locator('button.terminal-continue');
    await expect(goOnTerminal).toBeFocused({ timeout: 20_000 });
    await page.keyboard.press('Enter');
    await expect(terminal).toHaveCount(0);
    await expect(page.locator('game-media[role="button"]')).toBeFocused();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});
