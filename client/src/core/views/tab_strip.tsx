/*
 * Draws a controlled row of tabs: the caller owns the selected key, and a press reports the wanted
 * key through onSelect without changing anything here. The items are built once and then placed in
 * one of two frames, a sideways ScrollView or a plain row. tabProps works with positions instead
 * of keys, so it gets each tab's index, the selected index and two callbacks that turn a target
 * index back into a selection or a focus call.
 */
import { type ReactElement, useRef } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { Text, TouchableRipple } from "react-native-paper";

import { shape, useAppTheme } from "@/core/theme";
import { tabProps } from "@/core/views/tab_keys";

export type TabItem<K extends string> = { readonly key: K; readonly label: string };

export type TabStripProps<K extends string> = {
  tabs: readonly TabItem<K>[];
  selected: K;
  /**
   * Called on each press, also when the pressed tab is already the selected one.
   */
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
  // Holds the tab views by position, so the focus callback can reach a neighbour from its index.
  const views = useRef<(View | null)[]>([]);
  // This is -1 when no tab has the selected key; then no tab is underlined either.
  const selectedIndex = tabs.findIndex((tab) => tab.key === selected);
  const items = tabs.map((tab, index) => {
    const isSelected = tab.key === selected;
    return (
      <TouchableRipple
        key={tab.key}
        ref={(view: View | null) => {
          // React passes null when the view goes away, which is why the focus call uses optional
          // chaining.
          views.current[index] = view;
        }}
        onPress={() => onSelect(tab.key)}
        {...tabProps(
          index,
          selectedIndex,
          tabs.length,
          (target) => onSelect(tabs[target].key),
          (target) => views.current[target]?.focus(),
        )}
        // Native readers take the state from here; the web from role and aria-selected.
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
    <View style={frame} role="tablist">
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
    <View style={[frame, styles.shared]} role="tablist" testID={testID}>
      {items}
    </View>
  );
}

/**
 * The 2-unit bottom border is there on unselected tabs too, just transparent, so a change of
 * selection recolours it without moving the label.
 */
const styles = StyleSheet.create({
  strip: { borderBottomWidth: 1 },
  shared: { flexDirection: "row" },
  scrolling: { paddingHorizontal: 8 },
  tab: {
    minHeight: shape.touchTarget,
    paddingVertical: 12,
    borderBottomWidth: 2,
    alignItems: "center",
    justifyContent: "center",
  },
  sharedTab: { flex: 1 },
  scrollingTab: { paddingHorizontal: 14 },
  label: { fontWeight: "700" },
});
