/** Props that keep a drawn element (an icon glyph) out of accessible names and the tab order. */
export type DecorativeProps = {
  readonly "aria-hidden"?: boolean;
  readonly importantForAccessibility?: "no-hide-descendants";
  readonly accessibilityElementsHidden?: boolean;
  readonly accessible?: false;
};

/** Whether the user asked the system for increased contrast; follows changes while mounted. */
export type UsePrefersMoreContrast = () => boolean;

/**
 * The role of one day of a calendar grid: a grid cell on the web, where the grid answers the
 * arrow keys; a button on native, where readers announce grid cells as plain text.
 */
export type DayCellRole = "button" | "gridcell";
