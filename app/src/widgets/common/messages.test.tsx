/*
 * Shows messages through `useMessages` on a fake clock and checks their colour, how long they stay
 * and what replaces or closes them. Effects copy the hook's result and a closing function into
 * module variables, which the tests call inside `act`. Time moves only through `wait`, so a check
 * just before a deadline and one just after it are exact.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';

import { VeltoTheme } from '@/core/theme';

import { useMessages, type Messages } from './messages';
import { closestStyle, renderScreen } from '@/testing';

const { success, error } = VeltoTheme.light.meaning;

let messages: Messages;
let closeScreen: () => void;

function Screen() {
  const current = useMessages();
  useEffect(() => {
    messages = current;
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

function barColour(text: string) {
  return closestStyle(screen.getByText(text), 'backgroundColor')?.backgroundColor;
}

// Each step is its own act: a bar hidden by a timer starts its closing animation
// only once React has rendered the change.
function wait(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
}

/**
 * Called 100 ms before a bar is due: the first step passes the deadline (2900 + 200 = 3100 for a
 * normal message), the second lets the closing animation end.
 */
function waitUntilClosed() {
  wait(200);
  wait(300);
}

beforeEach(async () => {
  // The fake clock must be in place before rendering, so that timers started by the mounted tree
  // run on it.
  jest.useFakeTimers();
  await renderScreen(<App />);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('showMessage', () => {
  test.each<[string, boolean, string, number]>([
    ['a normal message is green for 3 seconds', false, success, 3000],
    ['an error message is red for 5 seconds', true, error, 5000],
  ])('%s', (_name, isError, colour, duration) => {
    act(() => messages.showMessage('ذخیره شد', isError));
    expect(barColour('ذخیره شد')).toBe(colour);

    wait(duration - 100);
    expect(screen.getByText('ذخیره شد')).toBeOnTheScreen();

    waitUntilClosed();
    expect(screen.queryByText('ذخیره شد')).not.toBeOnTheScreen();
  });

  test('a new message replaces the shown one at once and runs its own time', async () => {
    act(() => messages.showMessage('اول', true));
    wait(1000);
    act(() => messages.showMessage('دوم'));
    wait(300);
    expect(screen.queryByText('اول')).not.toBeOnTheScreen();
    expect(barColour('دوم')).toBe(success);

    // The second message is now 300 + 2500 = 2800 ms old, still inside its own 3000.
    wait(2500);
    expect(screen.getByText('دوم')).toBeOnTheScreen();
    waitUntilClosed();
    expect(screen.queryByText('دوم')).not.toBeOnTheScreen();
  });

  test('a message asked for by a closed screen does nothing', async () => {
    // Keeps the closed screen's own function; its `isShown` check stops the call before it reaches
    // the host.
    const stale = messages;
    act(() => closeScreen());
    expect(() => act(() => stale.showMessage('دیر رسید', true))).not.toThrow();
    wait(300);
    expect(screen.queryByText('دیر رسید')).not.toBeOnTheScreen();
  });

  test('a message with a button stays long enough to reach it, and its button runs once and closes it', () => {
    const onPress = jest.fn();
    act(() => messages.showMessage('ثبت شد', false, { label: 'چاپ برچسب', onPress }));
    // 7900 ms is well past the 5000 of an error and just short of the 8000 a message with a button
    // gets.
    wait(7900);
    expect(screen.getByText('ثبت شد')).toBeOnTheScreen();
    act(() => fireEvent.press(screen.getByText('چاپ برچسب')));
    expect(onPress).toHaveBeenCalledTimes(1);
    waitUntilClosed();
    expect(screen.queryByText('ثبت شد')).not.toBeOnTheScreen();
  });
});
