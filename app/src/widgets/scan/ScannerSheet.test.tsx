/*
 * Tests the scan button together with the scanner sheet it opens, with only the camera view
 * replaced. Pressing one of the fake view's texts fires the callback a camera would fire, and the
 * text "camera on" shows whether the view is still mounted. Each test opens the sheet through
 * openScanner and then looks at the calls to onScan or at the messages on screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { ScannerViewProps } from '@/core/platform/scanner.types';
import { renderScreen } from '@/testing';
import { closeLabel } from '@/widgets/sheets/SheetHeader';

import { ScanButton, nothingReadAfterMs, scanLabel, scannerTexts } from './index';

// The camera stands in as a view that says it is on while mounted and offers what a camera could report.
jest.mock('@/core/platform/scanner', () => {
  // The mock factory is hoisted above the imports, so it fetches React Native itself instead of
  // relying on an imported binding.
  const { Text, View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
  ScannerView: ({ onCode, onProblem }: ScannerViewProps) => (
    <View>
      <Text>camera on</Text>
      <Text onPress={() => onCode('AX-0001')}>read AX-0001</Text>
      <Text onPress={() => onCode('  AX-0002 ')}>read a padded code</Text>
      <Text onPress={() => onProblem('denied')}>refuse permission</Text>
      <Text onPress={() => onProblem('noCamera')}>lack a camera</Text>
    </View>
  ),
  };
});

async function openScanner() {
  const onScan = jest.fn();
  await renderScreen(<ScanButton onScan={onScan} />);
  fireEvent.press(screen.getByLabelText(scanLabel));
  await screen.findByText('camera on');
  return onScan;
}

// Only the last test installs fake timers, but restoring them here also covers a failure halfway
// through it.
afterEach(() => jest.useRealTimers());

describe('the scanner', () => {
  test.each([
    ['the first code read', 'read AX-0001', 'AX-0001'],
    ['a code without its surrounding space', 'read a padded code', 'AX-0002'],
  ])('hands over %s and releases the camera', async (_name, event, code) => {
    const onScan = await openScanner();
    await act(async () => fireEvent.press(screen.getByText(event)));
    // Checked before the further flush below: the camera must go as soon as the code is read.
    expect(screen.queryByText('camera on')).toBeNull();
    // Gives the promise chain from the closing sheet to onScan another turn before its calls are
    // counted.
    await act(async () => {});
    expect(onScan.mock.calls).toEqual([[code]]);
  });

  test('closing hands over nothing and releases the camera', async () => {
    const onScan = await openScanner();
    await act(async () => fireEvent.press(screen.getByLabelText(closeLabel)));
    expect(screen.queryByText('camera on')).toBeNull();
    await act(async () => {});
    // Closing resolves the scan with undefined, which the button must not pass on as a code.
    expect(onScan).not.toHaveBeenCalled();
  });

  test.each([
    ['refused permission', 'refuse permission', scannerTexts.denied],
    ['no camera', 'lack a camera', scannerTexts.noCamera],
  ])('says so on %s', async (_name, event, message) => {
    await openScanner();
    await act(async () => fireEvent.press(screen.getByText(event)));
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByText('camera on')).toBeNull();
  });

  test('after a while without a code it says how to help, and keeps reading', async () => {
    // Installed before the sheet opens, so that its timeout is set on the fake clock. The three
    // functions left real let promises and awaited act calls settle without advancing that clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const onScan = await openScanner();
    // One second short of the limit there is no hint; the next 1000 ms reach it exactly.
    await act(async () => jest.advanceTimersByTime(nothingReadAfterMs - 1000));
    expect(screen.queryByText(scannerTexts.nothingRead)).toBeNull();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByText(scannerTexts.nothingRead)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('read AX-0001')));
    await act(async () => jest.runOnlyPendingTimers());
    expect(onScan.mock.calls).toEqual([['AX-0001']]);
  });
});
