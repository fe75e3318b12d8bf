/*
 * Drives the account page for an account holder and for a guest, from the cards shown to the
 * removal of the account. The tests reach the page through the header's popover, act on its cards,
 * and then check the result in three places: the page, the browser's store and the server's
 * database or outbox. The order within a test matters, because the steps share one account: the
 * name change is counted against its energy and ledger, and the removal comes last because it ends
 * the session.
 */
import type { Locator, Page } from '@playwright/test';
import { activePage, expect, openSession, readStore, test } from './fixtures';
import type { TestServer, TestSession } from '../server/src/testing';
import { ledgerOf } from '../server/src/ledger';

const PASSWORD = 'harbour-lights-1';

/** A browser that a player already signed into, on the account page opened from the header's account popover. */
async function openAccount(page: Page, game: TestServer, session: TestSession): Promise<Locator> {
  await openSession(page, game, session);
  await activePage(page).locator('interface-header [data-popover="account"]').click();
  await page.locator('ion-popover ion-item').filter({ hasText: 'My account' }).click();
  const view = accountPage(page);
  await expect(view).toBeVisible();
  await expect(page).toHaveURL(/#\/account\/settings\.html$/);
  return view;
}

/**
 * Locators are resolved at each use, so this can be built before the page is shown and again after
 * leaving and coming back.
 */
function accountPage(page: Page): Locator {
  return activePage(page).locator('[data-page="AccountSettings"]');
}

/** Validates the leave-reasons alert with the given reasons ticked. */
async function leaveWith(page: Page, reasons: string[]): Promise<void> {
  // Given an array, toHaveText checks the number of labels and their order as well as their words.
  // The order matters to the removal test, which expects the stored reasons as positions in this
  // list.
  const alert = page.locator('ion-alert.alert-remove-account');
  await expect(alert.locator('.alert-title')).toHaveText('Before you leave');
  await expect(alert.locator('.alert-checkbox-label')).toHaveText([
    'I do not play anymore',
    "I've encountered too many bugs",
    'The story did not please me',
    "I'm shocked by the content of the game",
    'Other',
  ]);
  // An empty list ticks nothing and goes straight to Validate, which is how the guest leaves.
  for (const reason of reasons) await alert.locator('.alert-checkbox-button').filter({ hasText: reason }).click();
  await alert.locator('.alert-button-group button').filter({ hasText: 'Validate' }).click();
}

/**
 * Marks today's reward as already taken, so that no reward shifts the energy the test counts. The
 * date is the local day, not the UTC one: near midnight the two can differ.
 */
async function dailyReward(game: TestServer, avatarId: number): Promise<void> {
  game.db.prepare("UPDATE avatars SET last_daily_reward_on = strftime('%Y-%m-%d', 'now', 'localtime') WHERE id = ?").run(avatarId);
}

test.describe('account settings of an account holder', () => {
  test('shows its cards, resends the confirmation, changes the name once paid, and removes the account only with the password', async ({ page, game }) => {
    const holder = await game.createAccount({ email: 'rosalind@example.test', password: PASSWORD, username: 'Rosalind' });
    await dailyReward(game, holder.avatar.id);
    const view = await openAccount(page, game, holder);
    await expect(view.locator('ion-card-title')).toHaveText([
      'Confirm your account',
      'Change your name in the game',
      'Your information',
      'Your language',
      'Remove your account',
    ]);
    // These cards belong to other kinds of player; the guest test checks the reverse for the
    // confirmation and password cards.
    await expect(view.locator('.card-merge, .card-device, .card-remove-guest, .support-id')).toHaveCount(0);
    await expect(view.locator('.avatar-id')).toHaveText(`Your avatar ID ${holder.avatar.id}`);
    await expect(view.locator('.app-version b')).toHaveText('2.2.12');

    // The confirmation goes to the outbox again.
    await view.locator('.resend-button').click();
    await expect(page.locator('ion-alert.alert-success')).toBeVisible();
    await page.locator('ion-alert.alert-success button').click();
    // Filtered by address and kind so that other mail does not count, and polled because the
    // outbox is read separately from the page.
    await expect.poll(async () => (await game.outbox()).filter((mail) => mail.to === 'rosalind@example.test' && mail.kind === 'confirmation').length).toBe(1);

    // A new name costs its price once; the header names the player anew.
    const card = view.locator('.card-change-name');
    await expect(card.locator('.name-text')).toHaveText('If you wish, you can change your name in the game for 100 PA.');
    const name = card.locator('ion-input input');
    await expect(name).toHaveValue('Rosalind');
    const submit = card.locator('.name-submit');
    await name.fill('');
    await expect(submit).toHaveClass(/button-disabled/);
    // A name someone else holds is refused, and costs nothing.
    await game.createAccount({ email: 'wren@example.test', password: PASSWORD, username: 'Captain Wren' });
    // Differs from the other account's name in case alone, so the refusal shows that names are
    // compared without regard to case.
    await name.fill('captain wren');
    await submit.click();
    await expect(page.locator('ion-alert.alert-failed .alert-message')).toHaveText('This user name is already taken.');
    await page.locator('ion-alert.alert-failed button').click();
    // An empty ledger proves the refused attempt was not charged and then refunded, which an
    // unchanged balance would not tell.
    expect(ledgerOf(game.db, holder.avatar.id)).toEqual([]);
    await name.fill('Captain Lark');
    // The wait is set up before the click; started afterwards, it could miss a quick reply and
    // hang until the timeout.
    const changed = page.waitForResponse((response) => response.request().method() === 'PUT' && response.url().endsWith('/username'));
    await submit.click();
    await changed;
    // The price of 100 taken from 300 leaves 200. The pattern has no end anchor, so text after the
    // figures is accepted.
    await expect(activePage(page).locator('interface-header .energy-daily .energy-counter')).toHaveText(/^200\/300/);
    await expect(name).toHaveValue('Captain Lark');
    // Counts rows by reason, so entries written for other causes do not disturb the check that the
    // name was paid for once.
    expect(ledgerOf(game.db, holder.avatar.id).filter((row) => row.reason === 'username')).toHaveLength(1);
    await activePage(page).locator('interface-header [data-popover="account"]').click();
    await expect(page.locator('ion-popover .user-heading')).toHaveText('Captain Lark');
    // Created hidden, the popover takes Escape once it shows.
    await expect(page.locator('ion-popover .user-heading')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-popover')).toHaveCount(0);
    expect(await readStore(page, 'user')).toMatchObject({ username: 'Captain Lark' });

    // A wrong password is refused and nothing goes.
    const remove = view.locator('.card-remove');
    await remove.locator('ion-input input').fill('not-the-password');
    await remove.locator('.remove-button').click();
    // The password is judged after the reasons are validated, so even the refused attempt has to
    // go through this alert.
    await leaveWith(page, ["I've encountered too many bugs"]);
    await expect(page.locator('ion-alert.alert-failed .alert-message')).toHaveText('Wrong password.');
    await page.locator('ion-alert.alert-failed button').click();
    // pluck() makes get() return the bare first column, so the count compares directly with a
    // number.
    expect(game.db.prepare('SELECT COUNT(*) FROM users WHERE id = ?').pluck().get(holder.user.id)).toBe(1);

    await remove.locator('ion-input input').fill(PASSWORD);
    await remove.locator('.remove-button').click();
    await leaveWith(page, ["I've encountered too many bugs", 'Other']);
    await expect(page.locator('ion-alert.alert-success')).toBeVisible();
    await page.locator('ion-alert.alert-success button').click();
    // Logged out: the sign-in page, no session kept, and the account no longer signs in.
    const signIn = activePage(page).locator('[data-page="AuthSignIn"]');
    await expect(signIn).toBeVisible();
    // Polled because a visible sign-in page does not prove that the stored token is already gone.
    await expect.poll(() => readStore(page, 'token')).toBeNull();
    // Reasons are stored as a JSON array of one-based positions, written as strings: the bugs
    // reason is second in the alert and Other is fifth, hence ["2","5"]. The descending order puts
    // the latest removal first.
    expect(game.db.prepare('SELECT reasons FROM account_removals ORDER BY id DESC').pluck().get()).toBe('["2","5"]');
    await signIn.locator('input[name="email"]').fill('rosalind@example.test');
    await signIn.locator('input[name="password"]').fill(PASSWORD);
    await signIn.locator('input[name="password"]').press('Enter');
    await expect(page.locator('ion-alert.alert-failed .alert-message')).toHaveText('Wrong e-mail address or password.');
  });

  test('the language picker switches the interface', async ({ page, game }) => {
    const holder = await game.createAccount({ email: 'ada@example.test', password: PASSWORD, username: 'Ada', confirmed: true });
    await dailyReward(game, holder.avatar.id);
    const view = await openAccount(page, game, holder);
    // This account was created confirmed, so the card that the previous test saw first must be
    // absent.
    await expect(view.locator('.card-confirm')).toHaveCount(0);
    await view.locator('.card-language country-select button').click();
    const alert = page.locator('ion-alert.alert-language-select');
    await alert.getByText('deutsch').click();
    await alert.locator('.alert-button-group button').last().click();
    // The language is part of the path, not of the hash, so switching loads a new document while
    // the hash keeps the player on the same page.
    await expect(page).toHaveURL(/\/de-DE\/#\/account\/settings\.html$/);
    // The new document starts with its splash screen again, which has to be dismissed before the
    // translated page is read.
    await page.locator('splashscreen').click();
    await expect(accountPage(page).locator('.card-language ion-card-title')).toHaveText('Deine Sprache');
    await expect(accountPage(page).locator('.remove-button')).toHaveText('Mein Konto löschen');
  });
});

test.describe('account settings of a guest', () => {
  test('offers the merge and removes the guest with "I understand"', async ({ page, game }) => {
    const guest = await game.createSession({ guest: true, dailyCollected: true });
    const view = await openAccount(page, game, guest);
    await expect(view.locator('ion-card-title')).toHaveText([
      'Merge my account',
      'Create your name in the game',
      'Your information',
      'Your language',
      'Remove your account',
    ]);
    await expect(view.locator('.card-confirm, .card-remove')).toHaveCount(0);

    // Following the merge link leaves the account page, so the test returns through the popover
    // before it tries the removal.
    await view.locator('.card-merge .account-exist').click();
    await expect(activePage(page).locator('[data-page="AccountAssociationSignin"]')).toBeVisible();
    await activePage(page).locator('interface-header [data-popover="account"]').click();
    await page.locator('ion-popover ion-item').filter({ hasText: 'My account' }).click();
    await expect(accountPage(page)).toBeVisible();

    const remove = accountPage(page).locator('.card-remove-guest');
    // A guest has no password to type; ticking the checkbox is what enables the button instead.
    await expect(remove.locator('.remove-button')).toHaveClass(/button-disabled/);
    await remove.locator('ion-checkbox').click();
    await expect(remove.locator('.remove-button')).not.toHaveClass(/button-disabled/);
    await remove.locator('.remove-button').click();
    await leaveWith(page, []);
    await expect(page.locator('ion-alert.alert-success')).toBeVisible();
    await expect.poll(() => readStore(page, 'token')).toBeNull();
    expect(game.db.prepare('SELECT COUNT(*) FROM users WHERE id = ?').pluck().get(guest.user.id)).toBe(0);
    // With no reason ticked the column holds an empty JSON array rather than NULL, and the row
    // records that a guest left.
    expect(game.db.prepare('SELECT guest, reasons FROM account_removals ORDER BY id DESC').get()).toEqual({ guest: 1, reasons: '[]' });
  });
});
