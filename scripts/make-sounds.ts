// Synthesises the interface sounds as small MP3 files, where the static settings (packaged
// effects and phone musics, under src/) and the default configuration (the browser's musics,
// under "/cdn/", served from server/story/assets/) expect them.
//
//   npx tsx scripts/make-sounds.ts
//
// No encoder is needed: the tones are written straight into the spectrum that an MPEG-1
// Layer III frame carries. Each granule holds a few spectral lines of value ±1 (Huffman
// table 1), the loudness rides on the granule's global gain, and the sign of a line turns
// from granule to granule the way a steady sine's would, so the decoder rebuilds a clean
// tone. Mono, 32 kHz, 32 kbit/s, no bit reservoir: every frame is 144 bytes.
//
// Idempotent: a file is rewritten only when its content would change.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { AppSettings } from '../src/config/app-settings';
import { DEFAULT_CONFIGURATION } from '../src/config/default-configuration';

export const SAMPLE_RATE = 32000;
/** Samples per granule; two granules make a frame. */
export const GRANULE = 576;
export const FRAME_BYTES = 144;
/** Width of one spectral line in Hz. */
export const LINE_HZ = SAMPLE_RATE / 2 / GRANULE;
export const GRANULE_SECONDS = GRANULE / SAMPLE_RATE;

const ROOT = fileURLToPath(new URL('../', import.meta.url));
const CLIENT_DIR = resolve(ROOT, 'src');
const CDN_DIR = resolve(ROOT, 'server/story/assets');
const CDN_PREFIX = '/cdn/';

/** One granule of sound: the lines that sound, and how loud (0 to 1, per line). */
export interface Granule {
  lines: readonly number[];
  level: number;
}

/** A note: spectral lines sounding together for a time, with an attack and a decay. */
interface Note {
  lines: readonly number[];
  seconds: number;
  level: number;
  /** dB lost per granule after the attack. */
  decay: number;
}

const MAX_LINE = 160; // about 4.4 kHz: enough for interface sounds, few bits

/** The line whose centre is nearest to a frequency. */
export function lineOf(hz: number): number {
  const line = Math.round(hz / LINE_HZ - 0.5);
  if (line < 1 || line > MAX_LINE) throw new Error(`${hz} Hz is out of the synthesised range`);
  return line;
}

function granulesOf(notes: readonly Note[]): Granule[] {
  const out: Granule[] = [];
  for (const note of notes) {
    const count = Math.max(1, Math.round(note.seconds / GRANULE_SECONDS));
    for (let i = 0; i < count; i++) {
      // One granule of attack, then an exponential decay, and a short release at the end.
      const attack = i === 0 ? 0.5 : 1;
      const release = i === count - 1 && count > 2 ? 0.5 : 1;
      const level = note.level * attack * release * 10 ** ((-note.decay * Math.max(0, i - 1)) / 20);
      out.push({ lines: note.lines, level });
    }
  }
  return out;
}

const rest = (seconds: number): Note => ({ lines: [], seconds, level: 0, decay: 0 });
const tone = (hz: readonly number[], seconds: number, level: number, decay: number): Note => ({
  lines: hz.map(lineOf),
  seconds,
  level,
  decay,
});

// Pitches of a just major scale on C5 and a minor one on A4.
const C = 523.25;
const MAJOR = [1, 9 / 8, 5 / 4, 4 / 3, 3 / 2, 5 / 3, 15 / 8, 2].map((ratio) => C * ratio);
const A = 440;
const MINOR = [1, 9 / 8, 6 / 5, 4 / 3, 3 / 2, 8 / 5, 9 / 5, 2].map((ratio) => A * ratio);

function themeMusic(): Note[] {
  // I - vi - IV - V, an arpeggio of eighths over a held fifth below.
  const chords = [
    [0, 2, 4, 7],
    [5, 7, 2, 5],
    [3, 5, 0, 3],
    [4, 6, 1, 4],
  ];
  return chords.flatMap((chord) => chord.map((degree) => tone([MAJOR[degree], MAJOR[chord[0]] / 2], 0.25, 0.12, 0.35)));
}

function gameMusic(): Note[] {
  // A slow minor ostinato: lower, darker, with space between the notes.
  const line = [0, 2, 4, 2, 5, 4, 2, 1];
  return line.flatMap((degree) => [tone([MINOR[degree] / 2, MINOR[(degree + 4) % 8] / 2], 0.42, 0.11, 0.25), rest(0.08)]);
}

/** What each sound id sounds like. */
export const RECIPES: Readonly<Record<string, () => Note[]>> = {
  'ui-button-click': () => [tone([2093, 3136], 0.07, 0.25, 4)],
  'ui-button-select': () => [tone([880], 0.05, 0.22, 1.5), tone([1318.5], 0.07, 0.22, 2.5)],
  'game-button': () => [tone([C], 0.07, 0.22, 1), tone([MAJOR[2]], 0.07, 0.22, 1), tone([MAJOR[4], MAJOR[7]], 0.16, 0.22, 1.5)],
  theme: themeMusic,
  game: gameMusic,
};

class BitWriter {
  private readonly bytes: number[] = [];
  private current = 0;
  private used = 0;
  bits = 0;

  write(value: number, width: number): void {
    for (let bit = width - 1; bit >= 0; bit--) {
      this.current = (this.current << 1) | ((value >> bit) & 1);
      this.used++;
      this.bits++;
      if (this.used === 8) {
        this.bytes.push(this.current);
        this.current = 0;
        this.used = 0;
      }
    }
  }

  toBytes(): number[] {
    return this.used ? [...this.bytes, this.current << (8 - this.used)] : [...this.bytes];
  }
}

// Huffman table 1 of Layer III, pairs of values 0 or 1: [code, length] by (x, y).
const TABLE_1: Readonly<Record<string, readonly [number, number]>> = {
  '0,0': [0b1, 1],
  '0,1': [0b001, 3],
  '1,0': [0b01, 2],
  '1,1': [0b000, 3],
};

/** The gain that makes a line of value 1 come out at `level` of full scale. */
function globalGain(level: number): number {
  return Math.max(0, Math.min(255, Math.round(210 + 4 * Math.log2(level))));
}

/** A steady sine at a line's centre turns its sign like this from granule to granule. */
function signOf(line: number, index: number): 1 | -1 {
  const pattern = line % 2 === 0 ? [1, -1, -1, 1] : [1, 1, -1, -1];
  return pattern[index % 4] as 1 | -1;
}

interface CodedGranule {
  bits: BitWriter;
  bigValues: number;
  gain: number;
}

function codeGranule(granule: Granule, index: number): CodedGranule {
  const bits = new BitWriter();
  const active = granule.level > 0 ? [...new Set(granule.lines)] : [];
  if (!active.length) return { bits, bigValues: 0, gain: 0 };
  const values = new Array<number>(Math.max(...active) + 2).fill(0);
  for (const line of active) values[line] = signOf(line, index);
  const bigValues = Math.ceil(values.length / 2);
  for (let pair = 0; pair < bigValues; pair++) {
    const x = values[2 * pair] ?? 0;
    const y = values[2 * pair + 1] ?? 0;
    const [code, length] = TABLE_1[`${Math.abs(x)},${Math.abs(y)}`];
    bits.write(code, length);
    if (x) bits.write(x < 0 ? 1 : 0, 1);
    if (y) bits.write(y < 0 ? 1 : 0, 1);
  }
  return { bits, bigValues, gain: globalGain(granule.level) };
}

function frameOf(first: CodedGranule, second: CodedGranule): Uint8Array {
  const frame = new BitWriter();
  // Header: MPEG-1 Layer III, no CRC, 32 kbit/s, 32 kHz, no padding, mono.
  frame.write(0xfff, 12);
  frame.write(1, 1);
  frame.write(0b01, 2);
  frame.write(1, 1);
  frame.write(0b0001, 4);
  frame.write(0b10, 2);
  frame.write(0, 2);
  frame.write(0b11, 2);
  frame.write(0, 2);
  frame.write(0, 2);
  frame.write(0, 2);
  // Side information: main data starts in this frame; no scale factors.
  frame.write(0, 9);
  frame.write(0, 5);
  frame.write(0, 4);
  for (const granule of [first, second]) {
    frame.write(granule.bits.bits, 12); // part2_3_length
    frame.write(granule.bigValues, 9);
    frame.write(granule.gain, 8);
    frame.write(0, 4); // scalefac_compress
    frame.write(0, 1); // long blocks
    for (let region = 0; region < 3; region++) frame.write(granule.bigValues ? 1 : 0, 5);
    frame.write(7, 4); // region0_count
    frame.write(7, 3); // region1_count
    frame.write(0, 1); // preflag
    frame.write(0, 1); // scalefac_scale
    frame.write(0, 1); // count1 table A
  }
  const bytes = frame.toBytes();
  // The second granule follows the first bit for bit, not byte-aligned.
  const joined = new BitWriter();
  for (const granule of [first, second]) {
    const data = granule.bits.toBytes();
    let left = granule.bits.bits;
    for (const byte of data) {
      const width = Math.min(8, left);
      joined.write(byte >> (8 - width), width);
      left -= width;
    }
  }
  const payload = joined.toBytes();
  if (bytes.length + payload.length > FRAME_BYTES) throw new Error('A frame holds too many lines');
  const out = new Uint8Array(FRAME_BYTES);
  out.set(bytes, 0);
  out.set(payload, bytes.length);
  return out;
}

/** An MP3 stream of the granules, one frame per two. */
export function encodeMp3(granules: readonly Granule[]): Uint8Array {
  const coded = granules.map(codeGranule);
  // A silent granule closes the sound, so that the decoder's overlap rings out.
  coded.push(codeGranule({ lines: [], level: 0 }, coded.length));
  if (coded.length % 2) coded.push(codeGranule({ lines: [], level: 0 }, coded.length));
  const frames: Uint8Array[] = [];
  for (let i = 0; i < coded.length; i += 2) frames.push(frameOf(coded[i], coded[i + 1]));
  const out = new Uint8Array(frames.length * FRAME_BYTES);
  frames.forEach((frame, index) => out.set(frame, index * FRAME_BYTES));
  return out;
}

export function synthesise(id: string): Uint8Array {
  const recipe = RECIPES[id];
  if (!recipe) throw new Error(`No recipe for the sound "${id}"`);
  return encodeMp3(granulesOf(recipe()));
}

/** Every file to write: the packaged sounds and the browser's musics. */
export function soundFiles(): { id: string; file: string }[] {
  const files = [...AppSettings.audio.fx, ...AppSettings.audio.musics].map(({ id, path }) => ({ id, file: resolve(CLIENT_DIR, path) }));
  for (const [id, address] of Object.entries(DEFAULT_CONFIGURATION.game.sounds.musics)) {
    if (!address) continue;
    if (!address.startsWith(CDN_PREFIX)) throw new Error(`The music "${id}" is not under ${CDN_PREFIX}: ${address}`);
    files.push({ id, file: resolve(CDN_DIR, address.slice(CDN_PREFIX.length)) });
  }
  for (const { file } of files) {
    const inside = relative(ROOT, file);
    if (inside.startsWith('..')) throw new Error(`Refusing to write outside the project: ${file}`);
  }
  return files;
}

function writeIfChanged(file: string, content: Uint8Array): boolean {
  if (existsSync(file) && Buffer.compare(readFileSync(file), content) === 0) return false;
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, content);
  return true;
}

const isMain = process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href;

if (isMain) {
  for (const { id, file } of soundFiles()) {
    const data = synthesise(id);
    const changed = writeIfChanged(file, data);
    console.log(`${changed ? 'wrote' : 'kept '} ${relative(ROOT, file)} (${id}, ${(data.length / 1024).toFixed(1)} kB)`);
  }
}
