import { randomBytes } from 'node:crypto';
import type { SandboxDatabase } from '../../db/open';

export type TokenPurpose = 'confirm' | 'reset';

export type TokenState = { kind: 'valid'; userId: number } | { kind: 'used' } | { kind: 'unknown' };

/** A reset link is good for half an hour; a confirmation link until it is followed. */
export const resetTokenLifetimeMs = 30 * 60_000;

export function createToken(db: SandboxDatabase, userId: number, purpose: TokenPurpose): string {
  const token = randomBytes(24).toString('base64url');
  const now = new Date().toISOString();
  // Only the newest reset link works: the mail a thief may have read is worth nothing after it.
  if (purpose === 'reset') endResetTokens(db, userId);
  db.prepare(
    'INSERT INTO account_tokens (token, user_id, purpose, created_at) VALUES (?, ?, ?, ?)',
  ).run(token, userId, purpose, now);
  return token;
}

/** Ends every reset link of the user still open: on a new link and on any change of password. */
export function endResetTokens(db: SandboxDatabase, userId: number): void {
  db.prepare(
    "UPDATE account_tokens SET used_at = ? WHERE user_id = ? AND purpose = 'reset' AND used_at IS NULL",
  ).run(new Date().toISOString(), userId);
}

/** When the user's latest reset link was made, if ever. */
export function lastResetAt(db: SandboxDatabase, userId: number): number | null {
  const row = db
    .prepare(
      "SELECT max(created_at) AS at FROM account_tokens WHERE user_id = ? AND purpose = 'reset'",
    )
    .get(userId) as { at: string | null } | undefined;
  return row?.at ? Date.parse(row.at) : null;
}

export function tokenState(db: SandboxDatabase, token: string, purpose: TokenPurpose): TokenState {
  const row = db
    .prepare(
      'SELECT user_id, created_at, used_at FROM account_tokens WHERE token = ? AND purpose = ?',
    )
    .get(token, purpose) as
    | { user_id: number; created_at: string; used_at: string | null }
    | undefined;
  if (!row) return { kind: 'unknown' };
  const expired =
    purpose === 'reset' && Date.now() - Date.parse(row.created_at) > resetTokenLifetimeMs;
  return row.used_at === null && !expired
    ? { kind: 'valid', userId: row.user_id }
    : { kind: 'used' };
}

/** Uses a token up; only the first redemption succeeds. */
export function redeemToken(db: SandboxDatabase, token: string, purpose: TokenPurpose): TokenState {
  const state = tokenState(db, token, purpose);
  if (state.kind !== 'valid') return state;
  const changed = db
    .prepare(
      'UPDATE account_tokens SET used_at = ? WHERE token = ? AND purpose = ? AND used_at IS NULL',
    )
    .run(new Date().toISOString(), token, purpose).changes;
  return changed === 1 ? state : { kind: 'used' };
}
