/*
 * Drives the forward trace screen with searches and traces that stay unanswered until a test
 * settles them, so that answers can be made to arrive late or in the wrong order. Clipboard,
 * printing and camera are replaced by fakes, and the API methods are spied on before the screen is
 * rendered. The tests then follow a serial from typing, tapping or scanning to the traced piece,
 * and on to copying, quarantine and label printing.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '@/core/api';
import { copyText } from '@/core/platform/clipboard';
import { printDocument } from '@/core/platform/printDocument';
import type { ScannerViewProps } from '@/core/platform/scanner.types';
import { serialTraceFromJson, type SerialTrace } from '@/models';
import { renderScreen } from '@/testing';
import { scanLabel } from '@/widgets/scan';

import { ForwardTrace } from './ForwardTrace';

jest.mock('@/core/platform/clipboard', () => ({ copyText: jest.fn(async () => undefined) }));
// The document handed to this fake is what the label test reads, since nothing reaches a printer.
jest.mock('@/core/platform/printDocument', () => ({ printDocument: jest.fn(async () => undefined), printFontFiles: () => undefined }));
// The camera reads a label's code, with Persian digits as a label printed elsewhere might hold.
jest.mock('@/core/platform/scanner', () => {
  // Jest lifts mock calls above the imports, so the factory has to load Text itself instead of
  // using an imported one.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  // Pressing the text stands for the camera seeing a code. The code has spaces around it and
  // Persian digits, and neither may be left in the serial that is traced.
  return { ScannerView: ({ onCode }: ScannerViewProps) => <Text onPress={() => onCode(' P-۱۰۱-۰۰۴۲ ')}>read the label</Text> };
});

/**
 * The two ends of a promise that a test settles by hand.
 */
type Pending<T> = { resolve: (value: T) => void; reject: (e: unknown) => void };

/**
 * Makes a fake whose calls stay pending. Each call adds one entry to waiting, so waiting[0]
 * belongs to the first call and waiting[1] to the second; a test picks the order of the answers by
 * picking the index.
 */
function deferred<T>() {
  const waiting: Pending<T>[] = [];
  const fn = jest.fn(() => new Promise<T>((resolve, reject) => waiting.push({ resolve, reject })));
  return { fn, waiting };
}

/**
 * One finished step in the server's JSON form; the given fields replace the defaults, as
 * finished_at: null does for a step still running.
 */
const step = (seq: number, fields: Record<string, unknown> = {}) => ({
  log_id: seq, operation_seq: seq, operation_name: `مرحله ${seq}`, machine_name: 'CNC', operator_name: 'علی',
  work_date_fa: '1403/07/01', started_at: '2024-09-22T08:00:00', finished_at: '2024-09-22T09:30:00',
  duration_minutes: 90, outcome: 'ok', note: '', ...fields,
});
/**
 * Goes through the model's own JSON reader, so the screen gets a piece of the shape it gets from
 * the API. By default it has five operations and no step done.
 */
const piece = (fields: Record<string, unknown> = {}) =>
  serialTraceFromJson({ serial: 'P-101-0042', part_code: 'P-101', part_name: 'پین', project_name: 'پروژه', status: 'in_progress', steps: [], total_operations: 5, ...fields });

let search: ReturnType<typeof deferred<string[]>>;
let trace: ReturnType<typeof deferred<SerialTrace>>;
let quarantine: jest.Mock;

/**
 * Renders an empty screen first to get at the session's API, puts the spies in place, and only
 * then shows ForwardTrace. New fakes for each call keep the waiting indexes starting at 0 in each
 * test.
 */
async function show() {
  search = deferred<string[]>();
  trace = deferred<SerialTrace>();
  quarantine = jest.fn(async () => ({ updated: 1, skipped_scrapped: 0 }));
  const session = await renderScreen(<></>);
  jest.spyOn(session.api, 'searchSerials').mockImplementation(search.fn);
  jest.spyOn(session.api, 'traceSerial').mockImplementation(trace.fn);
  jest.spyOn(session.api, 'quarantine').mockImplementation(quarantine);
  await session.rerender(<ForwardTrace />);
  return session;
}

const field = () => screen.getByLabelText('شماره سریال قطعه');
const type = (text: string) => fireEvent.changeText(field(), text);

describe('forward trace', () => {
  it('searches from two characters, in ASCII, and empties the row below that', async () => {
    await show();
    type('P');
    expect(search.fn).not.toHaveBeenCalled();
    // Three characters pass the minimum of two, and the Persian digit must reach the server as 1.
    type('P-۱');
    expect(search.fn).toHaveBeenLastCalledWith('P-1');
    await act(async () => search.waiting[0].resolve(['P-101-0042']));
    expect(screen.getByText('P-101-0042')).toBeTruthy();
    // Back at one character the row is emptied at once, with no further answer needed.
    type('P');
    expect(screen.queryByText('P-101-0042')).toBeNull();
  });

  it('shows the suggestions of the latest text, whatever order the answers come in', async () => {
    await show();
    type('P-1');
    type('P-10');
    // The second search answers first, then the first one; P-199 belongs to the older text and
    // must be ignored.
    await act(async () => search.waiting[1].resolve(['P-101']));
    await act(async () => search.waiting[0].resolve(['P-199']));
    expect(screen.getByText('P-101')).toBeTruthy();
    expect(screen.queryByText('P-199')).toBeNull();
  });

  it('a suggestion answered after a trace started brings no suggestions back', async () => {
    await show();
    type('P-1');
    // The search for P-1 is still open when the trace starts, and the trace makes its answer
    // stale.
    fireEvent(field(), 'submitEditing');
    await act(async () => search.waiting[0].resolve(['P-101']));
    expect(screen.queryByText('P-101')).toBeNull();
  });

  it('shows the newest trace even when an older one answers last', async () => {
    await show();
    type('A-1');
    fireEvent(field(), 'submitEditing');
    type('B-2');
    fireEvent(field(), 'submitEditing');
    // B-2 was asked last and answers first. When A-1 answers after it, the result must stay as it
    // is.
    await act(async () => trace.waiting[1].resolve(piece({ serial: 'B-2' })));
    await act(async () => trace.waiting[0].resolve(piece({ serial: 'A-1' })));
    expect(screen.getByText('B-2')).toBeTruthy();
    expect(screen.queryByText('A-1')).toBeNull();
  });

  it('traces a serial typed with Persian digits in ASCII, and shows it so in the field', async () => {
    await show();
    type(' P-۱۰۱-۰۰۴۲ ');
    fireEvent.press(screen.getByLabelText('ردیابی'));
    expect(trace.fn).toHaveBeenCalledWith('P-101-0042');
    // The trace writes the serial it asks for into the field, which is why the typed spaces and
    // Persian digits are gone.
    expect(field().props.value).toBe('P-101-0042');
  });

  it('tapping a suggestion fills the field, empties the row and traces it', async () => {
    await show();
    type('P-1');
    await act(async () => search.waiting[0].resolve(['P-101-0042', 'P-101-0043']));
    // The tapped serial is the second one offered, so the check on the first shows that the whole
    // row has gone.
    fireEvent.press(screen.getByText('P-101-0043'));
    expect(trace.fn).toHaveBeenCalledWith('P-101-0043');
    expect(field().props.value).toBe('P-101-0043');
    expect(screen.queryByText('P-101-0042')).toBeNull();
  });

  it('a piece without steps says so and counts every operation as remaining', async () => {
    await show();
    type('P-101-0042');
    fireEvent(field(), 'submitEditing');
    // Five operations less no steps leaves five remaining, and the progress line counts 0 of 5.
    await act(async () => trace.waiting[0].resolve(piece()));
    expect(screen.getByText('برای این قطعه هنوز عملیاتی ثبت نشده است.')).toBeTruthy();
    expect(screen.getByText('۵ مرحله باقی مانده')).toBeTruthy();
    expect(screen.getByText('۰ از ۵ مرحله انجام شده')).toBeTruthy();
  });

  it('a complete piece has no remaining line; the rail ends at its first and last step', async () => {
    await show();
    // The field can stay empty here, because the fake answers with the given piece whatever serial
    // it was asked for.
    fireEvent(field(), 'submitEditing');
    await act(async () =>
      trace.waiting[0].resolve(piece({ total_operations: 3, status: 'done', steps: [step(1), step(2), step(3, { finished_at: null })] })),
    );
    expect(screen.queryByText(/مرحله باقی مانده/)).toBeNull();
    expect(screen.getByText('تکمیل‌شده')).toBeTruthy();
    // Of three steps, the second and third have a line above and the first and second a line
    // below, which gives two of each. The third step has no finish time, so just two steps show a
    // time range.
    expect(screen.getAllByTestId('connector-above')).toHaveLength(2);
    expect(screen.getAllByTestId('connector-below')).toHaveLength(2);
    expect(screen.getAllByText(/ تا /)).toHaveLength(2);
  });

  it('a failed trace replaces the result by its message', async () => {
    await show();
    fireEvent(field(), 'submitEditing');
    await act(async () => trace.waiting[0].reject(new ApiException('شماره سریال پیدا نشد', 404)));
    expect(screen.getByText('شماره سریال پیدا نشد')).toBeTruthy();
  });

  it('quarantines after confirmation and traces the piece again; copying puts the ASCII serial', async () => {
    await show();
    fireEvent(field(), 'submitEditing');
    await act(async () => trace.waiting[0].resolve(piece()));
    fireEvent.press(screen.getByLabelText('کپی'));
    // An empty async act lets pending promises finish and the screen redraw before the next check.
    await act(async () => {});
    expect(copyText).toHaveBeenCalledWith('P-101-0042');
    fireEvent.press(screen.getByText('قرنطینه'));
    await act(async () => {});
    expect(screen.getByText('قطعه P-101-0042 قرنطینه شود؟')).toBeTruthy();
    // The confirm button carries the same word as the button that opened the dialog; the last
    // match is the one in the dialog.
    fireEvent.press(screen.getAllByText('قرنطینه').at(-1)!);
    await act(async () => {});
    expect(quarantine).toHaveBeenCalledWith(['P-101-0042']);
    expect(trace.fn).toHaveBeenLastCalledWith('P-101-0042');
    // The second trace is the one started by the successful quarantine, and its answer brings the
    // new status onto the screen.
    await act(async () => trace.waiting[1].resolve(piece({ status: 'quarantined' })));
    expect(screen.getAllByText('قرنطینه')).toHaveLength(2);
    expect(screen.queryByText('در جریان تولید')).toBeNull();
  });

  // Both ways of reading a code must trace it without a further tap. The scanner view appears only
  // after its button is pressed, so the camera row waits for it with findByText.
  it.each([
    ['the camera', async () => {
      fireEvent.press(screen.getByLabelText(scanLabel));
      const camera = await screen.findByText('read the label');
      await act(async () => fireEvent.press(camera));
    }],
    ["a hand scanner's keys and Enter", async () => {
      type('P-101-0042');
      fireEvent(field(), 'submitEditing');
    }],
  ])('a code read by %s traces the piece at once', async (_name, read) => {
    await show();
    await read();
    expect(trace.fn).toHaveBeenCalledWith('P-101-0042');
    await act(async () => trace.waiting[0].resolve(piece({ steps: [step(1)] })));
    expect(screen.getByText('P-101-0042')).toBeTruthy();
    expect(field().props.value).toBe('P-101-0042');
  });

  it("prints the piece's label with its latest step", async () => {
    const session = await show();
    // The label must still be printed when the server information cannot be had.
    jest.spyOn(session.api, 'serverInfo').mockRejectedValue(new ApiException('no answer'));
    fireEvent(field(), 'submitEditing');
    await act(async () => trace.waiting[0].resolve(piece({ steps: [step(1), step(2, { operation_name: 'سنگ‌زنی', work_date: '2024-09-23' })] })));
    await act(async () => fireEvent.press(screen.getByText('چاپ برچسب')));
    expect(screen.getByText(/^۱ برچسب/)).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByText('چاپ')));
    // This is the one test here that prints, so the first recorded call is its own.
    const html = (printDocument as jest.Mock).mock.calls[0][0] as string;
    // The filter keeps the texts that are missing from the page, so a failure names them.
    expect(['>P-101-0042<', 'P-101', 'پین', 'سنگ‌زنی'].filter((text) => !html.includes(text))).toEqual([]);
    expect(html).not.toContain('مرحله 1');
  });
});
