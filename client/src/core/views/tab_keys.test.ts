/*
 * Checks `tabKeyTarget` on three tabs: arrows wrap at both ends, Space and Enter stay, unrelated
 * keys give null.
 */
import { tabKeyTarget } from "@/core/views/tab_keys";

test.each([
  ["ArrowRight", 0, 1],
  ["ArrowDown", 1, 2],
  ["ArrowRight", 2, 0],
  ["ArrowLeft", 0, 2],
  ["ArrowUp", 2, 1],
  ["Home", 2, 0],
  ["End", 0, 2],
  [" ", 1, 1],
  ["Enter", 1, 1],
  ["a", 1, null],
  ["Tab", 1, null],
])("%j on tab %p of three goes to %p", (key, index, target) => {
  expect(tabKeyTarget(key, index, 3)).toBe(target);
});
