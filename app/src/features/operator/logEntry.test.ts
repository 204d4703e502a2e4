/*
 * Pins the rules of the log entry in the order a log goes through them: the opening values, the
 * duration, the picked times, the typed serials, the validation, the payload and the message shown
 * at the end. The builders below give a valid starting point, and a case changes just the fields
 * it is about. Clock and randomness are passed in wherever an exact result is expected, so the
 * outcome does not depend on when or where the tests run.
 */
import type { AppUser, Operation, PlanItem } from '@/models';
import { appUserFromJson, operationFromJson, planItemFromJson } from '@/models';

import {
  buildPayload,
  durationMinutes,
  initialGoodQuantity,
  newClientUuid,
  openingMachineId,
  parseManualSerials,
  queuedMessageFor,
  replacementOperation,
  runningTimerLabel,
  storedMessage,
  validateLog,
  withPickedTime,
  type LogForm,
} from './logEntry';

/**
 * Built by the JSON reader, so overrides use the server's member names, such as done_qty. They are
 * spread last and win over the defaults.
 */
const row = (fields: Record<string, unknown> = {}): PlanItem =>
  planItemFromJson({ id: 7, operation_id: 11, operation_name: 'فرزکاری', part_id: 3, target_qty: 5, ...fields });
/**
 * Id 11 and part 3 match the row above, so the two belong together unless a case says otherwise.
 */
const operation = (fields: Record<string, unknown> = {}): Operation =>
  operationFromJson({ id: 11, part_id: 3, name: 'فرزکاری', part_code: 'GB-101', seq: 10, ...fields });
/**
 * Has no default machine unless a case gives one, which the last steps of the machine choice rely
 * on.
 */
const user = (fields: Record<string, unknown> = {}): AppUser => appUserFromJson({ id: 2, role: 'operator', ...fields });

/**
 * Month 11 is December, as months count from 0. The time is local, like the one withPickedTime
 * builds, so the comparisons hold in any time zone.
 */
const at = (hour: number, minute = 0, second = 0) => new Date(2026, 11, 20, hour, minute, second);

/**
 * Passes validation as it stands: one good piece, automatic numbers and no scrap. Start and finish
 * are equal, so a measured duration would be 0 until a case sets the times.
 */
function form(changes: Partial<LogForm> = {}): LogForm {
  return {
    item: undefined,
    operation: operation(),
    machineId: null,
    quantities: { good: 1, scrap: 0, rework: 0 },
    serialMode: 'auto',
    manualSerials: '',
    scrapReason: '',
    note: '',
    times: { start: at(9), finish: at(9) },
    isTimerUsed: false,
    areTimesPicked: false,
    ...changes,
  };
}

describe('preselection', () => {
  // The rest of the row is held between 1 and 10: 25 planned and 30 done leaves -5, which opens
  // with 1, while 100 left opens with 10.
  test.each([
    ['no row', undefined, 1],
    ['5 of 25 left', row({ target_qty: 25, done_qty: 20 }), 5],
    ['more done than planned', row({ target_qty: 25, done_qty: 30 }), 1],
    ['exactly done', row({ target_qty: 4, done_qty: 4 }), 1],
    ['100 left', row({ target_qty: 100, done_qty: 0 }), 10],
    ['10 left', row({ target_qty: 10, done_qty: 0 }), 10],
  ])('good quantity with %s is %d', (_case, item, expected) => {
    expect(initialGoodQuantity(item)).toBe(expected);
  });

  // Each case takes away the candidate that won before it: machine 4 from the row, then 5 from the
  // operation, then 6 from the operator, then null.
  test.each([
    ["the row's machine", 4, operation({ default_machine_id: 5 }), user({ default_machine_id: 6 }), 4],
    ["the operation's default", null, operation({ default_machine_id: 5 }), user({ default_machine_id: 6 }), 5],
    ["the operator's default", null, operation(), user({ default_machine_id: 6 }), 6],
    ['none', null, operation(), user(), null],
    ['none without operation or user', null, undefined, undefined, null],
  ])('the opening machine is %s', (_case, current, op, who, expected) => {
    expect(openingMachineId(current, op, who)).toBe(expected);
  });

  // With zero standard and zero setup minutes the estimate for 5 pieces is 0 * 5 + 0, so a missing
  // operation adds no invented time.
  test('a row whose operation is gone gets a stand-in with no standard time', () => {
    const standIn = replacementOperation(row({ operation_id: 40, operation_name: 'قدیمی', part_id: 9 }));
    expect(standIn).toMatchObject({ id: 40, part_id: 9, name: 'قدیمی', seq: 0, std_minutes: 0, setup_minutes: 0, part_code: '' });
    expect(durationMinutes('estimate', at(9), at(9), standIn, 5)).toBe(0);
  });
});

describe('estimate and measured duration', () => {
  // Four pieces at 2.5 minutes plus 10 of setup make the 20 expected of the estimate.
  const timed = operation({ std_minutes: 2.5, setup_minutes: 10 });
  // Measured spans are cut to whole seconds before they become minutes: 90.9 seconds count as 90,
  // which is 1.5 minutes. The hour between the times is ignored by an estimate, which gives 0
  // without an operation.
  test.each([
    ['estimate with setup', 'estimate', at(9), at(9), timed, 4, 20],
    ['estimate without operation', 'estimate', at(9), at(10), undefined, 4, 0],
    ['timer of 90.9 seconds drops the fraction', 'timer', new Date(at(9).getTime()), new Date(at(9).getTime() + 90_900), timed, 4, 1.5],
    ['picked times ignore the standard', 'picked', at(9), at(10, 30), timed, 4, 90],
    ['a negative span counts as 0', 'picked', at(10), at(9), timed, 4, 0],
  ] as const)('%s', (_case, source, start, finish, op, total, expected) => {
    expect(durationMinutes(source, start, finish, op, total)).toBe(expected);
  });
});

// 75,999 ms still reads 1:15 because a started second does not count until it is over. The last
// case is 3,903 seconds, or 65 minutes and 3 seconds, with the seconds padded to two digits.
test.each([
  [0, 'پایان تایمر — ۰:۰۰'],
  [75_000, 'پایان تایمر — ۱:۱۵'],
  [75_999, 'پایان تایمر — ۱:۱۵'],
  [(65 * 60 + 3) * 1000, 'پایان تایمر — ۶۵:۰۳'],
])('the running timer after %d ms reads %s', (elapsed, label) => {
  expect(runningTimerLabel(elapsed)).toBe(label);
});

describe('picked times', () => {
  // The odd 45 minutes and 30 seconds would show up in the results if any part of the current time
  // but its date were carried over.
  const today = at(16, 45, 30);
  // Only an end that would cross the other one moves it, and then both become equal: picking 14 as
  // the start of 8 to 9 gives 14 to 14, a span of 0.
  test.each([
    ['a start after the finish moves the finish', { start: at(8), finish: at(9) }, 'start', 14, { start: at(14), finish: at(14) }],
    ['a finish before the start moves the start', { start: at(9), finish: at(9) }, 'finish', 8, { start: at(8), finish: at(8) }],
    ['a start before the finish keeps the finish', { start: at(8), finish: at(12) }, 'start', 10, { start: at(10), finish: at(12) }],
    ['a finish after the start keeps the start', { start: at(8), finish: at(9) }, 'finish', 11, { start: at(8), finish: at(11) }],
  ] as const)('%s', (_case, times, end, hour, expected) => {
    expect(withPickedTime(times, end, { hour, minute: 0 }, today)).toEqual(expected);
  });

  // Picking 0:20 just after midnight must land on the 20th. The start on the 19th is earlier, so
  // it stays as it was, down to its 12 seconds.
  test('a picked time falls on the day of picking, with zero seconds', () => {
    const yesterday = { start: new Date(2026, 11, 19, 23, 10, 12), finish: new Date(2026, 11, 19, 23, 50, 40) };
    expect(withPickedTime(yesterday, 'finish', { hour: 0, minute: 20 }, today)).toEqual({
      start: yesterday.start,
      finish: new Date(2026, 11, 20, 0, 20),
    });
  });
});

// A run of mixed separators counts as one, and separators at the ends leave no empty serial. Equal
// numbers and letter case are kept, since validation compares the count with the pieces.
test.each([
  ['every separator', 'P-1, P-2،P-3;P-4\nP-5', ['P-1', 'P-2', 'P-3', 'P-4', 'P-5']],
  ['Persian digits', '۱۰۱ ۱۰۲', ['101', '102']],
  ['Arabic-Indic digits', '٣٤', ['34']],
  ['duplicates and case kept', 'a-1\n\n  a-1  A-1', ['a-1', 'a-1', 'A-1']],
  ['only separators', ' ,\n; ', []],
])('manual serials with %s', (_case, text, expected) => {
  expect(parseManualSerials(text)).toEqual(expected);
});

// The first case breaks two rules and expects the operation's message, which fixes the order of
// the checks. Two numbers typed for 2 good and 1 scrap give the message with ۲ and ۳. An expected
// undefined means the form may be sent.
test.each([
  ['no operation before anything else', form({ operation: undefined, quantities: { good: 0, scrap: 0, rework: 0 } }), 'عملیات را انتخاب کنید'],
  ['no pieces, also without serials', form({ serialMode: 'none', quantities: { good: 0, scrap: 0, rework: 0 } }), 'حداقل یک قطعه باید ثبت شود'],
  ['scrap with a reason of spaces', form({ quantities: { good: 1, scrap: 1, rework: 0 }, scrapReason: '   ' }), 'علت ضایعات را بنویسید'],
  ['manual with nothing typed', form({ serialMode: 'manual', quantities: { good: 3, scrap: 0, rework: 0 } }), 'شماره سریال را وارد کنید'],
  [
    'manual with too few numbers',
    form({ serialMode: 'manual', quantities: { good: 2, scrap: 1, rework: 0 }, scrapReason: 'ابزار', manualSerials: 'A\nB' }),
    'تعداد سریال‌ها (۲) با تعداد قطعات (۳) یکی نیست',
  ],
  ['manual with two equal numbers for two pieces', form({ serialMode: 'manual', quantities: { good: 2, scrap: 0, rework: 0 }, manualSerials: 'A A' }), undefined],
  ['auto with a typed text that does not count', form({ manualSerials: 'A' , quantities: { good: 3, scrap: 0, rework: 0 } }), undefined],
  ['scrap zero with no reason', form({ quantities: { good: 0, scrap: 0, rework: 1 } }), undefined],
])('validation: %s', (_case, input, message) => {
  expect(validateLog(input)).toBe(message);
});

describe('payload', () => {
  // Four pieces in all (2 + 1 + 1) match the four typed serials. The times are made in UTC so that
  // the ISO texts expected below are the same in any time zone, 30 minutes apart.
  const base = form({
    item: row(),
    machineId: 4,
    quantities: { good: 2, scrap: 1, rework: 1 },
    scrapReason: '  ابزار شکست ',
    note: ' شیفت شب ',
    manualSerials: 'S-1 S-2 S-3 S-4',
    times: { start: new Date(Date.UTC(2026, 11, 20, 5, 30)), finish: new Date(Date.UTC(2026, 11, 20, 6, 0)) },
    areTimesPicked: true,
  });

  // Comparing the list of keys checks their order as well as their names, and JSON.stringify
  // writes them in that order. Reordering the object in buildPayload therefore fails here.
  test('has the sixteen members in sending order', () => {
    expect(Object.keys(buildPayload(base, 'u-1'))).toEqual([
      'operation_id', 'machine_id', 'plan_item_id', 'started_at', 'finished_at', 'duration_minutes',
      'qty_ok', 'qty_scrap', 'qty_rework', 'scrap_reason', 'note', 'source', 'entry_mode',
      'client_uuid', 'serials', 'auto_serial_count',
    ]);
    expect(buildPayload(base, 'u-1')).toMatchObject({
      operation_id: 11,
      machine_id: 4,
      plan_item_id: 7,
      started_at: '2026-12-20T05:30:00.000Z',
      finished_at: '2026-12-20T06:00:00.000Z',
      duration_minutes: 30,
      scrap_reason: 'ابزار شکست',
      note: 'شیفت شب',
      source: 'planned',
      entry_mode: 'manual',
      client_uuid: 'u-1',
    });
  });

  // The typed serials stay in the form in all three modes, but only the manual mode sends them.
  // The automatic mode sends the count of 4 instead, and without numbers both stay empty.
  test.each([
    ['auto', { serialMode: 'auto' }, [], 4],
    ['manual', { serialMode: 'manual' }, ['S-1', 'S-2', 'S-3', 'S-4'], 0],
    ['none', { serialMode: 'none' }, [], 0],
  ] as const)('in %s mode carries its serials and automatic count', (_mode, changes, serials, count) => {
    const payload = buildPayload({ ...base, ...changes }, 'u');
    expect(payload.serials).toEqual(serials);
    expect(payload.auto_serial_count).toBe(count);
  });

  // These pin choices that are easy to undo by accident: the timer wins over times picked later,
  // and a scrap reason is still sent when the scrap count is 0.
  test.each([
    ['work outside the plan', { item: undefined }, { plan_item_id: null, source: 'adhoc' }],
    ['no machine', { machineId: null }, { machine_id: null }],
    ['a timed log later changed by hand', { isTimerUsed: true, areTimesPicked: true }, { entry_mode: 'timer' }],
    ['a reason kept after scrap went back to 0', { quantities: { good: 2, scrap: 0, rework: 0 } }, { scrap_reason: 'ابزار شکست', qty_scrap: 0 }],
  ] as const)('%s', (_case, changes, expected) => {
    expect(buildPayload({ ...base, ...changes }, 'u')).toMatchObject(expected);
  });
});

// The injected random value times 2^32 is about 4294967295.6, which is floored to the largest
// value allowed. The last check makes two ids that may share a millisecond, so there the random
// part has to tell them apart.
test('a client uuid is microseconds, a hyphen and a number below 2^32', () => {
  expect(newClientUuid(1_766_217_600_123, () => 0.999_999_999_9)).toBe('1766217600123000-4294967295');
  expect(newClientUuid(5, () => 0)).toBe('5000-0');
  expect(newClientUuid()).toMatch(/^\d{16,}-\d{1,10}$/);
  expect(newClientUuid()).not.toBe(newClientUuid());
});

// The note about numbers given on sending belongs to the automatic mode alone. Status 503 is told
// in a fixed text, while 507 passes on the server's own message, still with the note in automatic
// mode.
test.each([
  [storedMessage([]), 'گزارش ثبت شد'],
  [storedMessage(['GB-101-0001', 'GB-101-0002']), 'ثبت شد — سریال: GB-101-0001، GB-101-0002'],
  [queuedMessageFor('auto'), 'شبکه در دسترس نیست — گزارش در صف ذخیره شد و خودکار ارسال می‌شود (شماره‌ها هنگام ارسال داده می‌شود)'],
  [queuedMessageFor('manual'), 'شبکه در دسترس نیست — گزارش در صف ذخیره شد و خودکار ارسال می‌شود'],
  [queuedMessageFor('none', { status: 503, message: 'خطای سرور (503)' }), 'سرور گزارش را ذخیره نکرد — گزارش در صف ذخیره شد و خودکار ارسال می‌شود'],
  [
    queuedMessageFor('auto', { status: 507, message: 'فضای ذخیره‌سازی سرور پر است؛ گزارش‌ها روی دستگاه می‌مانند' }),
    'فضای ذخیره‌سازی سرور پر است؛ گزارش‌ها روی دستگاه می‌مانند (شماره‌ها هنگام ارسال داده می‌شود)',
  ],
])('message %s', (actual, expected) => {
  expect(actual).toBe(expected);
});
