/*
 * Opens the real picker sheet over an empty screen and follows the promise it returns. The catalog
 * comes from a mocked API method, so a test can let a load succeed, fail or hang. Tests check both
 * what the list shows and what the promise resolves to: the tapped operation, or undefined after
 * closing. Filtering needs the loaded helper, as there are no rows before the catalog arrives.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '@/core/api';
import { Fa } from '@/core/fa';
import { operationFromJson, type Operation } from '@/models';
import { renderScreen } from '@/testing';

import { pickOperation } from './OperationPickerSheet';


/**
 * The entries overlap on purpose for the filter cases: 20 is the second one's step number and also
 * part of the third one's part code. The third has no default machine.
 */
const catalog: Operation[] = [
  { id: 1, seq: 10, name: 'تراشکاری', part_code: 'sh-01', part_name: 'شفت', project_name: 'پروژه الف', std_minutes: 12, default_machine: 'CNC-1' },
  { id: 2, seq: 20, name: 'فرزکاری', part_code: 'bd-07', part_name: 'بدنه', project_name: 'پروژه الف', std_minutes: 45, default_machine: 'MILL-2' },
  { id: 3, seq: 30, name: 'سوراخکاری', part_code: 'pl-20x', part_name: 'صفحه', project_name: 'پروژه ب', std_minutes: 90, default_machine: '' },
].map(operationFromJson);

/**
 * Made anew before each test, so one-off replies and failures set in one test do not carry over to
 * the next.
 */
let operations: jest.Mock<Promise<Operation[]>, []>;

beforeEach(() => {
  operations = jest.fn(async () => catalog);
});

/**
 * The API method has to be replaced before the sheet opens, because opening it starts the load.
 */
async function openPicker() {
  const { api } = await renderScreen(<></>);
  jest.spyOn(api, 'operations').mockImplementation(operations);
  let result!: Promise<Operation | undefined>;
  await act(async () => {
    result = pickOperation();
  });
  // The promise is wrapped in an object because an async function waits for a promise it returns;
  // returned bare, it would hold the caller until the sheet was closed.
  return { result };
}

// The catalog arrives after the sheet has opened: filtering starts from the loaded list.
async function openLoadedPicker() {
  const opened = await openPicker();
  await screen.findByText(catalog[0].name);
  return opened;
}

/**
 * Goes through the catalog rather than the screen, so the names come in catalog order and tell
 * which rows are present, not how they are arranged.
 */
function shownNames() {
  return catalog.map((o) => o.name).filter((name) => screen.queryByText(name) !== null);
}

describe('operation picker', () => {
  // '۲۰' is read as 20 and finds two rows, one by step number and one by the part code 'pl-20x'.
  // The other rows cover an empty query, surrounding spaces, letter case and the project name.
  it.each([
    ['', ['تراشکاری', 'فرزکاری', 'سوراخکاری']],
    ['۲۰', ['فرزکاری', 'سوراخکاری']],
    ['  فرز  ', ['فرزکاری']],
    ['BD-07', ['فرزکاری']],
    ['پروژه ب', ['سوراخکاری']],
  ])('filters by %j', async (query, expected) => {
    await openLoadedPicker();
    fireEvent.changeText(screen.getByLabelText('جست‌وجو'), query);
    expect(shownNames()).toEqual(expected);
  });

  it('says so when nothing matches', async () => {
    await openLoadedPicker();
    fireEvent.changeText(screen.getByLabelText('جست‌وجو'), 'xyz');
    expect(screen.getByText('موردی پیدا نشد')).toBeTruthy();
  });

  // The query 'pl-20' leaves only the operation without a default machine, whose row must still
  // show its 90 minutes.
  it('shows the standard time, and the default machine only where there is one', async () => {
    await openLoadedPicker();
    fireEvent.changeText(screen.getByLabelText('جست‌وجو'), 'pl-20');
    expect(screen.getByText(Fa.duration(90))).toBeTruthy();
    expect(screen.getByText('pl-20x — صفحه  •  پروژه ب')).toBeTruthy();
    expect(screen.queryByText('CNC-1')).toBeNull();
    expect(screen.queryByText('MILL-2')).toBeNull();
  });

  // Two one-off replies are queued, the first for the load on opening and the second for the
  // retry. Both are settled by hand, so the error and the spinner can each be observed before the
  // next step.
  it('after a failed load, retries through the spinner to the list', async () => {
    let failLoad!: (e: unknown) => void;
    operations.mockImplementationOnce(() => new Promise((_resolve, reject) => (failLoad = reject)));
    let finishRetry!: (ops: Operation[]) => void;
    operations.mockImplementationOnce(() => new Promise((resolve) => (finishRetry = resolve)));
    await openPicker();
    await act(async () => failLoad(new ApiException('ارتباط با سرور برقرار نشد')));
    expect(screen.getByText('ارتباط با سرور برقرار نشد')).toBeTruthy();
    fireEvent.press(screen.getByText('تلاش دوباره'));
    expect(screen.getByLabelText('در حال بارگیری')).toBeTruthy();
    await act(async () => finishRetry(catalog));
    expect(screen.queryByText('ارتباط با سرور برقرار نشد')).toBeNull();
    expect(shownNames()).toHaveLength(3);
  });

  // The first opening succeeds and so fills the kept list. The sheet is closed and its promise
  // awaited before the server starts failing, and the second opening then has to fall back on that
  // list.
  it('lists the operations last loaded today when the server cannot be reached, and still gives the one tapped', async () => {
    const first = await openLoadedPicker();
    fireEvent.press(screen.getByLabelText('بستن'));
    await first.result;
    operations.mockRejectedValue(new ApiException('ارتباط با سرور برقرار نشد'));
    let result!: Promise<Operation | undefined>;
    await act(async () => {
      result = pickOperation();
    });
    await screen.findByText(catalog[0].name);
    expect(shownNames()).toHaveLength(3);
    fireEvent.press(screen.getByText('فرزکاری'));
    // Compared by id, not by identity, since this row comes from the kept list.
    await expect(result).resolves.toMatchObject({ id: 2 });
  });

  it('gives the operation tapped', async () => {
    const { result } = await openLoadedPicker();
    fireEvent.press(screen.getByText('فرزکاری'));
    await expect(result).resolves.toBe(catalog[1]);
  });

  // The closing actions are functions because the table is built before any sheet is on screen.
  it.each([
    ['the close button', () => fireEvent.press(screen.getByLabelText('بستن'))],
    ['a tap outside', () => fireEvent.press(screen.getByLabelText('dismiss sheet'))],
  ])('gives nothing when closed by %s', async (_how, dismiss) => {
    const { result } = await openLoadedPicker();
    dismiss();
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByText('انتخاب عملیات')).toBeNull();
  });
});
