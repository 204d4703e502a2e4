/*
 * Drives the sheet store, its host and the screen stack together through what a user can do:
 * choose a value, tap outside or go back. Each test opens a sheet, keeps its promise, acts, then
 * awaits the result and checks what is left on the screen. The first group calls the captured back
 * handlers directly; the second goes back through the navigator under fake timers, with a flush
 * after each step.
 */
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { RootStackParamList } from '@/core/navigation';

import { openSheet, sheet } from './openSheet';
import { useSheetControl } from './SheetControl';
import { renderScreen } from '@/testing';


/**
 * Closes its sheet with its own label, so a result also tells which of several sheets gave it.
 */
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

// Handlers are captured instead of reaching the platform. `remove` drops a handler by identity, so
// a host that has unmounted is not asked again.
beforeEach(() => {
  backHandlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.push(handler);
    return { remove: () => (backHandlers = backHandlers.filter((h) => h !== handler)) };
  });
});

/**
 * Asks the handlers in the order they registered and stops at the first that returns true. The
 * result tells whether the action was used; with no handlers it is false.
 */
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
    // Stored, not returned: act awaits what its callback returns, and this promise stays pending
    // until the sheet closes.
    result = opener();
  });
  return { result };
}

describe('sheets', () => {
  it('resolve with the value the content closed them with, then leave the screen', async () => {
    await renderScreen(<></>);
    const { result } = await open(() => openSheet<string>(<Chooser label="a" />));
    fireEvent.press(screen.getByText('choose a'));
    await expect(result).resolves.toBe('a');
    expect(screen.queryByText('choose a')).toBeNull();
  });

  // Both rows end in undefined by different paths: the tap starts in the sheet itself, while the
  // back action calls sheetStore.close without a value.
  it.each([
    ['a tap outside', () => fireEvent.press(screen.getByLabelText('dismiss sheet'))],
    ['the back action', () => expect(pressBack()).toBe(true)],
  ])('give nothing when closed by %s', async (_how, dismiss) => {
    await renderScreen(<></>);
    const { result } = await open(() => openSheet<string>(<Chooser label="a" />));
    dismiss();
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByText('choose a')).toBeNull();
  });

  it('close only the top sheet on the back action, and leave it unused without sheets', async () => {
    await renderScreen(<></>);
    expect(pressBack()).toBe(false);
    const { result: lower } = await open(() => openSheet<string>(<Chooser label="lower" />));
    const { result: upper } = await open(() => openSheet<string>(<Chooser label="upper" />));
    // The entries are lower, then upper, and topId takes the last one, so the lower promise stays
    // pending until its own button is pressed.
    pressBack();
    await expect(upper).resolves.toBeUndefined();
    expect(screen.getByText('lower')).toBeTruthy();
    fireEvent.press(screen.getByText('choose lower'));
    await expect(lower).resolves.toBe('lower');
  });

  it('let an editor report a change only when it closed itself with true', async () => {
    await renderScreen(<></>);
    const { result: saved } = await open(() => sheet(<Chooser label="x" />));
    fireEvent.press(screen.getByLabelText('dismiss sheet'));
    // The dismissal gives undefined, which `sheet` turns into false by comparing it with true.
    await expect(saved).resolves.toBe(false);
  });
});

function FirstScreen() {
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  return <Button onPress={() => navigation.navigate('Server')}>next</Button>;
}

/**
 * Kept outside the component because the promise starts in a press handler and the test awaits it
 * later.
 */
let pickerResult: Promise<string | undefined> | undefined;

function SecondScreen() {
  const navigation = useNavigation();
  return (
    <>
      <Text>second screen</Text>
      <Button onPress={() => (pickerResult = openSheet<string>(<Chooser label="picker" />))}>open picker</Button>
      <Button onPress={() => navigation.goBack()}>back</Button>
    </>
  );
}

describe('a back action through the screen stack', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Runs the pending timers inside act, so the state updates they cause are rendered before the
  // next check.
  const settle = () =>
    act(async () => {
      jest.runAllTimers();
    });

  // The browser's back button reaches the stack as such a back action.
  it('closes the open sheet and keeps the screen; without a sheet it pops the screen', async () => {
    await renderScreen(<FirstScreen />, { screens: { Server: SecondScreen } });
    await settle();
    fireEvent.press(screen.getByText('next'));
    await settle();
    fireEvent.press(screen.getByText('open picker'));
    await settle();
    expect(screen.getByText('choose picker')).toBeOnTheScreen();

    // The same button is pressed twice: with the picker open it must only dismiss the sheet, and
    // the second press must pop the screen.
    fireEvent.press(screen.getByText('back'));
    await settle();
    await expect(pickerResult).resolves.toBeUndefined();
    expect(screen.queryByText('choose picker')).toBeNull();
    expect(screen.getByText('second screen')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('back'));
    await settle();
    expect(screen.queryByText('second screen')).toBeNull();
  });
});
