/*
 * Opens small choosers through `openDialog` and checks what the opener receives after a button
 * press, after the back action, and without a host. `Chooser` takes `close` from the context its
 * dialog frame provides and hands back its own label, so a result tells which dialog it came from.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { runBackAction } from '@/core/platform/backAction';
import { renderScreen } from '@/testing';

import { openDialog, useDialogControl } from './dialogs';

function Chooser({ label }: { label: string }) {
  const { close } = useDialogControl<string>();
  return (
    <Portal>
      <Dialog visible onDismiss={() => close()}>
        <Dialog.Title>{label}</Dialog.Title>
        <Dialog.Actions>
          <Button onPress={() => close(label)}>{`choose ${label}`}</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

// Wrapped, so awaiting the opening does not wait for the dialog's result.
async function open(label: string): Promise<{ result: Promise<string | undefined> }> {
  let result!: Promise<string | undefined>;
  await act(async () => {
    result = openDialog<string>(<Chooser label={label} />);
  });
  return { result };
}

describe('dialogs', () => {
  it('resolve with the value the dialog closed with, and leave the screen', async () => {
    await renderScreen(<></>);
    const { result } = await open('a');
    await act(async () => fireEvent.press(screen.getByText('choose a')));
    await expect(result).resolves.toBe('a');
    expect(screen.queryByText('choose a')).toBeNull();
  });

  it('close only the newest dialog on the back action, with nothing', async () => {
    await renderScreen(<></>);
    const { result: lower } = await open('lower');
    const { result: upper } = await open('upper');
    let used = false;
    // One back action with two dialogs open: the frame of `upper` handles it and returns true, so
    // `lower` stays open and can still resolve with its own label.
    await act(async () => {
      used = runBackAction();
    });
    expect(used).toBe(true);
    await expect(upper).resolves.toBeUndefined();
    expect(screen.getByText('choose lower')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('choose lower')));
    await expect(lower).resolves.toBe('lower');
  });

  // Nothing is rendered here, and the testing library unmounts earlier trees after each test, so
  // the slot is empty and `openDialog` resolves without opening anything.
  it('give nothing when no host is mounted', async () => {
    await expect(openDialog(<Chooser label="a" />)).resolves.toBeUndefined();
  });
});
