import type { Avatar } from '../../services/models';

/** What the daily rewards modal hands back when it closes; it always closes with one. */
export interface DailyRewardResult {
  /** The avatar given, or the one of a video reward's reply when that reply came in time. */
  avatar: Avatar;
  /** Extra energy to animate, present only once a reward video was watched. */
  additionalGain?: number;
}
