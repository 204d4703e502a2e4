/*
 * Runs openDatabase and holdCheckpoints against real SQLite files in temporary directories. The
 * first test fills a database stopped at schema version 1, closes it and opens it again, so the
 * remaining migrations work on existing rows; ids, links, indexes and the view are then checked.
 * The second test reads the size of the main file to tell whether the WAL has been copied back
 * into it. Both remove their directory in a finally block, also after a failed assertion.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { holdCheckpoints, openDatabase } from './db.ts';

describe('upgrading a database of the first schema', () => {
  test('ids are never handed out twice, and rows, links and cascades survive the rebuild', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivra-db-'));
    try {
      // Stops after the first migration, so the rows below must fit the columns as that version
      // creates them.
      const old = openDatabase(dir, { migrateTo: 1 }).db;
      const now = new Date().toISOString();
      // Fixed ids make the links checkable later: log 1 points at plan item 2 and operation 2,
      // while plan item 3 has no log and can be deleted as the newest row.
      old.exec(`
        INSERT INTO machines (id, code, name) VALUES (1, 'M1', 'فرز'), (2, 'M2', 'تراش');
        INSERT INTO users (id, username, full_name, role, default_machine_id, created_at) VALUES (1, 'op', 'اپراتور', 'operator', 2, '${now}');
        INSERT INTO projects (id, code, name) VALUES (1, 'P', 'پروژه');
        INSERT INTO parts (id, project_id, code, name) VALUES (1, 1, 'AX', 'محور');
        INSERT INTO operations (id, part_id, seq, name, default_machine_id) VALUES (1, 1, 10, 'برش', 1), (2, 1, 20, 'پرداخت', 2);
        INSERT INTO plan_days (id, work_date) VALUES (1, '2026-01-01');
        INSERT INTO plan_items (id, plan_day_id, operation_id, operator_id) VALUES (1, 1, 1, 1), (2, 1, 2, 1), (3, 1, 2, 1);
        INSERT INTO logs (id, client_uuid, operator_id, machine_id, operation_id, plan_item_id, work_date, started_at, finished_at,
          duration_minutes, qty_ok, qty_scrap, qty_rework, source, entry_mode, created_at)
          VALUES (1, 'u1', 1, 1, 2, 2, '2026-01-01', '${now}', '${now}', 10, 4, 0, 0, 'planned', 'manual', '${now}');
        INSERT INTO pieces (id, part_id, serial, created_at) VALUES (1, 1, 'AX-1', '${now}');
        INSERT INTO trace_steps (log_id, piece_id, outcome) VALUES (1, 1, 'ok');
      `);
      old.close();

      // schema_migrations holds version 1 by now, so this open starts at migration 2 and runs
      // through the last.
      const { db } = openDatabase(dir);
      const schema = db.prepare(`SELECT name, sql FROM sqlite_master WHERE type = 'table'`).all() as { name: string; sql: string }[];
      for (const table of ['machines', 'users', 'projects', 'assemblies', 'parts', 'operations', 'plan_days', 'plan_items', 'logs', 'submissions']) {
        assert.match(schema.find((t) => t.name === table)!.sql, /id INTEGER PRIMARY KEY AUTOINCREMENT/, table);
      }
      assert.deepEqual(db.pragma('foreign_key_check'), []);
      // The rebuild switches enforcement off around its transaction; left off, the cascades tested
      // below would not act.
      assert.equal(db.pragma('foreign_keys', { simple: true }), 1);
      // These are inner joins, so a row lost from any of the four tables gives undefined instead
      // of this object.
      assert.deepEqual(
        db.prepare('SELECT l.qty_ok, pi.operation_id, o.name, u.default_machine_id FROM logs l JOIN plan_items pi ON pi.id = l.plan_item_id JOIN operations o ON o.id = l.operation_id JOIN users u ON u.id = l.operator_id').get(),
        { qty_ok: 4, operation_id: 2, name: 'پرداخت', default_machine_id: 2 },
      );
      // The index SQLite makes itself for the UNIQUE client_uuid has no SQL text, so the NULL test
      // leaves it out.
      const indexes = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'logs' AND sql IS NOT NULL ORDER BY name`).pluck().all();
      assert.deepEqual(indexes, ['logs_day_figures', 'logs_day_started', 'logs_operation', 'logs_operator_started', 'logs_plan_item_figures', 'logs_scrap']);
      // The last step of part 1 is seq 20, operation 2, whose single log has 4 good pieces. The
      // view now sums operation_done, so this also proves that table was filled from logs older
      // than itself.
      assert.equal((db.prepare('SELECT done_qty FROM part_done WHERE part_id = 1').get() as { done_qty: number }).done_qty, 4, 'the view reads again');

      // The newest row deleted: the old schema gave its id to the next row.
      db.exec('DELETE FROM plan_items WHERE id = 3');
      // The highest id left is 2, so a plain rowid would give 3 again; AUTOINCREMENT remembers the
      // 3 it copied and gives 4.
      const next = Number(db.prepare('INSERT INTO plan_items (plan_day_id, operation_id) VALUES (1, 1)').run().lastInsertRowid);
      assert.equal(next, 4);
      // The links still act: a deleted plan day takes its rows, and the log only loses its link.
      db.exec('DELETE FROM plan_days WHERE id = 1');
      assert.equal((db.prepare('SELECT COUNT(*) AS n FROM plan_items').get() as { n: number }).n, 0);
      assert.equal((db.prepare('SELECT plan_item_id FROM logs WHERE id = 1').get() as { plan_item_id: number | null }).plan_item_id, null);
      // logs.operator_id has no ON DELETE action, so log 1 still blocks the removal of its
      // operator.
      assert.throws(() => db.exec('DELETE FROM users WHERE id = 1'), /FOREIGN KEY/);
      db.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('checkpoints held off during a write of many commits', () => {
  test('nothing is copied back while held; the last release restores the automatic checkpoint and takes one', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivra-db-'));
    const file = path.join(dir, 'mivra.sqlite');
    const { db } = openDatabase(dir);
    try {
      db.exec('CREATE TABLE filler (body BLOB NOT NULL)');
      // Moves what the migrations wrote out of the WAL first; otherwise those pages would blur the
      // size taken next.
      db.pragma('wal_checkpoint(TRUNCATE)');
      const sizeBefore = fs.statSync(file).size;
      const first = holdCheckpoints(db);
      const second = holdCheckpoints(db);
      // Well past the automatic threshold of 1,000 pages, in many commits.
      const add = db.prepare('INSERT INTO filler (body) VALUES (randomblob(4000))');
      // Each run commits on its own. At the default page size of 4,096 bytes two such rows never
      // share a page, so at least 1,500 frames reach the WAL.
      for (let i = 0; i < 1500; i++) add.run();
      assert.equal(fs.statSync(file).size, sizeBefore, 'a commit checkpointed while held');
      first();
      // Releasing twice must count once: the holds go from 2 to 1 and stay there, because the
      // second call returns early.
      first();
      assert.equal(db.pragma('wal_autocheckpoint', { simple: true }), 0, 'one release let go of the other hold');
      second();
      assert.equal(db.pragma('wal_autocheckpoint', { simple: true }), 1000);
      // The release restores the threshold at once but queues its checkpoint with setImmediate, so
      // the test has to give up its turn before it looks at the file.
      await new Promise((resolve) => setImmediate(resolve));
      await new Promise((resolve) => setImmediate(resolve));
      // The blobs alone are 1,500 × 4,000 = 6,000,000 bytes, and page overhead only adds to that.
      assert.ok(fs.statSync(file).size > sizeBefore + 1500 * 4000, 'no checkpoint after the release');
    } finally {
      // Closing the last connection checkpoints as well, so the size had to be read before this.
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
