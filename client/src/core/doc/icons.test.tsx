/*
 * Checks the chain from a server or Material name to a glyph, and that the cut-down glyph tables
 * hold what the app draws. Names are collected by scanning the client's and Paper's sources, then
 * resolved against both the small tables and the full vendor maps. A new icon used in a screen can
 * therefore fail here until the tables include its glyph.
 */
import { render, screen } from "@testing-library/react-native";

import { communityGlyphs } from "@/core/doc/icon_glyphs";
import { resolveIcon } from "@/core/doc/icon_names";
import { fullGlyphMap, paperGlyphNames, usedIconNames } from "@/core/doc/icon_usage";
import {
  AppIcon,
  boltIcon,
  fallbackIcon,
  iconFor,
  type IconSpec,
  materialIcon,
  outlinedSubstitutes,
  serverIcons,
} from "@/core/doc/icons";

const fullMaps = { material: fullGlyphMap("material"), community: fullGlyphMap("community") };

/**
 * Same question as the app's own table lookup, but asked of the full fonts.
 */
function exists(icon: IconSpec): boolean {
  return Object.hasOwn(fullMaps[icon.family], icon.glyph);
}

describe("iconFor", () => {
  test.each([
    ["check", materialIcon("check")],
    ["fa-check", materialIcon("check")],
    ["fa-truck", materialIcon("local_shipping_outlined")],
    ["hourglass_empty", materialIcon("hourglass_bottom")],
    ["fa-hourglass", materialIcon("hourglass_empty")],
    ["Check", fallbackIcon],
    ["", fallbackIcon],
    [null, fallbackIcon],
    [undefined, fallbackIcon],
    ["constructor", fallbackIcon],
  ])("%j", (name, expected) => {
    // "constructor" is inherited by every plain object, so it would be found without an
    // own-property check; "Check" shows that case matters.
    expect(iconFor(name)).toEqual(expected);
  });

  test("takes the given fallback for unknown names", () => {
    expect(iconFor("no_such_icon", boltIcon)).toEqual(materialIcon("bolt"));
  });

  test("knows all 134 server names", () => {
    // A name listed in two groups would collapse into one key and lower this count.
    expect(Object.keys(serverIcons)).toHaveLength(134);
  });

  test("the two hourglass names show different icons", () => {
    expect(iconFor("hourglass_empty")).not.toEqual(iconFor("fa-hourglass"));
  });
});

describe("materialIcon", () => {
  test.each([
    ["task_alt", { family: "material", glyph: "task-alt" }],
    ["lock_outline", { family: "material", glyph: "lock-outline" }],
    ["star_rounded", { family: "material", glyph: "star" }],
    ["star_outline_rounded", { family: "material", glyph: "star-outline" }],
    ["delete_outline", { family: "material", glyph: "delete-outline" }],
    ["account_circle_outlined", { family: "community", glyph: "account-circle-outline" }],
    ["badge_outlined", { family: "community", glyph: "badge-account-horizontal-outline" }],
    ["apps_outlined", { family: "material", glyph: "apps" }],
    ["no_such_icon", fallbackIcon],
  ])("%s", (name, expected) => {
    expect(materialIcon(name)).toEqual(expected);
  });

  test.each(Object.entries(outlinedSubstitutes))("substitute for %s is in the font", (_, icon) => {
    expect(exists(icon)).toBe(true);
  });

  // Every name the app uses must be in the table, with the glyph the full fonts would give it.
  test.each(usedIconNames())("%s has its glyph in the table", (name) => {
    const icon = materialIcon(name);
    // If the small table lacks the best glyph, the app falls to a later candidate or the circle,
    // and the two results differ.
    expect(icon).toEqual(resolveIcon(name, exists));
    // The one name that is meant to give the fallback icon.
    if (name !== "circle_outlined") expect(icon).not.toEqual(fallbackIcon);
  });
});

describe("the icon names the app uses", () => {
  test("are found in the screens' tables and calls, not only in the server table", () => {
    const names = usedIconNames();
    // None of these is a Material name in the server table or a fallback name, so only the source
    // scan can supply them.
    for (const written of ["dns", "visibility_off", "dashboard_outlined", "apps", "radar", "timer"])
      expect(names).toContain(written);
  });

  test("Paper's own icons are in the community table", () => {
    const drawn = paperGlyphNames();
    expect(drawn).toEqual(expect.arrayContaining(["check", "chevron-left", "calendar", "close"]));
    expect(drawn.filter((glyph) => !Object.hasOwn(communityGlyphs, glyph))).toEqual([]);
  });
});

describe("AppIcon", () => {
  test.each([
    ["material", materialIcon("check")],
    ["community", materialIcon("badge_outlined")],
    ["missing", { family: "material", glyph: "no-such-glyph" } as const],
  ])("a %s glyph is hidden from assistive technology", async (_, icon) => {
    render(<AppIcon icon={icon} testID="glyph" />);
    // The first query proves the glyph is drawn, so the empty result of the second means hidden,
    // not absent.
    expect(await screen.findByTestId("glyph", { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId("glyph")).toBeNull();
  });
});
