import type { ReactElement } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";

import { useAppTheme } from "@/core/theme";

export type RowProps = {
  title: ReactElement | string;
  subtitle?: string;
  leading?: ReactElement;
  trailing?: ReactElement | null;
  onPress?: () => void;
  tint?: string;
  testID?: string;
};

/** A dense list row inside a section card; tappable only with `onPress`. */
export function Row({
  title,
  subtitle,
  leading,
  trailing,
  onPress,
  tint,
  testID,
}: RowProps): ReactElement {
  const theme = useAppTheme();
  return (
    <Pressable
      onPress={onPress}
      disabled={onPress === undefined}
      role={onPress === undefined ? undefined : "button"}
      style={[styles.row, tint !== undefined ? { backgroundColor: tint } : null]}
      testID={testID}
    >
      {leading ?? null}
      <View style={styles.body}>
        {typeof title === "string" ? (
          <Text style={styles.title} numberOfLines={1}>
            {title}
          </Text>
        ) : (
          title
        )}
        {subtitle !== undefined && subtitle !== "" ? (
          <Text style={[styles.subtitle, { color: theme.app.muted }]} numberOfLines={2}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {trailing ?? null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    paddingVertical: 6,
    paddingHorizontal: 4,
    borderRadius: 8,
  },
  body: { flex: 1, gap: 2 },
  title: { fontWeight: "700" },
  subtitle: { fontSize: 12 },
});
