/*
 * Drives the submission hook without a form, through the paths a request can take: refused by a
 * rule, failed, succeeded, repeated while busy, or outlived by its screen. Where the moment
 * between start and answer matters, a deferred promise holds the request open and the test keeps
 * the promise of submit to await later.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ApiException } from '@/core/api';
import { deferred } from '@/testing';

import { unexpectedFailureMessage, useSubmission } from './useSubmission';

test('one request at a time: a second submit while busy does not start', async () => {
  const { result } = renderHook(() => useSubmission());
  const first = deferred();
  const send = jest.fn(() => first.promise);
  let running: Promise<void> = Promise.resolve();
  // Submit runs up to its first await inside this act, so the busy state is visible while the
  // request is still open.
  act(() => {
    running = result.current.submit({ send });
  });
  expect(result.current.isBusy).toBe(true);
  // Returns at once, because the running flag was set by the first call; send is not reached.
  await act(() => result.current.submit({ send }));
  expect(send).toHaveBeenCalledTimes(1);
  await act(async () => {
    first.resolve();
    await running;
  });
  expect(result.current.isBusy).toBe(false);
  await act(() => result.current.submit({ send }));
  expect(send).toHaveBeenCalledTimes(2);
});

test('a form stopped by its rules shows the rule, sends nothing and never turns busy', async () => {
  const { result } = renderHook(() => useSubmission());
  const send = jest.fn(async () => undefined);
  // The rule is checked before the busy state is set, so a broken one leaves isBusy false
  // throughout.
  await act(() => result.current.submit({ validate: () => 'نام کاربری را وارد کنید', send }));
  expect(result.current).toMatchObject({ isBusy: false, error: 'نام کاربری را وارد کنید' });
  expect(send).not.toHaveBeenCalled();
});

// An ApiException brings its own message, with or without a status; any other error is replaced by
// the general one.
test.each([
  ['a server refusal shows its message', new ApiException('رمز فعلی نادرست است', 403), 'رمز فعلی نادرست است'],
  ['no answer shows the transport message', new ApiException('خطا در ارتباط با سرور'), 'خطا در ارتباط با سرور'],
  ['a storage failure shows the general message', new Error('disk full'), unexpectedFailureMessage],
])('%s, and the form is usable again', async (_case, failure, message) => {
  // The storage row also logs a warning, which is silenced here.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const { result } = renderHook(() => useSubmission());
  const onSuccess = jest.fn();
  await act(() => result.current.submit({ send: () => Promise.reject(failure), onSuccess }));
  expect(result.current).toMatchObject({ isBusy: false, error: message });
  expect(onSuccess).not.toHaveBeenCalled();
});

test('a new submit clears the last error; success hands the result on', async () => {
  const { result } = renderHook(() => useSubmission());
  await act(() => result.current.submit({ send: () => Promise.reject(new ApiException('x', 400)) }));
  const answer = deferred<number>();
  const onSuccess = jest.fn();
  let running: Promise<void> = Promise.resolve();
  act(() => {
    running = result.current.submit({ send: () => answer.promise, onSuccess });
  });
  // The error goes when the new request starts, not when its answer comes.
  expect(result.current.error).toBeUndefined();
  await act(async () => {
    answer.resolve(42);
    await running;
  });
  expect(onSuccess).toHaveBeenCalledWith(42);
});

test('a screen that closed while sending gets no success call', async () => {
  const { result, unmount } = renderHook(() => useSubmission());
  const answer = deferred();
  const onSuccess = jest.fn();
  let running: Promise<void> = Promise.resolve();
  act(() => {
    running = result.current.submit({ send: () => answer.promise, onSuccess });
  });
  unmount();
  answer.resolve();
  // The submit still resolves after the unmount; only its callback and state updates are skipped.
  await running;
  expect(onSuccess).not.toHaveBeenCalled();
});

