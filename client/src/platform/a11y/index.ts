import type { DecorativeProps } from "./types";

export type { DecorativeProps } from "./types";

/** Native readers skip an element that is not important for accessibility. */
export const decorative: DecorativeProps = { importantForAccessibility: "no", accessible: false };
