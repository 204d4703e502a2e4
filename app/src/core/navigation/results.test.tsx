import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler } from 'react-native';
import { Button, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { VeltoTheme } from '@/core/theme';

import { AppNavigator } from './AppNavigator';
import { openForResult, useSendResult } from './results';

function Opener() {
  const navigation = useNavigation();
  const [outcome, setOutcome] = useState('none yet');
  const open = async () => {
    const saved = await openForResult(navigation, 'LogEntry');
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
  const send = useSendResult<'LogEntry'>();
  return (
    <>
      <Button onPress={() => send(true)}>save</Button>
      <Button
        onPress={() => {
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
    return { remove: () => (backHandlers = backHandlers.filter((h) => h !== handler)) };
  });
});

afterEach(() => {
  jest.useRealTimers();
});

async function renderStack() {
  render(
    <SafeAreaProvider
      initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}
    >
      <PaperProvider theme={VeltoTheme.light}>
        <AppNavigator screens={{ Splash: Opener, LogEntry: Entry }} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await settle();
}

async function settle() {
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
