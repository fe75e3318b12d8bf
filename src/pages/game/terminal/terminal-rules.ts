// How the terminal mode writes a plan: prompt lines, command lines and the loading line.
import type { HistoryEntry, PlanElement } from '../story-records';
import { orderedTextKeys } from '../story-records';

/** The base delay. */
export const DISPLAY_TIME_MS = 400;
/** Writing time of a line, per character. */
export const TIME_TO_WRITE_MS = 0.5 * 100;
/** The loading line gains a dot this often. */
export const LOADING_DOT_MS = DISPLAY_TIME_MS;
/** The next mode takes over this long after the finish tap. */
export const HAND_OVER_DELAY_MS = 4 * DISPLAY_TIME_MS;
/** A plan that opens an exchange, or moves to another picture, waits this long. */
export const NEW_SCENE_DELAY_MS = 3 * DISPLAY_TIME_MS;

/** Kinds of text field a hero input may ask for; anything else is a plain text field. */
export const INPUT_TYPES = ['text', 'password', 'number', 'email', 'tel', 'url'] as const;
export type InputType = (typeof INPUT_TYPES)[number];

export interface PromptLine {
  kind: 'prompt';
  /** Lower case; none for the narration. */
  name: string | null;
  isWriter: true;
  speaker: boolean;
  text: string;
  type: string;
  thumb?: string;
}

export interface CommandLine {
  kind: 'command';
  name: string;
  speaker: boolean;
  type: 'me';
  /** Markup: "> " + label + ": " + the typed text (escaped). */
  input: string;
}

export interface LoadingLine {
  kind: 'loading';
  isLoading: true;
  text: string;
}

export type TranscriptLine = PromptLine | CommandLine | LoadingLine;

/** The hero element awaiting its typed answer. */
export interface AwaitedInput {
  name: string;
  speaker: boolean;
  texts: PlanElement['texts'];
  type: string;
  /** The first input of the element, or none when it asks for nothing. */
  input: { key: string; label: string; type: InputType } | null;
}

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** What a player typed is shown as text, never as markup. */
export function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => escapes[c] ?? c);
}

function firstText(element: PlanElement): string {
  const key = orderedTextKeys(element.texts)[0];
  return key === undefined ? '' : String(element.texts?.[key]?.text ?? '');
}

export function promptLine(element: PlanElement): PromptLine {
  const line: PromptLine = {
    kind: 'prompt',
    name: element.type === 'narrative' || !element.name ? null : element.name.toLowerCase(),
    isWriter: true,
    speaker: !!element.speaker,
    text: firstText(element),
    type: element.type,
  };
  if (element.thumb) line.thumb = element.thumb;
  return line;
}

export function inputType(type: unknown): InputType {
  return INPUT_TYPES.includes(type as InputType) ? (type as InputType) : 'text';
}

export function awaitedInput(element: PlanElement): AwaitedInput {
  const inputs = element.inputs && typeof element.inputs === 'object' ? element.inputs : {};
  const key = Object.keys(inputs)[0];
  return {
    name: element.name_alias || element.name || '',
    speaker: !!element.speaker,
    texts: element.texts,
    type: element.type,
    input: key === undefined ? null : { key, label: String(inputs[key]?.label ?? ''), type: inputType(inputs[key]?.type) },
  };
}

export function commandText(label: string, typed: string): string {
  return `&gt; ${label}: ${escapeText(typed)}`;
}

export function commandLine(awaited: AwaitedInput, typed: string): CommandLine {
  return { kind: 'command', name: awaited.name, speaker: awaited.speaker, type: 'me', input: commandText(awaited.input?.label ?? '', typed) };
}

/** How long the loading line runs before a character's or the narration's line. */
export function writingDelay(text: string): number {
  return DISPLAY_TIME_MS + text.length * TIME_TO_WRITE_MS;
}

/** The loading line after `elapsed` milliseconds: one dot per 400 ms. */
export function loadingText(elapsed: number): string {
  return 'loading' + '.'.repeat(Math.max(0, Math.floor(elapsed / LOADING_DOT_MS)));
}

/**
 * Past entries as the terminal writes them: typed answers as command lines
 * (the values came back escaped from the server), other lines as prompt lines.
 */
export function historyLines(entries: readonly HistoryEntry[]): TranscriptLine[] {
  const lines: TranscriptLine[] = [];
  for (const entry of entries) {
    if (!entry) continue;
    if (entry.type === 'me') {
      const name = entry.name_alias || entry.name || '';
      const inputs = entry.inputs && typeof entry.inputs === 'object' ? Object.values(entry.inputs) : [];
      if (inputs.length) {
        for (const input of inputs as { label?: string; value?: unknown }[]) {
          lines.push({ kind: 'command', name, speaker: true, type: 'me', input: `&gt; ${input.label ?? ''}: ${String(input.value ?? '')}` });
        }
      } else {
        lines.push({ kind: 'command', name, speaker: true, type: 'me', input: `&gt; ${historyText(entry)}` });
      }
    } else {
      lines.push(promptLine({ ...entry, texts: { '1': { text: historyText(entry) } } }));
    }
  }
  return lines;
}

function historyText(entry: HistoryEntry): string {
  if (typeof entry['text'] === 'string' && entry['text'] !== '') return entry['text'];
  const texts = entry['texts'];
  if (Array.isArray(texts)) return String((texts[0] as { text?: unknown } | undefined)?.text ?? '');
  return firstText(entry);
}
