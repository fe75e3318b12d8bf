import type { Db } from './db';

/**
 * The energy ledger: every credit and debit of an avatar's energy is one row
 * here, written in the same transaction as the balance it changes. A movement
 * that must happen once (an order, a reward of a day, a referral) carries a key;
 * the key is unique, so a retry or a parallel request finds it taken and
 * changes nothing.
 */

export type EnergyPool = 'daily' | 'premium';

export interface Credit {
  avatarId: number;
  pool: EnergyPool;
  /** Energy added; a positive whole number. */
  amount: number;
  /** What the energy is for: "purchase", "video", "lottery", "chest", "referral", "daily" ... */
  reason: string;
  /** Makes the credit happen once: the order id, "video:<kind>:<day>:<n>", ... */
  key?: string;
  at: Date;
}

export interface Debit {
  avatarId: number;
  /** Energy taken, daily energy first, then premium; a positive whole number. */
  cost: number;
  reason: string;
  key?: string;
  at: Date;
}

export interface LedgerRow {
  id: number;
  avatar_id: number;
  daily: number;
  premium: number;
  reason: string;
  key: string | null;
  created_at: string;
}

/** Refused before anything is written: an amount the ledger does not take. */
export class LedgerError extends Error {
  override name = 'LedgerError';
}

/** Largest single movement: well inside SQLite's integers and any balance a player can hold. */
export const LEDGER_MAX_AMOUNT = 1_000_000_000;

function checkAmount(amount: number): void {
  if (!Number.isSafeInteger(amount) || amount <= 0 || amount > LEDGER_MAX_AMOUNT) {
    throw new LedgerError(`An energy movement must be a whole number from 1 to ${LEDGER_MAX_AMOUNT}, not ${amount}`);
  }
}

/** True when a movement with this key has already been written. */
export function hasEntry(db: Db, key: string): boolean {
  return db.prepare('SELECT 1 FROM energy_ledger WHERE key = ?').get(key) !== undefined;
}

/**
 * Adds `amount` to one pool. False (and nothing written) when the key is
 * already in the ledger or the avatar does not exist.
 */
export function credit(db: Db, entry: Credit): boolean {
  checkAmount(entry.amount);
  return db.transaction((): boolean => {
    const at = entry.at.toISOString();
    const inserted = db
      .prepare(
        `INSERT INTO energy_ledger (avatar_id, daily, premium, reason, key, created_at)
         SELECT id, ?, ?, ?, ?, ? FROM avatars WHERE id = ?
         ON CONFLICT (key) DO NOTHING`,
      )
      .run(
        entry.pool === 'daily' ? entry.amount : 0,
        entry.pool === 'premium' ? entry.amount : 0,
        entry.reason,
        entry.key ?? null,
        at,
        entry.avatarId,
      );
    if (inserted.changes !== 1) return false;
    const column = entry.pool === 'daily' ? 'energy_daily' : 'energy_premium';
    db.prepare(`UPDATE avatars SET ${column} = ${column} + ?, updated_at = ? WHERE id = ?`).run(entry.amount, at, entry.avatarId);
    return true;
  })();
}

/**
 * Takes `cost` from the daily energy first, then the premium. False (and
 * nothing taken) when the two pools together fall short, or the key is taken.
 */
export function debit(db: Db, entry: Debit): boolean {
  checkAmount(entry.cost);
  return db.transaction((): boolean => {
    if (entry.key !== undefined && hasEntry(db, entry.key)) return false;
    const row = db.prepare('SELECT energy_daily, energy_premium FROM avatars WHERE id = ?').get(entry.avatarId) as
      | { energy_daily: number; energy_premium: number }
      | undefined;
    if (!row || row.energy_daily + row.energy_premium < entry.cost) return false;
    const daily = Math.min(row.energy_daily, entry.cost);
    const premium = entry.cost - daily;
    const at = entry.at.toISOString();
    db.prepare(
      `INSERT INTO energy_ledger (avatar_id, daily, premium, reason, key, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(entry.avatarId, -daily, -premium, entry.reason, entry.key ?? null, at);
    db.prepare('UPDATE avatars SET energy_daily = energy_daily - ?, energy_premium = energy_premium - ?, updated_at = ? WHERE id = ?').run(
      daily,
      premium,
      at,
      entry.avatarId,
    );
    return true;
  })();
}

/**
 * Raises the daily pool to `level` when it is below (the daily allowance is a
 * refill, not a gift on top). False when the key is taken; a refill that
 * finds the pool full still takes its key, so the day's reward is claimed.
 */
export function refillDaily(db: Db, entry: Omit<Credit, 'pool' | 'amount'> & { level: number }): boolean {
  return db.transaction((): boolean => {
    const row = db.prepare('SELECT energy_daily FROM avatars WHERE id = ?').get(entry.avatarId) as { energy_daily: number } | undefined;
    if (!row) return false;
    const gain = Math.max(0, entry.level - row.energy_daily);
    const at = entry.at.toISOString();
    const inserted = db
      .prepare(
        `INSERT INTO energy_ledger (avatar_id, daily, premium, reason, key, created_at) VALUES (?, ?, 0, ?, ?, ?)
         ON CONFLICT (key) DO NOTHING`,
      )
      .run(entry.avatarId, gain, entry.reason, entry.key ?? null, at);
    if (inserted.changes !== 1) return false;
    if (gain > 0) db.prepare('UPDATE avatars SET energy_daily = energy_daily + ?, updated_at = ? WHERE id = ?').run(gain, at, entry.avatarId);
    return true;
  })();
}

/** The avatar's movements, newest first. */
export function ledgerOf(db: Db, avatarId: number): LedgerRow[] {
  return db.prepare('SELECT * FROM energy_ledger WHERE avatar_id = ? ORDER BY id DESC').all(avatarId) as LedgerRow[];
}
