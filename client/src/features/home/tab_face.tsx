import type { ReactElement } from "react";
import { StyleSheet, View } from "react-native";
import { Badge, Text } from "react-native-paper";

import { AppIcon, materialIcon } from "@/core/doc";
import { maxFontScale, useAppTheme } from "@/core/theme";

import type { HomeTab } from "./home_tabs";

type TabFaceProps = {
  tab: HomeTab;
  isActive: boolean;
  badge: number;
  badgeTestID: string;
  labelTestID?: string;
};

/** What a home tab shows, in the tab bar on a phone and in the rail at a desk alike. */
export function TabFace({
  tab,
  isActive,
  badge,
  badgeTestID,
  labelTestID,
}: TabFaceProps): ReactElement {
  const theme = useAppTheme();
  const color = isActive ? theme.colors.primary : theme.app.muted;
  return (
    <>
      <View
        style={[
          styles.indicator,
          isActive ? { backgroundColor: theme.app.navigationIndicator } : null,
        ]}
      >
        <AppIcon
          icon={materialIcon(isActive ? tab.selectedIcon : tab.icon)}
          size={24}
          color={color}
        />
        {badge > 0 ? (
          <Badge size={16} style={styles.badge} testID={badgeTestID}>
            {badge}
          </Badge>
        ) : null}
      </View>
      <Text
        variant="labelMedium"
        style={[styles.label, { color }, isActive ? styles.activeLabel : null]}
        maxFontSizeMultiplier={maxFontScale}
        testID={labelTestID}
      >
        {tab.label}
      </Text>
    </>
  );
}

/** The name a tab is read by: its label, and the count waiting when there is one. */
export function tabName(tab: HomeTab, badge: number): string {
  return badge > 0 ? `${tab.label}, ${badge}` : tab.label;
}

const styles = StyleSheet.create({
  indicator: {
    width: 56,
    height: 32,
    borderRadius: 16,
    alignItems: "center",
    justifyContent: "center",
  },
  badge: { position: "absolute", top: -2, right: 6 },
  label: { fontWeight: "600", textAlign: "center" },
  activeLabel: { fontWeight: "800" },
});
