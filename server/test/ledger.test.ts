import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db';
import { credit, debit, ledgerOf, LedgerError, refillDaily } from '../src/ledger';

const at = new Date('2026-05-04T10:00:00Z');

describe('energy ledger', () => {
  let db: Db;
  let avatarId: number;

  beforeEach(() => {
    db = openDatabase(':memory:');
    const user = db.prepare("INSERT INTO users (guest, created_at) VALUES (1, 'x')").run().lastInsertRowid;
    avatarId = Number(
      db
        .prepare("INSERT INTO avatars (user_id, energy_daily, energy_premium, created_at, updated_at) VALUES (?, 30, 100, 'x', 'x')")
        .run(user).lastInsertRowid,
    );
  });
  afterEach(() => db.close());

  const balance = () =>
    db.prepare('SELECT energy_daily AS daily, energy_premium AS premium FROM avatars WHERE id = ?').get(avatarId) as {
      daily: number;
      premium: number;
    };

  it('credits a key once, whatever the number of tries', () => {
    const entry = { avatarId, pool: 'premium' as const, amount: 50, reason: 'purchase', key: 'order:1', at };
    expect([credit(db, entry), credit(db, entry), credit(db, { ...entry, amount: 70 })]).toEqual([true, false, false]);
    expect(balance()).toEqual({ daily: 30, premium: 150 });
    expect(ledgerOf(db, avatarId)).toHaveLength(1);
  });

  it('takes daily energy first, then premium, and nothing when short', () => {
    expect(debit(db, { avatarId, cost: 40, reason: 'answer', at })).toBe(true);
    expect(balance()).toEqual({ daily: 0, premium: 90 });
    expect(ledgerOf(db, avatarId)[0]).toMatchObject({ daily: -30, premium: -10, reason: 'answer' });
    expect(debit(db, { avatarId, cost: 91, reason: 'answer', at })).toBe(false);
    expect(balance()).toEqual({ daily: 0, premium: 90 });
    expect(ledgerOf(db, avatarId)).toHaveLength(1);
  });

  it('refuses amounts it cannot hold and avatars that do not exist', () => {
    for (const amount of [0, -5, 1.5, Number.NaN, 2e9]) {
      expect(() => credit(db, { avatarId, pool: 'daily', amount, reason: 'x', at })).toThrow(LedgerError);
      expect(() => debit(db, { avatarId, cost: amount, reason: 'x', at })).toThrow(LedgerError);
    }
    expect(credit(db, { avatarId: avatarId + 99, pool: 'daily', amount: 5, reason: 'x', key: 'k', at })).toBe(false);
    expect(ledgerOf(db, avatarId + 99)).toEqual([]);
    expect(balance()).toEqual({ daily: 30, premium: 100 });
  });

  it('refills the daily pool up to its level once per key', () => {
    expect(refillDaily(db, { avatarId, level: 300, reason: 'daily', key: 'd1', at })).toBe(true);
    expect(refillDaily(db, { avatarId, level: 300, reason: 'daily', key: 'd1', at })).toBe(false);
    expect(balance().daily).toBe(300);
    expect(refillDaily(db, { avatarId, level: 100, reason: 'daily', key: 'd2', at })).toBe(true);
    expect(balance().daily).toBe(300);
  });
});
