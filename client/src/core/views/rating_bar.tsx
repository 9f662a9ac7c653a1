/*
 * Draws a rating as a row of filled and outlined stars, from 1 up to the scale. With onChanged
 * each star is a button that reports its own number; without it the stars are plain views. The
 * component keeps no state, so a tap shows only once the parent passes a new value.
 */
import type { ReactElement } from "react";
import { Pressable, StyleSheet, View } from "react-native";

import { AppIcon, materialIcon } from "@/core/doc/icons";
import { iconShade, signal, useAppTheme } from "@/core/theme";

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
  // Filled and empty stars differ by shape; both carry the rating, so both keep 3:1.
  const ink = iconShade(useAppTheme(), signal.amber);
  // A scale of 5 gives 1 to 5; zero or a negative scale gives no stars.
  const stars = Array.from({ length: Math.max(0, scale) }, (_, index) => index + 1);
  return (
    <View style={styles.row}>
      {stars.map((n) => {
        // Only whole stars are drawn: a value of 3.5 fills three, as 3.5 is below 4.
        const isFilled = value >= n;
        const testID = isFilled ? "star-filled" : "star-outline";
        const star = <AppIcon icon={isFilled ? filled : outlined} size={size} color={ink} />;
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
