/*
 * Drives the catalog the way a manager would: it renders CatalogPage signed in, taps by visible
 * text and checks what appears or what was sent. openCatalog builds a fake server from a table of
 * paths, and the detail pages are registered as screens so that a tap can open them. Taps run
 * inside act, so the expectations after them read the screen once the new data has arrived. The
 * second group widens the window and checks that list and project stand side by side.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { createFakeServer, renderScreen, signedInAs } from '@/testing';

import { CatalogPage } from './CatalogPage';
import { PartDetailPage } from './PartDetailPage';
import { ProjectDetailPage } from './ProjectDetailPage';

const manager = { id: 1, username: 'admin', role: 'admin' };

// Opens the catalog over a server that answers reads by path; anything not listed is an empty list.
function openCatalog(answers: Record<string, unknown | (() => unknown)>) {
  // An answer given as a function is called anew for each request, so a test can change the reply
  // between two loads. An Error becomes a 500 carrying its message, and a path missing from the
  // table gives an empty list.
  const server = createFakeServer((request) => {
    const answer = answers[request.path];
    const body = typeof answer === 'function' ? answer() : answer;
    if (body instanceof Error) return { status: 500, body: { error: body.message } };
    return { body: body ?? [] };
  }).on('GET', '/api/me', { body: manager });
  return renderScreen(<CatalogPage />, {
    stored: signedInAs(manager),
    server,
    screens: { ProjectDetail: ProjectDetailPage, PartDetail: PartDetailPage },
  });
}

/**
 * Without customer, due date or order the card has little to show but its code and part count. The
 * tablet test spreads this object to get a second project.
 */
const project = { id: 4, code: 'PRJ-4', name: 'قالب', customer: '', due_date: null, part_count: 3, order_qty: 0 };

/**
 * The async act lets the requests started by the tap come back before the test goes on. getByText
 * throws unless exactly one element matches, so the text must be unique on screen at that moment.
 */
async function press(text: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
}

describe('catalog browser', () => {
  it('an empty catalog offers its button and no floating one', async () => {
    await openCatalog({});
    expect(screen.getByText('هنوز پروژه‌ای تعریف نشده')).toBeTruthy();
    expect(screen.getAllByText('پروژه جدید')).toHaveLength(1);
    expect(screen.queryByLabelText('پروژه جدید')).toBeNull();
  });

  it('a project card shows its code alone without customer, the parts pill, and no bar without an order', async () => {
    await openCatalog({ '/api/projects': [project] });
    // A string passed to getByText must match the whole text, so a separator or customer next to
    // the code would fail here.
    expect(screen.getByText('PRJ-4')).toBeTruthy();
    expect(screen.getByText('۳ قطعه')).toBeTruthy();
    expect(screen.queryByText(/تحویل/)).toBeNull();
    expect(screen.queryByText('تکمیل سفارش')).toBeNull();
  });

  it('a project lists its parts under their assemblies and the rest last', async () => {
    await openCatalog({
        '/api/projects': [project],
        '/api/assemblies': [
          { id: 1, code: 'A1', name: 'بدنه', part_count: 1 },
          { id: 2, code: 'A2', name: 'خالی', part_count: 0 },
        ],
        '/api/parts': [
          { id: 10, code: 'P-1', name: 'آزاد', assembly_id: null, operation_count: 0, serial_pad: 4, serial_next: 1 },
          { id: 11, code: 'P-2', name: 'در بدنه', assembly_id: 1, operation_count: 2, serial_prefix: 'X-', serial_pad: 6, serial_next: 12 },
        ],
    });
    await press('قالب');
    // Matches come back in tree order, so this checks the order as well as the presence: P-1 is
    // first in the server's answer but has no assembly, and therefore ends up last.
    const shown = screen.getAllByText(/^(مجموعه: .*|بدون مجموعه|در بدنه|آزاد)$/).map((node) => node.props.children);
    expect(shown).toEqual(['مجموعه: بدنه', 'در بدنه', 'بدون مجموعه', 'آزاد']);
    expect(screen.queryByText('مجموعه: خالی')).toBeNull();
    expect(screen.getByText('الگوی سریال: X-۰۰۰۰۰۰  •  شماره بعدی: ۱۲')).toBeTruthy();
    expect(screen.getByText('۰ عملیات')).toBeTruthy();
  });

  it('a failed reload of a project replaces its list by the error panel', async () => {
    let isDown = false;
    await openCatalog({
        '/api/projects': [project],
        '/api/parts': () => (isDown ? new Error('سرور در دسترس نیست') : []),
    });
    await press('قالب');
    expect(screen.getByText('هنوز قطعه‌ای تعریف نشده است.')).toBeTruthy();
    isDown = true;
    await act(async () => {
      // Calling onRefresh directly replaces the pull gesture. isDown has to be set before it,
      // because the answer for the parts is worked out when the request arrives.
      screen.UNSAFE_getAllByType(RefreshControl).at(-1)?.props.onRefresh();
    });
    expect(screen.getByText('سرور در دسترس نیست')).toBeTruthy();
    expect(screen.queryByText('قطعات')).toBeNull();
  });

  it("a part's time per piece counts standard minutes only, and a cancelled delete sends nothing", async () => {
    const { requests } = await openCatalog({
        '/api/projects': [project],
        '/api/parts': [{ id: 10, code: 'P-1', name: 'میل', order_qty: 5 }],
        '/api/operations': [
          { id: 1, seq: 10, name: 'فرز', std_minutes: 12.5, setup_minutes: 0 },
          { id: 2, seq: 20, name: 'تراش', std_minutes: 30, setup_minutes: 45, default_machine: 'M1', done_qty: 4 },
        ],
    });
    await press('قالب');
    await press('میل');
    // The standard minutes add up to 12.5 + 30 = 42.5, shown rounded as 0:43. Adding the 45 setup
    // minutes would give 87.5, and multiplying by the order of 5 would give 212.5.
    expect(screen.getByText('۰:۴۳')).toBeTruthy();
    expect(screen.getByText('۲ مرحله')).toBeTruthy();
    // Setup, machine and produced rows only where they have something to say.
    expect(screen.getAllByText(/زمان راه‌اندازی/)).toHaveLength(1);
    expect(screen.getByText('۴ قطعه')).toBeTruthy();

    await act(async () => {
      // The first button belongs to the step with seq 10, the one the question below names.
      fireEvent.press(screen.getAllByLabelText('حذف مرحله')[0]);
    });
    expect(screen.getByText('مرحله «فرز» حذف شود؟')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('انصراف'));
    });
    expect(requests.filter((r) => r.method === 'DELETE')).toEqual([]);
  });
});

describe('catalog on a wide tablet', () => {
  const wide = { width: 1280, height: 800, scale: 1, fontScale: 1 };
  let spy: jest.SpyInstance;
  beforeEach(() => {
    // The width is faked at the module's default export, and mockRestore puts the real hook back
    // so the wide window does not leak into other tests.
    spy = jest.spyOn(jest.requireActual('react-native/Libraries/Utilities/useWindowDimensions'), 'default').mockReturnValue(wide);
  });
  afterEach(() => spy.mockRestore());

  it('shows the first project beside the list and another one when it is tapped, without leaving the page', async () => {
    await openCatalog({
      '/api/projects': [project, { ...project, id: 5, code: 'PRJ-5', name: 'فیکسچر' }],
      '/api/parts': () => [{ id: 10, code: 'P-1', name: 'قطعهٔ پروژه', assembly_id: null }],
    });
    expect(screen.getByText('قطعات')).toBeTruthy();
    // Two matches mean the name stands in the list and in the project shown beside it. After the
    // tap the counts swap, while the list still holds the first project, so the page was not left.
    expect(screen.getAllByText('قالب')).toHaveLength(2);
    await press('فیکسچر');
    expect(screen.getAllByText('فیکسچر')).toHaveLength(2);
    expect(screen.getAllByText('قالب')).toHaveLength(1);
  });
});
