/*
 * Asks questions through `useConfirm` from a one-screen app and checks what the promise gives
 * after a button, a tap outside, Escape or the screen closing. Effects copy the live `confirm` and
 * `closeScreen` out of React into module variables, so a test can use them only after the render
 * in `beforeEach`. A test then opens a question with `ask`, closes it in a separate `act`, and
 * awaits the answer last.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { openSheet } from '@/widgets/sheets';
import { renderScreen } from '@/testing';

import { useConfirm, type Confirm } from './confirm';

// The browser's adapter, on a stand-in page, so that Escape can be pressed.
jest.mock('@/core/platform/backAction', () => jest.requireActual('@/core/platform/backAction.web'));

let confirm: Confirm;
let closeScreen: () => void;

function Screen() {
  const current = useConfirm();
  useEffect(() => {
    confirm = current;
  });
  return null;
}

/**
 * Closing removes just the asking screen. An open question is then settled by the cleanup in
 * `useConfirm`, not by a host going away.
 */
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

/**
 * A plain `Event` has no `key`, so it is added by hand; `cancelable` lets a handler's
 * `preventDefault` take effect.
 */
function pressEscape() {
  const event = Object.assign(new Event('keydown', { cancelable: true }), { key: 'Escape' });
  document.dispatchEvent(event);
}

// A bare `EventTarget` is enough of a page here: it takes listeners and dispatches the key event.
beforeAll(() => {
  Object.assign(globalThis, { document: new EventTarget() });
});

afterAll(() => {
  Reflect.deleteProperty(globalThis, 'document');
});

beforeEach(async () => {
  await renderScreen(<App />);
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
    ['Escape gives false', pressEscape, false],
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

  // `confirm` still holds the closed screen's function. Its `isShown` check fails, so it resolves
  // with false before reaching the host.
  test('a screen that has closed gets false without a dialog', async () => {
    await act(async () => closeScreen());
    const { answer } = await ask();
    await expect(answer).resolves.toBe(false);
    expect(screen.queryByText('مجموعه حذف شود؟')).not.toBeOnTheScreen();
  });

  test('Escape over a sheet closes only the dialog', async () => {
    let sheetResult!: Promise<string | undefined>;
    await act(async () => {
      sheetResult = openSheet<string>(<Text>برگه زیرین</Text>);
    });
    const { answer } = await ask();
    // The dialog opened last, so it takes the first Escape and the sheet stays; the second Escape
    // reaches the sheet, which resolves with undefined.
    await act(async () => pressEscape());
    await expect(answer).resolves.toBe(false);
    expect(screen.getByText('برگه زیرین')).toBeOnTheScreen();
    await act(async () => pressEscape());
    await expect(sheetResult).resolves.toBeUndefined();
  });
});
