/*
 * Draws a rating as a row of filled and outlined stars. The parent holds the value: a press only
 * reports the star's number through `onChanged`, and the row changes once a new `value` comes in.
 */
import type { ReactElement } from "react";
import { Pressable, StyleSheet, View } from "react-native";

import { AppIcon, materialIcon } from "@/core/doc/icons";
import { signal, withAlpha } from "@/core/theme";

export type RatingBarProps = {
  value: number;
  scale: number;
  onChanged?: (stars: number) => void;
  size?: number;
};

const filled = materialIcon("star_rounded");
const outlined = materialIcon("star_outline_rounded");

/** A row of stars; tappable only when onChanged is given. */
export function RatingBar({ value, scale, onChanged, size = 26 }: RatingBarProps): ReactElement {
  // Outlined stars are fainter in a read-only row than in one that can be tapped.
  const outlineColor = withAlpha(signal.amber, onChanged ? 0.5 : 0.25);
  // Stars count from 1, so a scale of 5 gives 1 to 5; a scale of zero or less draws an empty row.
  const stars = Array.from({ length: Math.max(0, scale) }, (_, index) => index + 1);
  return (
    <View style={styles.row}>
      {stars.map((n) => {
        // There are no half stars: a value of 3.5 fills stars 1 to 3 and leaves 4 outlined.
        const isFilled = value >= n;
        const testID = isFilled ? "star-filled" : "star-outline";
        const star = (
          <AppIcon
            icon={isFilled ? filled : outlined}
            size={size}
            color={isFilled ? signal.amber : outlineColor}
          />
        );
        return onChanged ? (
          <Pressable
            key={n}
            onPress={() => onChanged(n)}
            hitSlop={4}
            role="button"
            aria-label={`${n} of ${scale}`}
            aria-pressed={isFilled}
            testID={testID}
          >
            {star}
          </Pressable>
        ) : (
          <View key={n} testID={testID}>
            {star}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center" },
});
