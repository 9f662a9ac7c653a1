import type { DecorativeProps } from "./types";

export type { DecorativeProps } from "./types";

/**
 * Hidden from TalkBack (no-hide-descendants) and VoiceOver (elements hidden), so a glyph never
 * reads into the label of the button around it.
 */
export const decorative: DecorativeProps = {
  importantForAccessibility: "no-hide-descendants",
  accessibilityElementsHidden: true,
  accessible: false,
};
