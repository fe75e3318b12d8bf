/*
 * Serves the player's side of support: the FAQ, discussion threads, reports and articles. The
 * routes that write first identify the player, then pass the address and body through the small
 * readers in this file, and only then call the support functions that store something. A reader
 * signals bad input by throwing, and `refusing` turns that into a failed reply, so handlers need
 * no error branches of their own. Confirmation texts are picked by the language in the address,
 * while FAQ and articles come from the content object given at registration.
 */
import type { FastifyInstance } from 'fastify';
import { AccountError, readBody, readEmail, type Body } from '../accounts';
import type { SupportContent } from '../content';
import { failure, success, type Envelope } from '../envelope';
import { isRecord } from '../json';
import { requirePlayer } from '../session';
import {
  SUPPORT_LIMITS,
  SupportError,
  openThread,
  ownThread,
  readThreadAsPlayer,
  replyAsPlayer,
  saveReport,
  threadsOf,
} from '../support';
import type { ApiContext } from './api';

/**
 * The paths below have no `:language` part, so it has to come from the prefix these routes are
 * registered under.
 */
interface LanguageParams {
  language: string;
}

/** The report categories of the client's form; 1 and 4 need an address to answer to. */
export const REPORT_CATEGORIES: Readonly<Record<number, { service: string; needsEmail: boolean }>> = {
  1: { service: 'bug', needsEmail: true },
  2: { service: 'content', needsEmail: false },
  3: { service: 'translation', needsEmail: false },
  4: { service: 'other', needsEmail: true },
  5: { service: 'opinion', needsEmail: false },
};

/**
 * Not the same list as the configuration route's platforms: the catch-all here is `other`, not
 * `unknown`.
 */
const REPORT_OS = ['ios', 'android', 'windows', 'other'];

/** Runs a handler; a refusal of the support rules becomes its failed reply, and nothing was stored. */
async function refusing(run: () => Envelope): Promise<Envelope> {
  try {
    // `run` must finish synchronously, since a promise returned here without await would reject
    // outside this try.
    return run();
  } catch (error) {
    // Account errors count too, because the body and email readers come from the accounts module.
    if (error instanceof SupportError || error instanceof AccountError) return failure(error.key);
    throw error;
  }
}

/** A text the player wrote, taken as written, between the form's minimum and the server's limit. */
export function readMessage(value: unknown, min: number): string {
  if (typeof value !== 'string') throw new SupportError('error_message_too_short');
  // Blank text is refused whatever the minimum. Length is counted on the untrimmed text, so with a
  // minimum of 5, `hi` followed by three spaces passes.
  if (value.trim() === '' || value.length < min) throw new SupportError('error_message_too_short');
  if (value.length > SUPPORT_LIMITS.messageMax) throw new SupportError('error_message_too_long');
  return value;
}

/** A category of the address, in decimal; a body that names one must name the same. */
function readCategory(raw: string, bodyValue: unknown, exists: (id: number) => boolean): number {
  // Accepts 1 to 999999999 without sign or leading zero. `07` or `2x` becomes NaN, which the
  // lookup below must reject as unknown.
  const id = /^[1-9]\d{0,8}$/.test(raw) ? Number(raw) : NaN;
  if (!exists(id)) throw new SupportError('error_category_unknown');
  // Compared as text, so for the address `2` both 2 and "2" match. Leaving the field out is fine,
  // but null reads as "null" and is refused.
  if (bodyValue !== undefined && String(bodyValue) !== raw) throw new SupportError('error_category_unknown');
  return id;
}

function readSystem(value: unknown): { version: string; mobile: boolean; native: boolean; os: string } {
  if (!isRecord(value)) throw new SupportError('error_system_invalid');
  const { version, mobile, native, os } = value;
  // The version may be empty, but it must be a string of at most 32 characters from this set.
  if (typeof version !== 'string' || version.length > 32 || !/^[0-9A-Za-z.+-]*$/.test(version)) throw new SupportError('error_system_invalid');
  if (typeof mobile !== 'boolean' || typeof native !== 'boolean') throw new SupportError('error_system_invalid');
  if (typeof os !== 'string' || !REPORT_OS.includes(os)) throw new SupportError('error_system_invalid');
  // Builds a new record, so extra fields sent by the client are dropped before the report is
  // stored.
  return { version, mobile, native, os };
}

/** An address where one is needed; otherwise an optional one, checked when given. */
function readReportEmail(body: Body, needed: boolean): string | null {
  const raw = body.email;
  // Missing, null and blank all count as no address: category 2 then yields null, category 4 a
  // refusal. Other values, even a number, go on to `readEmail`.
  if (raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '')) {
    if (needed) throw new SupportError('error_email_missing');
    return null;
  }
  return readEmail(raw);
}

export function contactRoutes(app: FastifyInstance, { db, now }: ApiContext, content: SupportContent): void {
  // Needs no session, unlike the thread and report routes.
  app.get<{ Params: LanguageParams }>('/contact/all/faq', async (request) => success(content.faq(request.params.language)));

  app.get('/contact', async (request) => {
    const { avatar } = requirePlayer(request, db);
    return success(threadsOf(db, avatar.id));
  });

  // Opening a thread marks what support wrote as read.
  app.get<{ Params: { id: string }; Querystring: { hash?: unknown } }>('/contact/:id', async (request) =>
    refusing(() => {
      const { avatar } = requirePlayer(request, db);
      const thread = ownThread(db, avatar.id, request.params.id, request.query.hash);
      if (!thread) throw new SupportError('error_thread_unknown');
      return success(readThreadAsPlayer(db, thread));
    }),
  );

  app.put<{ Params: { id: string }; Querystring: { hash?: unknown }; Body: unknown }>('/contact/:id', async (request) =>
    refusing(() => {
      const { avatar } = requirePlayer(request, db);
      const body = readBody(request.body);
      // The thread is looked up before the message is read, so an unknown thread is reported even
      // when the message is invalid too.
      const thread = ownThread(db, avatar.id, request.params.id, request.query.hash);
      if (!thread) throw new SupportError('error_thread_unknown');
      return success(replyAsPlayer(db, thread, readMessage(body.message, SUPPORT_LIMITS.replyMin), now()));
    }),
  );

  app.post<{ Params: LanguageParams & { category: string }; Body: unknown }>('/contact/:category', async (request) =>
    refusing(() => {
      const { avatar } = requirePlayer(request, db);
      const body = readBody(request.body);
      const { language, category } = request.params;
      // `isCategory` is passed detached from `content`, so it must work without `this`.
      const categoryId = readCategory(category, body.contact_category_id, content.isCategory);
      const email = readEmail(body.email);
      const message = readMessage(body.message, SUPPORT_LIMITS.contactMin);
      // Reached only once category, email and message have passed, in that order; the first to
      // fail decides the key the player gets.
      openThread(db, { avatarId: avatar.id, categoryId, email, language, message }, now());
      return success({ message: supportText('contactSent', language) });
    }),
  );

  app.post<{ Params: LanguageParams & { category: string }; Body: unknown }>('/reports/:category', async (request) =>
    refusing(() => {
      const { avatar } = requirePlayer(request, db);
      const body = readBody(request.body);
      const { language, category } = request.params;
      // `hasOwn` turns the number into a string key, so a NaN id looks for "NaN" and is refused.
      const categoryId = readCategory(category, body.report_category_id, (id) => Object.hasOwn(REPORT_CATEGORIES, id));
      const message = readMessage(body.message, SUPPORT_LIMITS.reportMin);
      // Safe to index only because `readCategory` has confirmed the id. The message is read before
      // this, so its error wins when both are bad.
      const email = readReportEmail(body, REPORT_CATEGORIES[categoryId].needsEmail);
      const system = readSystem(body.system);
      saveReport(db, { avatarId: avatar.id, categoryId, email, message, system, language }, now());
      return success({ message: supportText('reportSent', language) });
    }),
  );
}

/**
 * Open to callers without a session; an article the content does not have gives a failed reply.
 */
export function articleRoutes(app: FastifyInstance, content: SupportContent): void {
  app.get<{ Params: LanguageParams & { name: string } }>('/articles/:name', async (request) => {
    const article = content.article(request.params.name, request.params.language);
    return article ? success(article) : failure('error_article_unknown');
  });
}

// --- texts shown to the player as they come ----------------------------------------

type SupportTextName = 'contactSent' | 'reportSent';

/**
 * Each text needs an `en-US` entry, as that is the fallback; the type does not enforce it.
 */
const TEXTS: Record<SupportTextName, Record<string, string>> = {
  contactSent: {
    'en-US': 'Your message has been sent to the support team. You will find their answer in your discussions.',
    'fr-FR': 'Votre message a été envoyé à l’équipe du support. Vous trouverez sa réponse dans vos discussions.',
    'es-ES': 'Tu mensaje se ha enviado al equipo de soporte. Encontrarás su respuesta en tus conversaciones.',
    'pt-BR': 'Sua mensagem foi enviada à equipe de suporte. Você encontrará a resposta nas suas conversas.',
    'ru-RU': 'Ваше сообщение отправлено в службу поддержки. Ответ появится в ваших обсуждениях.',
    'de-DE': 'Deine Nachricht wurde an das Support-Team gesendet. Die Antwort findest du in deinen Diskussionen.',
    'it-IT': 'Il tuo messaggio è stato inviato al team del supporto. Troverai la risposta nelle tue discussioni.',
  },
  reportSent: {
    'en-US': 'Thank you, your report has been sent.',
    'fr-FR': 'Merci, votre signalement a été envoyé.',
    'es-ES': 'Gracias, tu reporte se ha enviado.',
    'pt-BR': 'Obrigado, seu relato foi enviado.',
    'ru-RU': 'Спасибо, ваша жалоба отправлена.',
    'de-DE': 'Danke, deine Meldung wurde gesendet.',
    'it-IT': 'Grazie, la tua segnalazione è stata inviata.',
  },
};

export function supportText(name: SupportTextName, language: string): string {
  // A language without its own entry, such as `nl-NL`, gets the English text.
  return TEXTS[name][language] ?? TEXTS[name]['en-US'];
}
