/*
 * Exercises backup and restore on real SQLite files, mostly through a running test server and its
 * HTTP API. The first group reads everything back, copies the database while the server is up,
 * loses the original, restores the copy elsewhere and compares a second server's answers with the
 * first reading. The second group checks that a refused restore leaves the existing database as it
 * was. The last one covers pruning and the time-of-day arithmetic, passing in dates so that
 * nothing waits for the clock. Tests within a group share the server and folders its hooks set up.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer } from './app.ts';
import { backupDatabase, backupNow, keptBackups, lastBackupAt, listBackups, msUntilNext, parseBackupTime, restoreBackup } from './backup.ts';
import type { Db } from './db.ts';
import { addWorkshop, logPayload, startTestServer, type TestServer } from './testing.ts';

const tempDir = (tag: string) => fs.mkdtempSync(path.join(os.tmpdir(), `mivra-${tag}-`));

describe('backup and restore drill', () => {
  let s: TestServer;
  // Kept apart from the server's data directory, because that directory is gone once the server
  // closes and the backup must outlive it.
  const backupDir = tempDir('backups');
  const restoredDir = tempDir('restored');
  // On a passing run the test has already closed `s`, so this is a second close; it matters when
  // the test fails earlier.
  after(async () => {
    await s.close();
    fs.rmSync(backupDir, { recursive: true, force: true });
    fs.rmSync(restoredDir, { recursive: true, force: true });
  });

  /** What a manager reads back: every log, the forward trace of every serial, the day's reverse trace and plan. */
  async function readAll(call: TestServer['call'], token: string) {
    const logs = (await call('GET', '/api/logs?limit=5000', undefined, token)).body as { serials: string[] }[];
    const traces = [];
    // Serials are not deduplicated: one that appears in two logs is traced twice. Sorting fixes
    // the order, so two readings can be compared position by position.
    for (const serial of logs.flatMap((l) => l.serials).sort()) traces.push((await call('GET', `/api/trace/serial/${serial}`, undefined, token)).body);
    const reverse = (await call('GET', '/api/trace/reverse?from=today&to=today', undefined, token)).body;
    const plan = (await call('GET', '/api/plans', undefined, token)).body;
    return { logs, traces, reverse, plan };
  }

  test('logs written, backed up online, database destroyed, restored: everything reads back the same', async () => {
    s = await startTestServer({ backupDir });
    const shop = await addWorkshop(s, { orderQty: 20 });
    const op = await s.addUser('drillop', 'operator');
    const plan = await s.call('POST', '/api/plans/generate', { date: 'today', replace: true }, s.adminToken);
    await s.call('POST', '/api/logs', logPayload(shop.op1, { plan_item_id: plan.body.items[0].id, source: 'planned', qty_ok: 2, serials: ['DR-1', 'DR-2'] }), op.token);
    await s.call('POST', '/api/logs/batch', [
      logPayload(shop.op1, { qty_ok: 1, qty_scrap: 1, auto_serial_count: 2, scrap_reason: 'ترک' }),
      logPayload(shop.op2, { qty_ok: 2, serials: ['DR-1', 'DR-2'], note: 'مرحلهٔ دوم' }),
    ], op.token);
    // Gives one serial a state beyond its logs, so the comparison after the restore covers that
    // too.
    await s.call('POST', '/api/trace/quarantine', { serials: ['DR-2'] }, s.adminToken);
    assert.equal((await s.call('GET', '/api/backups/latest', undefined, s.adminToken)).body.last_backup_at, null);

    const before = await readAll(s.call, s.adminToken);
    assert.equal(before.logs.length, 3);
    // Two serials from the planned log, two automatic ones from the batch, and DR-1 and DR-2 again
    // from the second step: 2 + 2 + 2 = 6.
    assert.equal(before.traces.length, 6);
    // Taken by `--backup` while the server runs and writes go on: the backup holds what was committed before it.
    const [file] = await Promise.all([backupNow({ dataDir: s.dataDir, backupDir }), s.call('POST', '/api/logs', logPayload(shop.op1), op.token)]);
    assert.equal(path.dirname(file), backupDir);
    const latest = (await s.call('GET', '/api/backups/latest', undefined, s.adminToken)).body.last_backup_at;
    // The time is read from the backup's file name, which `backupNow` stamps with the wall clock,
    // hence a tolerance of a minute instead of an exact value.
    assert.ok(Math.abs(Date.parse(latest) - Date.now()) < 60_000, latest);
    const [taken] = listBackups(backupDir);
    assert.equal(path.join(backupDir, taken), file);

    // A later log is not in the backup; the restored database is the backed-up one.
    await s.call('POST', '/api/logs', logPayload(shop.op2, { note: 'پس از پشتیبان' }), op.token);
    await s.close();
    assert.ok(!fs.existsSync(s.dataDir), 'the database is gone');

    await restoreBackup({ dataDir: restoredDir, file });
    // Port 0 lets the system pick a free port, and `restored.url` carries the one chosen. The
    // restored database already has users, so startup skips creating the first admin.
    const restored = await startServer({ dataDir: restoredDir, port: 0, demo: false, log: () => {}, backupAt: null });
    try {
      // `s.call` belongs to the closed server, so requests to the restored one need their own
      // helper.
      const call: TestServer['call'] = async (method, urlPath, body, token) => {
        const res = await fetch(restored.url + urlPath, {
          method,
          headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        return { status: res.status, body: await res.json() };
      };
      const login = await call('POST', '/api/auth/login', { username: 'admin', credential: 'admin-secret' });
      assert.equal(login.status, 200);
      const again = await readAll(call, login.body.token);
      const notes = (again.logs as unknown as { note: string }[]).map((l) => l.note);
      assert.ok(!notes.includes('پس از پشتیبان'));
      // This holds whether or not the log posted during the backup was caught, provided that log
      // adds no serials.
      assert.deepEqual(again.traces, before.traces);
      assert.deepEqual(again.reverse, before.reverse);
      assert.deepEqual(again.plan, before.plan);
      // The log written while the backup ran is either wholly in it or not at all.
      assert.ok(again.logs.length === 3 || again.logs.length === 4, `${again.logs.length} logs`);
      // With four logs, the one written during the backup must come first, so this relies on the
      // list being newest first; the last three are then the original ones.
      assert.deepEqual(again.logs.slice(-3), before.logs.slice(-3));
    } finally {
      await restored.close();
    }
  });
});

describe('restore refusals', () => {
  const dirs: string[] = [];
  const dir = (tag: string) => {
    const made = tempDir(tag);
    dirs.push(made);
    return made;
  };
  let s: TestServer;
  // Made once in `before` and only read by the tests, so each can restore from it.
  let good: string;
  before(async () => {
    s = await startTestServer({ backupAt: null });
    good = await backupNow({ dataDir: s.dataDir, backupDir: dir('good') });
  });
  after(async () => {
    await s.close();
    for (const made of dirs) fs.rmSync(made, { recursive: true, force: true });
  });

  test('a damaged, foreign or missing file is refused and the database stays', async () => {
    const target = dir('target');
    await restoreBackup({ dataDir: target, file: good });
    const before = fs.readFileSync(path.join(target, 'mivra.sqlite'));
    const bytes = fs.readFileSync(good);
    const damaged = path.join(dir('damaged'), 'damaged.sqlite');
    // The header stays, pages in the middle are overwritten.
    const broken = Buffer.from(bytes);
    // Overwrites bytes 8192 up to 24576, or up to the end of a shorter file. `broken` is a copy,
    // so `bytes` keeps the good content.
    broken.fill(0x5a, 4096 * 2, Math.min(broken.length, 4096 * 6));
    fs.writeFileSync(damaged, broken);
    const text = path.join(dir('text'), 'notes.sqlite');
    fs.writeFileSync(text, 'not a database at all, only some text that is long enough to look like a header '.repeat(100));
    const foreign = path.join(dir('foreign'), 'other.sqlite');
    await writeForeignDatabase(foreign);
    // Some patterns accept several messages because SQLite may reject a bad file on opening, when
    // `integrity_check` first reads it, or by reporting problems as rows.
    const cases: [string, string, RegExp][] = [
      ['damaged pages', damaged, /integrity|not a usable|malformed/],
      ['not a database', text, /not a (usable )?database/],
      ['another program\'s database', foreign, /not a Mivra database/],
      ['a missing file', path.join(target, 'nothing.sqlite'), /does not exist/],
    ];
    for (const [name, file, message] of cases) {
      await assert.rejects(restoreBackup({ dataDir: target, file }), message, name);
      // Compared byte for byte: `restoreBackup` must finish checking the source before it touches
      // the target.
      assert.deepEqual(fs.readFileSync(path.join(target, 'mivra.sqlite')), before, name);
    }
  });

  // The refusal comes from leaving WAL mode, which fails while the server's connection is open.
  // The request afterwards shows the server still answers.
  test('a database a server holds open is not replaced', async () => {
    await assert.rejects(restoreBackup({ dataDir: s.dataDir, file: good }), /stop the server/);
    assert.equal((await s.call('GET', '/api/settings', undefined, s.adminToken)).status, 200);
  });
});

/**
 * A sound SQLite file without a `schema_migrations` table, so it passes the integrity check and is
 * refused only by the check after it.
 */
async function writeForeignDatabase(file: string) {
  const { default: Database } = await import('better-sqlite3');
  const other = new Database(file);
  other.exec('CREATE TABLE notes (text TEXT)');
  other.close();
}

describe('daily backups', () => {
  let s: TestServer;
  let db: Db;
  const backupDir = tempDir('daily');
  before(async () => {
    // Takes the server's own connection, so `backupDatabase` can be called with chosen dates,
    // which `backupNow` does not accept.
    s = await startTestServer({ backupAt: null, onDatabase: (opened) => (db = opened) });
  });
  after(async () => {
    await s.close();
    fs.rmSync(backupDir, { recursive: true, force: true });
  });

  test(`keep the last ${keptBackups}, newest known by its time`, async () => {
    // Sixteen daily times, 1 to 16 January. With 14 kept, the 1st and 2nd are pruned, leaving the
    // 3rd as oldest and the 16th as newest.
    const days = Array.from({ length: keptBackups + 2 }, (_, i) => new Date(Date.UTC(2026, 0, 1 + i, 2, 0, 0, 7)));
    for (const day of days) await backupDatabase(db, backupDir, day);
    const kept = listBackups(backupDir);
    assert.equal(kept.length, keptBackups);
    assert.equal(kept[0], 'mivra-20260103-020000-007.sqlite');
    assert.equal(lastBackupAt(backupDir), '2026-01-16T02:00:00.007Z');
    assert.deepEqual(fs.readdirSync(backupDir).sort(), kept, 'no partial file is left');
  });

  test('BACKUP_HOUR is read as an hour of the day, and the next one is waited for', () => {
    // "24" and "2:60" fit the pattern but fail the range check; "two" and the empty text fail the
    // pattern itself, so empty input never turns into midnight.
    const reads: [string, ReturnType<typeof parseBackupTime>][] = [
      ['2', { hour: 2, minute: 0 }],
      ['02:00', { hour: 2, minute: 0 }],
      ['23:30', { hour: 23, minute: 30 }],
      ['24', null],
      ['2:60', null],
      ['two', null],
      ['', null],
    ];
    for (const [text, time] of reads) assert.deepEqual(parseBackupTime(text), time, text);
    // Built in local time, as `msUntilNext` sets the hour in local time; month 5 is June.
    const at = (h: number, m: number) => new Date(2026, 5, 10, h, m, 0, 0);
    // At exactly 02:00 the wait is a whole day, not zero, so a backup that ends within its own
    // minute's first instant is not repeated. From 23:00 the target falls on the next day: 3
    // hours.
    const waits: [Date, number][] = [
      [at(1, 0), 60],
      [at(2, 0), 24 * 60],
      [at(2, 1), 24 * 60 - 1],
      [at(23, 0), 3 * 60],
    ];
    for (const [now, minutes] of waits) assert.equal(msUntilNext(now, { hour: 2, minute: 0 }), minutes * 60_000, now.toString());
  });
});
