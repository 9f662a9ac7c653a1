import type { ReactElement, ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";

import { kitStyles, useAppTheme } from "@/core/theme";

export type NavBarProps = { children: ReactNode; testID?: string };

/**
 * The bottom navigation bar: the page's navigation landmark, its colour across the window and
 * its buttons in the page column.
 */
export function NavBar({ children, testID }: NavBarProps): ReactElement {
  const theme = useAppTheme();
  return (
    <SafeAreaView
      edges={["bottom"]}
      role="navigation"
      style={[
        styles.bar,
        { backgroundColor: theme.app.navigationBar, borderTopColor: theme.app.cardOutline },
      ]}
      testID={testID}
    >
      <View style={[styles.row, kitStyles.pageColumn]}>{children}</View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  bar: { borderTopWidth: StyleSheet.hairlineWidth },
  row: { flexDirection: "row" },
});
