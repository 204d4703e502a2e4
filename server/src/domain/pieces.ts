import type { Db } from '../db.ts';
import { perDatabase } from '../perDatabase.ts';
import { partSerial } from '../serials.ts';

function prepareStatements(db: Db) {
  return {
    piece: db.prepare('SELECT status, part_id FROM pieces WHERE id = ?'),
    scrapped: db.prepare(`SELECT 1 FROM trace_steps WHERE piece_id = ? AND outcome = 'scrap' LIMIT 1`),
    coverage: db.prepare(
      `SELECT (SELECT COUNT(*) FROM operations WHERE part_id = ?) AS total,
         (SELECT COUNT(DISTINCT l.operation_id) FROM trace_steps ts JOIN logs l ON l.id = ts.log_id
          JOIN operations o ON o.id = l.operation_id WHERE ts.piece_id = ? AND o.part_id = ?) AS covered`,
    ),
    setStatus: db.prepare('UPDATE pieces SET status = ? WHERE id = ?'),
    isUsed: db.prepare('SELECT 1 FROM trace_steps WHERE piece_id = ? LIMIT 1'),
    remove: db.prepare('DELETE FROM pieces WHERE id = ?'),
  };
}

type Statements = ReturnType<typeof prepareStatements>;

// Prepared once per database: a batch of logs refreshes thousands of pieces.
const statements = perDatabase(prepareStatements);

/** Status follows the steps, except that a quarantine holds until someone lifts it by hand. */
export function refreshPieceStatus(db: Db, pieceId: number): void {
  const st = statements(db);
  const piece = st.piece.get(pieceId) as { status: string; part_id: number } | undefined;
  if (!piece || piece.status === 'quarantined') return;
  let status = 'in_progress';
  if (st.scrapped.get(pieceId)) {
    status = 'scrapped';
  } else {
    const { total, covered } = st.coverage.get(piece.part_id, pieceId, piece.part_id) as { total: number; covered: number };
    if (total > 0 && covered >= total) status = 'done';
  }
  if (status !== piece.status) st.setStatus.run(status, pieceId);
}

/** After a log is gone: a piece it alone named goes with it, the others take the status their remaining steps give. */
export function forgetUnusedPieces(db: Db, pieceIds: number[]): void {
  const st = statements(db);
  for (const pieceId of pieceIds) {
    if (st.isUsed.get(pieceId)) refreshPieceStatus(db, pieceId);
    else st.remove.run(pieceId);
  }
}

/** Compiles the statements and runs the status look-up once, so the first log finds them ready. */
export function warmPieceStatements(db: Db): void {
  statements(db).piece.get(0);
}

/** Marks the pieces of these (stored-form) serials; a scrapped piece stays scrapped, as quarantine would hide that it can never be used. */
export function quarantinePieces(db: Db, serials: string[], status: 'quarantined') {
  const mark = db.prepare(`UPDATE pieces SET status = ? WHERE serial = ? AND status NOT IN (?, 'scrapped')`);
  const isScrapped = db.prepare(`SELECT 1 FROM pieces WHERE serial = ? AND status = 'scrapped'`);
  return db.transaction(() => {
    let updated = 0;
    let skippedScrapped = 0;
    for (const serial of serials) {
      if (mark.run(status, serial, status).changes > 0) updated++;
      else if (isScrapped.get(serial)) skippedScrapped++;
    }
    return { updated, skipped_scrapped: skippedScrapped };
  })();
}

/** The most numbers one request for a part's pieces may name. */
export const maxRangeNumbers = 500;

export interface RangePiece {
  serial: string;
  status: string;
  /** The operation and date of the piece's latest step; empty for a piece with none. */
  operation_name: string;
  work_date: string;
}

/**
 * The existing pieces among a part's automatic numbers `from`…`to`, in number order, each with its latest
 * step. A number nobody was given, or a serial another part's piece holds, is left out.
 */
export function partRangeReader(db: Db) {
  const part = db.prepare('SELECT code, serial_prefix, serial_pad FROM parts WHERE id = ?');
  const piece = db.prepare(
    `SELECT pc.serial, pc.status,
       COALESCE((SELECT o.name FROM trace_steps ts JOIN logs l ON l.id = ts.log_id JOIN operations o ON o.id = l.operation_id
         WHERE ts.piece_id = pc.id ORDER BY l.work_date DESC, l.started_at DESC, l.id DESC LIMIT 1), '') AS operation_name,
       COALESCE((SELECT l.work_date FROM trace_steps ts JOIN logs l ON l.id = ts.log_id
         WHERE ts.piece_id = pc.id ORDER BY l.work_date DESC, l.started_at DESC, l.id DESC LIMIT 1), '') AS work_date
     FROM pieces pc WHERE pc.serial = ? AND pc.part_id = ?`,
  );
  return (partId: number, from: number, to: number): RangePiece[] | undefined => {
    const found = part.get(partId) as { code: string; serial_prefix: string; serial_pad: number } | undefined;
    if (!found) return undefined;
    const pieces: RangePiece[] = [];
    for (let n = from; n <= to; n++) {
      const row = piece.get(partSerial(found, n), partId) as RangePiece | undefined;
      if (row) pieces.push(row);
    }
    return pieces;
  };
}
