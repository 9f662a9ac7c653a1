/*
 * Checks that readableOn keeps a colour that already reads and otherwise mixes it; the greys
 * #777777 and #757575 lie just either side of the 0.18 luminance limit.
 */
import { readableOn } from "@/core/theme";

describe("readableOn", () => {
  test.each([
    ["#0F766E", "#FFFFFF", 4.5, "#0F766E"],
    ["#64748B", "#F4F6FA", 4.5, "#5A687D"],
    ["#64748B", "#121212", 4.5, "#748297"],
    ["#2DD4BF", "#FFFFFF", 4.5, "#1B7F73"],
    ["#777777", "#777777", 4.5, "#000000"],
    ["#757575", "#757575", 4.5, "#FFFFFF"],
    ["#0F766E", "#FFFFFF", 22, "#000000"],
  ])("%s on %s at %p gives %s", (color, background, ratio, expected) => {
    expect(readableOn(color, background, ratio)).toBe(expected);
  });
});
