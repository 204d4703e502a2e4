/*
 * Checks how scrap rankings get their labels and how the reader copes with a poor answer, using
 * Persian texts as expected output.
 */
import { scrapBreakdownFromJson } from './scrap';

describe('scrap breakdown reader', () => {
  it('names unnamed reasons and logs without a machine, and joins code and name', () => {
    const read = scrapBreakdownFromJson({
      total_scrap: 10,
      by_reason: [{ reason: 'ترک', qty: 6, share: 0.6 }, { reason: '', qty: 4, share: 0.4 }],
      by_machine: [
        { machine_id: 3, machine_code: 'CNC-1', machine_name: 'تراش', qty: 7, share: 0.7 },
        { machine_id: null, machine_code: '', machine_name: '', qty: 3, share: 0.3 },
      ],
    });
    expect(read.by_reason.map((r) => r.label)).toEqual(['ترک', 'بدون علت']);
    // With a machine id, code and name are joined; with a null id the fallback label is used.
    expect(read.by_machine.map((m) => [m.label, m.qty, m.share])).toEqual([
      ['CNC-1 — تراش', 7, 0.7],
      ['بدون دستگاه', 3, 0.3],
    ]);
  });

  it('tolerates a missing or malformed answer', () => {
    // The text '5' is not parsed and gives 0; a null list and an absent one both become empty.
    expect(scrapBreakdownFromJson({ total_scrap: '5', by_reason: null })).toEqual({
      total_scrap: 0,
      by_reason: [],
      by_machine: [],
    });
  });
});
