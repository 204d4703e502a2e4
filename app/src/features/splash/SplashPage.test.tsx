/*
 * Checks when the splash hands over, by timer, by tap or after taking over from the page's own
 * splash, and that a tap and the timer together still hand over once. Fake timers step the
 * sequence to the millisecond, and the mocked boot splash supplies the elapsed time it starts
 * from.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { bootSplashElapsedMs, removeBootSplash } from '@/core/platform/bootSplash';
import { renderThemed } from '@/testing';

import { SplashPage } from './SplashPage';

function renderSplash() {
  const next = jest.fn();
  renderThemed(<SplashPage next={next} />);
  return next;
}

jest.mock('@/core/platform/bootSplash', () => ({ bootSplashElapsedMs: jest.fn(() => 0), removeBootSplash: jest.fn() }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// The exact sum of the page's timings for a three-word tagline, so a changed timing or word count
// has to change this number too.
test('leaves by itself at 1,860 ms, once', () => {
  const next = renderSplash();
  act(() => jest.advanceTimersByTime(1859));
  expect(next).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1));
  expect(next).toHaveBeenCalledTimes(1);
  act(() => jest.advanceTimersByTime(5000));
  expect(next).toHaveBeenCalledTimes(1);
});

test('a tap leaves at once and the timer does not leave again', () => {
  const next = renderSplash();
  act(() => jest.advanceTimersByTime(200));
  fireEvent.press(screen.getByText('Mivra'));
  fireEvent.press(screen.getByText('Mivra'));
  expect(next).toHaveBeenCalledTimes(1);
  act(() => jest.advanceTimersByTime(5000));
  expect(next).toHaveBeenCalledTimes(1);
});

test('the tagline words keep left-to-right order', () => {
  renderSplash();
  const words = screen.getAllByText(/^(Plan|Build|Trace)\.$/).map((node) => node.props.children);
  expect(words).toEqual(['Plan.', 'Build.', 'Trace.']);
});

describe('taking over from the splash the page drew itself', () => {
  // mockReturnValue outlasts a test, so the elapsed time goes back to 0 here.
  afterEach(() => jest.mocked(bootSplashElapsedMs).mockReturnValue(0));

  // 1860 - 1000 leaves 860 ms; 2500 is past the end, so the wait is clamped to 0 and the next
  // timer step leaves.
  test.each([
    ['a second in', 1000, 860],
    ['past its end', 2500, 0],
  ])('%s, it leaves when the whole sequence has played', (_, elapsedMs, leavesAfterMs) => {
    jest.mocked(bootSplashElapsedMs).mockReturnValue(elapsedMs);
    const next = renderSplash();
    if (leavesAfterMs > 0) {
      act(() => jest.advanceTimersByTime(leavesAfterMs - 1));
      expect(next).not.toHaveBeenCalled();
    }
    act(() => jest.advanceTimersByTime(1));
    expect(next).toHaveBeenCalledTimes(1);
  });

  test('removes the page splash once its own first frame is drawn', () => {
    // Earlier tests have called this mock too, on a frame or on unmounting, and their calls must
    // not count here.
    jest.mocked(removeBootSplash).mockClear();
    renderSplash();
    act(() => jest.advanceTimersByTime(20));
    expect(removeBootSplash).toHaveBeenCalled();
  });
});
