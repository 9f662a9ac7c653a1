/*
 * Renders the day picker and the range picker on native and works them as a user would, by
 * pressing month buttons, days and OK. The checks look at what onConfirm receives and at the state
 * of the buttons, so they cover the dialogs together with the calendar inside them.
 */
import { screen } from "@testing-library/react-native";

import DateRangePicker from "@/core/views/date_range_picker";
import DayPicker from "@/core/views/day_picker";
import { press, renderWithKit } from "@/test_support/screens";

const day = (text: string): Date => {
  const [year, month, date] = text.split("-").map(Number);
  return new Date(year, month - 1, date);
};

/**
 * The range ends partway through January and March, so both months can be opened from February
 * while some of their days are not offered.
 */
const validRange = { startDate: day("2027-01-20"), endDate: day("2027-03-15") };

describe("the pickers on native", () => {
  test("days are buttons named by their date, with the picked one selected", async () => {
    const onConfirm = jest.fn();
    await renderWithKit(
      <DayPicker
        date={day("2027-02-08")}
        validRange={validRange}
        onDismiss={jest.fn()}
        onConfirm={onConfirm}
      />,
    );
    const picked = screen.getByRole("button", { name: "Monday, 8 February 2027" });
    expect(picked.props.accessibilityState).toMatchObject({ selected: true });
    // 2 March has no button until March is the month shown.
    await press("calendar-next");
    await press(screen.getByRole("button", { name: "Tuesday, 2 March 2027" }));
    await press("dialog-ok");
    expect(onConfirm).toHaveBeenCalledWith({ date: day("2027-03-02") });
  });

  test("a day outside the range cannot be picked and leaves the range as it was", async () => {
    const onConfirm = jest.fn();
    await renderWithKit(
      <DateRangePicker
        startDate={day("2027-02-08")}
        endDate={day("2027-02-09")}
        validRange={validRange}
        onDismiss={jest.fn()}
        onConfirm={onConfirm}
      />,
    );
    await press("calendar-previous");
    // The day before the first one offered: it is drawn, but pressing it changes nothing.
    await press("calendar-day-2027-01-19");
    await press("dialog-ok");
    expect(onConfirm).toHaveBeenCalledWith({
      startDate: day("2027-02-08"),
      endDate: day("2027-02-09"),
    });
  });

  test("the month buttons stop at the range's months, whatever the time of its ends", async () => {
    await renderWithKit(
      <DayPicker
        date={day("2027-03-08")}
        validRange={{ startDate: new Date(2027, 2, 1, 10), endDate: new Date(2027, 2, 31, 10) }}
        onDismiss={jest.fn()}
        onConfirm={jest.fn()}
      />,
    );
    // The shown month holds both ends of the range, so there is nowhere to go in either direction,
    // even though the ends are at 10:00 and not midnight.
    for (const name of ["Previous month", "Next month"])
      expect(screen.getByRole("button", { name })).toBeDisabled();
  });
});
