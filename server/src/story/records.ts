/*
 * Builds the JSON records the client reads from the loaded story, the plan reached and the
 * player's inputs. sequenceJson joins the chapter header, the place and, while the chapter is
 * unfinished, the plan, whose elements go through elementJson. historyEntry calls elementJson too,
 * so a history line gets its name and text by the same rules as the plan. Pictures and event files
 * leave as cdnUrl addresses built on the context's origin.
 */
import type { AvatarJson } from '../accounts';
import { cdnUrl } from './urls';
import type {
  AssetCatalogJson,
  ChapterJson,
  GameEventsJson,
  HistoryEntryJson,
  PlaceJson,
  PlanElementJson,
  PlanEventJson,
  PlanJson,
  SequenceJson,
  Story,
  StoryChapter,
  StoryElement,
  StoryPlan,
} from './types';

/** What turns story data into the client's records: absolute addresses and the player's typed answers. */
export interface RecordContext {
  story: Story;
  /** e.g. "http://127.0.0.1:8080" */
  origin: string;
  inputs: Map<string, string>;
}

const PLACEHOLDER = /\{\{\s*([A-Za-z0-9_-]+)\s*\}\}/g;

/** Typed answers go into markup: they are escaped so a player cannot inject any. */
export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);
}

/** "{{name}}" quotes what the player typed under that input key; the hero's own name stands in until then. */
export function fillText(text: string, context: RecordContext): string {
  // The replacement is a function, so a "$&" inside an answer stays literal. Only an absent key
  // falls back to the hero's name: an empty answer is kept, and "Hi {{name}}" then becomes "Hi ".
  // The story text around the placeholder passes through unescaped.
  return text.replace(PLACEHOLDER, (_, key: string) => escapeMarkup(context.inputs.get(key) ?? context.story.cast.hero.name));
}

/**
 * The following chapter is nested one level deep: the inner call passes withNext as false, so
 * chapters that point at each other cannot recurse forever. A next id the story does not know
 * gives null, like having no next.
 */
export function chapterJson(story: Story, chapter: StoryChapter, state: ChapterJson['state'], withNext = true): ChapterJson {
  const next = chapter.next === null ? undefined : story.chapter(chapter.next);
  return {
    id: chapter.id,
    slug: chapter.slug,
    title: chapter.title,
    state,
    next: withNext && next ? chapterJson(story, next, 'started', false) : null,
  };
}

export function elementJson(element: StoryElement, context: RecordContext): PlanElementJson {
  const { cast } = context.story;
  const json: PlanElementJson = { type: element.type, speaker: element.speaker, name: '', gender: '' };
  if (element.type === 'npc' && element.npc !== undefined && element.mood !== undefined) {
    // An id the cast lacks leaves name and gender empty and the npc fields unset.
    const npc = cast.npcs.get(element.npc);
    if (npc) {
      json.name = npc.name;
      json.gender = npc.gender;
      json.npc_id = npc.id;
      json.face = element.face ?? 'classic';
      json.zoom = element.zoom;
      // A mood without a picture of its own shows the thumbnail, still under the mood's token.
      json.media = { token: element.mood, image: cdnUrl(context.origin, npc.items.get(element.mood) ?? npc.thumb) };
      json.thumb = cdnUrl(context.origin, npc.thumb);
    }
  } else if (element.type === 'me') {
    json.name = cast.hero.name;
    json.gender = cast.hero.gender;
  }
  if (element.name_alias !== undefined) {
    const alias = fillText(element.name_alias, context);
    if (alias.trim() !== '') json.name_alias = alias;
  }
  // Texts are keyed by strings: a plain line sits under "1", options under their own keys, so
  // options 1 and 3 give "1" and "3". Options come second and replace a plain line.
  if (element.text !== undefined) json.texts = { '1': { text: fillText(element.text, context) } };
  if (element.options) {
    json.texts = Object.fromEntries(element.options.map((option) => [String(option.key), { text: fillText(option.text, context) }]));
  }
  if (element.inputs) {
    // A Map would serialise as {}, hence the plain object.
    json.inputs = Object.fromEntries([...element.inputs].map(([key, input]) => [key, { ...input }]));
  }
  return json;
}

export function planJson(plan: StoryPlan, context: RecordContext): PlanJson {
  const events: PlanEventJson[] = plan.events.map((event) => {
    const json: PlanEventJson = { name: event.name };
    if (event.type) json.type = event.type;
    if (event.file) json.file = cdnUrl(context.origin, event.file);
    if (event.parameters !== undefined) json.parameters = event.parameters;
    return json;
  });
  return {
    id: plan.id,
    modes: [plan.mode],
    elements: plan.elements.map((element) => elementJson(element, context)),
    events: events.length > 0 ? events : null,
    first: plan.first,
    filters: [...plan.filters],
  };
}

export function placeJson(plan: StoryPlan, context: RecordContext): PlaceJson {
  const place = context.story.cast.places.get(plan.place.id);
  const json: PlaceJson = {
    id: plan.place.id,
    token: plan.place.token,
    image: cdnUrl(context.origin, place?.items.get(plan.place.token) ?? ''),
  };
  // The arrows omit `to`, so the client is not told which plan a direction leads to.
  if (plan.place.directions.length > 0) {
    json.directions = {
      type: 'arrows',
      items: plan.place.directions.map(({ key, direction, name }) => ({ key, direction, name })),
    };
  }
  return json;
}

/** The step the player has reached; a finished chapter carries its end as an event and no plan. */
export function sequenceJson(
  context: RecordContext,
  chapter: StoryChapter,
  plan: StoryPlan,
  completed: boolean,
  avatar: AvatarJson,
  events: GameEventsJson = {},
): SequenceJson {
  const header = chapterJson(context.story, chapter, completed ? 'completed' : 'started');
  // The header is spread last, so on completion it replaces a chapter the caller put in events.
  const all: GameEventsJson = completed ? { ...events, chapter: header } : events;
  const json: SequenceJson = {
    chapter: header,
    place: placeJson(plan, context),
    avatar,
    events: Object.keys(all).length > 0 ? all : [],
  };
  if (!completed) json.plan = planJson(plan, context);
  return json;
}

/** The line a plan leaves in the history once it is passed. */
export function historyEntry(
  plan: StoryPlan,
  context: RecordContext,
  answer: { value?: number; inputs?: Map<string, string> },
): HistoryEntryJson | undefined {
  // The first speaking element stands for the whole plan; a plan without a speaker leaves no
  // entry.
  const lead = plan.elements.find((element) => element.speaker);
  if (!lead) return undefined;
  const json = elementJson(lead, context);
  const entry: HistoryEntryJson = { type: json.type, name: json.name, speaker: true, text: '', texts: [] };
  if (json.name_alias !== undefined) entry.name_alias = json.name_alias;
  if (json.npc_id !== undefined) entry.npc_id = json.npc_id;
  if (json.thumb !== undefined) entry.thumb = json.thumb;
  // The chosen option's text comes from the filled texts: value 2 reads texts["2"]. A value
  // matching no option gives an empty line.
  if (lead.options && answer.value !== undefined) {
    entry.text = json.texts?.[String(answer.value)]?.text ?? '';
  } else if (lead.inputs && answer.inputs) {
    // These answers bypass fillText, so they are escaped here; an input left unanswered is kept
    // with an empty value.
    entry.inputs = Object.fromEntries(
      [...lead.inputs].map(([key, input]) => [key, { ...input, value: escapeMarkup(answer.inputs?.get(key) ?? '') }]),
    );
    // Two inputs answered "Ann" and "Lee" read "Ann, Lee".
    entry.text = Object.values(entry.inputs).map((input) => input.value).join(', ');
  } else {
    entry.text = json.texts?.['1']?.text ?? '';
  }
  entry.texts = [{ text: entry.text }];
  return entry;
}

/** The character an SMS plan is a conversation with: its last "npc" element. */
export function conversationNpc(plan: StoryPlan): number | null {
  const npcs = plan.elements.filter((element) => element.type === 'npc');
  return npcs.at(-1)?.npc ?? null;
}

/** Every picture the chapter's plans show, grouped as the renderer loads them. */
export function assetCatalogJson(chapter: StoryChapter, context: RecordContext): AssetCatalogJson {
  // Sets keep a place or character used by several plans from being listed twice; the numeric sort
  // below makes the order independent of the plans.
  const places = new Set<number>();
  const npcs = new Set<number>();
  for (const plan of chapter.plans.values()) {
    places.add(plan.place.id);
    for (const element of plan.elements) if (element.npc !== undefined) npcs.add(element.npc);
  }
  const { cast } = context.story;
  // Lists all the variants or moods the cast holds for the id, not just those the plans use; an id
  // missing from the cast keeps an empty list.
  const group = (id: number, items: Map<string, string> | undefined) => ({
    id,
    items: [...(items ?? [])].map(([token, file]) => ({ token, url: cdnUrl(context.origin, file) })),
  });
  return {
    places: [...places].sort((a, b) => a - b).map((id) => group(id, cast.places.get(id)?.items)),
    npcs: [...npcs].sort((a, b) => a - b).map((id) => group(id, cast.npcs.get(id)?.items)),
  };
}
