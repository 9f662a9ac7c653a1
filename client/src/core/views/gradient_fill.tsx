import type { ReactElement } from "react";
import { StyleSheet } from "react-native";
import Svg, { Defs, LinearGradient, Rect, Stop } from "react-native-svg";

export type GradientFillProps = {
  /** Unique on the page: web draws every gradient into one document. */
  id: string;
  from: string;
  to: string;
};

/** A diagonal gradient filling its parent behind the parent's content; taps pass through. */
export function GradientFill({ id, from, to }: GradientFillProps): ReactElement {
  return (
    <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" pointerEvents="none">
      <Defs>
        <LinearGradient id={id} x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor={from} />
          <Stop offset="1" stopColor={to} />
        </LinearGradient>
      </Defs>
      <Rect width="100%" height="100%" fill={`url(#${id})`} />
    </Svg>
  );
}
