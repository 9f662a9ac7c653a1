/*
 * Checks the theme in two ways: lookups such as state and tone colours are compared with exact
 * strings, while the shades worked out for text, icons and fills are measured again with
 * contrastRatio. Four schemes, two brightnesses by two contrast settings, drive the readability
 * tests. Themes are built while the tests are being collected, and inside a scheme one theme
 * object serves every test. Most readability tests gather their failing pairs into a list and
 * expect it empty, so a failure names the colours and backgrounds at fault.
 */
import Color from "color";

import {
  AppColors,
  type AppTheme,
  blend,
  buildTheme,
  contrastRatio,
  fillShade,
  iconShade,
  palette,
  signal,
  textShade,
  textShadeOn,
  tintUnderText,
  toneColor,
  tones,
  withAlpha,
} from "@/core/theme";

const teal = "#0F766E";
/**
 * Equals the default that AppColors.hex uses when it is called with one argument, so the two must
 * change together.
 */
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
    // The rejected texts stop at different guards: "#0F7" is too short, "0F766E" is only six
    // characters long, and "#0F76 E" has the right length but a space among its digits.
    // "#0F766E80" passes because only the six digits after the sign are read.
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
    // "toString" exists on every plain object by inheritance, so this row holds the lookup to own
    // keys; without that check it would return a function. "Approved" shows that case matters.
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
  // The fallback is handed back without being parsed, so a marker that is no colour shows plainly
  // which branch answered.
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
    // One decimal of precision accepts a difference below 0.05. White on black is (1 + 0.05) / (0
    // + 0.05) = 21, and the lighter colour is always the numerator, so swapping the arguments
    // changes nothing.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 1);
  });

  test("blend lays a colour over its background as drawn", () => {
    // Half of 255 is 127.5, which rounds up to 128, or 80 in hex.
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
    // The keys become part of each pair's name. Three texts on four pages give 12 pairs, and four
    // fixed ones follow.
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
    // The high-contrast schemes are held to 4.5 here as well; their stricter ratio is checked on
    // the signal shades below.
    const theme = buildTheme(brightness, contrast);
    const failing = textPairs(theme)
      .map(([name, fg, bg]) => [name, contrastRatio(fg, bg).toFixed(2)] as const)
      .filter(([, ratio]) => Number(ratio) < 4.5);
    expect(failing).toEqual([]);
  });

  /** Every colour the theme hands out for coloured text and icons and for filled controls. */
  const signals = Object.entries({ ...signal, info: tones.info });
  // These repeat the ratios that state_colors chooses by theme, so a change there has to be made
  // here too.
  const ratioOf = { standard: 4.5, more: 7 } as const;
  const iconRatioOf = { standard: 3, more: 4.5 } as const;

  describe.each(schemes)("in the %s %s theme", (brightness, contrast) => {
    // Shades are remembered per theme object, so later tests in this scheme reuse those already
    // worked out.
    const theme = buildTheme(brightness, contrast);
    const needed = ratioOf[contrast];
    const a = theme.app;
    const pages = Object.entries({
      surface: theme.colors.surface,
      page: a.background,
      card: a.card,
      field: a.inputFill,
      "title bar": a.titleBar,
      "navigation bar": a.navigationBar,
    });

    test.each(signals)("%s text reads on every page and on its chip and box tints", (_, color) => {
      // The shade is searched against the bare page and the 0.2 tint only. The 0.14 chip lies
      // between them and is measured here to confirm that it reads too.
      const text = textShade(theme, color);
      const failing = pages.flatMap(([page, bg]) =>
        [
          [`on ${page}`, bg],
          [`on its chip on ${page}`, blend(color, 0.14, bg)],
          [`on its strongest tint on ${page}`, blend(color, tintUnderText, bg)],
        ]
          .map(([where, under]) => [where, contrastRatio(text, under)] as const)
          .filter(([, ratio]) => ratio < needed),
      );
      expect(failing).toEqual([]);
    });

    test.each(signals)("%s icons stand out on every page and on its tints", (_, color) => {
      const icon = iconShade(theme, color);
      const failing = pages
        .flatMap(([page, bg]) => [
          [page, contrastRatio(icon, bg)] as const,
          [`its tint on ${page}`, contrastRatio(icon, blend(color, tintUnderText, bg))] as const,
        ])
        .filter(([, ratio]) => ratio < iconRatioOf[contrast]);
      expect(failing).toEqual([]);
    });

    test.each(signals)("white reads on the %s fill, at rest and pressed", (_, color) => {
      const fill = fillShade(theme, color);
      expect(contrastRatio("#FFFFFF", fill)).toBeGreaterThanOrEqual(needed);
      // A white veil lightens the fill and so lowers its contrast with white ink, which makes the
      // pressed state the stricter check. The 0.12 matches the state layer that fillShade allows
      // for.
      expect(contrastRatio("#FFFFFF", blend("#FFFFFF", 0.12, fill))).toBeGreaterThanOrEqual(needed);
    });

    test.each(signals)("%s text reads on a dark header band and its chip there", (_, color) => {
      // Both bands are dark, because one direction of mixing has to serve all the backgrounds.
      // They replace the theme's own pages, so even a light theme lightens its text here.
      const band = ["#111A2E", "#1F3B57"];
      const text = textShadeOn(theme, color, band);
      const under = band.flatMap((b) => [b, blend(color, 0.14, b)]);
      expect(Math.min(...under.map((b) => contrastRatio(text, b)))).toBeGreaterThanOrEqual(needed);
    });

    test.each(signals)("the %s shades keep their hue", (_, color) => {
      for (const shade of [
        textShade(theme, color),
        iconShade(theme, color),
        fillShade(theme, color),
      ]) {
        // Hue is an angle, so the shorter way round counts: 359 and 2 differ by 357, which becomes
        // 3. The tolerance leaves room for channels being rounded to whole numbers.
        const turn = Math.abs(Color(shade).hue() - Color(color).hue());
        expect(Math.min(turn, 360 - turn)).toBeLessThan(4);
      }
    });
  });

  test.each([
    ["amber text in the dark theme", textShade(buildTheme("dark"), signal.amber), signal.amber],
    ["a dark blue fill under white", fillShade(buildTheme("light"), "#1D4ED8"), "#1D4ED8"],
    [
      "a colour that is not #RRGGBB",
      textShade(buildTheme("light"), "rgba(0, 0, 0, 0.5)"),
      "rgba(0, 0, 0, 0.5)",
    ],
  ])("%s that already reads stays as it is", (_, shade, color) => {
    // The search begins with a mix of zero, which is the colour itself, so one that already reads
    // comes back unchanged. Computed shades are upper-cased, hence the upper-case hex; the rgba
    // text is returned before any search.
    expect(shade).toBe(color);
  });
});
