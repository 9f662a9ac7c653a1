/*
 * Shows the home tab: a profile header, the check-in card, quick actions and the server's panels.
 * The session supplies the header, the title and which buttons appear, while the dashboard
 * document supplies attendance and panels. Pulling to refresh and a change on the check-in card
 * both run refreshDashboard, which renews the profile first and then loads the document for the
 * resulting session state. In between, useDashboard keeps the previous document on screen.
 */
import { useRouter } from "expo-router";
import { type ReactElement, useCallback, useRef } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";

import { AppIcon, materialIcon } from "@/core/doc";
import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";
import {
  approvalsProvider,
  dashboardProvider,
  discard,
  queryClient,
  queryKey,
  useLoader,
} from "@/core/providers";
import { apiProvider, sessionProvider, useSession } from "@/core/session";
import { iconShade, textSize, useAppTheme, withAlpha } from "@/core/theme";
import { ApiAvatar, GradientFill, type LoaderState, Screen, type TitleAction } from "@/core/views";
import { AttendanceCard } from "@/features/time/attendance_card";

import { DashboardPanel } from "./dashboard_panel";
import {
  bandColors,
  companyTitle,
  employeeLine,
  greeting,
  type QuickAction,
  quickActions,
  rolePills,
} from "./dashboard_panels";

/**
 * Reloads the dashboard and the approvals inbox and refreshes the profile; resolves once the new
 * dashboard document has arrived or failed.
 */
export async function refreshDashboard(): Promise<void> {
  // Neither call is awaited, so the profile refresh starts without waiting for them.
  void discard(dashboardProvider);
  void discard(approvalsProvider);
  const session = sessionProvider();
  // Has to finish before the state is read below. With the earlier generation in the key, the
  // fetch would fill an entry that the refreshed session no longer uses.
  await session.refreshProfile();
  // A refreshed profile is a new session state, whose dashboard is a new cache entry.
  const state = session.getState();
  // Waiting for this fetch keeps the refresh indicator up until the document is there. A failed
  // load is swallowed here, so the indicator still ends.
  await queryClient
    .fetchQuery({
      queryKey: queryKey(dashboardProvider.key, state.generation),
      // Uses the API of the state read after the refresh, so the request and its cache key belong
      // to the same session state.
      queryFn: () => dashboardProvider.load(apiProvider(state)),
      staleTime: dashboardProvider.freshness.staleTime,
      gcTime: dashboardProvider.freshness.gcTime,
    })
    .catch(() => undefined);
}

/**
 * The dashboard document. Every new session state (a profile refresh, a check-in) loads it afresh;
 * meanwhile the last one of the same sign-in stays on screen instead of a spinner.
 */
function useDashboard(): LoaderState<JsonObject> {
  const session = useSession();
  const result = useLoader(dashboardProvider);
  // A ref and not state, because it is written during render and must not cause another one. The
  // token records which sign-in the document belongs to.
  const kept = useRef<{ token: string | null; document: JsonObject } | null>(null);
  if (result.data !== undefined) kept.current = { token: session.token, document: result.data };
  // An error ends the waiting, so a failed load without data shows the error and not the kept
  // document.
  const isWaiting = result.data === undefined && result.error == null;
  // After a profile refresh the token is the same and the old document is returned. After another
  // sign-in it differs, the result is undefined and the loading state shows, so one user's figures
  // do not appear for another.
  const previous =
    isWaiting && kept.current?.token === session.token ? kept.current.document : undefined;
  return { data: result.data ?? previous, error: result.error, isPending: result.isPending };
}

/**
 * Reads everything from the session and nothing from the dashboard document, so a refreshed name
 * or job appears while the new document is still loading.
 */
function ProfileHeader(): ReactElement {
  const session = useSession();
  const profile = read(session.profile);
  // The band starts at a fixed dark blue and ends 55% of the way to the role's colour: a role of
  // #16A34A gives an end of #14653D.
  const [from, to] = bandColors(session.employee);
  const line = employeeLine(session.employee);
  const roles = rolePills(session.profile);
  return (
    <View style={styles.band} testID="dashboard-header">
      <GradientFill id="dashboardBand" from={from} to={to} />
      <View style={styles.bandRow}>
        <ApiAvatar url={profile.s("avatar")} name={profile.s("name")} radius={28} color="#FFFFFF" />
        <View style={styles.bandText}>
          <Text variant="titleLarge" style={styles.hello}>
            {greeting(profile.s("name"))}
          </Text>
          {line === "" ? null : (
            <Text variant="bodySmall" style={styles.bandLine}>
              {line}
            </Text>
          )}
        </View>
      </View>
      {roles.length === 0 ? null : (
        <View style={styles.pills}>
          {roles.map((role, index) => (
            <View
              key={index}
              style={[styles.pill, { backgroundColor: withAlpha(role.color, 0.35) }]}
              testID="dashboard-role"
            >
              <Text style={styles.pillText} numberOfLines={1}>
                {role.name}
              </Text>
            </View>
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * Draws the permitted actions three to a row. The path serves as key and as part of the test ID,
 * so two actions must not share one.
 */
function QuickActions({
  actions,
  onOpen,
}: {
  actions: readonly QuickAction[];
  onOpen: (path: string) => void;
}): ReactElement | null {
  const theme = useAppTheme();
  // Comes after the theme hook, which has to run on each render whether or not there are actions.
  if (actions.length === 0) return null;
  return (
    <View style={styles.actions} testID="dashboard-actions">
      {actions.map((action) => (
        <View key={action.path} style={styles.actionCell}>
          <Pressable
            onPress={() => onOpen(action.path)}
            accessibilityRole="button"
            accessibilityLabel={action.label}
            style={styles.actionPress}
            testID={`dashboard-action-${action.path}`}
          >
            <View style={[styles.actionIcon, { backgroundColor: withAlpha(action.color, 0.12) }]}>
              <AppIcon
                icon={materialIcon(action.icon)}
                size={24}
                color={iconShade(theme, action.color)}
              />
            </View>
            <Text variant="labelMedium" style={styles.actionLabel} numberOfLines={2}>
              {action.label}
            </Text>
          </Pressable>
        </View>
      ))}
    </View>
  );
}

/** The "Home" tab: greeting, check-in card, quick actions and the server's panels. */
export function DashboardScreen(): ReactElement {
  const session = useSession();
  const router = useRouter();
  const dashboard = useDashboard();
  // Pushes, so going back returns to the dashboard. Actions, tiles and list rows all navigate
  // through this one callback.
  const open = useCallback((path: string): void => router.push(path), [router]);

  // Built outside the document's body, so these buttons are there while loading and after a
  // failure too.
  const actions: TitleAction[] = [];
  if (session.canScanCards)
    actions.push({
      icon: "qr_code_scanner",
      label: "Scan ID card",
      onPress: () => open("/scan"),
      testID: "dashboard-scan",
    });
  if (session.feature("id_card"))
    actions.push({
      icon: "badge_outlined",
      label: "My ID card",
      onPress: () => open("/card"),
      testID: "dashboard-card",
    });

  const document = dashboard.data;
  // Both conditions are needed: a user without an employee record has nothing to check in, and the
  // feature can be switched off for employees.
  const isCardShown = session.hasEmployee && session.feature("app_checkin");
  return (
    <Screen
      title={companyTitle(session.profile)}
      testID="dashboard-screen"
      isRoot
      actions={actions}
      loading={document === undefined && dashboard.error == null}
      error={document === undefined ? dashboard.error : undefined}
      onRetry={() => void discard(dashboardProvider)}
      onRefresh={refreshDashboard}
    >
      {document === undefined ? null : (
        <View style={styles.body}>
          <ProfileHeader />
          {isCardShown ? (
            <AttendanceCard
              attendance={read(document).m("attendance")}
              shift={read(document).m("shift")}
              onChanged={refreshDashboard}
            />
          ) : null}
          <QuickActions actions={quickActions(session)} onOpen={open} />
          {read(document)
            .l("panels")
            .map((panel, index) => (
              <DashboardPanel key={index} panel={panel} onOpen={open} />
            ))}
        </View>
      )}
    </Screen>
  );
}

/**
 * The negative margin on the actions cancels the cells' padding of 4, so the outer cells line up
 * with the cards above and below. The band's hidden overflow cuts the gradient to its rounded
 * corners.
 */
const styles = StyleSheet.create({
  body: { gap: 14 },
  band: { borderRadius: 18, overflow: "hidden", padding: 16, gap: 12 },
  bandRow: { flexDirection: "row", alignItems: "center", gap: 14 },
  bandText: { flex: 1, gap: 2 },
  hello: { color: "#FFFFFF", fontWeight: "800" },
  bandLine: { color: "rgba(255, 255, 255, 0.8)" },
  pills: { flexDirection: "row", flexWrap: "wrap", gap: 6 },
  pill: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 },
  pillText: { color: "#FFFFFF", fontSize: textSize(11), fontWeight: "700" },
  actions: { flexDirection: "row", flexWrap: "wrap", marginHorizontal: -4 },
  actionCell: { width: "33.333%", padding: 4 },
  actionPress: { alignItems: "center", gap: 6, paddingVertical: 6 },
  actionIcon: {
    width: 52,
    height: 52,
    borderRadius: 16,
    alignItems: "center",
    justifyContent: "center",
  },
  actionLabel: { textAlign: "center" },
});
