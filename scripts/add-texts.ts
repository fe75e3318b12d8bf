/**
 * Merges interface texts into the seven dictionaries, keeping them flat and key-sorted.
 * Usage: npx tsx scripts/add-texts.ts texts.json
 * where texts.json is { "KEY": { "en-US": "...", "fr-FR": "...", ... }, ... }.
 * Every key needs a text in every language; existing keys are replaced.
 */
import fs from 'node:fs';
import path from 'node:path';

const CODES = ['fr-FR', 'en-US', 'es-ES', 'pt-BR', 'ru-RU', 'de-DE', 'it-IT'];
const DIR = path.resolve(import.meta.dirname, '../src/assets/i18n');
const LOCK = path.join(DIR, '.lock');

function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

const file = process.argv[2] ?? fail('Usage: tsx scripts/add-texts.ts texts.json');
const input = JSON.parse(fs.readFileSync(file, 'utf-8')) as Record<string, Record<string, string>>;
for (const [key, texts] of Object.entries(input)) {
  if (!/^[A-Z0-9]+(_[A-Z0-9]+)*$/.test(key)) fail(`Malformed key: ${key}`);
  for (const code of CODES) {
    if (typeof texts?.[code] !== 'string' || texts[code].trim() === '') fail(`${key} has no ${code} text`);
  }
}

// Several people may add texts at once: one writer at a time.
const deadline = Date.now() + 10_000;
for (;;) {
  try {
    fs.mkdirSync(LOCK);
    break;
  } catch {
    if (Date.now() > deadline) fail(`Another merge holds ${LOCK}; remove it if no merge is running.`);
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 50);
  }
}
try {
  for (const code of CODES) {
    const target = path.join(DIR, `${code}.json`);
    const dict = JSON.parse(fs.readFileSync(target, 'utf-8')) as Record<string, string>;
    for (const [key, texts] of Object.entries(input)) dict[key] = texts[code];
    const sorted = Object.fromEntries(Object.keys(dict).sort().map((key) => [key, dict[key]]));
    fs.writeFileSync(`${target}.tmp`, `${JSON.stringify(sorted, null, 2)}\n`);
    fs.renameSync(`${target}.tmp`, target);
  }
  console.log(`${Object.keys(input).length} keys merged into ${CODES.length} dictionaries.`);
} finally {
  fs.rmdirSync(LOCK);
}
