/*
 * Lets a player read their referral state, enter an invitation code and claim gains for social
 * actions. Each route first checks that the avatar in the address belongs to the bearer, then
 * makes its change, if it has one, and ends in the shared `reply` helper.
 */
import type { FastifyInstance } from 'fastify';
import { avatarJson, avatarForUser } from '../accounts';
import { failure, success, type Envelope } from '../envelope';
import { claimSocialGain, referralStatus, ReferralRefusal, useInvitationCode, type SocialGain } from '../referral';
import { requireOwnAvatar } from '../session';
import type { ApiContext } from './api';

interface Params {
  id: string;
}

/** Sharing gains and invitation codes; every reply is the avatar with its referral state. */
export function referralRoutes(app: FastifyInstance, { db, settings, now }: ApiContext): void {
  // Reads the avatar again by user id instead of reusing the one from the session check, so the
  // reply shows what the call just credited.
  const reply = (userId: number, avatarId: number): Envelope => {
    const avatar = avatarForUser(db, userId);
    return success({ avatar: avatar ? avatarJson(avatar) : null, referral: referralStatus(db, avatarId, now()) });
  };

  app.get<{ Params: Params }>('/referral/:id/invitation', async (request) => {
    const { user, avatar } = requireOwnAvatar(request, db, request.params.id);
    return reply(user.id, avatar.id);
  });

  app.put<{ Params: Params; Body: unknown }>('/referral/:id/invitation', async (request) => {
    const { user, avatar } = requireOwnAvatar(request, db, request.params.id);
    const body = request.body;
    // A body that is null, a list or not an object gives an undefined code, leaving
    // `useInvitationCode` to judge it.
    const code = typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as { code?: unknown }).code : undefined;
    try {
      useInvitationCode(db, avatar.id, code, settings.referralGains, now());
    } catch (error) {
      // Only a referral refusal becomes a failed reply; other errors go on to Fastify.
      if (error instanceof ReferralRefusal) return failure(error.key);
      throw error;
    }
    return reply(user.id, avatar.id);
  });

  const gains: [path: string, gain: SocialGain][] = [
    ['/referral/:id/facebook/share', 'facebook.share'],
    ['/referral/:id/facebook/like', 'facebook.like'],
    ['/referral/:id/twitter/share', 'twitter.share'],
  ];
  for (const [path, gain] of gains) {
    // A repeat answers the same state with nothing credited: the client may ask twice (tap and widget event).
    app.put<{ Params: Params; Body: unknown }>(path, async (request) => {
      const { user, avatar } = requireOwnAvatar(request, db, request.params.id);
      // There is no catch here, so whatever this throws reaches Fastify.
      claimSocialGain(db, avatar.id, gain, settings.referralGains, now());
      return reply(user.id, avatar.id);
    });
  }
}
