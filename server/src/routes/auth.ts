/*
 * Signs players in and up as guests, by password or by social network, and handles password resets
 * and address confirmation. A typical handler counts the request against the address limit, reads
 * the body with readers that throw on bad input, counts it against the account limit, and only
 * then does the costly or lasting work. Routes that open a session end in sessionReply, which
 * issues the token. Account rules refuse by throwing from any depth, and refusing turns that into
 * a failed reply. The texts shown to the player come from a table by language at the end.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  AccountError,
  AccountExistsError,
  accountErrorOf,
  avatarForUser,
  avatarJson,
  bearerToken,
  checkCredentials,
  checkLink,
  consumeLink,
  createPlayer,
  createSession,
  endSession,
  endSessions,
  guestForDevice,
  hashPassword,
  issueLink,
  readBody,
  readDeviceText,
  readEmail,
  readNewPassword,
  readOptionalEmail,
  readPassword,
  readPlatform,
  readSocialId,
  readUser,
  readUsername,
  revokeLinks,
  revokeOtherSessions,
  usernameProblem,
  usernameTaken,
  userBySocialId,
  userJson,
  type Body,
  type UserRow,
} from '../accounts';
import { isEmailAddress } from '../../../src/services/email-address';
import type { Db } from '../db';
import { failure, success, type Envelope } from '../envelope';
import { linkPath, queueMail } from '../outbox';
import { accountLimits } from '../security';
import { requirePlayer } from '../session';
import { hmacSocialVerifier, type SocialIdentity, type SocialVerifier } from '../social-verifier';
import type { ApiContext } from './api';

interface LanguageParams {
  language: string;
}

/** Runs a handler; a refusal of the account rules becomes its failed reply, and nothing was changed. */
export async function refusing(run: () => Promise<Envelope> | Envelope): Promise<Envelope> {
  try {
    // The await is needed: returning the bare promise would let a rejection escape the catch
    // below.
    return await run();
  } catch (error) {
    if (error instanceof AccountError) return failure(error.key);
    // A conflict reported as AccountExistsError is translated to an account key, so it is answered
    // like any other refusal of the account rules.
    if (error instanceof AccountExistsError) return failure(accountErrorOf(error).key);
    // Any other error is no account rule and goes on to the app's error handler.
    throw error;
  }
}

/**
 * A reply that starts a session: a new token for the user, with its user and avatar.
 * It carries no session block of the request's old bearer (which may be gone by now);
 * the next request under the new token tells what is due.
 */
export function sessionReply(
  request: FastifyRequest,
  db: Db,
  user: UserRow,
  now: Date,
  options: { endOtherSessions?: boolean; message?: string; withAvatar?: boolean } = {},
): Envelope {
  // The new token and the end of the other sessions commit together: if either fails, the old
  // sessions stay and no token is left behind.
  const token = db.transaction(() => {
    const issued = createSession(db, user.id, now);
    // The account signed in here: its other devices are told so and signed out.
    if (options.endOtherSessions) revokeOtherSessions(db, user.id, issued);
    return issued;
  })();
  request.bearer = { kind: 'none' };
  // Read again because the caller's row may be out of date: the confirmation route updates the
  // state after its link has given the row. The passed row serves only if the read finds nothing.
  const fresh = readUser(db, user.id) ?? user;
  const payload: Record<string, unknown> = { token, user: userJson(fresh) };
  // Only an explicit false leaves the avatar out; a missing option includes it.
  const avatar = options.withAvatar === false ? undefined : avatarForUser(db, user.id);
  if (avatar) payload.avatar = avatarJson(avatar);
  if (options.message !== undefined) payload.message = options.message;
  return success(payload);
}

export interface SocialLogin {
  identity: SocialIdentity;
  /** The address the body names, else the one the social network vouches for. */
  email: string | null;
}

/** The social id of a body, proven by its access token; the id alone is never trusted. */
export function readSocialLogin(verifier: SocialVerifier, body: Body, now: Date): SocialLogin {
  const socialId = readSocialId(body.facebook_id);
  // A missing token, a token that is not text and a failed verification all leave identity
  // undefined and end in the same refusal.
  const identity = typeof body.accessToken === 'string' ? verifier.verify(socialId, body.accessToken, now) : undefined;
  if (!identity) throw new AccountError('error_social_invalid');
  // An address the network vouches for but our rule refuses is as good as none.
  const vouched = identity.email !== null && isEmailAddress(identity.email) ? identity.email : null;
  return { identity, email: readOptionalEmail(body.email) ?? vouched };
}

/** Attribution ids are optional, but when sent they must be sane. */
export function readAttribution(body: Body): void {
  // The values read are dropped: these calls matter only for the refusal they can raise.
  readDeviceText(body.adId, true);
  readDeviceText(body.adjustId, true);
}

/** An account (or a guest) uses the address already; addresses compare in any case. */
export function emailTaken(db: Db, email: string): boolean {
  return db.prepare('SELECT 1 FROM users WHERE email = ?').get(email) !== undefined;
}

/** Sends the confirmation link of an account's address. */
export function sendConfirmation(db: Db, user: UserRow, language: string, now: Date): void {
  // An account without an address is skipped silently, so callers need not check first.
  if (user.email === null) return;
  // Held in a constant because TypeScript does not carry the null check on user.email into the
  // callback below.
  const email = user.email;
  // Link and mail are stored together: no mail is queued for a link that was rolled back, and no
  // link remains whose mail was never queued.
  db.transaction(() => {
    const token = issueLink(db, user.id, 'confirmation', now);
    queueMail(db, { to: email, kind: 'confirmation', language, linkPath: linkPath(language, 'confirmation', token, user.id) }, now);
  })();
}

export function authRoutes(app: FastifyInstance, { db, settings, now }: ApiContext): void {
  const verifier = hmacSocialVerifier(settings.socialVerifierKey);
  // One set of limits is created per registration and shared by the handlers below.
  const limits = accountLimits(app, settings);

  app.post<{ Body: unknown }>('/auth/guest', async (request) =>
    refusing(async () => {
      const body = readBody(request.body);
      // The deviceId is only checked; it is the udid that picks the guest.
      readDeviceText(body.deviceId, false);
      const udid = readDeviceText(body.udid, false) as string;
      readAttribution(body);
      // One instant serves both the guest account and its session.
      const at = now();
      const { user } = await guestForDevice(db, udid, settings, at);
      return sessionReply(request, db, user, at);
    }),
  );

  app.delete('/auth/basic', async (request) => {
    requirePlayer(request, db);
    // The cast rests on requirePlayer having refused a request without a signed-in player, so it
    // has to come first.
    const token = bearerToken(request.headers.authorization) as string;
    db.transaction(() => endSession(db, token))();
    // The token has just been ended, so the rest of this request must no longer treat it as a
    // session.
    request.bearer = { kind: 'none' };
    return success([]);
  });

  // Asked while the player types: a refusal is a quiet reply, never an alert.
  app.post<{ Body: unknown }>('/auth/basic/username', async (request) =>
    refusing(() => {
      const body = readBody(request.body);
      const problem = usernameProblem(body.username);
      // The reason leaves as a key, because only the errors of a failed reply are turned into text
      // on the way out.
      if (problem !== undefined) return success({ username: null, reason: problem });
      // The cast relies on usernameProblem having refused anything that is not text. The trimmed
      // form is the one looked up and sent back: if ' fox ' passes, the answer holds 'fox'.
      const username = (body.username as string).trim();
      return usernameTaken(db, username)
        ? success({ username: null, reason: 'error_username_taken' })
        : success({ username });
    }),
  );

  app.put<{ Body: unknown }>('/auth/basic', async (request) =>
    refusing(async () => {
      await limits.address(request);
      const body = readBody(request.body);
      const email = readEmail(body.email);
      const password = readPassword(body.password);
      readPlatform(body.platform);
      readAttribution(body);
      // Needs the address from the body, so it cannot run earlier. It stands before the password
      // check so that wrong passwords count too.
      await limits.account(request, `email:${email}`);
      const user = await checkCredentials(db, email, password);
      return sessionReply(request, db, user, now(), { endOtherSessions: true });
    }),
  );

  app.post<{ Body: unknown; Params: LanguageParams }>('/auth/basic', async (request) =>
    refusing(async () => {
      await limits.address(request);
      const body = readBody(request.body);
      const username = readUsername(body.username);
      const email = readEmail(body.email);
      const password = readNewPassword(body.password);
      // Only the boolean true is accepted; the text 'true' or the number 1 is refused.
      if (body.cgus !== true) throw new AccountError('error_cgus_required');
      readPlatform(body.platform);
      readAttribution(body);
      await limits.account(request, `email:${email}`);
      // Taken names and addresses are refused before the costly hash; the transaction checks again.
      if (usernameTaken(db, username)) throw new AccountError('error_username_taken');
      if (emailTaken(db, email)) throw new AccountError('error_email_taken');
      const at = now();
      const { user } = await createPlayer(db, { guest: false, username, email, password }, settings, at);
      // The link belongs to the stored player's id, so this has to follow createPlayer. It runs in
      // a transaction of its own.
      sendConfirmation(db, user, request.params.language, at);
      return sessionReply(request, db, user, at);
    }),
  );

  app.put<{ Body: unknown }>('/auth/facebook', async (request) =>
    refusing(async () => {
      await limits.address(request);
      const body = readBody(request.body);
      const at = now();
      // Only the identity is used to sign in. An address in the body is still read, and can be
      // refused, but does not change which account opens.
      const { identity } = readSocialLogin(verifier, body, at);
      readPlatform(body.platform);
      readAttribution(body);
      // The key uses the proven id, so this count has to follow the verification.
      await limits.account(request, `social:${identity.id}`);
      const user = userBySocialId(db, identity.id);
      // An unknown social id is refused and not signed up here; the POST on the same path creates
      // the account.
      if (!user) throw new AccountError('error_social_unknown');
      return sessionReply(request, db, user, at, { endOtherSessions: true });
    }),
  );

  app.post<{ Body: unknown; Params: LanguageParams }>('/auth/facebook', async (request) =>
    refusing(async () => {
      await limits.address(request);
      const body = readBody(request.body);
      const username = readUsername(body.username);
      const at = now();
      const { identity, email } = readSocialLogin(verifier, body, at);
      readPlatform(body.platform);
      readAttribution(body);
      await limits.account(request, `social:${identity.id}`);
      // True only when the account's address is the one the network gave, compared without regard
      // to case. With no address in the body, a valid address from the network is used and gives
      // true; a different address in the body gives false, and so does having none.
      const confirmed = email !== null && email.toLowerCase() === identity.email?.toLowerCase();
      // Without an address the email key is left out of the new player altogether, not set to
      // null.
      const { user } = await createPlayer(
        db,
        { guest: false, username, socialId: identity.id, confirmed, ...(email === null ? {} : { email }) },
        settings,
        at,
      );
      // A confirmed address needs no link. Without an address this call is made too, but
      // sendConfirmation then returns at once.
      if (!confirmed) sendConfirmation(db, user, request.params.language, at);
      return sessionReply(request, db, user, at);
    }),
  );

  // The same answer whether or not an account uses the address.
  app.post<{ Body: unknown; Params: LanguageParams }>('/auth/basic/password', async (request) =>
    refusing(async () => {
      await limits.address(request);
      const body = readBody(request.body);
      const email = readEmail(body.email);
      // Counted whether or not an account uses the address, so the refusal tells nothing either.
      await limits.recoveryMail(request, email);
      const { language } = request.params;
      const at = now();
      db.transaction(() => {
        // Guests are left out, so a reset link is issued only for a full account.
        const user = db.prepare('SELECT * FROM users WHERE email = ? AND guest = 0').get(email) as UserRow | undefined;
        // Leaves the transaction with nothing written; the handler still goes on to the common
        // answer.
        if (!user?.email) return;
        const token = issueLink(db, user.id, 'reset', at);
        // The mail goes to the address stored with the account, not to the text typed in the
        // request.
        queueMail(db, { to: user.email, kind: 'reset', language, linkPath: linkPath(language, 'reset', token, user.id) }, at);
      })();
      return success({ message: message('passwordMailSent', language) });
    }),
  );

  // The link proves who is asking, not the bearer; every session of the account ends.
  app.put<{ Body: unknown; Params: LanguageParams }>('/auth/basic/password', async (request) =>
    refusing(async () => {
      await limits.address(request);
      const body = readBody(request.body);
      const password = readNewPassword(body.password);
      // Compared with the password as readNewPassword returned it; a missing confirmation is
      // refused too.
      if (body.password_confirmation !== password) throw new AccountError('error_password_mismatch');
      // The link and the account are checked before the costly hash: a bogus link costs nothing.
      const { user: linked } = checkLink(db, body.user_id, body.token, 'reset', now());
      await limits.account(request, `user:${linked.id}`);
      const passwordHash = await hashPassword(password);
      // The clock is read again because hashing takes time, and the link must still hold at the
      // moment it is used.
      const at = now();
      db.transaction(() => {
        // The link is tested again while being used up, since another request may have used it
        // during the hash. A refusal here rolls back before the password changes.
        const user = consumeLink(db, body.user_id, body.token, 'reset', at);
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, user.id);
        // An unused confirmation link would otherwise still open a session.
        revokeLinks(db, user.id, at);
        // The reply carries no token, so the player has to sign in with the new password.
        endSessions(db, user.id);
      })();
      return success({ message: message('passwordChanged', request.params.language) });
    }),
  );

  app.put<{ Body: unknown; Params: LanguageParams }>('/auth/basic/confirmation', async (request) =>
    refusing(async () => {
      await limits.address(request);
      const body = readBody(request.body);
      const at = now();
      const user = db.transaction(() => {
        const linked = consumeLink(db, body.user_id, body.token, 'confirmation', at);
        // COALESCE keeps a state that is already set, so a later confirmation does not overwrite
        // the time of the first.
        db.prepare('UPDATE users SET state = COALESCE(state, ?) WHERE id = ?').run(at.toISOString(), linked.id);
        // This row was read before the update; sessionReply reads the user again, so the reply
        // shows the new state.
        return linked;
      })();
      // The player's other sessions stay open here, as endOtherSessions is not set.
      return sessionReply(request, db, user, at, {
        message: message('accountConfirmed', request.params.language),
        withAvatar: false,
      });
    }),
  );

  app.post<{ Params: LanguageParams }>('/auth/basic/confirmation', async (request) =>
    refusing(async () => {
      const { user } = requirePlayer(request, db);
      if (user.guest === 1 || user.email === null) throw new AccountError('error_email_missing');
      // The state holds the time of confirmation, so null means the address is still unconfirmed.
      if (user.state !== null) throw new AccountError('error_already_confirmed');
      // The prefix gives this count a key of its own, apart from the reset mails, which use the
      // bare address.
      await limits.recoveryMail(request, `confirmation:${user.email}`);
      sendConfirmation(db, user, request.params.language, now());
      return success({ message: message('confirmationSent', request.params.language) });
    }),
  );
}

// --- texts shown to the player as they come ----------------------------------------

type MessageName = 'passwordMailSent' | 'passwordChanged' | 'accountConfirmed' | 'confirmationSent' | 'accountRemoved';

/**
 * The type demands an entry for each MessageName, but the inner record accepts any set of
 * languages. A forgotten language therefore compiles and falls back to English, while a forgotten
 * en-US would leave message with nothing to return.
 */
const MESSAGES: Record<MessageName, Record<string, string>> = {
  passwordMailSent: {
    'en-US': 'If an account uses this address, an e-mail with a link to choose a new password is on its way.',
    'fr-FR': 'Si un compte utilise cette adresse, un e-mail avec un lien pour choisir un nouveau mot de passe est en route.',
    'es-ES': 'Si una cuenta usa esta dirección, le llegará un correo con un enlace para elegir una nueva contraseña.',
    'pt-BR': 'Se uma conta usa este endereço, um e-mail com um link para escolher uma nova senha está a caminho.',
    'ru-RU': 'Если этот адрес принадлежит учётной записи, на него отправлено письмо со ссылкой для выбора нового пароля.',
    'de-DE': 'Falls ein Konto diese Adresse verwendet, ist eine E-Mail mit einem Link zum Wählen eines neuen Passworts unterwegs.',
    'it-IT': "Se un account usa questo indirizzo, è in arrivo un'e-mail con un link per scegliere una nuova password.",
  },
  passwordChanged: {
    'en-US': 'Your password has been changed: you can now sign in with it.',
    'fr-FR': 'Votre mot de passe a été modifié : vous pouvez maintenant vous connecter avec.',
    'es-ES': 'Tu contraseña ha sido cambiada: ya puedes iniciar sesión con ella.',
    'pt-BR': 'Sua senha foi alterada: agora você pode entrar com ela.',
    'ru-RU': 'Ваш пароль изменён: теперь вы можете войти с ним.',
    'de-DE': 'Dein Passwort wurde geändert: Du kannst dich jetzt damit anmelden.',
    'it-IT': 'La tua password è stata cambiata: ora puoi accedere con essa.',
  },
  accountConfirmed: {
    'en-US': 'Your e-mail address is confirmed.',
    'fr-FR': 'Votre adresse e-mail est confirmée.',
    'es-ES': 'Tu dirección de correo está confirmada.',
    'pt-BR': 'Seu endereço de e-mail está confirmado.',
    'ru-RU': 'Ваш адрес электронной почты подтверждён.',
    'de-DE': 'Deine E-Mail-Adresse ist bestätigt.',
    'it-IT': 'Il tuo indirizzo e-mail è confermato.',
  },
  confirmationSent: {
    'en-US': 'A new confirmation e-mail is on its way.',
    'fr-FR': 'Un nouvel e-mail de confirmation est en route.',
    'es-ES': 'Un nuevo correo de confirmación está en camino.',
    'pt-BR': 'Um novo e-mail de confirmação está a caminho.',
    'ru-RU': 'Новое письмо для подтверждения уже в пути.',
    'de-DE': 'Eine neue Bestätigungs-E-Mail ist unterwegs.',
    'it-IT': "Una nuova e-mail di conferma è in arrivo.",
  },
  accountRemoved: {
    'en-US': 'Your account has been removed.',
    'fr-FR': 'Votre compte a été supprimé.',
    'es-ES': 'Tu cuenta ha sido eliminada.',
    'pt-BR': 'Sua conta foi removida.',
    'ru-RU': 'Ваша учётная запись удалена.',
    'de-DE': 'Dein Konto wurde gelöscht.',
    'it-IT': 'Il tuo account è stato eliminato.',
  },
};

/** A text in the request's language (the address's), English when it has none. */
export function message(name: MessageName, language: string): string {
  return MESSAGES[name][language] ?? MESSAGES[name]['en-US'];
}
