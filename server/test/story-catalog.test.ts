/*
 * Checks the story loader on the project's sample story and on small stories broken on purpose.
 * The first group loads the sample once, flattens it into lists of plans and elements, and tests
 * that these cover what the story types declare and that the media files have the right format.
 * The second writes a minimal story with one edit into a temporary folder and expects loadStory to
 * throw an error naming the file and the field. The last covers a folder that holds no chapters.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PROJECT_ROOT } from '../src/settings';
import { loadStory, StoryFileError } from '../src/story/catalog';
import { FACES, FILTERS, MEDIA_NAMES, MODES } from '../src/story/types';

const STORY_DIR = path.join(PROJECT_ROOT, 'server/story');

const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing out its entries, so no folder is visited again after
  // a later test.
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

type JsonRecord = Record<string, unknown>;

/**
 * These helpers return the objects inside the parsed chapter, not copies, so that an edit made
 * through them ends up in the written file. The casts hide a failed search: for an unknown id,
 * plan gives undefined and the access that follows throws.
 */
const plans = (json: JsonRecord) => json.plans as JsonRecord[];
const plan = (json: JsonRecord, id: number) => plans(json).find((item) => item.id === id) as JsonRecord;
const elements = (json: JsonRecord, id: number) => plan(json, id).elements as JsonRecord[];

describe('the sample story', () => {
  // Loaded while the tests are being collected, because the lists below are derived from it. A
  // sample that cannot be loaded therefore fails the file before a test has run.
  const story = loadStory(STORY_DIR);
  const allPlans = story.chapters.flatMap((chapter) => [...chapter.plans.values()]);
  const allElements = allPlans.flatMap((item) => item.elements);

  it('is at least three chapters in hub order, chained by next and parent, one free and one priced', () => {
    expect(story.chapters.map((chapter) => chapter.id)).toEqual([1, 2, 3]);
    // Each parent must mirror the next of the chapter before it: 1 leads to 2, and 2 names 1 as
    // its parent. Null marks both ends of the chain.
    expect(story.chapters.map((chapter) => [chapter.parent, chapter.next])).toEqual([
      [null, 2],
      [1, 3],
      [2, null],
    ]);
    expect(story.chapters[0].price).toBe(0);
    expect(story.chapters[2].price).toBeGreaterThan(0);
  });

  it('uses every mode, face, element type, media event and effect the client knows', () => {
    // Comparing sets works in both directions: a declared mode that no plan uses fails, and so
    // does a used mode that is not declared. A new entry in MODES, FACES or MEDIA_NAMES therefore
    // needs a place in the sample story too.
    expect(new Set(allPlans.map((item) => item.mode))).toEqual(new Set(MODES));
    expect(new Set(allElements.map((element) => element.type))).toEqual(new Set(['npc', 'me', 'narrative']));
    expect(new Set(allElements.flatMap((element) => (element.face ? [element.face] : [])))).toEqual(new Set(FACES));
    expect(allElements.some((element) => element.zoom)).toBe(true);
    const events = allPlans.flatMap((item) => item.events);
    expect(new Set(events.map((event) => event.name))).toEqual(new Set(MEDIA_NAMES));
    expect(events.some((event) => event.name === 'image' && event.type === 'collection')).toBe(true);
    // The parameters of an event are not always a record, as a vibration has a string, hence the
    // cast before text is read.
    expect(events.some((event) => event.name === 'image' && (event.parameters as { text?: string } | undefined)?.text)).toBe(true);
    const filters = new Set(allPlans.flatMap((item) => item.filters));
    // One declared filter may go unused in the sample, but not two.
    expect(FILTERS.filter((name) => !filters.has(name)).length).toBeLessThanOrEqual(1);
  });

  it('offers one-option and several-option choices, typed inputs, a map plan with arrows and both chapter ends', () => {
    // Elements without options add nothing to the list, so the counts are those of real choices.
    const optionCounts = allElements.flatMap((element) => (element.options ? [element.options.length] : []));
    expect(optionCounts).toContain(1);
    expect(Math.max(...optionCounts)).toBeGreaterThanOrEqual(3);
    expect(allPlans.some((item) => item.answer === 'inputs' && item.mode === 'classic')).toBe(true);
    expect(allPlans.some((item) => item.answer === 'inputs' && item.mode === 'terminal')).toBe(true);
    // A plan with no elements has nothing to answer; the player leaves it by one of its
    // directions.
    expect(allPlans.some((item) => item.elements.length === 0 && item.place.directions.length > 1)).toBe(true);
    // A chapter can end through the outcome of a plan or through an option of an element, so both
    // are searched. The next values of the chapters found show that all three can be finished, and
    // that the last has no successor.
    const ends = story.chapters.filter((chapter) =>
      [...chapter.plans.values()].some(
        (item) => (item.outcome && 'end' in item.outcome) || item.elements.some((e) => e.options?.some((o) => 'end' in o.outcome)),
      ),
    );
    expect(ends.map((chapter) => chapter.next)).toEqual([2, 3, null]);
  });

  it('stays small', () => {
    // Calls itself for subfolders and adds up the file sizes; an empty folder counts as 0, the
    // start value of reduce.
    const sizeOf = (dir: string): number =>
      fs.readdirSync(dir, { withFileTypes: true }).reduce((sum, entry) => {
        const full = path.join(dir, entry.name);
        return sum + (entry.isDirectory() ? sizeOf(full) : fs.statSync(full).size);
      }, 0);
    expect(sizeOf(path.join(STORY_DIR, 'assets/story'))).toBeLessThan(2 * 1024 * 1024);
  });

  it('plays only files a browser can decode: whole PCM WAV sounds, a WebM video, sized SVG pictures', () => {
    const files = allPlans.flatMap((item) => item.events.flatMap((event) => (event.file ? [event.file] : [])));
    const assets = path.join(STORY_DIR, 'assets');
    for (const file of files.filter((name) => name.endsWith('.wav'))) {
      const bytes = fs.readFileSync(path.join(assets, file));
      // In a WAV file with a plain 44-byte header, 'RIFF' stands at byte 0, 'WAVE' at 8 and 'data'
      // at 36. An extra block before the sound would shift 'data' and fail, so new sounds have to
      // be saved without one.
      expect([bytes.toString('ascii', 0, 4), bytes.toString('ascii', 8, 12), bytes.toString('ascii', 36, 40)], file).toEqual(['RIFF', 'WAVE', 'data']);
      // Format code 1 means uncompressed PCM.
      expect(bytes.readUInt16LE(20), file).toBe(1);
      // The size at byte 4 leaves out the first 8 bytes, and the one at byte 40 leaves out the
      // whole header. With 1000 bytes of sound they read 1036 and 1000, and both sums give the
      // file length of 1044. A cut-off file breaks both.
      expect(bytes.readUInt32LE(4) + 8, file).toBe(bytes.length);
      expect(bytes.readUInt32LE(40) + 44, file).toBe(bytes.length);
    }
    for (const file of files.filter((name) => name.endsWith('.webm'))) {
      // These bytes open an EBML container, the format WebM is built on.
      expect(fs.readFileSync(path.join(assets, file)).subarray(0, 4).toString('hex'), file).toBe('1a45dfa3');
    }
    const pictures = [...story.cast.places.values(), ...story.cast.npcs.values()].flatMap((group) => [...group.items.values()]);
    for (const file of pictures) {
      // The attributes must come in this order, with width and height as whole numbers without a
      // unit.
      expect(fs.readFileSync(path.join(assets, file), 'utf8'), file).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="\d+" height="\d+"/);
    }
  });
});

/**
 * The smallest story the checks read whole: chapter 1 is a map plan leading to a choice,
 * chapter 2 a line leading to the end, over the sample's cast and assets.
 */
function minimalChapters(): Record<string, JsonRecord> {
  // Built anew on each call, so an edit made for one case cannot reach the next. Plan 101 moves to
  // 102, whose second option leads back to 101, while 201 goes on to 202; the edits below break
  // these links one at a time.
  return {
    'chapter-1.json': {
      id: 1, slug: '1', title: 'Map and choice', position: 1, price: 0, parent: null, next: 2, media: 'story/chapters/harbour-lights.svg', first: 101,
      plans: [
        {
          id: 101,
          place: { id: 1, token: 'night', directions: [{ key: 'pier', direction: 'left', name: 'Along the pier', to: 102 }] },
          filters: ['thoughts'],
          events: [{ name: 'image', type: 'collection', file: 'story/media/harbour-postcard.svg', parameters: { title: 'Postcard', text: 'A postcard.' } }],
          elements: [],
        },
        {
          id: 102,
          place: { id: 1, token: 'night' },
          elements: [
            { type: 'npc', npc: 1, mood: 'neutral' },
            { type: 'me', speaker: true, options: [{ key: 1, text: 'Bye.', end: true }, { key: 2, text: 'Once more.', next: 101 }] },
          ],
        },
      ],
    },
    'chapter-2.json': {
      id: 2, slug: '2', title: 'A line and the end', position: 2, price: 0, parent: 1, next: null, media: 'story/chapters/messages-in-the-fog.svg', first: 201,
      plans: [
        {
          id: 201,
          place: { id: 3, token: 'rain' },
          events: [{ name: 'vibrate', parameters: '200,100,200' }],
          elements: [{ type: 'npc', npc: 2, mood: 'neutral' }, { type: 'npc', npc: 1, mood: 'happy', speaker: true, text: 'Good morning.' }],
          next: 202,
        },
        { id: 202, place: { id: 3, token: 'rain' }, elements: [{ type: 'narrative', speaker: true, text: 'The end.' }], end: true },
      ],
    },
  };
}

/** The minimal story with its one file changed by `edit`. */
function minimalStory(file: string, edit: (json: JsonRecord) => void): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'story-'));
  // Noted before anything is written, so the folder is removed even if a later step throws.
  folders.push(folder);
  fs.mkdirSync(path.join(folder, 'chapters'));
  fs.copyFileSync(path.join(STORY_DIR, 'chapters', 'cast.json'), path.join(folder, 'chapters', 'cast.json'));
  // The link saves copying the media for each case. Removing the folder later deletes the link and
  // leaves the sample's files in place.
  fs.symlinkSync(path.join(STORY_DIR, 'assets'), path.join(folder, 'assets'));
  for (const [name, json] of Object.entries(minimalChapters())) {
    // The edit changes the object before it is written as JSON. A file name that matches no
    // chapter would leave the story as it is, without an error.
    if (name === file) edit(json);
    fs.writeFileSync(path.join(folder, 'chapters', name), JSON.stringify(json));
  }
  return folder;
}

/**
 * The options belong to the second element of plan 102, so this works on the JSON of chapter 1
 * only.
 */
const options = (json: JsonRecord) => (elements(json, 102)[1].options as JsonRecord[]);

describe('loading a broken story', () => {
  it('loads the minimal story as it stands, so that each case below fails for its own fault', () => {
    const story = loadStory(minimalStory('chapter-1.json', () => undefined));
    expect(story.chapters.map((chapter) => chapter.id)).toEqual([1, 2]);
  });

  // Each row holds a description, the file to change, the edit and the message expected. Paths in
  // messages count from zero, so plan 102 is plans[1]. Some edits act through a second plan: when
  // the one move of 101 points back to 101, nothing leads to 102 any more. Making the first
  // element of plan 201 speak clashes with the second, which speaks already.
  it.each<[string, string, (json: JsonRecord) => void, RegExp]>([
    ['an unknown field', 'chapter-1.json', (json) => (plan(json, 101).speaker = true), /plans\[0\]\.speaker: is not a known field/],
    ['a plan id that repeats', 'chapter-1.json', (json) => (plan(json, 102).id = 101), /plans\[1\]\.id: repeats the plan id 101/],
    ['a next plan that is missing', 'chapter-2.json', (json) => (plan(json, 201).next = 999), /plans\[0\]\.next: names no plan/],
    ['an option without a target', 'chapter-1.json', (json) => delete options(json)[1].next, /options\[1\]: an option needs "next"/],
    ['an unknown face', 'chapter-1.json', (json) => (elements(json, 102)[0].face = 'sideways'), /elements\[0\]\.face: must be one of classic/],
    ['a mood the character lacks', 'chapter-1.json', (json) => (elements(json, 102)[0].mood = 'sleepy'), /elements\[0\]\.mood: is not a mood of Mara/],
    ['an unknown place variant', 'chapter-2.json', (json) => ((plan(json, 201).place as JsonRecord).token = 'snow'), /place\.token: is not a picture of Café/],
    ['an unknown effect', 'chapter-1.json', (json) => (plan(json, 101).filters = ['sepia']), /filters\[0\]: must be one of blur/],
    ['an unknown direction', 'chapter-1.json', (json) => (((plan(json, 101).place as JsonRecord).directions as JsonRecord[])[0].direction = 'up'), /directions\[0\]\.direction: must be one of top/],
    ['a media file that is not there', 'chapter-1.json', (json) => ((plan(json, 101).events as JsonRecord[])[0].file = 'story/media/nowhere.svg'), /events\[0\]\.file: names the file "story\/media\/nowhere\.svg"/],
    ['a path that leaves the assets', 'chapter-1.json', (json) => (json.media = '../../etc/passwd.svg'), /media: must be a path below the assets folder/],
    ['two speaking elements', 'chapter-2.json', (json) => Object.assign(elements(json, 201)[0], { speaker: true, text: 'Hello.' }), /plans\[0\]\.elements: only one element/],
    ['a map plan without moves', 'chapter-1.json', (json) => delete (plan(json, 101).place as JsonRecord).directions, /plans\[0\]: a plan without a speaking element must offer moves/],
    ['a plan nothing leads to', 'chapter-1.json', (json) => (((plan(json, 101).place as JsonRecord).directions as JsonRecord[])[0].to = 101), /plans: nothing leads to the plan\(s\) 102/],
    ['a parent chapter that does not exist', 'chapter-2.json', (json) => (json.parent = 42), /chapter-2\.json: parent: names no other chapter/],
    ['a chapter id that repeats', 'chapter-2.json', (json) => (json.id = 1), /chapter-2\.json: id: repeats the chapter id 1 of chapter-1\.json/],
    ['a vibration pattern that is no pattern', 'chapter-2.json', (json) => ((plan(json, 201).events as JsonRecord[])[0].parameters = 'long'), /events\[0\]\.parameters: must be milliseconds/],
  ])('names the file and the field of %s', (_case, file, edit, message) => {
    const folder = minimalStory(file, edit);
    // toThrow takes a class or a pattern, not both, so the folder is loaded twice.
    expect(() => loadStory(folder)).toThrow(StoryFileError);
    expect(() => loadStory(folder)).toThrow(message);
  });

  it('names a file that is not JSON', () => {
    const folder = minimalStory('chapter-2.json', () => undefined);
    // Overwrites the finished file with text that breaks off after a comma, which no edit of an
    // object could produce.
    fs.writeFileSync(path.join(folder, 'chapters', 'chapter-2.json'), '{ "id": 2, ');
    expect(() => loadStory(folder)).toThrow(/^chapter-2\.json: is not valid JSON/);
  });
});

describe('a story folder without chapters', () => {
  it('is a game without a story yet, not a crash', () => {
    // This folder is not in the shared list; the finally block removes it, also when an
    // expectation fails.
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'story-empty-'));
    try {
      const story = loadStory(folder);
      expect(story.chapters).toEqual([]);
      expect(story.chapter(1)).toBeUndefined();
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});
