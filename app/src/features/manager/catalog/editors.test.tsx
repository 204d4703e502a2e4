/*
 * Opens the real editors over a fake server and follows them from typing to the request sent and
 * the value the sheet settles with. The open helper renders an empty signed-in screen, calls the
 * editor's show function and hands back its pending result together with a filter for the requests
 * that change data. By default the server echoes the body it gets; tests of refusals pass their
 * own handler. The groups cover required fields, each editor's own rules, stored values missing
 * from the lists, refused saves and number input.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Fa } from '@/core/fa';

import { assemblyFromJson, machineFromJson, operationFromJson, partFromJson, projectFromJson } from '@/models';
import { createFakeServer, type FakeHandler, renderScreen, signedInAs } from '@/testing';

import { showMachineEditor } from '../machines/MachineEditor';
import { showAssemblyEditor } from './AssemblyEditor';
import { showOperationEditor } from './OperationEditor';
import { showPartEditor } from './PartEditor';
import { dueDateRange, showProjectEditor } from './ProjectEditor';

// Jest hoists this call above the imports, so the editors load with the mock already in place. The
// factory may not use imported names, hence the requireActual inside it.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@/testing/bottomSheetMock'));

const manager = { id: 1, username: 'admin', role: 'admin' };

// Saves answer with what was sent, as a server does.
const echo: FakeHandler = (request) => ({ body: request.body ?? { ok: true } });

// Opens an editor over a signed-in session; `result` settles when its sheet closes.
async function open(show: () => Promise<boolean>, handler: FakeHandler = echo) {
  const server = createFakeServer(handler).on('GET', '/api/me', { body: manager });
  // The editors are opened by a function call and not as part of a page, so an empty fragment is
  // enough. It must be rendered before show runs.
  await renderScreen(<></>, { stored: signedInAs(manager), server });
  let result!: Promise<boolean>;
  await act(async () => {
    // The promise is stored and not awaited: it settles when the sheet closes, so waiting for it
    // here would hang the test.
    result = show();
  });
  // Worked out on each call, so a test can ask after any step and sees what has been sent up to
  // then. Loads by GET are left out.
  const sent = () => server.requests.filter((request) => request.method !== 'GET');
  // result travels inside an object on purpose of timing: an async function that returned the
  // promise itself would make its caller wait for the sheet to close.
  return { result, sent };
}

async function press(text: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
}

/**
 * Labels must match in full, including the ' *' that marks a required field.
 */
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

describe('editors refuse to save without their required fields', () => {
  // Columns: editor, how it is opened, the labels of its required fields, and the message expected
  // when one is missing.
  const cases: [string, () => Promise<boolean>, string[], string][] = [
    ['project', () => showProjectEditor(), ['کد پروژه *', 'نام پروژه *'], 'کد و نام پروژه الزامی است'],
    ['assembly', () => showAssemblyEditor(4), ['کد مجموعه *', 'نام مجموعه *'], 'کد و نام مجموعه الزامی است'],
    ['part', () => showPartEditor(4, []), ['کد قطعه *', 'نام قطعه *'], 'کد و نام قطعه الزامی است'],
    ['operation', () => showOperationEditor(9, [], []), ['نام عملیات *'], 'نام عملیات الزامی است'],
    ['machine', () => showMachineEditor(), ['کد دستگاه *', 'نام دستگاه *'], 'کد و نام دستگاه الزامی است'],
  ];
  it.each(cases)('%s: a field of blanks sends nothing', async (_, show, fields, message) => {
    const { sent } = await open(show);
    // The first field gets blanks and any other a valid name, so the refusal comes from the blanks
    // alone and shows that the check looks at trimmed text.
    fields.forEach((field, i) => type(field, i === 0 ? '   ' : 'نام'));
    await press('ذخیره');
    expect(screen.getByText(message)).toBeTruthy();
    expect(sent()).toEqual([]);
  });
});

describe('part editor', () => {
  it('follows the code while it is typed: prefix hint and sample', async () => {
    await open(() => showPartEditor(4, []));
    // With no prefix typed, the code plus a dash serves as one and the counter is padded to four
    // digits: 'P-7' gives 'P-7-0001'. An own prefix replaces it without an added dash, so 'X-'
    // gives 'X-0001'.
    type('کد قطعه *', 'P-7');
    expect(screen.getByLabelText('پیشوند').props.placeholder).toBe('P-7-');
    expect(screen.getByText('P-7-0001')).toBeTruthy();
    type('پیشوند', 'X-');
    expect(screen.getByText('X-0001')).toBeTruthy();
    // No assemblies were passed in, so there is nothing to choose and the field is absent.
    expect(screen.queryByLabelText('مجموعه (اختیاری)')).toBeNull();
  });

  it('an edit sends back what the editor does not show, and closes with true', async () => {
    const part = partFromJson({ id: 5, project_id: 4, code: 'P', name: 'میل', status: 'hold', notes: 'نکته', serial_pad: 8, serial_next: 3 });
    const { result, sent } = await open(() => showPartEditor(4, [assemblyFromJson({ id: 2, name: 'بدنه' })], part));
    expect(screen.getByText('شماره بعدی: ۳')).toBeTruthy();
    type('نام قطعه *', ' میل بلند ');
    await press('ذخیره');
    // Status, notes and the digit count of 8 were not touched in the editor, yet must be in the
    // body, or the save would overwrite them.
    expect(sent()).toMatchObject([
      { method: 'PUT', path: '/api/parts/5', body: { name: 'میل بلند', status: 'hold', notes: 'نکته', serial_pad: 8, assembly_id: null } },
    ]);
    await expect(result).resolves.toBe(true);
  });

  it('a refused delete shows the server message and keeps the editor open', async () => {
    const refusal = 'برای این مورد گزارش تولید ثبت شده است و حذف نمی‌شود';
    const part = partFromJson({ id: 5, code: 'P', name: 'میل' });
    // The delete alone is refused with a 409; other requests still get the echo.
    const { sent } = await open(
      () => showPartEditor(4, [], part),
      (request) => (request.method === 'DELETE' ? { status: 409, body: { error: refusal } } : echo(request)),
    );
    await act(async () => {
      // The editor's own button is found by its label, the one in the confirmation by its text.
      // Nothing may be sent until the second is pressed.
      fireEvent.press(screen.getByLabelText('حذف'));
    });
    expect(screen.getByText('قطعه «میل» حذف شود؟ اگر گزارش تولیدی داشته باشد حذف انجام نمی‌شود.')).toBeTruthy();
    await press('حذف');
    expect(sent()).toMatchObject([{ method: 'DELETE', path: '/api/parts/5' }]);
    expect(screen.getByText(refusal)).toBeTruthy();
    // The editor's title is still there, so the refusal did not close the sheet.
    expect(screen.getByText('ویرایش قطعه')).toBeTruthy();
  });
});

describe('project due date', () => {
  const dayMs = 24 * 60 * 60 * 1000;

  it('the picker starts 30 days ahead; a cancel keeps none, a pick is sent as an ISO date', async () => {
    const { sent } = await open(() => showProjectEditor());
    await act(async () => {
      fireEvent.press(screen.getByLabelText('تاریخ تحویل'));
    });
    const ahead = new Date(Date.now() + 30 * dayMs);
    // Fa.weekday counts from 1 while the array of names starts at 0, hence the - 1.
    expect(screen.getByText(`${Fa.weekdayNames[Fa.weekday(ahead) - 1]} ${Fa.dateLong(ahead)}`)).toBeTruthy();
    await press('انصراف');
    expect(screen.getByText('انتخاب نشده')).toBeTruthy();

    await act(async () => {
      // Opened again after the cancel, the picker is confirmed without moving it, so the date sent
      // must be the same 30 days ahead.
      fireEvent.press(screen.getByLabelText('تاریخ تحویل'));
    });
    await press('تأیید');
    expect(screen.getByText(Fa.dateLong(ahead))).toBeTruthy();
    type('کد پروژه *', 'P');
    type('نام پروژه *', 'پ');
    await press('ذخیره');
    expect(sent()).toMatchObject([{ method: 'POST', body: { due_date: Fa.isoOf(ahead), status: 'active' } }]);
  });

  it('offers days from a year back to four years ahead', () => {
    const now = new Date(2026, 0, 10, 9, 30);
    const { first, last } = dueDateRange(now);
    // The range is counted in days of 365 per year. A year back lands on 10 January 2025; 4 × 365
    // = 1460 days ahead fall one short of the calendar date, because 2028 is a leap year, which
    // gives 9 January 2030.
    expect([Fa.isoOf(first), Fa.isoOf(last)]).toEqual(['2025-01-10', '2030-01-09']);
  });
});

describe('stored values the lists do not offer', () => {
  // Columns: what is stored, how the editor is opened, the dropdown's label, the text it shows,
  // and the field expected in the body.
  const cases: [string, () => Promise<boolean>, string, string, Record<string, unknown>][] = [
    ['a project status', () => showProjectEditor(projectFromJson({ id: 3, code: 'A', name: 'ب', status: 'paused' })), 'وضعیت', 'paused', { status: 'paused' }],
    ['a machine kind', () => showMachineEditor(machineFromJson({ id: 4, code: 'L', name: 'لیزر', kind: 'laser', active: true })), 'نوع', 'laser', { kind: 'laser' }],
    ['a digit count', () => showPartEditor(4, [], partFromJson({ id: 5, code: 'P', name: 'ق', serial_pad: 8 })), 'تعداد رقم', '۸', { serial_pad: 8 }],
  ];
  it.each(cases)('%s stays chosen and is sent unchanged', async (_, show, dropdown, shown, body) => {
    const { sent } = await open(show);
    // A value without an entry in the list is shown as it is stored, the digit count in Persian
    // digits. Saving without touching anything must then send it back.
    expect(screen.getByLabelText(dropdown).props.accessibilityValue).toEqual({ text: shown });
    await press('ذخیره');
    expect(sent()).toMatchObject([{ method: 'PUT', body }]);
  });
});

describe('a refused save', () => {
  it('keeps the sheet and what was typed, and the button can save again', async () => {
    // The handler reads this flag at each request, so the same open sheet is refused first and
    // accepted afterwards.
    let isRefusing = true;
    const { sent } = await open(
      () => showProjectEditor(projectFromJson({ id: 3, code: 'A', name: 'ب', status: 'active' })),
      (request) => (isRefusing ? { status: 409, body: { error: 'این کد قبلاً برای مورد دیگری ثبت شده است' } } : echo(request)),
    );
    type('کد پروژه *', 'B');
    await press('ذخیره');
    expect(screen.getByText('این کد قبلاً برای مورد دیگری ثبت شده است')).toBeTruthy();
    expect(screen.getByLabelText('کد پروژه *').props.value).toBe('B');
    isRefusing = false;
    await press('ذخیره');
    // The refused attempt counts too: two requests show that the button worked again after the
    // error.
    expect(sent()).toHaveLength(2);
  });
});

describe('operation editor', () => {
  it('a quick name replaces the whole name', async () => {
    await open(() => showOperationEditor(9, [], []));
    type('نام عملیات *', 'چیزی');
    fireEvent.press(screen.getByText('وایرکات'));
    expect(screen.getByLabelText('نام عملیات *').props.value).toBe('وایرکات');
  });

  it('opens with the stored minutes and keeps a default machine the list does not offer', async () => {
    const operation = operationFromJson({ id: 7, part_id: 9, seq: 20, name: 'فرز', std_minutes: 12.5, setup_minutes: 30, default_machine_id: 44, default_machine: 'فرز قدیمی', notes: 'یادداشت' });
    // The list holds machine 1 alone while the operation points to 44, so the name in the dropdown
    // can only come from the operation's own default_machine.
    const machines = [machineFromJson({ id: 1, code: 'M1', name: 'تراش' })];
    const { sent } = await open(() => showOperationEditor(9, machines, [], operation));
    // Number fields show Persian digits.
    expect(screen.getByLabelText('زمان استاندارد').props.value).toBe('۱۲.۵');
    expect(screen.getByLabelText('زمان راه‌اندازی').props.value).toBe('۳۰');
    expect(screen.getByLabelText('دستگاه پیش‌فرض').props.accessibilityValue).toEqual({ text: 'فرز قدیمی' });
    await press('ذخیره');
    expect(sent()).toMatchObject([{ method: 'PUT', body: { default_machine_id: 44, default_operator_id: null, notes: 'یادداشت', seq: 20 } }]);
  });
});

describe('machine editor', () => {
  it('a new machine is an active mill unless changed', async () => {
    const { result, sent } = await open(() => showMachineEditor());
    type('کد دستگاه *', 'CNC-09');
    type('نام دستگاه *', 'فرز');
    await press('ذخیره');
    // Nothing but code and name was typed; kind, active and the null capacity are the editor's
    // starting values.
    expect(sent()).toMatchObject([
      { method: 'POST', path: '/api/machines', body: { id: 0, kind: 'cnc_mill', active: true, daily_capacity_minutes: null } },
    ]);
    await expect(result).resolves.toBe(true);
  });

  it('closing sends nothing and reports no change', async () => {
    const { result, sent } = await open(() => showMachineEditor(machineFromJson({ id: 3, code: 'M', name: 'N', active: false })));
    expect(screen.getByLabelText('فعال').props.accessibilityState).toMatchObject({ checked: false });
    await act(async () => {
      fireEvent.press(screen.getByLabelText('بستن'));
    });
    // false tells the caller that nothing was saved, as opposed to the true after a save.
    await expect(result).resolves.toBe(false);
    expect(sent()).toEqual([]);
  });
});

describe('minute fields', () => {
  // Kept as functions so that each case opens a fresh editor after its own screen has been
  // rendered.
  const operationEditor = () => showOperationEditor(9, [], [], operationFromJson({ id: 7, part_id: 9, name: 'فرز' }));
  const machineEditor = () => showMachineEditor(machineFromJson({ id: 3, code: 'M', name: 'N', active: true }));
  const fields: [string, () => Promise<boolean>, string, string][] = [
    ['standard time', operationEditor, 'زمان استاندارد', 'std_minutes'],
    ['setup time', operationEditor, 'زمان راه‌اندازی', 'setup_minutes'],
    ['daily capacity', machineEditor, 'ظرفیت روزانه', 'daily_capacity_minutes'],
  ];
  // The same number with the Persian decimal sign, a point, a slash and a comma.
  const readings = ['۱۲٫۵', '12.5', '12/5', '۱۲,۵'];

  // Three fields times four readings make twelve cases. The typed text is moved to second place
  // because the title fills its %s in order.
  it.each(fields.flatMap(([name, show, label, member]) => readings.map((typed) => [name, typed, show, label, member] as const)))(
    '%s reads %s as 12.5',
    async (_name, typed, show, label, member) => {
      const { sent } = await open(show);
      type(label, typed);
      expect(screen.queryByText('عدد معتبر نیست')).toBeNull();
      await press('ذخیره');
      expect(sent()).toMatchObject([{ method: 'PUT', body: { [member]: 12.5 } }]);
    },
  );

  // The message follows the typing: it appears for words, goes away for a plain 12, and a bad
  // number still blocks the save. Without that block operationFrom would turn the unreadable
  // minutes into 0.
  it.each(fields)('%s that is no number is said under the field and nothing is sent', async (_name, show, label) => {
    const { sent } = await open(show);
    type(label, '۱۲ و نیم');
    expect(screen.getByText('عدد معتبر نیست')).toBeTruthy();
    type(label, '۱۲');
    expect(screen.queryByText('عدد معتبر نیست')).toBeNull();
    type(label, '12..5');
    await press('ذخیره');
    expect(sent()).toEqual([]);
  });
});
