import { jalaliMonthRange } from '../time.ts';
import type { Db } from '../db.ts';

interface ReasonRow {
  reason: string;
  qty: number;
}

interface MachineRow {
  machine_id: number | null;
  machine_code: string | null;
  machine_name: string | null;
  qty: number;
}

// Shares go out as fractions of the month's scrap, rounded to four places (0.1 % for display).
function shareOf(qty: number, total: number): number {
  return total > 0 ? Math.round((qty / total) * 10000) / 10000 : 0;
}

/**
 * A month's scrapped pieces by reason and by machine, largest first. Reasons typed with different
 * spacing or letter case are one reason; each group is named by its most used spelling.
 */
export function scrapBreakdown(db: Db, jy: number, jm: number) {
  const { from, to } = jalaliMonthRange(jy, jm);
  // Grouped in SQL by the stored text first, so the work in JS is bounded by the distinct reasons.
  const reasonRows = db
    .prepare(
      `SELECT scrap_reason AS reason, SUM(qty_scrap) AS qty FROM logs
       WHERE work_date BETWEEN ? AND ? AND qty_scrap > 0 GROUP BY scrap_reason`,
    )
    .all(from, to) as ReasonRow[];
  const machineRows = db
    .prepare(
      `SELECT l.machine_id, m.code AS machine_code, m.name AS machine_name, SUM(l.qty_scrap) AS qty
       FROM logs l LEFT JOIN machines m ON m.id = l.machine_id
       WHERE l.work_date BETWEEN ? AND ? AND l.qty_scrap > 0 GROUP BY l.machine_id`,
    )
    .all(from, to) as MachineRow[];

  const total = reasonRows.reduce((sum, row) => sum + row.qty, 0);
  const groups = new Map<string, { qty: number; spellings: Map<string, number> }>();
  for (const row of reasonRows) {
    const spelling = row.reason.trim();
    const key = spelling.toLocaleLowerCase('en-US');
    const group = groups.get(key) ?? { qty: 0, spellings: new Map<string, number>() };
    group.qty += row.qty;
    group.spellings.set(spelling, (group.spellings.get(spelling) ?? 0) + row.qty);
    groups.set(key, group);
  }
  const byReason = [...groups.values()]
    .map(({ qty, spellings }) => {
      const [reason] = [...spellings.entries()].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))[0];
      return { reason, qty, share: shareOf(qty, total) };
    })
    .sort((a, b) => b.qty - a.qty || a.reason.localeCompare(b.reason, 'fa'));

  const byMachine = machineRows
    .map((row) => ({
      machine_id: row.machine_id,
      machine_code: row.machine_code ?? '',
      machine_name: row.machine_name ?? '',
      qty: row.qty,
      share: shareOf(row.qty, total),
    }))
    .sort((a, b) => b.qty - a.qty || a.machine_code.localeCompare(b.machine_code));

  return { year: jy, month: jm, from, to, total_scrap: total, by_reason: byReason, by_machine: byMachine };
}
