import type { JsonRecord } from './json';

/** The body of every reply of the game server. */
export interface ApiEnvelope {
  status?: string;
  payload?: unknown;
  errors?: string[] | string;
  session?: JsonRecord | unknown[];
  events?: JsonRecord;
}

/** The shared analytics record. */
export interface TrackerEvent {
  category: string;
  action: string;
  label?: string;
  value?: unknown;
}

export interface User {
  id: number;
  username?: string | null;
  guest?: boolean;
  state?: unknown;
  email?: string | null;
  media?: { picture?: string | null };
  [member: string]: unknown;
}

export interface Avatar {
  id: number;
  energy_daily?: number;
  energy_premium?: number;
  chapter_id?: number | null;
  udid?: string | null;
  created_at?: string;
  rated_at?: string | null;
  [member: string]: unknown;
}

/** Reply of guest creation, sign-in, sign-up, merge and confirmation. */
export interface AuthReply {
  token?: string;
  user?: User;
  avatar?: Avatar;
  message?: string;
  [member: string]: unknown;
}

export interface SessionPair {
  avatar: Avatar;
  user: User;
}

export function isUser(value: unknown): value is User {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && typeof (value as User).id === 'number';
}

export function isAvatar(value: unknown): value is Avatar {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && typeof (value as Avatar).id === 'number';
}

/** What locks a chapter; each member counts only when it is set. */
export interface ChapterLock {
  price?: number | string | null;
  parent?: number | string | null;
}

/** One chapter of the hub's list (GET /avatars/{id}/chapters `items`). */
export interface ChapterListItem {
  id: number;
  slug?: string | number;
  title?: string;
  media?: string | null;
  can_continue?: boolean;
  completed?: boolean;
  locked?: ChapterLock;
  can_restart?: boolean;
  show_history?: boolean;
  show_options?: boolean;
  /** Set by the client only: "ad" marks the slideshow's advertising item. */
  status?: string;
  /** Set by the chapter options popover: the position in the list it was given. */
  index?: number;
  [member: string]: unknown;
}

/** Reply of GET /rewards: the chest's countdown and the key-unlockable chapters. */
export interface RewardsStatus {
  timer?: number;
  rewards?: unknown[];
  keys?: { id: number; counter: number }[];
  collectables?: { id: number; path: string }[];
}

// Bodies and replies of the account services. A failed reply reaches the caller as [],
// so every reply member is optional and must be tested before use.

/** Attribution ids: present only when they were read (sign-in, sign-up). */
export interface AttributionIds {
  adId?: string | null;
  adjustId?: string | null;
}

export interface GuestBody {
  loadAvatar: 1;
  deviceId: string;
  udid: string;
  adId: string | null;
  adjustId: string | null;
}

export interface SignInBody extends AttributionIds {
  email: string;
  password: string;
  platform: string;
}

export interface SignUpBody extends AttributionIds {
  username: string;
  password: string;
  email: string;
  cgus: boolean;
  platform: string;
}

export interface SocialSignInBody extends AttributionIds {
  facebook_id: string;
  accessToken: string;
  platform: string;
  email: string | null;
}

export interface SocialSignUpBody extends SocialSignInBody {
  username: string | null;
}

export interface ResetPasswordBody {
  password: string;
  password_confirmation: string;
  /** From the e-mailed link; left out when the link lacks it. */
  token?: string;
  user_id?: string;
}

export interface ConfirmationBody {
  token?: string;
  user_id?: string;
}

/** An account holder gives the password, a guest `understand`; `reasons` are reason ids as texts. */
export interface RemoveAccountBody {
  password?: string;
  understand?: true;
  reasons: string[];
}

export type MergeSignInBody = Pick<SignInBody, 'email' | 'password' | 'platform'>;
export type MergeSocialSignInBody = Pick<SocialSignInBody, 'facebook_id' | 'accessToken' | 'platform' | 'email'>;
export type MergeSignUpBody = Pick<SignUpBody, 'username' | 'password' | 'email' | 'platform'>;
export type MergeSocialSignUpBody = MergeSocialSignInBody & { username: string | null };

/** A set `username` means the name is free. */
export interface UsernameReply {
  username?: string | null;
  /** Why a name is refused (an error key). */
  reason?: string;
}

/** A server text to show as sent. */
export interface MessageReply {
  message?: string;
}

/** A reply holding the updated avatar beside other members. */
export interface AvatarReply {
  avatar?: Avatar;
  [member: string]: unknown;
}

export interface AvatarUsernameReply {
  username?: string | null;
  /** Energy a change of name costs. */
  price?: number;
  avatar?: Avatar;
}

export interface SlotInput {
  key: string;
  label: string;
  value: string;
}

export interface SlotUpdateBody {
  name: string;
  inputs: SlotInput[];
}

/** One of the maker's games, as GET /games lists it. */
export interface GameEntry {
  icon: string;
  name: string;
  description: string;
  /** Where to get it, by platform: "web", "ios", "android". */
  urls: Partial<Record<string, string>>;
}

/** The general settings stored under the local store key "settings". */
export interface GeneralSettings {
  fullscreen?: boolean;
  music?: boolean;
  fx?: boolean;
  gameEffects?: boolean;
  [member: string]: unknown;
}
