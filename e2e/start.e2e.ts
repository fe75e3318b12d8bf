/*
 * Checks where the app lands when it starts, driving a real page against a test server. The
 * outcome depends on three inputs: the address opened, the session in the page's store, and the
 * language in the path or the store. Store and database are prepared before the page is opened,
 * because the choice under test happens during start. Results are read from the hash part of the
 * URL and the `data-page` mark of the active page; the last test instead cuts the network once the
 * app is running.
 */
import { activePage, expect, readStore, seedStore, test } from './fixtures';

/**
 * The one method of the `ion-nav` element used here; the page's DOM types don't know it, hence the
 * cast inside `evaluate`.
 */
interface StackElement {
  getLength(): Promise<number>;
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

  // Two links lead to `Articles`, so the title carries the link: test titles must be unique within
  // a file.
  for (const [link, name] of [['support.html', 'ContactSupport'], ['report.html', 'ContactReport'], ['articles/cgu', 'Articles'], ['articles/legales', 'Articles']]) {
    test(`a public page opened without a session stays: ${link}`, async ({ page, game }) => {
      // Installed before the page loads, so the timers the app sets run on this clock and can be
      // stepped past below.
      await page.clock.install();
      await page.goto(`${game.url}/en-US/#/${link}`);
      await page.locator('splashscreen').click();
      // Past the first-page choice (its timer is set once the stack shows), the page is still the one of the address.
      await expect(activePage(page).locator(`[data-page="${name}"]`)).toBeVisible();
      await page.clock.runFor(1500);
      // The dot is escaped to match literally: `support.html` becomes `#/support\.html$`.
      // `replace` changes the first dot only, which is enough for these links.
      await expect(page).toHaveURL(new RegExp(`#/${link.replace('.', '\\.')}$`));
      await expect(activePage(page).locator(`[data-page="${name}"]`)).toBeVisible();
    });
  }

  test('any other page without a session gives way to the sign-in page', async ({ page, game }) => {
    await page.goto(`${game.url}/en-US/#/bank.html`);
    await page.locator('splashscreen').click();
    await expect(page).toHaveURL(/#\/auth\/sign-in\.html$/);
  });

  test('a link opens its page with its default history and parameters', async ({ page, game }) => {
    const session = await game.createSession();
    const sent = await fetch(`${game.url}/api/en-US/game/${game.settings.gameDomain}/contact/1`, {
      method: 'POST',
      headers: { 'Content-type': 'application/json', Authorization: `Bearer ${session.token}` },
      body: JSON.stringify({ message: 'm'.repeat(80), email: 'guest@example.test', contact_category_id: 1 }),
    });
    expect(((await sent.json()) as { status: string }).status).toBe('success');
    // No `WHERE`: this takes the first row, so the test counts on the thread just sent being the
    // only one.
    const thread = game.db.prepare('SELECT id, hash FROM support_threads').get() as { id: number; hash: string };
    // Starting from 1 gives the final check for 0 something to prove: the count must have been
    // cleared after this point.
    game.db.prepare('UPDATE support_threads SET user_unreads = 1').run();
    await seedStore(page, game.url, { token: session.token, user: session.user, avatar: session.avatar });
    // The page's clock stands still: the first-page choice, which puts the hub in place a second later, waits.
    await page.clock.install();
    // The target has to lie ahead of the page's time, since `pauseAt` only moves forward.
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.goto(`${game.url}/en-US/#/support/discussions/${thread.id}/${thread.hash}`);
    const list = activePage(page).locator('[data-page="ContactDiscussions"]');
    // The `$` keeps the thread's own address, which goes on with an id and a hash, from counting
    // as the list.
    const left = async () => (await list.isVisible()) && /#\/support\/discussions\.html$/.test(page.url());
    // Replies do not run on the page's clock: wait for them in real time, step the clock only for drawing.
    for (let elapsed = 0; elapsed < 1000; elapsed += 20) {
      // A timeout becomes `false` instead of failing the test. Each miss steps the clock by 20 ms,
      // so 50 misses add up to 1000 ms at most.
      const met = await expect.poll(left, { timeout: 200, intervals: [25] }).toBe(true).then(() => true, () => false);
      if (met) break;
      await page.clock.runFor(20);
    }
    // Without the list's record the thread gives way to the list placed beneath it, which asked the thread all the same.
    await expect(list).toBeVisible();
    await expect(page).toHaveURL(/#\/support\/discussions\.html$/);
    const depth = await page.locator('ion-nav').evaluate((element) => (element as unknown as StackElement).getLength());
    expect(depth).toBe(2);
    // Polled, because the server's write is not tied to what the page already shows.
    await expect.poll(() => game.db.prepare('SELECT user_unreads FROM support_threads').pluck().get()).toBe(0);
  });

  test('an address naming no page opens the root page', async ({ page, game }) => {
    await page.goto(`${game.url}/en-US/#/no/such/page.html`);
    await page.locator('splashscreen').click();
    // The root page without a session leads to sign-in, as in the first test.
    await expect(page).toHaveURL(/#\/auth\/sign-in\.html$/);
  });
});

test.describe('language from the address', () => {
  test('/de-DE/ sets the document language and the stored language, over a stored one', async ({ page, game }) => {
    // French is stored first, so German can only come from the address.
    await seedStore(page, game.url, { language: { code: 'fr-FR', shorty: 'fr', country: 'français' } });
    await page.goto(`${game.url}/de-DE/`);
    await expect(page.locator('html')).toHaveAttribute('lang', 'de-DE');
    // The store may be written after the `lang` attribute changes, so it is polled.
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
  // Cut only after sign-in shows, since the page itself could not load offline.
  await context.setOffline(true);
  const overlay = page.locator('waiting-overlay');
  await expect(overlay).toBeVisible();
  await expect(overlay).toContainText('Connexion lost');
  await context.setOffline(false);
  // Count 0 asks for the overlay to leave the DOM, not just to be hidden.
  await expect(overlay).toHaveCount(0);
});
