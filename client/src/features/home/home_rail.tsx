/*
 * Draws the home tabs as a column of buttons outside the shell and turns a press into a tab
 * change. The selection is shared through a module-level store that the mounted shell fills and
 * empties, so the rail works with or without a shell. The badge number comes from the approvals
 * loader, the same provider the shell reads.
 */
import { usePathname, useRouter } from "expo-router";
import type { ReactElement } from "react";
import { Pressable, ScrollView, StyleSheet } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";

import { approvalsProvider, useLoader } from "@/core/providers";
import { useSession } from "@/core/session";
import { useAppTheme } from "@/core/theme";

import { useHomeSelection } from "./home_selection";
import { approvalsCount, type HomeTab, homeTabs } from "./home_tabs";
import { TabFace, tabName } from "./tab_face";

type RailItemProps = { tab: HomeTab; isCurrent: boolean; badge: number; onPress: () => void };

function RailItem({ tab, isCurrent, badge, onPress }: RailItemProps): ReactElement {
  return (
    <Pressable
      role="button"
      onPress={onPress}
      aria-current={isCurrent ? "page" : undefined}
      aria-label={tabName(tab, badge)}
      testID={`rail-${tab.label}`}
      style={styles.item}
    >
      <TabFace tab={tab} isActive={isCurrent} badge={badge} badgeTestID="rail-approvals-badge" />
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
  // The shell builds its list from the same session flag, so an index means the same tab on both
  // sides.
  const tabs = homeTabs(session.hasEss);
  const badge = approvalsCount(approvals.data);
  // A shell can stay mounted beneath a pushed screen, so a selection alone does not prove it is on
  // show. Off "/" no item is marked current.
  const isHome = pathname === "/" && selection !== null;

  const open = (index: number): void => {
    // Needed besides the route change, because the shell ignores a tab parameter equal to its last
    // one. Opened with 1 and since moved to 2, it returns to 1 only through this call.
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
});
