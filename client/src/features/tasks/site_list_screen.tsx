/*
 * Shows the sites as tappable tiles, each leading to that site's board. The loader's value passes
 * through AsyncView, which hands loaded items to the data callback; siteTileModel turns each raw
 * site into display values, and the tile only lays them out. The screen's refresh and the error
 * view's retry share one reload, which discards the provider's held result so that the list is
 * fetched again.
 */
import { useRouter } from "expo-router";
import type { ReactElement } from "react";
import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";

import { discard, sitesProvider, useLoader } from "@/core/providers";
import { textShade, textSize, useAppTheme, withAlpha } from "@/core/theme";
import { AsyncView, DocTile, Screen, StatusChip } from "@/core/views";

import { siteTileModel } from "./site_view";

const reloadSites = (): Promise<void> => discard(sitesProvider);

/** The sites the user can see, with their areas by status. */
export function SiteListScreen(): ReactElement {
  const router = useRouter();
  // The light theme's primary is the site teal; the dark one keeps the badge readable.
  const theme = useAppTheme();
  // Used twice below: at 15% opacity as the badge's background, and through textShade for the
  // letters on it.
  const teal = theme.colors.primary;
  const sites = useLoader(sitesProvider);
  return (
    <Screen title="Sites & areas" testID="site-list-screen" onRefresh={reloadSites}>
      <AsyncView
        value={sites}
        onRetry={() => void reloadSites()}
        data={(items) => (
          <View style={styles.list}>
            {items.map((site) => {
              // A site with the code "MT" gets the badge "MT"; one without a code, such as "Al
              // Noor Mall", gets "Al " from its name. The three chips have distinct states, so the
              // state can serve as their key.
              const tile = siteTileModel(site);
              return (
                <DocTile
                  key={tile.id}
                  title={tile.title}
                  subtitle={tile.subtitle}
                  leading={
                    <View style={[styles.badge, { backgroundColor: withAlpha(teal, 0.15) }]}>
                      <Text style={[styles.badgeText, { color: textShade(theme, teal) }]}>
                        {tile.badge}
                      </Text>
                    </View>
                  }
                  footer={
                    <View style={styles.chips}>
                      {tile.chips.map((chip) => (
                        <StatusChip key={chip.state} label={chip.label} state={chip.state} dense />
                      ))}
                    </View>
                  }
                  onTap={() => router.push(`/sites/${tile.id}`)}
                  testID={`site-tile-${tile.id}`}
                />
              );
            })}
          </View>
        )}
      />
    </Screen>
  );
}

/**
 * The badge's radius of 22 is half its 44 side, which makes it a circle; change them together.
 */
const styles = StyleSheet.create({
  list: { paddingVertical: 8, gap: 10 },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: "center",
    justifyContent: "center",
  },
  badgeText: { fontSize: textSize(12), fontWeight: "900" },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: 6, marginTop: 4 },
});
