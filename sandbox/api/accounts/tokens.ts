import { randomBytes } from 'node:crypto';
import type { SandboxDatabase } from '../../db/open';

export type TokenPurpose = 'confirm' | 'reset';

export type TokenState = { kind: 'valid'; userId: number } | { kind: 'used' } | { kind: 'unknown' };

export function createToken(db: SandboxDatabase, userId: number, purpose: TokenPurpose): string {
  const token = randomBytes(24).toString('base64url');
  db.prepare(
    'INSERT INTO account_tokens (token, user_id, purpose, created_at) VALUES (?, ?, ?, ?)',
  ).run(token, userId, purpose, new Date().toISOString());
  return token;
}

export function tokenState(db: SandboxDatabase, token: string, purpose: TokenPurpose): TokenState {
  const row = db
    .prepare('SELECT user_id, used_at FROM account_tokens WHERE token = ? AND purpose = ?')
    .get(token, purpose) as { user_id: number; used_at: string | null } | undefined;
  if (!row) return { kind: 'unknown' };
  return row.used_at === null ? { kind: 'valid', userId: row.user_id } : { kind: 'used' };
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
