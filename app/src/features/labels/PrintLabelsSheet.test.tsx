/*
 * Tests the print sheet from opening to the HTML handed to the mocked print module. openPrint
 * prepares the stored preferences and the server's answer about the company name, then opens the
 * sheet for two pieces. The tests cover the layout choice and its storage, the source of the
 * company name, and a failed print.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { printDocument } from '@/core/platform/printDocument';
import { renderScreen } from '@/testing';
import { unexpectedFailureMessage } from '@/widgets/data';

import type { LabelPiece } from './labelSheet';
import { labelLayoutKey, printLabels } from './PrintLabelsSheet';

// Replaces the module that the sheet imports only when printing, so no real print dialog is
// opened; no font files are given either.
jest.mock('@/core/platform/printDocument', () => ({
  printDocument: jest.fn(async () => undefined),
  printFontFiles: () => undefined,
}));

const printed = printDocument as jest.MockedFunction<typeof printDocument>;

const pieces: LabelPiece[] = [
  { serial: 'SH-0001', partCode: 'SH', partName: 'شفت', operationName: 'تراش', date: '2024-03-20' },
  { serial: 'SH-0002', partCode: 'SH', partName: 'شفت', operationName: 'تراش', date: '2024-03-20' },
];

beforeEach(() => printed.mockClear());

/**
 * Leaving out company makes the server request fail, which is how a test asks for the stored name.
 * The spy is set before the sheet opens, because the sheet asks for the name as soon as it is
 * mounted.
 */
async function openPrint({ stored = {}, company }: { stored?: Record<string, string>; company?: string } = {}) {
  const opened = await renderScreen(<></>, { stored });
  jest
    .spyOn(opened.api, 'serverInfo')
    .mockImplementation(async () =>
      company === undefined ? Promise.reject(new Error('no answer')) : { product: 'mivra', version: null, company_name: company },
    );
  // Assigned inside act and handed back unresolved within an object, since it settles only when
  // the sheet closes.
  let result!: Promise<boolean>;
  await act(async () => {
    result = printLabels(pieces);
  });
  return { ...opened, result };
}

async function pressPrint() {
  await act(async () => {
    fireEvent.press(screen.getByText('چاپ'));
  });
}


describe('print labels sheet', () => {
  it.each<[string, string, string]>([
    ['برگ A4', '@page{size:210mm 297mm', 'a4'],
    ['رول ۵۰×۲۵', '@page{size:50mm 25mm', 'roll'],
  ])('prints the labels in the chosen layout (%s) and keeps the choice on the device', async (choice, pageRule, stored) => {
    // The opposite layout is stored first, so the expected page size and stored value can come
    // only from the press on the choice.
    const { result, preferences } = await openPrint({ stored: { [labelLayoutKey]: stored === 'a4' ? 'roll' : 'a4' }, company: 'x' });
    fireEvent.press(screen.getByText(choice));
    await pressPrint();
    await expect(result).resolves.toBe(true);
    expect(printed).toHaveBeenCalledTimes(1);
    expect(printed.mock.calls[0][0]).toContain(pageRule);
    expect(printed.mock.calls[0][0]).toContain('SH-0002');
    // Checks the stored value itself, which the next opening of the sheet reads.
    expect(preferences.getString(labelLayoutKey)).toBe(stored);
  });

  it('opens with the layout printed last', async () => {
    await openPrint({ stored: { [labelLayoutKey]: 'roll' } });
    expect(screen.getByRole('radio', { checked: true })).toHaveTextContent(/رول ۵۰×۲۵/);
  });

  it.each<[string, string | undefined, string]>([
    ['the name the server gives now', 'کارگاه تازه', 'کارگاه تازه'],
    ['the name kept on the device when the server does not answer', undefined, 'کارگاه قدیم'],
  ])('prints %s', async (_name, company, expected) => {
    // The old name is stored in both cases: it must lose to a fresh answer and be printed when
    // there is none.
    const { result } = await openPrint({ stored: { 'velto.company': 'کارگاه قدیم' }, company });
    await pressPrint();
    await result;
    expect(printed.mock.calls[0][0]).toContain(`<div class="company">${expected}</div>`);
  });

  it('stays open with a message when printing fails', async () => {
    // Only the next print call rejects; later calls fall back to the resolving mock.
    printed.mockRejectedValueOnce(new Error('no printer'));
    await openPrint({ company: 'x' });
    await pressPrint();
    // The plain error's own text, "no printer", is not what the user sees; the general message
    // takes its place, and the title shows that the sheet is still there.
    expect(screen.getByText(unexpectedFailureMessage)).toBeOnTheScreen();
    expect(screen.getByText('چاپ برچسب')).toBeOnTheScreen();
  });
});
