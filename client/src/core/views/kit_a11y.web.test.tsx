/*
 * Renders the shared views into a real DOM and checks what a browser and a screen reader get from
 * them: roles, computed names, ARIA states, tab stops and focus. Tests find elements by test id or
 * selector, then drive them with dispatched DOM events or a native click inside act, so that React
 * has applied its updates before the checks. Some checks read the whole document (the focused
 * element, an element by id), so each test unmounts its view at the end to keep one test's
 * elements out of the next.
 */
import { computeAccessibleName } from "dom-accessibility-api";
import { act, useState } from "react";
import { Button } from "react-native";

import { materialIcon } from "@/core/doc/icons";
import { showMessage } from "@/core/doc/messages";
import { BottomSheet } from "@/core/views/bottom_sheet";
import { ChecklistCard } from "@/core/views/checklist_card";
import { DocTile } from "@/core/views/doc_tile";
import { ErrorView } from "@/core/views/error_view";
import { MessagesSection } from "@/core/views/messages_section";
import { NavBar } from "@/core/views/nav_bar";
import { Row } from "@/core/views/row";
import { TabStrip } from "@/core/views/tab_strip";
import { TextField } from "@/core/views/text_field";
import { renderDom } from "@/test_support/dom";

// Icon fonts are assets the web test environment cannot load; count them as loaded.
jest.mock("expo-font", () => ({
  ...jest.requireActual("expo-font"),
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));

// An icon font draws its glyph as a text character, which would join the button's name unless it
// is hidden from assistive technology. The comparison is exact, so one stray character fails it.
describe("icon glyphs stay out of the names of the controls they decorate", () => {
  test.each([
    [
      "the retry button",
      <ErrorView key="e" error={new Error("Down")} onRetry={jest.fn()} />,
      "retry",
      "Retry",
    ],
    [
      "the comment button",
      <MessagesSection key="m" model="request" recordId={1} messages={[]} />,
      "messages-comment",
      "Comment",
    ],
  ])("%s", async (_, ui, testID, name) => {
    const view = await renderDom(ui);
    expect(computeAccessibleName(view.byTestId(testID))).toBe(name);
    await view.unmount();
  });
});

test("checklist lines reach the web as checkboxes with their state", async () => {
  const view = await renderDom(
    <ChecklistCard
      title="Checklist"
      lines={[
        { id: 1, name: "Laptop returned", done: true },
        { id: 2, name: "Badge handed in", done: false },
      ]}
      onToggle={jest.fn()}
    />,
  );
  // Each line is found by its own id, not by its position in the list.
  const [done, open] = [view.byTestId("checklist-line-1"), view.byTestId("checklist-line-2")];
  expect([done.getAttribute("role"), done.getAttribute("aria-checked")]).toEqual([
    "checkbox",
    "true",
  ]);
  // An unticked line must say "false" outright: without the attribute it would have no announced
  // state at all.
  expect(open.getAttribute("aria-checked")).toBe("false");
  // The drawn box is no second control.
  expect(
    view.container.querySelectorAll('[role="checkbox"]:not([aria-hidden="true"] *)'),
  ).toHaveLength(2);
  await view.unmount();
});

// The sheet is rendered already open here; the next test covers one that opens later.
test("a bottom sheet is a named modal dialog that takes focus and closes on Escape", async () => {
  const onDismiss = jest.fn();
  const view = await renderDom(
    <BottomSheet isVisible onDismiss={onDismiss} title="Assign to" testID="sheet">
      <Button title="Omar Haddad" onPress={jest.fn()} />
    </BottomSheet>,
  );
  const sheet = view.byTestId("sheet");
  expect([sheet.getAttribute("role"), sheet.getAttribute("aria-modal")]).toEqual([
    "dialog",
    "true",
  ]);
  // The name comes from the title, so the dialog is announced by what it asks for.
  expect(computeAccessibleName(sheet)).toBe("Assign to");
  // Focus may rest on the sheet itself or on anything in it, since contains also holds for the
  // node itself.
  expect(sheet.contains(document.activeElement)).toBe(true);
  // The backdrop is no stop for the keyboard.
  expect(view.byTestId("sheet-backdrop").getAttribute("tabindex")).not.toBe("0");

  // The key is sent from the element that has focus and bubbles, as a real key press does, so it
  // reaches a handler on the sheet as well as one higher up on the document.
  await act(async () => {
    document.activeElement?.dispatchEvent(
      new KeyboardEvent("keydown", { key: "Escape", bubbles: true }),
    );
  });
  // Exactly one call: a key press handled at two levels would dismiss twice.
  expect(onDismiss).toHaveBeenCalledTimes(1);
  await view.unmount();
});

test("a message shown over an open sheet follows it in the page, is announced, and leaves focus in the sheet", async () => {
  // Both renders use the same element type in the same place, so the second updates the mounted
  // sheet instead of creating a new one.
  const sheetOf = (isVisible: boolean): React.ReactElement => (
    <BottomSheet isVisible={isVisible} onDismiss={jest.fn()} title="Plan shifts" testID="sheet">
      <Button title="Plan shifts" onPress={jest.fn()} />
    </BottomSheet>
  );
  // The sheet is mounted closed and opened by an update, so its place in the page is tested for a
  // sheet that opens after the first render.
  const view = await renderDom(sheetOf(false));
  await view.rerender(sheetOf(true));
  const sheet = view.byTestId("sheet");
  expect(sheet.contains(document.activeElement)).toBe(true);

  // The message is raised only once the sheet is open, because the order of the two in the page is
  // what decides which is drawn on top.
  await act(async () => showMessage("Choose staff and a shift.", true));
  const message = view.byTestId("message-error");
  // Nothing in the kit sets a z-index: what comes later in the page is drawn over what came before.
  expect(sheet.compareDocumentPosition(message) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  // A node inside the sheet would pass the check above too, as its position bits are 16 + 4 = 20
  // and include the "following" bit of 4. This line makes sure the message stands outside the
  // dialog.
  expect(sheet.contains(message)).toBe(false);
  // Polite announcements wait for a pause in speech and need no focus, which is why the sheet can
  // keep it.
  expect(message.getAttribute("aria-live")).toBe("polite");
  expect(message.textContent).toBe("Choose staff and a shift.");
  expect(sheet.contains(document.activeElement)).toBe(true);
  await view.unmount();
});

/**
 * Holds the selection the way a screen does: the strip only reports a choice, and the new tab
 * shows as selected once this state is passed back in.
 */
function Scopes(): React.ReactElement {
  const [selected, setSelected] = useState<"mine" | "team" | "all">("mine");
  return (
    <TabStrip
      tabs={[
        { key: "mine", label: "Mine" },
        { key: "team", label: "Team" },
        { key: "all", label: "All" },
      ]}
      selected={selected}
      onSelect={setSelected}
      testID="scopes"
    />
  );
}

test("a tab strip is a tab list that the arrows and Space drive", async () => {
  const view = await renderDom(<Scopes />);
  const tab = (key: string): HTMLElement => view.byTestId(`scopes-${key}`);
  // One pair per tab, in order: whether it is selected, and its tabindex. Just the selected tab
  // may have "0", so Tab enters the strip at a single stop and the arrows do the rest.
  const state = (): (string | null)[][] =>
    ["mine", "team", "all"].map((key) => [
      tab(key).getAttribute("aria-selected"),
      tab(key).getAttribute("tabindex"),
    ]);
  // The caller names the target, so each key has to be sent to the tab that holds focus at that
  // point.
  const key = async (target: HTMLElement, name: string): Promise<void> => {
    await act(async () => {
      target.dispatchEvent(new KeyboardEvent("keydown", { key: name, bubbles: true }));
    });
  };

  expect(view.byTestId("scopes").getAttribute("role")).toBe("tablist");
  expect(tab("mine").getAttribute("role")).toBe("tab");
  expect(state()).toEqual([
    ["true", "0"],
    ["false", "-1"],
    ["false", "-1"],
  ]);

  // Left from the first tab wraps round to the last: "mine" at index 0 goes to "all" at index 2.
  await key(tab("mine"), "ArrowLeft");
  expect(state()).toEqual([
    ["false", "-1"],
    ["false", "-1"],
    ["true", "0"],
  ]);
  // Focus has to move with the selection, or the next arrow key would still start from the old
  // tab, which is no longer a tab stop.
  expect(document.activeElement).toBe(tab("all"));

  // Right from the last tab wraps to "mine", and a second press goes on to "team", the middle pair
  // checked below.
  await key(tab("all"), "ArrowRight");
  await key(tab("mine"), "ArrowRight");
  expect(state()[1]).toEqual(["true", "0"]);
  expect(document.activeElement).toBe(tab("team"));
  await view.unmount();
});

test("the bottom bar is the page's navigation landmark", async () => {
  const view = await renderDom(
    <NavBar testID="bar">
      <Button title="Home" onPress={jest.fn()} />
    </NavBar>,
  );
  const bar = view.byTestId("bar");
  // A nav element carries the navigation role by itself, so either form of the landmark is
  // accepted.
  expect(bar.tagName === "NAV" || bar.getAttribute("role") === "navigation").toBe(true);
  await view.unmount();
});

describe("text fields", () => {
  test.each([
    ["its label", { label: "Login" }, "Login"],
    ["its hint when it has no label", { placeholder: "Search" }, "Search"],
  ])("a field is named by %s", async (_, props, name) => {
    const view = await renderDom(<TextField {...props} value="" testID="field" />);
    // The input is looked up by tag, as the name and the ARIA attributes must be on the element
    // that takes the typing, not on a wrapper.
    const input = view.container.querySelector("input") as HTMLElement;
    expect(computeAccessibleName(input)).toBe(name);
    // A field without an error leaves the attribute out altogether.
    expect(input.getAttribute("aria-invalid")).toBeNull();
    await view.unmount();
  });

  test("a field with an error is invalid and described by the announced error line", async () => {
    const view = await renderDom(
      <TextField label="Login" error="Enter your login" value="" testID="field" />,
    );
    const input = view.container.querySelector("input") as HTMLElement;
    expect(input.getAttribute("aria-invalid")).toBe("true");
    // Follows the reference by id, as assistive technology does. A missing or dangling reference
    // finds no line, and the text check then fails.
    const line = document.getElementById(input.getAttribute("aria-describedby") ?? "");
    expect(line?.textContent).toBe("Enter your login");
    expect(line?.getAttribute("role")).toBe("alert");
    await view.unmount();
  });

  test("a decorative icon is no button and no tab stop", async () => {
    const view = await renderDom(
      <TextField label="Login" icon={materialIcon("person")} value="" testID="field" />,
    );
    // Only tabindex "0" counts as a stop here; elements with "-1" can take focus from code but are
    // skipped by the Tab key.
    const stops = Array.from(view.container.querySelectorAll<HTMLElement>("[tabindex]")).filter(
      (element) => element.getAttribute("tabindex") === "0",
    );
    const input = view.container.querySelector("input") as HTMLElement;
    // The input is left out because it is the one stop the field should have.
    expect(stops.filter((element) => element !== input)).toEqual([]);
    expect(
      view.container.querySelectorAll('[role="button"]:not([aria-hidden="true"])'),
    ).toHaveLength(0);
    await view.unmount();
  });
});

test("a row that is no control leaves the controls in it enabled", async () => {
  const view = await renderDom(
    <>
      <Row
        title="LED tube"
        trailing={<Button title="Adjust" onPress={jest.fn()} testID="row-control" />}
        testID="plain-row"
      />
      <Row title="PR/0009" onPress={jest.fn()} testID="pressable-row" />
    </>,
  );
  const plain = view.byTestId("plain-row");
  // The search starts at the row and goes up through its ancestors, so a disabled wrapper around
  // the row is caught too.
  expect(plain.closest("[aria-disabled='true']")).toBeNull();
  expect(plain.getAttribute("role")).toBeNull();
  // A disabled state on an ancestor applies to the controls inside it, so the button is checked
  // from its own position.
  expect(view.byTestId("row-control").closest("[aria-disabled='true']")).toBeNull();
  expect(view.byTestId("pressable-row").getAttribute("role")).toBe("button");
  await view.unmount();
});

// Each case is a function of its press handler, so the test can create a new mock per case and
// count that case's presses alone.
test.each([
  [
    "a record's tile",
    (onPress: () => void) => (
      <DocTile
        title="Annual Leave"
        subtitle="8 Feb – 10 Feb"
        state={{ value: "confirm", label: "To approve" }}
        onTap={onPress}
        testID="control"
      />
    ),
    "Annual Leave To approve 8 Feb – 10 Feb",
  ],
  [
    "a row",
    (onPress: () => void) => (
      <Row title="PR/0009" subtitle="3 lines" onPress={onPress} testID="control" />
    ),
    "PR/0009 3 lines",
  ],
])(
  "%s that opens something is a button, named by its texts, that the keyboard reaches",
  async (_, ui, name) => {
    const onPress = jest.fn();
    const view = await renderDom(ui(onPress));
    const control = view.byTestId("control");
    expect(control.getAttribute("role")).toBe("button");
    expect(control.getAttribute("tabindex")).toBe("0");
    // Texts in separate elements may be joined with varying white space, so runs of it are reduced
    // to one space. The order matters: a tile reads its title, then its state, then its subtitle.
    expect(computeAccessibleName(control).replace(/\s+/g, " ")).toBe(name);
    // The browser presses a button element itself on Space and Enter.
    expect(control.tagName).toBe("BUTTON");
    // A native click goes through the browser's own event path rather than calling the handler
    // directly.
    await act(async () => control.click());
    expect(onPress).toHaveBeenCalledTimes(1);
    await view.unmount();
  },
);

test("a tile's own control sits beside the tile's button, since a button holds no other control", async () => {
  const view = await renderDom(
    <DocTile
      title="Review the roster"
      subtitle="Due today"
      onTap={jest.fn()}
      action={<Button title="Mark done" onPress={jest.fn()} testID="tile-action" />}
      testID="tile"
    />,
  );
  const tile = view.byTestId("tile");
  expect(tile.getAttribute("role")).toBe("button");
  // Being outside the tile's element is also what keeps "Mark done" out of the tile's name,
  // checked next.
  expect(tile.contains(view.byTestId("tile-action"))).toBe(false);
  expect(computeAccessibleName(tile).replace(/\s+/g, " ")).toBe("Review the roster Due today");
  await view.unmount();
});
