import type { ReactElement } from "react";
import { StyleSheet, View } from "react-native";

import { withAlpha } from "@/core/theme";

export type BarProps = {
  /** The filled share, clamped to 0…1. */
  fill: number;
  color: string;
  height?: number;
  /** The track's opacity of the fill colour. */
  trackOpacity?: number;
  testID?: string;
};

/** A horizontal bar with rounded ends, filled in its colour on a track of that colour. */
export function Bar({
  fill,
  color,
  height = 8,
  trackOpacity = 0.15,
  testID,
}: BarProps): ReactElement {
  const share = Math.min(1, Math.max(0, fill));
  const shape = { height, borderRadius: height / 2 };
  return (
    <View style={[styles.track, shape, { backgroundColor: withAlpha(color, trackOpacity) }]}>
      <View style={[shape, { backgroundColor: color, width: `${share * 100}%` }]} testID={testID} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { flex: 1, overflow: "hidden" },
});
