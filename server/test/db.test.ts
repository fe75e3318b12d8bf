import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { MIGRATIONS, migrate, openDatabase, type Migration } from '../src/db';

const folders: string[] = [];
function tempFile(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'game-db-'));
  folders.push(folder);
  return path.join(folder, 'nested', 'game.sqlite');
}
afterEach(() => {
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

describe('database', () => {
  it('creates its folder, applies the migrations once and re-opens without change', () => {
    const file = tempFile();
    const first = openDatabase(file);
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(first.pragma('foreign_keys', { simple: true })).toBe(1);
    const versions = () => first.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all();
    expect(versions()).toEqual(MIGRATIONS.map((m) => m.version));
    first.prepare("INSERT INTO users (guest, created_at) VALUES (1, 'now')").run();
    first.close();

    const again = openDatabase(file);
    expect(again.prepare('SELECT count(*) FROM users').pluck().get()).toBe(1);
    expect(migrate(again, MIGRATIONS)).toEqual([]);
    expect(again.prepare('SELECT count(*) FROM schema_migrations').pluck().get()).toBe(MIGRATIONS.length);
    again.close();
  });

  it('rolls back a failing migration whole and keeps the ones before it', () => {
    const db = openDatabase(':memory:', undefined, []);
    const broken: Migration[] = [
      { version: 1, name: 'ok', sql: 'CREATE TABLE a (x INTEGER)' },
      { version: 2, name: 'broken', sql: 'CREATE TABLE b (x INTEGER); INSERT INTO nowhere VALUES (1)' },
    ];
    expect(() => migrate(db, broken)).toThrow(/nowhere/);
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all();
    expect(tables).toEqual(['a', 'schema_migrations']);
    expect(db.prepare('SELECT version FROM schema_migrations').pluck().all()).toEqual([1]);
    db.close();
  });

  it('refuses a database made by a newer server and a list out of order', () => {
    const db = openDatabase(':memory:');
    expect(() => migrate(db, MIGRATIONS.slice(0, 0))).toThrow(/newer server/);
    expect(() => migrate(db, [...MIGRATIONS, { version: 1, name: 'dup', sql: '' }])).toThrow(/whole version above/);
    db.close();
  });

  it('upgrades a database of the first schema, keeping its players signed in with their reward due', () => {
    const db = openDatabase(':memory:', undefined, MIGRATIONS.slice(0, 1));
    db.prepare("INSERT INTO users (id, guest, created_at) VALUES (1, 1, 'now')").run();
    db.prepare("INSERT INTO avatars (user_id, energy_daily, energy_premium, created_at, updated_at) VALUES (1, 0, 0, 'now', 'now')").run();
    db.prepare("INSERT INTO tokens (user_id, token_hash, created_at, last_used_at) VALUES (1, 'h', 'now', 'now')").run();
    expect(migrate(db, MIGRATIONS)).toEqual(MIGRATIONS.slice(1).map((m) => m.version));
    expect(db.prepare('SELECT last_daily_reward_on, last_promoted_on FROM avatars').get()).toEqual({ last_daily_reward_on: null, last_promoted_on: null });
    expect(db.prepare('SELECT revoked_reason FROM tokens').pluck().get()).toBeNull();
    expect(() => db.prepare("UPDATE avatars SET last_daily_reward_on = '1 March'").run()).toThrow(/CHECK/);
    expect(() => db.prepare("UPDATE tokens SET revoked_reason = 'bored'").run()).toThrow(/CHECK/);
    db.close();
  });

  it('enforces the foreign keys', () => {
    const db = openDatabase(':memory:');
    const orphan = db.prepare(
      "INSERT INTO avatars (user_id, energy_daily, energy_premium, created_at, updated_at) VALUES (99, 0, 0, 'now', 'now')",
    );
    expect(() => orphan.run()).toThrow(/FOREIGN KEY/);
    db.close();
  });
});
