import type { ReactElement } from "react";
import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";

import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";
import { AppColors, textShade, textShadeOn, textSize, useAppTheme, withAlpha } from "@/core/theme";

export type StatusChipProps = {
  label: string;
  state: string;
  dense?: boolean;
  color?: string;
  /** The colours under the chip when they are not the theme's pages (a header band). */
  on?: readonly string[];
};

/** A pill that colours a document state the same way everywhere. */
export function StatusChip({
  label,
  state,
  dense = false,
  color,
  on,
}: StatusChipProps): ReactElement {
  const theme = useAppTheme();
  const tint = color ?? AppColors.state(state);
  return (
    <View
      style={[
        styles.chip,
        dense ? styles.dense : styles.regular,
        { backgroundColor: withAlpha(tint, 0.14), borderColor: withAlpha(tint, 0.4) },
      ]}
      testID="status-chip"
    >
      <Text
        style={[
          styles.label,
          {
            color: on === undefined ? textShade(theme, tint) : textShadeOn(theme, tint, on),
            fontSize: textSize(dense ? 11 : 12),
          },
        ]}
        numberOfLines={1}
      >
        {label}
      </Text>
    </View>
  );
}

/** The chip of a state object {"value", "label"}; none shows "—" in the neutral colour. */
export function statusChipOf(
  state: JsonObject | null | undefined,
  dense = false,
  on?: readonly string[],
): ReactElement {
  if (state == null) return <StatusChip label="—" state="" dense={dense} on={on} />;
  const s = read(state);
  return <StatusChip label={s.s("label")} state={s.s("value")} dense={dense} on={on} />;
}

// Lets callers that import only `StatusChip` write `StatusChip.of(state)`; it is a plain function
// call that returns an element.
StatusChip.of = statusChipOf;

/**
 * The radius of 999 is far more than half the chip's height, so the ends are fully round at either
 * density.
 */
const styles = StyleSheet.create({
  chip: { alignSelf: "flex-start", borderWidth: 1, borderRadius: 999 },
  regular: { paddingHorizontal: 10, paddingVertical: 4 },
  dense: { paddingHorizontal: 8, paddingVertical: 2 },
  label: { fontWeight: "800" },
});
