/*
 * Exercises the save slots of an avatar through the HTTP API and checks the effect in the
 * database. The path in play lives in the story tables, which the helpers write and read directly,
 * while the replay tables hold the slots and their saved copies. Tests typically place the avatar
 * somewhere, buy a slot, move on, and then activate, copy, reset or edit slots to see which of the
 * two sides changed. A snapshot of the tables involved proves that refused or failed requests
 * leave no trace. The tests share one server, and each one creates its own player.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AvatarJson } from '../src/accounts';
import type { Envelope } from '../src/envelope';
import { ledgerOf } from '../src/ledger';
import type { SlotJson } from '../src/story/slots';
import { startTestServer, type TestServer, type TestSession } from '../src/testing';

const api = '/api/en-US/game/velmora.game';
const PRICE = 500;

let server: TestServer;
beforeAll(async () => {
  // Price and limit are set here so that the expected balances and counts do not depend on the
  // default settings.
  server = await startTestServer({ replayPrice: PRICE, replaySlotsMax: 4 });
});
afterAll(async () => {
  await server.close();
});

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

const call = (method: Method, url: string, token: string, body?: unknown): Promise<Envelope> => server.call(method, url, token, body);

/**
 * Lists the slots, and is more than a read: an avatar that has bought nothing already gets slot 1
 * in the answer. Some tests call it just for that effect.
 */
async function slots(session: TestSession): Promise<SlotJson[]> {
  const reply = await call('GET', `/avatars/${session.avatar.id}/replay`, session.token);
  expect(reply.status).toBe('success');
  return (reply.payload as { items: SlotJson[] }).items;
}

/** What the story engine reads as the avatar's progress. */
function live(avatarId: number) {
  // Reads the story tables and the avatar's chapter, and none of the replay tables, so it shows
  // what a slot operation did to the path in play. History is reduced to a count.
  const db = server.db;
  return {
    chapter: db.prepare('SELECT chapter_id FROM avatars WHERE id = ?').pluck().get(avatarId),
    progress: db.prepare('SELECT chapter_id, plan_id, status FROM story_progress WHERE avatar_id = ? ORDER BY chapter_id').all(avatarId),
    history: db.prepare('SELECT COUNT(*) FROM story_history WHERE avatar_id = ?').pluck().get(avatarId),
    inputs: db.prepare('SELECT key, value FROM story_inputs WHERE avatar_id = ? ORDER BY key').all(avatarId),
  };
}

/**
 * Inserts or overwrites: typing the same key a second time replaces the value, as when the name
 * changes from Mara to Lio.
 */
function typeInput(avatarId: number, key: string, value: string): void {
  server.db
    .prepare('INSERT INTO story_inputs (avatar_id, key, value, updated_at) VALUES (?, ?, ?, ?) ON CONFLICT DO UPDATE SET value = excluded.value')
    .run(avatarId, key, value, new Date().toISOString());
}

/**
 * Adds a history row with an empty entry, since live looks at nothing but the number of rows.
 */
function addHistory(avatarId: number, chapterId: number, planId: number): void {
  server.db
    .prepare("INSERT INTO story_history (avatar_id, chapter_id, plan_id, mode, npc_id, entry, created_at) VALUES (?, ?, ?, 'classic', NULL, '{}', ?)")
    .run(avatarId, chapterId, planId, new Date().toISOString());
}

function snapshot() {
  const db = server.db;
  // Full contents of the tables that slot operations may touch, with the ledger and avatars
  // included so that an unwanted charge shows up too. The rows are sorted by rowid to make two
  // snapshots comparable. replay_slots has to stay first, because one test drops it with slice(1).
  return ['replay_slots', 'replay_progress', 'replay_history', 'replay_inputs', 'story_progress', 'story_history', 'story_inputs', 'energy_ledger', 'avatars'].map(
    (table) => db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all(),
  );
}

async function player(): Promise<TestSession> {
  const session = await server.createSession({ dailyCollected: true });
  // Sets daily energy to 0 and premium to 2000, enough for four slots at 500. The price is taken
  // from the premium pool.
  server.setEnergy(session.avatar.id, 0, 2000);
  return session;
}

describe('save slots', () => {
  it('starts with the progress in play as the one activated slot', async () => {
    const session = await player();
    server.placeAt(session.avatar.id, 1, 104);
    typeInput(session.avatar.id, 'name', 'Mara');
    // progress_chapter is 0 although the avatar is inside chapter 1: it rises to 1 when that
    // chapter is completed, as the next test shows. The label comes from the server, as only key
    // and value were stored.
    expect(await slots(session)).toEqual([
      {
        id: 1,
        name: 'The Harbour Lights',
        activated: true,
        progress_chapter: 0,
        total_chapter: 3,
        inputs: [{ key: 'name', label: 'Your first name', value: 'Mara' }],
      },
    ]);
    // Listing again makes no second slot.
    expect(await slots(session)).toHaveLength(1);
  });

  it('saves a paid copy, and activating it brings the saved chapter back while keeping the later path', async () => {
    const session = await player();
    const id = session.avatar.id;
    server.placeAt(id, 1, 104);
    typeInput(id, 'name', 'Mara');
    // One history row before the purchase, so the copy in slot 2 has a history that can be told
    // apart from an empty one.
    addHistory(id, 1, 103);

    const created = await call('POST', `/avatars/${id}/replay`, session.token);
    expect(created.status).toBe('success');
    const { avatar, items } = created.payload as { avatar: AvatarJson; items: SlotJson[] };
    expect(avatar.energy_premium).toBe(2000 - PRICE);
    // Buying a slot does not switch to it. The copy becomes slot 2, while slot 1 stays the one in
    // play.
    expect(items.map((slot) => [slot.id, slot.activated])).toEqual([
      [1, true],
      [2, false],
    ]);
    // ledgerOf lists the newest entry first, so index 0 is the charge just made.
    expect(ledgerOf(server.db, id)[0]).toMatchObject({ reason: 'replay', premium: -PRICE });

    // Play on in slot 1: chapter 1 done, into chapter 2, another name.
    server.completeChapter(id, 1);
    server.placeAt(id, 2, 203);
    typeInput(id, 'name', 'Lio');
    // Kept for the way back: the state of slot 1 before it is left.
    const later = live(id);

    expect((await call('PUT', `/avatars/${id}/replay/2/start`, session.token, {})).status).toBe('success');
    // The state from the time of purchase. The later progress in chapter 2 and the name Lio must
    // be gone from the story tables, or the engine would continue on a mixture of both paths.
    expect(live(id)).toEqual({
      chapter: 1,
      progress: [{ chapter_id: 1, plan_id: 104, status: 'started' }],
      history: 1,
      inputs: [{ key: 'name', value: 'Mara' }],
    });
    // Slot 1 now reports its saved progress, one finished chapter, and slot 2 the 0 of the
    // restored path.
    expect((await slots(session)).map((slot) => [slot.id, slot.activated, slot.progress_chapter])).toEqual([
      [1, false, 1],
      [2, true, 0],
    ]);

    // The path left behind is still there: going back finds it as it was.
    expect((await call('PUT', `/avatars/${id}/replay/1/start`, session.token, {})).status).toBe('success');
    expect(live(id)).toEqual(later);
    // Activating the slot in play changes nothing and charges nothing.
    const before = snapshot();
    expect((await call('PUT', `/avatars/${id}/replay/1/start`, session.token, {})).status).toBe('success');
    // Leaves out the first table, replay_slots, and requires the progress, history, inputs, ledger
    // and avatars to be identical.
    expect(snapshot().slice(1)).toEqual(before.slice(1));
  });

  it('copies the path in play onto a slot, a slot onto the one in play, and resets either', async () => {
    const session = await player();
    const id = session.avatar.id;
    server.placeAt(id, 1, 105);
    await call('POST', `/avatars/${id}/replay`, session.token);
    server.completeChapter(id, 1);
    server.placeAt(id, 2, 202);
    typeInput(id, 'code', '1234');
    // Recorded before the copy, to show afterwards that copying onto another slot leaves the path
    // in play alone.
    const inPlay = live(id);

    // Slot 2 (chapter 1) receives the current path.
    expect((await call('PUT', `/avatars/${id}/replay/2/copy/1`, session.token)).status).toBe('success');
    // In the copy address the target comes first and the source second: replay/2/copy/1 writes
    // slot 1 onto slot 2.
    const [first, second] = await slots(session);
    // Puts the first slot's id, activated flag and name into the second one. Equality then means
    // that progress and inputs were copied, while these three fields are free to differ.
    expect({ ...second, id: 1, activated: true, name: first.name }).toEqual(first);
    expect(live(id)).toEqual(inPlay);

    // Reset slot 2, then copy it onto the slot in play: the avatar is back at the beginning.
    expect((await call('DELETE', `/avatars/${id}/replay/2`, session.token, {})).status).toBe('success');
    // A reset empties the slot but keeps it: it is still listed second, with no finished chapter
    // and no inputs.
    expect((await slots(session))[1]).toMatchObject({ progress_chapter: 0, inputs: [] });
    expect((await call('PUT', `/avatars/${id}/replay/1/copy/2`, session.token)).status).toBe('success');
    // Copying an empty slot onto the one in play clears the story tables too, rather than leaving
    // the old rows under a slot that claims to be empty. The avatar returns to chapter 1.
    expect(live(id)).toEqual({ chapter: 1, progress: [], history: 0, inputs: [] });

    // Resetting the slot in play does the same to the path in play.
    server.placeAt(id, 1, 106);
    expect((await call('DELETE', `/avatars/${id}/replay/1`, session.token, {})).status).toBe('success');
    expect(live(id)).toEqual({ chapter: 1, progress: [], history: 0, inputs: [] });
  });

  it('renames a slot and edits the inputs it holds, in play or saved', async () => {
    const session = await player();
    const id = session.avatar.id;
    server.placeAt(id, 1, 107);
    typeInput(id, 'name', 'Mara');
    await call('POST', `/avatars/${id}/replay`, session.token);

    // The name is sent with spaces around it and comes back trimmed. The label sent by the client
    // is not stored either: the listing shows the server's own label.
    const edit = { name: '  Before the storm ', inputs: [{ key: 'name', label: 'ignored', value: 'Nell' }] };
    expect((await call('PUT', `/avatars/${id}/replay/2`, session.token, edit)).status).toBe('success');
    expect((await call('PUT', `/avatars/${id}/replay/1`, session.token, { name: 'Now', inputs: [{ key: 'name', label: '', value: 'Ada' }] })).status).toBe('success');
    expect((await slots(session)).map((slot) => [slot.name, slot.inputs])).toEqual([
      ['Now', [{ key: 'name', label: 'Your first name', value: 'Ada' }]],
      ['Before the storm', [{ key: 'name', label: 'Your first name', value: 'Nell' }]],
    ]);
    // Slot 1 is in play, so its edit has to reach the story inputs. Slot 2 got Nell in its saved
    // copy, and that value must not appear here.
    expect(live(id).inputs).toEqual([{ key: 'name', value: 'Ada' }]);
  });

  it('refuses bad requests with a clear reason and changes nothing', async () => {
    const session = await player();
    const other = await player();
    const id = session.avatar.id;
    server.placeAt(id, 1, 104);
    typeInput(id, 'name', 'Mara');
    // Slot 2 has to exist, so that the bad names and inputs below are refused for their content
    // and not for an unknown slot.
    await call('POST', `/avatars/${id}/replay`, session.token);
    // Gives the other avatar its slot 1. The access cases then aim at a slot that exists, and the
    // refusal is about ownership.
    await slots(other);

    // Method, address, body and the expected code. Several rows sit just past a limit: a name of
    // 61 characters, a value of 101, the slot number 1x that a lenient parser would read as 1, an
    // input key the slot does not hold, and the same key given twice.
    const cases: [Method, string, unknown, string][] = [
      ['PUT', `/avatars/${id}/replay/9/start`, {}, 'error_slot_unknown'],
      ['PUT', `/avatars/${id}/replay/0/start`, {}, 'error_slot_unknown'],
      ['PUT', `/avatars/${id}/replay/1x/start`, {}, 'error_slot_unknown'],
      ['PUT', `/avatars/${id}/replay/2/copy/9`, undefined, 'error_slot_unknown'],
      ['PUT', `/avatars/${id}/replay/9/copy/1`, undefined, 'error_slot_unknown'],
      ['PUT', `/avatars/${id}/replay/2/copy/2`, undefined, 'error_slot_same'],
      ['DELETE', `/avatars/${id}/replay/3`, {}, 'error_slot_unknown'],
      ['PUT', `/avatars/${other.avatar.id}/replay/1/start`, {}, 'error_access_denied'],
      ['PUT', `/avatars/${other.avatar.id}/replay/1/copy/2`, undefined, 'error_access_denied'],
      ['DELETE', `/avatars/${other.avatar.id}/replay/1`, {}, 'error_access_denied'],
      ['POST', `/avatars/${other.avatar.id}/replay`, undefined, 'error_access_denied'],
      ['PUT', `/avatars/${id}/replay/2`, { name: '', inputs: [] }, 'error_slot_name_invalid'],
      ['PUT', `/avatars/${id}/replay/2`, { name: '<b>x</b>', inputs: [] }, 'error_slot_name_invalid'],
      ['PUT', `/avatars/${id}/replay/2`, { name: 'x'.repeat(61), inputs: [] }, 'error_slot_name_invalid'],
      ['PUT', `/avatars/${id}/replay/2`, { name: 'Fine', inputs: [{ key: 'name', value: ' ' }] }, 'error_slot_inputs_invalid'],
      ['PUT', `/avatars/${id}/replay/2`, { name: 'Fine', inputs: [{ key: 'name', value: 'x'.repeat(101) }] }, 'error_slot_inputs_invalid'],
      ['PUT', `/avatars/${id}/replay/2`, { name: 'Fine', inputs: [{ key: 'nobody', value: 'x' }] }, 'error_slot_inputs_invalid'],
      ['PUT', `/avatars/${id}/replay/2`, { name: 'Fine', inputs: [{ key: 'name', value: 'a' }, { key: 'name', value: 'b' }] }, 'error_slot_inputs_invalid'],
      ['PUT', `/avatars/${id}/replay/2`, [], 'error_body_invalid'],
    ];
    // Taken once, after the setup. Since the cases run against the same state, one comparison at
    // the end covers them together.
    const before = snapshot();
    for (const [method, url, body, code] of cases) {
      // Expects exactly one code. The request is given as the message, so a failing row can be
      // found in the list.
      expect((await call(method, url, session.token, body)).codes, `${method} ${url}`).toEqual([code]);
    }
    expect(snapshot()).toEqual(before);
  });

  it('charges each creation once and refuses one it cannot pay or that would pass the limit', async () => {
    const session = await player();
    const id = session.avatar.id;
    await slots(session);
    // 510 energy pays for one slot at 500 and leaves 10, so the second request cannot be paid.
    server.setEnergy(id, 0, PRICE + 10);
    // Both at once: exactly one is paid for.
    const replies = await Promise.all([1, 2].map(() => call('POST', `/avatars/${id}/replay`, session.token)));
    // Either request may win, so the statuses are sorted before they are compared.
    expect(replies.map((reply) => reply.status).sort()).toEqual(['failed', 'success']);
    expect(replies.find((reply) => reply.status === 'failed')?.codes).toEqual(['error_energy_missing']);
    expect(await slots(session)).toHaveLength(2);
    expect(ledgerOf(server.db, id).filter((row) => row.reason === 'replay')).toHaveLength(1);
    expect(live(id).chapter).toBe(1);

    // 5000 energy is more than enough, which makes the slot limit the reason for the last refusal.
    // Two slots exist and the limit is 4, so two more succeed and the third request fails.
    server.setEnergy(id, 0, 10 * PRICE);
    for (const expected of ['success', 'success', 'failed']) {
      expect((await call('POST', `/avatars/${id}/replay`, session.token)).status).toBe(expected);
    }
    expect(await slots(session)).toHaveLength(4);
    // 5000 less two charges of 500 is 4000, or 8 * PRICE: the refused request cost nothing.
    expect(server.db.prepare('SELECT energy_premium FROM avatars WHERE id = ?').pluck().get(id)).toBe(8 * PRICE);
  });

  it('a failure in the middle of a change leaves progress and slots as they were', async () => {
    const session = await player();
    const id = session.avatar.id;
    server.placeAt(id, 1, 104);
    await call('POST', `/avatars/${id}/replay`, session.token);
    // Moves the path in play to plan 108 while slot 2 still holds 104. If both were the same, a
    // half-finished activation could go unnoticed.
    server.placeAt(id, 1, 108);
    // A trigger makes the last step of the activation (marking the slot in play) fail.
    server.db.exec(`CREATE TRIGGER fail_activation BEFORE UPDATE OF activated ON replay_slots WHEN NEW.activated = 1
      BEGIN SELECT RAISE(ABORT, 'simulated failure'); END`);
    const before = snapshot();
    // The trigger must be dropped even when an assertion fails, because the tests share the
    // database and later activations would break on it.
    try {
      const reply = await server.app.inject({
        method: 'PUT',
        url: `${api}/avatars/${id}/replay/2/start`,
        headers: { authorization: `Bearer ${session.token}`, 'content-type': 'application/json' },
        payload: '{}',
      });
      expect(reply.json()).toMatchObject({ status: 'failed', codes: ['error_server'] });
    } finally {
      server.db.exec('DROP TRIGGER fail_activation');
    }
    // The activation failed at its last step, so equal tables mean that the earlier steps were
    // rolled back as well.
    expect(snapshot()).toEqual(before);
  });

  it('goes with the account when it is removed', async () => {
    const session = await player();
    const id = session.avatar.id;
    server.placeAt(id, 1, 104);
    await call('POST', `/avatars/${id}/replay`, session.token);
    // Read before the removal: afterwards the slot rows are gone, and with them the link from the
    // avatar to its saved copies.
    const slotIds = server.db.prepare('SELECT id FROM replay_slots WHERE avatar_id = ?').pluck().all(id);
    // The slot in play plus the one that was bought.
    expect(slotIds).toHaveLength(2);
    const removed = await call('DELETE', `/users/${session.user.id}`, session.token, { understand: true, reasons: [] });
    expect(removed.status).toBe('success');
    expect(server.db.prepare('SELECT COUNT(*) FROM replay_slots WHERE avatar_id = ?').pluck().get(id)).toBe(0);
    // Builds one placeholder per id, so two slots give IN (?,?), and the ids are bound as
    // parameters.
    const copies = server.db.prepare(`SELECT COUNT(*) FROM replay_progress WHERE slot_id IN (${slotIds.map(() => '?').join(',')})`);
    expect(copies.pluck().get(...slotIds)).toBe(0);
  });
});
