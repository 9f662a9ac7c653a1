/*
 * Checks that the add-material button, the comment button and a tab offer a touch area at least 44
 * high. Each case renders its component in the test kit, finds the pressable by testID and
 * measures it from declared styles, since no real layout runs under test.
 */
import { screen } from "@testing-library/react-native";
import type { ReactElement } from "react";
import { StyleSheet } from "react-native";
import type { ReactTestInstance } from "react-test-renderer";

import { MaterialLines } from "@/core/views/material_lines";
import { MessagesSection } from "@/core/views/messages_section";
import { TabStrip } from "@/core/views/tab_strip";
import { renderWithKit } from "@/test_support/screens";
import { startTestSession } from "@/test_support/session";

/** The tallest and widest box drawn around the pressable: by its nearest wrappers or children. */
function size(element: ReactTestInstance): { width: number; height: number } {
  // Starts at the parent and climbs at most six levels, so a minimum size set on a wrapper counts
  // too.
  const wrappers: ReactTestInstance[] = [];
  for (let node = element.parent; node !== null && wrappers.length < 6; node = node.parent) {
    wrappers.push(node);
  }
  const boxes = [
    element,
    ...wrappers,
    ...element.findAll((node) => typeof node.type === "string").slice(0, 4),
  ];
  // Width and height are maximised separately and may come from different boxes: heights of 40 and
  // 44 give 44. An undeclared size counts as 0.
  return boxes.reduce(
    (largest, node) => {
      const style = StyleSheet.flatten(node.props.style) ?? {};
      const height = Math.max(Number(style.height ?? 0), Number(style.minHeight ?? 0));
      const width = Math.max(Number(style.width ?? 0), Number(style.minWidth ?? 0));
      return { width: Math.max(largest.width, width), height: Math.max(largest.height, height) };
    },
    { width: 0, height: 0 },
  );
}

// The columns are case name, element, testID, least width and least height; a least width of 0
// leaves the width unconstrained.
test.each([
  [
    "the add-material button",
    <MaterialLines key="m" lines={[]} onChanged={jest.fn()} />,
    "material-add",
    0,
    44,
  ],
  [
    "the comment button",
    <MessagesSection key="c" model="request" recordId={1} messages={[]} />,
    "messages-comment",
    0,
    44,
  ],
  [
    "a tab",
    <TabStrip
      key="t"
      tabs={[{ key: "mine", label: "Mine" }]}
      selected="mine"
      onSelect={jest.fn()}
      testID="tabs"
    />,
    "tabs-mine",
    0,
    44,
  ],
] as [string, ReactElement, string, number, number][])(
  "%s is a large enough touch target",
  async (_, ui, testID, width, height) => {
    await startTestSession();
    await renderWithKit(ui);
    const box = size(screen.getByTestId(testID));
    expect(box.width).toBeGreaterThanOrEqual(width);
    expect(box.height).toBeGreaterThanOrEqual(height);
  },
);
