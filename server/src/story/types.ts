import type { AvatarJson } from '../accounts';

// --- the story as loaded from server/story/chapters ------------------------------------------

export const MODES = ['classic', 'sms', 'call', 'terminal'] as const;
export type Mode = (typeof MODES)[number];

export const FACES = ['classic', 'zoom', 'hide', 'voix', 'voice'] as const;
export type Face = (typeof FACES)[number];

export const ELEMENT_TYPES = ['npc', 'me', 'narrative'] as const;
export type ElementType = (typeof ELEMENT_TYPES)[number];

export const DIRECTIONS = ['top', 'top-right', 'right', 'bottom-right', 'bottom', 'bottom-left', 'left', 'top-left'] as const;
export type Direction = (typeof DIRECTIONS)[number];

export const MEDIA_NAMES = ['image', 'video', 'sound', 'vibrate', 'animation'] as const;
export type MediaName = (typeof MEDIA_NAMES)[number];

/** The effect names the client's style sheet knows. */
export const FILTERS = ['blur', 'black-and-white', 'flashback', 'demoniac', 'thoughts', 'blood', 'trauma', 'drunk', 'black'] as const;

/** Where an answer leads: another plan of the chapter, or the chapter's end. */
export type Outcome = { next: number } | { end: true };

export interface CastPlace {
  id: number;
  name: string;
  /** Picture of each variant, relative to the assets folder. */
  items: Map<string, string>;
}

export interface CastNpc {
  id: number;
  name: string;
  gender: string;
  thumb: string;
  /** Picture of each mood, relative to the assets folder. */
  items: Map<string, string>;
}

export interface Cast {
  hero: { name: string; gender: string };
  places: Map<number, CastPlace>;
  npcs: Map<number, CastNpc>;
}

export interface StoryOption {
  key: number;
  text: string;
  outcome: Outcome;
}

export interface StoryInput {
  label: string;
  type?: string;
}

export interface StoryElement {
  type: ElementType;
  npc?: number;
  mood?: string;
  face?: Face;
  zoom: boolean;
  speaker: boolean;
  name_alias?: string;
  /** The line of an "npc" or "narrative" element. */
  text?: string;
  /** The hero's options, in ascending key order. */
  options?: StoryOption[];
  inputs?: Map<string, StoryInput>;
}

export interface StoryEvent {
  name: MediaName;
  type?: 'collection';
  /** Relative to the assets folder; "vibrate" and "animation" have none. */
  file?: string;
  parameters?: unknown;
}

export interface StoryDirection {
  key: string;
  direction: Direction;
  name: string;
  to: number;
}

/** What the plan waits for: a tap past its line, a choice, typed inputs, or a move on the map. */
export type AnswerKind = 'line' | 'choice' | 'inputs' | 'move';

export interface StoryPlan {
  id: number;
  mode: Mode;
  first: boolean;
  filters: string[];
  place: { id: number; token: string; directions: StoryDirection[] };
  elements: StoryElement[];
  events: StoryEvent[];
  answer: AnswerKind;
  /** Where a line or typed inputs lead; choices carry their own. */
  outcome?: Outcome;
}

export interface StoryChapter {
  id: number;
  slug: string;
  title: string;
  position: number;
  /** Energy charged once to unlock the chapter; 0 = free. */
  price: number;
  /** A chapter that must have been completed first. */
  parent: number | null;
  next: number | null;
  /** Picture of the hub's card, relative to the assets folder. */
  media: string;
  first: number;
  plans: Map<number, StoryPlan>;
  /** The file it came from, for messages. */
  file: string;
}

export interface Story {
  /** In hub order (by position). */
  chapters: StoryChapter[];
  chapter(id: number): StoryChapter | undefined;
  cast: Cast;
}

// --- the records the client reads -----------------------------------------------------------

export interface ChapterJson {
  id: number;
  slug: string;
  title: string;
  state: 'started' | 'completed';
  next: ChapterJson | null;
}

export interface PlanElementJson {
  type: ElementType;
  speaker: boolean;
  name: string;
  name_alias?: string;
  gender: string;
  face?: Face;
  zoom?: boolean;
  npc_id?: number;
  media?: { token: string; image: string };
  thumb?: string;
  texts?: Record<string, { text: string }>;
  inputs?: Record<string, { label: string; type?: string }>;
}

export interface PlanEventJson {
  name: MediaName;
  type?: 'collection';
  file?: string;
  parameters?: unknown;
}

export interface PlanJson {
  id: number;
  modes: Mode[];
  elements: PlanElementJson[];
  events: PlanEventJson[] | null;
  first: boolean;
  filters: string[];
}

export interface PlaceJson {
  id: number;
  token: string;
  image: string;
  directions?: { type: 'arrows'; items: { key: string; direction: Direction; name: string }[] };
}

export interface GameEventsJson {
  bank?: 'consumable';
  chapter?: ChapterJson;
}

export interface SequenceJson {
  chapter?: ChapterJson;
  plan?: PlanJson;
  place?: PlaceJson;
  avatar: AvatarJson;
  events: GameEventsJson | [];
}

/** One line already played, as the history and the SMS conversations list it. */
export interface HistoryEntryJson {
  type: ElementType;
  name: string;
  name_alias?: string;
  speaker: boolean;
  npc_id?: number;
  thumb?: string;
  text: string;
  texts: { text: string }[];
  inputs?: Record<string, { label: string; type?: string; value: string }>;
}

export interface AssetCatalogJson {
  places: { id: number; items: { token: string; url: string }[] }[];
  npcs: { id: number; items: { token: string; url: string }[] }[];
}
