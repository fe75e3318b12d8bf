/*
 * Checks what surrounds the pages of the game: header, popovers, side menu, footer, splash screen
 * and download banner. Signed-in tests start from a prepared session, while the splash and banner
 * tests load the bare address and meet the intro first. Groups that use the phone settings run the
 * same app on a small touch screen, where the menu moves to the side and pages stack instead of
 * replacing each other. Several checks read the browser's local store, which is written after the
 * visible change and is therefore polled.
 */
import { devices, type Page } from '@playwright/test';
import { activePage, configureSwitches, expect, openSignedIn, readStore, seedStore, test } from './fixtures';

/** An Android phone's browser; the browser type stays the configured one. */
const { defaultBrowserType: _browser, ...PHONE } = devices['Pixel 5'];

/** The page-level header of the page on top. */
function header(page: Page) {
  return activePage(page).locator('interface-header');
}

test.describe('header on a desktop browser', () => {
  test('shows the energy widget and the switched-on menu entries in order, the active one marked', async ({ page, game }) => {
    const session = await openSignedIn(page, game);
    const bar = header(page);
    await expect(bar.locator('interface-user .user-energy')).toBeVisible();
    await expect(bar.locator('.energy-premium .energy-counter')).toHaveText(String(session.avatar.energy_premium));
    const entries = bar.locator('.header-menu-list .menu-entry');
    // Given an array, toHaveText checks the number and the order of the entries too, so one entry
    // too many fails here.
    await expect(entries).toHaveText(['Chapters', 'Bank', 'Chest', 'Free AP']);
    await expect(bar.locator('.menu-entry.active')).toHaveText('Chapters');
    // The side-menu toggle is for phones; the popover buttons come in their order.
    await expect(bar.locator('.menu-toggle')).toHaveCount(0);
    expect(await bar.locator('.popover-button').evaluateAll((buttons) => buttons.map((b) => b.getAttribute('data-popover')))).toEqual([
      'account',
      'games',
      'settings',
    ]);

    // On a desktop an entry replaces the stack; the new page marks its own entry.
    await entries.filter({ hasText: 'Chest' }).click();
    await expect(page).toHaveURL(/#\/chest\.html$/);
    await expect(activePage(page).locator('[data-page="Chest"]')).toBeVisible();
    await expect(header(page).locator('.menu-entry.active')).toHaveText('Chest');
  });

  test('lists what the configuration switches on, in the menu order', async ({ page, game }) => {
    // Starting from the four default entries, Bank goes and Replays and Memories come: 4 - 1 + 2 =
    // 5, the count checked again on the support page.
    await configureSwitches(page, game, { replay: true, collect: true, bank: false });
    await openSignedIn(page, game);
    await expect(header(page).locator('.menu-entry')).toHaveText(['Chapters', 'Replays', 'Memories', 'Chest', 'Free AP']);
    await expect(header(page).locator('.menu-entry.active')).toHaveText('Chapters');
    // A page that no listed entry names marks none.
    await activePage(page).locator('interface-footer [data-link="support"]').click();
    await expect(page).toHaveURL(/#\/support\.html$/);
    // Counting the entries first matters: without it, the check for no active entry would also
    // pass on a header that had not drawn its menu yet.
    await expect(header(page).locator('.menu-entry')).toHaveCount(5);
    await expect(header(page).locator('.menu-entry.active')).toHaveCount(0);
  });

  test('the account popover names the player and the games popover lists the server games', async ({ page, game }) => {
    await openSignedIn(page, game);
    await header(page).locator('[data-popover="account"]').click();
    const popover = page.locator('ion-popover');
    await expect(popover.locator('.user-heading')).toHaveText('rosalind');
    await expect(popover.locator('ion-item')).toHaveText(['My account', 'Support', 'Logout']);
    await popover.locator('[data-item="ContactSupportPage"]').click();
    await expect(page).toHaveURL(/#\/support\.html$/);
    // The same locator serves each popover of this test, so one must be gone before the next
    // opens, or a check could match the old one.
    await expect(popover).toHaveCount(0);

    await header(page).locator('[data-popover="games"]').click();
    await expect(page.locator('ion-popover .game-entry')).toHaveText(['Velmora', 'Carrowdene', 'Lunaris']);
    await expect(page.locator('ion-popover .all-games')).toHaveText('All Quorvane games...');
    // Created hidden, the popover takes Escape once it shows.
    await expect(page.locator('ion-popover .all-games')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(popover).toHaveCount(0);

    // Logout closes the popover first; the confirmation, titled with the name, opens over the page.
    await header(page).locator('[data-popover="account"]').click();
    await popover.locator('[data-item="logout"]').click();
    await expect(popover).toHaveCount(0);
    await expect(page.locator('ion-alert')).toContainText('rosalind');
  });

  test('the settings popover changes are stored when it closes, booleans only', async ({ page, game }) => {
    // The note is text among booleans. It is there to be dropped when the popover writes the
    // settings back.
    await seedStore(page, game.url, { settings: { fullscreen: false, music: true, fx: true, note: 'not a switch' } });
    await openSignedIn(page, game);
    await header(page).locator('[data-popover="settings"]').click();
    await page.locator('ion-popover [data-setting="music"]').click();
    // A tap outside closes it (once the popover takes taps on its backdrop).
    await expect(async () => {
      await page.mouse.click(5, 400);
      // The short limit ends a failed try after one second, so that toPass clicks again instead of
      // waiting long on a tap the backdrop ignored.
      await expect(page.locator('ion-popover')).toHaveCount(0, { timeout: 1000 });
    }).toPass();
    // Only music was tapped, so it alone flips; fullscreen and fx must come back as they were
    // seeded.
    await expect.poll(() => readStore(page, 'settings')).toMatchObject({ fullscreen: false, music: false, fx: true });
    // One read is enough, because the poll above has already seen music turned off: the store
    // holds the rewritten settings, not the seeded ones.
    expect(await readStore(page, 'settings')).not.toHaveProperty('note');
  });
});

test.describe('on a phone-sized screen', () => {
  // Playwright refuses defaultBrowserType inside a describe group, since it would need a new
  // worker. That is why PHONE was built without it.
  test.use(PHONE);

  test('the toggle opens the side menu with the energy widget and the entries, the active one marked', async ({ page, game }) => {
    await openSignedIn(page, game);
    const menu = page.locator('ion-menu');
    await expect(header(page).locator('.header-menu-list')).toHaveCount(0);
    // The menu starts disabled, and a disabled ion-menu does not open. Tapping the toggle before
    // this wait ends could do nothing.
    await page.waitForFunction(() => (document.querySelector('ion-menu') as { disabled?: boolean } | null)?.disabled === false);
    await expect(menu.locator('.menu-entry')).toHaveCount(4);
    // The entries are in the document even while the menu is closed, so their count says nothing
    // about it being open. Their place in the viewport does.
    await expect(menu.locator('.menu-entry').first()).not.toBeInViewport();

    await header(page).locator('.menu-toggle').click();
    await expect(menu.locator('.menu-entry').first()).toBeInViewport();
    await expect(menu.locator('interface-user .user-name')).toHaveText('rosalind');
    await expect(menu.locator('.menu-entry')).toHaveText(['Chapters', 'Bank', 'Chest', 'Free AP']);
    await expect(menu.locator('.menu-entry.active')).toHaveText('Chapters');

    // Away from the desktop the page goes over the current one, and the menu closes.
    await menu.locator('.menu-entry', { hasText: 'Free AP' }).click();
    await expect(page).toHaveURL(/#\/share\.html$/);
    await expect(menu.locator('.menu-entry').first()).not.toBeInViewport();
    // getLength is a method of the ion-nav element that returns a promise. The cast is needed
    // because the element is typed here as a plain one.
    const depth = await page.locator('ion-nav').evaluate((nav) => (nav as unknown as { getLength(): Promise<number> }).getLength());
    // Two pages: Chapters below and Free AP on top. An entry that replaced the stack, as on a
    // desktop, would leave one.
    expect(depth).toBe(2);
  });
});

test.describe('footer links', () => {
  // Each row gives, for a guest and for a member, either a modal or an address. "as const" keeps
  // the rows as exact types, so the test for "modal" below tells TypeScript which of the two it
  // has.
  const cases = [
    // link, guest: modal view or pushed link, member: modal view or pushed link
    { link: 'cgu', guest: { modal: 'Articles' }, member: { address: /#\/articles\/cgu$/ } },
    { link: 'legales', guest: { modal: 'Articles' }, member: { address: /#\/articles\/legales$/ } },
    { link: 'report', guest: { modal: 'ContactReport' }, member: { address: /#\/report\.html$/ } },
    { link: 'classification', guest: { modal: 'PegiModal' }, member: { modal: 'PegiModal' } },
    { link: 'support', guest: { address: /#\/support\.html$/ }, member: { address: /#\/support\.html$/ } },
  ] as const;

  // Makes two separate tests when the file loads, so a failure for guests does not hide the result
  // for members.
  for (const who of ['guest', 'member'] as const) {
    test(`open their pages or modals for a ${who}`, async ({ page, game }) => {
      await openSignedIn(page, game, 'chapters.html', who === 'guest' ? { guest: true } : {});
      // Every round has to end on the hub with no modal open, because the next one clicks the
      // footer of the active page and, for a modal, expects the chapters address.
      for (const item of cases) {
        const expected = item[who];
        await activePage(page).locator(`interface-footer [data-link="${item.link}"]`).click();
        if ('modal' in expected) {
          const modal = page.locator('ion-modal');
          // The link name is passed as the message of the check; otherwise a failure in this loop
          // would not say which row broke.
          await expect(modal.locator(`[data-page="${expected.modal}"]`), item.link).toBeVisible();
          // A modal opens over the hub and leaves the address alone, which sets it apart from a
          // pushed page.
          await expect(page).toHaveURL(/#\/chapters\.html$/);
          await modal.locator('.close').click();
          await expect(modal).toHaveCount(0);
        } else {
          await expect(page, item.link).toHaveURL(expected.address);
          await expect(page.locator('ion-modal')).toHaveCount(0);
          // Back to the hub through the header's menu, which makes it the root again.
          await header(page).locator('.menu-entry', { hasText: 'Chapters' }).click();
          await expect(page).toHaveURL(/#\/chapters\.html$/);
          // One page left in the stack shows that the visited page was removed and not just
          // covered. Otherwise pages would pile up from round to round.
          await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
        }
      }
    });
  }

  test('show the published store badges in order and the build version', async ({ page, game }) => {
    await openSignedIn(page, game);
    const footer = activePage(page).locator('interface-footer');
    await expect(footer.locator('.store-badge').first()).toHaveAttribute('target', 'blank');
    expect(await footer.locator('.store-badge').evaluateAll((links) => links.map((a) => a.getAttribute('data-store')))).toEqual(['android', 'ios']);
    // An image that failed to load has a natural width of 0, so this proves that the badge file
    // arrived, not only that its tag is there.
    await expect(footer.locator('.store-badge img').first()).toHaveJSProperty('naturalWidth', 135);
    await expect(footer.locator('.footer-version')).toHaveText('version 2.2.12');
  });
});

test.describe('browser splash screen', () => {
  test('ends the intro by itself', async ({ page, game }) => {
    await page.goto(`${game.url}/en-US/`);
    const splash = page.locator('.splashscreen');
    await expect(splash).toHaveClass(/show/);
    await expect(page.locator('.page-stack')).not.toHaveClass(/show/);
    // Nobody taps here, so the limit has to be long enough for the whole intro to play out.
    await expect(page.locator('.page-stack.show')).toBeVisible({ timeout: 7000 });
    // The pattern matches either class, so the check passes only when both are gone.
    await expect(splash).not.toHaveClass(/show|skippable/);
  });

  test('ends the intro at a tap, then lets taps through', async ({ page, game }) => {
    await page.goto(`${game.url}/en-US/`);
    await page.locator('splashscreen').click();
    // The limit is far below the 7 seconds granted to an intro left alone, so that the tap and not
    // the intro's own end brings the pages.
    await expect(page.locator('.page-stack.show')).toBeVisible({ timeout: 1000 });
    await expect(page.locator('.splashscreen')).not.toHaveClass(/show|skippable/);
    // The splash element is still in the document after the intro. Without this style it could go
    // on catching taps meant for the page.
    await expect(page.locator('.splashscreen')).toHaveCSS('pointer-events', 'none');
  });
});

test.describe('download banner in a phone browser', () => {
  test.use(PHONE);

  test('closes and stays closed after a reload', async ({ page, game }) => {
    await page.goto(`${game.url}/en-US/`);
    await page.locator('splashscreen').click();
    const banner = page.locator('download-banner');
    await expect(banner).toBeVisible();
    await expect(banner.locator('.banner-line')).toHaveText('Available on the Google PlayStore !');
    await expect(banner.locator('.button-store')).toHaveClass(/android/);
    await banner.locator('.banner-close').click();
    await expect(banner).toHaveCount(0);
    // Waits for the mark to be stored before reloading; a reload that came first could lose it and
    // bring the banner back.
    await expect.poll(() => readStore(page, 'banner')).toBe('hide');

    // The clock is replaced only now, so the first visit ran in real time and the second can be
    // moved forward by hand.
    await page.clock.install();
    await page.reload();
    await page.locator('splashscreen').click();
    await expect(activePage(page).locator('[data-page="AuthSignIn"]')).toBeVisible();
    // Fires the timers due within the next second, so that a banner which merely comes late would
    // show up before the last check.
    await page.clock.runFor(1000);
    await expect(banner).toHaveCount(0);
  });

  test('comes with the pages, which never move for it, even when the intro is cut short', async ({ page, game }) => {
    // Runs before the page's own scripts, so the observer is there from the start; "buffered" also
    // hands over shifts recorded before it began to observe.
    await page.addInitScript(() => {
      const moved: string[] = [];
      Object.assign(window, { moved });
      new PerformanceObserver((list) => {
        // The cast adds the sources of a layout shift, which the plain entry type lacks. A source
        // may have no node any more, hence the "?" in its place.
        for (const entry of list.getEntries() as (PerformanceEntry & { sources: { node?: Node }[] })[]) {
          for (const source of entry.sources) moved.push(source.node?.nodeName ?? '?');
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await page.goto(`${game.url}/en-US/`);
    await page.locator('splashscreen').click();
    await expect(activePage(page).locator('[data-page="AuthSignIn"]')).toBeVisible();
    await expect(page.locator('download-banner .banner-line')).toBeVisible();
    // The pages start 70px down, which leaves the room for the banner at the top.
    await expect(page.locator('ion-nav')).toHaveCSS('top', '70px');
    // Shifts are reported a frame after they happen.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(await page.evaluate(() => (window as unknown as { moved: string[] }).moved)).toEqual([]);
  });

  test('opens the store of the phone and closes 800 ms later', async ({ page, game }) => {
    await page.addInitScript(() => {
      const opened: string[] = [];
      Object.assign(window, { opened });
      // Replaces window.open before the app loads, so the tap is recorded and no real store page
      // opens. Returning null is what a browser does when no window could be opened.
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    await page.goto(`${game.url}/en-US/`);
    await page.locator('splashscreen').click();
    const banner = page.locator('download-banner');
    await banner.locator('.banner-block').click();
    expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([
      'https://play.google.com/store/apps/details?id=com.quorvane.velmora',
    ]);
    // The order of these two checks carries the delay: the banner must still be there just after
    // the tap and only then disappear.
    await expect(banner).toBeVisible();
    await expect(banner).toHaveCount(0);
    // Going to the store leaves the same mark as the cross does, the one that keeps the banner
    // closed after a reload.
    await expect.poll(() => readStore(page, 'banner')).toBe('hide');
  });
});
