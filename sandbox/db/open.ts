import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { createSchema, dropSchema, hasCurrentSchema } from './schema';
import { hashDemoPasswords, seed } from './seed';

export type SandboxDatabase = Database.Database;

/** Drops everything and writes the demo data afresh. */
export async function rebuildDatabase(db: SandboxDatabase): Promise<void> {
  const hashes = await hashDemoPasswords();
  dropSchema(db);
  createSchema(db);
  seed(db, hashes, new Date());
}

/** Opens the file (or memory) database; seeds it when it is new, outdated, or a reset is asked. */
export async function openDatabase(
  path: string,
  options: { reset: boolean },
): Promise<SandboxDatabase> {
  const inMemory = path === ':memory:';
  if (!inMemory) mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  if (!inMemory) db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  if (options.reset || !hasCurrentSchema(db)) await rebuildDatabase(db);
  return db;
}
