import type { FastifyInstance } from 'fastify';
import { success } from '../envelope';
import { requirePlayer, serverDay } from '../session';
import type { ApiContext } from './api';

/** Seconds from `at` to the server's next midnight, when the next daily energy is due. */
export function secondsToNextDay(at: Date): number {
  const midnight = new Date(at.getFullYear(), at.getMonth(), at.getDate() + 1);
  return Math.max(0, Math.ceil((midnight.getTime() - at.getTime()) / 1000));
}

/**
 * The rewards status. Its `timer` counts to the player's next free energy: 0
 * while today's daily reward is still to be collected, else until the next day.
 */
export function rewardRoutes(app: FastifyInstance, { db, now }: ApiContext): void {
  app.get('/rewards', async (request) => {
    const { avatar } = requirePlayer(request, db);
    const at = now();
    const timer = avatar.last_daily_reward_on === serverDay(at) ? secondsToNextDay(at) : 0;
    return success({ timer, rewards: [], keys: [], collectables: [] });
  });
}
