/*
 * Drives the plan item editor in an opened sheet, with the `savePlanItem` call of the api mocked.
 * The tests open the sheet through `open`, type or press, and then check the shown text, the
 * arguments of the mock or the value the sheet resolves with. The fixtures are shared, while
 * `savePlanItem` is replaced on each `open`, so a test has to open the sheet before it sets up or
 * inspects that mock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '@/core/api';
import { Fa } from '@/core/fa';
import { appUserFromJson, machineFromJson, operationFromJson, operationToJson, planItemFromJson } from '@/models';
import { renderScreen } from '@/testing';
import { openSheet } from '@/widgets/sheets';

import { PlanItemEditor } from './PlanItemEditor';


const machines = [machineFromJson({ id: 3, code: 'M3', name: 'فرز' })];
const operators = [appUserFromJson({ id: 8, full_name: 'مینا' })];
/**
 * The default machine and operator are the ones in the two lists above. At 12.5 minutes a piece, 8
 * pieces take 100 minutes.
 */
const operation = operationFromJson({
  id: 21, name: 'سوراخکاری', part_code: 'BD-7', std_minutes: 12.5, default_machine_id: 3, default_operator_id: 8,
});
/**
 * Its own pace is 120 / 40 = 3 minutes a piece, unlike the operation's 12.5, so 50 pieces must
 * show 150 minutes.
 */
const existing = planItemFromJson({
  id: 5, operation_id: 21, operation_name: 'سوراخکاری', part_code: 'BD-7', planned_minutes: 120, target_qty: 40,
  operator_id: null, machine_id: 3, note: 'دقت',
});

let savePlanItem: jest.Mock;

/**
 * The sheet's promise settles only when the sheet closes. It comes back inside an object because
 * an async function that returned it directly would adopt it, and `await open(...)` would then
 * wait for a close that the test has yet to trigger.
 */
async function open(props: { item?: typeof existing; operation?: typeof operation }) {
  savePlanItem = jest.fn(async () => existing);
  const { api } = await renderScreen(<></>);
  jest.spyOn(api, 'savePlanItem').mockImplementation(savePlanItem);
  let result!: Promise<boolean | undefined>;
  await act(async () => {
    result = openSheet<boolean>(
      <PlanItemEditor date="2025-01-20" machines={machines} operators={operators} {...props} />,
      'fit',
    );
  });
  return { result };
}

const estimate = (minutes: number) => `زمان برآوردی: ${Fa.duration(minutes)}`;

describe('plan item editor', () => {
  it('estimates a new row from the standard time and follows the typing', async () => {
    await open({ operation });
    expect(screen.getByText('سوراخکاری — BD-7')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('تعداد هدف امروز'), '۸');
    expect(screen.getByText(estimate(100))).toBeTruthy();
    // Without a quantity the estimate is 0, and the editor then leaves the whole line out instead
    // of showing a zero duration.
    fireEvent.changeText(screen.getByLabelText('تعداد هدف امروز'), '');
    expect(screen.queryByText(/زمان برآوردی/)).toBeNull();
  });

  it('starts a new row on the operation\'s defaults, an existing row on its own choices', async () => {
    await open({ operation });
    expect(screen.getByLabelText('اپراتور').props.accessibilityValue).toEqual({ text: 'مینا' });
    expect(screen.getByLabelText('دستگاه').props.accessibilityValue).toEqual({ text: 'M3 — فرز' });
  });

  it('an existing row without operator starts on unassigned, keeps its pace and sends its own id', async () => {
    const { result } = await open({ item: existing });
    expect(screen.getByLabelText('اپراتور').props.accessibilityValue).toEqual({ text: 'تعیین‌نشده' });
    fireEvent.changeText(screen.getByLabelText('تعداد هدف امروز'), '50');
    expect(screen.getByText(estimate(150))).toBeTruthy();
    // Spaces alone are trimmed before sending, so the expected note is an empty string.
    fireEvent.changeText(screen.getByLabelText('یادداشت برای اپراتور'), '   ');
    fireEvent.press(screen.getByText('ذخیره'));
    // Lets the promises started by the press settle, so the save and the state updates after it
    // are done before the checks.
    await act(async () => {});
    expect(savePlanItem).toHaveBeenCalledWith({
      date: '2025-01-20', id: 5, operationId: 21, machineId: 3, operatorId: null, targetQty: 50, note: '',
    });
    await expect(result).resolves.toBe(true);
  });

  // Text that yields no number counts as 0, so it meets the same above-zero check as a typed zero.
  it.each(['', '۰', '-3', 'abc'])('refuses the quantity %j and sends nothing', async (typed) => {
    await open({ operation });
    fireEvent.changeText(screen.getByLabelText('تعداد هدف امروز'), typed);
    fireEvent.press(screen.getByText('ذخیره'));
    await act(async () => {});
    expect(screen.getByText('تعداد هدف را وارد کنید')).toBeTruthy();
    expect(savePlanItem).not.toHaveBeenCalled();
  });

  it('choosing unassigned sends no operator; a refusal keeps the sheet open', async () => {
    await open({ operation });
    // Has to come after `open`, which installs a fresh mock; the rejection applies to one call
    // only.
    savePlanItem.mockRejectedValueOnce(new ApiException('این عملیات حذف شده است', 404));
    fireEvent.press(screen.getByLabelText('اپراتور'));
    fireEvent.press(screen.getAllByText('تعیین‌نشده').at(-1)!);
    fireEvent.changeText(screen.getByLabelText('تعداد هدف امروز'), '3');
    fireEvent.press(screen.getByText('ذخیره'));
    await act(async () => {});
    // Id 0 goes out for a new row. The operator went from the default 8 to null, while the
    // untouched machine keeps the default 3.
    expect(savePlanItem.mock.calls[0][0]).toMatchObject({ id: 0, operationId: 21, operatorId: null, machineId: 3 });
    expect(screen.getByText('این عملیات حذف شده است')).toBeTruthy();
    expect(screen.getByText('ذخیره')).toBeTruthy();
  });
});

describe('a new row on operation defaults the lists leave out', () => {
  it.each([
    ['by the names the operation carries', { default_machine: 'M9 — فرز قدیمی', default_operator: 'رضا' }, 'M9 — فرز قدیمی', 'رضا'],
    ['by their numbers without names', {}, 'دستگاه شمارهٔ ۹', 'اپراتور شمارهٔ ۱۲'],
  ])('keeps them chosen, shown %s, and sends them unchanged', async (_case, names, machineShown, operatorShown) => {
    // Neither 9 nor 12 is in the lists given to the editor. `names` is spread last, so the first
    // case adds display names, and the second leaves the labels to be built from the numbers.
    const retired = operationFromJson({ ...operationToJson(operation), part_code: 'BD-7', default_machine_id: 9, default_operator_id: 12, ...names });
    await open({ operation: retired });
    expect(screen.getByLabelText('دستگاه').props.accessibilityValue).toEqual({ text: machineShown });
    expect(screen.getByLabelText('اپراتور').props.accessibilityValue).toEqual({ text: operatorShown });
    fireEvent.changeText(screen.getByLabelText('تعداد هدف امروز'), '4');
    fireEvent.press(screen.getByText('ذخیره'));
    await act(async () => {});
    expect(savePlanItem.mock.calls[0][0]).toMatchObject({ id: 0, machineId: 9, operatorId: 12, targetQty: 4 });
  });
});

it('the quantity message goes as soon as the quantity is changed', async () => {
  await open({ operation });
  fireEvent.press(screen.getByText('ذخیره'));
  await act(async () => {});
  expect(screen.getByText('تعداد هدف را وارد کنید')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('یادداشت برای اپراتور'), 'دقت');
  expect(screen.getByText('تعداد هدف را وارد کنید')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('تعداد هدف امروز'), '۳');
  expect(screen.queryByText('تعداد هدف را وارد کنید')).toBeNull();
});
