/*
 * Shows a plain dead-end page whose single button leads home; the router uses it for unmatched
 * paths, and the detail routes render it themselves when their id parses to null.
 */
import { useRouter } from "expo-router";
import type { ReactElement } from "react";
import { StyleSheet, View } from "react-native";
import { Button, Text } from "react-native-paper";

import { AppIcon, materialIcon } from "@/core/doc/icons";
import { kitStyles, useAppTheme } from "@/core/theme";

export default function NotFoundScreen(): ReactElement {
  const theme = useAppTheme();
  // dismissTo pops back to an open "/" or, if the stack holds none, replaces this screen, so the
  // dead end is not left underneath home.
  const router = useRouter();
  return (
    <View
      style={[styles.root, { backgroundColor: theme.app.background }]}
      testID="not-found-screen"
    >
      <AppIcon icon={materialIcon("explore_off")} size={48} color={theme.app.muted} />
      <Text variant="titleLarge" style={styles.title}>
        Page not found
      </Text>
      <Button
        mode="contained"
        onPress={() => router.dismissTo("/")}
        style={kitStyles.button}
        contentStyle={kitStyles.buttonContent}
        labelStyle={kitStyles.buttonLabel}
        testID="not-found-home"
      >
        Back home
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: "center", justifyContent: "center", gap: 16, padding: 24 },
  title: { fontWeight: "800" },
});
