import { computeAccessibleName } from "dom-accessibility-api";

import { ChecklistCard } from "@/core/views/checklist_card";
import { ErrorView } from "@/core/views/error_view";
import { MessagesSection } from "@/core/views/messages_section";
import { renderDom } from "@/test_support/dom";

// Icon fonts are assets the web test environment cannot load; count them as loaded.
jest.mock("expo-font", () => ({
  ...jest.requireActual("expo-font"),
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));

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
  const [done, open] = [view.byTestId("checklist-line-1"), view.byTestId("checklist-line-2")];
  expect([done.getAttribute("role"), done.getAttribute("aria-checked")]).toEqual([
    "checkbox",
    "true",
  ]);
  expect(open.getAttribute("aria-checked")).toBe("false");
  // The drawn box is no second control.
  expect(
    view.container.querySelectorAll('[role="checkbox"]:not([aria-hidden="true"] *)'),
  ).toHaveLength(2);
  await view.unmount();
});
