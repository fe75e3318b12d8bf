/*
 * Serves an account's own data, removes accounts, and turns guests into registered players. The
 * two PUT guest routes merge the guest into an account that already exists, while the two POST
 * ones convert the guest's own user. All four count the network address first, then require a
 * guest, read the body, and count the named account before they touch it. They end with a
 * `sessionReply` for the resulting user that also ends the other sessions.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  AccountError,
  avatarJson,
  checkCredentials,
  convertGuest,
  hashPassword,
  LIMITS,
  readBody,
  readEmail,
  readNewPassword,
  readPassword,
  readPlatform,
  readUsername,
  usernameTaken,
  userBySocialId,
  userJson,
  verifyPassword,
  type Body,
  type Player,
} from '../accounts';
import type { Db } from '../db';
import { failure, success } from '../envelope';
import { mergeGuestInto } from '../merge';
import { accountLimits } from '../security';
import { isOwnId, requirePlayer } from '../session';
import { hmacSocialVerifier } from '../social-verifier';
import type { ApiContext } from './api';
import { emailTaken, message, readSocialLogin, refusing, sendConfirmation, sessionReply } from './auth';

/**
 * The paths below hold only `id`, so `language` has to come from the prefix these routes are
 * registered under.
 */
interface UserParams {
  language: string;
  id: string;
}

interface LanguageParams {
  language: string;
}

/** The merges act on the guest who holds the bearer token: no body names it. */
function requireGuest(request: FastifyRequest, db: Db): Player {
  const player = requirePlayer(request, db);
  if (player.user.guest !== 1) throw new AccountError('error_not_guest');
  return player;
}

/**
 * Reasons are codes sent as strings of one to six digits; the number 3 is refused, and so is null,
 * while a missing field gives an empty list. Repeats are dropped by text: `3, 3, 12` becomes `3,
 * 12`, but `03` and `3` both stay.
 */
function readReasons(value: unknown): string[] {
  if (value === undefined) return [];
  const ok =
    Array.isArray(value) &&
    value.length <= LIMITS.reasonsMax &&
    value.every((reason) => typeof reason === 'string' && /^\d{1,6}$/.test(reason));
  if (!ok) throw new AccountError('error_reasons_invalid');
  return [...new Set(value as string[])];
}

/** An account holder proves it with the password; a guest, or an account without one, with `understand`. */
async function checkRemoval(player: Player, body: Body): Promise<void> {
  // A guest converted through the social route has a null hash, so there is no password to ask
  // for.
  if (player.user.guest === 1 || player.user.password_hash === null) {
    // Only the boolean true counts; the string "true" or the number 1 is refused.
    if (body.understand !== true) throw new AccountError('error_understand_required');
    return;
  }
  const password = readPassword(body.password);
  if (!(await verifyPassword(password, player.user.password_hash))) throw new AccountError('error_wrong_password');
}

export function userRoutes(app: FastifyInstance, { db, settings, now }: ApiContext): void {
  const verifier = hmacSocialVerifier(settings.socialVerifierKey);
  // Created once for all routes here, so the guest routes share their counts and switching between
  // them gives no fresh allowance.
  const limits = accountLimits(app, settings);

  app.get<{ Params: UserParams }>('/users/:id', async (request) => {
    const player = requirePlayer(request, db);
    if (!isOwnId(request.params.id, player.user.id)) return failure('error_access_denied');
    return success({ user: userJson(player.user) });
  });

  app.get<{ Params: UserParams }>('/users/:id/avatar', async (request) => {
    const player = requirePlayer(request, db);
    // The id in the address is the user's, although the reply is the avatar; the replay routes
    // compare with the avatar's id instead.
    if (!isOwnId(request.params.id, player.user.id)) return failure('error_access_denied');
    return success(avatarJson(player.avatar));
  });

  // Once the user is gone, the reply's session block says the session has expired.
  app.delete<{ Params: UserParams; Body: unknown }>('/users/:id', async (request) =>
    refusing(async () => {
      const player = requirePlayer(request, db);
      if (!isOwnId(request.params.id, player.user.id)) return failure('error_access_denied');
      const body = readBody(request.body);
      const reasons = readReasons(body.reasons);
      await checkRemoval(player, body);
      // The removal record and the deletion succeed or fail together. The record keeps the guest
      // flag, the reasons and the time, but no user id. The password check is awaited beforehand
      // because a transaction callback must be synchronous.
      db.transaction(() => {
        db.prepare('INSERT INTO account_removals (guest, reasons, removed_at) VALUES (?, ?, ?)').run(
          player.user.guest,
          JSON.stringify(reasons),
          now().toISOString(),
        );
        db.prepare('DELETE FROM users WHERE id = ?').run(player.user.id);
      })();
      return success({ message: message('accountRemoved', request.params.language) });
    }),
  );

  app.put<{ Body: unknown }>('/users/basic/guest', async (request) =>
    refusing(async () => {
      // Counted before anything is checked, so requests that are refused further down use up the
      // address's allowance too.
      await limits.address(request);
      const guest = requireGuest(request, db);
      const body = readBody(request.body);
      const email = readEmail(body.email);
      const password = readPassword(body.password);
      readPlatform(body.platform);
      // Placed after the format checks, so a malformed body does not count against the account,
      // and before the password check, so wrong guesses at one email add up whatever address they
      // come from.
      await limits.account(request, `email:${email}`);
      const account = await checkCredentials(db, email, password);
      const at = now();
      // The guest's id goes first and the surviving account's second. The session is then opened
      // for the user the merge returns, not for the guest.
      const { user } = mergeGuestInto(db, guest.user.id, account.id, at);
      return sessionReply(request, db, user, at, { endOtherSessions: true });
    }),
  );

  app.put<{ Body: unknown }>('/users/facebook/guest', async (request) =>
    refusing(async () => {
      await limits.address(request);
      const guest = requireGuest(request, db);
      const body = readBody(request.body);
      const at = now();
      // The social identity has to be verified before the account limit, because its id is the
      // subject being counted.
      const { identity } = readSocialLogin(verifier, body, at);
      readPlatform(body.platform);
      await limits.account(request, `social:${identity.id}`);
      const account = userBySocialId(db, identity.id);
      // An identity without an account is refused here and not registered; the POST route below is
      // the one that links it to the guest.
      if (!account) throw new AccountError('error_social_unknown');
      const { user } = mergeGuestInto(db, guest.user.id, account.id, at);
      return sessionReply(request, db, user, at, { endOtherSessions: true });
    }),
  );

  // The guest becomes the account itself, so its avatar and progress stay.
  app.post<{ Body: unknown; Params: LanguageParams }>('/users/basic/guest', async (request) =>
    refusing(async () => {
      await limits.address(request);
      const guest = requireGuest(request, db);
      const body = readBody(request.body);
      const username = readUsername(body.username);
      const email = readEmail(body.email);
      const password = readNewPassword(body.password);
      readPlatform(body.platform);
      await limits.account(request, `email:${email}`);
      // Refused before the costly hash; the conversion checks again in its transaction.
      if (usernameTaken(db, username, guest.user.id)) throw new AccountError('error_username_taken');
      if (emailTaken(db, email)) throw new AccountError('error_email_taken');
      // Other requests can run while the hash is awaited and may take the name or email, so the
      // checks above cannot replace those in the conversion.
      const passwordHash = await hashPassword(password);
      const at = now();
      const user = convertGuest(db, guest.user, { username, email, passwordHash, socialId: null });
      // Comes after the conversion, so a refused one sends no mail.
      sendConfirmation(db, user, request.params.language, at);
      return sessionReply(request, db, user, at, { endOtherSessions: true });
    }),
  );

  app.post<{ Body: unknown; Params: LanguageParams }>('/users/facebook/guest', async (request) =>
    refusing(async () => {
      await limits.address(request);
      const guest = requireGuest(request, db);
      const body = readBody(request.body);
      const username = readUsername(body.username);
      const at = now();
      const { identity, email } = readSocialLogin(verifier, body, at);
      readPlatform(body.platform);
      await limits.account(request, `social:${identity.id}`);
      // The email counts as confirmed only if the verified identity carries the same one, ignoring
      // case. With no email in the login, or none in the identity, this is false and `confirmedAt`
      // is left out of the conversion.
      const confirmed = email !== null && email.toLowerCase() === identity.email?.toLowerCase();
      // There is no costly hash to spare on this route, so a taken name or email is left to the
      // conversion's own checks.
      const user = convertGuest(db, guest.user, {
        username,
        email,
        passwordHash: null,
        socialId: identity.id,
        ...(confirmed ? { confirmedAt: at.toISOString() } : {}),
      });
      if (!confirmed) sendConfirmation(db, user, request.params.language, at);
      return sessionReply(request, db, user, at, { endOtherSessions: true });
    }),
  );
}
