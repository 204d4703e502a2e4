/*
 * Checks the JSON bodies that come out of the editors' forms, without rendering anything. Each
 * form goes through its builder (partFrom, operationFrom, projectFrom, machineFrom) and then
 * through the model's ToJson function, so the expectations are written in the server's field
 * names. The tables lay a small change over a base form, with or without a stored original, and
 * compare the result.
 */
import {
  machineToJson,
  operationFromJson,
  operationToJson,
  partFromJson,
  partToJson,
  projectToJson,
} from '@/models';

import { machineFrom } from '@/features/manager/machines/machineForm';
import { minutesText, operationFrom, type OperationForm, type PartForm, partFrom, projectFrom } from './editorBodies';

/**
 * The blanks around the texts are there to be trimmed; the empty order and prefix exercise the
 * fallbacks.
 */
const partForm: PartForm = {
  code: ' P-7 ',
  name: ' میل ',
  assemblyId: null,
  material: ' فولاد ',
  drawingNo: ' D-1 ',
  orderQty: '',
  prefix: '',
  pad: 4,
};

describe('part body', () => {
  const stored = partFromJson({ id: 9, code: 'P-7', status: 'hold', notes: 'نکته', serial_next: 40 });
  // Columns: test title, fields laid over partForm, the stored part being edited (undefined for a
  // new one), and the expected part of the body.
  const cases: [string, Partial<PartForm>, typeof stored | undefined, Record<string, unknown>][] = [
    [
      'a new part is trimmed, active and without notes',
      {},
      undefined,
      { id: 0, project_id: 3, assembly_id: null, code: 'P-7', name: 'میل', material: 'فولاد', drawing_no: 'D-1', order_qty: 0, serial_prefix: '', serial_pad: 4, status: 'active', notes: '' },
    ],
    ['an edit sends back the stored status and notes', {}, stored, { id: 9, status: 'hold', notes: 'نکته' }],
    ['an order typed in Persian digits', { orderQty: '۱۲۰' }, undefined, { order_qty: 120 }],
    ['an unreadable order is 0', { orderQty: '12a' }, undefined, { order_qty: 0 }],
    ['a prefix of blanks is sent empty', { prefix: '   ' }, undefined, { serial_prefix: '' }],
    ['a prefix is trimmed', { prefix: ' X- ', pad: 6 }, undefined, { serial_prefix: 'X-', serial_pad: 6 }],
    ['a stored digit count outside the choices is kept', { pad: 8, assemblyId: 5 }, stored, { serial_pad: 8, assembly_id: 5 }],
  ];
  it.each(cases)('%s', (_, change, original, expected) => {
    // toMatchObject compares just the listed keys, so a case can name the few fields it is about.
    expect(partToJson(partFrom({ ...partForm, ...change }, 3, original))).toMatchObject(expected);
  });
});

describe('operation body', () => {
  const form: OperationForm = { name: ' وایرکات ', seq: '', stdMinutes: '', setupMinutes: '', machineId: null, operatorId: null };
  // Machine 77 stands for one that the editor's list may no longer offer; the id has to survive
  // the round trip all the same.
  const stored = operationFromJson({ id: 4, notes: 'با دقت', default_machine_id: 77 });
  const cases: [string, Partial<OperationForm>, typeof stored | undefined, Record<string, unknown>][] = [
    [
      'empty numbers are 0, no defaults are null',
      {},
      undefined,
      { id: 0, part_id: 2, seq: 0, name: 'وایرکات', std_minutes: 0, setup_minutes: 0, default_machine_id: null, default_operator_id: null, notes: '' },
    ],
    ['decimal minutes in any digits', { seq: '۲۰', stdMinutes: '۱۲.۵', setupMinutes: '30' }, undefined, { seq: 20, std_minutes: 12.5, setup_minutes: 30 }],
    ['an edit keeps the stored notes and an unlisted machine', { machineId: 77 }, stored, { id: 4, notes: 'با دقت', default_machine_id: 77 }],
  ];
  it.each(cases)('%s', (_, change, original, expected) => {
    // Part id 2 is passed in by the caller and comes back as part_id, whether or not there is an
    // original.
    expect(operationToJson(operationFrom({ ...form, ...change }, 2, original))).toMatchObject(expected);
  });

  it.each([
    [30, '30'],
    [12.5, '12.5'],
    [0.1, '0.1'],
  ])('minutes %p open as %p', (minutes, text) => {
    expect(minutesText(minutes)).toBe(text);
  });
});

describe('project and machine bodies', () => {
  it('a new project without due date is sent with null, trimmed', () => {
    const body = projectToJson(
      projectFrom({ code: ' A ', name: ' B ', customer: ' C ', dueDate: undefined, status: 'active', notes: ' N ' }, 0),
    );
    // toEqual allows no extra keys, so this also proves that the zero counts projectFrom fills in
    // (part_count, order_qty, done_qty) are not sent.
    expect(body).toEqual({ id: 0, code: 'A', name: 'B', customer: 'C', due_date: null, status: 'active', notes: 'N' });
  });

  it('a due date goes as an ISO date', () => {
    const body = projectToJson(
      projectFrom({ code: 'A', name: 'B', customer: '', dueDate: new Date(2026, 2, 5), status: 'done', notes: '' }, 7),
    );
    expect(body).toMatchObject({ id: 7, due_date: '2026-03-05', status: 'done' });
  });

  // Unlike a part's order, where unreadable text becomes 0, a capacity that is empty or unreadable
  // becomes null, so it is not taken for a machine with zero minutes a day.
  it.each([
    ['an emptied capacity is null', '', null],
    ['an unreadable capacity is null', 'ده', null],
    ['a capacity in Persian digits', '۴۸۰', 480],
  ])('%s', (_, capacity, expected) => {
    const body = machineToJson(
      machineFrom({ code: ' M ', name: ' N ', kind: 'laser', capacity, isActive: false, notes: '' }, 3),
    );
    expect(body).toEqual({ id: 3, code: 'M', name: 'N', kind: 'laser', daily_capacity_minutes: expected, active: false, notes: '' });
  });
});
