import type { ReactElement } from "react";
import { StyleSheet } from "react-native";
import { FAB, Text } from "react-native-paper";

import { AppIcon, materialIcon } from "@/core/doc";
import { money } from "@/core/format";

const addIcon = materialIcon("add");

/** The heavy bold trailing amount of a list row. */
export function Amount({ value }: { value: number }): ReactElement {
  return <Text style={styles.amount}>{money(value)}</Text>;
}

type FabProps = { label: string; onPress: () => void; testID: string };

/** The list screen's button that starts a new document, floating at the bottom right. */
export function Fab({ label, onPress, testID }: FabProps): ReactElement {
  return (
    <FAB
      icon={({ size, color }) => <AppIcon icon={addIcon} size={size} color={color} />}
      label={label}
      onPress={onPress}
      style={styles.fab}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  fab: { position: "absolute", right: 16, bottom: 16 },
  amount: { fontWeight: "900" },
});
