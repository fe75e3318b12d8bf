import type { Browser, Page } from '@playwright/test';
import { activePage, expect, expectDisabled, expectFailure, field, readStore, runAsPhoneApp, runNameCheck, submit, tapUntil, test } from './fixtures';
import type { TestServer } from '../server/src/testing';
import { serverDay } from '../server/src/session';

const HUB = /#\/chapters\.html$/;

interface Envelope {
  status: string;
  payload: Record<string, unknown>;
  errors?: string[];
  /** The error keys behind the texts. */
  codes?: string[];
}

/** A request to the game server as the client sends it, for what the test needs outside the page. */
async function api(game: TestServer, method: string, path: string, body: unknown, token?: string): Promise<Envelope> {
  const response = await fetch(`${game.url}/api/en-US/game/${game.settings.gameDomain}${path}`, {
    method,
    headers: { 'Content-type': 'application/json', Authorization: `Bearer ${token ?? 'none'}` },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return (await response.json()) as Envelope;
}

const signIn = (game: TestServer, email: string, password: string) =>
  api(game, 'PUT', '/auth/basic', { email, password, platform: 'web-computer-other' });

/** A mailed link, opened as a new visitor would: a fresh browser, no session stored. */
async function openMailedLink(browser: Browser, link: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.goto(link);
  // The page under the splash sends the link's request at once, and its alert may come
  // above the splash before the tap does: wait for the splash the app shows, and tap it
  // where it stands, under the alert or not, as the player would end the intro.
  const splash = page.locator('splashscreen .splashscreen.show.skippable');
  await expect(splash).toBeVisible();
  await splash.dispatchEvent('click');
  await expect(page.locator('splashscreen .splashscreen.show')).toHaveCount(0);
  return page;
}

async function lastMail(game: TestServer, kind: 'reset' | 'confirmation') {
  const mails = (await game.outbox()).filter((mail) => mail.kind === kind);
  expect(mails.length).toBeGreaterThan(0);
  return mails[mails.length - 1];
}

interface AvatarRow {
  id: number;
  user_id: number;
  chapter_id: number;
  energy_daily: number;
  energy_premium: number;
}

const avatarRow = (game: TestServer, id: number) =>
  game.db.prepare('SELECT id, user_id, chapter_id, energy_daily, energy_premium FROM avatars WHERE id = ?').get(id) as AvatarRow | undefined;

/**
 * A guest of the phone app who played the first chapter to its end: before the next
 * chapter the story player's reminder offers the merge, which the player takes.
 */
async function guestOnMergePrompt(page: Page, game: TestServer): Promise<{ guestToken: string; userId: number; before: AvatarRow }> {
  await runAsPhoneApp(page);
  await page.clock.install();
  await page.goto(`${game.url}/`);
  await activePage(page).locator('[data-page="AuthChoice"] ion-button.play-now').click();
  await expect.poll(() => readStore(page, 'user')).toMatchObject({ guest: true });
  const avatar = (await readStore(page, 'avatar')) as { id: number };
  // Today's reward taken and the chapter played up to its last answer, as in an earlier visit.
  game.db.prepare('UPDATE avatars SET last_daily_reward_on = ? WHERE id = ?').run(serverDay(new Date()), avatar.id);
  game.placeAt(avatar.id, 1, 112);
  let lists = 0;
  page.on('response', (response) => {
    if (/\/avatars\/\d+\/chapters$/.test(new URL(response.url()).pathname)) lists++;
  });
  await page.reload();
  await expect(page).toHaveURL(HUB);
  // The phone app puts its first page in place 2 s after the configuration reply (the stack shows once that timer
  // is set); the login it makes opens the hub once more.
  await expect(page.locator('page-chapters.ion-page')).toBeVisible();
  await page.clock.runFor(2500);
  await expect.poll(() => lists, { timeout: 15_000 }).toBe(2);
  await page.locator('.status-button', { hasText: 'Continue' }).click();
  await page.locator('.intro-layer').click();
  const answer = page.locator('game-classic .answer', { hasText: 'Nice to meet you, Theo.' });
  // Taps are refused while the line's lock holds.
  await tapUntil(page, answer, () => expect(page.locator('ion-modal modal-chapter-finish')).toBeVisible({ timeout: 1000 }));
  const finish = page.locator('ion-modal modal-chapter-finish');
  await finish.locator('.vote-up').click();
  await finish.locator('.finish-continue').click();
  await page.locator('ion-alert.alert-guest-reminder button', { hasText: 'Merge my account' }).click();
  await expect(activePage(page).locator('[data-page="AccountAssociation"]')).toBeVisible();
  // Energy of its own, to tell its avatar from any other.
  game.setEnergy(avatar.id, 77, 500);
  const before = avatarRow(game, avatar.id)!;
  const guestToken = (await readStore(page, 'token')) as string;
  return { guestToken, userId: before.user_id, before };
}

/** The session the guest holds is still the guest's, on the page and on the server. */
async function expectGuestUnchanged(page: Page, game: TestServer, guestToken: string, before: AvatarRow): Promise<void> {
  expect(await readStore(page, 'token')).toBe(guestToken);
  expect(await readStore(page, 'user')).toMatchObject({ guest: true, id: before.user_id });
  expect(avatarRow(game, before.id)).toEqual(before);
  expect(game.db.prepare('SELECT guest FROM users WHERE id = ?').get(before.user_id)).toEqual({ guest: 1 });
}

test.describe('forgotten password and reset', () => {
  test('the mailed link opens the reset page on a fresh start; the new password signs in, the old one no longer', async ({ page, game, browser }) => {
    test.setTimeout(60_000);
    await game.createAccount({ email: 'ada@example.test', password: 'old-horse-battery-1', username: 'Ada' });
    await page.goto(`${game.url}/en-US/`);
    await page.locator('splashscreen').click();
    await activePage(page).locator('[data-page="AuthSignIn"] .forgot-link').click();
    const forgot = activePage(page).locator('[data-page="AuthForgotPassword"]');
    await expectDisabled(submit(forgot), true);
    await field(forgot, 'email').fill('ada.example.test');
    await expectDisabled(submit(forgot), true);
    await field(forgot, 'email').fill('ada@example.test');
    const sent = page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/auth/basic/password'));
    await submit(forgot).click();
    expect((await sent).postDataJSON()).toEqual({ email: 'ada@example.test' });
    const success = page.locator('ion-alert.alert-success');
    await expect(success.locator('.alert-message')).toHaveText(/an e-mail with a link to choose a new password is on its way/);
    await success.locator('button').click();
    await expect(activePage(page).locator('[data-page="AuthSignIn"]')).toBeVisible();

    const mail = await lastMail(game, 'reset');
    expect(mail.to).toBe('ada@example.test');
    const reset = await openMailedLink(browser, mail.link);
    const view = activePage(reset).locator('[data-page="AuthResetPassword"]');
    await expect(view).toBeVisible();
    await field(view, 'password').fill('new-horse-battery-2');
    await expectDisabled(submit(view), true);
    await field(view, 'password_confirmation').fill('new-horse-battery-2');
    await submit(view).click();
    await expect(reset.locator('ion-alert.alert-success .alert-message')).toHaveText('Your password has been changed: you can now sign in with it.');
    await reset.locator('ion-alert.alert-success button').click();
    // No session comes with a reset: the page stays and nothing is stored.
    await expect(view).toBeVisible();
    expect(await readStore(reset, 'token')).toBeNull();

    // Back on the first browser's sign-in page: the old password is refused, the new one opens the hub.
    const signInView = activePage(page).locator('[data-page="AuthSignIn"]');
    await field(signInView, 'email').fill('ada@example.test');
    await field(signInView, 'password').fill('old-horse-battery-1');
    await submit(signInView).click();
    await expectFailure(page, 'Wrong e-mail address or password.');
    await field(signInView, 'password').fill('new-horse-battery-2');
    await submit(signInView).click();
    await expect(page).toHaveURL(HUB);
    await reset.context().close();
  });

  type Spoil = (game: TestServer, link: { token: string; id: string }) => unknown;
  const useLink: Spoil = (game, { token, id }) =>
    api(game, 'PUT', '/auth/basic/password', { password: 'used-by-me-first', password_confirmation: 'used-by-me-first', token, user_id: id });
  const expireLinks: Spoil = (game) => game.db.prepare("UPDATE auth_links SET expires_at = '2000-01-01T00:00:00.000Z'").run();
  const spoiled: [string, string, Spoil][] = [
    ['a used', 'This link is not valid or has already been used.', useLink],
    ['an expired', 'This link has expired. Please ask for a new one.', expireLinks],
  ];
  for (const [name, error, spoil] of spoiled) {
    test(`${name} reset link is refused (${error}) and changes no password`, async ({ game, browser }) => {
      await game.createAccount({ email: 'ada@example.test', password: 'old-horse-battery-1', username: 'Ada' });
      expect((await api(game, 'POST', '/auth/basic/password', { email: 'ada@example.test' })).status).toBe('success');
      const mail = await lastMail(game, 'reset');
      const [token, id] = new URL(mail.link).hash.split('/').slice(-2);
      await spoil(game, { token, id });
      const passwordBefore = game.db.prepare('SELECT password_hash FROM users WHERE email = ?').get('ada@example.test');

      const page = await openMailedLink(browser, mail.link);
      const view = activePage(page).locator('[data-page="AuthResetPassword"]');
      await field(view, 'password').fill('new-horse-battery-2');
      await field(view, 'password_confirmation').fill('new-horse-battery-2');
      await submit(view).click();
      await expectFailure(page, error);
      await expect(page.locator('ion-alert.alert-success')).toHaveCount(0);
      // The form is usable again, with what was typed.
      await expect(field(view, 'password')).toHaveValue('new-horse-battery-2');
      await expectDisabled(submit(view), false);
      expect(game.db.prepare('SELECT password_hash FROM users WHERE email = ?').get('ada@example.test')).toEqual(passwordBefore);
      expect((await signIn(game, 'ada@example.test', 'new-horse-battery-2')).codes).toEqual(['error_wrong_credentials']);
      await page.context().close();
    });
  }
});

test.describe('e-mail confirmation', () => {
  test('the mailed link confirms the account and CONTINUE keeps its user and token; the same link again shows the failure card', async ({ game, browser }) => {
    const account = await game.createAccount({ email: 'noor@example.test', password: 'correct-horse-1', username: 'Noor' });
    expect((await api(game, 'POST', '/auth/basic/confirmation', {}, account.token)).status).toBe('success');
    const mail = await lastMail(game, 'confirmation');
    expect(mail.to).toBe('noor@example.test');

    const page = await openMailedLink(browser, mail.link);
    const view = activePage(page).locator('[data-page="AuthEmailConfirmation"]');
    await expect(page.locator('ion-alert.alert-success .alert-message')).toHaveText('Your e-mail address is confirmed.');
    await page.locator('ion-alert.alert-success button').click();
    await expect(view.locator('ion-card-title')).toHaveText('Successful account confirmation');
    await expect(view.locator('.contact-us')).toHaveCount(0);
    expect(game.db.prepare('SELECT state IS NOT NULL AS confirmed FROM users WHERE id = ?').get(account.user.id)).toEqual({ confirmed: 1 });
    expect(await readStore(page, 'token')).toBeNull();
    await view.locator('ion-button.continue').click();
    await expect.poll(() => readStore(page, 'user')).toMatchObject({ id: account.user.id, email: 'noor@example.test' });
    const token = (await readStore(page, 'token')) as string;
    // The kept token is the confirmed account's session.
    expect(await api(game, 'GET', `/users/${account.user.id}`, undefined, token)).toMatchObject({ status: 'success', payload: { user: { id: account.user.id } } });
    // Only the user and the token: no avatar is stored, the page stays.
    expect(await readStore(page, 'avatar')).toBeNull();
    await expect(view).toBeVisible();

    const again = await openMailedLink(browser, mail.link);
    const failed = activePage(again).locator('[data-page="AuthEmailConfirmation"]');
    await expectFailure(again, 'This link is not valid or has already been used.');
    await expect(failed.locator('.confirmation-problem')).toHaveText('A problem occured');
    await expect(failed.locator('ion-button.contact-us')).toBeVisible();
    await expect(failed.locator('ion-button.continue')).toHaveCount(0);
    expect(await readStore(again, 'token')).toBeNull();
    await page.context().close();
    await again.context().close();
  });
});

test.describe('guest merge on the phone app', () => {
  test('into a new account: a taken name keeps the form closed, a taken e-mail or a name taken meanwhile is refused, then the guest becomes the account with its game', async ({ page, game }) => {
    test.setTimeout(90_000);
    await game.createAccount({ email: 'taken@example.test', password: 'correct-horse-1', username: 'Taken' });
    const { guestToken, userId, before } = await guestOnMergePrompt(page, game);
    await activePage(page).locator('ion-button.create-account').click();
    const view = activePage(page).locator('[data-page="AccountAssociationSignup"]');

    await field(view, 'username').fill('Taken');
    await field(view, 'email').fill('rosalind@example.test');
    await field(view, 'password').fill('longer-secret-1');
    // Past the name check's pause, the button is still disabled.
    await runNameCheck(page, view);
    await expectDisabled(submit(view), true);

    await field(view, 'username').fill('Rosalind');
    await field(view, 'email').fill('taken@example.test');
    await expectDisabled(submit(view), false);
    await submit(view).click();
    await expectFailure(page, 'An account already uses this e-mail address.');
    await expect(field(view, 'username')).toHaveValue('Rosalind');
    await expectGuestUnchanged(page, game, guestToken, before);

    // Someone else takes the name after it was checked: the server's refusal says so.
    await game.createAccount({ email: 'quicker@example.test', password: 'correct-horse-1', username: 'Rosalind' });
    await field(view, 'email').fill('rosalind@example.test');
    await expectDisabled(submit(view), false);
    await submit(view).click();
    await expectFailure(page, 'This user name is already taken.');
    await expect(field(view, 'email')).toHaveValue('rosalind@example.test');
    await expectGuestUnchanged(page, game, guestToken, before);

    const checked = page.waitForResponse((response) => response.url().endsWith('/auth/basic/username') && response.request().postDataJSON()?.username === 'Rosalie');
    await field(view, 'username').fill('Rosalie');
    await checked;
    await expectDisabled(submit(view), false);
    const sent = page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/users/basic/guest'));
    await submit(view).click();
    const request = await sent;
    expect(request.postDataJSON()).toEqual({ username: 'Rosalie', password: 'longer-secret-1', email: 'rosalind@example.test', platform: 'native-mobile-android' });
    expect(request.headers()['authorization']).toBe(`Bearer ${guestToken}`);
    await expect(page).toHaveURL(HUB);
    // The guest itself became the account: same user, same avatar, same game.
    await expect.poll(() => readStore(page, 'user')).toMatchObject({ id: userId, username: 'Rosalie', email: 'rosalind@example.test' });
    expect(await readStore(page, 'user')).not.toMatchObject({ guest: true });
    expect(await readStore(page, 'avatar')).toMatchObject({ id: before.id, chapter_id: before.chapter_id, energy_daily: 77, energy_premium: 500 });
    expect(avatarRow(game, before.id)).toEqual(before);
    expect(await readStore(page, 'token')).not.toBe(guestToken);
  });

  test('into an existing account: a wrong password changes nothing, the right one merges the game into the account', async ({ page, game }) => {
    test.setTimeout(90_000);
    const account = await game.createAccount({ email: 'ada@example.test', password: 'correct-horse-1', username: 'Ada' });
    game.setEnergy(account.avatar.id, 5, 20);
    // The account's daily reward is taken too: the merge keeps the account's daily energy, and none is handed out after it.
    game.db.prepare('UPDATE avatars SET last_daily_reward_on = ? WHERE id = ?').run(serverDay(new Date()), account.avatar.id);
    const { guestToken, userId, before } = await guestOnMergePrompt(page, game);
    await activePage(page).locator('ion-button.account-exist').click();
    const view = activePage(page).locator('[data-page="AccountAssociationSignin"]');

    await field(view, 'email').fill('ada@example.test');
    await field(view, 'password').fill('wrong-horse-1');
    await submit(view).click();
    await expectFailure(page, 'Wrong e-mail address or password.');
    await expectGuestUnchanged(page, game, guestToken, before);
    expect(avatarRow(game, account.avatar.id)).toMatchObject({ user_id: account.user.id, energy_daily: 5, energy_premium: 20 });

    await field(view, 'password').fill('correct-horse-1');
    const sent = page.waitForRequest((request) => request.method() === 'PUT' && request.url().endsWith('/users/basic/guest'));
    await submit(view).click();
    expect((await sent).postDataJSON()).toEqual({ email: 'ada@example.test', password: 'correct-horse-1', platform: 'native-mobile-android' });
    await expect(page).toHaveURL(HUB);
    await expect.poll(() => readStore(page, 'user')).toMatchObject({ id: account.user.id, username: 'Ada' });
    // The account keeps its avatar and energy (the guest bought nothing) and goes on where the guest played;
    // the guest's finished chapter and its vote are the account's now, and the guest is gone.
    expect(await readStore(page, 'avatar')).toMatchObject({ id: account.avatar.id, chapter_id: before.chapter_id, energy_daily: 5, energy_premium: 20 });
    expect(game.db.prepare('SELECT status FROM story_progress WHERE avatar_id = ? AND chapter_id = 1').get(account.avatar.id)).toEqual({ status: 'completed' });
    expect(game.db.prepare('SELECT liked FROM story_votes WHERE avatar_id = ? AND chapter_id = 1').get(account.avatar.id)).toEqual({ liked: 1 });
    expect(avatarRow(game, before.id)).toBeUndefined();
    expect(game.db.prepare('SELECT id FROM users WHERE id = ?').get(userId)).toBeUndefined();
  });
});
