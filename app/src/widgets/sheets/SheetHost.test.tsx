import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { openSheet, sheet } from './openSheet';
import { useSheetControl } from './SheetControl';
import { renderWithSheets } from './testing/renderWithSheets';

jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('./testing/bottomSheetMock'));

function Chooser({ label }: { label: string }) {
  const { close, isOpen } = useSheetControl<string>();
  return (
    <>
      <Text>{label}</Text>
      <Button onPress={() => close(label)}>{`choose ${label}`}</Button>
      <Text>{isOpen() ? 'open' : 'closing'}</Text>
    </>
  );
}

let backHandlers: (() => boolean | null | undefined)[] = [];

beforeEach(() => {
  backHandlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.push(handler);
    return { remove: () => (backHandlers = backHandlers.filter((h) => h !== handler)) };
  });
});

function pressBack(): boolean {
  let used = false;
  act(() => {
    used = backHandlers.some((handler) => handler() === true);
  });
  return used;
}

// Wrapped, so awaiting the opening does not wait for the sheet's result.
async function open<T>(opener: () => Promise<T>): Promise<{ result: Promise<T> }> {
  let result!: Promise<T>;
  await act(async () => {
    result = opener();
  });
  return { result };
}

describe('sheets', () => {
  it('resolve with the value the content closed them with, then leave the screen', async () => {
    renderWithSheets(<></>);
    const { result } = await open(() => openSheet<string>(<Chooser label="a" />));
    fireEvent.press(screen.getByText('choose a'));
    await expect(result).resolves.toBe('a');
    expect(screen.queryByText('choose a')).toBeNull();
  });

  it.each([
    ['a tap outside', () => fireEvent.press(screen.getByLabelText('dismiss sheet'))],
    ['the back action', () => expect(pressBack()).toBe(true)],
  ])('give nothing when closed by %s', async (_how, dismiss) => {
    renderWithSheets(<></>);
    const { result } = await open(() => openSheet<string>(<Chooser label="a" />));
    dismiss();
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByText('choose a')).toBeNull();
  });

  it('close only the top sheet on the back action, and leave it unused without sheets', async () => {
    renderWithSheets(<></>);
    expect(pressBack()).toBe(false);
    const { result: lower } = await open(() => openSheet<string>(<Chooser label="lower" />));
    const { result: upper } = await open(() => openSheet<string>(<Chooser label="upper" />));
    pressBack();
    await expect(upper).resolves.toBeUndefined();
    expect(screen.getByText('lower')).toBeTruthy();
    fireEvent.press(screen.getByText('choose lower'));
    await expect(lower).resolves.toBe('lower');
  });

  it('let an editor report a change only when it closed itself with true', async () => {
    renderWithSheets(<></>);
    const { result: saved } = await open(() => sheet(<Chooser label="x" />));
    fireEvent.press(screen.getByLabelText('dismiss sheet'));
    await expect(saved).resolves.toBe(false);
  });
});
