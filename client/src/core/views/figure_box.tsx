/*
 * Draws a label above a larger, bolder value in a rounded box, with a single colour argument
 * behind the fill, the outline and the text.
 */
import type { ReactElement } from "react";
import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";

import { textShade, textSize, useAppTheme, withAlpha } from "@/core/theme";

export type FigureBoxProps = { label: string; value: string; color: string; testID?: string };

/** A labelled figure on a box tinted with its colour (10% fill, 30% outline). */
export function FigureBox({ label, value, color, testID }: FigureBoxProps): ReactElement {
  // The texts take a shade worked out from the colour and the current theme, while fill and
  // outline use the colour itself at low alpha.
  const ink = textShade(useAppTheme(), color);
  return (
    <View
      style={[
        styles.box,
        { backgroundColor: withAlpha(color, 0.1), borderColor: withAlpha(color, 0.3) },
      ]}
      testID={testID}
    >
      <Text style={[styles.label, { color: ink }]}>{label}</Text>
      <Text style={[styles.value, { color: ink }]}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, borderWidth: 1, borderRadius: 12, padding: 12, gap: 4 },
  label: { fontSize: textSize(12) },
  value: { fontSize: textSize(18), fontWeight: "800" },
});
