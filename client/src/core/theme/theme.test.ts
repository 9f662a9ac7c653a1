import {
  AppColors,
  type AppTheme,
  blend,
  buildTheme,
  contrastRatio,
  palette,
  signal,
  textShade,
  toneColor,
  withAlpha,
} from "@/core/theme";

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

describe("contrast", () => {
  test.each([
    ["#FFFFFF", "#000000", 21],
    ["#0F766E", "#FFFFFF", 5.47],
    ["#64748B", "#F4F6FA", 4.4],
    ["#777777", "#777777", 1],
  ])("contrastRatio(%s, %s) is %p", (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 1);
  });

  test("blend lays a colour over its background as drawn", () => {
    expect(blend("#000000", 0.5, "#FFFFFF")).toBe("#808080");
    expect(blend("#DC2626", 0, "#FFFFFF")).toBe("#FFFFFF");
  });

  const schemes = [
    ["light", "standard"],
    ["dark", "standard"],
    ["light", "more"],
    ["dark", "more"],
  ] as const;

  /** Every text role of the kit on every background it is drawn on. */
  function textPairs(theme: AppTheme): [string, string, string][] {
    const c = theme.colors;
    const a = theme.app;
    const pages = { surface: c.surface, page: a.background, card: a.card, field: a.inputFill };
    const texts = { onSurface: c.onSurface, onSurfaceVariant: c.onSurfaceVariant, muted: a.muted };
    return [
      ...Object.entries(texts).flatMap(([text, fg]) =>
        Object.entries(pages).map(([page, bg]): [string, string, string] => [
          `${text} on ${page}`,
          fg,
          bg,
        ]),
      ),
      ["primary on surface", c.primary, c.surface],
      ["primary on page", c.primary, a.background],
      ["title bar text", a.onTitleBar, a.titleBar],
      ["label on a filled button", c.onPrimary, c.primary],
    ];
  }

  test.each(schemes)("every text of the %s %s theme reads at AA", (brightness, contrast) => {
    const theme = buildTheme(brightness, contrast);
    const failing = textPairs(theme)
      .map(([name, fg, bg]) => [name, contrastRatio(fg, bg).toFixed(2)] as const)
      .filter(([, ratio]) => Number(ratio) < 4.5);
    expect(failing).toEqual([]);
  });

  test.each(["light", "dark"] as const)(
    "in the %s high-contrast theme every signal text reads at AA, on the page and on its chip",
    (brightness) => {
      const theme = buildTheme(brightness, "more");
      const failing = Object.entries(signal).flatMap(([name, color]) => {
        const text = textShade(theme, color);
        const chip = blend(color, 0.14, theme.colors.surface);
        return [
          [`${name} on surface`, contrastRatio(text, theme.colors.surface)],
          [`${name} on page`, contrastRatio(text, theme.app.background)],
          [`${name} on its chip`, contrastRatio(text, chip)],
        ].filter(([, ratio]) => (ratio as number) < 4.5);
      });
      expect(failing).toEqual([]);
    },
  );

  test("the standard theme keeps the signal colours as they are", () => {
    const theme = buildTheme("light");
    expect(Object.values(signal).map((color) => textShade(theme, color))).toEqual(
      Object.values(signal),
    );
  });
});
