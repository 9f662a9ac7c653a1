import type { ReactElement } from "react";
import { Pressable, StyleSheet } from "react-native";
import { Text } from "react-native-paper";

import { useAppTheme } from "@/core/theme";

export type SkipLinkProps = {
  /** "Skip to navigation", "Skip to content". */
  label: string;
  onPress: () => void;
  testID?: string;
};

/**
 * The first stop of a page that puts its navigation last: out of sight until the keyboard
 * reaches it, then shown over the page, so one Tab and Enter get to the navigation.
 */
export function SkipLink({ label, onPress, testID }: SkipLinkProps): ReactElement {
  const theme = useAppTheme();
  return (
    <Pressable
      // A button, not a link: it moves the focus and goes nowhere, and Enter and Space both press it.
      role="button"
      onPress={onPress}
      // react-native-web tells the focus too; native readers reach the link without it.
      style={({ focused }: { pressed: boolean; focused?: boolean }) =>
        focused === true ? [styles.shown, { backgroundColor: theme.colors.primary }] : styles.hidden
      }
      testID={testID}
    >
      <Text style={[styles.label, { color: theme.colors.onPrimary }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  hidden: {
    position: "absolute",
    top: 0,
    left: 0,
    width: 1,
    height: 1,
    overflow: "hidden",
    opacity: 0,
  },
  shown: {
    position: "absolute",
    top: 8,
    left: 8,
    zIndex: 10,
    minHeight: 44,
    justifyContent: "center",
    paddingHorizontal: 16,
    borderRadius: 8,
  },
  label: { fontWeight: "700" },
});
