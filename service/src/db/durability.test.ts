/*
 * Checks the database on disk from two sides: the journal mode that a freshly opened file reports,
 * and what survives when the whole service is killed while answering writes. The second test runs
 * the service as a child process, learns its address from its standard output and talks to it only
 * over HTTP. Three rounds use the same data folder, so each later start opens what the previous
 * kill left behind. Tokens answered with 200 are gathered across the rounds and compared with the
 * stored rows after the last kill.
 */
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DATABASE_FILE, openDatabase } from './openDatabase';

const ROOT = join(__dirname, '..', '..', '..');
/**
 * The entry file is run as it stands, through the tsx loader, so no build has to exist before this
 * test.
 */
const MAIN = join(ROOT, 'service', 'src', 'main.ts');

/** The service as its own process (as `npm start` runs it), on free ports over `dataDir`. */
function startProcess(dataDir: string): Promise<{ child: ChildProcess; apiUrl: string }> {
  return new Promise((resolve, reject) => {
    // The inherited environment is spread first, so the VELMORA values after it win over whatever
    // the developer's shell has set. Port 0 asks for free ports, which lets the test run beside a
    // service that is already up.
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      cwd: ROOT,
      env: { ...process.env, VELMORA_PORT: '0', VELMORA_DATA_DIR: dataDir, VELMORA_REGION_DIR: join(dataDir, 'no-region'), VELMORA_DEV_ROUTES: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Output is gathered because a chunk may end in the middle of a line; both patterns are tried
    // against everything received so far.
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const api = /^API: +(\S+)/m.exec(output);
      // Both the address and the ready line must have come before the promise resolves. Later
      // chunks may call resolve again, which has no effect on a settled promise.
      if (api && /^ready$/m.test(output)) resolve({ child, apiUrl: api[1] });
    });
    // A process that ends before it is ready fails the test with its output instead of leaving it
    // to time out. After the promise has resolved, the exit caused by the kill changes nothing
    // here.
    child.on('exit', (code) => reject(new Error(`the service stopped (${code}): ${output}`)));
  });
}

const post = (url: string, body: unknown, token?: string) =>
  fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });

describe('the database file', () => {
  test('is in WAL mode', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-wal-'));
    const db = openDatabase(dir);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('keeps every acknowledged write when the service is killed in the middle of writing, again and again', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-kill-'));
    const acknowledged: string[] = [];
    try {
      for (let round = 0; round < 3; round += 1) {
        const { child, apiUrl } = await startProcess(dataDir);
        // Listening starts before any write, so the exit cannot happen unnoticed between the kill
        // and the wait below.
        const exited = new Promise((resolve) => child.once('exit', resolve));
        const signIn = await post(`${apiUrl}/auth/login`, { login: 'rider', password: 'rider-demo', role: 'rider' });
        const { token } = (await signIn.json()) as { token: string };
        // Shared by the eight writers of a round. Each increment runs without interruption on the
        // one JavaScript thread, so the count hits 150 exactly once.
        let written = 0;
        // Writers keep going until the kill; each token the service answered 200 for must survive it.
        const writers = Array.from({ length: 8 }, async (_, writer) => {
          for (let n = 0; ; n += 1) {
            // Round, writer and number make every token different. A repeated token would meet a
            // row that is already there, and a lost write could go unseen.
            const pushToken = `round${round}-writer${writer}-${n}`;
            try {
              const response = await post(`${apiUrl}/push-token`, { token: pushToken, platform: 'android' }, token);
              if (response.status === 200) acknowledged.push(pushToken);
              // Every answer counts towards the kill, whatever its status, while only a 200 counts
              // as acknowledged.
              written += 1;
              if (written === 150) child.kill('SIGKILL');
            } catch {
              // A request that fails because the process is gone is how a writer ends; its token
              // was never acknowledged, so it may or may not be stored.
              return;
            }
          }
        });
        await Promise.all(writers);
        // The old process must be gone before the next round, or the final check, opens the same
        // file.
        await exited;
      }
      // Opened directly rather than through openDatabase, so no migration runs before the check.
      // SQLite brings in what the last kill left in the write-ahead log when the file is first
      // read.
      const db = new Database(join(dataDir, DATABASE_FILE));
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const stored = new Set((db.prepare('SELECT token FROM push_tokens').all() as { token: string }[]).map((row) => row.token));
      db.close();
      // Guards against an empty success: with hardly any acknowledged writes the next check would
      // pass without proving anything. Each round is killed at 150 answers, so 140 leaves room for
      // ten that were not 200.
      expect(acknowledged.length).toBeGreaterThanOrEqual(3 * 140);
      // Only one direction is checked. A stored token that was never acknowledged is fine, since
      // the kill can fall between the commit and the answer.
      expect(acknowledged.filter((pushToken) => !stored.has(pushToken))).toEqual([]);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
