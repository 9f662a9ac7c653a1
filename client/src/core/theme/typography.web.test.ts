/*
 * Checks that the web build gives font sizes and line heights in rem, so text follows the
 * browser's root size.
 */
import { buildTheme, kitStyles } from "@/core/theme";

describe("text sizes on the web", () => {
  const fonts = buildTheme("light").fonts;

  // The default entry is left out because scaledFonts scales only its font size, not a line
  // height.
  test.each(Object.entries(fonts).filter(([variant]) => variant !== "default"))(
    "%s follows the root font size",
    (_, font) => {
      const { fontSize, lineHeight } = font as { fontSize: unknown; lineHeight: unknown };
      expect(fontSize).toMatch(/^\d+(\.\d+)?rem$/);
      expect(lineHeight).toMatch(/^\d+(\.\d+)?rem$/);
    },
  );

  test.each([
    ["body text without a variant", fonts.default, "0.875rem"],
    ["the title bar", kitStyles.titleBarTitle, "1.25rem"],
  ])("%s is sized in rem", (_, style, expected) => {
    expect((style as { fontSize?: unknown }).fontSize).toBe(expected);
  });
});
