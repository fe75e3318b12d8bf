import { devices, type Locator, type Page } from '@playwright/test';
import { activePage, expect, readStore, test } from './fixtures';

// A phone held upright.
test.use({ ...devices['Pixel 5'], viewport: { width: 360, height: 640 }, locale: 'en-US' });

const CONTROLS = 'button, a[href], input, ion-button, ion-checkbox, [role="button"], ion-item';
const TEXTS = 'h1, h2, h3, p, label, ion-card-title, .chapter-title, .chapter-slug, .finish-text';

interface Problem {
  what: string;
  box: string;
}

/**
 * What is shown inside `root` and does not fit: a control or a text sticking out of the
 * window (sideways always; up and down unless the area scrolls), or two controls on top
 * of each other. Elements hidden, transparent or of no size are left out.
 */
async function layoutProblems(root: Locator, { scrolls }: { scrolls: boolean }): Promise<Problem[]> {
  return root.evaluate(
    (element, { controls, texts, scrolls }) => {
      const width = window.innerWidth;
      const height = window.innerHeight;
      const shown = (node: Element) => {
        const box = node.getBoundingClientRect();
        if (box.width < 1 || box.height < 1) return false;
        for (let at: Element | null = node; at; at = at.parentElement ?? ((at.getRootNode() as ShadowRoot).host ?? null)) {
          const style = getComputedStyle(at);
          if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
        }
        return true;
      };
      const name = (node: Element) =>
        `${node.tagName.toLowerCase()}${node.className && typeof node.className === 'string' ? `.${node.className.trim().split(/\s+/).slice(0, 3).join('.')}` : ''} "${(node.textContent ?? '').trim().slice(0, 30)}"`;
      const describe = (box: DOMRect) => `${Math.round(box.left)},${Math.round(box.top)} ${Math.round(box.width)}x${Math.round(box.height)}`;
      const problems: { what: string; box: string }[] = [];
      const all = [...element.querySelectorAll(`${controls}, ${texts}`)].filter(shown);
      for (const node of all) {
        const box = node.getBoundingClientRect();
        const sideways = box.left < -1 || box.right > width + 1;
        const upright = !scrolls && (box.top < -1 || box.bottom > height + 1);
        if (sideways || upright) problems.push({ what: `cut off: ${name(node)}`, box: describe(box) });
      }
      const leaves = [...element.querySelectorAll(controls)].filter(shown).filter((node) => !node.querySelector(controls));
      for (let i = 0; i < leaves.length; i++) {
        for (let j = i + 1; j < leaves.length; j++) {
          const a = leaves[i].getBoundingClientRect();
          const b = leaves[j].getBoundingClientRect();
          const overlap = Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
          if (overlap) problems.push({ what: `overlap: ${name(leaves[i])} / ${name(leaves[j])}`, box: `${describe(a)} / ${describe(b)}` });
        }
      }
      return problems;
    },
    { controls: CONTROLS, texts: TEXTS, scrolls },
  );
}

/** Polled: panels and modals slide in before they settle. */
async function expectFits(root: Locator, scrolls = false): Promise<void> {
  await expect(root).toBeVisible();
  await expect.poll(() => layoutProblems(root, { scrolls })).toEqual([]);
}

/** Taps until `done` shows, for screens that refuse taps for a moment. */
async function tapUntil(page: Page, target: Locator, done: Locator): Promise<void> {
  await expect(async () => {
    await target.first().tap();
    await expect(done.first()).toBeVisible({ timeout: 700 });
  }).toPass({ timeout: 15_000 });
}

test('the main road at 360 x 640: sign-up, the hub, the side menu and a chapter played to its finish', async ({ page, game }) => {
  test.slow();
  await page.goto(`${game.url}/en-US/`);
  await page.locator('splashscreen').tap();
  const signIn = activePage(page).locator('[data-page="AuthSignIn"]');
  await expectFits(signIn, true);
  await signIn.locator('.sign-up-link').tap();

  const signUp = activePage(page).locator('[data-page="AuthSignUp"]');
  await expectFits(signUp, true);
  await signUp.locator('input[name="username"]').fill('Rosalind');
  await signUp.locator('input[name="email"]').fill('rosalind@example.test');
  await signUp.locator('input[name="password"]').fill('longer-secret-1');
  await signUp.locator('ion-checkbox').tap();
  await expect(signUp.locator('ion-button.submit')).not.toHaveClass(/button-disabled/);
  await signUp.locator('ion-button.submit').tap();

  // A new player's first day: the daily reward comes over the hub.
  const daily = page.locator('ion-modal.show-modal').last();
  await expect(daily.locator('.daily-thanks')).toBeVisible({ timeout: 15_000 });
  await expectFits(daily);
  await daily.locator('.daily-thanks').tap();
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);

  const hub = activePage(page);
  await expect(hub.locator('page-chapters, [data-page="Chapters"]').first()).toBeVisible();
  await expect(hub.locator('.status-button')).not.toHaveClass(/faded/);
  // The card fills the first screen; the footer follows below it.
  await expectFits(hub.locator('chapters-slideshow'));
  await expectFits(hub, true);

  await hub.locator('.menu-toggle').tap();
  const menu = page.locator('ion-menu');
  await expect(menu).toHaveClass(/show-menu/);
  await expect(menu.locator('interface-menu ion-item').first()).toBeVisible();
  await expectFits(menu);
  await page.mouse.click(350, 320); // the backdrop beside the panel
  await expect(menu).not.toHaveClass(/show-menu/);

  // The last plan of the first chapter, then the finish modal.
  const avatar = (await readStore(page, 'avatar')) as { id: number };
  game.placeAt(avatar.id, 1, 112);
  game.setEnergy(avatar.id, 100, 0);
  await page.reload();
  const status = activePage(page).locator('.status-button');
  await expect(status).not.toHaveClass(/faded/);
  await status.tap();
  await expect(page).toHaveURL(/#\/game\.html$/);
  // The intro card gives way to the game at a tap.
  await expect(async () => {
    await page.locator('.intro-layer').tap();
    await expect(page.locator('.intro-card.visible')).toHaveCount(0, { timeout: 700 });
  }).toPass({ timeout: 15_000 });
  await expectFits(page.locator('page-game, [data-page="Game"]').first());
  const finish = page.locator('ion-modal modal-chapter-finish');
  await tapUntil(page, page.locator('game-classic .dialog'), finish);
  await expectFits(finish);
});
