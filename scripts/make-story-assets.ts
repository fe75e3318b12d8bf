// Generates the pictures and sounds of the sample story under server/story/assets/story/:
// places with their variants, characters with their moods and thumbnails, the chapters' cards,
// the media pictures, short synthesised sounds (WAV) and, when Chromium is at hand, a tiny
// WebM video recorded from a canvas.
//
//   npx tsx scripts/make-story-assets.ts [output folder] [--video]
//
// Idempotent: a file is rewritten only when its content would change. The video is recorded
// only when it is missing or --video is given (a recording is never byte-for-byte the same).
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * Resolved from this module's own location, so the result doesn't depend on the folder the command
 * is run from. Each asset path starts with "story/" itself, which is why this stops one level
 * higher.
 */
export const DEFAULT_OUTPUT = fileURLToPath(new URL('../server/story/assets/', import.meta.url));

/**
 * Shared by the three synthesisers and the default of wav. If the rate in the header differed from
 * the one the samples were computed at, pitch and length would both shift.
 */
const SAMPLE_RATE = 11025;
/**
 * Kept out of storyAssets because it needs a browser; main handles it separately after the other
 * files.
 */
const VIDEO_FILE = 'story/media/lamp.webm';

// --- places ------------------------------------------------------------------

interface Sky {
  top: string;
  bottom: string;
  light: string;
}

/**
 * The portrait canvas of places and chapter cards. Many coordinates below are written out for 540
 * x 960, so changing only these two constants would resize the frame without moving the drawings.
 */
const W = 540;
const H = 960;

/**
 * Runs straight down, and by default spans the box of the shape it fills, not the whole canvas.
 * Ids such as "sky" recur across pictures, which works because each one is a separate SVG
 * document.
 */
function gradient(id: string, top: string, bottom: string): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>`;
}

/**
 * Body and defs are inserted as they are, without escaping, so callers must pass well-formed
 * markup. Element order is paint order: what comes later covers what came before.
 */
function svg(width: number, height: number, body: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${defs ? `<defs>${defs}</defs>` : ''}${body}</svg>\n`;
}

function harbour(sky: Sky, night: boolean): string {
  // Star heights are scattered by a remainder rather than a random number, so the text is the same
  // on every run. For i = 3 it gives 60 + 219 = 279, for i = 4 it wraps to 60 + 72 = 132; none
  // falls below 279, well above the hills.
  const stars = night
    ? [60, 140, 230, 310, 420, 480, 100, 370].map((x, i) => `<circle cx="${x}" cy="${60 + ((i * 73) % 220)}" r="2" fill="#fff" opacity=".8"/>`).join('')
    : '<circle cx="430" cy="140" r="46" fill="#fff3b0"/>';
  const windows = night ? '#ffd34d' : '#27384a';
  // The sky fills the whole canvas and the sea then covers it from y = 600, where the hills also
  // end. The wave lines run on to x = 600 and are cut at the canvas edge.
  return svg(
    W,
    H,
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>${stars}
<path d="M0 520 L90 470 L170 500 L260 450 L360 490 L450 455 L540 500 V600 H0Z" fill="${night ? '#1b2633' : '#6d8aa3'}"/>
<rect x="0" y="600" width="${W}" height="360" fill="url(#sea)"/>
<path d="M0 640 Q60 630 120 640 T240 640 T360 640 T480 640 T600 640" stroke="#fff" stroke-opacity=".25" fill="none" stroke-width="3"/>
<path d="M0 720 Q60 710 120 720 T240 720 T360 720 T480 720 T600 720" stroke="#fff" stroke-opacity=".2" fill="none" stroke-width="3"/>
<rect x="30" y="540" width="120" height="80" fill="${night ? '#2c3442' : '#c9b79c'}"/><rect x="50" y="560" width="22" height="22" fill="${windows}"/><rect x="100" y="560" width="22" height="22" fill="${windows}"/>
<rect x="300" y="585" width="240" height="22" fill="#5a4632"/>${[320, 380, 440, 500].map((x) => `<rect x="${x}" y="600" width="10" height="60" fill="#4a3828"/>`).join('')}
<path d="M380 560 h90 l-15 25 h-60z" fill="#8c2f2f"/><rect x="423" y="500" width="4" height="60" fill="#ddd"/>`,
    gradient('sky', sky.top, sky.bottom) + gradient('sea', night ? '#10202e' : '#3f7ea6', night ? '#060d14' : '#1f4e6e'),
  );
}

function lighthouse(lit: boolean): string {
  // Both beams start at (270, 250) and are painted before the tower and the lamp room, which hide
  // the point where they meet.
  const beam = lit ? '<path d="M270 250 L540 150 L540 360Z" fill="#fff6c0" opacity=".35"/><path d="M270 250 L0 170 L0 330Z" fill="#fff6c0" opacity=".25"/>' : '';
  // The stripes widen at the slope of the tower, whose left edge moves 30 units over 660, or 1 in
  // 22. At y = 420 a stripe starts at x = 209.5 and is 120.9 wide against a tower of 90.9, so it
  // juts out 15 on each side.
  return svg(
    W,
    H,
    `<rect width="${W}" height="${H}" fill="url(#wall)"/>${beam}
<path d="M200 960 L230 300 H310 L340 960Z" fill="${lit ? '#e9e2d0' : '#3b3f47'}"/>
${[420, 560, 700, 840].map((y) => `<rect x="${215 - (y - 300) / 22}" y="${y}" width="${110 + (y - 300) / 11}" height="40" fill="#a33"/>`).join('')}
<rect x="220" y="220" width="100" height="80" rx="8" fill="${lit ? '#ffe27a' : '#222831'}" stroke="#111" stroke-width="6"/>
<path d="M210 220 L270 170 L330 220Z" fill="#222"/>
<circle cx="270" cy="260" r="${lit ? 26 : 14}" fill="${lit ? '#fffbe6' : '#444'}"/>`,
    gradient('wall', lit ? '#2d3d5c' : '#0c0f14', lit ? '#7a6c58' : '#1c1e22'),
  );
}

function cafe(rain: boolean): string {
  // The multipliers spread the 40 streaks without visible rows and give the same picture every
  // time: i = 11 lands at x = 583 % 540 = 43, y = 1067 % 560 = 507. They are appended last in the
  // body, so the rain falls in front of the house.
  const drops = rain
    ? Array.from({ length: 40 }, (_, i) => `<path d="M${(i * 53) % W} ${(i * 97) % 560} l-8 22" stroke="#cfe3ff" stroke-width="2" opacity=".6"/>`).join('')
    : '';
  return svg(
    W,
    H,
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>
<rect x="40" y="300" width="460" height="520" fill="${rain ? '#5d5a66' : '#d9a066'}"/>
<path d="M20 300 h500 l-30 70 h-440z" fill="${rain ? '#3d5d4a' : '#2f8f5b'}"/>
${[70, 150, 230, 310, 390].map((x) => `<path d="M${x} 370 h60 v-0 l-8 30 h-44z" fill="#fff" opacity=".9"/>`).join('')}
<rect x="80" y="430" width="170" height="220" fill="${rain ? '#f3d48a' : '#8ec5e8'}" opacity=".9"/><rect x="300" y="430" width="160" height="390" fill="#5b3a26"/>
<circle cx="440" cy="640" r="8" fill="#e6c35c"/><rect x="0" y="820" width="${W}" height="140" fill="#6b6b6b"/>${drops}`,
    gradient('sky', rain ? '#4b5563' : '#9fd3f5', rain ? '#9aa3ad' : '#fde6c4'),
  );
}

function archive(): string {
  // Each book's top drops by as much as its height shrinks, so all stand on their shelf: at y =
  // 150 with i = 2 the top is 60 and the height 90. Heights cycle by 3 and colours by 4, so no
  // pairing repeats within the 12 books. The last one ends at x = 499, inside the shelf's 510.
  const shelves = [150, 330, 510, 690]
    .map(
      (y) =>
        `<rect x="30" y="${y}" width="480" height="14" fill="#3a2a1c"/>` +
        Array.from({ length: 12 }, (_, i) => `<rect x="${40 + i * 39}" y="${y - 110 + (i % 3) * 10}" width="30" height="${110 - (i % 3) * 10}" fill="${['#7a3b2e', '#2e5a7a', '#5b7a2e', '#7a6a2e'][i % 4]}"/>`).join(''),
    )
    .join('');
  return svg(
    W,
    H,
    `<rect width="${W}" height="${H}" fill="url(#wall)"/>${shelves}<rect x="150" y="760" width="240" height="150" fill="#222"/><rect x="170" y="775" width="200" height="110" fill="#0f3" opacity=".35"/>`,
    gradient('wall', '#2b2118', '#120d09'),
  );
}

// --- characters -----------------------------------------------------------------

interface Person {
  file: string;
  skin: string;
  /**
   * Also colours the beard.
   */
  hair: string;
  coat: string;
  /**
   * Adds a layer of hair behind the shoulders in figure; thumb ignores both this and the beard.
   */
  long: boolean;
  beard?: boolean;
}

/**
 * MOUTHS and BROWS are keyed by this type, so a new mood fails type checking until both have an
 * entry. It is drawn only for the characters that list it in CAST.
 */
type Mood = 'neutral' | 'happy' | 'worried' | 'angry' | 'smiling' | 'serious' | 'stern';

/**
 * Coordinates belong to the unscaled figure, centred on x = 150, with y growing downwards. A
 * control point below the ends makes a smile (happy: ends at 170, control at 200); one above them
 * turns the mouth down (worried: 184 and 170).
 */
const MOUTHS: Record<Mood, string> = {
  neutral: 'M128 178 H172',
  happy: 'M122 170 Q150 200 178 170',
  smiling: 'M128 174 Q150 188 172 174',
  worried: 'M128 184 Q150 170 172 184',
  angry: 'M126 186 Q150 172 174 186',
  serious: 'M130 180 H170',
  stern: 'M128 182 Q150 178 172 182',
};

/**
 * Left brow, then right, mirrored about x = 150. The inner ends carry the expression: lowered for
 * angry (114 against 102 outside), raised for worried (102 against 110).
 */
const BROWS: Record<Mood, [string, string]> = {
  neutral: ['M112 112 H138', 'M162 112 H188'],
  happy: ['M112 108 Q125 100 138 108', 'M162 108 Q175 100 188 108'],
  smiling: ['M112 110 Q125 104 138 110', 'M162 110 Q175 104 188 110'],
  worried: ['M112 110 L138 102', 'M162 102 L188 110'],
  angry: ['M112 102 L138 114', 'M162 114 L188 102'],
  serious: ['M112 112 L138 110', 'M162 110 L188 112'],
  stern: ['M110 106 L140 114', 'M160 114 L190 106'],
};

/**
 * The side of the characters' square pictures: the default display type ("half-body-cubic")
 * draws every character as a square, so the art is a half-body portrait in a square, with
 * room above the head for the zoom that centres it.
 */
export const CHARACTER_SIZE = 800;

function figure(person: Person, mood: Mood): string {
  // Goes first in the group, so that coat, neck and face cover its middle and only the sides show.
  const hairBack = person.long ? `<path d="M70 120 Q70 40 150 40 Q230 40 230 120 V300 H70Z" fill="${person.hair}"/>` : '';
  // Painted after the face but before the mouth, which would otherwise disappear under it.
  const beard = person.beard ? `<path d="M95 160 Q150 250 205 160 Q200 215 150 225 Q100 215 95 160Z" fill="${person.hair}"/>` : '';
  const cheeks = mood === 'happy' ? '<circle cx="110" cy="160" r="10" fill="#f08a8a" opacity=".5"/><circle cx="190" cy="160" r="10" fill="#f08a8a" opacity=".5"/>' : '';
  // Drawn on a 300 x 800 figure, head to knees, then framed from the hair to the chest.
  return svg(
    CHARACTER_SIZE,
    CHARACTER_SIZE,
    `<g transform="translate(400 150) scale(1.4) translate(-150 -40)">${hairBack}<path d="M40 800 L60 330 Q150 270 240 330 L260 800Z" fill="${person.coat}"/>
<rect x="130" y="215" width="40" height="50" fill="${person.skin}"/>
<ellipse cx="150" cy="140" rx="75" ry="88" fill="${person.skin}"/>
<path d="M75 130 Q80 48 150 48 Q220 48 225 130 Q200 80 150 84 Q100 80 75 130Z" fill="${person.hair}"/>
<circle cx="125" cy="130" r="7" fill="#222"/><circle cx="175" cy="130" r="7" fill="#222"/>
<path d="${BROWS[mood][0]}" stroke="#222" stroke-width="5" fill="none" stroke-linecap="round"/><path d="${BROWS[mood][1]}" stroke="#222" stroke-width="5" fill="none" stroke-linecap="round"/>
${cheeks}${beard}<path d="${MOUTHS[mood]}" stroke="#6b2424" stroke-width="5" fill="none" stroke-linecap="round"/>
<path d="M110 330 L150 420 L190 330" stroke="#fff" stroke-opacity=".4" stroke-width="6" fill="none"/></g>`,
  );
}

/**
 * Drawn in its own 96-unit coordinates, with one fixed smile instead of a mood. The corners
 * outside the coat-coloured disc stay transparent.
 */
function thumb(person: Person): string {
  return svg(
    96,
    96,
    `<circle cx="48" cy="48" r="48" fill="${person.coat}"/><ellipse cx="48" cy="52" rx="26" ry="30" fill="${person.skin}"/>
<path d="M22 48 Q24 18 48 18 Q72 18 74 48 Q66 32 48 33 Q30 32 22 48Z" fill="${person.hair}"/>
<circle cx="40" cy="50" r="3" fill="#222"/><circle cx="56" cy="50" r="3" fill="#222"/><path d="M40 64 Q48 70 56 64" stroke="#6b2424" stroke-width="2.5" fill="none"/>`,
  );
}

const MARA: Person = { file: 'mara', skin: '#f1c9a5', hair: '#7a3b1e', coat: '#2f6f8f', long: true };
const THEO: Person = { file: 'theo', skin: '#c98f65', hair: '#1f1a17', coat: '#8f5a2f', long: false };
const KEEPER: Person = { file: 'keeper', skin: '#e6c2a0', hair: '#cfcfcf', coat: '#2f3b4f', long: false, beard: true };

/**
 * Drives the loop in storyAssets: one thumbnail for each person and one picture for each listed
 * mood, here 3 + 9 = 12 files.
 */
const CAST: [Person, Mood[]][] = [
  [MARA, ['neutral', 'happy', 'worried', 'angry']],
  [THEO, ['neutral', 'smiling', 'serious']],
  [KEEPER, ['neutral', 'stern']],
];

// --- cards and media pictures -------------------------------------------------------

function card(title: string, number: string, picture: string, top: string, bottom: string): string {
  return svg(
    W,
    H,
    `<rect width="${W}" height="${H}" fill="url(#bg)"/>${picture}
<text x="270" y="170" font-family="Georgia, serif" font-size="150" text-anchor="middle" fill="#fff" fill-opacity=".18">${number}</text>
<text x="270" y="880" font-family="Georgia, serif" font-size="38" text-anchor="middle" fill="#fff" fill-opacity=".85">${title}</text>`,
    gradient('bg', top, bottom),
  );
}

/**
 * Fragments rather than whole SVGs, in the coordinates of the 540 x 960 card. They use plain
 * colours and no gradient ids, so they depend on nothing that card defines.
 */
const CARD_PICTURES = {
  harbour: '<path d="M0 600 Q135 560 270 600 T540 600 V960 H0Z" fill="#0b1d2c"/><path d="M250 600 L265 330 H285 L300 600Z" fill="#ddd"/><path d="M275 345 L540 260 V420Z" fill="#fff6c0" opacity=".3"/>',
  phone: '<rect x="170" y="300" width="200" height="360" rx="26" fill="#111"/><rect x="186" y="330" width="168" height="290" rx="8" fill="#3a7bd5"/><rect x="200" y="360" width="110" height="34" rx="14" fill="#fff"/><rect x="230" y="410" width="110" height="34" rx="14" fill="#dcf8c6"/>',
  keeper: '<circle cx="270" cy="470" r="150" fill="#fff6c0" opacity=".2"/><ellipse cx="270" cy="460" rx="70" ry="82" fill="#e6c2a0"/><path d="M200 470 Q270 570 340 470 Q330 540 270 548 Q210 540 200 470Z" fill="#cfcfcf"/>',
};

/**
 * The scene fills the square from 20 to 380 on the left; the texts are centred on x = 490 in the
 * space that remains.
 */
function postcard(): string {
  return svg(
    600,
    400,
    `<rect width="600" height="400" fill="#f7efe0"/><rect x="20" y="20" width="360" height="360" fill="url(#sky)"/>
<path d="M20 280 Q110 260 200 280 T380 280 V380 H20Z" fill="#1f4e6e"/><path d="M185 280 L195 120 H210 L220 280Z" fill="#eee"/><rect x="188" y="160" width="30" height="14" fill="#a33"/>
<text x="490" y="120" font-family="Georgia, serif" font-size="30" text-anchor="middle" fill="#5a4632">Greetings</text>
<text x="490" y="160" font-family="Georgia, serif" font-size="24" text-anchor="middle" fill="#5a4632">from the</text>
<text x="490" y="200" font-family="Georgia, serif" font-size="30" text-anchor="middle" fill="#5a4632">harbour</text>
<rect x="450" y="250" width="70" height="86" fill="none" stroke="#8c2f2f" stroke-width="4" stroke-dasharray="6 4"/>`,
    gradient('sky', '#f5b66e', '#f7e3b5'),
  );
}

function keeperLog(): string {
  // H takes an absolute x, so the line ends cycle through 480, 420 and 360 like uneven
  // handwriting. The nine lines run from y = 120 to y = 360, inside the 400-high page.
  const lines = Array.from({ length: 9 }, (_, i) => `<path d="M60 ${120 + i * 30} H${480 - (i % 3) * 60}" stroke="#5a4632" stroke-width="3" opacity=".6"/>`).join('');
  return svg(
    540,
    400,
    `<rect width="540" height="400" fill="#e9dcc0"/><text x="60" y="80" font-family="Courier New, monospace" font-size="28" fill="#3a2a1c">Keeper's log, 1911</text>${lines}`,
  );
}

// --- sounds ---------------------------------------------------------------------------

/** A mono 16-bit PCM WAV of samples in [-1, 1]. */
export function wav(samples: Float32Array, sampleRate = SAMPLE_RATE): Buffer {
  // Two bytes per sample, which is also why the write offset below is index * 2.
  const data = Buffer.alloc(samples.length * 2);
  // Clamping comes before scaling because writeInt16LE throws on a value outside the 16-bit range.
  // A sample of 1.2 becomes 32767, and -1 becomes -32767.
  samples.forEach((sample, index) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, sample)) * 32767), index * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  // Counts everything after this field, so the 44 header bytes less the first 8, plus the data.
  // Two seconds at the default rate hold 22050 samples, or 44100 data bytes, giving 44136.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  // Length of the format fields that follow, up to the "data" mark.
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(sampleRate, 24);
  // Bytes per second: the rate times the 2 bytes of one mono frame. The channel count, this value
  // and the frame size below must change together.
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** A fixed pseudo-random sequence, so the sounds come out the same on every run. */
function noise(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The state stays below 2^32 and the multiplier below 2^21, so the product fits in the 53 bits
    // a number holds exactly. The shift then keeps the low 32 bits. A larger multiplier could lose
    // digits here.
    state = (state * 1664525 + 1013904223) >>> 0;
    // Lies in [-0.5, 0.5), centred on zero. Seed 7 gives 1025555898 first, which comes out as
    // about -0.261.
    return state / 0x100000000 - 0.5;
  };
}

function waves(seconds: number): Float32Array {
  const out = new Float32Array(Math.round(seconds * SAMPLE_RATE));
  const random = noise(7);
  let low = 0;
  for (let i = 0; i < out.length; i++) {
    low += (random() - low) * 0.05; // a soft low-pass: the hiss becomes surf
    // Swings between 0 and 1 every 1.6 seconds, or 17640 samples. It starts halfway and first
    // peaks at sample 4410.
    const swell = 0.5 + 0.5 * Math.sin((2 * Math.PI * i) / (SAMPLE_RATE * 1.6));
    // Ramps over 2000 samples, about 0.18 seconds, at both ends, so the sound neither starts nor
    // stops with a click. Under 4000 samples the ramps would meet before full volume.
    const fade = Math.min(1, i / 2000, (out.length - i) / 2000);
    // The low-pass leaves little amplitude, hence the gain of 3.2. In principle this can pass 1,
    // and wav clamps it.
    out[i] = low * 3.2 * swell * fade;
  }
  return out;
}

function chime(seconds: number, tones: number[]): Float32Array {
  const out = new Float32Array(Math.round(seconds * SAMPLE_RATE));
  for (let i = 0; i < out.length; i++) {
    const t = i / SAMPLE_RATE;
    // Decays to about 0.03 after 1.2 seconds. The 50-sample rise, some 5 ms, softens the strike.
    const envelope = Math.exp(-3 * t) * Math.min(1, i / 50);
    // Dividing by the number of tones keeps the sum within [-1, 1] however many there are. The
    // list must not be empty, as 0 / 0 would give NaN.
    out[i] = (tones.reduce((sum, f) => sum + Math.sin(2 * Math.PI * f * t), 0) / tones.length) * 0.7 * envelope;
  }
  return out;
}

function ring(seconds: number): Float32Array {
  const out = new Float32Array(Math.round(seconds * SAMPLE_RATE));
  for (let i = 0; i < out.length; i++) {
    const t = i / SAMPLE_RATE;
    // With 1.4 seconds this gives two bursts, 0 to 0.4 and 1 to 1.4. Both tones complete whole
    // cycles in 0.4 seconds (176 and 192), so each burst is cut where the wave crosses zero.
    const on = t % 1 < 0.4 ? 1 : 0; // the telephone's ring cadence
    // Two sines add up to 2 at most, so 0.4 keeps the peak at 0.8. Only the last 200 samples fade
    // out.
    out[i] = on * 0.4 * (Math.sin(2 * Math.PI * 440 * t) + Math.sin(2 * Math.PI * 480 * t)) * Math.min(1, (out.length - i) / 200);
  }
  return out;
}

// --- the file list ------------------------------------------------------------------------

export interface StoryAsset {
  /** Below the output folder, e.g. "story/places/harbour-day.svg". */
  path: string;
  /**
   * Text is stored as UTF-8, a Buffer byte for byte.
   */
  content: string | Buffer;
}

/**
 * Builds everything in memory and touches no disk. The same code must always yield the same bytes,
 * since writeIfChanged relies on that to leave files alone; a clock or Math.random in a drawing
 * would rewrite it on each run.
 */
export function storyAssets(): StoryAsset[] {
  const files: StoryAsset[] = [
    { path: 'story/places/harbour-day.svg', content: harbour({ top: '#8fc6ef', bottom: '#f3e1c0', light: '#fff' }, false) },
    { path: 'story/places/harbour-night.svg', content: harbour({ top: '#050a18', bottom: '#24324a', light: '#ffd34d' }, true) },
    { path: 'story/places/lighthouse-lit.svg', content: lighthouse(true) },
    { path: 'story/places/lighthouse-dark.svg', content: lighthouse(false) },
    { path: 'story/places/cafe-day.svg', content: cafe(false) },
    { path: 'story/places/cafe-rain.svg', content: cafe(true) },
    { path: 'story/places/archive.svg', content: archive() },
    { path: 'story/chapters/harbour-lights.svg', content: card('The Harbour Lights', '1', CARD_PICTURES.harbour, '#0a1a2e', '#3b5a7a') },
    { path: 'story/chapters/messages-in-the-fog.svg', content: card('Messages in the Fog', '2', CARD_PICTURES.phone, '#2d2d44', '#7a7a8c') },
    { path: 'story/chapters/the-keeper.svg', content: card('The Keeper', '3', CARD_PICTURES.keeper, '#1d1208', '#6b4a2a') },
    { path: 'story/media/harbour-postcard.svg', content: postcard() },
    { path: 'story/media/keeper-log.svg', content: keeperLog() },
    { path: 'story/sounds/waves.wav', content: wav(waves(2)) },
    { path: 'story/sounds/chime.wav', content: wav(chime(1.2, [660, 990, 1320])) },
    { path: 'story/sounds/ring.wav', content: wav(ring(1.4)) },
  ];
  for (const [person, moods] of CAST) {
    files.push({ path: `story/npcs/${person.file}-thumb.svg`, content: thumb(person) });
    for (const mood of moods) files.push({ path: `story/npcs/${person.file}-${mood}.svg`, content: figure(person, mood) });
  }
  return files;
}

function writeIfChanged(file: string, content: string | Buffer): boolean {
  // Both kinds become bytes first, so that one comparison serves text and sound.
  const bytes = typeof content === 'string' ? Buffer.from(content, 'utf8') : content;
  // Returning before the write also leaves the file's modification time untouched.
  if (existsSync(file) && readFileSync(file).equals(bytes)) return false;
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  return true;
}

/**
 * Evaluates to a promise for base64 text, because the result of an evaluation must be
 * serialisable. The stop handler is set before recording starts, and awaiting it ensures the last
 * chunk has arrived before the chunks are joined. The beam turns 2 radians a second, in real time.
 */
const RECORDER_SCRIPT = `(async () => {
  const canvas = document.createElement('canvas');
  canvas.width = 160;
  canvas.height = 120;
  const context = canvas.getContext('2d');
  const recorder = new MediaRecorder(canvas.captureStream(15), { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 120000 });
  const chunks = [];
  recorder.ondataavailable = (event) => chunks.push(event.data);
  const stopped = new Promise((done) => (recorder.onstop = done));
  recorder.start();
  const started = performance.now();
  await new Promise((done) => {
    const frame = () => {
      const t = (performance.now() - started) / 1000;
      context.fillStyle = '#0c1424';
      context.fillRect(0, 0, 160, 120);
      context.fillStyle = 'rgba(255, 246, 192, 0.5)';
      context.beginPath();
      context.moveTo(80, 50);
      context.arc(80, 50, 150, t * 2, t * 2 + 0.5);
      context.fill();
      context.fillStyle = '#e9e2d0';
      context.fillRect(72, 50, 16, 70);
      context.fillStyle = '#ffe27a';
      context.beginPath();
      context.arc(80, 48, 8, 0, Math.PI * 2);
      context.fill();
      if (t < 2) requestAnimationFrame(frame); else done();
    };
    frame();
  });
  recorder.stop();
  await stopped;
  const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
})()`;

/**
 * Records a two-second WebM of a turning lamp with the browser's own encoder, so no video tool
 * is needed. Returns null when no Chromium can be started.
 */
async function recordVideo(): Promise<Buffer | null> {
  // Imported here rather than at the top, so a run that records nothing does not load Playwright.
  const { chromium } = await import('@playwright/test');
  // The first of these two paths that exists is used; a browser installed elsewhere is not looked
  // for.
  const executablePath = ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((candidate) => existsSync(candidate));
  if (!executablePath) return null;
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox', '--disable-gpu'] });
  // The browser is closed even when the recording throws; otherwise its process could outlive the
  // failure.
  try {
    const page = await browser.newPage();
    // Sent as text: the compiled form of a function would name helpers the page does not have.
    const base64 = (await page.evaluate(RECORDER_SCRIPT)) as string;
    return Buffer.from(base64, 'base64');
  } finally {
    await browser.close();
  }
}

export async function main(args: string[]): Promise<void> {
  const forceVideo = args.includes('--video');
  // The first argument without leading dashes is the folder, so it may stand before or after
  // --video. A relative one is taken from the current directory.
  const output = resolve(args.find((arg) => !arg.startsWith('--')) ?? DEFAULT_OUTPUT);
  let written = 0;
  let total = 0;
  for (const asset of storyAssets()) {
    const file = join(output, asset.path);
    if (writeIfChanged(file, asset.content)) written++;
    // Read from disk after the write step, so unchanged files count towards the total too.
    total += statSync(file).size;
  }
  const videoFile = join(output, VIDEO_FILE);
  // Comes after the other files, so those are already in place if the recording fails.
  if (forceVideo || !existsSync(videoFile)) {
    const video = await recordVideo();
    if (video) {
      writeIfChanged(videoFile, video);
      written++;
    } else {
      // Only a warning: the run still succeeds, and a video from an earlier run stays as it was.
      console.warn(`No Chromium found: ${VIDEO_FILE} was not recorded`);
    }
  }
  // Checked again because the file may be new, left from before, or still absent.
  if (existsSync(videoFile)) total += statSync(videoFile).size;
  console.log(`${written} story file(s) written under ${output} (${Math.round(total / 1024)} kB in all)`);
}

// True only when this module is the script being run, so importing wav or storyAssets elsewhere
// writes nothing. The path is turned into a file URL because import.meta.url is one.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error);
    // Makes a failure visible to the calling shell or build step.
    process.exit(1);
  });
}
