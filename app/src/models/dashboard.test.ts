/*
 * Checks the dashboard reader together with the two trace readers. One table covers input that can
 * be read, with lists missing, null or filled; the other covers list elements and top-level values
 * whose shape must throw ShapeError. Both pick the reader by name and parse JSON text first.
 */
import { ShapeError } from './json';
import { dashboardFromJson } from './dashboard';
import { serialTraceFromJson, suspectSerialFromJson } from './trace';

/**
 * Trace readers share this map so that one table can drive all three; the keys also type the
 * reader column.
 */
const readers = { dashboard: dashboardFromJson, trace: serialTraceFromJson, suspect: suspectSerialFromJson };

/**
 * Scalars of the wrong type fall back quietly: a done_qty of "12" becomes 0 and a submitted of 1
 * becomes false. Pending submissions take any element as text, so 7 becomes '7'. A finished_at
 * that is not a text, such as 17, reads as null.
 */
const reads: [string, keyof typeof readers, string, Record<string, unknown>][] = [
  [
    'a dashboard without lists',
    'dashboard',
    '{"planned_qty":40,"done_qty":"12","planned_minutes":480}',
    { planned_qty: 40, done_qty: 0, planned_minutes: 480, machines: [], operators: [], projects: [], pending_submissions: [] },
  ],
  [
    'a dashboard with its lists',
    'dashboard',
    '{"machines":[{"machine_name":"CNC-1","capacity_minutes":480,"minutes":95.5}],"operators":[{"operator_name":"علی","submitted":1}],"projects":[{"project_name":"P","percent":50,"due_date_fa":"۱۴۰۴/۰۳/۱۰"}],"pending_submissions":["علی",7]}',
    {
      machines: [expect.objectContaining({ machine_name: 'CNC-1', capacity_minutes: 480, minutes: 95.5 })],
      operators: [expect.objectContaining({ operator_name: 'علی', submitted: false })],
      projects: [expect.objectContaining({ project_name: 'P', percent: 50, due_date_fa: '۱۴۰۴/۰۳/۱۰' })],
      pending_submissions: ['علی', '7'],
    },
  ],
  ['a dashboard with null lists', 'dashboard', '{"machines":null,"pending_submissions":null}', { machines: [], pending_submissions: [] }],
  ['a trace without steps', 'trace', '{"serial":"SH-0001","total_operations":3}', { serial: 'SH-0001', steps: [], total_operations: 3 }],
  [
    'a trace whose steps finish in different ways',
    'trace',
    '{"steps":[{"operation_seq":1,"finished_at":"2025-03-01T07:00:00Z"},{"finished_at":null},{"finished_at":17}]}',
    {
      steps: [
        expect.objectContaining({ operation_seq: 1, finished_at: '2025-03-01T07:00:00Z' }),
        expect.objectContaining({ finished_at: null }),
        expect.objectContaining({ finished_at: null }),
      ],
    },
  ],
  ['a suspect serial given as a number', 'suspect', '{"serial":1001,"status":null}', { serial: '1001', status: '' }],
];

test.each(reads)('%s', (_name, reader, json, expected) => {
  // expect.objectContaining in the rows keeps nested elements partial, while the arrays still have
  // to match in length and order.
  expect(readers[reader](JSON.parse(json))).toMatchObject(expected);
});

// Null is accepted in place of a list but not as an element of an object list, which is why [null]
// appears here and null in the table above.
test.each<[string, keyof typeof readers, string]>([
  ['a dashboard machine that is a text', 'dashboard', '{"machines":["CNC-1"]}'],
  ['dashboard operators that are an object', 'dashboard', '{"operators":{"a":1}}'],
  ['a project progress that is null', 'dashboard', '{"projects":[null]}'],
  ['a trace step that is a list', 'trace', '{"steps":[[]]}'],
  ['a trace that is a list', 'trace', '[]'],
])('%s fails', (_name, reader, json) => {
  // The call sits in a function so that expect can catch the error; one bad element fails the
  // whole record and is not skipped.
  expect(() => readers[reader](JSON.parse(json))).toThrow(ShapeError);
});
