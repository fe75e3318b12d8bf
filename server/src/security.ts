import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isCleanText } from './accounts';
import { failure } from './envelope';
import { Refusal } from './session';
import type { ServerSettings } from './settings';

type Directives = Record<string, string[] | null>;

const SELF = "'self'";

/**
 * The inline code the built start page carries (the build's own stylesheet switch
 * `onload="this.media='all'"`, any inline script), as CSP hashes: the policy allows these
 * and no other inline script.
 */
export function inlineScriptHashes(html: string): { scripts: string[]; handlers: string[] } {
  const hash = (code: string) => `'sha256-${createHash('sha256').update(decodeEntities(code)).digest('base64')}'`;
  const scripts = [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .map((match) => match[1])
    .filter((code) => code.trim() !== '')
    .map(hash);
  const handlers = [...html.matchAll(/\son[a-z]+\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)].map((match) => hash(match[1] ?? match[2] ?? ''));
  return { scripts: [...new Set(scripts)], handlers: [...new Set(handlers)] };
}

function decodeEntities(text: string): string {
  return text
    .replace(/&quot;/g, '"')
    .replace(/&#39;|&apos;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

/**
 * The client's content security policy: its own origin, plus the social SDK's and the
 * configured ad and analytics origins only when they are set. Styles may be inline: the
 * interface framework writes style attributes and elements at run time.
 */
export function contentSecurityPolicy(settings: Pick<ServerSettings, 'socialOrigins' | 'contentOrigins'>, indexHtml: string): Directives {
  const { scripts, handlers } = inlineScriptHashes(indexHtml);
  const social = settings.socialOrigins;
  const content = settings.contentOrigins;
  return {
    'default-src': [SELF],
    'base-uri': [SELF],
    'object-src': ["'none'"],
    // Only the game's own pages may frame it (the bank shows its payment page in a frame): no other site can.
    'frame-ancestors': [SELF],
    'form-action': [SELF, ...content],
    'script-src': [SELF, ...scripts, ...social, ...content],
    'script-src-attr': handlers.length > 0 ? ["'unsafe-hashes'", ...handlers] : ["'none'"],
    'style-src': [SELF, "'unsafe-inline'"],
    'img-src': [SELF, 'data:', 'blob:', ...social, ...content],
    'media-src': [SELF, 'data:', 'blob:', ...content],
    'font-src': [SELF, 'data:'],
    'connect-src': [SELF, ...social, ...content],
    'frame-src': [SELF, ...social, ...content],
    'worker-src': [SELF, 'blob:'],
    'manifest-src': [SELF],
    // The local server speaks plain http; a deployment behind https upgrades nothing either.
    'upgrade-insecure-requests': null,
  };
}

function readIndex(clientDir: string): string {
  try {
    return fs.readFileSync(path.join(clientDir, 'index.html'), 'utf8');
  } catch {
    return '';
  }
}

/** Security headers on every reply, and the limiter that the account routes use. */
export async function registerSecurity(app: FastifyInstance, settings: ServerSettings): Promise<void> {
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings, readIndex(settings.clientDir)) },
    frameguard: { action: 'sameorigin' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // The social login's dialog is a popup that answers its opener.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    crossOriginResourcePolicy: { policy: 'same-site' },
  });
  // The story's pictures and sounds are also drawn by the phone app, whose pages have another origin.
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/cdn/')) reply.header('cross-origin-resource-policy', 'cross-origin');
  });
  await app.register(rateLimit, { global: false });
}

/** Refused: a text of the body is not valid Unicode or holds control characters other than line breaks. */
export class TextError extends Error {
  readonly statusCode = 400;
  constructor() {
    super('error_text_invalid');
    this.name = 'TextError';
  }
}

/** Every text of a JSON body (keys too), however deep. */
export function checkBodyTexts(value: unknown, depth = 0): void {
  if (depth > 64) throw new TextError();
  if (typeof value === 'string') {
    if (!isCleanText(value, true)) throw new TextError();
  } else if (Array.isArray(value)) {
    for (const item of value) checkBodyTexts(item, depth + 1);
  } else if (typeof value === 'object' && value !== null) {
    for (const [key, item] of Object.entries(value)) {
      if (!isCleanText(key)) throw new TextError();
      checkBodyTexts(item, depth + 1);
    }
  }
}

export interface AccountLimits {
  /** Counts an account request of the request's network address. */
  address(request: FastifyRequest): Promise<void>;
  /** Counts an attempt naming one account: `subject` is e.g. "signin:ada@example.org". */
  account(request: FastifyRequest, subject: string): Promise<void>;
  /** Counts a recovery mail to one address. */
  recoveryMail(request: FastifyRequest, email: string): Promise<void>;
}

/**
 * The limits of the account routes. Each check counts the request and refuses it, with a
 * sentence in the address's language, once its count in the window is past the setting.
 */
export function accountLimits(app: FastifyInstance, settings: ServerSettings): AccountLimits {
  const subjects = new WeakMap<FastifyRequest, string>();
  const window = settings.limitWindowMinutes * 60_000;
  const subjectKey = (request: FastifyRequest) => subjects.get(request) ?? 'none';
  const perAddress = app.createRateLimit({ max: settings.limitPerAddress, timeWindow: window, keyGenerator: (request) => `address:${request.ip}` });
  const perAccount = app.createRateLimit({ max: settings.limitPerAccount, timeWindow: window, keyGenerator: (request) => `account:${subjectKey(request)}` });
  const perMailbox = app.createRateLimit({
    max: settings.limitRecoveryMailsPerHour,
    timeWindow: 60 * 60_000,
    keyGenerator: (request) => `recovery:${subjectKey(request)}`,
  });
  const check = async (limiter: typeof perAddress, request: FastifyRequest, subject?: string): Promise<void> => {
    if (subject !== undefined) subjects.set(request, subject.toLowerCase());
    const result = await limiter(request);
    if (!result.isAllowed && result.isExceeded) throw new Refusal(failure('error_too_many_requests'));
  };
  return {
    address: (request) => check(perAddress, request),
    account: (request, subject) => check(perAccount, request, subject),
    recoveryMail: (request, email) => check(perMailbox, request, email),
  };
}
