import { type ReactElement, useRef } from "react";
import { type StyleProp, StyleSheet, Text, type TextStyle } from "react-native";

import { useArrivalFocus } from "@/core/views/arrival_focus";

// The title takes the focus from code only; Tab goes on to the page's controls. React Native's
// text has no such prop in its types, react-native-web hands it to the element.
const focusableFromCode = { tabIndex: -1 };

export type ScreenTitleProps = {
  title: string;
  style?: StyleProp<TextStyle>;
  /** For a page that shows no title: read by screen readers, drawn nowhere. */
  isHidden?: boolean;
  testID?: string;
};

/**
 * The screen's one level-1 heading, which takes the focus each time the screen shows. React
 * Native's own text: Paper's hands its ref no element to focus.
 */
export function ScreenTitle({
  title,
  style,
  isHidden = false,
  testID,
}: ScreenTitleProps): ReactElement {
  const heading = useRef<Text>(null);
  useArrivalFocus(heading);
  return (
    <Text
      ref={heading}
      role="heading"
      aria-level={1}
      {...focusableFromCode}
      numberOfLines={1}
      style={isHidden ? styles.hidden : style}
      testID={testID}
    >
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  hidden: {
    position: "absolute",
    width: 1,
    height: 1,
    overflow: "hidden",
    opacity: 0,
  },
});
