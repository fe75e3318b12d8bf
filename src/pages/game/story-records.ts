// The records of the chapter resource, as the story player and its modes read them.
// The server may send more members than these.
import type { Avatar } from '../../services/models';
import { isRecord } from '../../services/json';

export type ModeName = 'classic' | 'sms' | 'call' | 'terminal';
export const MODE_NAMES: readonly ModeName[] = ['classic', 'sms', 'call', 'terminal'];

export interface Chapter {
  id: number;
  slug?: string | number;
  title?: string;
  /** "completed" when the step has just finished it. */
  state?: string;
  next?: Chapter | null;
  [member: string]: unknown;
}

export interface ElementText {
  text: string;
}

export interface ElementInput {
  label: string;
  type?: string;
}

export type ElementType = 'npc' | 'me' | 'narrative';

export interface PlanElement {
  type: ElementType | string;
  speaker?: boolean;
  name?: string;
  name_alias?: string;
  gender?: string;
  face?: string;
  zoom?: boolean;
  npc_id?: number;
  media?: { token?: string; image?: string };
  thumb?: string;
  /** Keyed by an integer written as text; ordered as numbers. */
  texts?: Record<string, ElementText>;
  inputs?: Record<string, ElementInput> | null;
  [member: string]: unknown;
}

export interface PlanEvent {
  name: string;
  type?: string;
  file?: string;
  parameters?: unknown;
}

export interface Plan {
  /** The server's id of the plan, when it sends one. */
  id?: number;
  modes: string[];
  elements: PlanElement[];
  events: PlanEvent[] | null;
  first?: boolean;
  filters?: string[];
}

export interface PlaceDirection {
  key: string | number;
  direction?: string;
  name?: string;
}

export interface Directions {
  type: string;
  items: PlaceDirection[];
}

export interface Place {
  id: number;
  /** Rewritten once to the renderer key `id_token` when classic mode takes the sequence. */
  token: string;
  image?: string;
  directions?: Directions;
  [member: string]: unknown;
}

/** Events that end the chapter: nothing more is played in it. */
export function completesChapter(events: unknown): boolean {
  return isRecord(events) && isRecord(events['chapter']) && events['chapter']['state'] === 'completed';
}

export interface GameEvents {
  /** "consumable": the step was refused for lack of energy. */
  bank?: string;
  chapter?: Chapter;
  [member: string]: unknown;
}

export interface Sequence {
  chapter?: Chapter;
  plan?: Plan;
  place?: Place;
  avatar?: Avatar;
  /** An empty list or an empty record when there are none. */
  events?: GameEvents | unknown[];
}

/**
 * The body of `answer`: none, a chosen entry, or typed answers. `plan` names the
 * plan answered, so that the server can tell a re-send from a new answer.
 */
export type AnswerBody = { value: number; plan?: number } | { inputs: Record<string, string>; plan?: number } | { plan: number } | undefined;

export type { AssetCatalog, AssetGroup, AssetItem } from './scene/scene.models';

export interface HistoryEntry extends PlanElement {
  [member: string]: unknown;
}

export interface ChapterHistory {
  history: HistoryEntry[];
}

export interface LikeReply {
  message?: string;
}

/** What a plan-less sequence is given so that no mode reads a missing plan. */
export function emptyPlan(): Plan {
  return { modes: [], elements: [], events: null };
}

/** A reply that carries a step; a failed reply arrives as an empty list. */
export function isSequence(value: unknown): value is Sequence {
  return isRecord(value) && Object.keys(value).length > 0;
}

/** A sequence as the player keeps it: a missing plan becomes the empty plan. */
export function withPlan(sequence: Sequence): Sequence {
  if (!isRecord(sequence.plan)) sequence.plan = emptyPlan();
  return sequence;
}

/** `events` with at least one member; [] and {} count as none. */
export function hasGameEvents(events: unknown): events is GameEvents {
  if (Array.isArray(events)) return events.length > 0;
  return isRecord(events) && Object.keys(events).length > 0;
}

/** The mode that plays a plan: its first mode, "classic" for none or an unknown one. */
export function modeOf(plan: Plan | undefined): ModeName {
  const first = plan?.modes?.[0];
  return MODE_NAMES.includes(first as ModeName) ? (first as ModeName) : 'classic';
}

/** The keys of `texts`, in ascending numeric order ("2" before "10"). */
export function orderedTextKeys(texts: Record<string, ElementText> | undefined | null): string[] {
  if (!isRecord(texts)) return [];
  return Object.keys(texts).sort((a, b) => Number(a) - Number(b) || a.localeCompare(b));
}

/** The renderer key of a picture in a group. */
export function sceneKey(groupId: number | string, token: string | undefined): string {
  return `${groupId}_${token ?? ''}`;
}
