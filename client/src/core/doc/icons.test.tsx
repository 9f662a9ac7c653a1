import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { render, screen } from "@testing-library/react-native";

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

function exists(icon: IconSpec): boolean {
  const map = icon.family === "material" ? MaterialIcons.glyphMap : MaterialCommunityIcons.glyphMap;
  return Object.hasOwn(map, icon.glyph);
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
    expect(iconFor(name)).toEqual(expected);
  });

  test("takes the given fallback for unknown names", () => {
    expect(iconFor("no_such_icon", boltIcon)).toEqual(materialIcon("bolt"));
  });

  test("knows all 134 server names", () => {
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

  // The server table and the names the screens write must all reach a real glyph.
  const written = [
    ...new Set(Object.values(serverIcons)),
    ...[
      "bolt",
      "circle_outlined",
      "wifi_off",
      "error_outline",
      "refresh",
      "search",
      "image_outlined",
    ],
    ...["dashboard_outlined", "dashboard", "person", "task_alt_outlined", "approval_outlined"],
    ...[
      "approval",
      "apps_outlined",
      "apps",
      "contacts_outlined",
      "radar",
      "edit_calendar_outlined",
    ],
    ...["event_available_outlined", "rule", "add_task", "qr_code_scanner", "inventory_outlined"],
    ...["checklist_rtl", "exit_to_app", "tune", "admin_panel_settings_outlined"],
  ];
  test.each(written)("%s has a glyph", (name) => {
    const icon = materialIcon(name);
    expect(exists(icon)).toBe(true);
    if (name !== "circle_outlined") expect(icon).not.toEqual(fallbackIcon);
  });
});

describe("AppIcon", () => {
  test.each([
    ["material", materialIcon("check")],
    ["community", materialIcon("badge_outlined")],
    ["missing", { family: "material", glyph: "no-such-glyph" } as const],
  ])("a %s glyph is hidden from assistive technology", async (_, icon) => {
    render(<AppIcon icon={icon} testID="glyph" />);
    expect(await screen.findByTestId("glyph", { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId("glyph")).toBeNull();
  });
});
