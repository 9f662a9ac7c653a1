/*
 * Mounts the day, range and time pickers into a real DOM and drives them as a keyboard or pointer
 * user would. The helpers share the document: press sends a key to whatever holds the focus, click
 * finds an element by its test ID, and the outcome is read from accessible names, ARIA attributes
 * and the value given to onConfirm. Key presses therefore depend on the picker having moved the
 * focus into itself when it opened. Steps within a test build on each other, so their order
 * matters.
 */
import { computeAccessibleName } from "dom-accessibility-api";
import { act, useState } from "react";
import { Button } from "react-native";

import { BottomSheet } from "@/core/views/bottom_sheet";
import DateRangePicker from "@/core/views/date_range_picker";
import DayPicker from "@/core/views/day_picker";
import TimePicker from "@/core/views/time_picker";
import { renderDom } from "@/test_support/dom";

// Icon fonts are assets the web test environment cannot load; count them as loaded.
jest.mock("expo-font", () => ({
  ...jest.requireActual("expo-font"),
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));

/**
 * Builds local midnight from the parts, with the month counted from zero: "2027-02-08" becomes new
 * Date(2027, 1, 8). Passing the text straight to Date would read it as UTC midnight, which is
 * still the day before in zones west of Greenwich.
 */
const day = (text: string): Date => {
  const [year, month, date] = text.split("-").map(Number);
  return new Date(year, month - 1, date);
};

/**
 * Both ends fall inside a month, so moving by a day, a week or a month can each run into a limit.
 */
const validRange = { startDate: day("2027-01-20"), endDate: day("2027-03-15") };

/**
 * Sends only a keydown, to the focused element or to the body when there is none. It has to bubble
 * for handlers on the elements above to see it, and the awaited act lets state and focus settle
 * before the next line reads them.
 */
async function press(key: string, options: KeyboardEventInit = {}): Promise<void> {
  await act(async () => {
    (document.activeElement ?? document.body).dispatchEvent(
      new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true, ...options }),
    );
  });
}

async function click(testID: string): Promise<void> {
  await act(async () => byTestId(testID).click());
}

/**
 * The cast hides a null: a missing element comes back as null, which the last test uses to check
 * that the picker is gone.
 */
const byTestId = (testID: string): HTMLElement =>
  document.querySelector<HTMLElement>(`[data-testid="${testID}"]`) as HTMLElement;

const focusedName = (): string => computeAccessibleName(document.activeElement as HTMLElement);

/**
 * Counts the day cells that Tab can reach. A grid with a roving tab stop has exactly one, however
 * many days it shows.
 */
const tabStops = (within: HTMLElement): number =>
  within.querySelectorAll('[role="gridcell"][tabindex="0"]').length;

// Clears what a failed test leaves behind, since a failing expectation skips that test's own
// unmount.
afterEach(() => {
  document.body.innerHTML = "";
});

describe("the day picker", () => {
  test("is a named modal grid that the keys walk across months, inside the range", async () => {
    const onConfirm = jest.fn();
    const view = await renderDom(
      <DayPicker
        date={day("2027-02-08")}
        validRange={validRange}
        onDismiss={jest.fn()}
        onConfirm={onConfirm}
      />,
    );
    const frame = byTestId("day-picker-frame");
    expect([frame.getAttribute("role"), frame.getAttribute("aria-modal")]).toEqual([
      "dialog",
      "true",
    ]);
    expect(computeAccessibleName(frame)).toBe("Choose a date");
    const grid = frame.querySelector<HTMLElement>('[role="grid"]') as HTMLElement;
    expect(computeAccessibleName(grid)).toBe("February 2027");
    expect(focusedName()).toBe("Monday, 8 February 2027");
    expect(document.activeElement?.getAttribute("aria-selected")).toBe("true");
    expect(computeAccessibleName(byTestId("day-picker-text"))).toBe("Date (YYYY-MM-DD)");

    // Each step starts where the one before ended. Weeks run Monday to Sunday, so from Tuesday 16
    // February End gives the 21st and Home the 15th. At 15 March, the last valid day, ArrowDown
    // would reach the 22nd and so stays put. PageUp from 15 February would reach 15 January and
    // stops at the 20th, the first valid day, where ArrowLeft has nowhere to go.
    const walk: [string, KeyboardEventInit, string][] = [
      ["ArrowRight", {}, "Tuesday, 9 February 2027"],
      ["ArrowDown", {}, "Tuesday, 16 February 2027"],
      ["End", {}, "Sunday, 21 February 2027"],
      ["Home", {}, "Monday, 15 February 2027"],
      ["PageDown", {}, "Monday, 15 March 2027"],
      ["ArrowDown", {}, "Monday, 15 March 2027"],
      ["PageUp", {}, "Monday, 15 February 2027"],
      ["PageUp", {}, "Wednesday, 20 January 2027"],
      ["ArrowLeft", {}, "Wednesday, 20 January 2027"],
    ];
    for (const [key, options, name] of walk) {
      await press(key, options);
      // The key is compared along with the name so that a failure shows which step of the walk
      // broke.
      expect([key, focusedName()]).toEqual([key, name]);
      expect(tabStops(frame)).toBe(1);
    }
    // The grid's name has followed the focus from February to January.
    expect(computeAccessibleName(grid)).toBe("January 2027");

    // Moves from 20 to 21 January, then selects with Space; the confirmed date must be the
    // selected one, not the 8 February it opened with.
    await press("ArrowRight");
    await press(" ");
    expect(document.activeElement?.getAttribute("aria-selected")).toBe("true");
    await click("dialog-ok");
    expect(onConfirm).toHaveBeenCalledWith({ date: day("2027-01-21") });
    await view.unmount();
  });

  test("takes a typed date and refuses one outside the range", async () => {
    const onConfirm = jest.fn();
    const view = await renderDom(
      <DayPicker
        date={day("2027-02-08")}
        validRange={validRange}
        onDismiss={jest.fn()}
        onConfirm={onConfirm}
      />,
    );
    const field = byTestId("day-picker-text") as HTMLInputElement;
    const type = async (text: string): Promise<void> => {
      await act(async () => {
        // React keeps its own record of an input's value through a setter on the element itself.
        // Calling the prototype's setter goes around that record, so the input event counts as a
        // change; a plain assignment to field.value would be ignored.
        const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
        setValue?.call(field, text);
        field.dispatchEvent(new Event("input", { bubbles: true }));
      });
    };
    // Five days past the end of the range: OK must not confirm, and the dialog stays open for the
    // next attempt.
    await type("2027-03-20");
    await click("dialog-ok");
    expect(onConfirm).not.toHaveBeenCalled();
    expect(byTestId("day-picker-text-error").textContent).toBe(
      "Enter a date from 20 Jan 2027 to 15 Mar 2027, as YYYY-MM-DD.",
    );
    await type("2027-03-02");
    // A valid typed date is already selected in the calendar before OK is pressed.
    expect(byTestId("calendar-day-2027-03-02").getAttribute("aria-selected")).toBe("true");
    await click("dialog-ok");
    expect(onConfirm).toHaveBeenCalledWith({ date: day("2027-03-02") });
    await view.unmount();
  });
});

test("the range picker marks the days between the two it picked", async () => {
  const onConfirm = jest.fn();
  const view = await renderDom(
    <DateRangePicker
      startDate={undefined}
      endDate={undefined}
      validRange={{ startDate: day("2027-02-01"), endDate: day("2027-12-31") }}
      onDismiss={jest.fn()}
      onConfirm={onConfirm}
    />,
  );
  expect(computeAccessibleName(byTestId("range-picker-frame"))).toBe("Choose the dates");
  // No start date is given, so the test names no day and checks only distances. With d as the
  // first day picked, two more steps right pick d + 2, which leaves d, d + 1 and d + 2 selected.
  await press("ArrowRight");
  await press(" ");
  await press("ArrowRight");
  await press("ArrowRight");
  await press(" ");
  const selected = Array.from(
    document.querySelectorAll('[role="gridcell"][aria-selected="true"]'),
    (cell) => computeAccessibleName(cell as HTMLElement),
  );
  expect(selected).toHaveLength(3);
  await click("dialog-ok");
  const [[{ startDate, endDate }]] = onConfirm.mock.calls as [{ startDate: Date; endDate: Date }][];
  // 86,400,000 is one day in milliseconds; three marked days span two of them.
  expect((endDate.getTime() - startDate.getTime()) / 86_400_000).toBe(2);
  await view.unmount();
});

test("the time picker takes a 24-hour time", async () => {
  const onConfirm = jest.fn();
  const view = await renderDom(
    <TimePicker hours={14} minutes={5} onDismiss={jest.fn()} onConfirm={onConfirm} />,
  );
  // Minutes are padded to two digits: 5 shows as "05".
  expect((byTestId("time-picker-text") as HTMLInputElement).value).toBe("14:05");
  expect(computeAccessibleName(byTestId("time-picker-frame"))).toBe("Choose a time");
  await click("dialog-ok");
  expect(onConfirm).toHaveBeenCalledWith({ hours: 14, minutes: 5 });
  await view.unmount();
});

/** A sheet whose button opens the day picker over it, as the plan sheet's "From" does. */
function SheetWithPicker(): React.ReactElement {
  // The picker is mounted only while this is true, so dismissing it removes it from the document
  // altogether.
  const [isPicking, setPicking] = useState(false);
  return (
    <BottomSheet isVisible onDismiss={jest.fn()} title="Plan shifts" testID="sheet">
      <Button title="From" onPress={() => setPicking(true)} testID="from" />
      {isPicking ? (
        <DayPicker
          date={day("2027-02-08")}
          validRange={validRange}
          onDismiss={() => setPicking(false)}
          onConfirm={jest.fn()}
        />
      ) : null}
    </BottomSheet>
  );
}

test("a picker opened from a sheet holds the focus, and Escape gives it back to its opener", async () => {
  const view = await renderDom(<SheetWithPicker />);
  const opener = byTestId("from");
  // A scripted click does not move the focus as a user's would, so the button is focused by hand;
  // otherwise the picker would have no opener to return to.
  opener.focus();
  await act(async () => opener.click());
  expect(focusedName()).toBe("Monday, 8 February 2027");
  await press("Escape");
  expect(byTestId("day-picker-frame")).toBeNull();
  // Focus must return to the button itself and not fall back to the body when the focused day
  // disappears.
  expect(document.activeElement).toBe(byTestId("from"));
  await view.unmount();
});
