/*
 * Drives the save slots through the browser against a test server, then checks each result on
 * screen and, where it matters, in the server's database. The first test is one long story: slot 2
 * is bought, and using, renaming, copying and resetting all work on what the step before left, so
 * its steps cannot be reordered. Game progress is set straight through the server object, while
 * slot actions go through the page. The second test reaches the same list from the story player,
 * where picking a slot overwrites it after a confirmation.
 */
import type { Locator, Page } from '@playwright/test';
import { activePage, configureSwitches, expect, openSession, test } from './fixtures';
import type { TestServer, TestSession } from '../server/src/testing';
import { ledgerOf } from '../server/src/ledger';

const api = '/api/en-US/game/velmora.game';

/** Signed in, on the save slots page opened from the header menu. */
async function openSlots(page: Page, game: TestServer, session: TestSession): Promise<Locator> {
  await openSession(page, game, session);
  await activePage(page).locator('interface-header .menu-entry').filter({ hasText: 'Replays' }).click();
  const view = activePage(page).locator('[data-page="Backups"]');
  await expect(view).toBeVisible();
  return view;
}

/** Slot heading, name and chapter line, in screen order. */
async function cards(view: Locator): Promise<string[][]> {
  const list = view.locator('.slot-card');
  await expect(list.first()).toBeVisible();
  return list.evaluateAll((items) =>
    items.map((item) => ['.slot-heading', '.slot-name', '.slot-chapter'].map((part) => item.querySelector(part)?.textContent?.replace(/\s+/g, ' ').trim() ?? '')),
  );
}

/**
 * Finds the card by slot number, not by position: the slot in play is drawn first, so positions
 * change when another slot is put to use. The title check makes sure the modal belongs to the slot
 * asked for.
 */
async function openEditor(page: Page, view: Locator, slot: number): Promise<Locator> {
  await view.locator(`.slot-card[data-slot="${slot}"]`).click();
  const modal = page.locator('ion-modal [data-modal="BackupEditModal"]');
  await expect(modal).toBeVisible();
  await expect(page.locator('ion-modal ion-title')).toHaveText(`Slot num ${slot}`);
  return modal;
}

/** Submits one card of the edit modal and waits for the modal to close and the list to come again. */
async function submitAndReload(page: Page, button: Locator): Promise<void> {
  // The wait is set up before the click, because a reply that came before anyone listened would be
  // missed. The GET method and the ending "/replay" leave out the action's own request, such as a
  // PUT to ".../replay/2/copy/1".
  const reloaded = page.waitForResponse((response) => response.request().method() === 'GET' && response.url().endsWith('/replay'));
  await button.click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await reloaded;
}

/**
 * Stands in for the player typing an answer in the story. It adds a row to the live inputs of the
 * avatar; the test changes that row later with an UPDATE.
 */
function typeInput(game: TestServer, avatarId: number, key: string, value: string): void {
  game.db.prepare('INSERT INTO story_inputs (avatar_id, key, value, updated_at) VALUES (?, ?, ?, ?)').run(avatarId, key, value, new Date().toISOString());
}

/**
 * Asks the server directly with the session's token, so the result is the server's view of the
 * chapters whatever the page has drawn.
 */
async function hub(game: TestServer, session: TestSession): Promise<{ id: number; can_continue: boolean; completed: boolean }[]> {
  const reply = await fetch(`${game.url}${api}/avatars/${session.avatar.id}/chapters`, { headers: { authorization: `Bearer ${session.token}` } });
  return (await reply.json()).payload.items;
}

test.describe('save slots', () => {
  test('a saved slot brings its chapter back, and the edit modal renames, copies, resets and activates', async ({ page, game }) => {
    await configureSwitches(page, game, { replay: true });
    const session = await game.createSession({ username: 'Keeper', dailyCollected: true });
    const id = session.avatar.id;
    game.setEnergy(id, 300, 5000);
    // The second argument is the chapter and the third the plan inside it; the plan is what
    // replay_progress holds for a slot.
    game.placeAt(id, 1, 104);
    typeInput(game, id, 'name', 'Mara');
    const view = await openSlots(page, game, session);
    await expect(view.locator('.backups-explanation ion-card-title')).toHaveText('What if I had made a different choice during the story, what would have happened?');
    // A player who never bought a slot already has slot 1, the path in play. The count is of
    // finished chapters: 0/3 while inside chapter 1, and 1/3 once chapter 1 is done and chapter 2
    // begun.
    expect(await cards(view)).toEqual([['Slot num 1 (current path)', 'The Harbour Lights', 'Chapter 0/3']]);
    await expect(view.locator('.slot-grid')).toHaveCount(0);

    // A new slot is paid once; the energy widget shows what is left.
    const create = view.locator('.create-slot');
    await expect(create).toHaveText('Create a new slot for 2000 PA');
    await create.click();
    await expect(view.locator('.slot-grid .slot-card')).toHaveCount(1);
    // 300 + 5000 - 2000 = 3300, so the 300 went into the price too. Had all 2000 come out of the
    // 5000, the counter would read 3000.
    await expect(activePage(page).locator('interface-header .energy-premium .energy-counter')).toHaveText('3300');
    expect(ledgerOf(game.db, id).filter((row) => row.reason === 'replay')).toHaveLength(1);

    // Play on in the slot in play: chapter 1 done, into chapter 2, another name.
    game.completeChapter(id, 1);
    game.placeAt(id, 2, 203);
    // Changes the live value while slot 1 is in play, so "Lio" must turn up in the editor of slot
    // 1 after slot 2 has taken over.
    game.db.prepare("UPDATE story_inputs SET value = 'Lio' WHERE avatar_id = ?").run(id);

    // Closing the editor without an action still reloads the list.
    await openEditor(page, view, 2);
    const reloaded = page.waitForResponse((response) => response.url().endsWith('/replay'));
    await page.locator('ion-modal .backup-edit-close').click();
    await reloaded;
    // Only the slot in play moved on to 1/3. Slot 2 keeps the state it was saved with.
    expect(await cards(view)).toEqual([
      ['Slot num 1 (current path)', 'The Harbour Lights', 'Chapter 1/3'],
      ['Slot num 2', 'The Harbour Lights', 'Chapter 0/3'],
    ]);

    // Use slot 2: the chapter is back where it was saved.
    let modal = await openEditor(page, view, 2);
    const use = modal.locator('.use-submit');
    // Ionic puts button-disabled on the host element, so the class tells the state. The button
    // stays locked until the checkbox in its card is ticked.
    await expect(use).toHaveClass(/button-disabled/);
    await modal.locator('.card-use ion-checkbox').click();
    await submitAndReload(page, use);
    expect(await cards(view)).toEqual([
      ['Slot num 2 (current path)', 'The Harbour Lights', 'Chapter 0/3'],
      ['Slot num 1', 'The Harbour Lights', 'Chapter 1/3'],
    ]);
    // Chapter 1 was completed a moment ago, yet it is open and unfinished again and chapter 2 is
    // closed: the hub follows the slot in play. The finished chapter is not lost, as slot 1 still
    // shows 1/3.
    expect((await hub(game, session)).map((chapter) => [chapter.id, chapter.can_continue, chapter.completed])).toEqual([
      [1, true, false],
      [2, false, false],
      [3, false, false],
    ]);
    expect(game.db.prepare('SELECT chapter_id FROM avatars WHERE id = ?').pluck().get(id)).toBe(1);

    // Rename slot 1 and change the name typed in it.
    modal = await openEditor(page, view, 1);
    const title = modal.locator('ion-input.slot-title input');
    const edit = modal.locator('.update-submit');
    await expect(title).toHaveValue('The Harbour Lights');
    await title.fill('');
    // An empty title locks the button, so a slot cannot be saved without a name.
    await expect(edit).toHaveClass(/button-disabled/);
    await title.fill('After the harbour');
    const input = modal.locator('ion-input.slot-input');
    await expect(input.locator('label')).toContainText('Your first name');
    await expect(input.locator('input')).toHaveValue('Lio');
    await input.locator('input').fill('Nell');
    await submitAndReload(page, edit);
    await expect(view.locator('.slot-card[data-slot="1"] .slot-name')).toHaveText('After the harbour');
    // Slot 1 is not in play here, so its inputs are in replay_inputs, tied to the slot, and not in
    // the live story_inputs.
    expect(game.db.prepare("SELECT value FROM replay_inputs i JOIN replay_slots s ON s.id = i.slot_id WHERE s.avatar_id = ? AND s.number = 1").pluck().get(id)).toBe('Nell');

    // Copy slot 1 onto the slot in play: the choice offers every other slot, never the edited one.
    modal = await openEditor(page, view, 2);
    const replace = modal.locator('.copy-submit');
    await expect(replace).toHaveClass(/button-disabled/);
    await modal.locator('ion-select.copy-source').click();
    // The select opens its choices in an alert outside the edit modal, hence the search from the
    // page.
    const choice = page.locator('ion-alert');
    await expect(choice.locator('.alert-title')).toHaveText('Your slots');
    await expect(choice.locator('.alert-sub-title')).toHaveText('Copy the slot');
    await expect(choice.locator('.alert-radio-label')).toHaveText(['After the harbour']);
    await choice.locator('.alert-radio-button').first().click();
    await choice.locator('.alert-button-group button').filter({ hasText: 'Okay, thank you !' }).click();
    // The alert has to be gone before the submit, or it would still cover the button.
    await expect(choice).toHaveCount(0);
    await submitAndReload(page, replace);
    // The copy brings the progress of slot 1, from 0/3 to 1/3, but slot 2 keeps its own name.
    expect(await cards(view)).toEqual([
      ['Slot num 2 (current path)', 'The Harbour Lights', 'Chapter 1/3'],
      ['Slot num 1', 'After the harbour', 'Chapter 1/3'],
    ]);
    // The target of the copy is the slot in play, so the avatar itself moves to chapter 2 at once,
    // without using the slot again.
    expect(game.db.prepare('SELECT chapter_id FROM avatars WHERE id = ?').pluck().get(id)).toBe(2);

    // Reset slot 1 back to the beginning.
    modal = await openEditor(page, view, 1);
    const reset = modal.locator('.reset-submit');
    await expect(reset).toHaveClass(/button-disabled/);
    await modal.locator('.card-reset ion-checkbox').click();
    await submitAndReload(page, reset);
    // A reset takes back the progress only; the name given earlier stays.
    expect(await cards(view)).toEqual([
      ['Slot num 2 (current path)', 'The Harbour Lights', 'Chapter 1/3'],
      ['Slot num 1', 'After the harbour', 'Chapter 0/3'],
    ]);
    // Still the single row from buying slot 2: using, renaming, copying and resetting added no
    // replay entry.
    expect(ledgerOf(game.db, id).filter((row) => row.reason === 'replay')).toHaveLength(1);
  });

  test('opened from the story player, it saves the path in play onto a slot only on YES', async ({ page, game }) => {
    await configureSwitches(page, game, { replay: true });
    const session = await game.createSession({ username: 'Saver', dailyCollected: true });
    const id = session.avatar.id;
    const view = await openSlots(page, game, session);
    await view.locator('.create-slot').click();
    await expect(view.locator('.slot-grid .slot-card')).toHaveCount(1);
    // Played on since the slot was made.
    game.placeAt(id, 1, 106);

    await activePage(page).locator('interface-header .menu-entry').filter({ hasText: 'Chapters' }).click();
    await activePage(page).locator('.status-button').first().click();
    await expect(page).toHaveURL(/#\/game\.html$/);
    await activePage(page).locator('interface-header [data-popover="settings"]').click();
    await page.locator('ion-popover [data-option="save"]').click();
    // The same list as on the page, now inside a modal, so the locator starts from ion-modal to
    // tell the two apart.
    const modal = page.locator('ion-modal [data-page="Backups"]');
    await expect(modal).toBeVisible();
    await expect(page.locator('ion-modal ion-title')).toHaveText('Create a new backup point');
    // The modal lists the other slots only, without the explanation.
    await expect(modal.locator('.slot-card')).toHaveCount(1);
    await expect(modal.locator('.backups-explanation, .slot-active')).toHaveCount(0);

    const copies: string[] = [];
    // Records copy requests from here to the end of the test, so one list covers both the refusal
    // and the acceptance.
    page.on('request', (request) => {
      if (request.url().includes('/copy/')) copies.push(`${request.method()} ${new URL(request.url()).pathname}`);
    });
    const confirm = page.locator('ion-alert.alert-confirm');
    await modal.locator('.slot-card[data-slot="2"]').click();
    await expect(confirm).toContainText('Do you want to replace this slot with the current one?');
    // The first button refuses and the last accepts. After a refusal the modal stays open for
    // another pick.
    await confirm.locator('.alert-button-group button').first().click();
    await expect(confirm).toHaveCount(0);
    await expect(modal).toBeVisible();
    expect(copies).toEqual([]);

    const copied = page.waitForResponse((response) => response.url().includes('/copy/'));
    await modal.locator('.slot-card[data-slot="2"]').click();
    await confirm.locator('.alert-button-group button').last().click();
    await copied;
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // The address names the target first and the source second: slot 2 receives slot 1, the one in
    // play. A single entry also shows that the refused attempt sent nothing late.
    expect(copies).toEqual([`PUT ${api}/avatars/${id}/replay/2/copy/1`]);
    const saved = game.db
      .prepare('SELECT p.plan_id FROM replay_progress p JOIN replay_slots s ON s.id = p.slot_id WHERE s.avatar_id = ? AND s.number = 2')
      .pluck()
      .all(id);
    // Plan 106 was set after slot 2 was made, so it can only have come from this copy.
    expect(saved).toEqual([106]);
  });
});
