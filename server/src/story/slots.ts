import type { Db } from '../db';
import type { Story } from './types';

/**
 * Save slots: side-by-side copies of an avatar's story progress (chapter runs, current plan,
 * history, typed inputs). The slot in play keeps no copy of its own: the story_* tables and the
 * avatar's chapter_id are its progress, so the story engine never needs to know about slots.
 * Paid unlocks and chapter votes belong to the avatar and stay outside every slot.
 * Every function here runs inside the caller's transaction.
 */

export interface SlotRow {
  id: number;
  avatar_id: number;
  number: number;
  name: string;
  activated: 0 | 1;
  /** The avatar's current chapter as saved in the slot (unused while it is in play). */
  chapter_id: number | null;
  created_at: string;
  updated_at: string;
}

export interface SlotInputJson {
  key: string;
  label: string;
  value: string;
}

/** A save slot as the client reads it; `id` is the slot's number among the avatar's slots. */
export interface SlotJson {
  id: number;
  name: string;
  activated: boolean;
  progress_chapter: number;
  total_chapter: number;
  inputs: SlotInputJson[];
}

export class SlotError extends Error {
  constructor(readonly key: string) {
    super(key);
    this.name = 'SlotError';
  }
}

export const SLOT_NAME_MAX = 60;
/** As long as the story lets a typed answer be. */
export const SLOT_INPUT_MAX = 100;

const PROGRESS_COLUMNS = 'chapter_id, plan_id, status, answers, last_plan_id, last_answer, started_at, updated_at, completed_at';
const HISTORY_COLUMNS = 'chapter_id, plan_id, mode, npc_id, entry, created_at';

export function listSlots(db: Db, avatarId: number): SlotRow[] {
  return db.prepare('SELECT * FROM replay_slots WHERE avatar_id = ? ORDER BY number').all(avatarId) as SlotRow[];
}

/** The avatar's slots; the progress played so far becomes slot 1 when it has none yet. */
export function ensureSlots(db: Db, story: Story, avatarId: number, at: string): SlotRow[] {
  const slots = listSlots(db, avatarId);
  if (slots.length > 0) return slots;
  db.prepare(
    'INSERT INTO replay_slots (avatar_id, number, name, activated, chapter_id, created_at, updated_at) VALUES (?, 1, ?, 1, NULL, ?, ?)',
  ).run(avatarId, defaultName(story, currentChapter(db, avatarId)), at, at);
  return listSlots(db, avatarId);
}

/** A slot of this avatar, by the number the client knows it by. */
export function slotByNumber(db: Db, avatarId: number, raw: string): SlotRow {
  if (!/^[1-9]\d{0,8}$/.test(raw)) throw new SlotError('error_slot_unknown');
  const row = db.prepare('SELECT * FROM replay_slots WHERE avatar_id = ? AND number = ?').get(avatarId, Number(raw)) as
    | SlotRow
    | undefined;
  if (!row) throw new SlotError('error_slot_unknown');
  return row;
}

/** A new slot holding a copy of the progress in play; it is not put in play. */
export function createSlot(db: Db, story: Story, avatarId: number, at: string): SlotRow {
  const number = ((db.prepare('SELECT MAX(number) FROM replay_slots WHERE avatar_id = ?').pluck().get(avatarId) as number | null) ?? 0) + 1;
  const chapterId = currentChapter(db, avatarId);
  const id = db
    .prepare(
      'INSERT INTO replay_slots (avatar_id, number, name, activated, chapter_id, created_at, updated_at) VALUES (?, ?, ?, 0, ?, ?, ?)',
    )
    .run(avatarId, number, defaultName(story, chapterId), chapterId, at, at).lastInsertRowid as number;
  saveLiveInto(db, avatarId, id, at);
  return db.prepare('SELECT * FROM replay_slots WHERE id = ?').get(id) as SlotRow;
}

/** Puts the slot in play: the progress in play is kept in the slot it came from first. */
export function activateSlot(db: Db, avatarId: number, slot: SlotRow, firstChapterId: number, at: string): void {
  if (slot.activated === 1) return;
  const playing = db.prepare('SELECT * FROM replay_slots WHERE avatar_id = ? AND activated = 1').get(avatarId) as SlotRow | undefined;
  if (playing) {
    saveLiveInto(db, avatarId, playing.id, at);
    db.prepare('UPDATE replay_slots SET activated = 0, updated_at = ? WHERE id = ?').run(at, playing.id);
  }
  loadLiveFrom(db, avatarId, slot, firstChapterId, at);
  clearCopy(db, slot.id);
  db.prepare('UPDATE replay_slots SET activated = 1, chapter_id = NULL, updated_at = ? WHERE id = ?').run(at, slot.id);
}

/** The target's progress and inputs become a copy of the source's; the target keeps its name. */
export function copySlot(db: Db, avatarId: number, target: SlotRow, source: SlotRow, firstChapterId: number, at: string): void {
  if (target.id === source.id) throw new SlotError('error_slot_same');
  if (source.activated === 1) {
    saveLiveInto(db, avatarId, target.id, at);
  } else if (target.activated === 1) {
    loadLiveFrom(db, avatarId, source, firstChapterId, at);
  } else {
    clearCopy(db, target.id);
    db.prepare(`INSERT INTO replay_progress (slot_id, ${PROGRESS_COLUMNS}) SELECT ?, ${PROGRESS_COLUMNS} FROM replay_progress WHERE slot_id = ?`).run(target.id, source.id);
    db.prepare(`INSERT INTO replay_history (slot_id, ${HISTORY_COLUMNS}) SELECT ?, ${HISTORY_COLUMNS} FROM replay_history WHERE slot_id = ? ORDER BY id`).run(target.id, source.id);
    db.prepare('INSERT INTO replay_inputs (slot_id, key, value, updated_at) SELECT ?, key, value, updated_at FROM replay_inputs WHERE slot_id = ?').run(target.id, source.id);
    db.prepare('UPDATE replay_slots SET chapter_id = ? WHERE id = ?').run(source.chapter_id, target.id);
  }
  db.prepare('UPDATE replay_slots SET updated_at = ? WHERE id = ?').run(at, target.id);
}

/** Back to the beginning of the story; a slot in play takes the avatar back with it. */
export function resetSlot(db: Db, avatarId: number, slot: SlotRow, firstChapterId: number, at: string): void {
  if (slot.activated === 1) {
    clearLive(db, avatarId);
    db.prepare('UPDATE avatars SET chapter_id = ?, updated_at = ? WHERE id = ?').run(firstChapterId, at, avatarId);
  } else {
    clearCopy(db, slot.id);
    db.prepare('UPDATE replay_slots SET chapter_id = ? WHERE id = ?').run(firstChapterId, slot.id);
  }
  db.prepare('UPDATE replay_slots SET updated_at = ? WHERE id = ?').run(at, slot.id);
}

/** A new title and new values for inputs the slot already holds. */
export function updateSlot(db: Db, slot: SlotRow, name: string, inputs: ReadonlyMap<string, string>, at: string): void {
  const held = slotInputs(db, slot);
  for (const key of inputs.keys()) if (!held.has(key)) throw new SlotError('error_slot_inputs_invalid');
  const update =
    slot.activated === 1
      ? db.prepare('UPDATE story_inputs SET value = ?, updated_at = ? WHERE avatar_id = ? AND key = ?')
      : db.prepare('UPDATE replay_inputs SET value = ?, updated_at = ? WHERE slot_id = ? AND key = ?');
  for (const [key, value] of inputs) update.run(value, at, slot.activated === 1 ? slot.avatar_id : slot.id, key);
  db.prepare('UPDATE replay_slots SET name = ?, updated_at = ? WHERE id = ?').run(name, at, slot.id);
}

export function slotJson(db: Db, story: Story, slot: SlotRow): SlotJson {
  const completed =
    slot.activated === 1
      ? db.prepare('SELECT COUNT(*) FROM story_progress WHERE avatar_id = ? AND completed_at IS NOT NULL').pluck().get(slot.avatar_id)
      : db.prepare('SELECT COUNT(*) FROM replay_progress WHERE slot_id = ? AND completed_at IS NOT NULL').pluck().get(slot.id);
  const labels = inputLabels(story);
  return {
    id: slot.number,
    name: slot.name,
    activated: slot.activated === 1,
    progress_chapter: completed as number,
    total_chapter: story.chapters.length,
    inputs: [...slotInputs(db, slot)].map(([key, value]) => ({ key, label: labels.get(key) ?? key, value })),
  };
}

function slotInputs(db: Db, slot: SlotRow): Map<string, string> {
  const rows = (
    slot.activated === 1
      ? db.prepare('SELECT key, value FROM story_inputs WHERE avatar_id = ? ORDER BY key').all(slot.avatar_id)
      : db.prepare('SELECT key, value FROM replay_inputs WHERE slot_id = ? ORDER BY key').all(slot.id)
  ) as { key: string; value: string }[];
  return new Map(rows.map((row) => [row.key, row.value]));
}

const labelCache = new WeakMap<Story, Map<string, string>>();

/** The caption of every typed input of the story, by key; the first plan that asks for a key names it. */
function inputLabels(story: Story): Map<string, string> {
  let labels = labelCache.get(story);
  if (labels) return labels;
  labels = new Map();
  for (const chapter of story.chapters) {
    for (const plan of chapter.plans.values()) {
      for (const element of plan.elements) {
        for (const [key, input] of element.inputs ?? []) if (!labels.has(key)) labels.set(key, input.label);
      }
    }
  }
  labelCache.set(story, labels);
  return labels;
}

function currentChapter(db: Db, avatarId: number): number | null {
  return db.prepare('SELECT chapter_id FROM avatars WHERE id = ?').pluck().get(avatarId) as number | null;
}

function defaultName(story: Story, chapterId: number | null): string {
  const title = (chapterId === null ? undefined : story.chapter(chapterId)?.title) ?? story.chapters[0]?.title ?? 'Story';
  return [...title].slice(0, SLOT_NAME_MAX).join('');
}

function clearCopy(db: Db, slotId: number): void {
  db.prepare('DELETE FROM replay_progress WHERE slot_id = ?').run(slotId);
  db.prepare('DELETE FROM replay_history WHERE slot_id = ?').run(slotId);
  db.prepare('DELETE FROM replay_inputs WHERE slot_id = ?').run(slotId);
}

function clearLive(db: Db, avatarId: number): void {
  db.prepare('DELETE FROM story_progress WHERE avatar_id = ?').run(avatarId);
  db.prepare('DELETE FROM story_history WHERE avatar_id = ?').run(avatarId);
  db.prepare('DELETE FROM story_inputs WHERE avatar_id = ?').run(avatarId);
}

function saveLiveInto(db: Db, avatarId: number, slotId: number, at: string): void {
  clearCopy(db, slotId);
  db.prepare(`INSERT INTO replay_progress (slot_id, ${PROGRESS_COLUMNS}) SELECT ?, ${PROGRESS_COLUMNS} FROM story_progress WHERE avatar_id = ?`).run(slotId, avatarId);
  db.prepare(`INSERT INTO replay_history (slot_id, ${HISTORY_COLUMNS}) SELECT ?, ${HISTORY_COLUMNS} FROM story_history WHERE avatar_id = ? ORDER BY id`).run(slotId, avatarId);
  db.prepare('INSERT INTO replay_inputs (slot_id, key, value, updated_at) SELECT ?, key, value, updated_at FROM story_inputs WHERE avatar_id = ?').run(slotId, avatarId);
  db.prepare('UPDATE replay_slots SET chapter_id = ?, updated_at = ? WHERE id = ?').run(currentChapter(db, avatarId), at, slotId);
}

function loadLiveFrom(db: Db, avatarId: number, slot: SlotRow, firstChapterId: number, at: string): void {
  clearLive(db, avatarId);
  db.prepare(`INSERT INTO story_progress (avatar_id, ${PROGRESS_COLUMNS}) SELECT ?, ${PROGRESS_COLUMNS} FROM replay_progress WHERE slot_id = ?`).run(avatarId, slot.id);
  db.prepare(`INSERT INTO story_history (avatar_id, ${HISTORY_COLUMNS}) SELECT ?, ${HISTORY_COLUMNS} FROM replay_history WHERE slot_id = ? ORDER BY id`).run(avatarId, slot.id);
  db.prepare('INSERT INTO story_inputs (avatar_id, key, value, updated_at) SELECT ?, key, value, updated_at FROM replay_inputs WHERE slot_id = ?').run(avatarId, slot.id);
  db.prepare('UPDATE avatars SET chapter_id = ?, updated_at = ? WHERE id = ?').run(slot.chapter_id ?? firstChapterId, at, avatarId);
}
