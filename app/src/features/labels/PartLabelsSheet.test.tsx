import { act, fireEvent, screen } from '@testing-library/react-native';

import { printDocument } from '@/core/platform/printDocument';
import { partFromJson } from '@/models';
import { renderScreen } from '@/testing';

import { printPartLabels } from './PartLabelsSheet';

jest.mock('@/core/platform/printDocument', () => ({
  printDocument: jest.fn(async () => undefined),
  printFontFiles: () => undefined,
}));

const printed = printDocument as jest.MockedFunction<typeof printDocument>;

const shaft = partFromJson({ id: 4, code: 'GB-102', name: 'شفت ورودی', serial_prefix: 'SH-', serial_pad: 4, serial_next: 31 });

beforeEach(() => printed.mockClear());

async function openRange() {
  const { api } = await renderScreen(<></>);
  jest.spyOn(api, 'serverInfo').mockRejectedValue(new Error('no answer'));
  let result!: Promise<boolean>;
  await act(async () => {
    result = printPartLabels(shaft);
  });
  return { result };
}

async function press(text: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
}

describe('labels of a part’s numbers', () => {
  it('offers the latest sheet of numbers and prints the range chosen', async () => {
    const { result } = await openRange();
    expect(screen.getByLabelText('از شماره').props.value).toBe('۷');
    expect(screen.getByLabelText('تا شماره').props.value).toBe('۳۰');
    fireEvent.changeText(screen.getByLabelText('از شماره'), '28');
    await press('ادامه');
    expect(screen.getByText(/^۳ برچسب/)).toBeOnTheScreen();
    await press('چاپ');
    await expect(result).resolves.toBe(true);
    const html = printed.mock.calls[0][0];
    expect(['SH-0027', 'SH-0028', 'SH-0030', 'SH-0031'].map((serial) => html.includes(`>${serial}<`))).toEqual([false, true, true, false]);
  });

  it('keeps the range open with the reason when it cannot be printed', async () => {
    await openRange();
    fireEvent.changeText(screen.getByLabelText('تا شماره'), '40');
    await press('ادامه');
    expect(screen.getByText('شماره‌ها از ۱ تا ۳۰ داده شده‌اند')).toBeOnTheScreen();
    expect(printed).not.toHaveBeenCalled();
  });
});
