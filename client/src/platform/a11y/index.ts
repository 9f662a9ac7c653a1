import { useEffect, useState } from "react";
import { AccessibilityInfo, type HostInstance, Platform } from "react-native";

import type {
  DayCellRole,
  DecorativeProps,
  FocusView,
  HoldFocusFallback,
  UsePrefersMoreContrast,
} from "./types";

export type {
  DayCellRole,
  DecorativeProps,
  FocusView,
  HoldFocusFallback,
  UsePrefersMoreContrast,
} from "./types";

export const dayCellRole: DayCellRole = "button";

/**
 * Hidden from TalkBack (no-hide-descendants) and VoiceOver (elements hidden), so a glyph never
 * reads into the label of the button around it.
 */
export const decorative: DecorativeProps = {
  importantForAccessibility: "no-hide-descendants",
  accessibilityElementsHidden: true,
  accessible: false,
};

/** iOS calls it "Increase Contrast" (darker system colours), Android "High contrast text". */
const contrastSetting =
  Platform.OS === "ios"
    ? {
        read: () => AccessibilityInfo.isDarkerSystemColorsEnabled(),
        event: "darkerSystemColorsChanged",
      }
    : {
        read: () => AccessibilityInfo.isHighTextContrastEnabled(),
        event: "highTextContrastChanged",
      };

export const usePrefersMoreContrast: UsePrefersMoreContrast = () => {
  const [isMore, setMore] = useState(false);
  useEffect(() => {
    let isCurrent = true;
    contrastSetting.read().then(
      (value) => {
        if (isCurrent) setMore(value);
      },
      () => undefined,
    );
    const subscription = AccessibilityInfo.addEventListener(
      contrastSetting.event as "darkerSystemColorsChanged",
      (value: boolean) => setMore(value),
    );
    return () => {
      isCurrent = false;
      subscription.remove();
    };
  }, []);
  return isMore;
};

export const focusView: FocusView = (view) => {
  if (view != null) AccessibilityInfo.sendAccessibilityEvent(view as HostInstance, "focus");
};

/** A native reader keeps its place in the tree when a view goes; there is nothing to rescue. */
export const holdFocusFallback: HoldFocusFallback = () => () => undefined;
