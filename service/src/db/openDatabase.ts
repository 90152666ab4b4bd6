/*
 * Opens the SQLite file and hands it out only once its schema is current. The connection settings
 * come first, then the steps that the file has not recorded yet run in order, each committed
 * together with its record. An interrupted or failed upgrade therefore stays at the last complete
 * step, and the next opening goes on from there. A faulty list of steps, or a file with a higher
 * version than the list reaches, stops the opening with an error.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { migrations as allMigrations, type Migration } from './migrations';

export type Db = Database.Database;

export const DATABASE_FILE = 'velmora.sqlite';

/** Opens (creating when missing) the service's database in `dataDir` and brings its schema up to date. */
export function openDatabase(dataDir: string, migrations: Migration[] = allMigrations): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, DATABASE_FILE));
  // In this mode a reader does not block the writer, nor the writer a reader. The mode is kept in
  // the file itself.
  db.pragma('journal_mode = WAL');
  // Belongs to the connection, not to the file, so it is set at each opening; the REFERENCES and
  // ON DELETE rules of the schema act only while it is on. It must stay ahead of the migrations,
  // because SQLite ignores the setting inside a transaction.
  db.pragma('foreign_keys = ON');
  // Waits up to five seconds for a lock held by another connection before failing as busy.
  db.pragma('busy_timeout = 5000');
  try {
    applyMigrations(db, migrations);
  } catch (error) {
    // The caller never receives the handle when a step fails, so it has to be closed here or the
    // file would stay open.
    db.close();
    throw error;
  }
  return db;
}

/** Applies the steps not yet recorded, each in its own transaction; gives the versions applied now. */
export function applyMigrations(db: Db, migrations: Migration[]): number[] {
  // Created outside the numbered steps, since it must exist before the service can ask which steps
  // have run.
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  // Sorted as a copy, because sort changes the array it is called on and the default is the shared
  // `migrations` list.
  const ordered = [...migrations].sort((a, b) => a.version - b.version);
  ordered.forEach((step, index) => {
    // Versions 1, 2, 4 fail at index 2, where 3 is expected; a repeated number fails in the same
    // way. With no gaps, the length of the list is also its highest version, which the comparison
    // below relies on.
    if (step.version !== index + 1) throw new Error(`Migration versions must run 1, 2, 3…; found ${step.version}`);
  });
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((row) => row.version),
  );
  // The 0 covers a new database: without it, the maximum of an empty set would be -Infinity.
  const newest = Math.max(0, ...applied);
  if (newest > ordered.length) {
    throw new Error(`The database has schema version ${newest}, newer than this service knows (${ordered.length})`);
  }
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  const appliedNow: number[] = [];
  for (const step of ordered) {
    if (applied.has(step.version)) continue;
    // The step and its record commit together or not at all. If the SQL throws, the tables it made
    // are rolled back and the error leaves the loop, so no later step runs on a half-built schema.
    db.transaction(() => {
      db.exec(step.sql);
      // Uses the machine's time, not the service's clock, which can be moved or frozen.
      record.run(step.version, step.name, new Date().toISOString());
    })();
    appliedNow.push(step.version);
  }
  // Empty when the schema was already current.
  return appliedNow;
}
