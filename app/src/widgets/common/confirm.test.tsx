import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';

import { useConfirm, type Confirm } from './confirm';
import { renderWithProviders } from './testing';

let confirm: Confirm;
let closeScreen: () => void;

function Screen() {
  const current = useConfirm();
  useEffect(() => {
    confirm = current;
  });
  return null;
}

function App() {
  const [isOpen, setOpen] = useState(true);
  useEffect(() => {
    closeScreen = () => setOpen(false);
  });
  return isOpen ? <Screen /> : null;
}

// The answer comes wrapped: an async function would otherwise wait for it.
async function ask(): Promise<{ answer: Promise<boolean> }> {
  let answer!: Promise<boolean>;
  await act(async () => {
    answer = confirm('حذف مجموعه', 'مجموعه حذف شود؟', 'حذف');
  });
  return { answer };
}

beforeEach(() => {
  renderWithProviders(<App />);
});

describe('confirm', () => {
  test('shows the title, the message, cancel and the confirm label', async () => {
    await ask();
    expect(screen.getByText('حذف مجموعه')).toBeOnTheScreen();
    expect(screen.getByText('مجموعه حذف شود؟')).toBeOnTheScreen();
    expect(screen.getByText('انصراف')).toBeOnTheScreen();
    expect(screen.getByText('حذف')).toBeOnTheScreen();
  });

  test.each<[string, () => void, boolean]>([
    ['the confirm button gives true', () => fireEvent.press(screen.getByText('حذف')), true],
    ['cancel gives false', () => fireEvent.press(screen.getByText('انصراف')), false],
    ['tapping outside gives false', () => fireEvent.press(screen.getByTestId('modal-backdrop')), false],
  ])('%s', async (_name, close, expected) => {
    const { answer } = await ask();
    await act(async () => close());
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByText('مجموعه حذف شود؟')).not.toBeOnTheScreen();
  });

  test('a dialog still open when its screen closes gives false', async () => {
    const { answer } = await ask();
    await act(async () => closeScreen());
    await expect(answer).resolves.toBe(false);
    expect(screen.queryByText('مجموعه حذف شود؟')).not.toBeOnTheScreen();
  });

  test('a screen that has closed gets false without a dialog', async () => {
    await act(async () => closeScreen());
    const { answer } = await ask();
    await expect(answer).resolves.toBe(false);
    expect(screen.queryByText('مجموعه حذف شود؟')).not.toBeOnTheScreen();
  });
});
