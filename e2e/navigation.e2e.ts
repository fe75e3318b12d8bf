import { activePage, expect, readStore, seedStore, test } from './fixtures';

test.describe('the address and the page on screen', () => {
  test('a Back taken by an open prompt leaves the address on the page shown, and a reload opens that page', async ({ page, game }) => {
    const session = await game.createSession({ username: 'rosalind', dailyCollected: true });
    await seedStore(page, game.url, { token: session.token, user: session.user, avatar: session.avatar });
    await page.goto(`${game.url}/en-US/#/chapters.html`);
    await expect(page.locator('.page-stack.show')).toBeVisible();
    await activePage(page).locator('interface-footer [data-link="support"]').click();
    await expect(page).toHaveURL(/#\/support\.html$/);
    // The page on screen, as its element and the page it stands for.
    const onScreen = () => activePage(page).evaluate((element) => `${element.tagName} ${element.querySelector('[data-page]')?.getAttribute('data-page') ?? ''}`);
    await expect.poll(onScreen).toMatch(/Support/);
    const shown = await onScreen();

    // A prompt over the page: the logout confirmation.
    await activePage(page).locator('interface-header [data-popover="account"]').click();
    await page.locator('ion-popover [data-item="logout"]').click();
    const prompt = page.locator('ion-alert.alert-logout');
    await expect(prompt).toContainText('rosalind');

    // Back closes the prompt; the page stays, and so does its address.
    await page.goBack();
    await expect(prompt).toHaveCount(0);
    await expect(page).toHaveURL(/#\/support\.html$/);
    expect(await onScreen()).toBe(shown);

    await page.reload();
    await expect(page.locator('.page-stack.show')).toBeVisible();
    await expect(page).toHaveURL(/#\/support\.html$/);
    await expect.poll(onScreen).toBe(shown);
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
    await expect.poll(() => readStore(page, 'token')).toBeNull();
    const picker = signIn.locator('auth-header country-select button');
    await expect(picker).toHaveAttribute('data-code', 'de-DE');
    await picker.click();
    await expect(page.locator('ion-alert [aria-checked="true"]')).toHaveText('deutsch');
  });
});
