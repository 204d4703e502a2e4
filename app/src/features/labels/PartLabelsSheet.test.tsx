/*
 * Tests the path from choosing a range of part numbers to the printed label document. A fake
 * server answers the pieces request, and the print module is mocked so that the HTML handed to it
 * can be examined. Each test opens the range sheet through openRange, edits the fields and presses
 * on.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { printDocument } from '@/core/platform/printDocument';
import { partFromJson } from '@/models';
import { createFakeServer, renderScreen } from '@/testing';

import { printPartLabels } from './PartLabelsSheet';

jest.mock('@/core/platform/printDocument', () => ({
  printDocument: jest.fn(async () => undefined),
  printFontFiles: () => undefined,
}));

const printed = printDocument as jest.MockedFunction<typeof printDocument>;

/**
 * The next number is 31, so 30 is the last one given out; the sheet then offers 30 − 23 = 7 as its
 * start, a range of 24 numbers.
 */
const shaft = partFromJson({ id: 4, code: 'GB-102', name: 'شفت ورودی', serial_prefix: 'SH-', serial_pad: 4, serial_next: 31 });

// Clears the recorded calls but keeps the mocked implementation, so calls[0] belongs to the
// current test.
beforeEach(() => printed.mockClear());

// The server holds pieces 27 to 31 of the part, except 29, which nobody was given.
const heldNumbers = [27, 28, 30, 31];

/**
 * The promise is returned inside an object on purpose: returned bare from an async function it
 * would be awaited, and the test would hang until the sheet closed.
 */
async function openRange() {
  const server = createFakeServer().on('GET', '/api/parts/4/pieces', (request) => ({
    body: heldNumbers
      .filter((n) => n >= Number(request.query.from) && n <= Number(request.query.to))
      .map((n) => ({ serial: `SH-00${n}`, status: 'in_progress', operation_name: 'تراش نهایی', work_date: '2025-03-02' })),
  }));
  const { api } = await renderScreen(<></>, { server });
  jest.spyOn(api, 'serverInfo').mockRejectedValue(new Error('no answer'));
  let result!: Promise<boolean>;
  await act(async () => {
    result = printPartLabels(shaft);
  });
  return { result };
}

/**
 * The async act lets the state updates and promises started by the press settle before the next
 * expectation.
 */
async function press(text: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
}

describe('labels of a part’s numbers', () => {
  it('offers the latest sheet of numbers and prints the existing pieces of the range chosen', async () => {
    const { result } = await openRange();
    expect(screen.getByLabelText('از شماره').props.value).toBe('۷');
    expect(screen.getByLabelText('تا شماره').props.value).toBe('۳۰');
    fireEvent.changeText(screen.getByLabelText('از شماره'), '28');
    await press('ادامه');
    // From 28 to 30 the server holds only 28 and 30, hence two labels.
    expect(screen.getByText(/^۲ برچسب/)).toBeOnTheScreen();
    await press('چاپ');
    await expect(result).resolves.toBe(true);
    const html = printed.mock.calls[0][0];
    // The angle brackets match a serial as the whole text of an element. 31 is held by the server
    // but lies beyond the chosen end.
    expect(['SH-0027', 'SH-0028', 'SH-0029', 'SH-0030', 'SH-0031'].map((serial) => html.includes(`>${serial}<`))).toEqual([
      false, true, false, true, false,
    ]);
    expect(html).toContain('تراش نهایی');
  });

  it('keeps the range open when no piece of it exists', async () => {
    await openRange();
    fireEvent.changeText(screen.getByLabelText('از شماره'), '29');
    fireEvent.changeText(screen.getByLabelText('تا شماره'), '29');
    await press('ادامه');
    expect(screen.getByText('در این بازه قطعه‌ای ثبت نشده است')).toBeOnTheScreen();
    expect(screen.queryByText('چاپ')).toBeNull();
  });

  it('keeps the range open with the reason when it cannot be printed', async () => {
    await openRange();
    // 40 is past the last given number, 30, so the sheet shows the allowed range and nothing is
    // printed.
    fireEvent.changeText(screen.getByLabelText('تا شماره'), '40');
    await press('ادامه');
    expect(screen.getByText('شماره‌ها از ۱ تا ۳۰ داده شده‌اند')).toBeOnTheScreen();
    expect(printed).not.toHaveBeenCalled();
  });
});
