import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { usernameKey } from './accounts';

export type Db = Database.Database;

export interface Migration {
  version: number;
  name: string;
  sql: string;
  /** A step SQL alone cannot do, run after `sql` in the same transaction. */
  run?: (db: Db) => void;
  /**
   * Runs with foreign keys off, as rebuilding a table that others refer to needs
   * (a dropped table would take the rows that hang on it along); they are checked before the commit.
   */
  rebuildsTables?: boolean;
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
  {
    version: 7,
    name: 'reward videos, the lottery and the chest',
    // Limits are counted from these rows by the server's day; the energy itself moves through the ledger.
    // chest_next_at is the server time from which the chest opens again (NULL: open now);
    // chest_doubled_for names the opening a watched video doubles (the chest_next_at it was due at, or 'first').
    sql: `
      CREATE TABLE video_rewards (
        avatar_id INTEGER NOT NULL REFERENCES avatars (id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('static', 'multiple')),
        day TEXT NOT NULL,
        n INTEGER NOT NULL CHECK (n >= 1),
        claimed_at TEXT NOT NULL,
        PRIMARY KEY (avatar_id, kind, day, n)
      );
      CREATE TABLE lottery_draws (
        avatar_id INTEGER NOT NULL REFERENCES avatars (id) ON DELETE CASCADE,
        day TEXT NOT NULL,
        win INTEGER NOT NULL CHECK (win IN (0, 1)),
        amount INTEGER NOT NULL CHECK (amount >= 0),
        drawn_at TEXT NOT NULL,
        PRIMARY KEY (avatar_id, day)
      );
      ALTER TABLE avatars ADD COLUMN chest_next_at TEXT;
      ALTER TABLE avatars ADD COLUMN chest_doubled_for TEXT;
      CREATE TABLE chest_openings (
        id INTEGER PRIMARY KEY,
        avatar_id INTEGER NOT NULL REFERENCES avatars (id) ON DELETE CASCADE,
        items TEXT NOT NULL,
        doubled INTEGER NOT NULL CHECK (doubled IN (0, 1)),
        opened_at TEXT NOT NULL
      );
      CREATE INDEX chest_openings_avatar ON chest_openings (avatar_id, id);
      CREATE TABLE chest_keys (
        avatar_id INTEGER NOT NULL REFERENCES avatars (id) ON DELETE CASCADE,
        kind INTEGER NOT NULL CHECK (kind >= 1),
        counter INTEGER NOT NULL CHECK (counter >= 0),
        PRIMARY KEY (avatar_id, kind)
      );
      CREATE TABLE chest_unlocks (
        avatar_id INTEGER NOT NULL REFERENCES avatars (id) ON DELETE CASCADE,
        reward_id INTEGER NOT NULL,
        unlocked_at TEXT NOT NULL,
        PRIMARY KEY (avatar_id, reward_id)
      );
    `,
  },
  {
    version: 8,
    name: 'save slots and device details',
    // A slot in play keeps no copy: the story_* tables are its progress. The others hold a copy of
    // those tables, taken when the player left them or saved into them.
    sql: `
      CREATE TABLE replay_slots (
        id INTEGER PRIMARY KEY,
        avatar_id INTEGER NOT NULL REFERENCES avatars (id) ON DELETE CASCADE,
        number INTEGER NOT NULL CHECK (number >= 1),
        name TEXT NOT NULL CHECK (length(name) BETWEEN 1 AND 60),
        activated INTEGER NOT NULL CHECK (activated IN (0, 1)),
        chapter_id INTEGER,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        UNIQUE (avatar_id, number)
      );
      CREATE UNIQUE INDEX replay_slots_in_play ON replay_slots (avatar_id) WHERE activated = 1;
      CREATE TABLE replay_progress (
        slot_id INTEGER NOT NULL REFERENCES replay_slots (id) ON DELETE CASCADE,
        chapter_id INTEGER NOT NULL,
        plan_id INTEGER NOT NULL,
        status TEXT NOT NULL,
        answers INTEGER NOT NULL,
        last_plan_id INTEGER,
        last_answer TEXT,
        started_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        completed_at TEXT,
        PRIMARY KEY (slot_id, chapter_id)
      );
      CREATE TABLE replay_history (
        id INTEGER PRIMARY KEY,
        slot_id INTEGER NOT NULL REFERENCES replay_slots (id) ON DELETE CASCADE,
        chapter_id INTEGER NOT NULL,
        plan_id INTEGER NOT NULL,
        mode TEXT NOT NULL,
        npc_id INTEGER,
        entry TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX replay_history_slot ON replay_history (slot_id, id);
      CREATE TABLE replay_inputs (
        slot_id INTEGER NOT NULL REFERENCES replay_slots (id) ON DELETE CASCADE,
        key TEXT NOT NULL,
        value TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        PRIMARY KEY (slot_id, key)
      );
      ALTER TABLE avatars ADD COLUMN mobile TEXT;
      ALTER TABLE avatars ADD COLUMN notifications TEXT;
    `,
  },
  {
    version: 9,
    name: 'support threads and reports',
    // Threads follow the avatar, so a guest's discussions stay with it through a merge. The hash is the
    // thread's second key beside its owner, never enough on its own. Times are Unix seconds.
    sql: `
      CREATE TABLE support_threads (
        id INTEGER PRIMARY KEY,
        avatar_id INTEGER NOT NULL REFERENCES avatars (id) ON DELETE CASCADE,
        contact_category_id INTEGER NOT NULL CHECK (contact_category_id > 0),
        email TEXT NOT NULL,
        hash TEXT NOT NULL UNIQUE CHECK (length(hash) = 32),
        language TEXT NOT NULL,
        user_unreads INTEGER NOT NULL DEFAULT 0 CHECK (user_unreads >= 0),
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX support_threads_avatar ON support_threads (avatar_id, id);
      CREATE TABLE support_messages (
        id INTEGER PRIMARY KEY,
        thread_id INTEGER NOT NULL REFERENCES support_threads (id) ON DELETE CASCADE,
        admin INTEGER NOT NULL CHECK (admin IN (0, 1)),
        message TEXT NOT NULL CHECK (message <> ''),
        time INTEGER NOT NULL
      );
      CREATE INDEX support_messages_thread ON support_messages (thread_id, id);
      CREATE TABLE reports (
        id INTEGER PRIMARY KEY,
        avatar_id INTEGER REFERENCES avatars (id) ON DELETE SET NULL,
        report_category_id INTEGER NOT NULL CHECK (report_category_id BETWEEN 1 AND 5),
        email TEXT,
        message TEXT NOT NULL CHECK (message <> ''),
        system TEXT NOT NULL,
        language TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    version: 10,
    name: 'ids never given twice, one name whatever its case, token pruning',
    // A removed user's or avatar's id must never come back: the ledger and the links outlive them.
    // Avatars start above every id the ledger has seen, as removed avatars left their rows there.
    // username_key is the name folded to one case (NFC, any script); a name whose key an older
    // account already holds keeps a null key and its name.
    sql: `
      CREATE INDEX tokens_last_used ON tokens (last_used_at);
      CREATE INDEX tokens_created ON tokens (created_at);
    `,
    rebuildsTables: true,
    run: (db) => {
      addAutoincrement(db, 'users');
      addAutoincrement(db, 'avatars');
      const seen = db.prepare('SELECT COALESCE(MAX(avatar_id), 0) FROM energy_ledger').pluck().get() as number;
      db.prepare("DELETE FROM sqlite_sequence WHERE name = 'avatars' AND seq < ?").run(seen);
      db.prepare("INSERT INTO sqlite_sequence (name, seq) SELECT 'avatars', ? WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = 'avatars')").run(seen);

      db.exec('ALTER TABLE users ADD COLUMN username_key TEXT');
      const named = db.prepare('SELECT id, username FROM users WHERE username IS NOT NULL ORDER BY id').all() as { id: number; username: string }[];
      const taken = new Set<string>();
      const setKey = db.prepare('UPDATE users SET username_key = ? WHERE id = ?');
      for (const { id, username } of named) {
        const key = usernameKey(username);
        if (taken.has(key)) continue;
        taken.add(key);
        setKey.run(key, id);
      }
      db.exec('CREATE UNIQUE INDEX users_username_key ON users (username_key)');
    },
  },
  {
    version: 11,
    name: 'picture collection and referrals',
    // A collected picture is kept apart from the history, which a restart clears.
    // A referral code is the avatar's own; invited_by is the avatar whose code it used, once.
    sql: `
      CREATE TABLE story_collection (
        avatar_id INTEGER NOT NULL REFERENCES avatars (id) ON DELETE CASCADE,
        item TEXT NOT NULL,
        unlocked_at TEXT NOT NULL,
        PRIMARY KEY (avatar_id, item)
      );
      CREATE TABLE referrals (
        avatar_id INTEGER PRIMARY KEY REFERENCES avatars (id) ON DELETE CASCADE,
        code TEXT NOT NULL UNIQUE,
        invited_by INTEGER REFERENCES avatars (id) ON DELETE SET NULL,
        invited_at TEXT,
        created_at TEXT NOT NULL
      );
    `,
  },
  {
    version: 12,
    name: 'the end of a chapter the player has not seen',
    // A chapter completed before this column was added counts as seen.
    sql: `
      ALTER TABLE story_progress ADD COLUMN end_seen INTEGER NOT NULL DEFAULT 1 CHECK (end_seen IN (0, 1));
    `,
  },
];

/**
 * Rebuilds a table whose `id INTEGER PRIMARY KEY` reuses freed ids into one that never does,
 * keeping its columns (whatever migrations added them), rows, ids and indexes.
 */
function addAutoincrement(db: Db, table: string): void {
  const create = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?").pluck().get(table) as string | undefined;
  if (create === undefined) throw new Error(`There is no table ${table}`);
  if (/\bAUTOINCREMENT\b/i.test(create)) return;
  const next = `${table}_next`;
  const rebuilt = create
    .replace(new RegExp(`^CREATE TABLE\\s+"?${table}"?\\s*\\(`, 'i'), `CREATE TABLE ${next} (`)
    .replace(/\bid\s+INTEGER\s+PRIMARY\s+KEY\b/i, 'id INTEGER PRIMARY KEY AUTOINCREMENT');
  if (!rebuilt.startsWith(`CREATE TABLE ${next} (`) || !/AUTOINCREMENT/.test(rebuilt)) {
    throw new Error(`The table ${table} has no "id INTEGER PRIMARY KEY" to rebuild`);
  }
  const indexes = db
    .prepare("SELECT sql FROM sqlite_master WHERE type IN ('index', 'trigger') AND tbl_name = ? AND sql IS NOT NULL")
    .pluck()
    .all(table) as string[];
  db.exec(rebuilt);
  db.exec(`INSERT INTO ${next} SELECT * FROM ${table}`);
  db.exec(`DROP TABLE ${table}`);
  db.exec(`ALTER TABLE ${next} RENAME TO ${table}`);
  for (const sql of indexes) db.exec(sql);
}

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
    const foreignKeys = db.pragma('foreign_keys', { simple: true }) as number;
    // The pragma is a no-op inside a transaction, so it is switched around it.
    if (migration.rebuildsTables) db.pragma('foreign_keys = OFF');
    try {
      db.transaction(() => {
        db.exec(migration.sql);
        migration.run?.(db);
        if (migration.rebuildsTables && (db.pragma('foreign_key_check') as unknown[]).length > 0) {
          throw new Error(`Migration "${migration.name}" left rows that refer to nothing`);
        }
        record.run(migration.version, migration.name, now().toISOString());
      })();
    } finally {
      if (migration.rebuildsTables) db.pragma(`foreign_keys = ${foreignKeys ? 'ON' : 'OFF'}`);
    }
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
