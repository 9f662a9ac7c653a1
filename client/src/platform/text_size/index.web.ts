import type { TextSize } from "@/platform/text_size/types";

export type { TextSize } from "@/platform/text_size/types";

/** The browser's default root font size, which the design's pixel sizes are drawn against. */
const rootPx = 16;

// react-native-web hands a text length to CSS unchanged, so a rem length passes where the style
// types want a number.
export const textSize: TextSize = (px) => `${px / rootPx}rem` as unknown as number;
