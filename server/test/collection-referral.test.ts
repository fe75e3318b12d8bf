import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AvatarJson } from '../src/accounts';
import type { Envelope } from '../src/envelope';
import { ledgerOf } from '../src/ledger';
import type { ReferralStatusJson } from '../src/referral';
import type { CollectionItemJson } from '../src/story/collection';
import { startTestServer, type TestServer, type TestSession } from '../src/testing';


let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ referralGains: { facebookShare: 150, facebookLike: 50, twitterShare: 40, invitation: 100 } });
});
afterAll(async () => {
  await server.close();
});

const call = (method: 'GET' | 'PUT', url: string, token: string, body?: unknown): Promise<Envelope> => server.call(method, url, token, body);

type ReferralReply = { avatar: AvatarJson; referral: ReferralStatusJson };

const premium = (id: number) => (server.db.prepare('SELECT energy_premium FROM avatars WHERE id = ?').pluck().get(id) as number);
const snapshot = () => ({
  ledger: server.db.prepare('SELECT * FROM energy_ledger ORDER BY id').all(),
  referrals: server.db.prepare('SELECT * FROM referrals ORDER BY avatar_id').all(),
  avatars: server.db.prepare('SELECT id, energy_daily, energy_premium FROM avatars ORDER BY id').all(),
});

describe('GET /collections', () => {
  const album = async (session: TestSession) => (await call('GET', '/collections', session.token)).payload as { items: CollectionItemJson[] };

  it('lists every collectable picture in story order, unlocked once its plan is reached, for good', async () => {
    const player = await server.createSession();
    const before = (await album(player)).items;
    expect(before.map((item) => item.name)).toEqual(['Harbour postcard', "The keeper's log", 'The lamp', 'The archive', 'The harbour at night']);
    expect(before.every((item) => !item.unlocked && /^http:\/\/[^/]+\/cdn\/story\//.test(item.media))).toBe(true);

    // Reaching the plan through the engine, as the player does, is what unlocks.
    server.placeAt(player.avatar.id, 1, 106);
    await call('PUT', '/chapters/1/answer', player.token, { plan: 106, inputs: { name: 'Ada' } });
    expect((await album(player)).items.filter((item) => item.unlocked).map((item) => item.name)).toEqual(['Harbour postcard']);

    await call('PUT', '/chapters/1/restart', player.token);
    expect((await album(player)).items[0].unlocked).toBe(true);
    // Another player's album is their own.
    expect((await album(await server.createSession())).items.some((item) => item.unlocked)).toBe(false);
  });

  it('asks for a session', async () => {
    expect((await call('GET', '/collections', 'none')).session).toEqual({ expired: true });
  });
});

describe('/referral/:id', () => {
  it('gives each avatar one code of its own, the same on every visit', async () => {
    const a = await server.createSession();
    const b = await server.createSession();
    const first = (await call('GET', `/referral/${a.avatar.id}/invitation`, a.token)).payload as ReferralReply;
    expect(first.referral).toEqual({
      code: expect.stringMatching(/^[A-Z2-9]{8}$/),
      invitation: { completed: false },
      facebook: { share: { completed: false }, like: { completed: false } },
      twitter: { share: { completed: false } },
    });
    expect(first.avatar.id).toBe(a.avatar.id);
    expect(((await call('GET', `/referral/${a.avatar.id}/invitation`, a.token)).payload as ReferralReply).referral.code).toBe(first.referral.code);
    const other = ((await call('GET', `/referral/${b.avatar.id}/invitation`, b.token)).payload as ReferralReply).referral.code;
    expect(other).not.toBe(first.referral.code);
  });

  it.each([
    ['facebook/share', 'facebook', 'share', 150],
    ['facebook/like', 'facebook', 'like', 50],
    ['twitter/share', 'twitter', 'share', 40],
  ] as const)('credits %s once, also when asked twice at once', async (path, network, kind, amount) => {
    const player = await server.createSession();
    const start = premium(player.avatar.id);
    const replies = await Promise.all([1, 2, 3].map(() => call('PUT', `/referral/${player.avatar.id}/${path}`, player.token, {})));
    for (const reply of replies) {
      expect(reply.status).toBe('success');
      expect((reply.payload as ReferralReply).referral[network]).toMatchObject({ [kind]: { completed: true } });
    }
    expect(premium(player.avatar.id)).toBe(start + amount);
    expect(ledgerOf(server.db, player.avatar.id).filter((row) => row.reason === 'referral')).toHaveLength(1);
    expect((replies[2].payload as ReferralReply).avatar.energy_premium).toBe(start + amount);
  });

  it("credits both players once for another player's code, typed in any case", async () => {
    const inviter = await server.createSession();
    const friend = await server.createSession();
    const code = ((await call('GET', `/referral/${inviter.avatar.id}/invitation`, inviter.token)).payload as ReferralReply).referral.code;
    const [inviterStart, friendStart] = [premium(inviter.avatar.id), premium(friend.avatar.id)];

    const used = await call('PUT', `/referral/${friend.avatar.id}/invitation`, friend.token, { code: ` ${code.toLowerCase()} ` });
    expect(used.status).toBe('success');
    expect((used.payload as ReferralReply).referral.invitation.completed).toBe(true);
    expect([premium(inviter.avatar.id), premium(friend.avatar.id)]).toEqual([inviterStart + 100, friendStart + 100]);

    const again = await call('PUT', `/referral/${friend.avatar.id}/invitation`, friend.token, { code });
    expect(again.codes).toEqual(['error_referral_code_used']);
    expect([premium(inviter.avatar.id), premium(friend.avatar.id)]).toEqual([inviterStart + 100, friendStart + 100]);
  });

  it('uses one code only, when two are sent at once', async () => {
    const [one, two, friend] = await Promise.all([server.createSession(), server.createSession(), server.createSession()]);
    const codeOf = async (s: TestSession) => ((await call('GET', `/referral/${s.avatar.id}/invitation`, s.token)).payload as ReferralReply).referral.code;
    const codes = [await codeOf(one), await codeOf(two)];
    const start = premium(friend.avatar.id);
    const replies = await Promise.all(codes.map((code) => call('PUT', `/referral/${friend.avatar.id}/invitation`, friend.token, { code })));
    expect(replies.map((reply) => reply.status).sort()).toEqual(['failed', 'success']);
    expect(premium(friend.avatar.id)).toBe(start + 100);
    expect(premium(one.avatar.id) + premium(two.avatar.id)).toBe(2 * start + 100);
  });

  it('refuses bad codes, its own code and another avatar, with a sentence, and changes nothing', async () => {
    const player = await server.createSession();
    const stranger = await server.createSession();
    const own = ((await call('GET', `/referral/${player.avatar.id}/invitation`, player.token)).payload as ReferralReply).referral.code;
    const cases: [string, string, unknown, string][] = [
      ['its own code', `/referral/${player.avatar.id}/invitation`, { code: own }, 'error_referral_code_own'],
      ['an unknown code', `/referral/${player.avatar.id}/invitation`, { code: 'ZZZZ2222' }, 'error_referral_code_unknown'],
      ['markup', `/referral/${player.avatar.id}/invitation`, { code: '<b>AB</b>' }, 'error_referral_code_invalid'],
      ['path characters', `/referral/${player.avatar.id}/invitation`, { code: '../AB' }, 'error_referral_code_invalid'],
      ['a huge code', `/referral/${player.avatar.id}/invitation`, { code: 'A'.repeat(10_000) }, 'error_referral_code_invalid'],
      ['no code', `/referral/${player.avatar.id}/invitation`, {}, 'error_referral_code_invalid'],
      ['a number', `/referral/${player.avatar.id}/invitation`, { code: 12345678 }, 'error_referral_code_invalid'],
      ["another avatar's share", `/referral/${stranger.avatar.id}/facebook/share`, {}, 'error_access_denied'],
      ["another avatar's code", `/referral/${stranger.avatar.id}/invitation`, { code: own }, 'error_access_denied'],
      ['an id spelt otherwise', `/referral/0${player.avatar.id}/facebook/like`, {}, 'error_access_denied'],
    ];
    for (const [what, path, body, code] of cases) {
      const before = snapshot();
      const reply = await call('PUT', path, player.token, body);
      expect(reply.codes, what).toEqual([code]);
      expect(reply.errors[0], what).toMatch(/\s/);
      expect(snapshot(), what).toEqual(before);
    }
  });
});
