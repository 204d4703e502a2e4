/*
 * Checks the gate's recovery: a start that fails shows the message and holds back the children,
 * and a retry that succeeds shows them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native-paper';

import { renderScreen } from '@/testing';

import { StartupGate, startupFailedMessage } from './StartupGate';

test('a failed start shows a message with a retry, and the retry starts the app', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Fails once and then succeeds, so the two calls counted at the end are the first attempt and
  // the retry.
  const start = jest
    .fn<Promise<void>, []>()
    .mockRejectedValueOnce(new Error('secure store unavailable'))
    .mockResolvedValueOnce(undefined);
  await renderScreen(
    <StartupGate start={start}>
      <Text>the app</Text>
    </StartupGate>,
  );
  expect(screen.getByText(startupFailedMessage)).toBeTruthy();
  expect(screen.queryByText('the app')).toBeNull();

  await act(async () => {
    fireEvent.press(screen.getByText('تلاش دوباره'));
  });
  expect(screen.getByText('the app')).toBeTruthy();
  expect(start).toHaveBeenCalledTimes(2);
});
