/*
 * Checks that a running entry survives being written as text and read back, and how damaged text
 * is treated. Only a missing or unreadable stopwatch start, or text that is no JSON object, loses
 * the entry; other bad members fall back one by one.
 */
import { operationFromJson, planItemFromJson } from '@/models';

import { type RunningEntry, runningEntryFrom, runningEntryText } from './runningEntry';

/**
 * The 250 ms show that the text keeps fractions of a second. The start also differs from both work
 * times, so a wrong fallback to it would be noticed.
 */
const started = new Date('2026-12-20T06:00:05.250Z');

const entry: RunningEntry = {
  item: planItemFromJson({ id: 7, operation_id: 11, part_id: 3, target_qty: 25, done_qty: 20 }),
  operation: operationFromJson({ id: 11, part_id: 3, name: 'فرزکاری', std_minutes: 2.5 }),
  machineId: 2,
  quantities: { good: 4, scrap: 1, rework: 0 },
  serialMode: 'manual',
  manualSerials: 'A-1\nA-2',
  scrapReason: 'شکست ابزار',
  note: 'شیفت شب',
  times: { start: new Date('2026-12-20T05:00:00.000Z'), finish: new Date('2026-12-20T05:30:00.000Z') },
  timerStart: started,
  areTimesPicked: true,
};

describe('a running entry kept as text', () => {
  test('reads back as it was written, work outside the plan included', () => {
    expect(runningEntryFrom(runningEntryText(entry))).toEqual(entry);
    const adhoc = { ...entry, item: undefined, operation: undefined, machineId: null };
    expect(runningEntryFrom(runningEntryText(adhoc))).toEqual(adhoc);
  });

  // A good entry as a plain object, for the cases below to spoil one part at a time. Setting a
  // member to undefined removes it, since JSON.stringify leaves such members out.
  const stored = JSON.parse(runningEntryText(entry)) as Record<string, unknown>;
  test.each<[string, string | undefined]>([
    ['nothing stored', undefined],
    ['no JSON', '{"timer_started_at":'],
    ['a list', '[]'],
    ['no stopwatch start', JSON.stringify({ ...stored, timer_started_at: undefined })],
    ['a stopwatch start that is no time', JSON.stringify({ ...stored, timer_started_at: 'دیروز' })],
  ])('gives nothing for %s', (_case, text) => {
    expect(runningEntryFrom(text)).toBeUndefined();
  });

  // The text '4', a negative number and a fraction are all refused as quantities, giving 1, 0 and
  // 0. Bad work times both become the stopwatch's start.
  test.each<[string, Record<string, unknown>, Partial<RunningEntry>]>([
    ['an unknown serial mode', { serial_mode: 'laser' }, { serialMode: 'auto' }],
    ['quantities that are no whole numbers', { qty_ok: '4', qty_scrap: -1, qty_rework: 1.5 }, { quantities: { good: 1, scrap: 0, rework: 0 } }],
    ['times that are no times', { started_at: 5, finished_at: null }, { times: { start: started, finish: started } }],
    ['a machine that is no id', { machine_id: 'CNC-02' }, { machineId: null }],
  ])('reads %s as a fresh entry would', (_case, changes, expected) => {
    expect(runningEntryFrom(JSON.stringify({ ...stored, ...changes }))).toMatchObject(expected);
  });
});
