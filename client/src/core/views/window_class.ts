import { useWindowDimensions } from "react-native";

/** Material's window size classes: a phone, a tablet or folded screen, a desk. */
export type WindowClass = "compact" | "medium" | "expanded";

export const mediumMinWidth = 600;
/** From this width on the app is laid out for a desk: rail, list beside document. */
export const expandedMinWidth = 1024;

export function windowClassFor(width: number): WindowClass {
  if (width >= expandedMinWidth) return "expanded";
  if (width >= mediumMinWidth) return "medium";
  return "compact";
}

/** Whether the window is wide enough for the desk layout; follows resizing. */
export function useWideLayout(): boolean {
  return windowClassFor(useWindowDimensions().width) === "expanded";
}
