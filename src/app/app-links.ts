/*
 * Translates a link, already split into host and path, into a page name with parameters. The route
 * table becomes a map from address to name, which the lookup scans to its end; a host matches
 * either a whole fixed address or the part just before a route's parameters.
 */
import type { PageParams } from './page-registry';

// Addresses that open the phone app from outside, by page name. Matched exactly
// as written, misspelt route included: links already sent out use it.
export const APP_LINK_ROUTES: ReadonlyArray<[name: string, route: string]> = [
  ['AccountAssociation', 'account/association.html'],
  ['AccountAssociationSignin', 'account/association/sign-in.html'],
  ['AccountAssociationSignup', 'account/association/sign-up.html'],
  ['AccountSettings', 'account/settings.html'],
  ['Articles', 'articles/:name'],
  ['AuthChoice', 'auth/choice.html'],
  ['AuthEmailConfirmation', 'auth/email-confimation.html'],
  ['AuthForgotPassword', 'auth/forgot-password.html'],
  ['AuthResetPassword', 'auth/reset-password/:token/:id'],
  ['AuthSignIn', 'auth/sign-in.html'],
  ['AuthSignUp', 'auth/sign-up.html'],
  ['Backups', 'backup.html'],
  ['Bank', 'bank.html'],
  ['Chapters', 'chapter.html'],
  ['Chest', 'chest.html'],
  ['Collection', 'collection.html'],
  ['ContactDiscussions', 'contact/discussions.html'],
  ['ContactDiscussionDetail', 'contact/discussions/:id/:hash'],
  ['ContactReport', 'report.html'],
  ['ContactSupport', 'support.html'],
  ['ContactSupportDetail', 'support/:id'],
  ['Game', 'game.html'],
  ['Share', 'share.html'],
];

/**
 * Keys gain a leading slash, so "bank.html" is stored as "/bank.html"; a repeated route would keep
 * the later name.
 */
export function appLinkMap(): Map<string, string> {
  return new Map(APP_LINK_ROUTES.map(([name, route]) => [`/${route}`, name]));
}

/** The page an incoming app link opens, or undefined when no route matches. */
export function pageForAppLink(
  links: ReadonlyMap<string, string>,
  link: { host: string; path?: string },
): { page: string; params: PageParams } | undefined {
  // The leading slash yields an empty first piece, dropped here: "/5/ab" gives "5" and "ab", an
  // empty or absent path gives no pieces.
  const pieces = link.path ? link.path.split('/').slice(1) : [];
  let found: { page: string; params: PageParams } | undefined;
  for (const [key, name] of links) {
    if (key === `/${link.host}`) found = { page: name, params: {} };
    // A substring test, because the host may be a later part of the route: "discussions" matches
    // "/contact/discussions/:id/:hash".
    if (pieces.length && key.includes(`${link.host}/:`)) {
      const names = key.split('/:').slice(1);
      const params: PageParams = {};
      names.forEach((param, index) => {
        // A short path leaves later parameters out: "/tk" on the reset-password route sets token
        // but no id.
        if (index < pieces.length) params[param] = pieces[index];
      });
      found = { page: name, params };
    }
  }
  return found;
}
