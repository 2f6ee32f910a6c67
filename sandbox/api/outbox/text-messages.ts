/*
 * Keeps the sandbox's SMS as rows of the `text_messages` table and lists them for the outbox,
 * newest first.
 */
import type { SandboxDatabase } from '../../db/open';

export interface TextMessage {
  id: number;
  recipient: string;
  body: string;
  sentAt: string;
}

/**
 * Leaves out what is filled in on insert: the id by the table, the time by `sendText`.
 */
export type OutgoingText = Omit<TextMessage, 'id' | 'sentAt'>;

/** SMS that the sandbox would have sent; like its mails, they never leave the machine. */
export function sendText(db: SandboxDatabase, text: OutgoingText): void {
  db.prepare('INSERT INTO text_messages (recipient, body, sent_at) VALUES (?, ?, ?)').run(
    text.recipient,
    text.body,
    new Date().toISOString(),
  );
}

export function listTexts(db: SandboxDatabase): TextMessage[] {
  // The id settles the order of texts stamped in the same millisecond.
  const rows = db
    .prepare('SELECT id, recipient, body, sent_at FROM text_messages ORDER BY id DESC')
    .all() as { id: number; recipient: string; body: string; sent_at: string }[];
  return rows.map((row) => ({
    id: row.id,
    recipient: row.recipient,
    body: row.body,
    sentAt: row.sent_at,
  }));
}
