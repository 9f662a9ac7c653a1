/*
 * Lays out one line of facts: an optional small icon, a muted label in a fixed-width column, and a
 * bolder value that takes the width left over.
 */
import type { ReactElement } from "react";
import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";

import { AppIcon, type IconSpec } from "@/core/doc/icons";
import { textSize, useAppTheme } from "@/core/theme";

export type InfoRowProps = { label: string; value: string; icon?: IconSpec };

/** One labelled value; an empty value shows "—". */
export function InfoRow({ label, value, icon }: InfoRowProps): ReactElement {
  const theme = useAppTheme();
  return (
    <View style={styles.row}>
      {icon ? <AppIcon icon={icon} size={16} color={theme.app.muted} /> : null}
      <Text style={[styles.label, { color: theme.app.muted }]}>{label}</Text>
      <Text style={styles.value}>{value === "" ? "—" : value}</Text>
    </View>
  );
}

/**
 * The fixed label width lines up the values of stacked rows, but an icon shifts label and value
 * right by 24 (16 wide plus the gap of 8).
 */
const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "flex-start", gap: 8, paddingVertical: 6 },
  label: { width: 120, fontSize: textSize(13) },
  value: { flex: 1, fontWeight: "600" },
});
