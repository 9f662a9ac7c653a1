import type { ReactElement } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";

import { textSize, useAppTheme } from "@/core/theme";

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
  const content = (
    <>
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
    </>
  );
  const style = [styles.row, tint !== undefined ? { backgroundColor: tint } : null];
  // A row that is no control is a plain box: a disabled pressable would mark the controls in it
  // disabled too (aria-disabled holds for everything inside).
  if (onPress === undefined)
    return (
      <View style={style} testID={testID}>
        {content}
      </View>
    );
  return (
    <Pressable onPress={onPress} role="button" style={style} testID={testID}>
      {content}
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
  subtitle: { fontSize: textSize(12) },
});
