import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Names each precompressed original with its SHA-256. */
export const PRECOMPRESSED_MANIFEST = 'manifest.json';

const TYPES: Record<string, string> = {
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
};

/** Below this size compression gains less than its header costs, as for the on-the-fly compression. */
const THRESHOLD = 1024;

export function isPrecompressible(name: string, size: number): boolean {
  return size >= THRESHOLD && path.extname(name) in TYPES;
}

/** The copies live beside the client folder, so that what copies the client does not carry them. */
export function precompressedDirOf(clientDir: string): string {
  return path.join(path.dirname(path.resolve(clientDir)), 'precompressed');
}

interface Copies {
  type: string;
  digest: string;
  br: Buffer;
  gzip: Buffer;
}

/**
 * The copies whose original is still the one they were made from, by the original's name
 * relative to the client folder. A rebuilt client without new copies falls back, file by
 * file, to the on-the-fly compression.
 */
export function loadPrecompressed(clientDir: string): Map<string, Copies> {
  const dir = precompressedDirOf(clientDir);
  const copies = new Map<string, Copies>();
  let manifest: unknown;
  try {
    manifest = JSON.parse(fs.readFileSync(path.join(dir, PRECOMPRESSED_MANIFEST), 'utf8'));
  } catch {
    return copies;
  }
  if (typeof manifest !== 'object' || manifest === null) return copies;
  for (const [name, digest] of Object.entries(manifest)) {
    const type = TYPES[path.extname(name)];
    // Names come from the build; one that would leave either folder is not served.
    if (!type || typeof digest !== 'string' || name.split('/').some((part) => part === '..' || part === '')) continue;
    try {
      const original = fs.readFileSync(path.join(clientDir, name));
      if (createHash('sha256').update(original).digest('hex') !== digest) continue;
      copies.set(name, {
        type,
        digest: digest.slice(0, 27),
        br: fs.readFileSync(path.join(dir, `${name}.br`)),
        gzip: fs.readFileSync(path.join(dir, `${name}.gz`)),
      });
    } catch {
      // A missing original or copy: that file is compressed on the fly.
    }
  }
  return copies;
}

/** Whether an Accept-Encoding header takes a coding (a zero weight refuses it). */
export function acceptsCoding(header: string | undefined, coding: string): boolean {
  if (!header) return false;
  return header.split(',').some((item) => {
    const [name, ...params] = item.trim().toLowerCase().split(';');
    if (name.trim() !== coding) return false;
    const weight = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    return weight === undefined || Number(weight.slice(2)) > 0;
  });
}

/** Answers a GET of a precompressed client file with its copy, when the browser takes one. */
export function servePrecompressed(app: FastifyInstance, clientDir: string, cacheControl: (name: string) => string): void {
  const copies = loadPrecompressed(clientDir);
  if (!copies.size) return;
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method !== 'GET') return;
    let name: string;
    try {
      name = decodeURIComponent(request.url.split('?')[0]).slice(1);
    } catch {
      return;
    }
    const file = copies.get(name);
    if (!file) return;
    const accepted = request.headers['accept-encoding'];
    const coding = acceptsCoding(accepted, 'br') ? 'br' : acceptsCoding(accepted, 'gzip') ? 'gzip' : undefined;
    if (!coding) return;
    // Each coding is its own representation, with its own tag.
    const etag = `"${file.digest}-${coding}"`;
    reply
      .header('content-type', file.type)
      .header('cache-control', cacheControl(name))
      .header('vary', 'accept-encoding')
      .header('etag', etag);
    const known = request.headers['if-none-match']?.split(',').map((tag) => tag.trim().replace(/^W\//, ''));
    if (known?.includes(etag)) return reply.code(304).send();
    return reply.header('content-encoding', coding).send(file[coding]);
  });
}
