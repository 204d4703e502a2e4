/*
 * Checks the catalog readers, their writers and the settings reader. One table sends JSON text
 * through a reader chosen by name and compares selected members. Another reads a record, writes it
 * again and compares the exact JSON text, which shows which members the writers leave out. The
 * settings tests cover text conversion, key order and a key that plain assignment would lose.
 */
import {
  assemblyFromJson,
  assemblyToJson,
  machineFromJson,
  machineToJson,
  operationFromJson,
  operationToJson,
  partFromJson,
  partToJson,
  projectFromJson,
  projectToJson,
  settingsFromJson,
} from './catalog';

/**
 * The keys double as the type of the table's second column, so a row naming an unknown reader
 * fails type checking.
 */
const readers = {
  project: projectFromJson,
  assembly: assemblyFromJson,
  part: partFromJson,
  operation: operationFromJson,
  machine: machineFromJson,
};

/**
 * The rows show where fallbacks differ. A numeric due_date becomes null and not text, a nullable
 * id sent as text becomes 0, and a serial_pad of "5" first reads as 0 and then falls back to 4.
 */
const reads: [string, keyof typeof readers, string, Record<string, unknown>][] = [
  ['a project with a due date', 'project', '{"id":4,"due_date":"2025-06-01","part_count":3}', { id: 4, due_date: '2025-06-01', part_count: 3 }],
  ['a project with a null due date', 'project', '{"due_date":null}', { due_date: null }],
  ['a project with a numeric due date', 'project', '{"due_date":20250601}', { due_date: null }],
  ['an assembly', 'assembly', '{"id":8,"project_id":"4","part_count":2.0}', { id: 8, project_id: 0, part_count: 2 }],
  [
    'a part without a prefix',
    'part',
    '{"code":"SH","serial_prefix":"","serial_pad":6,"serial_next":12}',
    { effectivePrefix: 'SH-', serial_prefix: '', serial_pad: 6, serial_next: 12 },
  ],
  ['a part with a prefix', 'part', '{"code":"SH","serial_prefix":"X25-"}', { effectivePrefix: 'X25-' }],
  ['a part without a digit count', 'part', '{}', { serial_pad: 4, assembly_id: null, effectivePrefix: '-' }],
  ['a part with a digit count sent as text', 'part', '{"serial_pad":"5","assembly_id":"2"}', { serial_pad: 4, assembly_id: 0 }],
  [
    'an operation',
    'operation',
    '{"std_minutes":2,"setup_minutes":"15","default_machine_id":null,"default_operator_id":5}',
    { std_minutes: 2, setup_minutes: 0, default_machine_id: null, default_operator_id: 5 },
  ],
  ['a machine without a kind', 'machine', '{"daily_capacity_minutes":null}', { kind: 'cnc_mill', daily_capacity_minutes: null }],
  ['a machine with an empty kind', 'machine', '{"kind":"","active":"true"}', { kind: 'cnc_mill', active: false }],
  ['a machine with a kind', 'machine', '{"kind":"lathe","daily_capacity_minutes":480.5,"active":true}', { kind: 'lathe', daily_capacity_minutes: 480, active: true }],
];

test.each(reads)('%s', (_name, reader, json, expected) => {
  // The readers return different record types, so the row's expectation is a loose record and
  // unnamed members go unchecked.
  expect(readers[reader](JSON.parse(json))).toMatchObject(expected);
});

describe('writers', () => {
  // The middle column is computed while the table is built, before any test runs, so a reader or
  // writer that throws here breaks the whole group and not one row. Inputs include members such as
  // part_count, serial_next and done_qty to show that they are absent from the written text.
  test.each<[string, Record<string, unknown>, string]>([
    [
      'a project without a due date',
      projectToJson(projectFromJson({ code: 'P', due_date: 5, part_count: 3, done_qty: 2 })),
      '{"id":0,"code":"P","name":"","customer":"","due_date":null,"status":"","notes":""}',
    ],
    [
      'an assembly',
      assemblyToJson(assemblyFromJson({ id: 8, project_id: 4, part_count: 2 })),
      '{"id":8,"project_id":4,"code":"","name":"","notes":""}',
    ],
    [
      'a part with an empty prefix',
      partToJson(partFromJson({ id: 6, code: 'SH', serial_prefix: '', serial_next: 9, operation_count: 2 })),
      '{"id":6,"project_id":0,"assembly_id":null,"code":"SH","name":"","material":"","drawing_no":"","order_qty":0,"serial_prefix":"","serial_pad":4,"status":"","notes":""}',
    ],
    [
      'an operation',
      operationToJson(operationFromJson({ id: 3, std_minutes: 2.5, default_machine: 'M', done_qty: 4 })),
      '{"id":3,"part_id":0,"seq":0,"name":"","std_minutes":2.5,"setup_minutes":0,"default_machine_id":null,"default_operator_id":null,"notes":""}',
    ],
    [
      'a machine without capacity',
      machineToJson(machineFromJson({ id: 2, kind: '' })),
      '{"id":2,"code":"","name":"","kind":"cnc_mill","daily_capacity_minutes":null,"active":false,"notes":""}',
    ],
  ])('%s', (_name, written, expected) => {
    // Text comparison makes key order and explicit nulls part of the expectation.
    expect(JSON.stringify(written)).toBe(expected);
  });
});

describe('settings', () => {
  test('every value in its text form, in order', () => {
    // The keys are deliberately not alphabetical: b comes before a, and the result has to keep
    // that order.
    const settings = settingsFromJson(JSON.parse('{"b":7,"a":"x","c":false,"d":null,"e":2.5,"f":[1]}'));
    expect(Object.entries(settings)).toEqual([
      ['b', '7'],
      ['a', 'x'],
      ['c', 'false'],
      ['d', 'null'],
      ['e', '2.5'],
      ['f', '[1]'],
    ]);
  });

  test('a "__proto__" key stays an ordinary setting', () => {
    // JSON.parse creates "__proto__" as an own property, whereas in an object literal the same key
    // would set the prototype.
    const settings = settingsFromJson(JSON.parse('{"__proto__":"x"}'));
    // Building the result with plain assignment would call the inherited setter, which ignores a
    // text value, and this key list would be empty.
    expect(Object.keys(settings)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(settings)).toBe(Object.prototype);
  });
});
