/*
 * Drives openForResult and useSendResult through a real stack with two small screens. Opener
 * pushes Entry and prints what the promise resolved with; Entry sends values or is left by the
 * back action. Timers are faked, so each step is followed by settle, which finishes the
 * transitions before the next press or check.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { renderScreen } from '@/testing';

import { openForResult, useSendResult } from './results';

function Opener() {
  const navigation = useNavigation();
  const [outcome, setOutcome] = useState('none yet');
  const open = async () => {
    // A route of this test only; the app's routes have screens of their own.
    const open = openForResult as unknown as (from: typeof navigation, name: string) => Promise<unknown>;
    const saved = await open(navigation, 'Entry');
    // String() turns undefined into text, so a promise that resolved with nothing differs from one
    // still pending, which leaves "none yet".
    setOutcome(`result: ${String(saved)}`);
  };
  return (
    <>
      <Text>{outcome}</Text>
      <Button onPress={open}>open</Button>
    </>
  );
}

function Entry() {
  const send = useSendResult() as unknown as (value: boolean) => void;
  return (
    <>
      <Button onPress={() => send(true)}>save</Button>
      <Button
        onPress={() => {
          // False goes first to show that a falsy value counts as sent and that the later true
          // does not replace it.
          send(false);
          send(true);
        }}
      >
        save twice
      </Button>
    </>
  );
}

let backHandlers: (() => boolean | null | undefined)[] = [];

beforeEach(() => {
  jest.useFakeTimers();
  backHandlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.push(handler);
    // Removing builds a new array, so a handler that unsubscribes while the back test loops over
    // the old one makes it skip none.
    return { remove: () => (backHandlers = backHandlers.filter((h) => h !== handler)) };
  });
});

afterEach(() => {
  jest.useRealTimers();
});

async function renderStack() {
  await renderScreen(<Opener />, { screens: { Entry } });
  await settle();
}

async function settle() {
  // The async act also lets promises resolved by the timers run, so the opener's text is up to
  // date afterwards.
  await act(async () => {
    jest.runAllTimers();
  });
}

describe('openForResult', () => {
  it.each([
    ['the value the screen sent', 'save', 'result: true'],
    ['the first value when the screen sends twice', 'save twice', 'result: false'],
  ])('resolves with %s', async (_case, button, expected) => {
    await renderStack();
    fireEvent.press(screen.getByText('open'));
    await settle();
    fireEvent.press(screen.getByText(button));
    await settle();
    expect(screen.getByText(expected)).toBeTruthy();
    // The button belongs to Entry, so its absence shows that sending also closed the screen.
    expect(screen.queryByText('save')).toBeNull();
  });

  it('resolves with nothing when the screen is left by the back action', async () => {
    await renderStack();
    fireEvent.press(screen.getByText('open'));
    await settle();
    act(() => {
      backHandlers.forEach((handler) => handler());
    });
    await settle();
    expect(screen.getByText('result: undefined')).toBeTruthy();
  });
});
