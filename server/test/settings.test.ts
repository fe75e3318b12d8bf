/*
 * Checks how loadSettings turns a record of environment variables into typed settings. An empty
 * record must give the local defaults, a filled one must replace them with parsed values, and one
 * bad value must throw an error that opens with the variable's name. Each case passes its own
 * record and leaves process.env alone.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings, PROJECT_ROOT } from '../src/settings';

describe('loadSettings', () => {
  it('has local defaults', () => {
    const settings = loadSettings({});
    expect(settings).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      databasePath: path.join(PROJECT_ROOT, 'server/data/game.sqlite'),
      clientDir: path.join(PROJECT_ROOT, 'dist/client'),
      storyDir: path.join(PROJECT_ROOT, 'server/story'),
      gameDomain: 'velmora.game',
      appVersion: '2.2.12',
      updateRequired: '',
      updateForce: false,
      energyDailyMax: 300,
      energyStart: 3000,
      tokenTtlDays: 30,
      tokenMaxDays: 180,
      promotion: false,
      contentOrigins: [],
    });
    // toMatchObject ignores extra keys, so the absence of the platform needs a check of its own.
    expect(settings).not.toHaveProperty('updatePlatform');
  });

  it('reads the environment', () => {
    // The zeros matter: '0' must arrive as the number 0 and not fall back to 8080 or 3000, as a
    // truthiness test would make it.
    const settings = loadSettings({
      PORT: '0',
      GAME_UPDATE_REQUIRED: 'patch',
      GAME_UPDATE_PLATFORM: 'ios',
      GAME_UPDATE_FORCE: 'true',
      GAME_ENERGY_START: '0',
      DB_FILE: '/tmp/x/game.sqlite',
      GAME_DOMAIN: 'local.test',
      GAME_TOKEN_TTL_DAYS: '7',
      GAME_PROMOTION: 'on',
    });
    expect(settings).toMatchObject({
      port: 0,
      updateRequired: 'patch',
      updatePlatform: 'ios',
      updateForce: true,
      energyStart: 0,
      databasePath: '/tmp/x/game.sqlite',
      gameDomain: 'local.test',
      tokenTtlDays: 7,
      promotion: true,
    });
  });

  it.each([
    ['PORT', '70000'],
    ['PORT', '80a'],
    ['HOST', 'local host'],
    ['GAME_APP_VERSION', '2.2'],
    ['GAME_UPDATE_REQUIRED', 'always'],
    ['GAME_UPDATE_PLATFORM', 'symbian'],
    ['GAME_UPDATE_FORCE', 'maybe'],
    ['GAME_ENERGY_DAILY', '-5'],
    ['GAME_ENERGY_START', '1.5'],
    ['GAME_DOMAIN', 'bad/domain'],
    ['GAME_TOKEN_TTL_DAYS', '0'],
    ['GAME_PROMOTION', 'sometimes'],
    ['GAME_TOKEN_MAX_DAYS', '0'],
    ['GAME_LIMIT_WINDOW_MINUTES', '0'],
    ['GAME_SOCIAL_ORIGINS', 'http://connect.example'],
  ])('refuses %s=%s, naming the variable', (name, value) => {
    // The pattern is anchored, so for PORT=70000 the message has to begin with "PORT must".
    expect(() => loadSettings({ [name]: value })).toThrow(new RegExp(`^${name} must`));
  });
});
