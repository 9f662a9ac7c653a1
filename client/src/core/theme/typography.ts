import type { MD3Theme } from "react-native-paper";

import { textSize } from "@/platform/text_size";

export { textSize };

/**
 * The largest system text scale native text follows where a line must still fit its place (tab
 * labels, figures); elsewhere text follows the system scale in full.
 */
export const maxFontScale = 2;

type Fonts = MD3Theme["fonts"];

/** The size of body text that names no variant, which the platform would otherwise fix in pixels. */
const bodyPx = 14;

/** Paper's type scale with every size and line height following the user's text size. */
export function scaledFonts(fonts: Fonts): Fonts {
  const scaled: Record<string, unknown> = {
    default: { ...fonts.default, fontSize: textSize(bodyPx) },
  };
  for (const [variant, font] of Object.entries(fonts)) {
    if ("fontSize" in font) {
      scaled[variant] = {
        ...font,
        fontSize: textSize(font.fontSize),
        lineHeight: textSize(font.lineHeight),
      };
    }
  }
  return scaled as Fonts;
}
