/*
 * Tests the search for suspect pieces by date range, machine and operator against a fake server
 * that records its requests. The helpers run a search and read back what was asked and what was
 * sent to quarantine, so a test can check both the screen and the requests. Selection is covered
 * from single rows to five thousand at once, along with the confirmation, the message after it,
 * label printing and failed loads.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Fa } from '@/core/fa';
import { printDocument } from '@/core/platform/printDocument';
import { type Answer, refusal, renderManager } from '@/testing/manager';

import { ReverseTrace } from './ReverseTrace';

jest.mock('@/core/platform/printDocument', () => ({ printDocument: jest.fn(async () => undefined), printFontFiles: () => undefined }));

/**
 * Builds rows with the serials S-0, S-1 and so on, all with the same part, operation and status.
 */
const suspects = (count: number, status = 'in_progress') =>
  Array.from({ length: count }, (_, i) => ({ serial: `S-${i}`, part_code: 'SH', part_name: 'شفت', operation_name: 'تراش', status }));

let session: Awaited<ReturnType<typeof renderManager>>;

/**
 * The fake server answers each route the screen uses. By default quarantine reports as many
 * updated pieces as it was sent, and failingFilters makes the machine list fail.
 */
async function show(results: object[] = suspects(4), { failingFilters = false } = {}) {
  const server: Record<string, Answer> = {
    'GET /api/machines': failingFilters ? refusal(500, 'x') : [{ id: 3, code: 'CNC-3', name: 'تراش' }],
    'GET /api/users': [{ id: 9, full_name: 'سارا', role: 'operator' }],
    'GET /api/trace/reverse': { serials: results },
    'POST /api/trace/quarantine': ({ body }: { body: { serials: string[] } }) => ({ body: { updated: body.serials.length, skipped_scrapped: 0 } }),
  };
  session = await renderManager({ ReverseTrace }, server);
}

/**
 * Gives the query of each search so far, so its length is also the number of searches made.
 */
const searches = () => session.server.requestsTo('GET', '/api/trace/reverse').map((request) => request.query);
const quarantined = () => session.server.requestsTo('POST', '/api/trace/quarantine').map((request) => request.body);
/**
 * Replaces the default quarantine answer, which lets the reported counts differ from the number of
 * pieces selected.
 */
const quarantineAnswers = (answer: object) => session.server.on('POST', '/api/trace/quarantine', { body: answer });

/**
 * Presses the search button and lets the answer arrive before the test goes on.
 */
async function search() {
  fireEvent.press(screen.getByText('یافتن قطعات مشکوک'));
  await act(async () => {});
}

/**
 * The button's text holds the size of the selection in Persian digits, so finding it also checks
 * the count.
 */
const quarantineLabel = (n: number) => `قرنطینه ${Fa.digits(n)} قطعه انتخاب‌شده`;

describe('reverse trace', () => {
  it('opens on the last seven days over every machine and operator and asks for a range', async () => {
    await show();
    expect(screen.getByText('بازه و دستگاه را انتخاب کنید')).toBeTruthy();
    // The range starts seven days of 86,400,000 milliseconds before now. DateBox joins its label
    // and date into one accessibility label, which is what is matched here.
    expect(screen.getByLabelText(`از تاریخ ${Fa.date(new Date(Date.now() - 7 * 86_400_000))}`)).toBeTruthy();
    expect(screen.getByLabelText(`تا تاریخ ${Fa.date(new Date())}`)).toBeTruthy();
    expect(screen.getByLabelText('دستگاه').props.accessibilityValue).toEqual({ text: 'همه' });
    expect(screen.getByLabelText('اپراتور').props.accessibilityValue).toEqual({ text: 'همه' });
    // Opening the screen loads the filter lists but must not start a search.
    expect(searches()).toEqual([]);
    // The filter lists offer the operators alone.
    expect(session.server.requestsTo('GET', '/api/users').map((request) => request.query)).toEqual([{ role: 'operator' }]);
  });

  it('sends the chosen filters and leaves out those left on all', async () => {
    await show();
    fireEvent.press(screen.getByLabelText('دستگاه'));
    fireEvent.press(screen.getByText('CNC-3'));
    await search();
    // The whole query is compared, so an operator parameter for the untouched filter would fail
    // the test.
    expect(searches()).toEqual([
      { machine_id: '3', from: Fa.isoOf(new Date(Date.now() - 7 * 86_400_000)), to: Fa.isoOf(new Date()) },
    ]);
  });

  it('selecting every row turns the header button into clearing, which hides the quarantine button', async () => {
    await show();
    await search();
    expect(screen.getByText(`${Fa.digits(4)} قطعه مشکوک`)).toBeTruthy();
    // With four of four rows selected, the header button changes from selecting all to clearing.
    for (const serial of ['S-0', 'S-1', 'S-2', 'S-3']) fireEvent.press(screen.getByLabelText(serial));
    expect(screen.getByText(quarantineLabel(4))).toBeTruthy();
    fireEvent.press(screen.getByText('لغو انتخاب'));
    expect(screen.queryByText(/قطعه انتخاب‌شده/)).toBeNull();
    expect(screen.getByText('انتخاب همه')).toBeTruthy();
  });

  it('quarantines five thousand selected pieces in one request and says how many changed', async () => {
    // The list draws just part of so many rows, so selecting all has to work from the results and
    // not from the rows on screen.
    await show(suspects(5000));
    await search();
    fireEvent.press(screen.getByText('انتخاب همه'));
    // The answer differs from the 5000 sent, to show that the message takes its number from the
    // server.
    quarantineAnswers({ updated: 4998, skipped_scrapped: 0 });
    fireEvent.press(screen.getByText(quarantineLabel(5000)));
    await act(async () => {});
    expect(screen.getByText(`${Fa.digits(5000)} قطعه قرنطینه شود؟`)).toBeTruthy();
    fireEvent.press(screen.getAllByText('قرنطینه').at(-1)!);
    await act(async () => {});
    // Anything left in more would mean that the pieces were split over several requests.
    const [sent, ...more] = quarantined() as { serials: string[]; status: string }[];
    expect(more).toEqual([]);
    expect(sent.status).toBe('quarantined');
    expect(sent.serials).toHaveLength(5000);
    expect(sent.serials.slice(0, 2)).toEqual(['S-0', 'S-1']);
    expect(screen.getByText(`${Fa.digits(4998)} قطعه قرنطینه شد`)).toBeTruthy();
    // The first search is the test's own and the second follows the quarantine; starting it also
    // clears the selection.
    expect(searches()).toHaveLength(2);
    expect(screen.queryByText(/قطعه انتخاب‌شده/)).toBeNull();
  });

  // With 3 updated and 1 skipped the message has two parts; with nothing skipped the second part
  // is left out.
  it.each([
    ['scrapped pieces left as they are are named', { updated: 3, skipped_scrapped: 1 }, '۳ قطعه قرنطینه شد؛ ۱ قطعهٔ ضایعاتی بدون تغییر ماند'],
    ['nothing skipped: only the quarantined count', { updated: 4, skipped_scrapped: 0 }, '۴ قطعه قرنطینه شد'],
  ])('%s', async (_name, answer, message) => {
    await show(suspects(4));
    await search();
    fireEvent.press(screen.getByText('انتخاب همه'));
    quarantineAnswers(answer);
    fireEvent.press(screen.getByText(quarantineLabel(4)));
    await act(async () => {});
    fireEvent.press(screen.getAllByText('قرنطینه').at(-1)!);
    await act(async () => {});
    expect(screen.getByText(message)).toBeTruthy();
  });

  it('prints one label for each selected piece, beside the quarantine', async () => {
    // S-1 was worked twice in the range: two rows, one piece.
    await show([...suspects(4), { serial: 'S-1', part_code: 'SH', part_name: 'شفت', operation_name: 'فرز', status: 'in_progress' }]);
    // The server gives no answer to the status request, and the labels must be printed all the
    // same.
    session.server.on('GET', '/api/auth/status', () => 'no answer' as const);
    await search();
    // Two rows carry this serial. Pressing one of them selects the piece, so with S-3 there are
    // two labels and not three.
    fireEvent.press(screen.getAllByLabelText('S-1')[0]);
    fireEvent.press(screen.getByLabelText('S-3'));
    await act(async () => fireEvent.press(screen.getByText('چاپ برچسب')));
    expect(screen.getByText(/^۲ برچسب/)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('چاپ')));
    const html = (printDocument as jest.Mock).mock.calls[0][0] as string;
    // Splitting the page at a serial gives one part more than its occurrences, so the result
    // counts the labels for each piece: one for S-1 and S-3, none for the others.
    expect(['S-0', 'S-1', 'S-2', 'S-3'].map((serial) => html.split(`>${serial}<`).length - 1)).toEqual([0, 1, 0, 1]);
  });

  it('sends the selection in the order it was made', async () => {
    await show();
    await search();
    fireEvent.press(screen.getByLabelText('S-2'));
    fireEvent.press(screen.getByLabelText('S-0'));
    fireEvent.press(screen.getByText(quarantineLabel(2)));
    await act(async () => {});
    fireEvent.press(screen.getAllByText('قرنطینه').at(-1)!);
    await act(async () => {});
    // S-2 was pressed before S-0 and comes first in the request, although it stands lower in the
    // list.
    expect(quarantined()).toEqual([{ serials: ['S-2', 'S-0'], status: 'quarantined' }]);
  });

  it('marks pieces already set apart, which can still be selected', async () => {
    // Both calls would name their piece S-0, so the scrapped one gets a serial of its own.
    await show([...suspects(1, 'quarantined'), { ...suspects(1, 'scrapped')[0], serial: 'X-1' }]);
    await search();
    expect(within(screen.getByLabelText('S-0')).getByText('قرنطینه')).toBeTruthy();
    expect(within(screen.getByLabelText('X-1')).getByText('ضایعات')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('S-0'));
    expect(screen.getByText(quarantineLabel(1))).toBeTruthy();
  });

  it('a failed search shows its message; a retry shows the new rows with nothing selected', async () => {
    await show();
    await search();
    fireEvent.press(screen.getByLabelText('S-1'));
    // From here the same search is refused, until a later answer for the route replaces this one.
    session.server.on('GET', '/api/trace/reverse', refusal(503, 'ارتباط با سرور برقرار نشد'));
    await search();
    expect(screen.getByText('ارتباط با سرور برقرار نشد')).toBeTruthy();
    session.server.on('GET', '/api/trace/reverse', { body: { serials: suspects(4) } });
    fireEvent.press(screen.getByText('تلاش دوباره'));
    await act(async () => {});
    expect(screen.getByText(`${Fa.digits(4)} قطعه مشکوک`)).toBeTruthy();
    // S-1 was selected before the failure and is listed again after the retry, yet it must not
    // come back selected.
    expect(screen.queryByText(/قطعه انتخاب‌شده/)).toBeNull();
  });

  it('a failed filter load leaves only "all" and the search still works', async () => {
    // Machines and operators are loaded together, so the refused machine list leaves both filters
    // with just their first option.
    await show([], { failingFilters: true });
    fireEvent.press(screen.getByLabelText('دستگاه'));
    expect(screen.queryByText('CNC-3')).toBeNull();
    await search();
    expect(screen.getByText('قطعه‌ای یافت نشد')).toBeTruthy();
  });
});
