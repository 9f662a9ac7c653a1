import type { RefObject } from "react";
import type { View } from "react-native";

/**
 * Makes the view a modal while it is mounted. Android's back key (native) or Escape (web) calls
 * `onClose`; on the web focus also moves into the view, is kept there, and goes back to where it
 * was once the view closes.
 */
export type UseModal = (container: RefObject<View | null>, onClose: () => void) => void;
