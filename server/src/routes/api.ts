/*
 * Assembles the game API as one Fastify plugin. A request must first name a known language and the
 * configured domain; it then passes the session hooks and reaches its route handler. A failed
 * envelope leaves with its error keys turned into text in the language of the address, and thrown
 * errors become the same kind of envelope. The resource routes are registered on the same app,
 * after the hooks and the error handler.
 */
import type { FastifyError, FastifyPluginAsync } from 'fastify';
import type { Db } from '../db';
import { failure } from '../envelope';
import { errorText } from '../messages';
import { Refusal, sessionHooks } from '../session';
import type { ServerSettings } from '../settings';
import { authRoutes } from './auth';
import { avatarRoutes } from './avatars';
import { bankRoutes } from './bank';
import { chapterRoutes } from './chapters';
import { collectionRoutes } from './collections';
import { loadContent } from '../content';
import { configurationRoutes } from './configuration';
import { articleRoutes, contactRoutes } from './contact';
import { gamesRoutes } from './games';
import { hubRoutes } from './hub';
import { promoteRoutes } from './promote';
import { referralRoutes } from './referral';
import { replayRoutes } from './replays';
import { rewardRoutes } from './rewards';
import { userRoutes } from './users';
import { isRecord } from '../json';

export interface ApiContext {
  db: Db;
  settings: ServerSettings;
  now: () => Date;
}

export const API_PREFIX = '/api/:language/game/:domain';
export const LANGUAGES: readonly string[] = ['fr-FR', 'en-US', 'es-ES', 'pt-BR', 'ru-RU', 'de-DE', 'it-IT'];

interface ApiParams {
  language: string;
  domain: string;
}

/** Every resource of the game API, below `/api/{language}/game/{domain}`. */
export const apiRoutes: FastifyPluginAsync<{ context: ApiContext }> = async (app, { context }) => {
  // An address the client could not have built is not an API call at all.
  app.addHook('onRequest', async (request, reply) => {
    // The cast holds only while the plugin is mounted under a prefix with both parameters, as
    // API_PREFIX has.
    const { language, domain } = request.params as ApiParams;
    if (!LANGUAGES.includes(language) || domain !== context.settings.gameDomain) {
      reply.callNotFound();
      // Returning the reply tells Fastify that the answer is already given, so the route handler
      // does not run.
      return reply;
    }
    return undefined;
  });
  sessionHooks(app, context);
  // Refusals are made with keys; the client shows a failed reply's errors as they come.
  app.addHook('preSerialization', async (request, _reply, payload: unknown) => {
    if (!isRecord(payload) || payload['status'] !== 'failed' || !Array.isArray(payload['errors'])) return payload;
    const { language } = request.params as ApiParams;
    const keys = payload['errors'].map(String);
    // The list ['error_server'] leaves as codes unchanged, while errors holds its text; the client
    // can still tell refusals apart by key in any language.
    return { ...payload, errors: keys.map((key) => errorText(key, language)), codes: keys };
  });

  // The client reads any non-2xx reply as "server unreachable"; a bad request deserves its reason instead.
  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) return reply.code(200).send(error.envelope);
    // An error without a status counts as 500, so its message stays in the log and the client gets
    // only error_server. Below 500 the message itself is sent in place of a key.
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'API request failed');
      return reply.code(500).send(failure('error_server'));
    }
    return reply.code(200).send(failure(error.message));
  });

  configurationRoutes(app, context);
  authRoutes(app, context);
  userRoutes(app, context);
  avatarRoutes(app, context);
  replayRoutes(app, context);
  bankRoutes(app, context);
  chapterRoutes(app, context);
  hubRoutes(app, context);
  rewardRoutes(app, context);
  promoteRoutes(app, context);
  collectionRoutes(app, context);
  referralRoutes(app, context);
  gamesRoutes(app, context);
  // Loaded once at registration and shared by the contact and article routes.
  const content = loadContent(context.settings.contentDir);
  contactRoutes(app, context, content);
  articleRoutes(app, content);
};
