/*
 * These tests pin how a checklist card turns raw JSON lines into rows and what a tap on a row
 * does. Two sample lines, one done and one open, are reused and varied with spreads or wrapped in
 * a document. The card is checked to be a pure display: a tap reports the line and the wanted
 * state through onToggle, while the drawn tick and the network stay untouched.
 */
import { screen } from "@testing-library/react-native";

import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";
import { ChecklistCard } from "@/core/views/checklist_card";
import { fakeHttp } from "@/platform/http/fake";
import { press, renderWithKit } from "@/test_support/screens";
import { startTestSession } from "@/test_support/session";

const returned: JsonObject = {
  id: 1,
  name: "Laptop returned",
  done: true,
  done_by: { id: 3, name: "Omar Haddad" },
  done_date: "2024-03-05",
  responsible: { value: "it", label: "IT" },
};
/**
 * The done field is the string "true" on purpose: it must read as open. The false values in
 * done_by and done_date stand for fields with no content.
 */
const badge: JsonObject = {
  id: 2,
  name: "Badge handed in",
  done: "true",
  done_by: false,
  done_date: false,
  responsible: { value: "hr", label: "HR" },
};

test("ticked and open lines read as done by whom, or by whom to do", async () => {
  await renderWithKit(
    <ChecklistCard title="Clearance (50%)" lines={[returned, badge]} onToggle={jest.fn()} />,
  );
  expect(screen.getByText("Clearance (50%)")).toBeOnTheScreen();
  expect(screen.getByText("Omar Haddad · 5 Mar 2024")).toBeOnTheScreen();
  // Only the JSON value true ticks a line.
  expect(screen.getByText("By HR")).toBeOnTheScreen();
  expect(screen.getByTestId("checklist-line-1")).toBeChecked();
  expect(screen.getByTestId("checklist-line-2")).not.toBeChecked();
});

// Each change is spread over the open sample line and replaces its responsible field. Both a plain
// false and an object with an empty label must drop the subtitle altogether, so no text starting
// with "By" is left.
test.each([
  ["without", { responsible: false }],
  ["with an empty", { responsible: { value: "", label: "" } }],
])("an open line %s responsible person has no dangling By", async (_, change) => {
  await renderWithKit(
    <ChecklistCard title="Checklist" lines={[{ ...badge, ...change }]} onToggle={jest.fn()} />,
  );
  expect(screen.getByText("Badge handed in")).toBeOnTheScreen();
  expect(screen.queryByText(/^By/)).toBeNull();
});

describe("toggling", () => {
  test.each([
    [1, returned, false],
    [2, badge, true],
  ])("line %p asks for the opposite state and sends nothing itself", async (id, line, isDone) => {
    // The session runs on a fake transport, so any request the card made would show up in its list
    // of calls.
    const http = fakeHttp({});
    await startTestSession({ transport: http });
    const onToggle = jest.fn();
    await renderWithKit(
      <ChecklistCard title="Checklist" lines={[returned, badge]} onToggle={onToggle} />,
    );
    await press(`checklist-line-${id}`);

    expect(onToggle).toHaveBeenCalledTimes(1);
    expect(onToggle).toHaveBeenCalledWith(line, isDone);
    expect(http.calls).toEqual([]);
    // The box moves only when the screen hands down reloaded lines.
    expect(screen.getByTestId(`checklist-line-${id}`).props.accessibilityState.checked).toBe(
      !isDone,
    );
  });

  test.each([
    [true, 1],
    [false, 0],
  ])("with can_edit_checklist %p a tap toggles %p times", async (canEdit, times) => {
    // The permission goes through the same JSON reader that a screen would use, so the test covers
    // the path from the document's flag to the row's disabled state and the number of calls: one
    // when true, none when false.
    const document: JsonObject = { can_edit_checklist: canEdit, lines: [badge] };
    const onToggle = jest.fn();
    await renderWithKit(
      <ChecklistCard
        title="Checklist"
        lines={read(document).l("lines")}
        onToggle={onToggle}
        isEditable={read(document).b("can_edit_checklist")}
      />,
    );
    const line = screen.getByTestId("checklist-line-2");
    expect(line.props.accessibilityState.disabled).toBe(!canEdit);
    await press("checklist-line-2");
    expect(onToggle).toHaveBeenCalledTimes(times);
  });
});
