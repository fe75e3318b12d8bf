/*
 * Checks how the app starts when it runs as a phone app, where it first asks the server for its
 * configuration. Store contents, phone mode and routes are put in place before the page is opened,
 * because the request goes out during the start. A good reply, a refused one and three kinds of
 * broken reply all end on the choice page, as no session is stored. A server with a newer major
 * version leads to the update prompt instead.
 */
import { activePage, expect, runAsPhoneApp, seedStore, test } from './fixtures';

const FAILED = { status: 'failed', payload: null, errors: ['The first problem', 'The second problem'], session: [] };

test.describe('phone app start', () => {
  test('asks the server for the configuration of its version and system, in the stored language', async ({ page, game }) => {
    await seedStore(page, game.url, { language: { code: 'de-DE', shorty: 'de', country: 'deutsch' } });
    await runAsPhoneApp(page);
    // Left without await on purpose: the wait must be listening before goto triggers the request,
    // and is collected afterwards.
    const request = page.waitForRequest(/\/configuration\?/);
    await page.goto(`${game.url}/`);
    const sent = await request;
    expect(new URL(sent.url()).pathname).toBe('/api/de-DE/game/velmora.game/configuration');
    expect(new URL(sent.url()).search).toBe('?version=2.2.12&platform=android');
    // No session was seeded, so the header carries the word none in place of a token.
    expect(sent.headers()['authorization']).toBe('Bearer none');
    await expect(page.locator('html')).toHaveAttribute('lang', 'de-DE');
    // Without a session the phone app ends on the choice page, 2 s after the reply.
    await expect(activePage(page).locator('[data-page="AuthChoice"]')).toBeVisible();
    await expect(page).toHaveTitle('Velmora');
  });

  test('a failed reply shows the server texts, one paragraph each', async ({ page, game }) => {
    await runAsPhoneApp(page);
    // Fulfilling with json alone answers with HTTP 200, so the app can learn of the failure only
    // from the body's status field.
    await page.route(/\/configuration\?/, (route) => route.fulfill({ json: FAILED }));
    await page.goto(`${game.url}/`);
    const alert = page.locator('ion-alert.alert-failed');
    await expect(alert).toContainText('Ah! An error occurred...');
    await expect(alert.locator('.alert-message p')).toHaveText(['The first problem', 'The second problem']);
    // The start goes on with the compiled configuration.
    await alert.locator('button').click();
    await expect(activePage(page).locator('[data-page="AuthChoice"]')).toBeVisible();
  });

  for (const [name, answer] of [
    ['no reply', 'abort'],
    ['a reply that is not JSON', 'text'],
    ['an error status', 'status'],
  ] as const) {
    test(`${name} shows the server-error alert after 1000 ms`, async ({ page, game }) => {
      await runAsPhoneApp(page);
      let failedAt = 0;
      await page.route(/\/configuration\?/, async (route) => {
        // Stamped before the reply is given, so the measured time runs from the moment the request
        // reached the route.
        failedAt = Date.now();
        if (answer === 'abort') await route.abort('connectionrefused');
        else if (answer === 'text') await route.fulfill({ body: '<html>oops</html>', contentType: 'text/html' });
        else await route.fulfill({ status: 502, body: 'Bad gateway' });
      });
      await page.goto(`${game.url}/`);
      const alert = page.locator('ion-alert.alert-failed');
      await expect(alert).toContainText('we are currently trying to solve this problem');
      // The limit sits 50 ms under the nominal 1000 to allow for timer and clock rounding. It is a
      // lower bound only; a slower alert passes too.
      expect(Date.now() - failedAt).toBeGreaterThanOrEqual(950);
      await alert.locator('button').click();
      await expect(activePage(page).locator('[data-page="AuthChoice"]')).toBeVisible();
    });
  }
});

test.describe('phone app start against a newer server', () => {
  // The app reports 2.2.12, as the first test shows, so 3.0.0 differs in the major number, the
  // level at which this server requires an update.
  test.use({ serverSettings: { appVersion: '3.0.0', updateRequired: 'major' } });

  test('a newer major version forces the update prompt', async ({ page, game }) => {
    await runAsPhoneApp(page);
    await page.goto(`${game.url}/`);
    const alert = page.locator('ion-alert.alert-upgrade');
    await expect(alert).toContainText('Version update');
    // A list with one text also demands exactly one button, so the prompt offers no way to put the
    // update off.
    await expect(alert.locator('button')).toHaveText(['Update now']);
  });
});
