import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '@/core/api';
import { Fa } from '@/core/fa';
import { planDayFromJson, type PlanDay } from '@/models';
import { renderScreen } from '@/testing';

import { PlanningPage } from './PlanningPage';


const row = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  operation_id: 10 + id,
  operation_seq: id * 10,
  operation_name: `عملیات ${id}`,
  part_code: 'SH-1',
  part_name: 'شفت',
  operator_name: 'علی',
  machine_name: 'CNC-1',
  planned_minutes: 60,
  target_qty: 10,
  done_qty: 0,
  note: '',
  ...fields,
});
const day = (status: string, rows: object[]): PlanDay => planDayFromJson({ status, items: rows });

let api: Record<string, jest.Mock>;
let failingMachines = false;

beforeEach(() => {
  failingMachines = false;
});

let plan: (date: string) => Promise<PlanDay>;

function serve(answer: (date: string) => Promise<PlanDay>) {
  plan = answer;
}

async function show() {
  const session = await renderScreen(<></>);
  api = {
    plan: jest.fn(plan),
    machines: jest.fn(async () => {
      if (failingMachines) throw new ApiException('دسترسی ندارید');
      return [];
    }),
    users: jest.fn(async () => []),
    generatePlan: jest.fn(),
    publishPlan: jest.fn(async () => undefined),
    deletePlanItem: jest.fn(async () => undefined),
    operations: jest.fn(async () => []),
  };
  for (const [name, fn] of Object.entries(api)) jest.spyOn(session.api, name as never).mockImplementation(fn as never);
  await session.rerender(<PlanningPage />);
}

const confirmButton = (label: string) => screen.getAllByText(label).at(-1)!;

describe('planning page', () => {
  it('a published day without rows offers generation and adding, but no publication', async () => {
    serve(async () => day('published', []));
    await show();
    expect(screen.getByText('منتشر شده')).toBeTruthy();
    expect(screen.getByText('برنامه‌ای برای این روز ثبت نشده')).toBeTruthy();
    expect(screen.getByText('افزودن ردیف')).toBeTruthy();
    expect(screen.queryByLabelText('تولید خودکار مجدد')).toBeNull();
    expect(screen.queryByText('انتشار برنامه برای اپراتورها')).toBeNull();
  });

  it.each([
    ['a draft with rows', 'draft', [row(1)], 'پیش‌نویس — منتشر نشده', true],
    ['a published day with rows', 'published', [row(1)], 'منتشر شده', false],
    ['a day without a plan', 'draft', [], 'بدون برنامه', false],
  ])('%s reads "%s"', async (_name, status, rows, chip, hasPublishBar) => {
    serve(async () => day(status, rows));
    await show();
    expect(screen.getByText(chip)).toBeTruthy();
    expect(screen.queryByText('انتشار برنامه برای اپراتورها') !== null).toBe(hasPublishBar);
  });

  it('sums the rows and marks unassigned operator and machine', async () => {
    serve(async () =>
      day('draft', [row(1, { planned_minutes: 100 }), row(2, { planned_minutes: 70, operator_name: '', machine_name: '' })]),
    );
    await show();
    expect(screen.getByText(`${Fa.digits(2)} ردیف • مجموع ${Fa.duration(170)}`)).toBeTruthy();
    expect(screen.getByText('اپراتور تعیین‌نشده')).toBeTruthy();
    expect(screen.getByText('دستگاه تعیین‌نشده')).toBeTruthy();
  });

  it('asks before regenerating rows, and shows the generation\'s own answer without loading again', async () => {
    serve(async () => day('draft', [row(1), row(2), row(3)]));
    await show();
    fireEvent.press(screen.getByLabelText('تولید خودکار مجدد'));
    await act(async () => {});
    expect(screen.getByText(`${Fa.digits(3)} ردیف موجود پاک و از نو ساخته می‌شود.`)).toBeTruthy();
    fireEvent.press(screen.getByText('انصراف'));
    await act(async () => {});
    expect(api.generatePlan).not.toHaveBeenCalled();

    api.generatePlan.mockResolvedValue(day('draft', [row(7), row(8)]));
    fireEvent.press(screen.getByLabelText('تولید خودکار مجدد'));
    await act(async () => {});
    fireEvent.press(confirmButton('تولید مجدد'));
    await act(async () => {});
    expect(screen.getByText('عملیات 7')).toBeTruthy();
    expect(screen.queryByText('عملیات 1')).toBeNull();
    expect(screen.getByText(`${Fa.digits(2)} ردیف برنامه ساخته شد — بررسی و منتشر کنید`)).toBeTruthy();
    expect(api.plan).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'rows with logs stay: the question names both',
      [row(1, { log_count: 2 }), row(2), row(3), row(4, { log_count: 1 }), row(5), row(6), row(7)],
      '۵ ردیف بدون تولید پاک و از نو ساخته می‌شود؛ ۲ ردیف دارای تولید می‌ماند.',
    ],
    ['a row with only its logs (no good pieces) counts as kept', [row(1, { log_count: 1 }), row(2)], '۱ ردیف بدون تولید پاک و از نو ساخته می‌شود؛ ۱ ردیف دارای تولید می‌ماند.'],
    ['no row with logs: the question is the usual one', [row(1), row(2)], '۲ ردیف موجود پاک و از نو ساخته می‌شود.'],
  ])('%s', async (_name, rows, question) => {
    serve(async () => day('draft', rows));
    await show();
    fireEvent.press(screen.getByLabelText('تولید خودکار مجدد'));
    await act(async () => {});
    expect(screen.getByText(question)).toBeTruthy();
  });

  it('generates an empty day without asking', async () => {
    serve(async () => day('draft', []));
    await show();
    api.generatePlan.mockResolvedValue(day('draft', [row(1)]));
    fireEvent.press(screen.getByText('تولید خودکار برنامه'));
    await act(async () => {});
    expect(api.generatePlan).toHaveBeenCalledWith(Fa.isoOf(new Date()));
    expect(screen.getByText('عملیات 1')).toBeTruthy();
  });

  it('publishes after confirmation and loads the day again', async () => {
    serve(async () => day('draft', [row(1)]));
    await show();
    api.plan.mockResolvedValue(day('published', [row(1)]));
    fireEvent.press(screen.getByText('انتشار برنامه برای اپراتورها'));
    await act(async () => {});
    expect(screen.getByText(`برنامه‌ی ${Fa.dateLong(new Date())} برای اپراتورها منتشر شود؟`)).toBeTruthy();
    fireEvent.press(confirmButton('انتشار'));
    await act(async () => {});
    expect(api.publishPlan).toHaveBeenCalledWith(Fa.isoOf(new Date()));
    expect(screen.getByText('برنامه منتشر شد')).toBeTruthy();
    expect(screen.getByText('منتشر شده')).toBeTruthy();
    expect(screen.queryByText('انتشار برنامه برای اپراتورها')).toBeNull();
  });

  it('names the row in the deletion question and deletes it by id', async () => {
    serve(async () => day('draft', [row(4)]));
    await show();
    fireEvent.press(screen.getByLabelText('حذف ردیف'));
    await act(async () => {});
    expect(screen.getByText('عملیات 4 — SH-1\nاز برنامه حذف شود؟')).toBeTruthy();
    fireEvent.press(confirmButton('حذف'));
    await act(async () => {});
    expect(api.deletePlanItem).toHaveBeenCalledWith(4);
    expect(api.plan).toHaveBeenCalledTimes(2);
  });

  it('moving to the next day offline shows the error panel; its retry loads that day', async () => {
    serve(async () => day('draft', [row(1)]));
    await show();
    api.plan.mockRejectedValueOnce(new ApiException('ارتباط با سرور برقرار نشد'));
    fireEvent.press(screen.getByLabelText('روز بعد'));
    await act(async () => {});
    expect(screen.getByText('ارتباط با سرور برقرار نشد')).toBeTruthy();
    fireEvent.press(screen.getByText('تلاش دوباره'));
    await act(async () => {});
    const tomorrow = Fa.isoOf(new Date(Date.now() + 24 * 60 * 60 * 1000));
    expect(api.plan.mock.calls.map(([date]) => date).slice(1)).toEqual([tomorrow, tomorrow]);
    expect(screen.getByText('عملیات 1')).toBeTruthy();
  });

  it('a failed reload keeps the shown rows and says nothing', async () => {
    serve(async () => day('draft', [row(1)]));
    await show();
    api.plan.mockRejectedValueOnce(new ApiException('ارتباط با سرور برقرار نشد'));
    await act(async () => screen.getByTestId('plan-rows').props.refreshControl.props.onRefresh());
    await act(async () => {});
    expect(screen.getByText('عملیات 1')).toBeTruthy();
    expect(screen.queryByText('ارتباط با سرور برقرار نشد')).toBeNull();
  });

  it('a failed machine list counts as a failed first load', async () => {
    serve(async () => day('draft', [row(1)]));
    failingMachines = true;
    await show();
    expect(screen.getByText('دسترسی ندارید')).toBeTruthy();
    expect(screen.queryByText('عملیات 1')).toBeNull();
  });

  it('a cancelled operation picker opens no editor', async () => {
    serve(async () => day('draft', []));
    await show();
    fireEvent.press(screen.getByText('افزودن ردیف'));
    await act(async () => {});
    fireEvent.press(screen.getByLabelText('بستن'));
    await act(async () => {});
    expect(screen.queryByText('تعداد هدف امروز')).toBeNull();
  });
});
