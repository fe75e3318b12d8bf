import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

// Append only: a migration that has shipped is never edited, a change is a new entry.
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'accounts',
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        username TEXT UNIQUE COLLATE NOCASE,
        email TEXT UNIQUE COLLATE NOCASE,
        password_hash TEXT,
        guest INTEGER NOT NULL CHECK (guest IN (0, 1)),
        state TEXT,
        picture TEXT,
        created_at TEXT NOT NULL
      );
      CREATE TABLE avatars (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL UNIQUE REFERENCES users (id) ON DELETE CASCADE,
        chapter_id INTEGER,
        energy_daily INTEGER NOT NULL CHECK (energy_daily >= 0),
        energy_premium INTEGER NOT NULL CHECK (energy_premium >= 0),
        udid TEXT,
        rated_at TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE TABLE tokens (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        created_at TEXT NOT NULL,
        last_used_at TEXT NOT NULL
      );
      CREATE INDEX tokens_user_id ON tokens (user_id);
    `,
  },
  {
    version: 2,
    name: 'daily rewards and revoked tokens',
    // Days are the server clock's dates (YYYY-MM-DD), so they compare as text.
    sql: `
      ALTER TABLE avatars ADD COLUMN last_daily_reward_on TEXT
        CHECK (last_daily_reward_on GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]');
      ALTER TABLE avatars ADD COLUMN last_promoted_on TEXT
        CHECK (last_promoted_on GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]');
      ALTER TABLE tokens ADD COLUMN revoked_reason TEXT CHECK (revoked_reason IN ('elsewhere'));
    `,
  },
  {
    version: 3,
    name: 'social logins, guest devices, e-mailed links and the outbox',
    // A guest is found again by its device; the column is cleared when the guest becomes an account.
    // Links keep only the hash of their token; a used or superseded link has used_at set.
    sql: `
      ALTER TABLE users ADD COLUMN social_id TEXT;
      CREATE UNIQUE INDEX users_social_id ON users (social_id);
      ALTER TABLE users ADD COLUMN guest_udid TEXT;
      CREATE UNIQUE INDEX users_guest_udid ON users (guest_udid);
      CREATE TABLE auth_links (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        purpose TEXT NOT NULL CHECK (purpose IN ('reset', 'confirmation')),
        token_hash TEXT NOT NULL UNIQUE,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        used_at TEXT
      );
      CREATE INDEX auth_links_user ON auth_links (user_id, purpose);
      CREATE TABLE mail_outbox (
        id INTEGER PRIMARY KEY,
        recipient TEXT NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('reset', 'confirmation')),
        language TEXT NOT NULL,
        subject TEXT NOT NULL,
        body TEXT NOT NULL,
        link_path TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE TABLE account_removals (
        id INTEGER PRIMARY KEY,
        guest INTEGER NOT NULL CHECK (guest IN (0, 1)),
        reasons TEXT NOT NULL,
        removed_at TEXT NOT NULL
      );
    `,
  },
  {
    version: 4,
    name: 'story progress',
    // last_plan_id + last_answer recognise a re-sent answer, so a lost reply never charges twice.
    sql: `
      CREATE TABLE story_progress (
        avatar_id INTEGER NOT NULL REFERENCES avatars (id) ON DELETE CASCADE,
        chapter_id INTEGER NOT NULL,
        plan_id INTEGER NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('started', 'completed')),
        answers INTEGER NOT NULL DEFAULT 0 CHECK (answers >= 0),
        last_plan_id INTEGER,
        last_answer TEXT,
        started_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        completed_at TEXT,
        PRIMARY KEY (avatar_id, chapter_id)
      );
      CREATE TABLE story_history (
        id INTEGER PRIMARY KEY,
        avatar_id INTEGER NOT NULL REFERENCES avatars (id) ON DELETE CASCADE,
        chapter_id INTEGER NOT NULL,
        plan_id INTEGER NOT NULL,
        mode TEXT NOT NULL CHECK (mode IN ('classic', 'sms', 'call', 'terminal')),
        npc_id INTEGER,
        entry TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX story_history_chapter ON story_history (avatar_id, chapter_id, id);
      CREATE TABLE story_inputs (
        avatar_id INTEGER NOT NULL REFERENCES avatars (id) ON DELETE CASCADE,
        key TEXT NOT NULL,
        value TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        PRIMARY KEY (avatar_id, key)
      );
      CREATE TABLE story_unlocks (
        avatar_id INTEGER NOT NULL REFERENCES avatars (id) ON DELETE CASCADE,
        chapter_id INTEGER NOT NULL,
        price INTEGER NOT NULL CHECK (price >= 0),
        unlocked_at TEXT NOT NULL,
        PRIMARY KEY (avatar_id, chapter_id)
      );
      CREATE TABLE story_votes (
        avatar_id INTEGER NOT NULL REFERENCES avatars (id) ON DELETE CASCADE,
        chapter_id INTEGER NOT NULL,
        liked INTEGER NOT NULL CHECK (liked IN (0, 1)),
        voted_at TEXT NOT NULL,
        PRIMARY KEY (avatar_id, chapter_id)
      );
    `,
  },
  {
    version: 5,
    name: 'energy ledger',
    // Every change of an avatar's energy, signed per pool. No foreign key: the rows outlive a removed
    // avatar, so a once-only key (a store order) stays spent. Keys are unique; movements without one are NULL.
    sql: `
      CREATE TABLE energy_ledger (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        avatar_id INTEGER NOT NULL,
        daily INTEGER NOT NULL,
        premium INTEGER NOT NULL,
        reason TEXT NOT NULL CHECK (reason <> ''),
        key TEXT UNIQUE,
        created_at TEXT NOT NULL
      );
      CREATE INDEX energy_ledger_avatar ON energy_ledger (avatar_id, id);
    `,
  },
  {
    version: 6,
    name: 'bank orders and purchase reports',
    // One row per web payment page and per credited store transaction; the id is the ledger key's
    // order part. A web purchase is listed by the profile (listed_at) until it is acknowledged.
    // No foreign key, like the ledger: a spent store transaction stays spent.
    sql: `
      CREATE TABLE bank_orders (
        id TEXT PRIMARY KEY,
        avatar_id INTEGER NOT NULL,
        channel TEXT NOT NULL CHECK (channel IN ('web', 'store')),
        product_id TEXT NOT NULL,
        name TEXT NOT NULL,
        category TEXT NOT NULL,
        market TEXT NOT NULL,
        payment_type TEXT,
        price_cents INTEGER NOT NULL CHECK (price_cents > 0),
        currency TEXT NOT NULL,
        reward INTEGER NOT NULL CHECK (reward > 0),
        state TEXT NOT NULL CHECK (state IN ('pending', 'paid', 'cancelled')),
        created_at TEXT NOT NULL,
        closed_at TEXT,
        listed_at TEXT,
        acknowledged_at TEXT
      );
      CREATE INDEX bank_orders_avatar ON bank_orders (avatar_id, state);
      CREATE TABLE purchase_reports (
        id INTEGER PRIMARY KEY,
        avatar_id INTEGER,
        os TEXT NOT NULL,
        message TEXT NOT NULL,
        data TEXT,
        created_at TEXT NOT NULL
      );
    `,
  },
];

/** Opens (creating when missing) the database file and brings its schema up to date. */
export function openDatabase(file: string, now: () => Date = () => new Date(), migrations = MIGRATIONS): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db, migrations, now);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/** Applies the pending migrations in order, each in its own transaction; returns the versions applied. */
export function migrate(db: Db, migrations: readonly Migration[], now: () => Date = () => new Date()): number[] {
  checkOrder(migrations);
  db.exec(`
    CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      applied_at TEXT NOT NULL
    )
  `);
  const applied = new Set(
    db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[],
  );
  const known = new Set(migrations.map((m) => m.version));
  const unknown = [...applied].filter((version) => !known.has(version));
  if (unknown.length > 0) {
    throw new Error(`The database has migrations this server does not know (${unknown.join(', ')}): it was made by a newer server`);
  }

  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  const done: number[] = [];
  for (const migration of migrations) {
    if (applied.has(migration.version)) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.version, migration.name, now().toISOString());
    })();
    done.push(migration.version);
  }
  return done;
}

function checkOrder(migrations: readonly Migration[]): void {
  migrations.forEach((migration, index) => {
    const previous = index === 0 ? 0 : migrations[index - 1].version;
    if (!Number.isInteger(migration.version) || migration.version <= previous) {
      throw new Error(`Migration "${migration.name}" must have a whole version above ${previous}, got ${migration.version}`);
    }
  });
}
