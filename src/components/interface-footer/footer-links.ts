// Where each footer link leads, for a guest and for anybody else. Plain data: no framework.
import type { PageParams } from '../../app/page-registry';

export type FooterKey = 'cgu' | 'legales' | 'report' | 'support' | 'classification';

/** Registered page of each link. */
export const FOOTER_VIEWS: Readonly<Record<FooterKey, string>> = {
  cgu: 'Articles',
  legales: 'Articles',
  report: 'ContactReport',
  support: 'ContactSupport',
  classification: 'PegiModal',
};

export type FooterAction =
  /** `modal:open`; without params it opens with `isModal` true. */
  | { kind: 'modal'; view: string; params?: PageParams }
  /** Pushed onto the page stack. */
  | { kind: 'push'; page: string; params: PageParams };

export function isGuest(user: unknown): boolean {
  return typeof user === 'object' && user !== null && (user as { guest?: unknown }).guest === true;
}

/** A guest reads the articles and the report form as modals; a member, or nobody stored, gets pages. */
export function footerAction(key: Exclude<FooterKey, 'support'>, user: unknown): FooterAction {
  const guest = isGuest(user);
  switch (key) {
    case 'cgu':
    case 'legales':
      return guest
        ? { kind: 'modal', view: FOOTER_VIEWS[key], params: { name: key, isModal: true } }
        : { kind: 'push', page: FOOTER_VIEWS[key], params: { name: key } };
    case 'report':
      return guest ? { kind: 'modal', view: FOOTER_VIEWS.report } : { kind: 'push', page: FOOTER_VIEWS.report, params: {} };
    case 'classification':
      return { kind: 'modal', view: FOOTER_VIEWS.classification };
  }
}
