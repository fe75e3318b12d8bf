/*
 * Drives the support pages, bug reports, articles and age rating through the browser, then reads
 * the outcome back from the page, the game server's database or both. The helpers differ in how
 * they treat the page's clock, which has to be installed before the first navigation. One seeds a
 * session and runs the clock past the app's first-page choice; the other stops the clock, so that
 * a page opened by its address is not replaced by the hub. While the clock is stopped, waits for
 * drawing go through the stepping helper, because an ordinary assertion would not advance the
 * page's timers. Support's side of a conversation comes from running the server's command against
 * the same database.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Locator, Page } from '@playwright/test';
import { serverDay } from '../server/src/session';
import { PROJECT_ROOT } from '../server/src/settings';
import type { TestServer } from '../server/src/testing';
import { activePage, expect, seedStore, test } from './fixtures';

/**
 * 85 characters, so it passes the form's minimum of 80 on its own. Shortening it by more than five
 * would make the messages built from it too short to send.
 */
const LONG = 'The story stopped after the phone call and my answers no longer appear on the screen.';

/**
 * A browser start with a stored session: the app chooses its first page 1 s after it is ready,
 * which the page's clock is run past here, so what the test opens next stays.
 */
interface StoredSession {
  token: string;
  user: unknown;
  avatar: unknown;
}

/**
 * A browser start with a stored session: the app chooses its first page (the hub) 1 s after it is
 * ready; the page's clock is run past that, so that what the test opens next stays.
 */
async function openSignedIn(page: Page, game: TestServer, session: StoredSession, language = 'en-US'): Promise<void> {
  await seedStore(page, game.url, { token: session.token, user: session.user, avatar: session.avatar });
  // Installed before the page loads, so that the app's own timers are created on this clock and
  // runFor can fire them.
  await page.clock.install();
  await page.goto(`${game.url}/${language}/`);
  // The one-second wait starts only when the app is ready. Advancing the clock before the page
  // stack shows could pass before that timer exists, and the hub would then open later, over
  // whatever the test had reached.
  await expect(page.locator('.page-stack.show')).toBeVisible();
  await page.clock.runFor(2000);
  // Proves that the first-page choice has already happened, so the caller may navigate from here.
  await expect(activePage(page).locator('[data-page="Chapters"]')).toBeVisible();
}

/**
 * A page that only its address opens, with a stored session: the page's clock stands still, so that
 * the first-page choice (which would put the hub in its place) waits while the test runs it in steps.
 */
async function openLinkHeld(page: Page, game: TestServer, link: string, session: StoredSession): Promise<void> {
  await seedStore(page, game.url, { token: session.token, user: session.user, avatar: session.avatar });
  await page.clock.install();
  // pauseAt moves the clock forward to the given time and stops it there; from then on timers fire
  // only through runFor. The target lies a minute ahead because the clock cannot be paused at a
  // time it has already passed.
  await page.clock.pauseAt(Date.now() + 60_000);
  await page.goto(`${game.url}/en-US/#/${link}`);
  // Even the splash screen needs timers to draw, so it is stepped into view before the tap that
  // dismisses it.
  await stepUntil(page, shown(page.locator('splashscreen .skippable')));
  await page.locator('splashscreen').click();
}

/**
 * Runs the held clock in small steps until `done` holds. Between steps it waits a little real
 * time for `done`, since replies and storage do not run on the page's clock: so the clock
 * moves only as far as drawing needs, well inside the first second.
 */
async function stepUntil(page: Page, done: () => Promise<boolean>, limit = 1000): Promise<void> {
  // With the default limit, `done` is checked at 0, 20, 40 and so on up to 1000, which is 51
  // checks. The limit counts for one call only: the clock is not rewound, so the steps of
  // successive calls on the same page add up towards the first-page choice. Keep the steps small
  // and wait for no more than the test needs.
  for (let elapsed = 0; elapsed <= limit; elapsed += 20) {
    // Polls for up to 200 ms of real time, then turns the assertion's outcome into a plain
    // boolean. Without the second handler, the first unmet check would fail the test instead of
    // leading to another clock step.
    const met = await expect
      .poll(done, { timeout: 200, intervals: [25] })
      .toBe(true)
      .then(
        () => true,
        () => false,
      );
    if (met) return;
    await page.clock.runFor(20);
  }
  // Reached only when no check succeeded, so a condition that never holds fails here rather than
  // at a later, unrelated line.
  throw new Error(`still waiting after ${limit} ms of the page's clock`);
}

/**
 * Both helpers return a function, so the locator is evaluated afresh at each poll. isVisible
 * answers at once, and gives false for an element that does not exist yet, which lets stepUntil do
 * the waiting.
 */
const shown = (locator: Locator) => () => locator.isVisible();
/**
 * The count has to match exactly: waiting for 2 does not succeed at 3.
 */
const counted = (locator: Locator, count: number) => async () => (await locator.count()) === count;

/**
 * Reads the class that Ionic puts on the button's host element. These assertions retry in real
 * time, so they suit pages whose clock is not paused; the tests with a held clock check the same
 * class through stepUntil.
 */
async function expectDisabled(button: Locator, disabled: boolean): Promise<void> {
  if (disabled) await expect(button).toHaveClass(/button-disabled/);
  else await expect(button).not.toHaveClass(/button-disabled/);
}

/** Support's answer through the server's own command, as the operator gives it. */
async function answerAsSupport(game: TestServer, threadId: number, text: string): Promise<string> {
  // The text is passed as one argument without a shell, so its spaces and punctuation need no
  // quoting. DB_FILE points the command at this test's database. The promisified call rejects when
  // the command exits with an error, which fails the test at this point.
  const { stdout } = await promisify(execFile)(path.join(PROJECT_ROOT, 'node_modules/.bin/tsx'), ['server/src/support-cli.ts', 'answer', String(threadId), text], {
    cwd: PROJECT_ROOT,
    env: { ...process.env, DB_FILE: game.settings.databasePath },
  });
  return stdout;
}

/**
 * Creates a thread through the API, for tests that start from an existing discussion and do not
 * need the form. The token decides whose thread it is, so pass that of the session which will open
 * the discussions.
 */
async function sendContact(game: TestServer, token: string, email: string): Promise<void> {
  const response = await fetch(`${game.url}/api/en-US/game/${game.settings.gameDomain}/contact/1`, {
    method: 'POST',
    headers: { 'Content-type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ message: LONG, email, contact_category_id: 1 }),
  });
  // The outcome is read from the body's status field, so a refusal described there stops the test
  // before it looks for a thread that was not created.
  expect(((await response.json()) as { status: string }).status).toBe('success');
}

test.describe('FAQ and contact', () => {
  test('a visitor reads the FAQ and an answer without a form; a guest writes to support, gets the answer and replies', async ({ page, game, browser }) => {
    test.setTimeout(90_000);
    await page.clock.install();
    await page.goto(`${game.url}/en-US/#/support.html`);
    await page.locator('splashscreen').click();
    const faq = activePage(page).locator('[data-page="ContactSupport"] .faq-question');
    await expect(faq).toHaveText(['I need help from the support team', 'How does energy work?', 'I lost my progress', 'How do I change the language?', 'How do I remove my account?']);
    // Past the first-page choice, which keeps this page for a visitor.
    await page.clock.runFor(1500);
    await expect(page).toHaveURL(/#\/support\.html$/);
    await faq.filter({ hasText: 'I need help' }).click();
    const answer = activePage(page).locator('[data-page="ContactSupportDetail"]');
    await expect(answer.locator('.faq-name')).toHaveText('I need help from the support team');
    await expect(answer.locator('.support-answer')).toContainText('Our team reads every message');
    // Nobody is signed in: no form under the answer.
    await expect(answer.locator('form')).toHaveCount(0);

    // A guest, in a browser of their own, from the footer's support link.
    const guest = await game.createSession({ guest: true, dailyCollected: true });
    const guestPage = await (await browser.newContext()).newPage();
    await openSignedIn(guestPage, game, guest);
    await activePage(guestPage).locator('interface-footer [data-link="support"]').click();
    await activePage(guestPage).locator('.faq-question', { hasText: 'I need help' }).click();
    const form = activePage(guestPage).locator('[data-page="ContactSupportDetail"] form');
    const send = form.locator('ion-button.submit');
    const hint = form.locator('.length-hint');
    await expectDisabled(send, true);
    // The hint counts down from 80: an empty field leaves 80, and 79 characters leave 1. The
    // button also depends on the address, so the steps below change one field at a time to tell
    // the two conditions apart.
    await expect(hint).toHaveText('minimum 80 characters (remaining: 80)');
    await form.locator('input[name="email"]').fill('not-an-address');
    await form.locator('textarea[name="message"]').fill('x'.repeat(79));
    await expect(hint).toHaveText('minimum 80 characters (remaining: 1)');
    await expectDisabled(send, true);
    // Markup with a handler that would set a flag on the window if it were inserted as HTML, since
    // the picture `x` cannot load. The 41 characters of markup and the 85 of the text make 126.
    const message = `<img src=x onerror="window.__ran = true">${LONG}`;
    // Exactly 80 characters: the length is now enough, yet the button stays disabled because the
    // address is still invalid. Correcting the address enables it at that same length, so the
    // minimum is inclusive.
    await form.locator('textarea[name="message"]').fill(message.slice(0, 80));
    await expect(hint).toHaveText('minimum 80 characters (remaining: 0)');
    await expectDisabled(send, true);
    await form.locator('input[name="email"]').fill('ada@example.test');
    await expectDisabled(send, false);
    await form.locator('textarea[name="message"]').fill(message);
    // At 80 characters the hint still shows a remainder of 0; it disappears only with the longer
    // message.
    await expect(hint).toBeHidden();
    await send.click();
    const success = guestPage.locator('ion-alert.alert-success');
    await expect(success.locator('.alert-message')).toHaveText('Your message has been sent to the support team. You will find their answer in your discussions.');
    await success.locator('button').click();
    // Back to the questions once the alert has gone.
    await expect(activePage(guestPage).locator('[data-page="ContactSupport"]')).toBeVisible();
    const thread = game.db.prepare('SELECT id, email, avatar_id FROM support_threads').get() as { id: number; email: string; avatar_id: number };
    // The address comes from the form, while the avatar comes from the guest's session.
    expect(thread).toMatchObject({ email: 'ada@example.test', avatar_id: guest.avatar.id });

    expect(await answerAsSupport(game, thread.id, 'Thank you! Restart the chapter from the hub, your answers are kept.')).toContain('support  Thank you!');

    // The discussions, opened from their address.
    const held = await (await browser.newContext()).newPage();
    // Uses the guest's session in a new browser context, which shares no storage with the page
    // that sent the message.
    await openLinkHeld(held, game, 'support/discussions.html', guest);
    const entries = activePage(held).locator('[data-page="ContactDiscussions"] ion-item.discussion');
    // Only one thread has been written, but the list shows five entries. The thread comes first
    // with its unread badge, and the entry after it is disabled and has no badge.
    await stepUntil(held, counted(entries, 5));
    // The usual pattern on a held page: step the clock until the element is drawn, then assert its
    // text. The assertion alone would wait in real time for drawing that needs the clock.
    await stepUntil(held, shown(entries.first().locator('ion-badge')));
    await expect(entries.first().locator('ion-badge')).toHaveText('1');
    await expect(entries.nth(1)).toHaveClass(/item-disabled/);
    await expect(entries.nth(1).locator('ion-badge')).toHaveCount(0);
    await entries.first().click();

    const bubbles = activePage(held).locator('[data-page="ContactDiscussionDetail"] .message-row');
    await stepUntil(held, counted(bubbles, 2));
    await expect(bubbles.nth(0)).toHaveAttribute('data-type', 'user');
    // The player's markup is shown as typed, and nothing in it ran.
    await expect(bubbles.nth(0).locator('.message-bubble-hero')).toHaveText(message);
    await expect(bubbles.nth(1)).toHaveAttribute('data-type', 'admin');
    await expect(bubbles.nth(1).locator('.message-bubble-npc')).toHaveText('Thank you! Restart the chapter from the hub, your answers are kept.');
    await expect(bubbles.nth(1).locator('.message-icon.fa-user-circle')).toHaveCount(1);
    // Read after the bubble has been drawn with the message, so a handler brought to life by the
    // rendering would have had its chance to set the flag.
    expect(await held.evaluate(() => (window as unknown as { __ran?: boolean }).__ran)).toBeUndefined();
    // Opening the discussion resets the unread count on the server. The reset is a request made by
    // the page, so the database is polled instead of being read once.
    await expect.poll(() => game.db.prepare('SELECT user_unreads FROM support_threads').pluck().get()).toBe(0);

    const reply = activePage(held).locator('elastic-textarea textarea');
    const replySend = activePage(held).locator('ion-button.reply-send');
    await reply.fill('x');
    // A single character is too short to send. The class needs the page's clock to change, hence
    // the stepping; a missing attribute is read as an empty string.
    await stepUntil(held, async () => /button-disabled/.test((await replySend.getAttribute('class')) ?? ''));
    await reply.fill('It works again, thanks.');
    await stepUntil(held, async () => !/button-disabled/.test((await replySend.getAttribute('class')) ?? ''));
    await replySend.click();
    await stepUntil(held, counted(bubbles, 3));
    await expect(bubbles.nth(2).locator('.message-bubble-hero')).toHaveText('It works again, thanks.');
    // The field is emptied once the reply has gone through; the refused reply in the next test
    // keeps its text.
    await stepUntil(held, async () => (await reply.inputValue()) === '');
    // Ordered by id to follow the order of writing. The markup is stored exactly as typed, and the
    // admin column tells support's message from the player's.
    expect(game.db.prepare('SELECT message, admin FROM support_messages ORDER BY id').all()).toEqual([
      { message, admin: 0 },
      { message: 'Thank you! Restart the chapter from the hub, your answers are kept.', admin: 1 },
      { message: 'It works again, thanks.', admin: 0 },
    ]);
  });

  test('a reply the server refuses stays in its field and makes no bubble', async ({ page, game }) => {
    const session = await game.createSession({ guest: true, dailyCollected: true });
    await sendContact(game, session.token, 'guest@example.test');
    await openLinkHeld(page, game, 'support/discussions.html', session);
    const entry = activePage(page).locator('ion-item.discussion').first();
    await stepUntil(page, shown(entry));
    await entry.click();
    const bubbles = activePage(page).locator('.message-row');
    // One bubble, the message sent through the API; support has not answered in this test.
    await stepUntil(page, counted(bubbles, 1));
    // The thread is gone on the server meanwhile.
    game.db.prepare('DELETE FROM support_threads').run();
    await activePage(page).locator('elastic-textarea textarea').fill('Are you there?');
    const send = activePage(page).locator('ion-button.reply-send');
    await stepUntil(page, async () => !/button-disabled/.test((await send.getAttribute('class')) ?? ''));
    await send.click();
    const failed = page.locator('ion-alert.alert-failed .alert-message');
    await stepUntil(page, shown(failed));
    await expect(failed).toHaveText('This discussion could not be found.');
    // count() does not retry. It is enough here because the failure alert is already on the
    // screen, and a bubble for the refused reply would raise the count to 2.
    expect(await bubbles.count()).toBe(1);
    await expect(activePage(page).locator('elastic-textarea textarea')).toHaveValue('Are you there?');
  });
});

test.describe('reports', () => {
  test('an account holder reports a bug from the footer\'s page: no address field, the account\'s address is sent', async ({ page, game }) => {
    const session = await game.createAccount({ email: 'mila@example.test', password: 'a long enough password', username: 'Mila', confirmed: true });
    // Today's reward already taken: no daily-reward modal over the hub.
    game.db.prepare('UPDATE avatars SET last_daily_reward_on = ? WHERE id = ?').run(serverDay(new Date()), session.avatar.id);
    await openSignedIn(page, game, session);
    await activePage(page).locator('interface-footer [data-link="report"]').click();
    await expect(page).toHaveURL(/#\/report\.html$/);
    const view = activePage(page).locator('[data-page="ContactReport"]');
    // The options open in an alert attached to the page, outside the report view, so they are
    // located from `page`. The choice takes effect only after the alert's own button is pressed.
    await view.locator('ion-select.report-category').click();
    const choices = page.locator('ion-alert .alert-radio-label');
    await expect(choices).toHaveText(['Report a bug', 'Report an offensive content', 'Report a translation issue', 'Other', 'Your opinion']);
    await choices.filter({ hasText: 'Report a bug' }).click();
    await page.locator('ion-alert button', { hasText: 'Okay, thank you !' }).click();
    await expect(view.locator('input[name="email"]')).toHaveCount(0);
    const message = view.locator('textarea[name="message"]');
    await expect(message).toHaveAttribute('placeholder', 'Which problem have you encountered?');
    await message.fill(`<script>window.__ran = true</script>${'b'.repeat(80)}`);
    await view.locator('ion-button.submit').click();
    await expect(page.locator('ion-alert.alert-success .alert-message')).toHaveText('Thank you, your report has been sent.');
    await page.locator('ion-alert.alert-success button').click();
    const row = game.db.prepare('SELECT report_category_id, email, message, system FROM reports').get() as Record<string, unknown>;
    // The address is filled in from the account, although the form showed no field for it. The
    // `system` column is compared as a string, so a change of the app's version or of the order of
    // its keys makes this fail.
    expect(row).toEqual({
      report_category_id: 1,
      email: 'mila@example.test',
      message: `<script>window.__ran = true</script>${'b'.repeat(80)}`,
      system: JSON.stringify({ version: '2.2.10', mobile: false, native: false, os: 'other' }),
    });
    // The form is empty again, with no category chosen.
    await expect(view.locator('textarea[name="message"]')).toHaveCount(0);
  });

  test('the e-mail confirmation failure opens the report as a modal; a guest gives an address for "Other"', async ({ page, game }) => {
    const session = await game.createSession({ guest: true, dailyCollected: true });
    await openLinkHeld(page, game, 'auth/email-confirmation/not-a-token/1', session);
    // The refused link first says why, then offers to write to us.
    const refused = page.locator('ion-alert.alert-failed button');
    await stepUntil(page, shown(refused));
    await refused.click();
    // Waits until the alert has left the page, since it would otherwise cover the button tapped
    // next.
    await stepUntil(page, counted(page.locator('ion-alert'), 0));
    const contactUs = activePage(page).locator('ion-button.contact-us');
    await stepUntil(page, shown(contactUs));
    await contactUs.click();
    const modal = page.locator('ion-modal [data-page="ContactReport"]');
    const select = modal.locator('ion-select.report-category');
    await stepUntil(page, shown(select));
    await select.click();
    // The text filter matches parts of labels and ignores case. Of the five categories only one
    // contains this word; a second match would make the tap fail, because a locator must resolve
    // to a single element.
    const other = page.locator('ion-alert .alert-radio-label', { hasText: 'Other' });
    await stepUntil(page, shown(other));
    await other.click();
    await page.locator('ion-alert button', { hasText: 'Okay, thank you !' }).click();
    const text = modal.locator('textarea[name="message"]');
    await stepUntil(page, shown(text));
    const send = modal.locator('ion-button.submit');
    // Returns a promise, so the negated use below has to await it first: a promise is truthy, and
    // negating it directly would give false every time.
    const disabled = async () => /button-disabled/.test((await send.getAttribute('class')) ?? '');
    await text.fill('o'.repeat(80));
    // 80 characters satisfy the minimum, so what keeps the button disabled is the missing address,
    // which a guest has to give.
    await stepUntil(page, disabled);
    await modal.locator('input[name="email"]').fill('guest@example.test');
    await stepUntil(page, async () => !(await disabled()));
    await send.click();
    const ok = page.locator('ion-alert.alert-success button');
    await stepUntil(page, shown(ok));
    await ok.click();
    await stepUntil(page, counted(page.locator('ion-modal'), 0));
    // Category ids follow the order of the labels in the list: "Report a bug" is stored as 1 in
    // the test above, and "Other", the fourth label, as 4.
    expect(game.db.prepare('SELECT report_category_id, email FROM reports').get()).toEqual({ report_category_id: 4, email: 'guest@example.test' });
  });
});

test.describe('articles and the age rating', () => {
  test('the terms: a modal from sign-up and from the footer for a guest, a page for an account holder, in the address language', async ({ page, game, browser }) => {
    await page.goto(`${game.url}/fr-FR/`);
    await page.locator('splashscreen').click();
    await activePage(page).locator('.sign-up-link').click();
    await activePage(page).locator('.terms-link').click();
    const modal = page.locator('ion-modal [data-page="Articles"]');
    await expect(page.locator('ion-modal .article-title')).toHaveText("Conditions générales d'utilisation");
    const heading = modal.locator('.article-content h2').first();
    await expect(heading).toHaveText('1. Le service');
    // Given a string, toHaveClass compares the whole class attribute, so this also fails if the
    // element carries a further class.
    await expect(heading).toHaveClass('theme-btn-2-txt-only');
    const link = modal.locator('.article-content a');
    await expect(link).toHaveClass('theme-btn-2-txt-only');
    await expect(link).toHaveAttribute('href', '#/support.html');
    await page.locator('ion-modal .article-close').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // The sign-up page stayed open beneath the modal, so reading the terms does not take the
    // visitor away from it.
    await expect(activePage(page).locator('[data-page="AuthSignUp"]')).toBeVisible();

    // Each visitor gets a separate context, so neither the session nor the language stored by one
    // carries over to the next.
    const guestPage = await (await browser.newContext()).newPage();
    await openSignedIn(guestPage, game, await game.createSession({ guest: true, dailyCollected: true }));
    await activePage(guestPage).locator('interface-footer [data-link="cgu"]').click();
    await expect(guestPage.locator('ion-modal .article-title')).toHaveText('Terms of service');
    await guestPage.locator('ion-modal .article-close').click();
    await expect(guestPage.locator('ion-modal')).toHaveCount(0);

    const memberPage = await (await browser.newContext()).newPage();
    await openSignedIn(memberPage, game, await game.createSession({ username: 'rosalind', dailyCollected: true }), 'de-DE');
    await activePage(memberPage).locator('interface-footer [data-link="legales"]').click();
    // For an account holder the footer link changes the address instead of opening a modal. The
    // article then appears without the modal's title but with the footer.
    await expect(memberPage).toHaveURL(/#\/articles\/legales$/);
    const article = activePage(memberPage).locator('[data-page="Articles"]');
    await expect(article.locator('.article-content h2').first()).toHaveText('Herausgeber');
    await expect(article.locator('.article-content h2').first()).toHaveClass('theme-btn-2-txt-only');
    await expect(activePage(memberPage).locator('.article-title')).toHaveCount(0);
    await expect(activePage(memberPage).locator('interface-footer')).toHaveCount(1);
  });

  test('the age rating from the footer: the rating, its pictures and why', async ({ page, game }) => {
    await openSignedIn(page, game, await game.createSession({ username: 'rosalind', dailyCollected: true }));
    // Opens a modal for an account holder too, unlike the article links in the same footer.
    await activePage(page).locator('interface-footer [data-link="classification"]').click();
    const modal = page.locator('ion-modal [data-page="PegiModal"]');
    await expect(modal.locator('.pegi-title')).toHaveText('Games classification');
    await expect(modal.locator('.pegi-text')).toHaveText('Velmora is a classified game PEGI 3');
    await expect(modal.locator('.pegi-prohibited')).toHaveCount(0);
    await expect(modal.locator('.pegi-image')).toHaveCount(2);
    await expect(modal.locator('.pegi-why')).toHaveText('Why ?');
    await expect(modal.locator('.pegi-description')).toHaveCount(2);
    await expect(modal.locator('.pegi-description').nth(1)).toHaveText('- Le jeu contient des allusions ou des représentations à caractère sexuel.');
    await page.locator('ion-modal .pegi-close').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });
});

test.describe('markup written by the operator', () => {
  // Runs while the tests are being collected, because test.use below needs the path before any
  // test starts. The random suffix gives every load of this file its own directory, so parallel
  // workers do not overwrite each other's content.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'support-content-'));
  // Starts from the server's real English content and replaces one article, so the rest of the app
  // still finds its texts. The directory holds only this language, which is why the test stays on
  // en-US.
  const english = JSON.parse(fs.readFileSync(path.join(PROJECT_ROOT, 'server/content/en-US.json'), 'utf8'));
  // Each piece of markup would set the flag to a different number: 1 for the picture, 2 for the
  // heading, 3 for the script and 4 for the link. If the final check fails, the value found tells
  // which one ran last.
  english.articles.cgu = {
    title: '<em>Terms</em><img src=x onerror="window.__ran = 1">',
    content: '<h2 onclick="window.__ran = 2">Rules</h2><script>window.__ran = 3</script><a href="javascript:window.__ran = 4">here</a><abbr>TOS</abbr><p>Plain</p>',
  };
  fs.writeFileSync(path.join(dir, 'en-US.json'), JSON.stringify(english));
  test.use({ serverSettings: { contentDir: dir } });

  test('is cleaned before it is shown: nothing in it runs', async ({ page, game }) => {
    await page.goto(`${game.url}/en-US/`);
    await page.locator('splashscreen').click();
    await activePage(page).locator('.sign-up-link').click();
    await activePage(page).locator('.terms-link').click();
    // The title is checked in the modal opened from sign-up, where it is displayed; the content is
    // checked afterwards on the page that the footer opens. Harmless emphasis in the title is
    // kept.
    await expect(page.locator('ion-modal .article-title em')).toHaveText('Terms');
    await expect(page.locator('ion-modal .article-title img')).not.toHaveAttribute('onerror', /./);
    await page.locator('ion-modal .article-close').click();
    await activePage(page).locator('interface-footer [data-link="cgu"]').click();
    const article = activePage(page).locator('[data-page="Articles"] .article-content');
    await expect(article.locator('h2')).toHaveText('Rules');
    await expect(article.locator('h2')).toHaveClass('theme-btn-2-txt-only');
    // The headings and links of an article receive the theme class. `abbr` begins with the same
    // letter as the link's tag, so this catches a rule that matches only the start of a tag name.
    await expect(article.locator('abbr')).not.toHaveClass('theme-btn-2-txt-only');
    await expect(article.locator('script')).toHaveCount(0);
    await expect(article.locator('h2')).not.toHaveAttribute('onclick', /./);
    await expect(article.locator('a')).not.toHaveAttribute('href', /^javascript/);
    // The heading's handler and the link's address would act only on a tap, so both are tapped
    // before the flag is read.
    await article.locator('h2').click();
    await article.locator('a').click();
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
  });
});
