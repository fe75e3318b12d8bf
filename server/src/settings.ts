import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_CONFIGURATION } from '../../src/config/default-configuration';

export type UpdateRequired = '' | 'major' | 'minor' | 'patch' | 'force';
export type UpdatePlatform = 'ios' | 'android' | 'windows';

export interface ServerSettings {
  port: number;
  host: string;
  /** Absolute path of the SQLite file, or ":memory:". */
  databasePath: string;
  /** Absolute path of the built client. */
  clientDir: string;
  /** Absolute path of the story data; its `assets/` folder is served under /cdn/. */
  storyDir: string;
  /** The game segment of every API address. */
  gameDomain: string;
  /** Current app version, announced as `game.version` of the configuration. */
  appVersion: string;
  updateRequired: UpdateRequired;
  updatePlatform?: UpdatePlatform;
  updateForce: boolean;
  energyDailyMax: number;
  /** Premium energy of a new player. */
  energyStart: number;
  /** Energy an answer in the story costs (daily energy first, then premium); moves are free. */
  energyAnswerCost: number;
  /** A bearer token unused for longer than this many days is expired. */
  tokenTtlDays: number;
  /** Whether players are invited to the promoted game (server/story/promotion.json). */
  promotion: boolean;
  /**
   * Key of the social-login stand-in: the social SDK double signs its access tokens with it.
   * The default is a fixed, public value for local development only, so that tests and the
   * double agree; it is no secret.
   */
  socialVerifierKey: string;
  /** The chapter a new avatar starts at. */
  firstChapterId: number;
  /** Origin of the links in mails (e.g. https://play.example); http://{host}:{port} when unset. */
  publicUrl?: string;
  /**
   * Key of the store stand-in: the fake store signs its receipts with it. Like the social key,
   * the default is a fixed, public value for local development only.
   */
  storeVerifierKey: string;
  /**
   * Origin of the web payment page (https in a deployment). Unset, the page is the server's own,
   * on the app's origin, and its address is sent as a path.
   */
  paymentPageUrl?: string;
}

/** Relative paths (defaults and environment values alike) are taken from the project root. */
export const PROJECT_ROOT = fileURLToPath(new URL('../../', import.meta.url));

const UPDATE_REQUIRED: readonly UpdateRequired[] = ['', 'major', 'minor', 'patch', 'force'];
const UPDATE_PLATFORMS: readonly UpdatePlatform[] = ['ios', 'android', 'windows'];
const VERSION = /^\d+\.\d+\.\d+$/;
const HOST = /^[A-Za-z0-9.:[\]-]+$/;
const PUBLIC_URL = /^https?:\/\/[A-Za-z0-9.:[\]-]+$/;
/** Known to every checkout: local development and tests only. */
export const LOCAL_SOCIAL_VERIFIER_KEY = 'local-development-social-key';
/** Known to every checkout: local development and tests only. */
export const LOCAL_STORE_VERIFIER_KEY = 'local-development-store-key';
// Framed inside the app: https, or plain http only on this machine.
const PAYMENT_URL = /^(https:\/\/[A-Za-z0-9.:[\]-]+|http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?)$/;
const DOMAIN = /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/i;

type Env = Record<string, string | undefined>;

/** Reads the server settings from the environment; every setting has a default safe for local use. */
export function loadSettings(env: Env = process.env): ServerSettings {
  const read = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value === undefined || value === '' ? undefined : value;
  };

  const updatePlatform = read('GAME_UPDATE_PLATFORM');
  const settings: ServerSettings = {
    port: integer('PORT', read('PORT'), 8080, 0, 65535),
    host: matching('HOST', read('HOST') ?? '127.0.0.1', HOST, 'a host name or IP address'),
    databasePath: filePath('DB_FILE', read('DB_FILE') ?? 'server/data/game.sqlite'),
    clientDir: filePath('CLIENT_DIR', read('CLIENT_DIR') ?? 'dist/client'),
    storyDir: filePath('STORY_DIR', read('STORY_DIR') ?? 'server/story'),
    gameDomain: matching('GAME_DOMAIN', read('GAME_DOMAIN') ?? DEFAULT_CONFIGURATION.game.domain, DOMAIN, 'a host name'),
    appVersion: matching('GAME_APP_VERSION', read('GAME_APP_VERSION') ?? '2.2.12', VERSION, 'a version like 2.2.12'),
    updateRequired: oneOf('GAME_UPDATE_REQUIRED', read('GAME_UPDATE_REQUIRED') ?? '', UPDATE_REQUIRED),
    updateForce: bool('GAME_UPDATE_FORCE', read('GAME_UPDATE_FORCE'), false),
    energyDailyMax: integer('GAME_ENERGY_DAILY', read('GAME_ENERGY_DAILY'), 300, 0, 1_000_000_000),
    energyStart: integer('GAME_ENERGY_START', read('GAME_ENERGY_START'), 3000, 0, 1_000_000_000),
    energyAnswerCost: integer('GAME_ENERGY_ANSWER', read('GAME_ENERGY_ANSWER'), 10, 0, 1_000_000),
    tokenTtlDays: integer('GAME_TOKEN_TTL_DAYS', read('GAME_TOKEN_TTL_DAYS'), 30, 1, 3650),
    promotion: bool('GAME_PROMOTION', read('GAME_PROMOTION'), false),
    socialVerifierKey: secret('GAME_SOCIAL_VERIFIER_KEY', read('GAME_SOCIAL_VERIFIER_KEY') ?? LOCAL_SOCIAL_VERIFIER_KEY),
    firstChapterId: integer('GAME_FIRST_CHAPTER_ID', read('GAME_FIRST_CHAPTER_ID'), 1, 1, 1_000_000_000),
    storeVerifierKey: secret('GAME_STORE_VERIFIER_KEY', read('GAME_STORE_VERIFIER_KEY') ?? LOCAL_STORE_VERIFIER_KEY),
  };
  if (updatePlatform !== undefined) {
    settings.updatePlatform = oneOf('GAME_UPDATE_PLATFORM', updatePlatform, UPDATE_PLATFORMS);
  }
  const publicUrl = read('GAME_PUBLIC_URL');
  if (publicUrl !== undefined) {
    settings.publicUrl = matching('GAME_PUBLIC_URL', publicUrl.replace(/\/+$/, ''), PUBLIC_URL, 'an http(s) origin like https://play.example');
  }
  const paymentPageUrl = read('GAME_PAYMENT_URL');
  if (paymentPageUrl !== undefined) {
    settings.paymentPageUrl = matching(
      'GAME_PAYMENT_URL',
      paymentPageUrl.replace(/\/+$/, ''),
      PAYMENT_URL,
      'an https origin like https://pay.example (http only for localhost)',
    );
  }
  return settings;
}

function integer(name: string, raw: string | undefined, fallback: number, min: number, max: number): number {
  if (raw === undefined) return fallback;
  const value = /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function matching(name: string, raw: string, pattern: RegExp, what: string): string {
  if (!pattern.test(raw)) throw new Error(`${name} must be ${what}, got "${raw}"`);
  return raw;
}

/** Never echoes the value: it is a secret. */
function secret(name: string, raw: string): string {
  if (!/^\S{16,256}$/.test(raw)) throw new Error(`${name} must be a text of 16 to 256 characters without blanks`);
  return raw;
}

function oneOf<T extends string>(name: string, raw: string, allowed: readonly T[]): T {
  const found = allowed.find((item) => item === raw);
  if (found === undefined) {
    const names = allowed.map((item) => (item === '' ? '(empty)' : item)).join(', ');
    throw new Error(`${name} must be one of ${names}, got "${raw}"`);
  }
  return found;
}

function bool(name: string, raw: string | undefined, fallback: boolean): boolean {
  if (raw === undefined) return fallback;
  const value = raw.toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(value)) return true;
  if (['0', 'false', 'no', 'off'].includes(value)) return false;
  throw new Error(`${name} must be true or false, got "${raw}"`);
}

function filePath(name: string, raw: string): string {
  if (raw === ':memory:' && name === 'DB_FILE') return raw;
  if (raw.includes('\0')) throw new Error(`${name} must be a file path`);
  return path.resolve(PROJECT_ROOT, raw);
}
