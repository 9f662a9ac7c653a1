// The icon fonts, cut down to the glyphs of the table. Metro hands `PaperIcon` to Paper in place of
// @expo/vector-icons' MaterialCommunityIcons, so the full glyph maps and fonts never reach the bundle.
import createIconSet from "@expo/vector-icons/createIconSet";
import type { ComponentProps, ReactElement } from "react";

import communityFont from "@/core/doc/fonts/MaterialCommunityIcons.ttf";
import materialFont from "@/core/doc/fonts/MaterialIcons.ttf";
import { decorative } from "@/platform/a11y";

import { communityGlyphs, materialGlyphs } from "./icon_glyphs";

export const MaterialIcons = createIconSet(materialGlyphs, "material", materialFont);
export const MaterialCommunityIcons = createIconSet(
  communityGlyphs,
  "material-community",
  communityFont,
);

/** Paper's own icons (back arrow, chevrons, check marks) sit inside named controls: hide them too. */
export default function PaperIcon(
  props: ComponentProps<typeof MaterialCommunityIcons>,
): ReactElement {
  return <MaterialCommunityIcons {...props} {...decorative} />;
}
