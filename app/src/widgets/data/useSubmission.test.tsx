import { act, renderHook } from '@testing-library/react-native';

import { useSubmission } from './useSubmission';

function deferred() {
  let resolve: () => void = () => {};
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

test('one request at a time: a second submit while busy does not start', async () => {
  const { result } = renderHook(() => useSubmission());
  const first = deferred();
  const start = jest.fn(() => first.promise);
  let running: Promise<void> = Promise.resolve();
  act(() => {
    running = result.current.submit(start);
  });
  expect(result.current.isBusy).toBe(true);
  await act(() => result.current.submit(start));
  expect(start).toHaveBeenCalledTimes(1);
  await act(async () => {
    first.resolve();
    await running;
  });
  expect(result.current.isBusy).toBe(false);
  await act(() => result.current.submit(start));
  expect(start).toHaveBeenCalledTimes(2);
});

test('a form stopped by its rules never turns busy', async () => {
  const { result } = renderHook(() => useSubmission());
  await act(() => result.current.submit(() => undefined));
  expect(result.current.isBusy).toBe(false);
});

test('a failed request clears the busy flag and reaches the caller', async () => {
  const { result } = renderHook(() => useSubmission());
  await act(async () => {
    await expect(result.current.submit(() => Promise.reject(new Error('refused')))).rejects.toThrow('refused');
  });
  expect(result.current.isBusy).toBe(false);
});
