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
  /** Absolute path of the FAQ and the articles, one `<language>.json` each. */
  contentDir: string;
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
  /** A bearer token older than this many days is expired however often it is used. */
  tokenMaxDays: number;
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
  /** Energy a change of the in-game name costs; the first name is free. */
  usernamePrice: number;
  /** Energy a new save slot costs. */
  replayPrice: number;
  /** Save slots an avatar may hold, the one in play included. */
  replaySlotsMax: number;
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
  /** Daily energy a watched "static" reward video credits. */
  videoRewardAmount: number;
  /** Reward videos of each kind an avatar may claim per server day. */
  videoRewardsPerDay: number;
  /** Chance, in percent, that the out-of-energy lottery is won. */
  lotteryChance: number;
  /** Premium energy a won lottery credits. */
  lotteryAmount: number;
  /** Minutes from one chest opening until the chest opens again. */
  chestIntervalMinutes: number;
  /**
   * Makes the lottery and the chest draw the same results for the same avatar, day and
   * opening (tests); unset, draws use the system's random source.
   */
  drawSeed?: number;
  /** Account requests (sign-in, sign-up, recovery, reset, confirmation, merge) one network address may send per window. */
  limitPerAddress: number;
  /** Sign-in, sign-up, reset and merge attempts that may name one account (its e-mail, social id or user id) per window. */
  limitPerAccount: number;
  /** Length of the window of the two limits above, in minutes. */
  limitWindowMinutes: number;
  /** Recovery mails one e-mail address may be sent per hour. */
  limitRecoveryMailsPerHour: number;
  /**
   * Origins of the social network's web SDK (its script, its API and its dialogs), allowed by the
   * content security policy; none when the web build offers no social login.
   */
  socialOrigins: string[];
  /** Further origins the client may load from and talk to (ad and analytics services), in the content security policy. */
  contentOrigins: string[];
  /** Premium energy credited once per avatar for each social gain and for an invitation code (to both players). */
  referralGains: ReferralGains;
}

export interface ReferralGains {
  facebookShare: number;
  facebookLike: number;
  twitterShare: number;
  invitation: number;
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
/** Where the web build's social SDK loads from, calls and frames, and the share page's tweet widget. */
export const DEFAULT_SOCIAL_ORIGINS = 'https://connect.facebook.net https://www.facebook.com https://graph.facebook.com https://platform.twitter.com';
const ORIGIN = /^https:\/\/[A-Za-z0-9.-]+(?::\d{1,5})?$|^https:\/\/\*\.[A-Za-z0-9.-]+$/;
/** Known to every checkout: local development and tests only. */
export const LOCAL_STORE_VERIFIER_KEY = 'local-development-store-key';
// Framed inside the app: https, or plain http only on this machine.
const PAYMENT_URL = /^(https:\/\/[A-Za-z0-9.:[\]-]+|http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?)$/;
const DOMAIN = /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/i;

type Env = Record<string, string | undefined>;
const REFERRAL = DEFAULT_CONFIGURATION.game.ux.plugins.referral;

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
    contentDir: filePath('CONTENT_DIR', read('CONTENT_DIR') ?? 'server/content'),
    gameDomain: matching('GAME_DOMAIN', read('GAME_DOMAIN') ?? DEFAULT_CONFIGURATION.game.domain, DOMAIN, 'a host name'),
    appVersion: matching('GAME_APP_VERSION', read('GAME_APP_VERSION') ?? '2.2.12', VERSION, 'a version like 2.2.12'),
    updateRequired: oneOf('GAME_UPDATE_REQUIRED', read('GAME_UPDATE_REQUIRED') ?? '', UPDATE_REQUIRED),
    updateForce: bool('GAME_UPDATE_FORCE', read('GAME_UPDATE_FORCE'), false),
    energyDailyMax: integer('GAME_ENERGY_DAILY', read('GAME_ENERGY_DAILY'), 300, 0, 1_000_000_000),
    energyStart: integer('GAME_ENERGY_START', read('GAME_ENERGY_START'), 3000, 0, 1_000_000_000),
    energyAnswerCost: integer('GAME_ENERGY_ANSWER', read('GAME_ENERGY_ANSWER'), 10, 0, 1_000_000),
    tokenTtlDays: integer('GAME_TOKEN_TTL_DAYS', read('GAME_TOKEN_TTL_DAYS'), 30, 1, 3650),
    tokenMaxDays: integer('GAME_TOKEN_MAX_DAYS', read('GAME_TOKEN_MAX_DAYS'), 180, 1, 3650),
    promotion: bool('GAME_PROMOTION', read('GAME_PROMOTION'), false),
    socialVerifierKey: secret('GAME_SOCIAL_VERIFIER_KEY', read('GAME_SOCIAL_VERIFIER_KEY') ?? LOCAL_SOCIAL_VERIFIER_KEY),
    firstChapterId: integer('GAME_FIRST_CHAPTER_ID', read('GAME_FIRST_CHAPTER_ID'), 1, 1, 1_000_000_000),
    // The amounts the client's configuration announces, unless the operator says otherwise.
    referralGains: {
      facebookShare: integer('GAME_REFERRAL_SHARE', read('GAME_REFERRAL_SHARE'), REFERRAL.facebook.share.amount, 1, 1_000_000),
      facebookLike: integer('GAME_REFERRAL_LIKE', read('GAME_REFERRAL_LIKE'), REFERRAL.facebook.like.amount, 1, 1_000_000),
      twitterShare: integer('GAME_REFERRAL_TWEET', read('GAME_REFERRAL_TWEET'), REFERRAL.twitter.share.amount, 1, 1_000_000),
      invitation: integer('GAME_REFERRAL_INVITATION', read('GAME_REFERRAL_INVITATION'), REFERRAL.invitation['0'].amount, 1, 1_000_000),
    },
    usernamePrice: integer('GAME_USERNAME_PRICE', read('GAME_USERNAME_PRICE'), DEFAULT_CONFIGURATION.game.ux.plugins.replay.username.price, 0, 1_000_000_000),
    replayPrice: integer('GAME_REPLAY_PRICE', read('GAME_REPLAY_PRICE'), DEFAULT_CONFIGURATION.game.ux.plugins.replay.price, 0, 1_000_000_000),
    replaySlotsMax: integer('GAME_REPLAY_SLOTS_MAX', read('GAME_REPLAY_SLOTS_MAX'), 20, 1, 1000),
    limitPerAddress: integer('GAME_LIMIT_PER_ADDRESS', read('GAME_LIMIT_PER_ADDRESS'), 60, 1, 1_000_000),
    limitPerAccount: integer('GAME_LIMIT_PER_ACCOUNT', read('GAME_LIMIT_PER_ACCOUNT'), 10, 1, 1_000_000),
    limitWindowMinutes: integer('GAME_LIMIT_WINDOW_MINUTES', read('GAME_LIMIT_WINDOW_MINUTES'), 15, 1, 24 * 60),
    limitRecoveryMailsPerHour: integer('GAME_LIMIT_RECOVERY_MAILS', read('GAME_LIMIT_RECOVERY_MAILS'), 3, 1, 1000),
    socialOrigins: origins('GAME_SOCIAL_ORIGINS', read('GAME_SOCIAL_ORIGINS') ?? DEFAULT_SOCIAL_ORIGINS),
    contentOrigins: origins('GAME_CONTENT_ORIGINS', read('GAME_CONTENT_ORIGINS') ?? ''),
    videoRewardAmount: integer('GAME_VIDEO_REWARD_AMOUNT', read('GAME_VIDEO_REWARD_AMOUNT'), 50, 1, 1_000_000),
    videoRewardsPerDay: integer('GAME_VIDEO_REWARDS_PER_DAY', read('GAME_VIDEO_REWARDS_PER_DAY'), 5, 0, 1000),
    lotteryChance: integer('GAME_LOTTERY_CHANCE', read('GAME_LOTTERY_CHANCE'), 20, 0, 100),
    lotteryAmount: integer('GAME_LOTTERY_AMOUNT', read('GAME_LOTTERY_AMOUNT'), 10000, 1, 1_000_000),
    chestIntervalMinutes: integer('GAME_CHEST_INTERVAL_MINUTES', read('GAME_CHEST_INTERVAL_MINUTES'), 240, 1, 525_600),
    storeVerifierKey: secret('GAME_STORE_VERIFIER_KEY', read('GAME_STORE_VERIFIER_KEY') ?? LOCAL_STORE_VERIFIER_KEY),
  };
  if (settings.socialVerifierKey === LOCAL_SOCIAL_VERIFIER_KEY && !isLoopback(settings.host)) {
    throw new Error(
      `GAME_SOCIAL_VERIFIER_KEY must be set when HOST is ${settings.host}: the built-in key is public, ` +
        'so anyone could sign in as any social account; it is only accepted on a loopback address (127.0.0.1, ::1, localhost)',
    );
  }
  if (settings.storeVerifierKey === LOCAL_STORE_VERIFIER_KEY && !isLoopback(settings.host)) {
    throw new Error(
      `GAME_STORE_VERIFIER_KEY must be set when HOST is ${settings.host}: the built-in key is public, ` +
        'so anyone could sign store receipts and be credited; it is only accepted on a loopback address (127.0.0.1, ::1, localhost)',
    );
  }
  const drawSeed = read('GAME_DRAW_SEED');
  if (drawSeed !== undefined) settings.drawSeed = integer('GAME_DRAW_SEED', drawSeed, 0, 0, 2 ** 31 - 1);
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

/** Only this machine can reach a server on these. */
export function isLoopback(host: string): boolean {
  const bare = host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  return bare === 'localhost' || bare === '::1' || /^127(?:\.\d{1,3}){3}$/.test(bare);
}

/** A list of https origins, separated by blanks or commas; "off" for none. */
function origins(name: string, raw: string): string[] {
  if (raw.toLowerCase() === 'off') return [];
  const list = raw.split(/[\s,]+/).filter((item) => item !== '').map((item) => item.replace(/\/+$/, ''));
  for (const item of list) {
    if (!ORIGIN.test(item)) throw new Error(`${name} must be https origins like https://ads.example, got "${item}"`);
  }
  return [...new Set(list)];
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
