/*
 * Checks that a lazy screen shows its loading view until its code arrives, fetches that code once,
 * and fetches it again after a failure. Each test hands a controllable load function to
 * lazyScreen, renders the result, then settles the fetch by hand. Settling runs inside act, so the
 * assertions that follow see the redrawn tree. A second visit is a fresh render of the same Screen
 * constant, because loaded code is kept per lazyScreen call.
 */
import { act, render, screen } from "@testing-library/react-native";
import { Component, type ReactElement, type ReactNode } from "react";
import { Text } from "react-native";

import { lazyScreen } from "@/core/lazy_screen";
import { AppWrapper } from "@/test_support/app_wrapper";

function Greeting({ name }: { name: string }): ReactElement {
  return <Text>Hello {name}</Text>;
}

/** Stands in for the route's error boundary. */
class Boundary extends Component<{ children: ReactNode }, { hasFailed: boolean }> {
  state = { hasFailed: false };
  static getDerivedStateFromError(): { hasFailed: boolean } {
    return { hasFailed: true };
  }
  render(): ReactNode {
    return this.state.hasFailed ? <Text>Could not load</Text> : this.props.children;
  }
}

type Deferred<T> = {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: Error) => void;
};

function deferred<T>(): Deferred<T> {
  const parts: Partial<Deferred<T>> = {};
  // A promise runs its executor at once, so resolve and reject are already on parts when it is
  // returned.
  parts.promise = new Promise<T>((resolve, reject) => Object.assign(parts, { resolve, reject }));
  return parts as Deferred<T>;
}

/** A screen's code whose arrival (or failure) the test decides. */
function deferredCode(): {
  load: () => Promise<typeof Greeting>;
  arrive: () => Promise<void>;
  fail: () => Promise<void>;
  loads: () => number;
} {
  let asked = deferred<void>();
  let answer = deferred<typeof Greeting>();
  let count = 0;
  const settle = (how: (pending: typeof answer) => void) =>
    act(async () => {
      // The screen calls load only after the shared code has loaded, so settling waits for that
      // call. Swapping earlier would hand load a fresh promise that nothing settles.
      await asked.promise;
      // The pair is replaced before the old answer settles, so a later load waits for its own
      // arrive or fail.
      const pending = answer;
      asked = deferred<void>();
      answer = deferred<typeof Greeting>();
      how(pending);
    });
  return {
    load: () => {
      count += 1;
      asked.resolve();
      return answer.promise;
    },
    arrive: () => settle((pending) => pending.resolve(Greeting)),
    fail: () => settle((pending) => pending.reject(new Error("offline"))),
    loads: () => count,
  };
}

describe("lazy screens", () => {
  test("the loading screen shows until the code arrives; once loaded, a new visit draws at once", async () => {
    const code = deferredCode();
    const Screen = lazyScreen(code.load);
    const first = render(<Screen name="Ada" />, { wrapper: AppWrapper });
    expect(screen.getByTestId("screen-loading")).toBeOnTheScreen();
    await code.arrive();
    expect(screen.getByText("Hello Ada")).toBeOnTheScreen();
    first.unmount();

    // The loaded component is the initial state of this mount, so its effect fetches nothing and
    // the count stays 1.
    render(<Screen name="Ada" />, { wrapper: AppWrapper });
    expect(screen.queryByTestId("screen-loading")).toBeNull();
    expect(screen.getByText("Hello Ada")).toBeOnTheScreen();
    expect(code.loads()).toBe(1);
  });

  test("a failed fetch is tried again by the next visit", async () => {
    const code = deferredCode();
    const Screen = lazyScreen(code.load);
    // The failure reaches the route's error boundary; React reports it on the console.
    const quiet = jest.spyOn(console, "error").mockImplementation(() => undefined);
    const first = render(
      <Boundary>
        <Screen name="Ada" />
      </Boundary>,
      { wrapper: AppWrapper },
    );
    await code.fail();
    expect(screen.getByText("Could not load")).toBeOnTheScreen();
    first.unmount();
    quiet.mockRestore();

    // The failure cleared the pending fetch, so this mount calls load a second time and the count
    // reaches 2.
    render(<Screen name="Ada" />, { wrapper: AppWrapper });
    await code.arrive();
    expect(screen.getByText("Hello Ada")).toBeOnTheScreen();
    expect(code.loads()).toBe(2);
  });
});
