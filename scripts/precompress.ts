// Writes brotli and gzip copies of the built client's text files at their strongest
// settings, which take too long to run per request (brotli 11 is about 15 % smaller than
// what the server compresses on the fly). They go beside the client, in dist/precompressed,
// so the phone projects that copy dist/client stay as they are. The manifest holds each
// original's SHA-256: the server serves a copy only while its original is unchanged.
//
//   npx tsx scripts/precompress.ts [client folder]    # default: dist/client
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { PRECOMPRESSED_MANIFEST, isPrecompressible, precompressedDirOf } from '../server/src/precompressed';

const client = path.resolve(process.argv[2] ?? path.join(import.meta.dirname, '..', 'dist/client'));
const out = precompressedDirOf(client);
rmSync(out, { recursive: true, force: true });

const manifest: Record<string, string> = {};
let before = 0;
let after = 0;
for (const entry of readdirSync(client, { recursive: true, withFileTypes: true })) {
  if (!entry.isFile()) continue;
  const file = path.join(entry.parentPath, entry.name);
  const name = path.relative(client, file).split(path.sep).join('/');
  const bytes = readFileSync(file);
  if (!isPrecompressible(name, bytes.length)) continue;
  const br = brotliCompressSync(bytes, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
  });
  const gz = gzipSync(bytes, { level: 9 });
  mkdirSync(path.dirname(path.join(out, name)), { recursive: true });
  writeFileSync(path.join(out, `${name}.br`), br);
  writeFileSync(path.join(out, `${name}.gz`), gz);
  manifest[name] = createHash('sha256').update(bytes).digest('hex');
  before += bytes.length;
  after += br.length;
}
writeFileSync(path.join(out, PRECOMPRESSED_MANIFEST), JSON.stringify(manifest));
console.log(`Precompressed ${Object.keys(manifest).length} files: ${Math.round(before / 1024)} kB to ${Math.round(after / 1024)} kB of brotli.`);
