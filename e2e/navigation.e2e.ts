/*
 * Checks that the app keeps two things in step: the address with the page on top of the stack,
 * when an open prompt takes a Back, and the language picker with the interface's language, after a
 * logout has emptied the local store. Both tests seed a signed-in player, open the hub and wait
 * for the page stack to show before they touch anything.
 */
import { activePage, expect, readStore, seedStore, test } from './fixtures';

test.describe('the address and the page on screen', () => {
  // On a phone's screen the menu puts pages over the current one: Back has a page to go to.
  test.use({ viewport: { width: 360, height: 640 }, isMobile: true, hasTouch: true });

  test('a Back taken by an open prompt leaves the address on the page shown, and a reload opens that page', async ({ page, game }) => {
    const session = await game.createSession({ username: 'rosalind', dailyCollected: true });
    await seedStore(page, game.url, { token: session.token, user: session.user, avatar: session.avatar });
    await page.goto(`${game.url}/en-US/#/chapters.html`);
    await expect(page.locator('.page-stack.show')).toBeVisible();
    // The menu is in the page before it can be used; a menu not yet there gives undefined, which
    // does not pass for false.
    await page.waitForFunction(() => (document.querySelector('ion-menu') as { disabled?: boolean } | null)?.disabled === false);
    const menu = page.locator('ion-menu');
    // Waits for the first entry to enter the screen and to leave it again, so that the next tap
    // does not land on a menu still sliding.
    const open = async (entry: string) => {
      await activePage(page).locator('interface-header .menu-toggle').click();
      await expect(menu.locator('.menu-entry').first()).toBeInViewport();
      await menu.locator('.menu-entry', { hasText: entry }).click();
      await expect(menu.locator('.menu-entry').first()).not.toBeInViewport();
    };
    // The hub, the share page over it, the hub again on top.
    await open('Free AP');
    await expect(page).toHaveURL(/#\/share\.html$/);
    await open('Chapters');
    await expect(page).toHaveURL(/#\/chapters\.html$/);
    // Ionic's own count of the pages in the stack, covered ones included: hub, share page and hub
    // make 3.
    const depth = () => page.locator('ion-nav').evaluate((nav) => (nav as unknown as { getLength(): Promise<number> }).getLength());
    expect(await depth()).toBe(3);

    // A prompt over the page: the logout confirmation.
    await activePage(page).locator('interface-header [data-popover="account"]').click();
    await page.locator('ion-popover [data-item="logout"]').click();
    const prompt = page.locator('ion-alert.alert-logout');
    await expect(prompt).toContainText('rosalind');

    // Back closes the prompt; the page stays, and so does its address.
    await page.goBack();
    await expect(prompt).toHaveCount(0);
    await expect(page).toHaveURL(/#\/chapters\.html$/);
    // Still 3: Back was spent on the prompt and took no page away.
    expect(await depth()).toBe(3);
    await expect(activePage(page).locator('.status-button').first()).toBeVisible();

    // The reload goes by the address, so one that had slipped back to share.html would open the
    // share page here.
    await page.reload();
    await expect(page.locator('.page-stack.show')).toBeVisible();
    await expect(page).toHaveURL(/#\/chapters\.html$/);
    await expect(activePage(page).locator('.status-button').first()).toBeVisible();
  });
});

test.describe('the language picker', () => {
  test('after a logout in a German interface shows German, ticked in its list', async ({ page, game }) => {
    const session = await game.createSession({ username: 'rosalind', dailyCollected: true });
    await seedStore(page, game.url, { token: session.token, user: session.user, avatar: session.avatar });
    await page.goto(`${game.url}/de-DE/#/chapters.html`);
    await expect(page.locator('.page-stack.show')).toBeVisible();
    await activePage(page).locator('interface-header [data-popover="account"]').click();
    await page.locator('ion-popover [data-item="logout"]').click();
    await page.locator('ion-alert.alert-logout button').last().click();

    // The store was cleared: the sign-in page's picker shows the interface's language.
    const signIn = activePage(page).locator('[data-page="AuthSignIn"]');
    await expect(signIn.locator('.sign-up-link')).toHaveText('Jetzt registrieren');
    // Polled, as the clearing may end after the sign-in page shows; readStore gives null once the
    // record is gone.
    await expect.poll(() => readStore(page, 'token')).toBeNull();
    const picker = signIn.locator('auth-header country-select button');
    await expect(picker).toHaveAttribute('data-code', 'de-DE');
    await picker.click();
    await expect(page.locator('ion-alert [aria-checked="true"]')).toHaveText('deutsch');
  });
});
