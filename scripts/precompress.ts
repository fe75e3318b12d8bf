// Writes brotli (quality 11) and gzip (level 9) copies beside the build's content-named files, which
// the game server sends to browsers that accept them: smaller than what it compresses on the fly,
// and no compression work per request. `npm run build` runs it last.
//
//   npx tsx scripts/precompress.ts [client folder, dist/client by default]
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { isHashedClientFile } from '../server/src/client-cache';

const root = path.resolve(import.meta.dirname, '..');
const folder = path.resolve(process.argv.slice(2).find((arg) => !arg.startsWith('-')) ?? path.join(root, 'dist/client'));
const COMPRESSIBLE = /\.(?:js|css|svg|json)$/;

let files = 0;
let before = 0;
let after = 0;
for (const name of readdirSync(folder, { recursive: true, encoding: 'utf8' })) {
  const file = path.join(folder, name);
  if (!COMPRESSIBLE.test(name) || !isHashedClientFile(name) || !statSync(file).isFile()) continue;
  const content = readFileSync(file);
  const brotli = brotliCompressSync(content, {
    params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: content.length },
  });
  const gzip = gzipSync(content, { level: 9 });
  // A copy no smaller than the file is left out: the server then sends the file as it is.
  if (brotli.length < content.length) writeFileSync(`${file}.br`, brotli);
  if (gzip.length < content.length) writeFileSync(`${file}.gz`, gzip);
  files++;
  before += content.length;
  after += Math.min(brotli.length, content.length);
}
console.log(`Compressed copies of ${files} files: ${(before / 1024).toFixed(0)} kB, ${(after / 1024).toFixed(0)} kB as brotli`);
