import type { Avatar } from '../../services/models';

/** How the out-of-energy offer ends; it always ends with one. */
export type GameContinueResult = { type: 'lottery'; avatar: Avatar | undefined; amount: number } | { type: 'bank' } | { type: 'close' };
