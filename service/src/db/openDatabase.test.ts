/*
 * Exercises the opening of the database against real files in fresh temporary folders, passing
 * other lists of steps where the shipped one would not show the case. Most tests open the same
 * folder twice, because what matters is what the first opening left on disk for the second. The
 * recorded versions are read back from `schema_migrations` and compared with the list, so these
 * tests keep holding when a step is added.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Migration } from './migrations';
import { migrations } from './migrations';
import { openDatabase } from './openDatabase';

/**
 * Only the outer folder is created here. The two inner ones do not exist, so openDatabase has to
 * make both.
 */
const scratch = () => join(mkdtempSync(join(tmpdir(), 'velmora-db-')), 'nested', 'data');
const versions = (db: ReturnType<typeof openDatabase>) =>
  (db.prepare('SELECT version FROM schema_migrations ORDER BY version').all() as { version: number }[]).map((r) => r.version);

describe('openDatabase', () => {
  test('creates the folder, applies every step once and records each', () => {
    const dir = scratch();
    const db = openDatabase(dir);
    expect(versions(db)).toEqual(migrations.map((step) => step.version));
    db.close();
    // The second opening would throw if it ran step 1 again, since `accounts` is created without
    // IF NOT EXISTS.
    const again = openDatabase(dir);
    expect(versions(again)).toEqual(migrations.map((step) => step.version));
    again.close();
  });

  test('a later step is applied to a database made by an earlier schema', () => {
    const dir = scratch();
    // Stops after step 1, which leaves a database with accounts and sessions but no rides, as an
    // early schema had it.
    openDatabase(dir, migrations.slice(0, 1)).close();
    const db = openDatabase(dir);
    expect(versions(db)).toEqual(migrations.map((step) => step.version));
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'rides'").get()).toBeDefined();
    db.close();
  });

  test('a failing step leaves neither its tables nor its record', () => {
    const dir = scratch();
    // The first statement of the added step succeeds and the second fails, so the test shows that
    // a table already created is taken back with the rest.
    const broken: Migration[] = [
      ...migrations,
      { version: migrations.length + 1, name: 'broken', sql: 'CREATE TABLE half_done (x); SELECT * FROM nowhere;' },
    ];
    expect(() => openDatabase(dir, broken)).toThrow(/nowhere/);
    const db = openDatabase(dir);
    // The shipped steps committed one by one before the broken one ran, so they are all still
    // recorded.
    expect(versions(db)).toEqual(migrations.map((step) => step.version));
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half_done'").get()).toBeUndefined();
    db.close();
  });

  test('a database newer than the service is refused', () => {
    const dir = scratch();
    // With 11 shipped steps this records version 12, which the second opening, knowing only 11,
    // must refuse.
    const newer: Migration[] = [...migrations, { version: migrations.length + 1, name: 'future', sql: 'SELECT 1' }];
    openDatabase(dir, newer).close();
    expect(() => openDatabase(dir)).toThrow(/newer than this service/);
  });

  test('steps must be numbered without gaps', () => {
    // After sorting, the second place should hold version 2 but holds 3. The check comes before
    // any step runs, so not even step 1 is applied.
    const gap: Migration[] = [{ ...migrations[0] }, { version: 3, name: 'gap', sql: 'SELECT 1' }];
    expect(() => openDatabase(scratch(), gap)).toThrow(/must run 1, 2, 3/);
  });
});
