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

/**
 * Moves the keyboard focus (web) or the screen reader's focus (native) to a view: a screen's
 * title once the screen shows, so the user starts reading where the new content starts.
 */
export type FocusView = (view: unknown) => void;

/**
 * Names what takes the focus when the control holding it disappears (an action button that is
 * no longer offered), instead of the page's body; the latest one held counts. Returns the release.
 */
export type HoldFocusFallback = (fallback: () => void) => () => void;
