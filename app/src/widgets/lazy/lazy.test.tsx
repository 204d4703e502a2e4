/*
 * Covers screens whose code arrives later: a failed fetch with its retry, an error thrown by the
 * screen itself, and a preload that is still running or already finished. Each test makes its own
 * lazy screen, because the fetched code is remembered per lazyScreen call.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { retryLabel } from '@/widgets/common/ErrorState';
import { renderScreen } from '@/testing';

import { lazyScreen, loadFailedMessage } from './index';

function Home({ name }: { name: string }) {
  return <Text>{`خانهٔ ${name}`}</Text>;
}

test('a screen whose code fails to load says so, and a retry loads it', async () => {
  // The first call fails and later ones succeed, so only a real second fetch can bring the screen.
  const load = jest.fn<Promise<typeof Home>, []>().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue(Home);
  const LazyHome = lazyScreen(load);
  // React logs errors that reach a boundary; this keeps them out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  await renderScreen(<LazyHome name="مدیر" />);

  expect(await screen.findByText(loadFailedMessage)).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByText(retryLabel)));
  expect(await screen.findByText('خانهٔ مدیر')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
});

/**
 * Stands in for a boundary further up and prints the message it caught.
 */
class Outer extends Component<{ children: ReactNode }, { caught?: string }> {
  state: { caught?: string } = {};
  static getDerivedStateFromError(error: Error) {
    return { caught: error.message };
  }
  render() {
    return this.state.caught ? <Text>{`outer: ${this.state.caught}`}</Text> : this.props.children;
  }
}

test('a failure of the loaded screen itself goes on to the boundary above, not reported as a failed load', async () => {
  function Broken(): never {
    throw new Error('render failed');
  }
  // The load succeeds here, so the error comes from rendering and the inner boundary throws it on.
  const LazyBroken = lazyScreen(async () => Broken);
  jest.spyOn(console, 'error').mockImplementation(() => {});
  await renderScreen(
    <Outer>
      <LazyBroken />
    </Outer>,
  );
  expect(await screen.findByText('outer: render failed')).toBeTruthy();
  expect(screen.queryByText(loadFailedMessage)).toBeNull();
});

test('a preload fetches once; the screen then shows without a second fetch', async () => {
  const load = jest.fn(async () => Home);
  const LazyHome = lazyScreen(load);
  LazyHome.preload();
  await renderScreen(<LazyHome name="اپراتور" />);
  expect(await screen.findByText('خانهٔ اپراتور')).toBeTruthy();
  // The screen joins the fetch begun by the preload instead of starting another.
  expect(load).toHaveBeenCalledTimes(1);
});

test('code that has already come renders in the first pass, never through the spinner', async () => {
  const LazyHome = lazyScreen(async () => Home, { fallback: <Spinner /> });
  const spinnerShown = jest.fn();
  function Spinner() {
    spinnerShown();
    return null;
  }
  LazyHome.preload();
  // Lets the preload finish before the screen mounts. Mounted earlier, the screen would go through
  // the lazy component, which suspends and renders the fallback.
  await act(async () => {});
  await renderScreen(<LazyHome name="مدیر" />);
  expect(screen.getByText('خانهٔ مدیر')).toBeTruthy();
  expect(spinnerShown).not.toHaveBeenCalled();
});
