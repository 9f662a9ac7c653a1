/*
 * Draws the menu from the session: a profile header, the groups of cells that menuGroups derives
 * from it, two account buttons and a footer naming the server. Nothing is fetched or stored here,
 * so what appears follows from the session and the theme at each render. Cells and the password
 * button go through one open function that pushes a path on the router, while signing out is
 * handed to signOutAsking, which asks first.
 */
import { useRouter } from "expo-router";
import type { ReactElement } from "react";
import { Pressable, ScrollView, StyleSheet, View } from "react-native";
import { Button, Card, Text } from "react-native-paper";

import { AppIcon, materialIcon } from "@/core/doc";
import { read } from "@/core/json";
import { signOutAsking } from "@/core/offline/sign_out";
import { useSession } from "@/core/session";
import { danger, iconShade, kitStyles, textShade, useAppTheme } from "@/core/theme";
import { ApiAvatar } from "@/core/views";

import { type Entry, menuGroups, serverLabel } from "./menu_entries";

/**
 * Reads the profile through read() rather than by direct property access. For a login "employee"
 * at "Corvane Works" the second line becomes "employee · Corvane Works"; both texts are cut to one
 * line so a long name cannot make the card taller.
 */
function Header(): ReactElement {
  const session = useSession();
  const theme = useAppTheme();
  const profile = read(session.profile);
  // The company is an object inside the profile, so it is wrapped by read() again before its name
  // is taken.
  const company = read(profile.m("company")).s("name");
  return (
    <Card mode="outlined" style={[kitStyles.card, styles.header]} testID="menu-header">
      <View style={styles.headerRow}>
        <ApiAvatar url={profile.s("avatar")} name={profile.s("name")} radius={18} />
        <View style={styles.headerText}>
          <Text variant="titleMedium" style={styles.name} numberOfLines={1}>
            {profile.s("name")}
          </Text>
          <Text variant="bodySmall" style={{ color: theme.app.muted }} numberOfLines={1}>
            {`${profile.s("login")} · ${company}`}
          </Text>
        </View>
      </View>
    </Card>
  );
}

/**
 * One third-width tile. The outer View holds the width and the spacing, so the pressable area
 * inside covers the card but not the gap around it. The test id comes from the path, as in
 * "menu-/attendance", so changing a path changes the id. An entry without a colour takes the
 * theme's primary, and either one passes through iconShade for the current theme.
 */
function Cell({ entry, onOpen }: { entry: Entry; onOpen: (path: string) => void }): ReactElement {
  const theme = useAppTheme();
  return (
    <View style={styles.cell}>
      <Pressable
        onPress={() => onOpen(entry.path)}
        accessibilityRole="button"
        accessibilityLabel={entry.label}
        testID={`menu-${entry.path}`}
        style={styles.cellPress}
      >
        <Card mode="outlined" style={[kitStyles.card, styles.cellCard]}>
          <View style={styles.cellContent}>
            <AppIcon
              icon={materialIcon(entry.icon)}
              size={28}
              color={iconShade(theme, entry.color ?? theme.colors.primary)}
            />
            <Text variant="labelMedium" style={styles.cellLabel} numberOfLines={2}>
              {entry.label}
            </Text>
          </View>
        </Card>
      </Pressable>
    </View>
  );
}

/** The catalogue of every screen the profile allows, and sign-out. */
export function MenuScreen(): ReactElement {
  const session = useSession();
  const theme = useAppTheme();
  const router = useRouter();
  // Pushing keeps the menu beneath the new screen, so going back returns to it.
  const open = (path: string): void => router.push(path);
  // Groups are keyed by title and cells by path, so titles must differ from each other, and so
  // must the paths within a group. In the content style kitStyles.pageColumn comes last and wins
  // wherever it sets the same property as styles.content.
  return (
    <ScrollView
      style={{ backgroundColor: theme.app.background }}
      contentContainerStyle={[styles.content, kitStyles.pageColumn]}
      testID="menu-screen"
    >
      <Header />
      {menuGroups(session).map((group) => (
        <View key={group.title} style={styles.group} testID={`menu-group-${group.title}`}>
          <Text
            variant="labelSmall"
            style={[styles.groupTitle, { color: theme.app.muted }]}
            role="heading"
            aria-level={2}
          >
            {group.title.toUpperCase()}
          </Text>
          <View style={styles.grid}>
            {group.entries.map((entry) => (
              <Cell key={entry.path} entry={entry} onOpen={open} />
            ))}
          </View>
        </View>
      ))}
      <Button
        mode="outlined"
        icon={({ size, color }) => (
          <AppIcon icon={materialIcon("lock")} size={size} color={color} />
        )}
        style={[kitStyles.button, styles.account]}
        contentStyle={kitStyles.buttonContent}
        labelStyle={kitStyles.buttonLabel}
        onPress={() => open("/password")}
        testID="menu-change-password"
      >
        Change password
      </Button>
      <Button
        mode="outlined"
        icon={({ size }) => (
          <AppIcon icon={materialIcon("logout")} size={size} color={iconShade(theme, danger)} />
        )}
        textColor={textShade(theme, danger)}
        style={[kitStyles.button, styles.signOut]}
        contentStyle={kitStyles.buttonContent}
        labelStyle={kitStyles.buttonLabel}
        onPress={() => void signOutAsking()}
        testID="menu-sign-out"
      >
        Sign out
      </Button>
      <Text
        variant="bodySmall"
        style={[styles.footer, { color: theme.app.muted }]}
        testID="menu-footer"
      >
        {`Corvane Rurudaror · ${serverLabel(session.server.serverUrl)}`}
      </Text>
    </ScrollView>
  );
}

/**
 * The grid's margin of -4 cancels the 4 of padding on the outermost cells, which lines them up
 * with the header's edges and leaves 8 between neighbours. Three widths of 33.333% add up to
 * 99.999%, so three cells fit a row; rounding up to 33.334% would exceed 100% and wrap the third.
 * The flex of 1 on cellPress and cellCard stretches the cards of a row to the tallest one, for
 * example when a single label takes two lines.
 */
const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 32 },
  header: { marginBottom: 8 },
  headerRow: { flexDirection: "row", alignItems: "center", padding: 16, gap: 12 },
  headerText: { flex: 1 },
  name: { fontWeight: "800" },
  group: { marginTop: 16 },
  groupTitle: { fontWeight: "800", letterSpacing: 1.2, marginBottom: 8, marginLeft: 4 },
  grid: { flexDirection: "row", flexWrap: "wrap", marginHorizontal: -4 },
  cell: { width: "33.333%", padding: 4 },
  cellPress: { flex: 1 },
  cellCard: { flex: 1 },
  cellContent: {
    alignItems: "center",
    paddingVertical: 14,
    paddingHorizontal: 6,
    gap: 8,
    minHeight: 92,
  },
  cellLabel: { textAlign: "center", fontWeight: "700" },
  account: { marginTop: 28 },
  signOut: { marginTop: 12, borderColor: danger },
  footer: { textAlign: "center", marginTop: 16 },
});
