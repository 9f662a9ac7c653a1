/*
 * These tests cover the button that opens its choices in a bottom sheet. The first group checks
 * naming: the accessible name and the visible text are compared separately, because the visible
 * text may leave out the label. The second test walks one full round: press the button, find the
 * check on the current choice, pick another, and see the callback fire and the sheet close.
 */
import { screen, within } from "@testing-library/react-native";

import { materialIcon } from "@/core/doc";
import { type SheetChoice, SheetChoiceButton } from "@/core/views/choice_field";
import { press, renderWithKit } from "@/test_support/screens";

const choices: readonly SheetChoice<string>[] = [
  { value: "sick", label: "Sick" },
  { value: "annual", label: "Annual" },
];

describe("SheetChoiceButton", () => {
  // The name has the label in front whenever a choice is found, even if only "Annual" is visible.
  // With no matching choice both the name and the text shrink to "Type", whatever shouldShowLabel
  // says.
  test.each([
    { value: "annual", shouldShowLabel: false, text: "Annual", name: "Type: Annual" },
    { value: "annual", shouldShowLabel: true, text: "Type: Annual", name: "Type: Annual" },
    { value: null, shouldShowLabel: false, text: "Type", name: "Type" },
    { value: null, shouldShowLabel: true, text: "Type", name: "Type" },
    // A value the list does not hold reads like no choice, not like a blank one.
    { value: "unpaid", shouldShowLabel: false, text: "Type", name: "Type" },
  ])(
    "names $value (label shown: $shouldShowLabel)",
    async ({ value, shouldShowLabel, text, name }) => {
      await renderWithKit(
        <SheetChoiceButton
          label="Type"
          icon={materialIcon("category")}
          choices={choices}
          value={value}
          onChoose={jest.fn()}
          shouldShowLabel={shouldShowLabel}
          testID="type"
        />,
      );
      const button = screen.getByTestId("type");
      expect(button.props.accessibilityLabel).toBe(name);
      expect(within(button).getByText(text)).toBeOnTheScreen();
      expect(screen.queryByTestId("type-sheet")).toBeNull();
    },
  );

  test("opens the choices titled by the label, checks the chosen one and closes on a choice", async () => {
    const onChoose = jest.fn();
    await renderWithKit(
      <SheetChoiceButton
        label="Type"
        icon={materialIcon("category")}
        choices={choices}
        value="annual"
        onChoose={onChoose}
        testID="type"
      />,
    );
    await press("type");
    const sheet = screen.getByTestId("type-sheet");
    expect(sheet.props["aria-label"]).toBe("Type");
    // The check mark has no text or test ID of its own, so it is found by its icon name within
    // each row. Looking inside single rows proves it sits on the chosen one and is missing from
    // the other.
    expect(
      within(screen.getByTestId("type-annual")).UNSAFE_queryByProps({ name: "check" }),
    ).not.toBeNull();
    expect(
      within(screen.getByTestId("type-sick")).UNSAFE_queryByProps({ name: "check" }),
    ).toBeNull();

    await press("type-sick");
    expect(onChoose).toHaveBeenCalledWith("sick");
    // The value prop is still "annual" at this point, so the closing comes from the button's own
    // state and not from a new value handed down.
    expect(screen.queryByTestId("type-sheet")).toBeNull();
  });
});
