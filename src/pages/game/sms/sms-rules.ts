// How the SMS mode reads a plan: which element is the line, which is the hero's
// reply, and how long the typing and reading take.
import type { PlanElement } from '../story-records';
import { orderedTextKeys } from '../story-records';

/** The base delay of every step. */
export const DISPLAY_TIME_MS = 400;
/** Typing time of a line, per character. */
export const TIME_TO_WRITE_MS = 0.4 * 100;
/** Reading time of the hero's own reply, per character. */
export const TIME_TO_READ_MS = 0.2 * 100;
/** A first plan without a character shows this long after the view appears. */
export const NO_CHARACTER_DELAY_MS = 200;
/** A plan that opens an exchange, or moves to another picture, waits this long. */
export const NEW_SCENE_DELAY_MS = 3 * DISPLAY_TIME_MS;
/** The phone slides away this long before the next mode takes over. */
export const HAND_OVER_DELAY_MS = DISPLAY_TIME_MS;
/** Bottom offset of the bubble list once a reply is on its way. */
export const SENDING_LIST_HEIGHT_PX = 44;
export const RESEND_DELAY_MS = 10_000;
export const MAX_RESENDS = 3;

/** One bubble of the conversation. */
export interface SmsMessage {
  name: string;
  speaker: boolean;
  text: string;
  type: string;
  thumb?: string;
}

export interface SmsOption {
  key: string;
  value: number;
  text: string;
}

/** The hero's reply in preparation. */
export interface HeroMessage extends SmsMessage {
  texts: PlanElement['texts'];
}

export interface SmsReading {
  /** The character's or the narration's line, the last one of the plan. */
  line: PlanElement | null;
  /** The hero element whose options are offered. */
  answer: PlanElement | null;
}

/** The text of the lowest key of `texts`. */
export function firstText(element: PlanElement | null | undefined): string {
  const key = orderedTextKeys(element?.texts)[0];
  return key === undefined ? '' : String(element?.texts?.[key]?.text ?? '');
}

/** The character the conversation is with: the last "npc" element. */
export function characterOf(elements: readonly PlanElement[] | undefined): number | null {
  const npcs = (elements ?? []).filter((element) => element?.type === 'npc' && typeof element.npc_id === 'number');
  return npcs.length ? (npcs[npcs.length - 1].npc_id as number) : null;
}

/** A past message (a history entry) carries its words as `text`, or as a list of `texts`. */
function messageText(element: PlanElement): string {
  if (typeof element['text'] === 'string' && element['text'] !== '') return element['text'];
  const texts: unknown = element.texts;
  if (Array.isArray(texts)) return String((texts[0] as { text?: unknown } | undefined)?.text ?? '');
  return firstText(element);
}

export function smsMessage(element: PlanElement): SmsMessage {
  const message: SmsMessage = { name: element.name ?? '', speaker: !!element.speaker, text: messageText(element), type: element.type };
  if (element.thumb) message.thumb = element.thumb;
  return message;
}

export function heroMessage(element: PlanElement): HeroMessage {
  return { name: element.name_alias || element.name || '', speaker: !!element.speaker, texts: element.texts, text: '', type: element.type };
}

/** Only speaking elements count; a later line replaces an earlier one. */
export function readSmsPlan(elements: readonly PlanElement[] | undefined): SmsReading {
  const reading: SmsReading = { line: null, answer: null };
  for (const element of elements ?? []) {
    if (!element?.speaker) continue;
    if (element.type === 'me') reading.answer = element;
    else reading.line = element;
  }
  return reading;
}

/** The typing line names the character; narration is not typed by anybody. */
export function writerOf(line: PlanElement | null): string | null {
  return line && line.type !== 'narrative' ? line.name || null : null;
}

/** How long the typing line shows before the line's bubble. */
export function typingDelay(line: PlanElement | null): number {
  return DISPLAY_TIME_MS + (line ? firstText(line).length * TIME_TO_WRITE_MS : 0);
}

/** How long the hero's own reply is read before it is sent. */
export function readingDelay(text: string): number {
  return 2 * DISPLAY_TIME_MS + text.length * TIME_TO_READ_MS;
}

export function smsOptions(answer: PlanElement | null): SmsOption[] {
  if (!answer) return [];
  return orderedTextKeys(answer.texts).map((key) => ({ key, value: Number(key), text: String(answer.texts?.[key]?.text ?? '') }));
}
