import { usePathname, useRouter } from "expo-router";
import type { ReactElement } from "react";
import { Pressable, ScrollView, StyleSheet, View } from "react-native";
import { Badge, Text } from "react-native-paper";
import { SafeAreaView } from "react-native-safe-area-context";

import { AppIcon, materialIcon } from "@/core/doc";
import { approvalsProvider, useLoader } from "@/core/providers";
import { useSession } from "@/core/session";
import { maxFontScale, useAppTheme } from "@/core/theme";

import { useHomeSelection } from "./home_selection";
import { approvalsCount, type HomeTab, homeTabs } from "./home_tabs";

type RailItemProps = { tab: HomeTab; isCurrent: boolean; badge: number; onPress: () => void };

function RailItem({ tab, isCurrent, badge, onPress }: RailItemProps): ReactElement {
  const theme = useAppTheme();
  const color = isCurrent ? theme.colors.primary : theme.app.muted;
  return (
    <Pressable
      role="button"
      onPress={onPress}
      aria-current={isCurrent ? "page" : undefined}
      aria-label={badge > 0 ? `${tab.label}, ${badge}` : tab.label}
      testID={`rail-${tab.label}`}
      style={styles.item}
    >
      <View
        style={[
          styles.indicator,
          isCurrent ? { backgroundColor: theme.app.navigationIndicator } : null,
        ]}
      >
        <AppIcon
          icon={materialIcon(isCurrent ? tab.selectedIcon : tab.icon)}
          size={24}
          color={color}
        />
        {badge > 0 ? (
          <Badge size={16} style={styles.badge} testID="rail-approvals-badge">
            {badge}
          </Badge>
        ) : null}
      </View>
      <Text
        variant="labelMedium"
        style={[styles.label, { color }, isCurrent ? styles.currentLabel : null]}
        maxFontSizeMultiplier={maxFontScale}
      >
        {tab.label}
      </Text>
    </Pressable>
  );
}

/**
 * The home shell's tabs as a navigation rail at a desk. It stays beside every screen: choosing a
 * tab from a pushed screen goes back to the shell with that tab selected.
 */
export function HomeRail(): ReactElement {
  const theme = useAppTheme();
  const session = useSession();
  const router = useRouter();
  const pathname = usePathname();
  const selection = useHomeSelection();
  const approvals = useLoader(approvalsProvider);
  const tabs = homeTabs(session.hasEss);
  const badge = approvalsCount(approvals.data);
  const isHome = pathname === "/" && selection !== null;

  const open = (index: number): void => {
    selection?.select(index);
    if (!isHome) router.dismissTo({ pathname: "/", params: { tab: String(index) } });
  };

  return (
    <SafeAreaView
      edges={["top", "bottom", "left"]}
      role="navigation"
      aria-label="Main"
      style={[
        styles.rail,
        { backgroundColor: theme.app.navigationBar, borderRightColor: theme.app.cardOutline },
      ]}
      testID="home-rail"
    >
      <ScrollView contentContainerStyle={styles.items}>
        {tabs.map((tab, index) => (
          <RailItem
            key={tab.key}
            tab={tab}
            isCurrent={isHome && selection.selected === index}
            badge={tab.key === "approvals" ? badge : 0}
            onPress={() => open(index)}
          />
        ))}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  rail: { width: 96, borderRightWidth: StyleSheet.hairlineWidth },
  items: { paddingVertical: 12, gap: 8 },
  item: { minHeight: 64, alignItems: "center", justifyContent: "center", gap: 4, padding: 4 },
  indicator: {
    width: 56,
    height: 32,
    borderRadius: 16,
    alignItems: "center",
    justifyContent: "center",
  },
  badge: { position: "absolute", top: -2, right: 6 },
  label: { fontWeight: "600", textAlign: "center" },
  currentLabel: { fontWeight: "800" },
});
