/*
 * Keeps the sandbox's mails as rows of the `outbox` table and reads them back for the outbox page
 * and its JSON twin. Writing takes the content alone, while reading maps the snake_case columns to
 * the camelCase fields of the exported type.
 */
import type { SandboxDatabase } from '../../db/open';

export interface Mail {
  id: number;
  recipient: string;
  subject: string;
  body: string;
  linkLabel: string | null;
  link: string | null;
  sentAt: string;
}

/**
 * The table assigns the id and `sendMail` stamps the time, so callers supply neither.
 */
export type OutgoingMail = Omit<Mail, 'id' | 'sentAt'>;

/** Nothing leaves the machine: mails land here and a developer reads them on the outbox page. */
export function sendMail(db: SandboxDatabase, mail: OutgoingMail): void {
  db.prepare(
    'INSERT INTO outbox (recipient, subject, body, link_label, link, sent_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(
    mail.recipient,
    mail.subject,
    mail.body,
    mail.linkLabel,
    mail.link,
    new Date().toISOString(),
  );
}

export function listMail(db: SandboxDatabase): Mail[] {
  // Sorting by id keeps the newest first even when two mails share a millisecond. The cast is not
  // checked at run time, so the column list and the row type must change together.
  const rows = db
    .prepare(
      'SELECT id, recipient, subject, body, link_label, link, sent_at FROM outbox ORDER BY id DESC',
    )
    .all() as {
    id: number;
    recipient: string;
    subject: string;
    body: string;
    link_label: string | null;
    link: string | null;
    sent_at: string;
  }[];
  return rows.map((row) => ({
    id: row.id,
    recipient: row.recipient,
    subject: row.subject,
    body: row.body,
    linkLabel: row.link_label,
    link: row.link,
    sentAt: row.sent_at,
  }));
}
