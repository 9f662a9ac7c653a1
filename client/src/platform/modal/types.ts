import type { RefObject } from "react";
import type { View } from "react-native";

/**
 * Makes the view a modal for keyboard users while it is mounted: focus moves into it and is kept
 * there, Escape calls `onEscape`, and focus returns to where it was once it closes.
 */
export type UseModalFocus = (container: RefObject<View | null>, onEscape: () => void) => void;
