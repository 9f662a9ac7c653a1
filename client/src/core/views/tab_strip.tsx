import type { ReactElement } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { Text, TouchableRipple } from "react-native-paper";

import { useAppTheme } from "@/core/theme";

export type TabItem<K extends string> = { readonly key: K; readonly label: string };

export type TabStripProps<K extends string> = {
  tabs: readonly TabItem<K>[];
  selected: K;
  onSelect: (key: K) => void;
  /** Many tabs scroll sideways; a few share the width equally. */
  isScrollable?: boolean;
  /** Each tab gets the testID "{testID}-{key}". */
  testID: string;
};

/** The row of tabs under a title bar, the selected one underlined in the primary colour. */
export function TabStrip<K extends string>({
  tabs,
  selected,
  onSelect,
  isScrollable = false,
  testID,
}: TabStripProps<K>): ReactElement {
  const theme = useAppTheme();
  const items = tabs.map((tab) => {
    const isSelected = tab.key === selected;
    return (
      <TouchableRipple
        key={tab.key}
        onPress={() => onSelect(tab.key)}
        accessibilityRole="tab"
        accessibilityState={{ selected: isSelected }}
        style={[
          styles.tab,
          isScrollable ? styles.scrollingTab : styles.sharedTab,
          { borderBottomColor: isSelected ? theme.colors.primary : "transparent" },
        ]}
        testID={`${testID}-${tab.key}`}
      >
        <Text
          style={[styles.label, { color: isSelected ? theme.colors.primary : theme.app.muted }]}
        >
          {tab.label}
        </Text>
      </TouchableRipple>
    );
  });
  const frame = [
    styles.strip,
    { backgroundColor: theme.app.titleBar, borderColor: theme.app.cardOutline },
  ];
  return isScrollable ? (
    <View style={frame}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.scrolling}
        testID={testID}
      >
        {items}
      </ScrollView>
    </View>
  ) : (
    <View style={[frame, styles.shared]} testID={testID}>
      {items}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { borderBottomWidth: 1 },
  shared: { flexDirection: "row" },
  scrolling: { paddingHorizontal: 8 },
  tab: { paddingVertical: 12, borderBottomWidth: 2, alignItems: "center" },
  sharedTab: { flex: 1 },
  scrollingTab: { paddingHorizontal: 14 },
  label: { fontWeight: "700" },
});
