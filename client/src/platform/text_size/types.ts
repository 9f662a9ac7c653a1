/**
 * A font size or line height given in the design's pixels, as the platform scales it with the
 * user's text size: native text follows the system font scale by itself (the number is kept);
 * on the web it becomes a length relative to the root font size, which the browser's text size
 * setting and text zoom change.
 */
export type TextSize = (px: number) => number;
