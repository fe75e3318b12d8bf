// The configuration tree compiled into the client. It is used when the hosting page defines no
// APP_CONFIG, and it has the shape of the document the game server sends to the phone app,
// which replaces it whole. Plain data: the local game server imports this module too.
//
// Texts write an apostrophe as "%27"; readers show them as they are.
// Picture addresses live in the content delivery tree ("/cdn/..."); the part after the last
// "cdn/" is also the path of the packaged copy under assets/embedded/.

/** Update policy of the version check; empty means no prompt. */
export type UpdatePolicy = '' | 'major' | 'minor' | 'patch' | 'force';

/** Switch names that pages and menu entries check under `game.ux.plugins`. */
export type PageSwitchName = 'replay' | 'collect' | 'bank' | 'gatcha' | 'referral';

/**
 * One selectable language. `code` is the full tag, such as 'pt-BR', and `shorty` the part before
 * the hyphen, 'pt'. Despite its name, `country` holds the language's own name, such as 'deutsch'.
 */
export interface Language {
  code: string;
  shorty: string;
  country: string;
}

/**
 * One row of the bank's country list. `name` is display text and follows the "%27" rule; `code`
 * has two letters, with 'XX' for the row named 'Others'.
 */
export interface Country {
  name: string;
  code: string;
}

export interface PegiRating {
  /**
   * Not a position in the list: the defaults hold ids 1 and 14 at indexes 0 and 1.
   */
  id: number;
  name: string;
  description: string;
  /**
   * Kept apart from `name`, which need not contain it: 'PEGI 3' has age 3, but the entry named
   * 'Sexe' has age 12.
   */
  age: number;
  image: string;
}

/**
 * Base of the switches in the tree. A nested switch is independent of the one around it: in the
 * defaults `replay.enable` is false while `replay.username.enable` is true. Code that reads an
 * inner switch must therefore test the outer one too if it depends on both.
 */
export interface Toggle {
  enable: boolean;
}

// ---------------------------------------------------------------- game.ux.plugins

export interface LotterySwitch extends Toggle {
  amount: number;
  requirement: { views: number };
}

/**
 * Settings of one offer wall. The `platform` tables are keyed by the major version alone: with the
 * defaults iOS '9' gives 8 and Android '5' gives 3. A full version such as '9.3', or a major
 * version outside the table, finds no key and gives undefined at run time, which the caller has to
 * handle.
 */
export interface OfferWallSettings extends Toggle {
  id: number;
  /**
   * Same address as `urls.web` in the defaults, where both come from `offerWallUrl('web')`. Change
   * the two together.
   */
  url: string;
  urls: { web: string; mobile: string };
  /** OS major version -> offer-wall platform number. */
  platform: { ios: Record<string, number>; android: Record<string, number> };
  /** Device kind -> number. */
  ios: Record<string, number>;
}

export interface RewardsSwitch extends Toggle {
  max: number;
  amount: number;
  /**
   * Has its own switch and its own `amount`, separate from the ones on `RewardsSwitch`: the
   * defaults have 3 here and 50 there.
   */
  video: Toggle & { maxPerDay: number; amount: number };
  woobi: OfferWallSettings;
  game: Toggle;
}

/**
 * Not a `Country`, since it adds `language_id`. Its name and code repeat a row of `items`
 * ('France', 'FR'), and no type ties them, so an edit to that row has to be made here as well.
 */
export interface BankDefaultCountry {
  name: string;
  code: string;
  language_id: number;
}

export interface BankSwitch extends Toggle {
  default: BankDefaultCountry;
  items: Country[];
}

/**
 * There is no switch for ads as a whole: each placement has its own, separately for web and
 * mobile. The two sides differ in shape, as `interstitial` and `footer` exist for mobile only. In
 * the defaults just the chapter `block` is on, on both sides.
 */
export interface AdsSwitch {
  web: {
    chapter: { header: Toggle; block: Toggle };
    share: { block: Toggle };
  };
  mobile: {
    chapter: { block: Toggle };
    share: { block: Toggle };
    game: { interstitial: Toggle };
    footer: Toggle;
    header: Toggle;
  };
}

/**
 * Has no `enable` of its own. `menu.options` is a switch that contains two more, `report` and
 * `history`, and all three are on in the defaults.
 */
export interface GameSwitch {
  menu: {
    options: Toggle & { report: Toggle; history: Toggle };
    title: Toggle;
  };
  /** `type`: icon name of the energy counters; readers fall back to "star". */
  energy: Toggle & { type?: string };
  display: {
    narrative: { default: string };
    npc: { keys: { waiting: string } };
  };
}

export interface GuestSwitch extends Toggle {
  /**
   * Independent of `enable`: the defaults turn guests on and leave this off.
   */
  popup: boolean;
}

/**
 * The types do not require `min` to be at most `max`; whoever edits the numbers has to keep that
 * order, as the defaults do with 10 and 20.
 */
export interface EnergyAmount {
  max: number;
  min: number;
  round: number;
}

export interface GatchaSwitch extends Toggle {
  time: number;
  rewards: {
    box: { images: { open: string; close: string } };
    /**
     * The key and energy rewards are switched separately. In the defaults the key is off and the
     * energy on, although the gatcha itself is on.
     */
    key: Toggle & {
      step: number;
      /** Picture address template with "{theme}" and "{id}". */
      asset: string;
      /**
       * Numbers in one text, separated by commas. The spec takes one key picture per item, with
       * "{id}" being the item's index plus one: '99,80,70,50,30' has five items and needs pictures
       * 1 to 5. A sixth item therefore needs a sixth picture.
       */
      rand: string;
    };
    energy: Toggle & { type: string; amount: EnergyAmount };
  };
}

export interface InvitationStep {
  number: number;
  amount: number;
}

export interface ReferralSwitch extends Toggle {
  /**
   * An object with the keys '0' and '1', not an array: it has no `length`, and listing its entries
   * also yields `enable`, which is not a step. The defaults are number 1 with amount 100, then
   * number 3 with amount 500.
   */
  invitation: { '0': InvitationStep; '1': InvitationStep; enable: boolean };
  /** An absent `enable` counts as on. */
  facebook: { share: { amount: number }; like: { amount: number }; enable?: boolean };
  /**
   * `enable` is optional here, unlike in `Toggle`, and the defaults leave it out. A plain
   * truthiness test would read the missing value as off.
   */
  twitter: { share: { amount: number }; enable?: boolean };
}

/**
 * `list.type` and `history.show` are open strings, 'classic' and 'always' in the defaults, so the
 * compiler cannot catch an unknown value; code that chooses by them needs a fallback case.
 */
export interface ChapterSwitch {
  likes: Toggle;
  list: { type: string };
  history: { show: string };
}

/**
 * Carries two prices: 2000 for `price` and 100 for `username.price` in the defaults. Each sits
 * beside its own switch.
 */
export interface ReplaySwitch extends Toggle {
  price: number;
  username: Toggle & { price: number };
}

export interface ExperienceSwitch extends Toggle {
  amount: { answer: number };
}

/**
 * The key names are part of the document shape shared with the server, so spellings such as
 * `profil` and `gatcha` cannot be changed on one side only. `ads`, `game`, `chapter` and `history`
 * have no direct `enable`, which is why code that looks up a switch by name needs a narrower type
 * such as `PageSwitchName`.
 */
export interface UxPlugins {
  lottery: LotterySwitch;
  rewards: RewardsSwitch;
  collect: Toggle;
  profil: Toggle;
  notification: Toggle;
  share: Toggle;
  bank: BankSwitch;
  dollars: Toggle;
  ads: AdsSwitch;
  game: GameSwitch;
  npc: Toggle;
  guest: GuestSwitch;
  gatcha: GatchaSwitch;
  referral: ReferralSwitch;
  chapter: ChapterSwitch;
  /**
   * Not to be confused with `game.menu.options.history`, a single switch, `chapter.history`, which
   * holds a `show` text, or the `history` price in `ChapterPrices`.
   */
  history: { play: Toggle; completed: Toggle };
  replay: ReplaySwitch;
  experience: ExperienceSwitch;
}

// ---------------------------------------------------------------- game.ux

export interface ChapterPrices {
  restart: number;
  teleport: number;
  move: number;
  answer: number;
  history: number;
}

export interface UxConfiguration {
  plugins: UxPlugins;
  player: { energy: { start: number; daily: number } };
  animation: { smooth: boolean };
  dialog: { mode: { type: string } };
  chapter: {
    price: ChapterPrices;
    /**
     * `auto` has its own switch: it is on in the defaults while `move` itself is off.
     */
    move: Toggle & { auto: Toggle };
    restart: { delete: boolean };
    /**
     * The element type is unknown and the default list is empty, so code must check an element's
     * shape before using it.
     */
    groups: unknown[];
  };
  avatar: { default: { name: string } };
  /**
   * Three values that have to agree: `items` repeats the codes of `availables` in the same order,
   * which the spec checks, and `default` is one of those codes. No type enforces this, so adding a
   * language means editing both lists.
   */
  languages: {
    items: string[];
    availables: Language[];
    default: string;
  };
}

// ---------------------------------------------------------------- game.ui

export interface NpcCharacter {
  name: string;
  gender: string;
  assets: { sad: { path: string }; happy: { path: string } };
}

export interface UiConfiguration {
  logo: string;
  splashscreen: string;
  orientation: string;
  characters: string;
  narrative: string;
  /** Only "rounded" rounds the character bubbles. */
  bubble: { characters: string };
  /**
   * In the defaults six of these slots share one background picture, and only `homepage.character`
   * has its own. Giving one slot a new picture leaves the others as they are, because each holds
   * its own text.
   */
  images: {
    homepage: { bg: string; character: string };
    dailyReward: { bg: string };
    chapterFinished: { bg: string };
    warningPoints: { bg: string };
    bank: { main: string };
    chapter: { bg: string };
  };
  /**
   * Null in the defaults, so readers must test for it before reaching into `assets`.
   */
  npcs: { main: NpcCharacter | null };
  icon: string;
}

// ---------------------------------------------------------------- game.app

export interface StoreListing {
  url: string;
  /**
   * The bare identifier: a package name on Android, digits on iOS. The iOS store address puts "id"
   * in front of the digits, but this field does not include it.
   */
  id: string;
  published: boolean;
}

export interface AppStoresConfiguration {
  cachable: boolean;
  store: { android: StoreListing; ios: StoreListing };
}

// ---------------------------------------------------------------- game.plugins

export interface AdUnit {
  adId: string;
  enable: boolean;
}

/**
 * Holds no switch per unit, unlike `AdUnit`; `AdMobSettings.banners.enable` is the one switch for
 * both positions on both platforms.
 */
export interface BannerUnits {
  top: { adId: string };
  bottom: { adId: string };
}

export interface AdMobSettings {
  options: { overlap: boolean; offsetTopBar: boolean; bgColor: string };
  /**
   * Switched on two levels: `enable` here covers the format, and each platform's unit has its own.
   * The defaults set both to true.
   */
  interstitials: { ios: AdUnit; android: AdUnit; autoShow: boolean; enable: boolean };
  /**
   * Besides the two platform units it has an `adId` of its own, which differs from both of them in
   * the defaults.
   */
  videos: { adId: string; autoShow: boolean; enable: boolean; ios: AdUnit; android: AdUnit };
  banners: { ios: BannerUnits; android: BannerUnits; enable: boolean };
  /** Pages that may show an interstitial. */
  pages: { interstitials: Record<string, boolean> };
}

export interface VunglePlacements {
  rewardVideo: { placementId: string };
  interstitial: { placementId: string };
}

export interface UnityAdsSettings {
  rewardVideo: string;
  video: string;
  gameId: string;
}

export interface ChartboostSettings {
  appId: string;
  /** A secret: a setting, never compiled in. */
  appSignature: string;
}

export interface FacebookAdsPlacements {
  banner: string;
  interstitial: string;
  nativeAd: string;
}

/**
 * The sections do not share one layout. Several split into `ios` and `android`, `facebookads` adds
 * `web`, and `admob` splits by ad format first and by platform inside it. Code written for one
 * section cannot be reused on another without checking its shape.
 */
export interface PluginsConfiguration {
  analytics: {
    tax: string;
    trackId: string;
    /** https address of the web-analytics tag's script: a setting, empty by default. */
    tagUrl: string;
    /** https address of the advertising pixel's script: a setting, empty by default. */
    pixelUrl: string;
  };
  /**
   * The index signature on `eventToken` accepts any action name, so a lookup compiles even when no
   * token was configured and then gives undefined. The defaults hold only `purchase`.
   */
  adjust: {
    appToken: string;
    trackToken: string;
    /** `purchase`, then one token per analytics action. */
    eventToken: { purchase: string; [action: string]: string };
  };
  admob: AdMobSettings;
  vungle: { ios: VunglePlacements; android: VunglePlacements };
  unityads: { ios: UnityAdsSettings; android: UnityAdsSettings };
  /**
   * The two platforms name their second placement differently, `video` on iOS and `interstitial`
   * on Android, so code that handles both must pick the member by platform.
   */
  adcolony: {
    ios: { rewardVideo: string; video: string; gameId: string };
    android: { rewardVideo: string; interstitial: string; gameId: string };
  };
  chartboost: { ios: ChartboostSettings; android: ChartboostSettings };
  facebookads: { ios: FacebookAdsPlacements; android: FacebookAdsPlacements; web: FacebookAdsPlacements };
  pushNotifications: {
    ios: { alert: boolean; badge: boolean; sound: boolean; clearBadge: boolean };
    /**
     * A single text, while the other two platforms have an object of options.
     */
    windows: string;
    android: {
      senderID: string;
      iconColor: string;
      /**
       * A bare name without path or extension, 'ic_stat_notification_icon' in the defaults, so it
       * is not an address under "/cdn/" and the spec's picture check passes over it.
       */
      icon: string;
      sound: boolean;
      vibrate: boolean;
      clearNotifications: boolean;
    };
  };
  socialApps: {
    /**
     * `id` and `trackId` are separate identifiers with different default values; one cannot stand
     * in for the other.
     */
    fb: { id: string; url: string; trackId: string; name: string };
    /**
     * `hashtags` is one text with a comma and a space between tags, so splitting it at the commas
     * leaves a leading space on each tag after the first. `id` includes the "@".
     */
    twitter: { id: string; hashtags: string; url: string };
    /** Footer link, shown only when present. */
    google?: { url?: string };
  };
  inAppPurchase: {
    /**
     * Only Android has a billing key; the iOS entry is just a switch.
     */
    android: { billingKey: string; enable: boolean };
    ios: { enable: boolean };
  };
  oneSignal: {
    enable: boolean;
    appId: string;
    subdomain: string;
    safariWebId: string;
    /** A secret: a setting, never compiled in. */
    apiKey: string;
  };
  gamecenter: { ios: Toggle; android: Toggle; service: { id: number } };
}

// ---------------------------------------------------------------- game

export interface GameConfiguration {
  /**
   * Separate from `build_version`: the defaults are '2.2.10' here and '2.2.12' there, and the spec
   * pins both. Raising one does not call for raising the other.
   */
  version: string;
  updateRequired: UpdatePolicy;
  /**
   * This and `updateForce` are missing from the defaults, so they read as undefined unless a
   * server configuration supplies them.
   */
  updatePlatform?: string;
  updateForce?: boolean;
  name: string;
  appname: string;
  status: string;
  domain: string;
  /**
   * Must equal `AppSettings.version`. It is typed in by hand and not imported, and the spec fails
   * when the two differ.
   */
  build_version: string;
  simulateMobile: boolean;
  ux: UxConfiguration;
  ui: UiConfiguration;
  app: AppStoresConfiguration;
  plugins: PluginsConfiguration;
  author: { email: string; name: string; url: string };
  /**
   * Separate from `AppSettings.audio`, which lists packaged files by id. The music addresses here
   * lie under "/cdn/", and the two effects are empty in the defaults.
   */
  sounds: {
    musics: { game: string; theme: string };
    fxs: { click: string; success: string };
  };
  pegi: PegiRating[];
}

// ---------------------------------------------------------------- index

export const THEME_KEYS = [
  'font_1', 'font_2', 'bg_main', 'txt_main', 'bg_footer', 'game_header_bg', 'game_header_txt',
  'txt_footer', 'bg_header', 'txt_header', 'txt_title', 'txt_link', 'txt_1', 'txt_2', 'txt_3',
  'energy_bg', 'energy_txt', 'btn_bg_1', 'btn_txt_1', 'btn_bg_2', 'btn_txt_2', 'flag_bg_male',
  'flag_txt_male', 'flag_bg_female', 'flag_txt_female', 'flag_bg_me', 'flag_txt_me',
  'phone_main_bg', 'phone_answers_bg', 'phone_answers_txt', 'phone_message_me_bg',
  'phone_message_me_txt', 'phone_message_npc_bg', 'phone_message_npc_txt',
  'phone_message_narrative_bg', 'phone_message_narrative_txt', 'phone_bubble_radius',
  'app_button_radius', 'app_input_radius', 'app_box_radius', 'app_popup_radius',
  'app_popup_error_head_bg', 'app_popup_error_head_txt', 'app_popup_error_body_bg',
  'app_popup_error_body_txt', 'app_popup_error_button_bg', 'app_popup_error_button_txt',
  'app_popup_validate_head_bg', 'app_popup_validate_head_txt', 'app_popup_validate_body_bg',
  'app_popup_validate_body_txt', 'app_popup_validate_button_bg', 'app_popup_validate_button_txt',
  'app_alert_bg', 'app_alert_title', 'terminal_txt', 'game_home_txt', 'button_call_radius',
  'button_call_lock_bg', 'button_call_lock_txt', 'button_call_unlock_bg', 'button_call_unlock_txt',
  'splashscreen_txt', 'splashscreen_bg',
] as const;

/**
 * Derived from the list, which works because of its `as const`; without that this would be plain
 * `string` and `Theme` would accept any member name. A key added to the list is thereby required
 * in `Theme` and starts out empty in `THEME`, but the spec's count of 64 has to be raised too.
 */
export type ThemeKey = (typeof THEME_KEYS)[number];

/** CSS colours and lengths of the web theme; empty means the stylesheet's own. */
export type Theme = Record<ThemeKey, string>;

export type PageIconSize =
  | '16x16' | '32x32' | '36x36' | '48x48' | '60x60' | '72x72' | '96x96' | '128x128' | '144x144' | '196x196';

/**
 * Shares 60x60, 72x72 and 144x144 with `PageIconSize`, but the defaults give those sizes different
 * files here, with names ending in '-precomposed'.
 */
export type TouchIconSize = '57x57' | '60x60' | '72x72' | '76x76' | '114x114' | '120x120' | '144x144' | '152x152';

/**
 * The member names are what follows "msapplication-" in the names of the browser's tile meta tags,
 * hence their unusual capitals. `TileColor` is a colour; the other members are picture addresses.
 */
export interface MsApplicationTags {
  TileColor: string;
  TileImage: string;
  wide310x150logo: string;
  square70x70logo: string;
  square150x150logo: string;
  square310x310logo: string;
}

/**
 * `IndexConfiguration.form` is a Record over this union, so a key added here needs a default text
 * before the module compiles.
 */
export type IndexFormKey =
  | 'FB_SIGN_UP' | 'SIGN_UP' | 'FB_SIGN_IN' | 'SIGN_IN' | 'SIGN_UP_TEXT' | 'OR' | 'CHARACTER_NAME'
  | 'EMAIL' | 'PASSWORD' | 'CGU_LABEL' | 'READ_CGU' | 'READ_HERE' | 'FACEBOOK_LOGIN_ERROR_UNAUTHORIZED'
  | 'FACEBOOK_LOGIN_ERROR_UNKNOWN' | 'FACEBOOK_ACCOUNT_RESTRICT' | 'FORGOT_PASSWORD';

export interface IndexConfiguration {
  /**
   * In the defaults this is the maker's name, the same text as `game.author.name`, and not the
   * name of a player.
   */
  username: string;
  /**
   * The Android package name in the defaults, equal to `game.app.store.android.id` because both
   * use one constant.
   */
  app_id: string;
  msapplication: MsApplicationTags;
  theme: Theme;
  /**
   * The default file name contains '2.2.10' as plain text. It is not built from `game.version`, so
   * changing that version leaves this address as it was.
   */
  css: string;
  css_homepage: string;
  manifest: string;
  icons: Record<PageIconSize, string>;
  apple_touch_icon: { '120x120': string };
  apple_touch_icon_precomposed: Record<TouchIconSize, string>;
  favicon: string;
  excerpt: string;
  description: string;
  baseline: string;
  /**
   * The defaults repeat the wording of `form.SIGN_IN` and `form.SIGN_UP`; a change of wording has
   * to be made in both places.
   */
  buttons: { signin: string; signup: string };
  form: Record<IndexFormKey, string>;
  coming_soon: string;
  /**
   * `content` holds HTML, one paragraph element in the defaults, while `title` is plain text.
   */
  about: { title: string; content: string };
  cookieconsent: { message: string; dismiss: string; learnMore: string };
}

// ---------------------------------------------------------------- the tree

/** The whole configuration; a server configuration has the same shape. */
export interface Configuration {
  game: GameConfiguration;
  index: IndexConfiguration;
  /** Language of the tree's own texts. */
  language: string;
  /** Added by the start sequence to a server configuration; nothing reads it. */
  updatedVersion?: boolean;
}

// ---------------------------------------------------------------- defaults

const CDN = '/cdn/';
/**
 * Ends with a slash, as do the other base paths, so file names are appended directly: adding
 * 'logo.svg' gives '/cdn/upload/games/0/velmora/media/logo.svg'.
 */
const MEDIA = `${CDN}upload/games/0/velmora/media/`;
const GAME_ICONS = `${CDN}all/resource/games/velmora/icons/`;
/**
 * The theme name comes next: the chest pictures use 'default/' directly, while the key picture
 * keeps "{theme}" to be filled in later.
 */
const REWARDS = `${CDN}resources/images/rewards/themes/`;
const SHARED_BACKGROUND = `${MEDIA}background.svg`;

/**
 * Used for the store address, the store id and `index.app_id`, so these three stay equal.
 */
const ANDROID_PACKAGE = 'com.quorvane.velmora';
const IOS_STORE_ID = '1584263917';
const MAKER_SITE = 'https://quorvane.example';

/**
 * Takes the file name without folder or extension: 'favicon-32x32' gives
 * '/cdn/all/resource/games/velmora/icons/favicon-32x32.svg'. This and the helpers below are
 * constants that run while the tree is being built, so they must stay above
 * `DEFAULT_CONFIGURATION`; placed after it, they would throw when the module loads.
 */
const icon = (name: string): string => `${GAME_ICONS}${name}.svg`;

/**
 * The order is checked by the spec, which also looks for the Russian entry at index 4. The codes
 * are written out again in `ux.languages.items`.
 */
const LANGUAGES: Language[] = [
  { code: 'fr-FR', shorty: 'fr', country: 'français' },
  { code: 'en-US', shorty: 'en', country: 'english' },
  { code: 'es-ES', shorty: 'es', country: 'español' },
  { code: 'pt-BR', shorty: 'pt', country: 'português (Brasil)' },
  // The first letter is a Latin "p", as the server's documents carry it.
  { code: 'ru-RU', shorty: 'ru', country: 'p\u0443\u0441\u0441\u043a\u0438\u0439' },
  { code: 'de-DE', shorty: 'de', country: 'deutsch' },
  { code: 'it-IT', shorty: 'it', country: 'italiano' },
];

/**
 * The order is deliberate data and not a sort by name or code: eight rows run from Belgique to
 * Tunisie, then the list starts again at Allemagne. The spec pins all 79 codes in sequence, so
 * adding, removing or moving a row means updating its code list, and its count if the length
 * changes.
 */
const BANK_COUNTRIES: Country[] = [
  { name: 'Belgique', code: 'BE' },
  { name: 'France', code: 'FR' },
  { name: 'Guadeloupe', code: 'GP' },
  { name: 'Guyane française', code: 'GF' },
  { name: 'Martinique', code: 'MQ' },
  { name: 'La Réunion', code: 'RE' },
  { name: 'Suisse', code: 'CH' },
  { name: 'Tunisie', code: 'TN' },
  { name: 'Allemagne', code: 'DE' },
  { name: 'Argentine', code: 'AR' },
  { name: 'Australie', code: 'AU' },
  { name: 'Autriche', code: 'AT' },
  { name: 'Bolivie', code: 'BO' },
  { name: 'Bosnie-Herzégovine', code: 'BA' },
  { name: 'Brésil', code: 'BR' },
  { name: 'Bulgarie', code: 'BG' },
  { name: 'Canada', code: 'CA' },
  { name: 'Chili', code: 'CL' },
  { name: 'China, People%27s Republic of', code: 'CN' },
  { name: 'Taïwan', code: 'TW' },
  { name: 'Chypre', code: 'CY' },
  { name: 'Colombie', code: 'CO' },
  { name: 'Costa Rica', code: 'CR' },
  { name: 'Croatie', code: 'HR' },
  { name: 'Danemark', code: 'DK' },
  { name: 'République dominicaine', code: 'DO' },
  { name: 'Égypte', code: 'EG' },
  { name: 'Salvador', code: 'SV' },
  { name: 'Équateur', code: 'EC' },
  { name: 'Espagne', code: 'ES' },
  { name: 'Estonie', code: 'EE' },
  { name: 'États-Unis', code: 'US' },
  { name: 'Îles Féroé', code: 'FO' },
  { name: 'Finlande', code: 'FI' },
  { name: 'Grèce', code: 'GR' },
  { name: 'Guatemala', code: 'GT' },
  { name: 'Honduras', code: 'HN' },
  { name: 'Hong Kong', code: 'HK' },
  { name: 'Hongrie', code: 'HU' },
  { name: 'Indonésie', code: 'ID' },
  { name: 'Irlande', code: 'IE' },
  { name: 'Israël', code: 'IL' },
  { name: 'Italie', code: 'IT' },
  { name: 'Luxembourg', code: 'LU' },
  { name: 'Malte', code: 'MT' },
  { name: 'Mexique', code: 'MX' },
  { name: 'Moldavie', code: 'MD' },
  { name: 'Monténégro', code: 'ME' },
  { name: 'Nouvelle-Zélande', code: 'NZ' },
  { name: 'Nicaragua', code: 'NI' },
  { name: 'Nigeria', code: 'NG' },
  { name: 'Norvège', code: 'NO' },
  { name: 'Others', code: 'XX' },
  { name: 'Paraguay', code: 'PY' },
  { name: 'Pays-Bas', code: 'NL' },
  { name: 'Pérou', code: 'PE' },
  { name: 'Philippines', code: 'PH' },
  { name: 'Pologne', code: 'PL' },
  { name: 'Portugal', code: 'PT' },
  { name: 'Qatar', code: 'QA' },
  { name: 'République tchèque', code: 'CZ' },
  { name: 'Roumanie', code: 'RO' },
  { name: 'Royaume-Uni', code: 'GB' },
  { name: 'Russie', code: 'RU' },
  { name: 'Serbie', code: 'RS' },
  { name: 'Singapour', code: 'SG' },
  { name: 'Slovaquie', code: 'SK' },
  { name: 'Slovénie', code: 'SI' },
  { name: 'Afrique du Sud', code: 'ZA' },
  { name: 'Sri Lanka', code: 'LK' },
  { name: 'Suède', code: 'SE' },
  { name: 'Thaïlande', code: 'TH' },
  { name: 'Îles Turques-et-Caïques', code: 'TC' },
  { name: 'Turquie', code: 'TR' },
  { name: 'Ukraine', code: 'UA' },
  { name: 'Émirats arabes unis', code: 'AE' },
  { name: 'Uruguay', code: 'UY' },
  { name: 'Venezuela', code: 'VE' },
  { name: 'Viêt Nam', code: 'VN' },
];

/**
 * Each key in `THEME_KEYS` first gets an empty text, then two are overwritten. The spread has to
 * come first, or it would blank those two again. Overwriting keeps a key's original position, so
 * the object still lists its members in `THEME_KEYS` order, as the spec expects. The cast is
 * needed because `Object.fromEntries` loses the exact key names.
 */
const THEME: Theme = {
  ...(Object.fromEntries(THEME_KEYS.map((key) => [key, ''])) as Theme),
  energy_bg: '#86C5CB',
  button_call_radius: '70px',
};

const OFFER_WALL = 'https://offers.quorvane.example/wall';
/**
 * Puts the channel, 'web' or 'mobile' in the defaults, into the path and adds a fixed query. The
 * `aid` number is the same 40917 as `woobi.id` but is written separately, so change both together.
 * The query ends with an empty `client_ip`, and text appended to the result becomes part of that
 * value.
 */
const offerWallUrl = (channel: string): string =>
  `${OFFER_WALL}/${channel}?aid=40917&_GAMEID=velmora&_COUNTRY=FR&client_ip=`;

/**
 * Adds the common prefix, so '1000000001' becomes 'ca-app-pub-0000000000000000/1000000001'. Units
 * made here always start enabled; a whole format is turned off through the `enable` of its group.
 */
const adUnit = (id: string): AdUnit => ({ adId: `ca-app-pub-0000000000000000/${id}`, enable: true });
/**
 * Both arguments are plain strings, so swapping top and bottom would compile without complaint.
 */
const banners = (top: string, bottom: string): BannerUnits => ({
  top: { adId: `ca-app-pub-0000000000000000/${top}` },
  bottom: { adId: `ca-app-pub-0000000000000000/${bottom}` },
});
/**
 * A function and not a constant, so that iOS, Android and web each get an object of their own and
 * a write to one does not show up in the others.
 */
const noFacebookAds = (): FacebookAdsPlacements => ({ banner: '', interstitial: '', nativeAd: '' });

/**
 * Built once when the module loads and shared by all importers in the process. Nothing freezes it,
 * and the language, country and theme constants are included by reference, so a write anywhere
 * changes the defaults for everyone. The annotation rejects missing or misspelt members. Since a
 * server document replaces the tree whole, a value here does not fill a gap in that document. A
 * new text must use "%27" for an apostrophe, and a new picture needs an address starting with
 * "/cdn/" and a matching generated file, or the spec fails.
 */
export const DEFAULT_CONFIGURATION: Configuration = {
  game: {
    version: '2.2.10',
    updateRequired: '',
    name: 'Velmora',
    appname: 'Velmora',
    status: 'release',
    domain: 'velmora.game',
    build_version: '2.2.12',
    simulateMobile: false,

    ux: {
      plugins: {
        lottery: { enable: true, amount: 10000, requirement: { views: 50000 } },
        rewards: {
          enable: false,
          max: 99,
          amount: 50,
          video: { maxPerDay: 5, amount: 3, enable: false },
          woobi: {
            id: 40917,
            enable: false,
            url: offerWallUrl('web'),
            urls: { web: offerWallUrl('web'), mobile: offerWallUrl('mobile') },
            platform: {
              ios: { '5': 4, '6': 5, '7': 6, '8': 7, '9': 8 },
              android: { '3': 1, '4': 2, '5': 3 },
            },
            ios: { iPhone: 1, iPad: 2 },
          },
          game: { enable: false },
        },
        collect: { enable: false },
        profil: { enable: false },
        notification: { enable: false },
        share: { enable: false },
        bank: {
          enable: true,
          default: { name: 'France', code: 'FR', language_id: 1 },
          items: BANK_COUNTRIES,
        },
        dollars: { enable: false },
        ads: {
          web: {
            chapter: { header: { enable: false }, block: { enable: true } },
            share: { block: { enable: false } },
          },
          mobile: {
            chapter: { block: { enable: true } },
            share: { block: { enable: false } },
            game: { interstitial: { enable: false } },
            footer: { enable: false },
            header: { enable: false },
          },
        },
        game: {
          menu: {
            options: { enable: true, report: { enable: true }, history: { enable: true } },
            title: { enable: false },
          },
          energy: { enable: false },
          display: {
            narrative: { default: 'default' },
            npc: { keys: { waiting: 'IS_TYPING' } },
          },
        },
        npc: { enable: false },
        guest: { enable: true, popup: false },
        gatcha: {
          enable: true,
          time: 15,
          rewards: {
            box: {
              images: {
                open: `${REWARDS}default/chest-open.svg`,
                close: `${REWARDS}default/chest-close.svg`,
              },
            },
            key: {
              enable: false,
              step: 5,
              asset: `${REWARDS}{theme}/key-{id}.svg`,
              rand: '99,80,70,50,30',
            },
            energy: { enable: true, type: 'daily', amount: { max: 20, min: 10, round: 1 } },
          },
        },
        referral: {
          enable: true,
          invitation: {
            '0': { number: 1, amount: 100 },
            '1': { number: 3, amount: 500 },
            enable: true,
          },
          facebook: { share: { amount: 150 }, like: { amount: 50 } },
          twitter: { share: { amount: 50 } },
        },
        chapter: {
          likes: { enable: false },
          list: { type: 'classic' },
          history: { show: 'always' },
        },
        history: { play: { enable: true }, completed: { enable: true } },
        replay: { enable: false, price: 2000, username: { enable: true, price: 100 } },
        experience: { enable: false, amount: { answer: 10 } },
      },
      player: { energy: { start: 3000, daily: 300 } },
      animation: { smooth: true },
      dialog: { mode: { type: 'classic' } },
      chapter: {
        price: { restart: 0, teleport: 10, move: 10, answer: 10, history: 0 },
        move: { enable: false, auto: { enable: true } },
        restart: { delete: true },
        groups: [],
      },
      avatar: { default: { name: 'Me' } },
      languages: {
        items: ['fr-FR', 'en-US', 'es-ES', 'pt-BR', 'ru-RU', 'de-DE', 'it-IT'],
        availables: LANGUAGES,
        default: 'fr-FR',
      },
    },

    ui: {
      logo: `${MEDIA}logo.svg`,
      splashscreen: `${CDN}resources/images/splashscreen/splashscreen.svg`,
      orientation: 'none',
      characters: 'half-body-cubic',
      narrative: 'movie',
      bubble: { characters: 'round' },
      images: {
        homepage: { bg: SHARED_BACKGROUND, character: `${MEDIA}character.svg` },
        dailyReward: { bg: SHARED_BACKGROUND },
        chapterFinished: { bg: SHARED_BACKGROUND },
        warningPoints: { bg: SHARED_BACKGROUND },
        bank: { main: SHARED_BACKGROUND },
        chapter: { bg: SHARED_BACKGROUND },
      },
      npcs: { main: null },
      icon: icon('icon-240x240'),
    },

    app: {
      cachable: true,
      store: {
        android: {
          url: `https://play.google.com/store/apps/details?id=${ANDROID_PACKAGE}`,
          id: ANDROID_PACKAGE,
          published: true,
        },
        ios: {
          url: `https://apps.apple.com/app/id${IOS_STORE_ID}`,
          id: IOS_STORE_ID,
          published: true,
        },
      },
    },

    plugins: {
      // The browser loads no third-party tag until a deployment names its address.
      analytics: { tax: '', trackId: 'G-VLM0RA2210', tagUrl: '', pixelUrl: '' },
      adjust: {
        appToken: 'wq4nbvzke7ym',
        trackToken: 'quorvane',
        eventToken: { purchase: 'p3kd8r' },
      },
      admob: {
        options: { overlap: false, offsetTopBar: false, bgColor: '#F0E9FF' },
        interstitials: {
          ios: adUnit('1000000001'),
          android: adUnit('1000000002'),
          autoShow: true,
          enable: true,
        },
        videos: {
          adId: 'ca-app-pub-0000000000000000/2000000000',
          autoShow: true,
          enable: true,
          ios: adUnit('2000000001'),
          android: adUnit('2000000002'),
        },
        banners: {
          ios: banners('3000000001', '3000000002'),
          android: banners('3000000003', '3000000004'),
          enable: false,
        },
        pages: {
          interstitials: {
            chest: true,
            share: true,
            collection: true,
            bank: false,
            chapters: false,
            backups: false,
            game: false,
          },
        },
      },
      vungle: {
        ios: {
          rewardVideo: { placementId: 'VELMORA_IOS_REWARD-0001' },
          interstitial: { placementId: 'VELMORA_IOS_INTER-0001' },
        },
        android: {
          rewardVideo: { placementId: 'VELMORA_AND_REWARD-0001' },
          interstitial: { placementId: 'VELMORA_AND_INTER-0001' },
        },
      },
      unityads: {
        ios: { rewardVideo: 'rewardedVideo', video: 'video', gameId: '3710482' },
        android: { rewardVideo: 'rewardedVideo', video: 'rewardedVideo', gameId: '3710482' },
      },
      adcolony: {
        ios: { rewardVideo: 'vz7c2e41f0a9b3d5e6f7', video: 'interstitial', gameId: 'app4d81c3e9f2a6b7c8d0' },
        android: {
          rewardVideo: 'vz7c2e41f0a9b3d5e6f7',
          interstitial: 'interstitial',
          gameId: 'app4d81c3e9f2a6b7c8d0',
        },
      },
      // Signatures are secrets: delivered as settings, never compiled in.
      chartboost: {
        ios: { appId: '5f3a9c1e7b2d4e6f8a0b1c2d', appSignature: '' },
        android: { appId: '5f3a9c1e7b2d4e6f8a0b1c2e', appSignature: '' },
      },
      facebookads: { ios: noFacebookAds(), android: noFacebookAds(), web: noFacebookAds() },
      pushNotifications: {
        ios: { alert: true, badge: true, sound: true, clearBadge: true },
        windows: '',
        android: {
          senderID: '480215367912',
          iconColor: '#ffffff',
          icon: 'ic_stat_notification_icon',
          sound: true,
          vibrate: true,
          clearNotifications: true,
        },
      },
      socialApps: {
        fb: {
          id: '731904256183047',
          url: 'https://www.facebook.com/quorvane.velmora',
          trackId: '318275640912857',
          name: 'Velmora',
        },
        twitter: {
          id: '@quorvane',
          hashtags: 'visualnovel, otomegame, romance, love',
          url: 'https://twitter.com/quorvane',
        },
      },
      inAppPurchase: {
        android: { billingKey: '', enable: true },
        ios: { enable: true },
      },
      oneSignal: {
        enable: true,
        appId: '9c4e2b71-3f0a-4d6e-8b15-7a2c9e0d4f63',
        subdomain: 'velmora',
        safariWebId: 'web.onesignal.auto.1e7d3a9c-52b4-4f08-9c6a-3d8e0b7f2a15',
        // The API key is a secret: a setting, never compiled in.
        apiKey: '',
      },
      gamecenter: {
        ios: { enable: true },
        android: { enable: true },
        service: { id: 604218 },
      },
    },

    author: { email: 'contact@quorvane.example', name: 'Quorvane', url: MAKER_SITE },

    sounds: {
      musics: { game: `${CDN}sounds/game.mp3`, theme: `${CDN}sounds/theme.mp3` },
      fxs: { click: '', success: '' },
    },

    pegi: [
      {
        id: 1,
        name: 'PEGI 3',
        description:
          'Le contenu des jeux ayant reçu cette classification est considéré comme adapté à toutes les classes d%27âge. ' +
          'Le jeu ne doit pas contenir de sons ou d%27images susceptibles d%27effrayer ou de faire peur à de jeunes enfants. ' +
          'Aucun langage grossier ne doit être entendu.',
        age: 3,
        image: `${CDN}resources/images/pegi/pegi-3.svg`,
      },
      {
        id: 14,
        name: 'Sexe',
        description: 'Le jeu contient des allusions ou des représentations à caractère sexuel.',
        age: 12,
        image: `${CDN}resources/images/pegi/sexe.svg`,
      },
    ],
  },

  index: {
    username: 'Quorvane',
    app_id: ANDROID_PACKAGE,
    msapplication: {
      TileColor: '#FFFFFF',
      TileImage: icon('mstile-144x144'),
      wide310x150logo: `${CDN}resources/images/icons/wide310x150logo.svg`,
      square70x70logo: icon('mstile-70x70'),
      square150x150logo: icon('mstile-150x150'),
      square310x310logo: icon('mstile-310x310'),
    },
    theme: THEME,
    css: `${CDN}resources/css/velmora-2.2.10.css`,
    css_homepage: `${CDN}resources/css/velmora-homepage.css`,
    manifest: `${CDN}resources/push/manifest.json`,
    icons: {
      '16x16': icon('favicon-16x16'),
      '32x32': icon('favicon-32x32'),
      '36x36': icon('android-icon-36x36'),
      '48x48': icon('android-icon-48x48'),
      '60x60': icon('icon-60x60'),
      '72x72': icon('android-icon-72x72'),
      '96x96': icon('favicon-96x96'),
      '128x128': icon('icon-128x128'),
      '144x144': icon('android-icon-144x144'),
      '196x196': icon('icon-196x196'),
    },
    apple_touch_icon: { '120x120': icon('apple-touch-icon-120x120') },
    apple_touch_icon_precomposed: {
      '57x57': icon('apple-touch-icon-57x57-precomposed'),
      '60x60': icon('apple-touch-icon-60x60-precomposed'),
      '72x72': icon('apple-touch-icon-72x72-precomposed'),
      '76x76': icon('apple-touch-icon-76x76-precomposed'),
      '114x114': icon('apple-touch-icon-114x114-precomposed'),
      '120x120': icon('apple-touch-icon-120x120-precomposed'),
      '144x144': icon('apple-touch-icon-144x144-precomposed'),
      '152x152': icon('apple-touch-icon-152x152-precomposed'),
    },
    favicon: icon('favicon-32x32'),
    excerpt: 'Velmora',
    description:
      'Velmora est un jeu d%27histoire interactive où chacun de vos choix compte. ' +
      'Incarnez l%27héroïne, nouez des liens avec des personnages attachants et percez les secrets ' +
      'de la ville chapitre après chapitre. Messages, appels et rencontres : à vous d%27écrire la suite.',
    baseline: 'Vivez une histoire dont vous êtes l%27héroïne.',
    buttons: { signin: 'Se connecter', signup: 'S%27inscrire' },
    form: {
      FB_SIGN_UP: 'S%27inscrire avec Facebook',
      SIGN_UP: 'S%27inscrire',
      FB_SIGN_IN: 'Se connecter avec Facebook',
      SIGN_IN: 'Se connecter',
      SIGN_UP_TEXT: 'Créez votre compte pour garder votre progression sur tous vos appareils.',
      OR: 'ou',
      CHARACTER_NAME: 'Nom de votre personnage',
      EMAIL: 'Adresse e-mail',
      PASSWORD: 'Mot de passe',
      CGU_LABEL: 'J%27accepte les conditions générales d%27utilisation',
      READ_CGU: 'Lire les conditions générales d%27utilisation',
      READ_HERE: 'ici',
      FACEBOOK_LOGIN_ERROR_UNAUTHORIZED: 'Vous devez autoriser l%27application pour vous connecter avec Facebook.',
      FACEBOOK_LOGIN_ERROR_UNKNOWN: 'Une erreur inconnue est survenue pendant la connexion avec Facebook.',
      FACEBOOK_ACCOUNT_RESTRICT: 'Ce compte Facebook ne peut pas être utilisé pour ce jeu.',
      FORGOT_PASSWORD: 'Mot de passe oublié ?',
    },
    coming_soon: 'Bientôt',
    about: {
      title: 'À propos',
      content:
        '<p>Velmora est une histoire interactive imaginée par Quorvane : vos réponses façonnent les ' +
        'relations de l%27héroïne et le cours de chaque chapitre.</p>',
    },
    cookieconsent: {
      message: 'Ce site utilise des cookies pour vous offrir la meilleure expérience de jeu.',
      dismiss: 'Ok',
      learnMore: 'En savoir plus',
    },
  },

  language: 'fr-FR',
};
