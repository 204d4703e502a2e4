/*
 * Runs the serial migration on a real database in a temporary folder and checks which stored
 * serials it rewrites. The rows go in through plain SQL, since reading them as requests would
 * normalise them first.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from './db.ts';
import { renormaliseSerials } from './serials.ts';

test('serials stored before NFKC take its form, unless another piece already has it', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivra-serials-'));
  try {
    const { db } = openDatabase(dir);
    const now = new Date().toISOString();
    db.exec(`
      INSERT INTO projects (id, code, name) VALUES (1, 'P', 'پروژه');
      INSERT INTO parts (id, project_id, code, name) VALUES (1, 1, 'GB', 'بدنه');
      INSERT INTO pieces (id, part_id, serial, created_at) VALUES
        (1, 1, 'GB-101-１', '${now}'),
        (2, 1, 'ＧＢ-102', '${now}'),
        (3, 1, 'GB-103', '${now}'),
        (4, 1, 'GB-10３', '${now}'),
        (5, 1, 'بدنه-7', '${now}');
    `);
    // Pieces 1 and 2 are the two changes. Piece 3 is printable ASCII, so the query does not even
    // select it; 4 and 5 are selected but skipped, which leaves them out of the count.
    assert.equal(renormaliseSerials(db), 2);
    const serials = db.prepare('SELECT id, serial FROM pieces ORDER BY id').all();
    assert.deepEqual(serials, [
      { id: 1, serial: 'GB-101-1' },
      { id: 2, serial: 'GB-102' },
      { id: 3, serial: 'GB-103' },
      // Its plain form names another piece: two histories are never merged silently.
      { id: 4, serial: 'GB-10３' },
      // A Persian name is already in its form.
      { id: 5, serial: 'بدنه-7' },
    ]);
    db.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
