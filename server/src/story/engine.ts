import { avatarJson, type AvatarRow } from '../accounts';
import type { Db } from '../db';
import { debit } from '../ledger';
import type { ServerSettings } from '../settings';
import {
  addHistory,
  beginRun,
  isParentDone,
  isUnlocked,
  readHistory,
  readInputs,
  readProgress,
  recordAnswer,
  recordMove,
  recordUnlock,
  recordVote,
  saveInputs,
  type ProgressRow,
} from './progress';
import { unlockPlanPictures } from './collection';
import { assetCatalogJson, conversationNpc, historyEntry, sequenceJson, type RecordContext } from './records';
import type { AssetCatalogJson, HistoryEntryJson, SequenceJson, Story, StoryChapter, StoryPlan } from './types';

/** A request the story cannot take; `key` is the error the client is sent. */
export class StoryRefusal extends Error {
  constructor(readonly key: string) {
    super(key);
    this.name = 'StoryRefusal';
  }
}

export interface EngineContext {
  db: Db;
  story: Story;
  settings: Pick<ServerSettings, 'energyAnswerCost'>;
  now: () => Date;
}

/** An answer as the client sends it, checked for shape only. */
export interface Answer {
  /** The plan being answered, when the client names it. */
  plan?: number;
  value?: number;
  inputs?: Map<string, string>;
}

const INPUT_MAX = 100;
const ID = /^[1-9]\d{0,8}$/;

/** Ids come in decimal as the client writes them. */
export function parseId(raw: string): number {
  if (!ID.test(raw)) throw new StoryRefusal('error_id_invalid');
  return Number(raw);
}

/** Reads an `AnswerBody`: nothing (go on), {value}, or {inputs}, each optionally with the `plan` it answers. */
export function parseAnswer(body: unknown): Answer {
  if (body === undefined || body === null || body === '') return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw new StoryRefusal('error_answer_invalid');
  const record = body as Record<string, unknown>;
  const answer: Answer = {};
  for (const [key, value] of Object.entries(record)) {
    if (key === 'plan') {
      if (!isWhole(value)) throw new StoryRefusal('error_answer_invalid');
      answer.plan = value;
    } else if (key === 'value') {
      if (!isWhole(value)) throw new StoryRefusal('error_answer_invalid');
      answer.value = value;
    } else if (key === 'inputs') {
      if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new StoryRefusal('error_answer_invalid');
      const inputs = new Map<string, string>();
      for (const [name, text] of Object.entries(value as Record<string, unknown>)) {
        if (typeof text !== 'string') throw new StoryRefusal('error_answer_inputs');
        inputs.set(name, text);
      }
      answer.inputs = inputs;
    } else {
      throw new StoryRefusal('error_answer_invalid');
    }
  }
  if (answer.value !== undefined && answer.inputs !== undefined) throw new StoryRefusal('error_answer_invalid');
  return answer;
}

function isWhole(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/** The answer as stored, to recognise the same answer sent again. */
function canonical(answer: Answer): string {
  return JSON.stringify({
    value: answer.value ?? null,
    inputs: answer.inputs ? Object.fromEntries([...answer.inputs].sort(([a], [b]) => a.localeCompare(b))) : null,
  });
}

export class StoryEngine {
  constructor(private readonly context: EngineContext) {}

  private get db(): Db {
    return this.context.db;
  }

  private chapter(id: number): StoryChapter {
    const chapter = this.context.story.chapter(id);
    if (!chapter) throw new StoryRefusal('error_chapter_unknown');
    return chapter;
  }

  private avatar(id: number): AvatarRow {
    return this.db.prepare('SELECT * FROM avatars WHERE id = ?').get(id) as AvatarRow;
  }

  private records(avatarId: number, origin: string): RecordContext {
    return { story: this.context.story, origin, inputs: readInputs(this.db, avatarId) };
  }

  private plan(chapter: StoryChapter, progress: ProgressRow): StoryPlan {
    const plan = chapter.plans.get(progress.plan_id);
    // A plan that a new story no longer has: the run starts over rather than failing for good.
    if (plan) return plan;
    beginRun(this.db, progress.avatar_id, chapter.id, chapter.first, this.context.now().toISOString());
    return chapter.plans.get(chapter.first) as StoryPlan;
  }

  private current(avatarId: number, chapter: StoryChapter, origin: string, events = {}): SequenceJson {
    const progress = readProgress(this.db, avatarId, chapter.id);
    if (!progress) throw new StoryRefusal('error_chapter_not_started');
    const plan = this.plan(chapter, progress);
    // The plan is on its way to the player: its pictures join the collection.
    if (progress.status !== 'completed') unlockPlanPictures(this.db, avatarId, chapter, plan, this.context.now().toISOString());
    return sequenceJson(this.records(avatarId, origin), chapter, plan, progress.status === 'completed', avatarJson(this.avatar(avatarId)), events);
  }

  private setCurrentChapter(avatarId: number, chapterId: number, at: string): void {
    this.db.prepare('UPDATE avatars SET chapter_id = ?, updated_at = ? WHERE id = ? AND chapter_id IS NOT ?').run(chapterId, at, avatarId, chapterId);
  }

  /** Takes `cost` from the daily energy first, then the premium; false (and nothing taken) when short. */
  private charge(avatarId: number, cost: number, at: string, reason: string): boolean {
    if (cost === 0) return true;
    return debit(this.db, { avatarId, cost, reason, at: new Date(at) });
  }

  /** PUT /chapters/{id}/start: unlocks (charging the price once), then begins or resumes the chapter. */
  start(avatarId: number, chapterId: number, origin: string): SequenceJson {
    const chapter = this.chapter(chapterId);
    return this.db.transaction((): SequenceJson => {
      const at = this.context.now().toISOString();
      if (!isParentDone(this.db, avatarId, chapter)) throw new StoryRefusal('error_chapter_locked');
      if (!isUnlocked(this.db, avatarId, chapter)) {
        if (!this.charge(avatarId, chapter.price, at, 'unlock')) {
          return { avatar: avatarJson(this.avatar(avatarId)), events: { bank: 'consumable' } };
        }
        recordUnlock(this.db, avatarId, chapter, at);
      }
      const progress = readProgress(this.db, avatarId, chapter.id);
      // A second tap on "Play" finds the run begun and resumes it; a finished chapter begins again.
      if (!progress || progress.status === 'completed') beginRun(this.db, avatarId, chapter.id, chapter.first, at);
      this.setCurrentChapter(avatarId, chapter.id, at);
      return this.current(avatarId, chapter, origin);
    })();
  }

  /** PUT /chapters/{id}/restart: free, back to the first plan with the history cleared. */
  restart(avatarId: number, chapterId: number, origin: string): SequenceJson {
    const chapter = this.chapter(chapterId);
    return this.db.transaction((): SequenceJson => {
      const at = this.context.now().toISOString();
      if (!isParentDone(this.db, avatarId, chapter) || !isUnlocked(this.db, avatarId, chapter)) {
        throw new StoryRefusal('error_chapter_locked');
      }
      beginRun(this.db, avatarId, chapter.id, chapter.first, at);
      this.setCurrentChapter(avatarId, chapter.id, at);
      return this.current(avatarId, chapter, origin);
    })();
  }

  /** GET /chapters/{id}/continue: where the player stands; an open chapter never played begins. */
  continue(avatarId: number, chapterId: number, origin: string): SequenceJson {
    const chapter = this.chapter(chapterId);
    return this.db.transaction((): SequenceJson => {
      const at = this.context.now().toISOString();
      const progress = readProgress(this.db, avatarId, chapter.id);
      // A finished chapter answers with its end: another tab, or a reply lost to a reload, may have finished it.
      if (progress?.status === 'completed') return this.current(avatarId, chapter, origin);
      if (!progress) {
        if (!isParentDone(this.db, avatarId, chapter) || !isUnlocked(this.db, avatarId, chapter)) {
          throw new StoryRefusal('error_chapter_locked');
        }
        beginRun(this.db, avatarId, chapter.id, chapter.first, at);
      }
      this.setCurrentChapter(avatarId, chapter.id, at);
      return this.current(avatarId, chapter, origin);
    })();
  }

  /** PUT /chapters/{id}/place: the current step again, changing nothing. */
  place(avatarId: number, chapterId: number, origin: string): SequenceJson {
    const chapter = this.chapter(chapterId);
    const progress = readProgress(this.db, avatarId, chapter.id);
    if (!progress || progress.status === 'completed') throw new StoryRefusal('error_chapter_not_started');
    return this.current(avatarId, chapter, origin);
  }

  /** PUT /chapters/{id}/answer: passes the current plan, charging one answer. */
  answer(avatarId: number, chapterId: number, answer: Answer, origin: string): SequenceJson {
    const chapter = this.chapter(chapterId);
    return this.db.transaction((): SequenceJson => {
      const at = this.context.now().toISOString();
      const progress = readProgress(this.db, avatarId, chapter.id);
      if (!progress) throw new StoryRefusal('error_chapter_not_started');
      const key = canonical(answer);
      if (answer.plan !== undefined && (answer.plan !== progress.plan_id || progress.status === 'completed')) {
        // The same answer again, after its reply was lost: the step it made is sent again, free.
        if (answer.plan === progress.last_plan_id && key === progress.last_answer) return this.current(avatarId, chapter, origin);
        // Finished meanwhile (in another tab): the answer is not applied, the player is shown the end.
        if (progress.status === 'completed') return this.current(avatarId, chapter, origin);
        throw new StoryRefusal('error_plan_stale');
      }
      if (progress.status === 'completed') throw new StoryRefusal('error_chapter_completed');

      const plan = this.plan(chapter, progress);
      const leadsTo = this.outcome(plan, answer);
      if (!this.charge(avatarId, this.context.settings.energyAnswerCost, at, 'answer')) {
        return this.current(avatarId, chapter, origin, { bank: 'consumable' });
      }
      const typed = answer.inputs ? new Map([...answer.inputs].map(([name, text]) => [name, text.trim()])) : undefined;
      if (typed) saveInputs(this.db, avatarId, typed, at);
      const entry = historyEntry(plan, this.records(avatarId, origin), { value: answer.value, inputs: typed });
      if (entry) {
        addHistory(
          this.db,
          { avatarId, chapterId: chapter.id, planId: plan.id, mode: plan.mode, npcId: conversationNpc(plan), entry },
          at,
        );
      }
      recordAnswer(this.db, progress, key, leadsTo, at);
      return this.current(avatarId, chapter, origin);
    })();
  }

  /** Where the answer leads from `plan`, once it is checked against what the plan waits for. */
  private outcome(plan: StoryPlan, answer: Answer): { next: number } | { end: true } {
    const lead = plan.elements.find((element) => element.speaker);
    switch (plan.answer) {
      case 'move':
        throw new StoryRefusal('error_answer_not_expected');
      case 'line':
        if (answer.value !== undefined || answer.inputs !== undefined) throw new StoryRefusal('error_answer_not_expected');
        return plan.outcome as { next: number } | { end: true };
      case 'choice': {
        if (answer.value === undefined) throw new StoryRefusal(answer.inputs ? 'error_answer_not_expected' : 'error_answer_choice');
        const option = lead?.options?.find((item) => item.key === answer.value);
        if (!option) throw new StoryRefusal('error_answer_choice');
        return option.outcome;
      }
      case 'inputs': {
        const asked = lead?.inputs ?? new Map();
        const given = answer.inputs;
        if (!given) throw new StoryRefusal(answer.value !== undefined ? 'error_answer_not_expected' : 'error_answer_inputs');
        const complete =
          given.size === asked.size &&
          [...asked.keys()].every((name) => {
            const text = given.get(name)?.trim() ?? '';
            return text !== '' && text.length <= INPUT_MAX;
          });
        if (!complete) throw new StoryRefusal('error_answer_inputs');
        return plan.outcome as { next: number } | { end: true };
      }
    }
  }

  /** PUT /chapters/{id}/move/{key}: goes where the current place's move leads; free of charge. */
  move(avatarId: number, chapterId: number, key: string, origin: string): SequenceJson {
    const chapter = this.chapter(chapterId);
    return this.db.transaction((): SequenceJson => {
      const progress = readProgress(this.db, avatarId, chapter.id);
      if (!progress || progress.status === 'completed') throw new StoryRefusal('error_chapter_not_started');
      const direction = this.plan(chapter, progress).place.directions.find((item) => item.key === key);
      if (!direction) throw new StoryRefusal('error_move_unknown');
      recordMove(this.db, progress, direction.to, this.context.now().toISOString());
      return this.current(avatarId, chapter, origin);
    })();
  }

  history(avatarId: number, chapterId: number): { history: HistoryEntryJson[] } {
    const chapter = this.chapter(chapterId);
    return { history: readHistory(this.db, avatarId, chapter.id) };
  }

  /** The earlier text messages of this chapter with one character, oldest first. */
  sms(avatarId: number, chapterId: number, npcId: number): HistoryEntryJson[] {
    const chapter = this.chapter(chapterId);
    if (!this.context.story.cast.npcs.has(npcId)) throw new StoryRefusal('error_npc_unknown');
    return readHistory(this.db, avatarId, chapter.id, { mode: 'sms', npcId });
  }

  assets(chapterId: number, origin: string): AssetCatalogJson {
    return assetCatalogJson(this.chapter(chapterId), { story: this.context.story, origin, inputs: new Map() });
  }

  /** POST /chapters/{id}/like: one vote per chapter played; a later vote replaces it. */
  like(avatarId: number, chapterId: number, body: unknown): { message: string } {
    const chapter = this.chapter(chapterId);
    const like = typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>).like : undefined;
    if (like !== 0 && like !== 1) throw new StoryRefusal('error_like_invalid');
    this.db.transaction(() => {
      if (!readProgress(this.db, avatarId, chapter.id)) throw new StoryRefusal('error_chapter_not_started');
      recordVote(this.db, avatarId, chapter.id, like === 1, this.context.now().toISOString());
    })();
    return { message: 'CHAPTER_LIKE_SUCCESS_TEXT' };
  }
}
