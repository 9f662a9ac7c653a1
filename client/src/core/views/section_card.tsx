/*
 * Draws an outlined card for one section: a header row with an optional icon, the title and an
 * optional trailing element, then the children stacked beneath. The title is a level-2 heading, so
 * it sits below the level-1 heading that ScreenTitle gives the page.
 */
import type { ReactElement, ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { Card, Text } from "react-native-paper";

import { AppIcon, type IconSpec } from "@/core/doc/icons";
import { kitStyles, useAppTheme } from "@/core/theme";

export type SectionCardProps = {
  title: string;
  icon?: IconSpec;
  trailing?: ReactNode;
  children?: ReactNode;
  testID?: string;
};

/** A titled card holding one section of a document. */
export function SectionCard({
  title,
  icon,
  trailing,
  children,
  testID,
}: SectionCardProps): ReactElement {
  const theme = useAppTheme();
  return (
    <Card mode="outlined" style={kitStyles.card} testID={testID}>
      <View style={styles.content}>
        <View style={styles.header}>
          {icon ? <AppIcon icon={icon} size={18} color={theme.colors.primary} /> : null}
          <Text variant="titleSmall" style={styles.title} role="heading" aria-level={2}>
            {title}
          </Text>
          {trailing ?? null}
        </View>
        {children}
      </View>
    </Card>
  );
}

/**
 * The title's flex of 1 takes the row's spare width, which pushes the trailing element to the far
 * edge.
 */
const styles = StyleSheet.create({
  content: { padding: 14, gap: 10, alignItems: "stretch" },
  header: { flexDirection: "row", alignItems: "center", gap: 8 },
  title: { flex: 1, fontWeight: "800" },
});
