import { act, fireEvent, screen } from '@testing-library/react-native';

import type { ScannerViewProps } from '@/core/platform/scanner.types';
import { scanMessages } from '@/features/scan/serialScan';
import type { SeenRequest } from '@/testing';
import { type Answer, renderOperator } from '@/testing/operator';
import { scanLabel } from '@/widgets/scan';

import { LogEntryPage } from './LogEntryPage';
import { OperatorHome } from './OperatorHome';

// The camera reads whatever code the test holds up to it.
let mockHeldCode = '';
jest.mock('@/core/platform/scanner', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { ScannerView: ({ onCode }: ScannerViewProps) => <Text onPress={() => onCode(mockHeldCode)}>read the code</Text> };
});

const operation = { id: 12, part_id: 3, part_code: 'GB-101', part_name: 'پوسته', seq: 20, name: 'سوراخ‌کاری', std_minutes: 2 };
const plannedRow = { id: 7, operation_id: 12, operation_name: 'سوراخ‌کاری', part_id: 3, part_code: 'GB-101', target_qty: 5, done_qty: 4 };
const piece = (fields: Record<string, unknown>) => ({
  serial: 'GB-101-0042', status: 'in_progress', part_id: 3, part_code: 'GB-101', part_name: 'پوسته', project_name: 'پروژه',
  operation, plan_item: null, ...fields,
});

const answers: Record<string, Answer> = {
  'GET /api/me/plan': { work_date: '2026-12-20', status: 'published', items: [] },
  'GET /api/me/logs': { date: '2026-12-20', logs: [], total_ok: 0, total_scrap: 0, total_minutes: 0, submitted: false },
  'GET /api/me/submissions': [],
  'GET /api/machines': [],
  'GET /api/operations': [operation],
  'GET /api/parts/3/serials/preview': { serials: [] },
};

async function scanOnHome(code: string, next: Answer) {
  mockHeldCode = code;
  const session = await renderOperator({ Root: OperatorHome, LogEntry: LogEntryPage }, { ...answers, 'GET /api/pieces/next': next });
  fireEvent.press(screen.getByLabelText(scanLabel));
  const camera = await screen.findByText('read the code');
  await act(async () => fireEvent.press(camera));
  return session;
}

const serialsField = () => screen.getByLabelText('شماره سریال‌ها');

describe('a scan on the operator home', () => {
  test.each<[string, Record<string, unknown>, string]>([
    ["opens this operator's row of today for the piece's next operation", { plan_item: plannedRow }, 'ثبت تولید'],
    ['opens work outside the plan on that operation without a row', { plan_item: null }, 'ثبت خارج از برنامه'],
  ])('%s, with its serial typed in', async (_name, fields, title) => {
    const { requests } = await scanOnHome(' gb-101-0042 ', piece(fields));
    expect(requests.filter((r: SeenRequest) => r.path === '/api/pieces/next').map((r: SeenRequest) => r.query.serial)).toEqual(['gb-101-0042']);
    expect(await screen.findByText(title)).toBeOnTheScreen();
    expect(screen.getByText('سوراخ‌کاری')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'دستی' }).props.accessibilityState.checked).toBe(true);
    expect(serialsField().props.value.trim()).toBe('GB-101-0042');
  });

  test('sends the log on the planned row with the scanned serial', async () => {
    const { requests } = await scanOnHome('GB-101-0042', piece({ plan_item: plannedRow }));
    await screen.findByText('ثبت تولید');
    await act(async () => fireEvent.press(screen.getByText('ثبت گزارش')));
    const sent = requests.filter((r: SeenRequest) => r.method === 'POST' && r.path === '/api/logs').map((r: SeenRequest) => r.body);
    expect(sent).toEqual([expect.objectContaining({ plan_item_id: 7, operation_id: 12, serials: ['GB-101-0042'], auto_serial_count: 0 })]);
  });

  test.each<[string, Answer, string]>([
    ['all done', piece({ status: 'done', operation: null }), scanMessages.done],
    ['scrapped', piece({ status: 'scrapped' }), scanMessages.scrapped],
    ['quarantined', piece({ status: 'quarantined', plan_item: plannedRow }), scanMessages.quarantined],
    ['unknown', () => ({ status: 404, body: { error: 'پیدا نشد', code: 'unknown_serial' } }), scanMessages.unknown],
    ['asked without an answer', () => 'no answer' as const, 'ارتباط با سرور برقرار نشد'],
  ])('of a piece %s says so and opens nothing', async (_name, next, message) => {
    await scanOnHome('GB-101-0042', next);
    expect(screen.getByText(new RegExp(message))).toBeOnTheScreen();
    expect(screen.queryByText('ثبت گزارش')).toBeNull();
  });
});
