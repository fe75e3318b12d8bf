import { isUtf8 } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { openDatabase, type Db } from './db';
import { failure } from './envelope';
import { paymentPageRoutes } from './payment-page';
import { servePrecompressed } from './precompressed';
import { API_PREFIX, apiRoutes } from './routes/api';
import { checkBodyTexts, registerSecurity, TextError } from './security';
import type { ServerSettings } from './settings';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

export interface BuildOptions {
  settings: ServerSettings;
  now?: () => Date;
  /** Logs warnings and errors (never request headers). */
  logger?: boolean;
}

const LANGUAGE_SEGMENT = '^[a-z]{2}-[A-Z]{2}$';
// The build names its bundles `main-ABCD1234.js`, `chunk-…` (`chunk-aB_c-D12.js` once its chunks are
// merged), `styles-…`, and the fonts and pictures the styles name `media/…-ABCD1234.woff2`: a new
// content is a new name. Nothing else in the folder is named so.
const HASHED_FILE = /^(?:(?:main|chunk|polyfills|styles|worker)-[A-Za-z0-9_-]{8}\.(?:js|css)|media\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+)$/;

/** Long-lived for the build's content-named files; everything else (index.html, dictionaries, assets) is asked again. */
export function clientCacheControl(relativePath: string): string {
  return HASHED_FILE.test(relativePath.split(path.sep).join('/')) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const now = options.now ?? (() => new Date());
  const db = openDatabase(settings.databasePath, now);
  const app = Fastify({
    logger: options.logger ? { level: 'warn', redact: ['req.headers.authorization'] } : false,
  });

  try {
    app.decorate('db', db);
    app.addHook('onClose', async () => {
      db.close();
    });
    acceptEmptyJsonBodies(app);
    await registerSecurity(app, settings);
    await app.register(compress, { global: true });
    await app.register(apiRoutes, { prefix: API_PREFIX, context: { db, settings, now } });
    await app.register(paymentPageRoutes, { context: { db, settings, now } });
    await serveClient(app, settings.clientDir);
    await serveCdn(app, path.join(settings.storyDir, 'assets'));
    app.setNotFoundHandler((_request, reply) => reply.code(404).send(failure('error_not_found')));
    return app;
  } catch (error) {
    db.close();
    throw error;
  }
}

/** The client sends the empty text as the body of a POST without one. Every text must be sound Unicode. */
function acceptEmptyJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const bytes = body as Buffer;
    const text = bytes.toString('utf8');
    // An unknown address stays a 404 whatever its body.
    if (request.is404 || text.trim() === '') {
      done(null, undefined);
      return;
    }
    // Decoding would silently turn broken bytes into replacement characters.
    if (!isUtf8(bytes)) {
      done(new TextError(), undefined);
      return;
    }
    parseJson(request, text, (error, value) => {
      if (error) return done(error, undefined);
      try {
        checkBodyTexts(value);
      } catch (refusal) {
        return done(refusal as TextError, undefined);
      }
      done(null, value);
    });
  });
}

async function serveClient(app: FastifyInstance, dir: string): Promise<void> {
  if (!isDirectory(dir)) return;
  servePrecompressed(app, dir, clientCacheControl);
  await app.register(fastifyStatic, {
    root: dir,
    prefix: '/',
    index: false,
    dotfiles: 'ignore',
    cacheControl: false,
    setHeaders: (reply: FastifyReply, file: string) => {
      reply.header('cache-control', clientCacheControl(path.relative(dir, file)));
    },
  });

  // The start page reads its language from the address, so every language folder is the app.
  const sendIndex = (_request: unknown, reply: FastifyReply) => reply.sendFile('index.html');
  app.get('/', sendIndex);
  app.get(`/:language(${LANGUAGE_SEGMENT})/`, sendIndex);
  app.get(`/:language(${LANGUAGE_SEGMENT})/index.html`, sendIndex);
}

/** Stands in for the content-delivery network: the story's pictures and sounds. */
async function serveCdn(app: FastifyInstance, dir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: dir,
    prefix: '/cdn/',
    decorateReply: false,
    index: false,
    dotfiles: 'ignore',
    cacheControl: false,
    suppressWarning: true,
    setHeaders: (reply: FastifyReply) => {
      reply.header('cache-control', 'public, max-age=3600');
    },
  });
}

function isDirectory(dir: string): boolean {
  try {
    return fs.statSync(dir).isDirectory();
  } catch {
    return false;
  }
}
