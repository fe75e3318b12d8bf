/** When the player is asked to rate the app. No framework in here. */

/** A later prompt in the same run waits this many hours after the previous one was dismissed. */
export const PROMPT_INTERVAL_HOURS = 12;

export interface RatingAvatar {
  created_at?: string;
  rated_at?: string | null;
  chapter_id?: number | null;
  energy_daily?: number;
  energy_premium?: number;
}

export interface RatingState {
  receivedEnergy: boolean;
  hasAlreadyPrompt: boolean;
  /** When the last prompt was dismissed in this run; empty before. */
  lastPromptDate: string;
}

/**
 * Whole hours from `since` to `now`: seconds, then minutes, then hours, each
 * taken to the nearest whole number; 0 when a date cannot be read.
 */
export function elapsedHours(since: string | undefined, now: Date): number {
  const start = since ? Date.parse(since) : NaN;
  const elapsed = now.getTime() - start;
  if (!Number.isFinite(elapsed)) return 0;
  return Math.round(Math.round(Math.round(elapsed / 1000) / 60) / 60);
}

/** The energy at or under which a player still in the first chapter has visibly played. */
export function energyThreshold(start: number): number {
  return start - Math.round(start / 3);
}

export function shouldPrompt(avatar: RatingAvatar, state: RatingState, energyStart: number, now: Date): boolean {
  if (avatar.rated_at) return false;
  if (!state.receivedEnergy) return false;
  const hours = elapsedHours(state.lastPromptDate || avatar.created_at, now);
  if (state.hasAlreadyPrompt && hours < PROMPT_INTERVAL_HOURS) return false;
  const energy = (Number(avatar.energy_daily) || 0) + (Number(avatar.energy_premium) || 0);
  return (Number(avatar.chapter_id) || 0) > 1 || energy <= energyThreshold(energyStart);
}
