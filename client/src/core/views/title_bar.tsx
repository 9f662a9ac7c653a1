import { useRouter } from "expo-router";
import type { ReactElement } from "react";
import { StyleSheet, View } from "react-native";
import { Appbar, Badge } from "react-native-paper";

import { AppIcon, type IconName, materialIcon } from "@/core/doc/icons";
import { kitStyles, useAppTheme } from "@/core/theme";
import { ScreenTitle } from "@/core/views/screen_title";

export type TitleAction = {
  /** A Material icon name ("refresh", "badge_outlined"). */
  icon: IconName;
  /** The button's accessible name, and its tooltip on the web. */
  label: string;
  onPress: () => void;
  testID?: string;
  /** A count drawn over the icon; none at 0. */
  badge?: number;
};

export type TitleBarProps = {
  title: string;
  actions?: readonly TitleAction[];
  /** A page of the home shell: there is nothing to go back to. */
  isRoot?: boolean;
};

const backIcon = materialIcon("arrow_back");
const homeIcon = materialIcon("home");

/**
 * The title bar of every screen, the page's banner: back (or home when there is no history), the
 * title as the page's heading, actions. The title takes the focus when the screen shows.
 */
export function TitleBar({ title, actions = [], isRoot = false }: TitleBarProps): ReactElement {
  const theme = useAppTheme();
  const router = useRouter();
  const color = theme.app.onTitleBar;
  const hasHistory = router.canGoBack();

  const leave = (): void => {
    if (router.canGoBack()) router.back();
    else router.replace("/");
  };

  return (
    // The bar's colour spans the window; its content keeps to the page column.
    <View role="banner" style={{ backgroundColor: theme.app.titleBar }}>
      <Appbar.Header
        style={[styles.header, kitStyles.pageColumn, { backgroundColor: theme.app.titleBar }]}
      >
        {isRoot ? null : (
          <Appbar.Action
            icon={({ size }) => (
              <AppIcon icon={hasHistory ? backIcon : homeIcon} size={size} color={color} />
            )}
            accessibilityLabel={hasHistory ? "Back" : "Home"}
            onPress={leave}
            style={kitStyles.iconButton}
            testID="title-back"
          />
        )}
        <Appbar.Content
          title={
            <ScreenTitle
              title={title}
              style={[theme.fonts.titleLarge, kitStyles.titleBarTitle, { color }]}
              testID="title-bar-heading"
            />
          }
          testID="title-bar-title"
        />
        {actions.map((action) => (
          <View key={action.label}>
            <Appbar.Action
              icon={({ size }) => (
                <AppIcon icon={materialIcon(action.icon)} size={size} color={color} />
              )}
              accessibilityLabel={
                action.badge !== undefined && action.badge > 0
                  ? `${action.label}, ${action.badge}`
                  : action.label
              }
              onPress={action.onPress}
              style={kitStyles.iconButton}
              testID={action.testID}
            />
            {action.badge !== undefined && action.badge > 0 ? (
              <Badge size={16} style={styles.badge} aria-hidden>
                {action.badge}
              </Badge>
            ) : null}
          </View>
        ))}
      </Appbar.Header>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { elevation: 0, shadowOpacity: 0 },
  badge: { position: "absolute", top: 4, right: 4 },
});
