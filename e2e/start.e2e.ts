import { activePage, expect, readStore, seedStore, test } from './fixtures';

interface StackElement {
  getLength(): Promise<number>;
  getByIndex(index: number): Promise<{ params?: unknown } | undefined>;
}

test.describe('browser start', () => {
  test('without a stored session it ends on the sign-in page', async ({ page, game }) => {
    await page.goto(`${game.url}/en-US/`);
    // The splash screen ends the intro by itself; a tap ends it at once.
    await page.locator('splashscreen').click();
    await expect(page).toHaveURL(/#\/auth\/sign-in\.html$/);
    await expect(activePage(page).locator('[data-page="AuthSignIn"]')).toBeVisible();
  });

  test('with a stored session it opens Chapters without waiting for the splash', async ({ page, game }) => {
    const session = await game.createSession({ username: 'rosalind' });
    await seedStore(page, game.url, { token: session.token, user: session.user, avatar: session.avatar });
    await page.goto(`${game.url}/en-US/`);
    await expect(page.locator('.page-stack.show')).toBeVisible();
    await expect(page).toHaveURL(/#\/chapters\.html$/);
    await expect(activePage(page).locator('[data-page="Chapters"]')).toBeVisible();
    // The stored session is kept.
    expect(await readStore(page, 'token')).toBe(session.token);
  });

  for (const link of ['support.html', 'report.html', 'articles/cgu', 'articles/legales']) {
    test(`a public page opened without a session stays: ${link}`, async ({ page, game }) => {
      await page.clock.install();
      await page.goto(`${game.url}/en-US/#/${link}`);
      await page.locator('splashscreen').click();
      // Past the first-page choice (its timer is set once the stack shows), the page is still the one of the address.
      await expect(activePage(page).locator('.placeholder-text')).toBeVisible();
      await page.clock.runFor(1500);
      await expect(page).toHaveURL(new RegExp(`#/${link.replace('.', '\\.')}$`));
      await expect(activePage(page).locator('.placeholder-text')).toBeVisible();
    });
  }

  test('any other page without a session gives way to the sign-in page', async ({ page, game }) => {
    await page.goto(`${game.url}/en-US/#/bank.html`);
    await page.locator('splashscreen').click();
    await expect(page).toHaveURL(/#\/auth\/sign-in\.html$/);
  });

  test('a link opens its page with its default history and parameters', async ({ page, game }) => {
    const session = await game.createSession();
    await seedStore(page, game.url, { token: session.token, user: session.user, avatar: session.avatar });
    await page.goto(`${game.url}/en-US/#/support/discussions/5/ab`);
    await expect(activePage(page).locator('[data-page="ContactDiscussionDetail"]')).toBeVisible();
    // The pages beneath are created when the stack goes back to them.
    const stack = await page.locator('ion-nav').evaluate(async (element) => {
      const nav = element as unknown as StackElement;
      const names: string[] = [];
      for (let index = 0; index < (await nav.getLength()); index++) {
        const view = await nav.getByIndex(index);
        names.push(String((view?.params as { pageName?: string } | undefined)?.pageName));
      }
      return names;
    });
    expect(stack).toEqual(['ContactSupport', 'ContactDiscussions', 'ContactDiscussionDetail']);
  });

  test('an address naming no page opens the root page', async ({ page, game }) => {
    await page.goto(`${game.url}/en-US/#/no/such/page.html`);
    await page.locator('splashscreen').click();
    await expect(page).toHaveURL(/#\/auth\/sign-in\.html$/);
  });
});

test.describe('language from the address', () => {
  test('/de-DE/ sets the document language and the stored language, over a stored one', async ({ page, game }) => {
    await seedStore(page, game.url, { language: { code: 'fr-FR', shorty: 'fr', country: 'français' } });
    await page.goto(`${game.url}/de-DE/`);
    await expect(page.locator('html')).toHaveAttribute('lang', 'de-DE');
    await expect.poll(() => readStore(page, 'language')).toEqual({ code: 'de-DE', shorty: 'de', country: 'deutsch' });
    await page.locator('splashscreen').click();
    // German texts are shown.
    await expect(activePage(page).locator('[data-page="AuthSignIn"] .sign-up-link')).toHaveText('Jetzt registrieren');
  });

  test('an address without a language keeps the stored one', async ({ page, game }) => {
    await seedStore(page, game.url, { language: { code: 'fr-FR', shorty: 'fr', country: 'français' } });
    await page.goto(`${game.url}/`);
    await expect(page.locator('html')).toHaveAttribute('lang', 'fr-FR');
  });
});

test('going offline shows the network overlay and coming back hides it', async ({ page, context, game }) => {
  await page.goto(`${game.url}/en-US/`);
  await page.locator('splashscreen').click();
  await expect(activePage(page).locator('[data-page="AuthSignIn"]')).toBeVisible();
  await context.setOffline(true);
  const overlay = page.locator('waiting-overlay');
  await expect(overlay).toBeVisible();
  await expect(overlay).toContainText('Connexion lost');
  await context.setOffline(false);
  await expect(overlay).toHaveCount(0);
});
