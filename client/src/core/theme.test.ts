/*
 * Pins the colour lookups and the built theme to expected values, mostly at the edges where a
 * lookup has to fall back. The tables hold literal hex texts, while the buildTheme cases compare
 * the theme with the palette it is filled from.
 */
import { AppColors, buildTheme, palette, toneColor, withAlpha } from "@/core/theme";

const teal = "#0F766E";
const fallback = "#2DD4BF";

describe("AppColors.hex", () => {
  test.each([
    ["#0F766E", teal],
    ["#0f766e", teal],
    ["#0F766E80", teal],
    ["0F766E", fallback],
    ["#0F7", fallback],
    ["#GGGGGG", fallback],
    ["#0F76 E", fallback],
    ["", fallback],
  ])("%j gives %s", (text, expected) => {
    // Six hex digits after "#" count and come out in upper case, so "#0F766E80" loses its last
    // pair. "#0F76 E" is long enough but fails on the space.
    expect(AppColors.hex(text)).toBe(expected);
  });

  test("a given fallback replaces the default", () => {
    expect(AppColors.hex("teal", "#123456")).toBe("#123456");
  });
});

describe("AppColors.state", () => {
  test.each([
    ["draft", "#64748B"],
    ["new", "#64748B"],
    ["to_approve", "#F59E0B"],
    ["validate1", "#F59E0B"],
    ["approved", "#6366F1"],
    ["running", "#6366F1"],
    ["done", "#0EA5E9"],
    ["validate", "#16A34A"],
    ["checked_in", "#16A34A"],
    ["refuse", "#DC2626"],
    ["closed", "#DC2626"],
    ["on_leave", "#8B5CF6"],
    ["Approved", "#64748B"],
    ["", "#64748B"],
    ["toString", "#64748B"],
  ])("%j gives %s", (state, expected) => {
    // Keys match exactly, so "Approved" falls to slate. "toString" would find the member inherited
    // from Object.prototype if the lookup did not ask for own keys.
    expect(AppColors.state(state)).toBe(expected);
  });
});

test.each([
  ["success", "#16A34A"],
  ["warning", "#F59E0B"],
  ["danger", "#DC2626"],
  ["info", "#0891B2"],
  ["muted", "#64748B"],
  ["", "#PRIMARY"],
  ["Success", "#PRIMARY"],
])("tone %j gives %s", (tone, expected) => {
  // "#PRIMARY" is no real colour: the fallback must come back untouched, without being parsed.
  expect(toneColor(tone, "#PRIMARY")).toBe(expected);
});

test("withAlpha writes an opaque colour at an opacity", () => {
  expect(withAlpha("#0F766E", 0.16)).toBe("rgba(15, 118, 110, 0.16)");
});

describe("buildTheme", () => {
  test.each(["light", "dark"] as const)("%s takes its palette", (brightness) => {
    const theme = buildTheme(brightness);
    const p = palette[brightness];
    expect(theme.dark).toBe(brightness === "dark");
    expect(theme.colors).toMatchObject({
      primary: p.primary,
      secondary: "#FBBF24",
      surface: p.surface,
      background: p.background,
      outlineVariant: p.cardOutline,
    });
    expect(theme.app).toMatchObject({
      titleBar: p.titleBar,
      inputFill: p.inputFill,
      navigationIndicator: withAlpha(p.primary, 0.16),
    });
    expect(theme.fonts.labelLarge.fontWeight).toBe("700");
  });
});
