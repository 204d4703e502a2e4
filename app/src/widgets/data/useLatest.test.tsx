/*
 * Checks which of several overlapping requests may still deliver its answer. Every request gets a
 * check function when it starts, and the tests call these checks only after later requests, a
 * drop, a render or an unmount have happened.
 */
import { renderHook } from '@testing-library/react-native';

import { type Latest, useLatest } from './useLatest';

describe('newest answer wins', () => {
  // Each case starts requests in order, then asks which answers may still be taken.
  it.each([
    ['a single request', (l: Latest) => [l.next()], [true]],
    ['an older answer arriving after a newer one', (l: Latest) => [l.next(), l.next()], [false, true]],
    ['three requests, only the last', (l: Latest) => [l.next(), l.next(), l.next()], [false, false, true]],
    [
      'a drop outdates every request started before it',
      (l: Latest) => {
        // These take numbers 1 and 2; the drop moves the counter to 3, so neither check matches it
        // any more.
        const started = [l.next(), l.next()];
        l.drop();
        return started;
      },
      [false, false],
    ],
  ])('%s', (_case, start, expected) => {
    const { result } = renderHook(() => useLatest());
    const checks = start(result.current);
    // The checks run after all requests have started, as each one compares with the counter at the
    // moment it is called.
    expect(checks.map((isCurrent) => isCurrent())).toEqual(expected);
  });

  it('takes no answer once the screen has gone, not even the newest', () => {
    const { result, unmount } = renderHook(() => useLatest());
    const older = result.current.next();
    const newest = result.current.next();
    unmount();
    // The newest request still holds the latest number, so only the gone screen can make its check
    // false.
    expect([older(), newest()]).toEqual([false, false]);
  });

  it('keeps counting across renders', () => {
    const { result, rerender } = renderHook(() => useLatest());
    const before = result.current.next();
    // A counter that started over on each render would give both requests number 1, and the older
    // check would wrongly pass.
    rerender({});
    const after = result.current.next();
    expect([before(), after()]).toEqual([false, true]);
  });
});
