/*
 * Drives useAction through a real button, dialog and message bar rather than calling the hook
 * directly. Each test hands a request to a small screen, presses buttons by their text, and checks
 * what was sent, what was handed on and which message shows. The order under test is question,
 * then validation, then sending, and each stage can stop the ones after it. Held-back answers
 * cover a second press and a screen left while waiting.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button } from 'react-native-paper';

import { ApiException } from '@/core/api';
import { deferred, renderScreen } from '@/testing';

import { type ActionRequest, useAction } from './useAction';
import { unexpectedFailureMessage } from './useSubmission';

const question = { title: 'حذف ردیف', message: 'این ردیف حذف شود؟', confirmLabel: 'حذف' };

/**
 * The label doubles as a readout of isBusy. The button is not disabled while busy, so a second
 * press does reach run.
 */
function Remover({ request }: { request: ActionRequest<string> }) {
  const action = useAction();
  return <Button onPress={() => void action.run(request)}>{action.isBusy ? 'busy' : 'remove'}</Button>;
}

// The acting screen can be left while its request is on its way.
function Screen({ request }: { request: ActionRequest<string> }) {
  // Leaving unmounts only the part that uses the hook. The rest of the tree stays, so a test can
  // still look for a message after the acting part has gone.
  const [isShown, setShown] = useState(true);
  return (
    <>
      {isShown ? <Remover request={request} /> : null}
      <Button onPress={() => setShown(false)}>leave</Button>
    </>
  );
}

/**
 * The async act waits for the promises and state updates a press sets off, such as the dialog
 * opening or a request settling, before the test looks at the screen.
 */
async function press(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(label));
  });
}

describe('an action', () => {
  it('sends nothing when the question is refused', async () => {
    const send = jest.fn(async () => 'done');
    await renderScreen(<Screen request={{ confirm: question, send }} />);
    await press('remove');
    expect(screen.getByText('این ردیف حذف شود؟')).toBeTruthy();
    await press('انصراف');
    expect(send).not.toHaveBeenCalled();
  });

  it('sends once the question is answered and hands the answer on', async () => {
    const onSuccess = jest.fn();
    await renderScreen(<Screen request={{ confirm: question, send: async () => 'done', onSuccess }} />);
    await press('remove');
    // A text given as a string must match in full, so this finds the confirm button and not the
    // title or the question, which both contain the same word.
    await press('حذف');
    expect(onSuccess).toHaveBeenCalledWith('done');
  });

  it('shows a broken rule in the message bar and sends nothing', async () => {
    const send = jest.fn(async () => 'done');
    await renderScreen(<Screen request={{ validate: () => 'ردیفی انتخاب نشده', send }} />);
    await press('remove');
    expect(screen.getByText('ردیفی انتخاب نشده')).toBeTruthy();
    expect(send).not.toHaveBeenCalled();
  });

  // Only an ApiException's own text is fit for the user; the text "storage full" must give way to
  // the general message.
  it.each([
    ['a refusal shows the server message', new ApiException('این ردیف گزارش دارد'), 'این ردیف گزارش دارد'],
    ['any other failure shows the general message', new Error('storage full'), unexpectedFailureMessage],
  ])('%s, and the button is usable again', async (_case, failure, message) => {
    // Silences console.warn, so a warning logged for the deliberate failure doesn't clutter the
    // test output.
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const onSuccess = jest.fn();
    await renderScreen(<Screen request={{ send: () => Promise.reject(failure), onSuccess }} />);
    await press('remove');
    expect(screen.getByText(message)).toBeTruthy();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(screen.getByText('remove')).toBeTruthy();
  });

  it('sends one request at a time', async () => {
    // The answer is held back by hand, which keeps the first request under way while the button is
    // pressed again.
    const answer = deferred<string>();
    const send = jest.fn(() => answer.promise);
    await renderScreen(<Screen request={{ send }} />);
    await press('remove');
    // This press calls run again, and the count below shows that it sends nothing.
    await press('busy');
    expect(send).toHaveBeenCalledTimes(1);
    await act(async () => answer.resolve('done'));
    expect(screen.getByText('remove')).toBeTruthy();
  });

  // Both ways a request can end are tried, because success would call onSuccess and a refusal
  // would show its message.
  it.each([
    ['an answer', (d: ReturnType<typeof deferred<string>>) => d.resolve('done')],
    ['a refusal', (d: ReturnType<typeof deferred<string>>) => d.reject(new ApiException('این ردیف گزارش دارد'))],
  ])('does nothing with %s that arrives after the screen was left', async (_case, settle) => {
    const answer = deferred<string>();
    const onSuccess = jest.fn();
    await renderScreen(<Screen request={{ send: () => answer.promise, onSuccess }} />);
    await press('remove');
    await press('leave');
    // The request settles only after the unmount; settling it earlier would test the ordinary
    // path.
    await act(async () => settle(answer));
    expect(onSuccess).not.toHaveBeenCalled();
    expect(screen.queryByText('این ردیف گزارش دارد')).toBeNull();
  });
});
