/*
 * Lays out an icon in a tinted circle, a title, and optionally a subtitle and an action, centred
 * in the space available. It holds no state and decides nothing about the reason for being shown;
 * callers pass the wording and, for example, a retry button.
 */
import type { ReactElement, ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";

import { AppIcon, type IconSpec } from "@/core/doc/icons";
import { useAppTheme, withAlpha } from "@/core/theme";

export type EmptyStateProps = {
  icon: IconSpec;
  title: string;
  /**
   * Left out when undefined and also when empty, so a caller may pass a text that turns out blank.
   */
  subtitle?: string;
  action?: ReactNode;
  testID?: string;
};

/** The centred icon-and-text panel of empty lists and failed loads. */
export function EmptyState({
  icon,
  title,
  subtitle,
  action,
  testID,
}: EmptyStateProps): ReactElement {
  const theme = useAppTheme();
  return (
    <View style={styles.root} testID={testID ?? "empty-state"}>
      <View style={[styles.badge, { backgroundColor: withAlpha(theme.colors.primary, 0.1) }]}>
        <AppIcon icon={icon} size={36} color={theme.colors.primary} />
      </View>
      <Text variant="titleMedium" style={styles.title}>
        {title}
      </Text>
      {subtitle ? (
        <Text variant="bodyMedium" style={[styles.subtitle, { color: theme.app.muted }]}>
          {subtitle}
        </Text>
      ) : null}
      {action ?? null}
    </View>
  );
}

/**
 * The badge's radius of 36 is half its side of 72, which makes it a circle; change them together.
 * `flexGrow` lets the panel fill a taller parent, so that the centring takes effect.
 */
const styles = StyleSheet.create({
  root: { flexGrow: 1, alignItems: "center", justifyContent: "center", padding: 32, gap: 12 },
  badge: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: "center",
    justifyContent: "center",
  },
  title: { textAlign: "center", fontWeight: "800" },
  subtitle: { textAlign: "center" },
});
