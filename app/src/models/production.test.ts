/*
 * Checks the plan and production readers against literal JSON texts, parsed as an answer would be.
 * One table pairs each text with the members expected from it, the other lists texts that must be
 * refused with a ShapeError. Both name their reader by a key of the readers object, through which
 * the two test bodies at the end of each table call it. Together they draw the line between
 * members that quietly fall back to a default and those whose wrong shape stops the read.
 */
import { ShapeError } from './json';
import { planDayFromJson, planItemFromJson } from './planning';
import { dayReportFromJson, daySubmissionFromJson, productionLogFromJson } from './production';

/**
 * The keys are the names used in the second column of both tables; keyof typeof readers makes a
 * misspelt one a type error.
 */
const readers = {
  plan: planDayFromJson,
  item: planItemFromJson,
  log: productionLogFromJson,
  day: dayReportFromJson,
  submission: daySubmissionFromJson,
};

// [case, reader, answer as the server sends it, members expected]
const reads: [string, keyof typeof readers, string, Record<string, unknown>][] = [
  ['a plan without items', 'plan', '{"id":3,"status":"published"}', { id: 3, items: [], isPublished: true }],
  ['a plan with null items', 'plan', '{"items":null,"status":"draft"}', { items: [], isPublished: false }],
  ['a plan with an unknown status', 'plan', '{"status":"Published"}', { isPublished: false }],
  [
    'a plan with one row',
    'plan',
    '{"work_date":"2025-03-01","items":[{"id":7,"operation_id":4,"target_qty":20,"machine_id":null,"operator_id":5}]}',
    {
      work_date: '2025-03-01',
      items: [expect.objectContaining({ id: 7, operation_id: 4, target_qty: 20, machine_id: null, operator_id: 5 })],
    },
  ],
  [
    'a row with texts for numbers',
    'item',
    '{"machine_id":"2","target_qty":"20","planned_minutes":"45.5","done_qty":3.9,"note":null}',
    { machine_id: 0, target_qty: 0, planned_minutes: 0, done_qty: 3, note: '' },
  ],
  ['a row with a real planned time', 'item', '{"planned_minutes":45.5,"done_minutes":12}', { planned_minutes: 45.5, done_minutes: 12 }],
  [
    'a log with serials of mixed types',
    'log',
    '{"serials":[12,"SH-0002",null]}',
    { serials: ['12', 'SH-0002', ''] },
  ],
  ['a log without serials', 'log', '{"serials":null}', { serials: [] }],
  [
    'a log expecting 30 minutes',
    'log',
    '{"std_minutes":2.5,"qty_ok":10,"qty_scrap":1,"qty_rework":1}',
    { expectedMinutes: 30 },
  ],
  ['an unplanned log', 'log', '{"source":"adhoc"}', { isAdhoc: true }],
  ['a planned log', 'log', '{"source":"planned","machine_id":null}', { isAdhoc: false, machine_id: null, machine_name: '' }],
  ['a log finished at a text', 'log', '{"finished_at":"2025-03-01T07:30:00Z"}', { finished_at: '2025-03-01T07:30:00Z' }],
  ['a log with a null finish', 'log', '{"finished_at":null}', { finished_at: null }],
  ['a log with a numeric finish', 'log', '{"finished_at":1700000000}', { finished_at: null }],
  [
    'a day with a real total',
    'day',
    '{"date":"2025-03-01","total_ok":12.0,"total_scrap":1.7,"total_minutes":95.5,"submitted":"true"}',
    { date: '2025-03-01', total_ok: 12, total_scrap: 1, total_minutes: 95.5, submitted: false, submission: null },
  ],
  [
    'an empty day',
    'day',
    '{}',
    { date: '', logs: [], total_ok: 0, total_scrap: 0, total_minutes: 0, submitted: false, submission: null },
  ],
  ['a day with null totals', 'day', '{"total_ok":null,"total_minutes":null,"date":null}', { total_ok: 0, total_minutes: 0, date: '' }],
  [
    'a submitted day',
    'day',
    '{"submitted":true,"logs":[{"id":1}],"submission":{"id":4,"total_ok":12,"note":"پایان"}}',
    {
      submitted: true,
      logs: [expect.objectContaining({ id: 1 })],
      submission: expect.objectContaining({ id: 4, total_ok: 12, note: 'پایان' }),
    },
  ],
  ['a day with a null submission', 'day', '{"submission":null}', { submission: null }],
  [
    'a submission',
    'submission',
    '{"operator_id":5,"work_date":"2025-03-01","submitted_at":"2025-03-01T14:00:00Z","total_minutes":"400","total_ok":12,"total_scrap":true}',
    { operator_id: 5, work_date: '2025-03-01', submitted_at: '2025-03-01T14:00:00Z', total_minutes: 0, total_ok: 12, total_scrap: 0 },
  ],
];

// toMatchObject ignores members that a row does not list, so a case names just what it is about.
// Arrays must still agree in length: items: [] demands an empty list. The minutes case works out
// as 2.5 * (10 + 1 + 1) = 30, with scrap and rework counted.
test.each(reads)('%s', (_name, reader, json, expected) => {
  expect(readers[reader](JSON.parse(json))).toMatchObject(expected);
});

/**
 * Lists, nested records and the totals of a day report are strict. The text "12" fails as a day's
 * total_ok, while the text "400" in a submission's total_minutes reads as 0 in the table above.
 */
const failures: [string, keyof typeof readers, string][] = [
  ['a plan row that is not an object', 'plan', '{"items":[{"id":1},2]}'],
  ['plan items that are not a list', 'plan', '{"items":{"id":1}}'],
  ['a day log that is null', 'day', '{"logs":[null]}'],
  ['a day total sent as a text', 'day', '{"total_ok":"12"}'],
  ['a day minutes total that is true', 'day', '{"total_minutes":true}'],
  ['a day scrap total that is a list', 'day', '{"total_scrap":[1]}'],
  ['a submission that is a text', 'day', '{"submission":"yes"}'],
  ['log serials that are a text', 'log', '{"serials":"SH-0001"}'],
];

// The class matters as much as the throw: a TypeError from reading a member of null would fail
// these cases.
test.each(failures)('%s fails', (_name, reader, json) => {
  // The call is wrapped in a function so that expect can catch the throw. Parsing happens inside
  // it too, but a typing slip in the JSON raises a SyntaxError, which does not pass for a
  // ShapeError.
  expect(() => readers[reader](JSON.parse(json))).toThrow(ShapeError);
});
