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
