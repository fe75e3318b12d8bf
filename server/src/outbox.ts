import type { Db } from './db';
import type { LinkPurpose } from './accounts';

/** A mail as it would have been sent; nothing leaves this server. */
export interface OutboxMail {
  id: number;
  to: string;
  kind: LinkPurpose;
  language: string;
  subject: string;
  /** The mail's text, with its link. */
  text: string;
  /** The address the mail asks the player to open. */
  link: string;
  createdAt: string;
}

interface OutboxRow {
  id: number;
  recipient: string;
  kind: LinkPurpose;
  language: string;
  subject: string;
  body: string;
  link_path: string;
  created_at: string;
}

const LINK_PLACEHOLDER = '{{link}}';

/** Where the client shows each kind of link, as its page registry names them. */
const PAGE: Record<LinkPurpose, string> = {
  reset: 'auth/reset-password',
  confirmation: 'auth/email-confirmation',
};

const TEXTS: Record<LinkPurpose, { subject: string; body: string }> = {
  reset: {
    subject: 'Choose a new password',
    body:
      'Someone asked to reset the password of the account that uses this address.\n' +
      `To choose a new password, open this link within the hour:\n${LINK_PLACEHOLDER}\n` +
      'If you did not ask for it, ignore this mail: your password stays as it is.',
  },
  confirmation: {
    subject: 'Confirm your e-mail address',
    body: `Welcome! To confirm the e-mail address of your account, open this link within seven days:\n${LINK_PLACEHOLDER}`,
  },
};

/** The client's address of a link, below the server's origin: the page is read from the fragment. */
export function linkPath(language: string, purpose: LinkPurpose, token: string, userId: number): string {
  return `/${encodeURIComponent(language)}/#/${PAGE[purpose]}/${encodeURIComponent(token)}/${userId}`;
}

export function queueMail(
  db: Db,
  mail: { to: string; kind: LinkPurpose; language: string; linkPath: string },
  now: Date,
): void {
  const texts = TEXTS[mail.kind];
  db.prepare(
    `INSERT INTO mail_outbox (recipient, kind, language, subject, body, link_path, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(mail.to, mail.kind, mail.language, texts.subject, texts.body, mail.linkPath, now.toISOString());
}

/** The outbox, oldest first, with links on `origin` (e.g. http://127.0.0.1:8080). */
export function listOutbox(db: Db, origin: string): OutboxMail[] {
  const rows = db.prepare('SELECT * FROM mail_outbox ORDER BY id').all() as OutboxRow[];
  return rows.map((row) => {
    const link = `${origin.replace(/\/+$/, '')}${row.link_path}`;
    return {
      id: row.id,
      to: row.recipient,
      kind: row.kind,
      language: row.language,
      subject: row.subject,
      text: row.body.split(LINK_PLACEHOLDER).join(link),
      link,
      createdAt: row.created_at,
    };
  });
}
