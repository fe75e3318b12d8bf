/*
 * Holds the table of the application's pages, modals, popovers and one component, and translates
 * between their links and browser address fragments. ROWS is turned once, at module load, into
 * PAGE_REGISTRY, where an entry is found by name. linkOf fills an entry's link pattern with
 * parameters, and pageForLink goes the other way, trying the entries in row order and returning
 * the first page that fits. The registry imports a class when the entry's load is called, so
 * reading the table fetches no page code.
 */
import { Type } from '@angular/core';

/**
 * Decides two things here: the class name, which gains 'Page' for a 'page' alone, and whether an
 * address can name the entry, since pageForLink passes over the other three kinds.
 */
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
  /**
   * Runs a dynamic import and picks the class from the module; a failed import rejects the
   * promise, so the caller has to handle that.
   */
  load: () => Promise<Type<unknown>>;
  /** Not built yet: shown as a page or modal that says so. */
  placeholder?: boolean;
}

/**
 * Used as the loader of a row that brings none, so callers can call load without testing for it.
 */
const placeholderPage = () => import('../pages/placeholder/placeholder.page').then((m) => m.PlaceholderPage);

/**
 * The parts go by position: a row with a loader must also give its history, even an empty one, or
 * the loader would land in the history's place. A row that leaves out the loader gets the
 * placeholder page.
 */
type Row = [name: string, kind: EntryKind, link: string, history?: string[], load?: () => Promise<Type<unknown>>];

// Every page, modal and popover, created lazily by name. Rows without a loader
// are not available yet.
const ROWS: Row[] = [
  ['ChaptersGrid', 'component', 'chapters-grid.html', [], () => import('../pages/chapters/chapters-grid/chapters-grid.component').then((m) => m.ChaptersGridComponent)],
  ['BackupEditModal', 'modal', 'backup-edit', [], () => import('../modals/backup-edit/backup-edit.modal').then((m) => m.BackupEditModal)],
  ['DailyRewardsModal', 'modal', 'daily-rewards', [], () => import('../modals/daily-rewards/daily-rewards.modal').then((m) => m.DailyRewardsModal)],
  ['ChapterFinishModal', 'modal', 'chapter-finish', [], () => import('../modals/chapter-finish/chapter-finish.modal').then((m) => m.ChapterFinishModal)],
  ['DebuggerModal', 'modal', 'debugger', [], () => import('../modals/debugger/debugger.modal').then((m) => m.DebuggerModal)],
  ['GameContinueModal', 'modal', 'game-continue', [], () => import('../modals/game-continue/game-continue.modal').then((m) => m.GameContinueModal)],
  ['GameMapModal', 'modal', 'game-map', [], () => import('../modals/game-map/game-map.modal').then((m) => m.GameMapModal)],
  ['PaymentModal', 'modal', 'payment', [], () => import('../modals/payment/payment.modal').then((m) => m.PaymentModal)],
  ['PegiModal', 'modal', 'pegi', [], () => import('../modals/pegi/pegi.modal').then((m) => m.PegiModal)],
  ['PictureModal', 'modal', 'picture', [], () => import('../modals/picture/picture.modal').then((m) => m.PictureModal)],
  ['PromotionModal', 'modal', 'promotion', [], () => import('../modals/promotion/promotion.modal').then((m) => m.PromotionModal)],
  ['AccountAssociationSignup', 'page', 'account/association/signup.html', [], () => import('../pages/account-association-signup/account-association-signup.page').then((m) => m.AccountAssociationSignupPage)],
  ['AccountAssociationSignin', 'page', 'account/association/signin.html', [], () => import('../pages/account-association-signin/account-association-signin.page').then((m) => m.AccountAssociationSigninPage)],
  ['AccountAssociation', 'page', 'account/association.html', [], () => import('../pages/account-association/account-association.page').then((m) => m.AccountAssociationPage)],
  ['Articles', 'page', 'articles/:name', [], () => import('../pages/articles/articles.page').then((m) => m.ArticlesPage)],
  ['AccountSettings', 'page', 'account/settings.html', [], () => import('../pages/account-settings/account-settings.page').then((m) => m.AccountSettingsPage)],
  ['AuthEmailConfirmation', 'page', 'auth/email-confirmation/:token/:id', [], () => import('../pages/auth-email-confirmation/auth-email-confirmation.page').then((m) => m.AuthEmailConfirmationPage)],
  ['AuthChoice', 'page', 'auth/choice.html', [], () => import('../pages/auth-choice/auth-choice.page').then((m) => m.AuthChoicePage)],
  ['AuthForgotPassword', 'page', 'auth/forgot-password.html', [], () => import('../pages/auth-forgot-password/auth-forgot-password.page').then((m) => m.AuthForgotPasswordPage)],
  ['AuthSignIn', 'page', 'auth/sign-in.html', [], () => import('../pages/auth-sign-in/auth-sign-in.page').then((m) => m.AuthSignInPage)],
  ['AuthResetPassword', 'page', 'auth/reset-password/:token/:id', [], () => import('../pages/auth-reset-password/auth-reset-password.page').then((m) => m.AuthResetPasswordPage)],
  ['AuthSignUp', 'page', 'auth/sign-up.html', [], () => import('../pages/auth-sign-up/auth-sign-up.page').then((m) => m.AuthSignUpPage)],
  ['Backups', 'page', 'backups.html', [], () => import('../pages/backups/backups.page').then((m) => m.BackupsPage)],
  ['Bank', 'page', 'bank.html', [], () => import('../pages/bank/bank.page').then((m) => m.BankPage)],
  ['Chapters', 'page', 'chapters.html', [], () => import('../pages/chapters/chapters.page').then((m) => m.ChaptersPage)],
  ['ContactDiscussionDetail', 'page', 'support/discussions/:id/:hash', ['ContactSupport', 'ContactDiscussions'], () => import('../pages/contact-discussion-detail/contact-discussion-detail.page').then((m) => m.ContactDiscussionDetailPage)],
  ['ContactDiscussions', 'page', 'support/discussions.html', ['ContactSupport'], () => import('../pages/contact-discussions/contact-discussions.page').then((m) => m.ContactDiscussionsPage)],
  ['HistoryModal', 'modal', 'history', [], () => import('../modals/history/history.modal').then((m) => m.HistoryModal)],
  ['Chest', 'page', 'chest.html', [], () => import('../pages/chest/chest.page').then((m) => m.ChestPage)],
  ['Collection', 'page', 'collection.html', [], () => import('../pages/collection/collection.page').then((m) => m.CollectionPage)],
  ['ContactSupportDetail', 'page', 'support/:id', ['ContactSupport'], () => import('../pages/contact-support-detail/contact-support-detail.page').then((m) => m.ContactSupportDetailPage)],
  ['ContactReport', 'page', 'report.html', ['ContactSupport'], () => import('../pages/contact-report/contact-report.page').then((m) => m.ContactReportPage)],
  ['ContactSupport', 'page', 'support.html', [], () => import('../pages/contact-support/contact-support.page').then((m) => m.ContactSupportPage)],
  ['Game', 'page', 'game.html', ['Chapters'], () => import('../pages/game/game.page').then((m) => m.GamePage)],
  ['Share', 'page', 'share.html', [], () => import('../pages/share/share.page').then((m) => m.SharePage)],
  ['GameSettingsPopover', 'popover', 'game-settings', [], () => import('../popovers/game-settings/game-settings.popover').then((m) => m.GameSettingsPopover)],
  ['ChapterOptionsPopover', 'popover', 'chapter-options', [], () => import('../popovers/chapter-options/chapter-options.popover').then((m) => m.ChapterOptionsPopover)],
  ['GamesPopover', 'popover', 'games', [], () => import('../popovers/games/games.popover').then((m) => m.GamesPopover)],
  ['UserPopover', 'popover', 'user', [], () => import('../popovers/user/user.popover').then((m) => m.UserPopover)],
  ['SettingsPopover', 'popover', 'settings', [], () => import('../popovers/settings/settings.popover').then((m) => m.SettingsPopover)],
];

/**
 * Entries keep the order of ROWS, which pageForLink relies on. Two rows with one name would leave
 * a single entry, holding the later row's data at the earlier row's position.
 */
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
  // A missing or null parameter leaves its segment empty: 'support/:id' without an id gives
  // 'support/', which pageForLink does not accept as that page. Values such as 0 are kept, and
  // escaping keeps a slash inside its segment, so 'a/b' becomes 'a%2Fb'.
  return entry.link.replace(/:([A-Za-z]+)/g, (_, key: string) =>
    params[key] === undefined || params[key] === null ? '' : encodeURIComponent(String(params[key])),
  );
}

/** The page a browser address fragment names, with its link parameters. */
export function pageForLink(fragment: string): { entry: RegistryEntry; params: PageParams } | undefined {
  // Takes off '#', one slash and any query: '#/support/12?x=1' leaves 'support/12'. Both leading
  // signs are optional, so 'support/12' gives the same.
  const link = fragment.replace(/^#?\/?/, '').split('?')[0];
  if (!link) return undefined;
  // The split comes before the decoding, so an escaped slash such as the one in 't%2Fk' stays
  // within its segment.
  const pieces = link.split('/');
  // The first fit wins, so row order matters: 'support/discussions.html' also fits 'support/:id',
  // and reaches ContactDiscussions only because that row stands before ContactSupportDetail.
  for (const entry of PAGE_REGISTRY.values()) {
    if (entry.kind !== 'page') continue;
    const pattern = entry.link.split('/');
    if (pattern.length !== pieces.length) continue;
    // A fresh record per entry, so a pattern that fails after filling a parameter leaves nothing
    // behind for the next.
    const params: PageParams = {};
    const matches = pattern.every((part, index) => {
      if (part.startsWith(':')) {
        if (!pieces[index]) return false;
        // Parameters come back as text: an id written by linkOf as 5 returns as '5'.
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
    // decodeURIComponent throws on a malformed escape; a segment such as '50%' is then used as it
    // stands, so a badly typed address cannot make pageForLink throw.
    return piece;
  }
}
