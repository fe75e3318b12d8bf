import { activePage, expect, readStore, runAsPhoneApp, seedStore, test } from './fixtures';
import type { TestServer } from '../server/src/testing';
import type { Page } from '@playwright/test';

/** A phone app that a player already signed into: its first reply carries their session events. */
async function startSignedIn(page: Page, game: TestServer, options: Parameters<TestServer['createSession']>[0] = {}) {
  const session = await game.createSession({ username: 'rosalind', ...options });
  // Yesterday's play left the daily pool low.
  game.db.prepare('UPDATE avatars SET energy_daily = 40 WHERE id = ?').run(session.avatar.id);
  session.avatar.energy_daily = 40;
  await seedStore(page, game.url, { token: session.token, user: session.user, avatar: session.avatar });
  await runAsPhoneApp(page);
  await page.goto(`${game.url}/`);
  return session;
}

test.describe('session events of the phone app start', () => {
  test('a due daily reward opens its modal, which a tap outside leaves open; closing it animates the gain and stores the avatar', async ({ page, game }) => {
    await page.clock.install();
    const session = await startSignedIn(page, game);
    const modal = page.locator('ion-modal');
    await expect(modal.locator('daily-rewards-modal')).toBeVisible();
    await expect(modal.locator('.daily-energy')).toHaveText('300');
    // Once the first page is chosen (2 s after the reply) the signed-in player has the side menu, with the energy widget.
    await expect(activePage(page).locator('[data-page="Chapters"]')).toBeVisible();
    await page.waitForFunction(() => (document.querySelector('ion-menu') as { disabled?: boolean } | null)?.disabled === false);
    await page.mouse.click(5, 5);
    await page.clock.runFor(500);
    await expect(modal).toBeVisible();
    // The phone app has videos switched on for its system but none loaded: no video and no thank-you button, the cross closes.
    await expect(modal.locator('.daily-thanks')).toHaveCount(0);
    await modal.locator('.daily-close').click();
    await expect(modal).toHaveCount(0);
    // The widget in the side menu shows the daily gain, then the stored avatar has the server's balance.
    await expect(page.locator('interface-user .update').first()).toBeVisible();
    await expect.poll(() => readStore(page, 'avatar')).toMatchObject({ id: session.avatar.id, energy_daily: 300 });
  });

  test('an expired session clears the local store and returns to the choice page', async ({ page, game }) => {
    await startSignedIn(page, game, { tokenState: 'expired' });
    await expect(activePage(page).locator('[data-page="AuthChoice"]')).toBeVisible();
    await expect.poll(() => readStore(page, 'token')).toBeNull();
    expect(await readStore(page, 'user')).toBeNull();
  });
});

test.describe('session events with a promotion running', () => {
  test.use({ serverSettings: { promotion: true } });

  test('the promotion shows first, then the daily reward 200 ms after it closes', async ({ page, game }) => {
    await startSignedIn(page, game);
    const promotion = page.locator('ion-modal promotion-modal');
    await expect(promotion).toBeVisible();
    await expect(page.locator('ion-modal daily-rewards-modal')).toHaveCount(0);
    await page.locator('ion-modal .promotion-close').click();
    await expect(page.locator('ion-modal daily-rewards-modal')).toBeVisible();
  });
});
