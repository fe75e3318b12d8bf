/*
 * Lets players list, buy, rename, start, copy and reset the story slots of their own avatar. Each
 * handler first ties the bearer to the avatar in the address through `requireOwnAvatar`, then does
 * its slot work inside one database transaction. The routes that alter slots go through `change`,
 * which turns a thrown refusal into a failure reply. They call `ensureSlots` before looking a slot
 * up by number, and build the returned list last, so that it shows the finished change.
 */
import type { FastifyInstance } from 'fastify';
import { AccountError, avatarJson, readBody, type AvatarRow } from '../accounts';
import type { Db } from '../db';
import { failure, success, type Envelope } from '../envelope';
import { debit } from '../ledger';
import { requireOwnAvatar } from '../session';
import { getStory } from '../story/catalog';
import {
  activateSlot,
  copySlot,
  createSlot,
  ensureSlots,
  resetSlot,
  slotByNumber,
  SlotError,
  slotJson,
  SLOT_INPUT_MAX,
  SLOT_NAME_MAX,
  updateSlot,
} from '../story/slots';
import type { ApiContext } from './api';

interface SlotParams {
  id: string;
  slot: string;
}

interface CopyParams {
  id: string;
  target: string;
  source: string;
}

// A title is plain text; a typed value may hold any printable character, as the story let it.
const PLAIN_TEXT = /^[^\p{Cc}<>]+$/u;
/**
 * Unlike PLAIN_TEXT this lets angle brackets through: `a<b` passes here and fails there. Both need
 * the `u` flag, without which `\p{Cc}` does not mean control characters.
 */
const PRINTABLE = /^[^\p{Cc}]+$/u;

export function replayRoutes(app: FastifyInstance, { db, settings, now }: ApiContext): void {
  const story = getStory(settings.storyDir);
  // Fetches the slots afresh on each call, so a handler must call it after its writes, not before.
  const list = (avatarId: number) => ensureSlots(db, story, avatarId, now().toISOString()).map((slot) => slotJson(db, story, slot));

  /** Runs a change of the bearer's slots in one transaction: a refusal leaves everything as it was. */
  const change = (run: (at: string) => Envelope): Envelope => {
    try {
      // `db.transaction` only wraps the callback; the trailing call runs it. A throw rolls the
      // work back, while a returned failure envelope would commit it, so `run` must throw its
      // refusals. It must also stay synchronous. The single clock reading gives all writes of one
      // change the same time.
      return db.transaction(() => run(now().toISOString()))();
    } catch (error) {
      // These two errors carry a key meant for the client; anything else is rethrown to the app's
      // error handler, after the rollback.
      if (error instanceof SlotError || error instanceof AccountError) return failure(error.key);
      throw error;
    }
  };

  // A lone `items` reaches the client as the bare list.
  app.get<{ Params: { id: string } }>('/avatars/:id/replay', async (request) => {
    const { avatar } = requireOwnAvatar(request, db, request.params.id);
    return success({ items: db.transaction(() => list(avatar.id))() });
  });

  // Each request is one paid slot: the charge and the slot are written together or not at all.
  app.post<{ Params: { id: string } }>('/avatars/:id/replay', async (request) => {
    const { avatar } = requireOwnAvatar(request, db, request.params.id);
    return change((at) => {
      const slots = ensureSlots(db, story, avatar.id, at);
      // Checked before the charge. With a maximum of 3, an avatar holding 2 slots may buy one more
      // and an avatar holding 3 is refused.
      if (slots.length >= settings.replaySlotsMax) throw new SlotError('error_slots_full');
      // A price of 0 skips the ledger and makes the slot free. Otherwise a failed debit has to
      // become a throw, because only that undoes what the transaction has written so far.
      if (settings.replayPrice > 0 && !debit(db, { avatarId: avatar.id, cost: settings.replayPrice, reason: 'replay', at: new Date(at) })) {
        throw new SlotError('error_energy_missing');
      }
      createSlot(db, story, avatar.id, at);
      // The avatar from `requireOwnAvatar` was read before the charge, so it is read again for the
      // reply.
      return success({ avatar: avatarJson(readAvatar(db, avatar.id)), items: list(avatar.id) });
    });
  });

  app.put<{ Params: SlotParams; Body: unknown }>('/avatars/:id/replay/:slot', async (request) => {
    const { avatar } = requireOwnAvatar(request, db, request.params.id);
    return change((at) => {
      ensureSlots(db, story, avatar.id, at);
      const slot = slotByNumber(db, avatar.id, request.params.slot);
      // Parsed inside the callback so that a SlotError from the body check also reaches the catch
      // in `change`.
      const { name, inputs } = readSlotUpdate(request.body);
      updateSlot(db, slot, name, inputs, at);
      return success({ items: list(avatar.id) });
    });
  });

  app.put<{ Params: SlotParams }>('/avatars/:id/replay/:slot/start', async (request) => {
    const { avatar } = requireOwnAvatar(request, db, request.params.id);
    return change((at) => {
      ensureSlots(db, story, avatar.id, at);
      activateSlot(db, avatar.id, slotByNumber(db, avatar.id, request.params.slot), settings.firstChapterId, at);
      return success({ avatar: avatarJson(readAvatar(db, avatar.id)), items: list(avatar.id) });
    });
  });

  app.put<{ Params: CopyParams }>('/avatars/:id/replay/:target/copy/:source', async (request) => {
    const { avatar } = requireOwnAvatar(request, db, request.params.id);
    return change((at) => {
      ensureSlots(db, story, avatar.id, at);
      const target = slotByNumber(db, avatar.id, request.params.target);
      const source = slotByNumber(db, avatar.id, request.params.source);
      // The target comes first in both the address and the call: `/avatars/7/replay/2/copy/1` has
      // slot 2 as target and slot 1 as source.
      copySlot(db, avatar.id, target, source, settings.firstChapterId, at);
      return success({ avatar: avatarJson(readAvatar(db, avatar.id)), items: list(avatar.id) });
    });
  });

  app.delete<{ Params: SlotParams }>('/avatars/:id/replay/:slot', async (request) => {
    const { avatar } = requireOwnAvatar(request, db, request.params.id);
    return change((at) => {
      ensureSlots(db, story, avatar.id, at);
      resetSlot(db, avatar.id, slotByNumber(db, avatar.id, request.params.slot), settings.firstChapterId, at);
      return success({ avatar: avatarJson(readAvatar(db, avatar.id)), items: list(avatar.id) });
    });
  });
}

/** {name, inputs: [{key, value, label?}]}: the labels are the story's, so a sent one is not kept. */
export function readSlotUpdate(raw: unknown): { name: string; inputs: Map<string, string> } {
  const body = readBody(raw);
  const name = typeof body.name === 'string' ? body.name.trim() : '';
  // The spread counts code points, so an emoji outside the basic plane counts as 1. A missing or
  // non-string name has become '' above and is refused like a blank one.
  if (name === '' || [...name].length > SLOT_NAME_MAX || !PLAIN_TEXT.test(name)) throw new SlotError('error_slot_name_invalid');
  const inputs = new Map<string, string>();
  // Missing or null inputs count as an empty list, which gives an empty map and not a refusal.
  const given = body.inputs ?? [];
  if (!Array.isArray(given) || given.length > 100) throw new SlotError('error_slot_inputs_invalid');
  for (const item of given) {
    // Anything but a plain object becomes undefined, so its key is undefined too and the check
    // below refuses it.
    const record = typeof item === 'object' && item !== null && !Array.isArray(item) ? (item as Record<string, unknown>) : undefined;
    const key = record?.['key'];
    const value = typeof record?.['value'] === 'string' ? record['value'].trim() : '';
    // One bad pair refuses the whole body, and so does a repeated key, which would otherwise
    // overwrite the earlier value. Here `length` counts UTF-16 units, so the same emoji counts as
    // 2, unlike in the name.
    const ok =
      typeof key === 'string' && key !== '' && !inputs.has(key) &&
      value !== '' && value.length <= SLOT_INPUT_MAX && PRINTABLE.test(value);
    if (!ok) throw new SlotError('error_slot_inputs_invalid');
    inputs.set(key, value);
  }
  return { name, inputs };
}

/**
 * The cast hides that `get` gives undefined when no row matches. Callers pass the id of the avatar
 * already found for this request.
 */
function readAvatar(db: Db, id: number): AvatarRow {
  return db.prepare('SELECT * FROM avatars WHERE id = ?').get(id) as AvatarRow;
}
