/*
 * Turns server and Material icon names into glyphs and draws them from the two cut-down fonts. A
 * server name is first mapped to a Material name, which is then resolved against the glyph tables.
 * Whatever cannot be found ends as an outlined circle, so a lookup yields an icon rather than an
 * error.
 */
import type { ReactElement } from "react";

import { decorative } from "@/platform/a11y";

import { communityGlyphs, materialGlyphs } from "./icon_glyphs";
import { type IconSpec, resolveIcon, serverIcons } from "./icon_names";
import { MaterialCommunityIcons, MaterialIcons } from "./icon_sets";

export type { IconName, IconSpec } from "./icon_names";
export { outlinedSubstitutes, serverIcons } from "./icon_names";

function inTable(icon: IconSpec): boolean {
  return Object.hasOwn(icon.family === "material" ? materialGlyphs : communityGlyphs, icon.glyph);
}

/**
 * Must stand above the constants below, which call materialIcon while the module loads.
 */
const circleOutlined: IconSpec = { family: "community", glyph: "circle-outline" };

/** The glyph for a Material icon name as screens write it ("task_alt", "badge_outlined"). */
export function materialIcon(name: string): IconSpec {
  return resolveIcon(name, inTable) ?? circleOutlined;
}

export const fallbackIcon = materialIcon("circle_outlined");
export const boltIcon = materialIcon("bolt");

/** The icon of a server icon name (exact, case-sensitive); the fallback when it is not known. */
export function iconFor(
  name: string | null | undefined,
  fallback: IconSpec = fallbackIcon,
): IconSpec {
  return name != null && Object.hasOwn(serverIcons, name)
    ? materialIcon(serverIcons[name])
    : fallback;
}

export type AppIconProps = {
  icon: IconSpec;
  size?: number;
  color?: string;
  testID?: string;
};

export function AppIcon({ icon, size = 24, color, testID }: AppIconProps): ReactElement {
  const props = { size, color, testID, ...decorative };
  // Callers can pass a spec that was never resolved, so the glyph is checked again here.
  const shown = inTable(icon) ? icon : circleOutlined;
  const Family = shown.family === "material" ? MaterialIcons : MaterialCommunityIcons;
  return <Family name={shown.glyph} {...props} />;
}
