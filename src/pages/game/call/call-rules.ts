// How the call mode reads a plan: the current line, the opening markers and what follows.
import type { AnswerBody, ElementInput, ElementText, PlanElement } from '../story-records';
import { orderedTextKeys } from '../story-records';

/** The base delay. */
export const DISPLAY_TIME_MS = 400;
/** From the end of the first step until the call picks itself up. */
export const SELF_PICK_UP_MS = 5 * DISPLAY_TIME_MS;
/** From a pick-up by itself until its line shows; also the hang-up before a hand-over. */
export const HAND_OVER_DELAY_MS = 4 * DISPLAY_TIME_MS;
/** A hung-up phone comes back, still ringing, after this long. */
export const HANG_UP_HOLD_MS = 4000;
/** The widget's own pick-up, after it appears. */
export const WIDGET_PICK_UP_MS = 3000;

/** Texts of a hero's first option that open (or refuse) a call. */
export const OPENING_MARKERS = ['ANSWER', 'CLOSE'];

export interface CallLine {
  inputs: Record<string, ElementInput> | null;
  name: string;
  speaker: boolean;
  gender: string;
  type: string;
  /** The words of a character or the narration; none for the hero. */
  text: string | null;
  texts: Record<string, ElementText> | null;
}

export interface CallOption {
  key: string;
  value: number;
  text: string;
}

export function callLineOf(element: PlanElement): CallLine {
  const texts = element.texts && typeof element.texts === 'object' ? element.texts : null;
  const first = orderedTextKeys(texts)[0];
  return {
    inputs: element.inputs && typeof element.inputs === 'object' ? element.inputs : null,
    name: element.name_alias || element.name || '',
    speaker: !!element.speaker,
    gender: element.gender ?? '',
    type: element.type,
    text: element.type === 'me' ? null : first !== undefined ? String(texts?.[first]?.text ?? '') : null,
    texts,
  };
}

export function hasTexts(line: CallLine): boolean {
  return orderedTextKeys(line.texts).length > 0;
}

export function callOptions(line: CallLine | null): CallOption[] {
  if (!line || line.type !== 'me') return [];
  return orderedTextKeys(line.texts).map((key) => ({ key, value: Number(key), text: String(line.texts?.[key]?.text ?? '') }));
}

/** A hero line whose first option picks up or refuses the call. */
export function isOpeningLine(line: CallLine): boolean {
  const [first] = callOptions(line);
  return line.type === 'me' && !!first && OPENING_MARKERS.includes(first.text.trim());
}

/** The caller shown on the phone: the last character of the plan. */
export function interlocutorOf(elements: readonly PlanElement[] | undefined): PlanElement | null {
  const npcs = (elements ?? []).filter((element) => element?.type === 'npc');
  return npcs.length ? npcs[npcs.length - 1] : null;
}

/**
 * What a tap on the line area sends: no body past a character or the narration,
 * the only option of a hero line; `null` when the hero picks among several.
 */
export function tapBody(line: CallLine | null): AnswerBody | null {
  if (!line) return null;
  if (line.type !== 'me') return undefined;
  const options = callOptions(line);
  return options.length === 1 ? { value: options[0].value } : null;
}

export interface CallFlags {
  isFirstDisplay: boolean;
  hasToUnlock: boolean;
}

/** What follows the reading of a plan. */
export type CallStep = 'skip' | 'ring' | 'show' | 'pick-up-then-show';

/** The flags after reading `line`, and what follows, given whether the call is picked up. */
export function readCallLine(line: CallLine | null, flags: CallFlags, unlocked: boolean): { flags: CallFlags; step: CallStep } {
  const next = { ...flags };
  if (line) {
    if (line.type !== 'me') {
      if (hasTexts(line)) {
        next.isFirstDisplay = false;
        if (unlocked) next.hasToUnlock = false;
      } else {
        next.hasToUnlock = true;
      }
    } else {
      next.isFirstDisplay = isOpeningLine(line);
    }
  }
  let step: CallStep;
  if (next.isFirstDisplay && next.hasToUnlock && line && line.type !== 'me') step = 'skip';
  // Once picked up, an opening line is shown like any other: there is no phone left to pick up.
  else if (next.isFirstDisplay && next.hasToUnlock && !unlocked) step = 'ring';
  else step = unlocked ? 'show' : 'pick-up-then-show';
  return { flags: next, step };
}
