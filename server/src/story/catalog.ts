/*
 * Turns the JSON files of a story folder into a checked in-memory story, or stops at the first
 * fault with an error that names the file and the field. Parsed values travel in Field objects
 * that carry their own path, and the reader functions pull typed values out of them. The cast is
 * read first, because plans are checked against its places and characters while they are read;
 * then come the chapters, and last the links between chapters, which need all of them loaded.
 * Within a chapter, targets are likewise checked after its plans are known. A per-folder cache is
 * the only state kept between calls.
 */
import fs from 'node:fs';
import path from 'node:path';
import {
  DIRECTIONS,
  ELEMENT_TYPES,
  FACES,
  FILTERS,
  MEDIA_NAMES,
  MODES,
  type AnswerKind,
  type Cast,
  type CastNpc,
  type CastPlace,
  type Outcome,
  type Story,
  type StoryChapter,
  type StoryDirection,
  type StoryElement,
  type StoryEvent,
  type StoryInput,
  type StoryOption,
  type StoryPlan,
} from './types';

/** A story file that cannot be played, with the file and the field at fault. */
export class StoryFileError extends Error {
  /**
   * An empty field stands for the file as a whole and drops out of the message. File
   * chapter-1.json, field plans[0].id and a value of 0 give "chapter-1.json: plans[0].id: must be
   * a whole number of at least 1, got 0".
   */
  constructor(
    readonly file: string,
    readonly field: string,
    problem: string,
  ) {
    super(`${file}: ${field === '' ? '' : `${field}: `}${problem}`);
    // Without this the error would print under the plain name "Error".
    this.name = 'StoryFileError';
  }
}

export const CAST_FILE = 'cast.json';
/**
 * The prefix keeps the cast file out of the chapter list. A name that does not fit, such as one
 * with capitals, is passed over without a complaint.
 */
const CHAPTER_FILE = /^chapter-[a-z0-9-]+\.json$/;
/**
 * The only dot allowed is the one before the extension, so ".." cannot occur, and the first
 * character cannot be a slash, so the path stays relative.
 */
const ASSET_PATH = /^[a-z0-9][a-z0-9_/-]*\.(svg|png|jpg|webp|wav|mp3|ogg|webm|mp4)$/;
const KEY = /^[A-Za-z0-9_-]{1,40}$/;
const TEXT_MAX = 2000;

/**
 * With unknown the compiler demands a type check before a parsed value is used.
 */
type Json = unknown;

/** Reads one JSON value with the path of the field, so every complaint names it. */
class Field {
  /**
   * The value is undefined when the member is absent, and the path is empty for the root of a
   * file.
   */
  constructor(
    readonly file: string,
    readonly at: string,
    readonly value: Json,
  ) {}

  fail(problem: string): never {
    throw this.error(problem);
  }

  /** For `throw field.error(...)` where the compiler must see that the code stops. */
  error(problem: string): StoryFileError {
    return new StoryFileError(this.file, this.at, problem);
  }

  has(name: string): boolean {
    return this.record().get(name) !== undefined;
  }

  /**
   * A missing member is no error here: the new Field holds undefined, and the reader called on it
   * complains with "got nothing". That lets the complaint carry the full path, such as
   * place.token.
   */
  get(name: string): Field {
    const at = this.at === '' ? name : `${this.at}.${name}`;
    return new Field(this.file, at, this.record().get(name));
  }

  optional(name: string): Field | undefined {
    return this.has(name) ? this.get(name) : undefined;
  }

  /**
   * A Map finds only the members written in the file, never names inherited from Object such as
   * "constructor".
   */
  record(): Map<string, Json> {
    if (typeof this.value !== 'object' || this.value === null || Array.isArray(this.value)) {
      this.fail(`must be an object, got ${describe(this.value)}`);
    }
    // A member set to null counts as absent, so "price": null gives the default price, and an
    // unknown member set to null passes only(). Items of a list are not filtered this way.
    return new Map(Object.entries(this.value as Record<string, Json>).filter(([, v]) => v !== null));
  }

  /** Refuses members the format does not have: a misspelt field would otherwise go unnoticed. */
  only(...names: string[]): this {
    for (const key of this.record().keys()) {
      if (!names.includes(key)) this.get(key).fail(`is not a known field (expected one of ${names.join(', ')})`);
    }
    return this;
  }

  /**
   * Members come in JavaScript's key order: integer-like names first, ascending, then the others
   * as written.
   */
  entries(): [string, Field][] {
    return [...this.record().keys()].map((key) => [key, this.get(key)]);
  }

  /**
   * The index becomes part of the path, so the third item of "plans" is "plans[2]" in messages.
   */
  list(): Field[] {
    if (!Array.isArray(this.value)) this.fail(`must be a list, got ${describe(this.value)}`);
    return (this.value as Json[]).map((item, index) => new Field(this.file, `${this.at}[${index}]`, item));
  }

  /**
   * The default minimum of 1 suits ids and keys, while a chapter's price passes 0 to allow free
   * ones. Fractions, and numbers too large to be held exactly, are refused.
   */
  int(min = 1): number {
    if (typeof this.value !== 'number' || !Number.isSafeInteger(this.value) || this.value < min) {
      this.fail(`must be a whole number of at least ${min}, got ${describe(this.value)}`);
    }
    return this.value;
  }

  /**
   * A text of blanks only counts as empty. Otherwise the text is returned untrimmed, and its outer
   * blanks count towards the limit.
   */
  text(max = TEXT_MAX): string {
    if (typeof this.value !== 'string' || this.value.trim() === '') this.fail(`must be a non-empty text, got ${describe(this.value)}`);
    if (this.value.length > max) this.fail(`must be at most ${max} characters`);
    return this.value;
  }

  bool(): boolean {
    if (typeof this.value !== 'boolean') this.fail(`must be true or false, got ${describe(this.value)}`);
    return this.value;
  }

  oneOf<T extends string>(allowed: readonly T[]): T {
    const found = allowed.find((item) => item === this.value);
    if (found === undefined) this.fail(`must be one of ${allowed.join(', ')}, got ${describe(this.value)}`);
    return found;
  }

  /**
   * Returns text even for a number, so a token written as 7 matches the member name "7" in the
   * cast. A value of 1.5 becomes "1.5" and fails on the dot.
   */
  key(): string {
    const value = typeof this.value === 'number' ? String(this.value) : this.value;
    if (typeof value !== 'string' || !KEY.test(value)) this.fail(`must be a key of letters, digits, "-" or "_", got ${describe(this.value)}`);
    return value;
  }
}

function describe(value: Json): string {
  // JSON.stringify returns undefined for undefined, so reading the length below would throw
  // without this case.
  if (value === undefined) return 'nothing';
  const text = JSON.stringify(value);
  // 37 characters and three dots make 40, the longest text shown whole.
  return text.length > 40 ? `${text.slice(0, 37)}...` : text;
}

/** A picture or sound path below the assets folder; it must exist when `assetsDir` is given. */
function asset(field: Field, assetsDir: string | undefined): string {
  const relative = field.text(200);
  // The pattern lets "story//a.svg" through; splitting it gives an empty part, which is refused
  // here.
  if (!ASSET_PATH.test(relative) || relative.split('/').some((part) => part === '..' || part === '')) {
    field.fail(`must be a path below the assets folder in lower case, like "story/places/harbour-day.svg", got "${relative}"`);
  }
  // Without a folder only the form of the path is checked, not whether the file is there.
  if (assetsDir !== undefined && !fs.existsSync(path.join(assetsDir, relative))) {
    field.fail(`names the file "${relative}", which is not in ${assetsDir}`);
  }
  return relative;
}

/**
 * Read and parse failures both become a StoryFileError with an empty field. The type of the root
 * is not checked here; the first only() or get() on it refuses anything but an object.
 */
function readJson(dir: string, name: string): Field {
  const full = path.join(dir, name);
  let text: string;
  try {
    text = fs.readFileSync(full, 'utf8');
  } catch (error) {
    throw new StoryFileError(name, '', `cannot be read (${(error as Error).message})`);
  }
  try {
    return new Field(name, '', JSON.parse(text) as Json);
  } catch (error) {
    throw new StoryFileError(name, '', `is not valid JSON (${(error as Error).message})`);
  }
}

// --- cast ------------------------------------------------------------------

function readCast(root: Field, assetsDir: string | undefined): Cast {
  root.only('hero', 'places', 'npcs');
  const hero = root.get('hero').only('name', 'gender');
  const places = new Map<number, CastPlace>();
  for (const item of root.get('places').list()) {
    item.only('id', 'name', 'items');
    const id = item.get('id').int();
    // A second set() with the same id would silently replace the first place.
    if (places.has(id)) item.get('id').fail(`repeats the place id ${id}`);
    places.set(id, { id, name: item.get('name').text(100), items: pictures(item.get('items'), assetsDir) });
  }
  const npcs = new Map<number, CastNpc>();
  for (const item of root.get('npcs').list()) {
    item.only('id', 'name', 'gender', 'thumb', 'items');
    const id = item.get('id').int();
    if (npcs.has(id)) item.get('id').fail(`repeats the character id ${id}`);
    npcs.set(id, {
      id,
      name: item.get('name').text(100),
      gender: item.get('gender').oneOf(['female', 'male', 'other']),
      thumb: asset(item.get('thumb'), assetsDir),
      items: pictures(item.get('items'), assetsDir),
    });
  }
  return {
    hero: { name: hero.get('name').text(100), gender: hero.get('gender').oneOf(['female', 'male', 'other']) },
    places,
    npcs,
  };
}

/**
 * Builds the token-to-path map of one place or character. Plans later look up their place token or
 * mood in it, so an owner without pictures could never be shown and is refused.
 */
function pictures(field: Field, assetsDir: string | undefined): Map<string, string> {
  const items = new Map<string, string>();
  for (const [token, picture] of field.entries()) {
    // The token is a member name, not a value, so it gets a Field of its own to go through key(),
    // under the path of the member it names.
    new Field(field.file, picture.at, token).key();
    items.set(token, asset(picture, assetsDir));
  }
  if (items.size === 0) field.fail('must name at least one picture');
  return items;
}

// --- chapters --------------------------------------------------------------

function outcome(field: Field): Outcome | undefined {
  // Reads where a plan or an option leads. Neither member given yields undefined, and the caller
  // decides whether that is allowed: an option must lead somewhere, a plan only for some kinds of
  // answer.
  const hasNext = field.has('next');
  const hasEnd = field.has('end');
  if (hasNext && hasEnd) field.get('end').fail('cannot be given together with "next"');
  if (hasNext) return { next: field.get('next').int() };
  if (hasEnd) {
    // "end": false is refused rather than taken as absent, since it would leave open where the
    // story goes.
    if (!field.get('end').bool()) field.get('end').fail('must be true when given');
    return { end: true };
  }
  return undefined;
}

/**
 * Checks one element on its own. Rules that concern several elements, such as having a single
 * speaker, are left to readPlan.
 */
function readElement(field: Field, cast: Cast): StoryElement {
  field.only('type', 'npc', 'mood', 'face', 'zoom', 'speaker', 'name_alias', 'text', 'options', 'inputs');
  const type = field.get('type').oneOf(ELEMENT_TYPES);
  const element: StoryElement = {
    type,
    zoom: field.optional('zoom')?.bool() ?? false,
    speaker: field.optional('speaker')?.bool() ?? false,
  };
  const alias = field.optional('name_alias');
  if (alias) element.name_alias = alias.text(100);

  if (type === 'npc') {
    const npcField = field.get('npc');
    const npc = cast.npcs.get(npcField.int());
    if (!npc) throw npcField.error(`names no character of ${CAST_FILE}`);
    element.npc = npc.id;
    const moodField = field.get('mood');
    const mood = moodField.key();
    if (!npc.items.has(mood)) moodField.fail(`is not a mood of ${npc.name} (${[...npc.items.keys()].join(', ')})`);
    element.mood = mood;
    element.face = field.optional('face')?.oneOf(FACES) ?? 'classic';
  } else {
    for (const name of ['npc', 'mood', 'face']) {
      if (field.has(name)) field.get(name).fail(`belongs to "npc" elements only`);
    }
    // Only a true zoom is refused; an explicit false equals the default and passes.
    if (element.zoom) field.get('zoom').fail(`belongs to "npc" elements only`);
  }

  if (type === 'me') {
    if (field.has('text')) field.get('text').fail('a hero element speaks through "options" or asks through "inputs"');
    const options = field.optional('options');
    const inputs = field.optional('inputs');
    // The two comparisons are equal when both members are missing or both are given, so exactly
    // one must be present.
    if ((options === undefined) === (inputs === undefined)) field.fail('a hero element has either "options" or "inputs"');
    if (options) element.options = readOptions(options);
    if (inputs) element.inputs = readInputs(inputs);
  } else {
    if (field.has('options') || field.has('inputs')) field.fail('only a hero ("me") element has "options" or "inputs"');
    // A silent character may still carry a text, but a speaker of this kind cannot do without one.
    if (field.has('text')) element.text = field.get('text').text();
    else if (element.speaker) field.get('text').fail('a speaking character or narration needs its line');
  }
  return element;
}

function readOptions(field: Field): StoryOption[] {
  const options = field.list().map((item): StoryOption => {
    item.only('key', 'text', 'next', 'end');
    const leads = outcome(item);
    if (!leads) throw item.error('an option needs "next" (a plan id) or "end": true');
    return { key: item.get('key').int(), text: item.get('text').text(), outcome: leads };
  });
  if (options.length === 0) field.fail('must hold at least one option');
  const keys = new Set(options.map((option) => option.key));
  // The set drops duplicates, so keys 1, 2, 2 give a size of 2 against 3 options.
  if (keys.size !== options.length) field.fail('repeats an option key');
  // Options are ordered by key, not by their place in the file: keys 3, 1, 2 come out as 1, 2, 3.
  // The list is a fresh one, so sorting in place leaves the parsed JSON as it was.
  return options.sort((a, b) => a.key - b.key);
}

function readInputs(field: Field): Map<string, StoryInput> {
  const inputs = new Map<string, StoryInput>();
  for (const [key, input] of field.entries()) {
    new Field(field.file, input.at, key).key();
    input.only('label', 'type');
    const entry: StoryInput = { label: input.get('label').text(100) };
    const type = input.optional('type');
    if (type) entry.type = type.oneOf(['text', 'email', 'number', 'password', 'tel']);
    inputs.set(key, entry);
  }
  if (inputs.size === 0) field.fail('must ask for at least one input');
  return inputs;
}

function readEvent(field: Field, assetsDir: string | undefined): StoryEvent {
  field.only('name', 'type', 'file', 'parameters');
  const name = field.get('name').oneOf(MEDIA_NAMES);
  const event: StoryEvent = { name };
  if (field.has('type')) {
    event.type = field.get('type').oneOf(['collection'] as const);
    if (name !== 'image') field.get('type').fail('only an "image" joins the collection');
  }
  // Media that play a file must name one; the other events must not.
  const needsFile = name === 'image' || name === 'video' || name === 'sound';
  if (needsFile) event.file = asset(field.get('file'), assetsDir);
  else if (field.has('file')) field.get('file').fail(`a "${name}" event plays no file`);
  // Defaults inside the parameters apply only when the object is given; otherwise the event has no
  // parameters at all.
  const parameters = field.optional('parameters');
  if (parameters) event.parameters = readParameters(name, parameters);
  return event;
}

function readParameters(name: StoryEvent['name'], field: Field): unknown {
  switch (name) {
    case 'image': {
      // The title names the picture in the collection; the text is its caption in the story.
      field.only('text', 'title');
      const title = field.optional('title')?.text(60);
      // The title is left out altogether when absent, instead of being present with the value
      // undefined.
      return title === undefined ? { text: field.get('text').text(300) } : { text: field.get('text').text(300), title };
    }
    case 'sound': {
      field.only('volume', 'autoplay');
      const volume = field.optional('volume');
      // A volume of 0 is refused and 1 is the loudest. An absent volume stays undefined, while
      // autoplay falls back to true.
      if (volume && !(typeof volume.value === 'number' && volume.value > 0 && volume.value <= 1)) {
        volume.fail('must be a number above 0 and at most 1');
      }
      return { volume: volume?.value, autoplay: field.optional('autoplay')?.bool() ?? true };
    }
    case 'vibrate': {
      // Takes a single number, a list of numbers or a text like "200,100,200", and returns the
      // value in the form it was given. Numbers must be whole and at least 1.
      const values = Array.isArray(field.value) ? field.list() : [field];
      if (typeof field.value === 'string') {
        if (!/^\d{1,5}(,\d{1,5})*$/.test(field.value)) field.fail('must be milliseconds separated by commas, like "200,100,200"');
        return field.value;
      }
      values.forEach((value) => value.int());
      return field.value;
    }
    default:
      return field.fail(`a "${name}" event takes no parameters`);
  }
}

/**
 * Resolves one plan against the cast and derives its kind of answer from the speaking element.
 * Targets are only read as numbers here, because plans further down the list are not known yet;
 * checkTargets follows them later.
 */
function readPlan(field: Field, cast: Cast, assetsDir: string | undefined): StoryPlan {
  field.only('id', 'mode', 'first', 'filters', 'place', 'elements', 'events', 'next', 'end');
  const id = field.get('id').int();
  const placeField = field.get('place').only('id', 'token', 'directions');
  const place = cast.places.get(placeField.get('id').int());
  if (!place) throw placeField.get('id').error(`names no place of ${CAST_FILE}`);
  const token = placeField.get('token').key();
  if (!place.items.has(token)) placeField.get('token').fail(`is not a picture of ${place.name} (${[...place.items.keys()].join(', ')})`);
  const directions = (placeField.optional('directions')?.list() ?? []).map((item): StoryDirection => {
    item.only('key', 'direction', 'name', 'to');
    return { key: item.get('key').key(), direction: item.get('direction').oneOf(DIRECTIONS), name: item.get('name').text(100), to: item.get('to').int() };
  });
  if (new Set(directions.map((d) => d.key)).size !== directions.length) placeField.get('directions').fail('repeats a move key');

  const elements = field.get('elements').list().map((item) => readElement(item, cast));
  const speakers = elements.filter((element) => element.speaker);
  if (speakers.length > 1) field.get('elements').fail('only one element of a plan may have "speaker"');
  for (const [index, element] of elements.entries()) {
    // Together with the limit of one speaker, this means a plan holds at most one element that is
    // not a character.
    if (!element.speaker && element.type !== 'npc') field.get('elements').list()[index].fail('a silent element must be a character on the scene');
  }
  const lead = speakers[0];
  // The speaker decides what the player does: no speaker waits for a move, options make a choice,
  // inputs a form, and anything else is a line to read on from. A hero element with two options
  // gives "choice", for example.
  const answer: AnswerKind = !lead ? 'move' : lead.options ? 'choice' : lead.inputs ? 'inputs' : 'line';
  const leads = outcome(field);
  if ((answer === 'line' || answer === 'inputs') && !leads) field.fail('a plan with a line or inputs needs "next" (a plan id) or "end": true');
  // An outcome on the plan would compete with the ones its options or moves carry, so it is
  // refused instead of ignored.
  if ((answer === 'choice' || answer === 'move') && leads) field.fail(`"next" and "end" are not read here: the ${answer === 'choice' ? 'options lead on' : 'plan waits for a move'}`);
  if (answer === 'move' && directions.length === 0) field.fail('a plan without a speaking element must offer moves (place.directions)');

  const mode = field.optional('mode')?.oneOf(MODES) ?? 'classic';
  // The character need not be the speaker; a silent one satisfies this too.
  if (mode === 'sms' && !elements.some((element) => element.type === 'npc')) {
    field.get('elements').fail('an SMS plan names the character the hero writes to (an "npc" element)');
  }
  const filters = (field.optional('filters')?.list() ?? []).map((item) => item.oneOf(FILTERS));
  const events = (field.optional('events')?.list() ?? []).map((item) => readEvent(item, assetsDir));
  const plan: StoryPlan = {
    id,
    mode,
    first: field.optional('first')?.bool() ?? false,
    filters,
    place: { id: place.id, token, directions },
    elements,
    events,
    answer,
  };
  if (leads) plan.outcome = leads;
  return plan;
}

function readChapter(root: Field, cast: Cast, assetsDir: string | undefined): StoryChapter {
  root.only('id', 'slug', 'title', 'position', 'price', 'parent', 'next', 'media', 'first', 'plans');
  const plans = new Map<number, StoryPlan>();
  for (const item of root.get('plans').list()) {
    const plan = readPlan(item, cast, assetsDir);
    // The check must come before set(), which would overwrite the earlier plan. It also keeps the
    // map in step with the list, on which checkTargets relies.
    if (plans.has(plan.id)) item.get('id').fail(`repeats the plan id ${plan.id}`);
    plans.set(plan.id, plan);
  }
  const chapter: StoryChapter = {
    id: root.get('id').int(),
    slug: root.get('slug').text(20),
    title: root.get('title').text(200),
    position: root.get('position').int(),
    price: root.optional('price')?.int(0) ?? 0,
    parent: root.optional('parent')?.int() ?? null,
    next: root.optional('next')?.int() ?? null,
    media: asset(root.get('media'), assetsDir),
    first: root.get('first').int(),
    plans,
    file: root.file,
  };
  // An empty list of plans fails here as well, since no id can match.
  if (!plans.has(chapter.first)) root.get('first').fail(`names no plan of the chapter`);
  checkTargets(root, chapter);
  return chapter;
}

/** Every "next", option and move leads to a plan of the same chapter, and every plan can be reached. */
function checkTargets(root: Field, chapter: StoryChapter): void {
  const plansField = root.get('plans').list();
  const reached = new Set<number>([chapter.first]);
  // The map keeps insertion order and repeated ids were refused, so the plan at an index belongs
  // to the list item at the same index.
  [...chapter.plans.values()].forEach((plan, index) => {
    const where = plansField[index];
    const targets: [number, string][] = [];
    if (plan.outcome && 'next' in plan.outcome) targets.push([plan.outcome.next, 'next']);
    plan.elements.forEach((element, e) =>
      element.options?.forEach((option, o) => {
        if ('next' in option.outcome) targets.push([option.outcome.next, `elements[${e}].options[${o}].next`]);
      }),
    );
    plan.place.directions.forEach((direction, d) => targets.push([direction.to, `place.directions[${d}].to`]));
    for (const [target, at] of targets) {
      // The path is joined from the plan and the target within it, for example
      // "plans[2].place.directions[0].to".
      if (!chapter.plans.has(target)) new Field(root.file, `${where.at}.${at}`, target).fail('names no plan of the chapter');
      reached.add(target);
    }
  });
  // A plan counts as reached when it is the chapter's first or some outcome, option or move names
  // it.
  const lost = [...chapter.plans.keys()].filter((id) => !reached.has(id));
  if (lost.length > 0) root.get('plans').fail(`nothing leads to the plan(s) ${lost.join(', ')}`);
}

/**
 * Reads and checks the whole story: `storyDir/chapters/cast.json` and every
 * `chapter-*.json` beside it, whose pictures and sounds must be in `storyDir/assets`.
 * Without a `chapters` folder the story is empty.
 */
export function loadStory(storyDir: string, options: { checkFiles?: boolean } = {}): Story {
  const dir = path.join(storyDir, 'chapters');
  // A folder with assets only (no chapters folder at all) is a game without a story yet.
  if (!fs.existsSync(dir)) return { chapters: [], chapter: () => undefined, cast: { hero: { name: '', gender: 'other' }, places: new Map(), npcs: new Map() } };
  // Only an explicit false turns the file checks off; leaving the option out keeps them on.
  const assetsDir = options.checkFiles === false ? undefined : path.join(storyDir, 'assets');
  const cast = readCast(readJson(dir, CAST_FILE), assetsDir);
  // Sorting makes the outcome independent of the folder's listing order: of two files with the
  // same id or position, the later name is the one reported.
  const names = fs.readdirSync(dir).filter((name) => CHAPTER_FILE.test(name)).sort();
  if (names.length === 0) throw new StoryFileError('chapters', '', `holds no chapter-*.json file in ${dir}`);

  const byId = new Map<number, StoryChapter>();
  const positions = new Map<number, string>();
  for (const name of names) {
    const chapter = readChapter(readJson(dir, name), cast, assetsDir);
    const other = byId.get(chapter.id);
    if (other) throw new StoryFileError(name, 'id', `repeats the chapter id ${chapter.id} of ${other.file}`);
    const samePlace = positions.get(chapter.position);
    if (samePlace) throw new StoryFileError(name, 'position', `repeats the position ${chapter.position} of ${samePlace}`);
    byId.set(chapter.id, chapter);
    positions.set(chapter.position, name);
  }
  // Runs after the loop above because a link may name a chapter from a file read later. A null
  // link means there is none, and a chapter may not link to itself.
  for (const chapter of byId.values()) {
    for (const link of ['parent', 'next'] as const) {
      const target = chapter[link];
      if (target !== null && (!byId.has(target) || target === chapter.id)) {
        throw new StoryFileError(chapter.file, link, `names no other chapter (${target})`);
      }
    }
  }
  const chapters = [...byId.values()].sort((a, b) => a.position - b.position);
  // The list is in order of position, while the lookup goes by id and gives undefined for an
  // unknown one.
  return { chapters, chapter: (id) => byId.get(id), cast };
}

/**
 * Callers asking for the same folder share one Story object, so a change made to it would show for
 * all of them.
 */
const loaded = new Map<string, Story>();

/** The story of a folder, read once per process. */
export function getStory(storyDir: string): Story {
  // Resolving first lets a relative and an absolute spelling of one folder share an entry.
  const key = path.resolve(storyDir);
  let story = loaded.get(key);
  if (!story) {
    // When loading throws, nothing is stored, so the next call reads the folder again. After a
    // success, later edits to the files are not seen.
    story = loadStory(key);
    loaded.set(key, story);
  }
  return story;
}
