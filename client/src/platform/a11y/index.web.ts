import type { DecorativeProps } from "./types";

export type { DecorativeProps } from "./types";

/** The browser leaves aria-hidden content out of names, so a glyph never reads as a letter. */
export const decorative: DecorativeProps = { "aria-hidden": true };
