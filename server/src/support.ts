import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from './db';

/** A player's message to support must say enough to act on; replies in a thread may be short. */
export const SUPPORT_LIMITS = {
  contactMin: 80,
  replyMin: 2,
  reportMin: 80,
  /** Longer texts are refused, not cut. */
  messageMax: 5000,
} as const;

export interface SupportMessageJson {
  /** Unix seconds. */
  time: number;
  message: string;
  admin: boolean;
}

export interface SupportThreadJson {
  id: number;
  hash: string;
  contact_category_id: number;
  user_unreads: number;
  messages: SupportMessageJson[];
}

interface ThreadRow {
  id: number;
  avatar_id: number;
  contact_category_id: number;
  email: string;
  hash: string;
  language: string;
  user_unreads: number;
  created_at: number;
  updated_at: number;
}

interface MessageRow {
  thread_id: number;
  admin: number;
  message: string;
  time: number;
}

export class SupportError extends Error {
  constructor(readonly key: string) {
    super(key);
    this.name = 'SupportError';
  }
}

const seconds = (date: Date) => Math.floor(date.getTime() / 1000);

/** A new thread holding the player's first message. */
export function openThread(
  db: Db,
  thread: { avatarId: number; categoryId: number; email: string; language: string; message: string },
  now: Date,
): SupportThreadJson {
  const at = seconds(now);
  const id = db.transaction(() => {
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO support_threads (avatar_id, contact_category_id, email, hash, language, user_unreads, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, 0, ?, ?)`,
      )
      .run(thread.avatarId, thread.categoryId, thread.email, randomBytes(16).toString('hex'), thread.language, at, at);
    addMessage(db, Number(lastInsertRowid), false, thread.message, at);
    return Number(lastInsertRowid);
  })();
  return threadJson(db, readThread(db, id)!);
}

/** The avatar's threads, oldest first, each with its messages in order. */
export function threadsOf(db: Db, avatarId: number): SupportThreadJson[] {
  const rows = db.prepare('SELECT * FROM support_threads WHERE avatar_id = ? ORDER BY id').all(avatarId) as ThreadRow[];
  return rows.map((row) => threadJson(db, row));
}

/**
 * The thread when it is the avatar's and the hash is its own; otherwise undefined, the same
 * for a thread that does not exist, belongs to another player or was named with a wrong hash.
 */
export function ownThread(db: Db, avatarId: number, rawId: string, hash: unknown): ThreadRow | undefined {
  if (!/^[1-9]\d{0,15}$/.test(rawId) || typeof hash !== 'string') return undefined;
  const row = readThread(db, Number(rawId));
  if (!row || row.avatar_id !== avatarId) return undefined;
  const given = Buffer.from(hash);
  const kept = Buffer.from(row.hash);
  return given.length === kept.length && timingSafeEqual(given, kept) ? row : undefined;
}

/** The player reads the thread: its unread count goes back to 0. */
export function readThreadAsPlayer(db: Db, thread: ThreadRow): SupportThreadJson {
  db.transaction(() => {
    db.prepare('UPDATE support_threads SET user_unreads = 0 WHERE id = ?').run(thread.id);
  })();
  return threadJson(db, readThread(db, thread.id)!);
}

export function replyAsPlayer(db: Db, thread: ThreadRow, message: string, now: Date): SupportThreadJson {
  db.transaction(() => {
    addMessage(db, thread.id, false, message, seconds(now));
  })();
  return threadJson(db, readThread(db, thread.id)!);
}

/** Support's answer: one more message the player has not read. */
export function answerThread(db: Db, threadId: number, message: string, now: Date): SupportThreadJson {
  const text = message.trim();
  if (text === '') throw new SupportError('error_message_too_short');
  if (text.length > SUPPORT_LIMITS.messageMax) throw new SupportError('error_message_too_long');
  db.transaction(() => {
    if (!readThread(db, threadId)) throw new SupportError('error_thread_unknown');
    addMessage(db, threadId, true, text, seconds(now));
    db.prepare('UPDATE support_threads SET user_unreads = user_unreads + 1 WHERE id = ?').run(threadId);
  })();
  return threadJson(db, readThread(db, threadId)!);
}

/** Every thread for the operator, newest activity last, with who wrote it and whether it waits for an answer. */
export interface OperatorThread extends SupportThreadJson {
  email: string;
  language: string;
  avatarId: number;
  waiting: boolean;
}

export function allThreads(db: Db): OperatorThread[] {
  const rows = db.prepare('SELECT * FROM support_threads ORDER BY updated_at, id').all() as ThreadRow[];
  return rows.map((row) => {
    const json = threadJson(db, row);
    const last = json.messages[json.messages.length - 1];
    return { ...json, email: row.email, language: row.language, avatarId: row.avatar_id, waiting: !!last && !last.admin };
  });
}

export function saveReport(
  db: Db,
  report: { avatarId: number; categoryId: number; email: string | null; message: string; system: object; language: string },
  now: Date,
): number {
  return db.transaction(() =>
    Number(
      db
        .prepare(
          `INSERT INTO reports (avatar_id, report_category_id, email, message, system, language, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(report.avatarId, report.categoryId, report.email, report.message, JSON.stringify(report.system), report.language, seconds(now))
        .lastInsertRowid,
    ),
  )();
}

function readThread(db: Db, id: number): ThreadRow | undefined {
  return db.prepare('SELECT * FROM support_threads WHERE id = ?').get(id) as ThreadRow | undefined;
}

function addMessage(db: Db, threadId: number, admin: boolean, message: string, at: number): void {
  db.prepare('INSERT INTO support_messages (thread_id, admin, message, time) VALUES (?, ?, ?, ?)').run(threadId, admin ? 1 : 0, message, at);
  db.prepare('UPDATE support_threads SET updated_at = ? WHERE id = ?').run(at, threadId);
}

function threadJson(db: Db, row: ThreadRow): SupportThreadJson {
  const messages = db.prepare('SELECT * FROM support_messages WHERE thread_id = ? ORDER BY id').all(row.id) as MessageRow[];
  return {
    id: row.id,
    hash: row.hash,
    contact_category_id: row.contact_category_id,
    user_unreads: row.user_unreads,
    messages: messages.map((message) => ({ time: message.time, message: message.message, admin: message.admin === 1 })),
  };
}
