// Client-side settings that never come from the server. Plain data, no framework.
import type { PageSwitchName } from './default-configuration';

/**
 * Closed set of menu slots. `StaticSettings.menu` is a Record over this union, so a key added here
 * does not compile until `AppSettings.menu` has an entry for it. The spec lists the same keys in
 * menu order and must be extended as well.
 */
export type MenuKey =
  | 'chapters' | 'backups' | 'collection' | 'bank' | 'gatcha' | 'referral' | 'contact' | 'account' | 'logout';

interface MenuEntryBase {
  /** Icon class. */
  icon: string;
  /** i18n key. */
  title: string;
}

/** Opens a registered page; listed only while its feature switch (if any) is on. */
export interface PageMenuEntry extends MenuEntryBase {
  /** Class name of the page, compared with the active page's. */
  id: string;
  /**
   * A name held as text, so the compiler does not check that such a component exists. In the data
   * it is the `id` without its "Page" ending: 'ChestPage' goes with 'Chest'.
   */
  component: string;
  /**
   * Read as `game.ux.plugins[plugin].enable`. Entries without it, such as `chapters` and
   * `account`, do not depend on a switch.
   */
  plugin?: PageSwitchName;
  /**
   * Declared as undefined so that `action` tells the two kinds of entry apart: testing it narrows
   * a `MenuEntry`, and no entry can carry both a page and an action.
   */
  action?: undefined;
}

/** Runs an action instead of opening a page. */
export interface ActionMenuEntry extends MenuEntryBase {
  action: 'logout';
  /**
   * These undefined members let code read `id`, `component` or `plugin` on any `MenuEntry` without
   * narrowing first, as the spec does when it loops over the menu.
   */
  id?: undefined;
  component?: undefined;
  plugin?: undefined;
}

export type MenuEntry = PageMenuEntry | ActionMenuEntry;

export type StoreOs = 'android' | 'ios' | 'windows';

export interface StoreBadge {
  name: string;
  /**
   * Repeats the key the badge is stored under in `stores`. The types do not tie the two together,
   * so an entry under `ios` with `os: 'android'` would still compile.
   */
  os: StoreOs;
  icon: string;
  /** Packaged picture. */
  badge: string;
}

export type OverlayName = 'facebook' | 'inapp-purchase' | 'wait' | 'video-reward' | 'session-expire' | 'network';

export interface OverlayButton {
  title: string;
  /**
   * A plain string, unlike the literal type of `ActionMenuEntry.action`, so a misspelt action
   * compiles. The 'session-expire' entry uses 'logout', the same word as the menu.
   */
  action: string;
}

/** A kind of waiting overlay. Mutable: an entry without an icon takes the request's when shown. */
export interface OverlayKind {
  /**
   * Left out by 'inapp-purchase' and 'network'. Filling it changes the one shared entry, so the
   * icon outlives the showing that supplied it.
   */
  icon?: string;
  text: string;
  /** True: no close control. */
  disableClose: boolean;
  /**
   * Left out, not set to false, where there is no spinner: read undefined as false.
   */
  spinner?: boolean;
  button?: OverlayButton;
}

export type WebPaymentType = 'premium-calling' | 'premium-sms' | 'paypal' | 'credit-card' | 'internet-plus' | 'mpme';

export interface WebPaymentMean {
  title: string;
  icon: string;
}

export interface Sound {
  id: string;
  /**
   * Relative to the page, with no leading slash, unlike the "/cdn/" addresses of the configuration
   * tree.
   */
  path: string;
}

/** Members of the `GeneralSettings` record kept under the local store key "settings". */
export type GeneralSettingName = 'fullscreen' | 'music' | 'fx';

/**
 * One row of a list. Because the list is an array and not a Record, the compiler does not notice
 * when a `GeneralSettingName` has no row.
 */
export interface GeneralSettingEntry {
  name: GeneralSettingName;
  title: string;
  icon: string;
}

export type ReportService = 'bug' | 'content' | 'translation' | 'other' | 'opinion';

export interface ReportLabel {
  /**
   * Numbered 1 to 5 in list order. The spec names ids 1 and 4 as the ones that need an e-mail
   * address, so renumbering breaks it.
   */
  id: number;
  service: ReportService;
  title: string;
  /** i18n key of the message field's hint. */
  placeholder: string;
  /** "email": the reporter's address is required. */
  required?: 'email';
}

export interface RemoveAccountReason {
  /**
   * Matches the number that ends the title key: id 3 goes with 'REMOVE_ACCOUNT_ALERT_REASON_3'.
   */
  id: number;
  title: string;
}

/**
 * `readonly` is a compile-time promise only; nothing is frozen at run time.
 * `Readonly<Record<...>>` is also shallow: it stops an entry from being replaced, not the entry's
 * own fields from being written.
 */
export interface StaticSettings {
  /**
   * Must equal `game.build_version` in the default configuration. The spec compares the two and
   * also pins the literal, so a version change touches three places.
   */
  readonly version: string;
  readonly menu: Readonly<Record<MenuKey, MenuEntry>>;
  readonly stores: Readonly<Record<StoreOs, StoreBadge>>;
  /** Not readonly: the overlay handler completes an entry in place. */
  readonly overlays: Record<OverlayName, OverlayKind>;
  readonly bank: { readonly products: Readonly<Record<WebPaymentType, WebPaymentMean>> };
  readonly audio: { readonly fx: readonly Sound[]; readonly musics: readonly Sound[] };
  readonly settings: readonly GeneralSettingEntry[];
  readonly reportLabels: readonly ReportLabel[];
  readonly social: {
    readonly fb: { readonly version: string; readonly permissions: readonly string[] };
    /** The tweet widget's script; only an https address is ever loaded. */
    readonly twitter: { readonly widget: string };
  };
  readonly removeAccountReasons: readonly RemoveAccountReason[];
}

/**
 * One object shared by all importers, so an overlay entry completed in one place is seen completed
 * everywhere. The type annotation widens the entries: `menu.logout` is a `MenuEntry` here and must
 * be narrowed before its action is relied on.
 */
export const AppSettings: StaticSettings = {
  version: '2.2.12',

  // Key order is the menu's order.
  menu: {
    chapters: { id: 'ChaptersPage', icon: 'fa fa-play-circle', title: 'PLAY_TITLE', component: 'Chapters' },
    backups: { id: 'BackupsPage', icon: 'fa fa-save', title: 'REPLAY_TITLE', component: 'Backups', plugin: 'replay' },
    collection: {
      id: 'CollectionPage',
      icon: 'fa fa-archive',
      title: 'COLLECTION_TITLE',
      component: 'Collection',
      plugin: 'collect',
    },
    bank: { id: 'BankPage', icon: 'fa fa-star', title: 'BANK_TITLE', component: 'Bank', plugin: 'bank' },
    gatcha: { id: 'ChestPage', icon: 'fa fa-gift', title: 'CHEST_TITLE', component: 'Chest', plugin: 'gatcha' },
    referral: { id: 'SharePage', icon: 'fa fa-heart', title: 'SHARE_TITLE', component: 'Share', plugin: 'referral' },
    contact: {
      id: 'ContactSupportPage',
      icon: 'fa fa-question-circle',
      title: 'SUPPORT_TITLE',
      component: 'ContactSupport',
    },
    account: {
      id: 'AccountSettingsPage',
      icon: 'fa fa-user-circle',
      title: 'ACCOUNT_TITLE',
      component: 'AccountSettings',
    },
    logout: { icon: 'fa fa-sign-out-alt', title: 'LOGOUT', action: 'logout' },
  },

  stores: {
    android: {
      name: 'Google PlayStore',
      os: 'android',
      icon: 'fab fa-android',
      badge: './assets/sprites/badges/android-badge.png',
    },
    ios: { name: 'AppStore', os: 'ios', icon: 'fab fa-apple', badge: './assets/sprites/badges/ios-badge.svg' },
    windows: {
      name: 'WinStore',
      os: 'windows',
      icon: 'fab fa-windows',
      badge: './assets/sprites/badges/windows-badge.png',
    },
  },

  overlays: {
    facebook: {
      icon: 'fab fa-facebook-square',
      text: 'FACEBOOK_AUTHENTICATION_TEXT',
      disableClose: false,
      spinner: true,
    },
    // No icon: it takes the one of the request.
    'inapp-purchase': { text: 'IN_APP_PURCHASE_PROCESSING', disableClose: false, spinner: true },
    wait: { icon: 'fa fa-clock', text: 'LOADING_IN_PROGRESS', disableClose: true, spinner: true },
    'video-reward': { icon: 'fa fa-play-circle', text: 'VIDEO_REWARD_LOADING', disableClose: true, spinner: true },
    'session-expire': {
      icon: 'fa fa-play-circle',
      text: 'SESSION_EXPIRED',
      disableClose: true,
      button: { title: 'SIGN_IN', action: 'logout' },
    },
    network: { text: 'CONNEXION_LOST', disableClose: true },
  },

  bank: {
    products: {
      'premium-calling': { title: 'PAYMENT_CARD_HIPAY_CALL_TITLE', icon: 'custom-icon-phone-squared' },
      'premium-sms': { title: 'PAYMENT_CARD_HIPAY_SMS_TITLE', icon: 'custom-icon-mail-squared' },
      paypal: { title: 'PAYMENT_CARD_PAYPAL_TITLE', icon: 'custom-icon-cc-paypal' },
      'credit-card': { title: 'PAYMENT_CARD_CREDIT_CARD_TITLE', icon: 'custom-icon-cc-visa' },
      'internet-plus': { title: 'PAYMENT_CARD_INTERNET_TITLE', icon: 'custom-icon-rss-squared' },
      mpme: { title: 'PAYMENT_CARD_MOBILE_TITLE', icon: 'custom-icon-mobile' },
    },
  },

  // Loaded in list order.
  audio: {
    fx: [
      { id: 'ui-button-select', path: 'assets/audio/open.mp3' },
      { id: 'ui-button-click', path: 'assets/audio/click.mp3' },
      { id: 'game-button', path: 'assets/audio/play.mp3' },
    ],
    musics: [
      { id: 'theme', path: 'assets/audio/theme.mp3' },
      { id: 'game', path: 'assets/audio/game.mp3' },
    ],
  },

  settings: [
    { name: 'fullscreen', title: 'FULLSCREEN_MODE_ENABLE', icon: 'fa fa-expand-arrows-alt' },
    { name: 'music', title: 'MUSIC_ENABLE', icon: 'fa fa-music' },
    { name: 'fx', title: 'FX_ENABLE', icon: 'fa fa-volume-off' },
  ],

  reportLabels: [
    { id: 1, service: 'bug', title: 'REPORT_BUG', placeholder: 'REPORT_BUG_TEXT', required: 'email' },
    { id: 2, service: 'content', title: 'REPORT_OFFENSIVE_CONTENT', placeholder: 'REPORT_OFFENSIVE_CONTENT_TEXT' },
    { id: 3, service: 'translation', title: 'REPORT_TRANSLATION', placeholder: 'YOUR_TRANSLATION' },
    { id: 4, service: 'other', title: 'REPORT_OTHER', placeholder: 'EXPLAIN_YOUR_PROBLEM', required: 'email' },
    { id: 5, service: 'opinion', title: 'YOUR_OPINION', placeholder: 'PLEASE_FEEDBACK_US' },
  ],

  social: { fb: { version: 'v2.10', permissions: ['email'] }, twitter: { widget: 'https://platform.twitter.com/widgets.js' } },

  removeAccountReasons: [
    { id: 1, title: 'REMOVE_ACCOUNT_ALERT_REASON_1' },
    { id: 2, title: 'REMOVE_ACCOUNT_ALERT_REASON_2' },
    { id: 3, title: 'REMOVE_ACCOUNT_ALERT_REASON_3' },
    { id: 4, title: 'REMOVE_ACCOUNT_ALERT_REASON_4' },
    { id: 5, title: 'REMOVE_ACCOUNT_ALERT_REASON_5' },
  ],
};
