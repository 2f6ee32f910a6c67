/*
 * Reads and writes the accounts in the users table, and the lookup lists kept beside them. Rows
 * leave the queries with their column names, and userRecord turns one into the camel-case form the
 * clients get. Passwords arrive here already hashed, and a change of hash also closes the user's
 * open reset links through the token functions.
 */
import type { SandboxDatabase } from '../../db/open';
import type { JsonRecord } from '../body';
import { endResetTokens } from './tokens';

export interface UserRow {
  id: number;
  email: string;
  password_hash: string;
  first_name: string;
  middle_name: string;
  last_name: string;
  phone_number: string;
  gender: string;
  date_of_birth: string;
  country: string;
  currency: string;
  state: string;
  /**
   * Kept as a number because SQLite has no boolean type; a new account starts at 0 and confirmUser
   * sets 1.
   */
  confirmed: 0 | 1;
  created_at: string;
}

/** The members of the user that may be edited through the profile. */
export interface ProfileChange {
  firstName: string;
  middleName: string;
  lastName: string;
  phoneNumber: string;
  gender: string;
  dateOfBirth: string;
  country: string;
  currency: string;
  state: string;
}

export interface NewUser extends ProfileChange {
  email: string;
  passwordHash: string;
}

/**
 * The address is bound as given, without trimming or case folding here, so the caller must pass it
 * in the form the table holds.
 */
export function userByEmail(db: SandboxDatabase, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
}

export function userById(db: SandboxDatabase, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/**
 * Returns the id of the new row. Number() is there because the driver may type a row id as a
 * bigint, while the rest of the code passes ids as plain numbers.
 */
export function createUser(db: SandboxDatabase, user: NewUser): number {
  return Number(
    db
      .prepare(
        `INSERT INTO users (email, password_hash, first_name, middle_name, last_name, phone_number, gender,
           date_of_birth, country, currency, state, confirmed, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
      )
      .run(
        user.email,
        user.passwordHash,
        user.firstName,
        user.middleName,
        user.lastName,
        user.phoneNumber,
        user.gender,
        user.dateOfBirth,
        user.country,
        user.currency,
        user.state,
        new Date().toISOString(),
      ).lastInsertRowid,
  );
}

/**
 * Overwrites all nine members at once, so a caller changing one must pass the current values of
 * the others. An id without a row changes nothing and raises no error.
 */
export function updateProfile(db: SandboxDatabase, id: number, change: ProfileChange): void {
  db.prepare(
    `UPDATE users SET first_name = ?, middle_name = ?, last_name = ?, phone_number = ?, gender = ?,
       date_of_birth = ?, country = ?, currency = ?, state = ? WHERE id = ?`,
  ).run(
    change.firstName,
    change.middleName,
    change.lastName,
    change.phoneNumber,
    change.gender,
    change.dateOfBirth,
    change.country,
    change.currency,
    change.state,
    id,
  );
}

/** A new password ends every reset link still open, whichever way it was set. */
export function setPasswordHash(db: SandboxDatabase, id: number, passwordHash: string): void {
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, id);
  endResetTokens(db, id);
}

export function confirmUser(db: SandboxDatabase, id: number): void {
  db.prepare('UPDATE users SET confirmed = 1 WHERE id = ?').run(id);
}

/** The user as the sign-in and profile replies give it: every member but the password hash. */
export function userRecord(user: UserRow): JsonRecord {
  // The members are picked by name rather than spread from the row, so a column added to the table
  // stays out of the replies until it is listed here.
  return {
    userId: user.id,
    email: user.email,
    firstName: user.first_name,
    middleName: user.middle_name,
    lastName: user.last_name,
    phoneNumber: user.phone_number,
    gender: user.gender,
    dateOfBirth: user.date_of_birth,
    country: user.country,
    currency: user.currency,
    state: user.state,
    memberSince: user.created_at,
  };
}

export function lookupList(db: SandboxDatabase, kind: 'country' | 'currency'): string[] {
  const rows = db
    .prepare('SELECT name FROM lookup_values WHERE kind = ? ORDER BY position')
    .all(kind) as { name: string }[];
  return rows.map((row) => row.name);
}
