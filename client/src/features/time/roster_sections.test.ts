/*
 * Checks that shift and site are joined with a dot, and that an empty shift leaves no stray
 * separator.
 */
import { scheduleSubtitle } from "./roster_sections";

test("the week's subtitle joins what is there", () => {
  expect(scheduleSubtitle({ shift: "Morning", site: "Marina Tower" })).toBe(
    "Morning · Marina Tower",
  );
  expect(scheduleSubtitle({ shift: "", site: "Marina Tower" })).toBe("Marina Tower");
});
