// How classic mode reads a plan: the line, the characters and their slots, the effects.
import type { AnswerBody, ElementInput, ElementText, Place, PlanElement, PlanEvent } from '../story-records';
import { orderedTextKeys, sceneKey } from '../story-records';
import type { SceneCharacter } from '../scene/scene.models';
import type { Avatar } from '../../../services/models';

/** Below this much energy (daily plus premium) an answer is refused. */
export const MIN_ENERGY = 10;

/** The current line. */
export interface Dialog {
  name: string;
  inputs: Record<string, ElementInput> | null;
  gender: string;
  hidden: boolean;
  type: string;
  texts: Record<string, ElementText>;
  /** The line's words for a character or narration; null for the hero. */
  text: string | null;
}

export interface AnswerItem {
  key: string;
  value: number;
  text: string;
}

/** Faces that do not count as a character on screen. */
const UNSEEN_FACES = ['hide', 'voix', 'voice'];

/** The first element marked as speaking is the line; none keeps the previous one. */
export function dialogOf(elements: readonly PlanElement[]): Dialog | null {
  const line = elements.find((element) => element?.speaker);
  if (!line) return null;
  const texts = line.texts && typeof line.texts === 'object' ? line.texts : {};
  const first = orderedTextKeys(texts)[0];
  return {
    name: line.name_alias || line.name || '',
    inputs: line.inputs && typeof line.inputs === 'object' && Object.keys(line.inputs).length ? line.inputs : null,
    gender: line.gender ?? '',
    hidden: line.face === 'hide',
    type: line.type,
    texts,
    text: line.type === 'me' ? null : first !== undefined ? String(texts[first]?.text ?? '') : '',
  };
}

/** The hero's options, in ascending key order. */
export function answerItems(dialog: Dialog | null): AnswerItem[] {
  if (!dialog) return [];
  return orderedTextKeys(dialog.texts).map((key) => ({ key, value: Number(key), text: String(dialog.texts[key]?.text ?? '') }));
}

/**
 * What a tap on the line sends: `undefined` for no body, `null` when a tap sends
 * nothing (the hero has several options to pick from).
 */
export function tapBody(dialog: Dialog | null): AnswerBody | null {
  if (dialog?.type === 'me') {
    const items = answerItems(dialog);
    if (items.length > 1) return null;
    if (items.length === 1) return { value: items[0].value };
  }
  return undefined;
}

export interface PlanCast {
  /** By `npc_id`; a later element with the same id replaces an earlier one. */
  characters: Map<number, SceneCharacter>;
  npcDisplayed: boolean;
  zoomCharacter: boolean;
}

export function castOf(elements: readonly PlanElement[]): PlanCast {
  const characters = new Map<number, SceneCharacter>();
  let npcDisplayed = false;
  let zoomCharacter = false;
  for (const element of elements) {
    if (element?.type !== 'npc' || typeof element.npc_id !== 'number') continue;
    const face = !element.face || element.face === 'zoom' ? 'classic' : element.face;
    if (!UNSEEN_FACES.includes(face)) npcDisplayed = true;
    characters.set(element.npc_id, {
      id: element.npc_id,
      zoom: !!element.zoom,
      token: sceneKey(element.npc_id, element.media?.token),
      face,
      speaker: !!element.speaker,
    });
    if (element.zoom) zoomCharacter = true;
  }
  return { characters, npcDisplayed, zoomCharacter };
}

/** Characters of the previous plan that the new one no longer holds. */
export function leavingCharacters(previous: ReadonlyMap<number, SceneCharacter>, next: ReadonlyMap<number, SceneCharacter>): number[] {
  return [...previous.keys()].filter((id) => !next.has(id));
}

export interface CharacterSlot {
  character: SceneCharacter;
  slot: number;
}

/**
 * Slots in ascending character id: the speaker takes 1, the others follow from 2
 * when a character speaks the line, else from 1.
 */
export function slotsOf(characters: ReadonlyMap<number, SceneCharacter>, npcSpeaking: boolean): CharacterSlot[] {
  let slot = npcSpeaking ? 1 : 0;
  return [...characters.values()]
    .sort((a, b) => a.id - b.id)
    .map((character) => {
      if (character.speaker) return { character, slot: 1 };
      slot += 1;
      return { character, slot };
    });
}

/** The effect names laid on the blocks; blur ones only while effects are allowed. */
export function filtersOf(planFilters: readonly string[] | undefined, cast: Omit<PlanCast, 'characters'>, gameEffects: boolean): string[] {
  const filters = Array.isArray(planFilters) ? planFilters.filter((name) => typeof name === 'string') : [];
  if (cast.zoomCharacter) filters.push('character-zoom', 'character-zoom-blur');
  if (cast.npcDisplayed) filters.push('place-blur');
  return gameEffects ? filters : filters.filter((name) => !name.includes('blur'));
}

/** The place with its token as the renderer's key; rewritten once per sequence. */
export function placeForScene(place: Place, alreadyRewritten: boolean): Place {
  if (!alreadyRewritten) place.token = sceneKey(place.id, place.token);
  return place;
}

export function hasMoves(place: Place | undefined | null): boolean {
  return Array.isArray(place?.directions?.items) && place.directions.items.length > 0;
}

export function energyOf(avatar: Avatar | null | undefined): number {
  const daily = Number(avatar?.energy_daily ?? 0);
  const premium = Number(avatar?.energy_premium ?? 0);
  return (Number.isFinite(daily) ? daily : 0) + (Number.isFinite(premium) ? premium : 0);
}

export function energyShort(avatar: Avatar | null | undefined): boolean {
  return energyOf(avatar) < MIN_ENERGY;
}

/**
 * Media of a plan are not played again when they equal the previous plan's.
 * Returns the events to play (null for none) and the text to remember.
 */
export function freshMedia(events: PlanEvent[] | null | undefined, last: string | null): { events: PlanEvent[] | null; last: string | null } {
  if (!events) return { events: null, last: null };
  const text = JSON.stringify(events);
  return text === last ? { events: null, last } : { events, last: text };
}

/**
 * The answer as analytics may see it: typed texts are the player's own words,
 * so only the keys of the fields go.
 */
export function answerForReport(body: AnswerBody): unknown {
  if (body && 'inputs' in body) return { inputs: Object.keys(body.inputs) };
  return body ?? null;
}

/** Typed answers are sent only when no field is blank. */
export function typedAnswers(inputs: Record<string, ElementInput>, values: Record<string, unknown>): Record<string, string> | null {
  const answers: Record<string, string> = {};
  for (const key of Object.keys(inputs)) {
    const value = typeof values[key] === 'string' ? (values[key] as string) : '';
    if (!value.trim()) return null;
    answers[key] = value;
  }
  return answers;
}
