import { Type } from '@angular/core';

export type EntryKind = 'page' | 'modal' | 'popover' | 'component';

export interface RegistryEntry {
  name: string;
  kind: EntryKind;
  /** Segment that stands for it in a browser address, with `:name` placeholders. */
  link: string;
  /** Pages placed beneath it when it is opened from an address. */
  history: string[];
  /** Name by which it is recognised as the active page. */
  className: string;
  load: () => Promise<Type<unknown>>;
  /** Not built yet: shown as a page or modal that says so. */
  placeholder?: boolean;
}

const placeholderPage = () => import('../pages/placeholder/placeholder.page').then((m) => m.PlaceholderPage);

type Row = [name: string, kind: EntryKind, link: string, history?: string[], load?: () => Promise<Type<unknown>>];

// Every page, modal and popover, created lazily by name. Rows without a loader
// are not available yet.
const ROWS: Row[] = [
  ['ChaptersGrid', 'component', 'chapters-grid.html'],
  ['BackupEditModal', 'modal', 'backup-edit'],
  ['DailyRewardsModal', 'modal', 'daily-rewards', [], () => import('../modals/daily-rewards/daily-rewards.modal').then((m) => m.DailyRewardsModal)],
  ['ChapterFinishModal', 'modal', 'chapter-finish'],
  ['DebuggerModal', 'modal', 'debugger'],
  ['GameContinueModal', 'modal', 'game-continue'],
  ['GameMapModal', 'modal', 'game-map'],
  ['PaymentModal', 'modal', 'payment'],
  ['PegiModal', 'modal', 'pegi'],
  ['PictureModal', 'modal', 'picture'],
  ['PromotionModal', 'modal', 'promotion', [], () => import('../modals/promotion/promotion.modal').then((m) => m.PromotionModal)],
  ['AccountAssociationSignup', 'page', 'account/association/signup.html'],
  ['AccountAssociationSignin', 'page', 'account/association/signin.html'],
  ['AccountAssociation', 'page', 'account/association.html'],
  ['Articles', 'page', 'articles/:name'],
  ['AccountSettings', 'page', 'account/settings.html'],
  ['AuthEmailConfirmation', 'page', 'auth/email-confirmation/:token/:id'],
  ['AuthChoice', 'page', 'auth/choice.html'],
  ['AuthForgotPassword', 'page', 'auth/forgot-password.html'],
  ['AuthSignIn', 'page', 'auth/sign-in.html'],
  ['AuthResetPassword', 'page', 'auth/reset-password/:token/:id'],
  ['AuthSignUp', 'page', 'auth/sign-up.html'],
  ['Backups', 'page', 'backups.html'],
  ['Bank', 'page', 'bank.html'],
  ['Chapters', 'page', 'chapters.html'],
  ['ContactDiscussionDetail', 'page', 'support/discussions/:id/:hash', ['ContactSupport', 'ContactDiscussions']],
  ['ContactDiscussions', 'page', 'support/discussions.html', ['ContactSupport']],
  ['HistoryModal', 'modal', 'history'],
  ['Chest', 'page', 'chest.html'],
  ['Collection', 'page', 'collection.html'],
  ['ContactSupportDetail', 'page', 'support/:id', ['ContactSupport']],
  ['ContactReport', 'page', 'report.html', ['ContactSupport']],
  ['ContactSupport', 'page', 'support.html'],
  ['Game', 'page', 'game.html', ['Chapters']],
  ['Share', 'page', 'share.html'],
  ['GameSettingsPopover', 'popover', 'game-settings'],
  ['ChapterOptionsPopover', 'popover', 'chapter-options'],
  ['GamesPopover', 'popover', 'games'],
  ['UserPopover', 'popover', 'user'],
  ['SettingsPopover', 'popover', 'settings'],
];

export const PAGE_REGISTRY: ReadonlyMap<string, RegistryEntry> = new Map(
  ROWS.map(([name, kind, link, history = [], load]) => [
    name,
    {
      name,
      kind,
      link,
      history,
      className: kind === 'page' ? `${name}Page` : name,
      load: load ?? placeholderPage,
      placeholder: !load,
    },
  ]),
);

export type PageParams = Record<string, unknown>;

/** The link of an entry with its parameters filled in. */
export function linkOf(entry: RegistryEntry, params: PageParams = {}): string {
  return entry.link.replace(/:([A-Za-z]+)/g, (_, key: string) =>
    params[key] === undefined || params[key] === null ? '' : encodeURIComponent(String(params[key])),
  );
}

/** The page a browser address fragment names, with its link parameters. */
export function pageForLink(fragment: string): { entry: RegistryEntry; params: PageParams } | undefined {
  const link = fragment.replace(/^#?\/?/, '').split('?')[0];
  if (!link) return undefined;
  const pieces = link.split('/');
  for (const entry of PAGE_REGISTRY.values()) {
    if (entry.kind !== 'page') continue;
    const pattern = entry.link.split('/');
    if (pattern.length !== pieces.length) continue;
    const params: PageParams = {};
    const matches = pattern.every((part, index) => {
      if (part.startsWith(':')) {
        if (!pieces[index]) return false;
        params[part.slice(1)] = safeDecode(pieces[index]);
        return true;
      }
      return part === pieces[index];
    });
    if (matches) return { entry, params };
  }
  return undefined;
}

function safeDecode(piece: string): string {
  try {
    return decodeURIComponent(piece);
  } catch {
    return piece;
  }
}
