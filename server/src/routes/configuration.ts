/*
 * Answers the app's request for its configuration. The query is checked first, and a bad one gets
 * a failed reply with the error texts; otherwise the reply is a fresh copy of the default tree
 * with this server's settings written over it.
 */
import type { FastifyInstance } from 'fastify';
import { DEFAULT_CONFIGURATION, type Configuration } from '../../../src/config/default-configuration';
import { failure, success } from '../envelope';
import type { ServerSettings } from '../settings';
import type { ApiContext } from './api';

const PLATFORMS: readonly string[] = ['ios', 'android', 'windows', 'unknown'];
/**
 * Anchored at both ends: `2.2.12` passes, `2.2` and `2.2.12-beta` do not.
 */
const VERSION = /^\d+\.\d+\.\d+$/;

interface ConfigurationQuery {
  version?: unknown;
  platform?: unknown;
}

export function configurationRoutes(app: FastifyInstance, { settings }: ApiContext): void {
  // Asked by the phone app at start, before it has a session: no token needed.
  app.get<{ Querystring: ConfigurationQuery }>('/configuration', async (request) => {
    const errors = queryErrors(request.query);
    return errors.length > 0 ? failure(errors) : success(serverConfiguration(settings));
  });
}

/**
 * Both parameters are checked before returning, so one reply can report two errors. An empty list
 * means the query is valid.
 */
function queryErrors({ version, platform }: ConfigurationQuery): string[] {
  const errors: string[] = [];
  if (typeof version !== 'string' || !VERSION.test(version)) {
    errors.push('The version parameter must be the app version as three numbers, like 2.2.12');
  }
  if (typeof platform !== 'string' || !PLATFORMS.includes(platform)) {
    errors.push(`The platform parameter must be one of ${PLATFORMS.join(', ')}`);
  }
  return errors;
}

/** The client's own default tree, announcing the current app version and update policy. */
function serverConfiguration(settings: ServerSettings): Configuration {
  // A deep copy, because the defaults are one object shared by the whole process: writing to its
  // nested records would carry over into later replies.
  const configuration = structuredClone(DEFAULT_CONFIGURATION);
  const game = configuration.game;
  game.version = settings.appVersion;
  game.updateRequired = settings.updateRequired;
  // Removed first so that a value in the defaults cannot show through: the keys are present only
  // when the settings supply them.
  delete game.updatePlatform;
  delete game.updateForce;
  if (settings.updatePlatform !== undefined) game.updatePlatform = settings.updatePlatform;
  if (settings.updateForce) game.updateForce = true;
  // The prices shown are the ones this server charges.
  game.ux.plugins.replay.price = settings.replayPrice;
  game.ux.plugins.replay.username.price = settings.usernamePrice;
  return configuration;
}
