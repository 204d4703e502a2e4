import { Component, type ComponentType, Fragment, type ReactElement, type ReactNode, Suspense, lazy, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Spinner } from '@/core/platform/spinner';
import { ErrorState } from '@/widgets/common';

export const loadFailedMessage = 'این بخش بارگیری نشد؛ اتصال را بررسی کنید و دوباره تلاش کنید';

// The code of a screen could not be fetched (as opposed to the screen failing once loaded).
class LoadError extends Error {}

type Frame = ComponentType<{ children: ReactNode }>;

type BoundaryProps = { onRetry: () => void; frame: Frame; children: ReactNode };

class LoadBoundary extends Component<BoundaryProps, { error: unknown }> {
  state: { error: unknown } = { error: undefined };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  render() {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    // Other failures are not this boundary's to explain.
    if (!(error instanceof LoadError)) throw error;
    const { frame: Frame } = this.props;
    return (
      <Frame>
        <ErrorState
          message={loadFailedMessage}
          onRetry={() => {
            this.setState({ error: undefined });
            this.props.onRetry();
          }}
        />
      </Frame>
    );
  }
}

export type LazyScreen<P> = ((props: P) => ReactElement) & {
  /** Starts fetching the code ahead of the first use. */
  preload: () => void;
};

/**
 * A screen whose code is fetched when it is first shown (`load` wraps a dynamic `import()`), so
 * the first screen's bundle stays small. A spinner shows while it loads; a failed load shows
 * a message with a retry instead of an empty screen.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: { fallback?: ReactNode; failureFrame?: Frame } = {},
): LazyScreen<P> {
  const { fallback = <Loading />, failureFrame = Fragment } = options;
  let pending: Promise<{ default: ComponentType<P> }> | undefined;
  let loaded: ComponentType<P> | undefined;
  const fetchOnce = () => {
    pending ??= load().then(
      (screen) => {
        loaded = screen;
        return { default: screen };
      },
      (error: unknown) => {
        pending = undefined;
        throw new LoadError(error instanceof Error ? error.message : String(error));
      },
    );
    return pending;
  };
  // React keeps a lazy component that failed failed for good: a retry needs a fresh one.
  let Current = lazy(fetchOnce);

  function Screen(props: P) {
    const [, setAttempt] = useState(0);
    // Code that came before (a returning user's, fetched during the splash) renders at once: a
    // lazy component suspends at least once, and the spinner in its place would be drawn for
    // nothing, and then keep the page busy re-rendering every frame while it turns.
    const [isLoadedAtMount] = useState(() => loaded !== undefined);
    const Shown = isLoadedAtMount && loaded ? loaded : Current;
    return (
      <LoadBoundary
        frame={failureFrame}
        onRetry={() => {
          Current = lazy(fetchOnce);
          setAttempt((n) => n + 1);
        }}
      >
        <Suspense fallback={fallback}>
          <Shown {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  return Object.assign(Screen, {
    preload: () => {
      fetchOnce().catch(() => undefined);
    },
  });
}

function Loading() {
  return (
    <View style={styles.centre}>
      <Spinner />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
