/*
 * Pins the system time to 08:00:00 UTC on jest's fake timers, so the expected readings are exact
 * arithmetic on that moment and no test waits in real time.
 */
import { act, render, screen } from "@testing-library/react-native";

import { LiveClock } from "./live_clock";

beforeEach(() => {
  jest.useFakeTimers({ now: new Date("2024-03-05T08:00:00Z") });
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * The interval sets state when it fires, so the time must move inside act for the new text to be
 * rendered before it is read.
 */
function advance(ms: number): void {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

describe("LiveClock", () => {
  test("counts up from its moment once a second", () => {
    render(<LiveClock since={new Date("2024-03-05T06:59:55Z")} />);
    // 08:00:00 less 06:59:55 is 3,605 seconds.
    expect(screen.getByTestId("live-clock")).toHaveTextContent("01:00:05");
    advance(1000);
    expect(screen.getByTestId("live-clock")).toHaveTextContent("01:00:06");
    advance(2000);
    expect(screen.getByTestId("live-clock")).toHaveTextContent("01:00:08");
  });

  test("without a check-in time it shows 00:00:00 and keeps its timer until it leaves", () => {
    const view = render(<LiveClock since={null} />);
    expect(screen.getByTestId("live-clock")).toHaveTextContent("00:00:00");
    advance(3000);
    expect(screen.getByTestId("live-clock")).toHaveTextContent("00:00:00");
    expect(jest.getTimerCount()).toBe(1);
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
