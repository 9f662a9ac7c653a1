import { type ComponentType, type ReactElement, useEffect, useState } from "react";
import { StyleSheet, View } from "react-native";
import { ActivityIndicator } from "react-native-paper";

import { useAppTheme } from "@/core/theme";
import { loadSharedCode } from "@/platform/code";

type Loader = () => Promise<void>;

/** Every screen behind a lazy boundary, in the order their routes were declared. */
const loaders: Loader[] = [];
/** The fetches a drawing screen waits for; prefetching starts only once they are done. */
const inFlight = new Set<Promise<void>>();

function LoadingScreen(): ReactElement {
  const theme = useAppTheme();
  return (
    <View style={[styles.root, { backgroundColor: theme.app.background }]} testID="screen-loading">
      <ActivityIndicator size="large" accessibilityLabel="Loading" />
    </View>
  );
}

/**
 * A screen whose code is fetched when it is first drawn (on the web, its own bundle; native
 * bundles hold everything and resolve at once). Once loaded it draws at once, so a screen opened
 * after a prefetch appears in the same frame.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<void> | null = null;
  const preload: Loader = () => {
    pending ??= loadSharedCode()
      .then(load)
      .then(
        (screen) => {
          loaded = screen;
        },
        (error: unknown) => {
          // A failed fetch (a dropped connection) is tried again by the next visit.
          pending = null;
          throw error;
        },
      );
    const fetching = pending;
    inFlight.add(fetching);
    void fetching.finally(() => inFlight.delete(fetching)).catch(() => undefined);
    return fetching;
  };
  loaders.push(preload);

  // Not React.lazy under Suspense: a suspended boundary is retried on React's lowest lane, which
  // a page that keeps updating (a spinner animating on the web) can starve for good. A state
  // update when the code arrives is drawn like any other.
  function LazyBoundary(props: P): ReactElement {
    const [screen, setScreen] = useState<{ readonly draw: ComponentType<P> } | null>(() =>
      loaded === null ? null : { draw: loaded },
    );
    const [failure, setFailure] = useState<{ readonly error: unknown } | null>(null);
    useEffect(() => {
      if (screen !== null) return;
      let isMounted = true;
      preload().then(
        () => {
          if (isMounted) setScreen({ draw: loaded as ComponentType<P> });
        },
        (error: unknown) => {
          if (isMounted) setFailure({ error });
        },
      );
      return () => {
        isMounted = false;
      };
    }, [screen]);
    // The route's error boundary offers the retry, which mounts the screen afresh.
    if (failure !== null) throw failure.error;
    if (screen === null) return <LoadingScreen />;
    const Screen = screen.draw;
    return <Screen {...props} />;
  }
  return LazyBoundary;
}

type IdleScheduler = (run: () => void) => void;

const whenIdle: IdleScheduler =
  typeof requestIdleCallback === "function"
    ? (run) => requestIdleCallback(run, { timeout: 10_000 })
    : (run) => setTimeout(run, 200);

/**
 * Fetches the lazy screens one at a time while the app is idle, so that opening one later is
 * instant without the fetches competing with what is being drawn now.
 */
function prefetchScreensWhenIdle(): () => void {
  let isCancelled = false;
  let next = 0;
  const step = (): void => {
    if (isCancelled || next >= loaders.length) return;
    const preload = loaders[next];
    next += 1;
    preload().then(
      () => whenIdle(step),
      () => whenIdle(step),
    );
  };
  void Promise.allSettled([...inFlight]).then(() => whenIdle(step));
  return () => {
    isCancelled = true;
  };
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: "center", justifyContent: "center" },
});

/** Prefetches the lazy screens while `isOn` (a signed-in session): the next screen opens at once. */
export function usePrefetchScreens(isOn: boolean): void {
  useEffect(() => (isOn ? prefetchScreensWhenIdle() : undefined), [isOn]);
}
