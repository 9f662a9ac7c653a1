/*
 * Draws the approvals page as two tabs, one for documents waiting for a decision and one for the
 * user's to-dos. ApprovalsPage mounts a tab when it is first chosen, and the mounted tab reads its
 * provider through useLoader and turns the loaded document into rows with approvalGroup or
 * activityRow. Both tabs draw those rows inside TabList, whose pull gesture runs refreshBoth over
 * the two providers, so a pull on one tab reloads the other's data as well. Opening a waiting
 * document goes through usePushThenReload, while a to-do is opened with a plain router push and
 * marked done in place.
 */
import { useRouter } from "expo-router";
import { type ReactElement, type ReactNode, useCallback, useState } from "react";
import { RefreshControl, ScrollView, StyleSheet, View } from "react-native";
import { Badge, IconButton, Text } from "react-native-paper";

import { AppIcon, errorText, iconFor, materialIcon, runAction, useIsShown } from "@/core/doc";
import { fmtMoney } from "@/core/format";
import {
  approvalsProvider,
  dashboardProvider,
  discard,
  discardOlderThan,
  docProvider,
  routeFor,
  useLoader,
} from "@/core/providers";
import { usePushThenReload } from "@/core/providers";
import { useApi, useSession } from "@/core/session";
import { danger, textShade, textSize, useAppTheme } from "@/core/theme";
import { AsyncView, DocTile, EmptyState, PaneList, Screen, TabStrip } from "@/core/views";

import { activitiesPath, markActivityDone } from "./approvals_api";
import { activityRow, approvalGroup, type ApprovalItem } from "./approvals_model";

const activitiesProvider = docProvider(activitiesPath);

const verifiedIcon = materialIcon("verified");
const taskIcon = materialIcon("task_alt");
const chevronIcon = materialIcon("chevron_right");
const doneIcon = materialIcon("check_circle");

type Tab = "waiting" | "todos";

/**
 * The order here sets both the order of the strip and the order in which the pages are laid out in
 * ApprovalsPage.
 */
const tabs: readonly { key: Tab; label: string }[] = [
  { key: "waiting", label: "Waiting for me" },
  { key: "todos", label: "My to-dos" },
];

/** Marks both lists stale and resolves once the waiting documents are loaded again. */
async function refreshBoth(): Promise<void> {
  // The to-do reload is started before the first await, so the two run side by side instead of one
  // after the other. The promise is kept and awaited last, so the caller's refresh ends when both
  // have finished.
  const activities = discard(activitiesProvider);
  await discard(approvalsProvider);
  await activities;
}

/**
 * The flag belongs to the TabList that calls this hook. Pulling one tab therefore shows that tab's
 * spinner alone, although refreshBoth reloads the data of both.
 */
function useRefresh(): { isRefreshing: boolean; refresh: () => void } {
  const [isRefreshing, setRefreshing] = useState(false);
  const isShown = useIsShown();
  const refresh = useCallback(() => {
    setRefreshing(true);
    // Using finally puts the spinner away after a failed reload as well as after a good one. The
    // isShown check comes first because the reload can outlast the list that started it.
    void refreshBoth().finally(() => {
      if (isShown()) setRefreshing(false);
    });
  }, [isShown]);
  return { isRefreshing, refresh };
}

/**
 * A tab's scrolling list. `error` is a failed reload: the last list stays, so it says it may be
 * out of date rather than silently showing old entries.
 */
function TabList({
  children,
  error,
  testID,
}: {
  children: ReactNode;
  error: unknown;
  testID: string;
}): ReactElement {
  const { isRefreshing, refresh } = useRefresh();
  const theme = useAppTheme();
  return (
    <ScrollView
      contentContainerStyle={styles.list}
      refreshControl={<RefreshControl refreshing={isRefreshing} onRefresh={refresh} />}
      testID={testID}
    >
      {error != null ? (
        <Text
          style={[styles.warning, { color: textShade(theme, danger) }]}
          role="alert"
          testID={`${testID}-stale`}
        >
          {`Could not refresh: ${errorText(error)} This list may be out of date.`}
        </Text>
      ) : null}
      {children}
    </ScrollView>
  );
}

/**
 * Shown inside TabList in place of rows, so an empty tab can still be pulled to refresh. The band
 * above the message is an 80-high spacer that pushes it down from the top edge.
 */
function Empty({
  icon,
  title,
  subtitle,
}: {
  icon: typeof taskIcon;
  title: string;
  subtitle: string;
}): ReactElement {
  return (
    <>
      <View style={styles.band} />
      <EmptyState icon={icon} title={title} subtitle={subtitle} />
    </>
  );
}

/**
 * The right edge holds either the amount or a chevron. The test is against null, not falsiness, so
 * an amount of 0 is still printed as money in the session's currency. An undefined onOpen leaves
 * the tile without a tap handler.
 */
function ItemTile({
  item,
  onOpen,
}: {
  item: ApprovalItem;
  onOpen: (() => void) | undefined;
}): ReactElement {
  const session = useSession();
  const theme = useAppTheme();
  return (
    <DocTile
      title={item.title}
      subtitle={item.subtitle}
      state={item.state}
      trailing={
        item.amount !== null ? (
          <Text style={styles.amount} testID="approval-amount">
            {fmtMoney(item.amount, session.currency)}
          </Text>
        ) : (
          <AppIcon icon={chevronIcon} color={theme.app.muted} testID="approval-chevron" />
        )
      }
      onTap={onOpen}
      testID={`approval-item-${item.id}`}
    />
  );
}

function WaitingTab(): ReactElement {
  const theme = useAppTheme();
  const approvals = useLoader(approvalsProvider);
  // A decision on the opened document reloads both already; only a visit without one needs it.
  const openThenReload = usePushThenReload((pushedAt) => {
    void discardOlderThan(approvalsProvider, pushedAt);
    void discardOlderThan(dashboardProvider, pushedAt);
  });
  return (
    <AsyncView
      value={approvals}
      onRetry={() => void discard(approvalsProvider)}
      data={(document) => {
        // The error is handed to TabList separately from the document, so rows from an earlier
        // load can be drawn together with the warning about the failed reload.
        const groups = approvalGroup.all(document);
        return (
          <TabList error={approvals.error} testID="approvals-waiting">
            {groups.length === 0 ? (
              <Empty
                icon={verifiedIcon}
                title="All clear"
                subtitle="Nothing is waiting for your decision."
              />
            ) : null}
            {groups.map((group, index) => (
              <View key={`${group.kind}-${index}`} style={styles.group} testID="approval-group">
                <View style={styles.groupHeader}>
                  <AppIcon icon={iconFor(group.icon)} size={20} color={theme.colors.primary} />
                  <Text style={styles.groupTitle}>{group.title}</Text>
                  <Badge style={styles.badge} testID="approval-group-count">
                    {group.count}
                  </Badge>
                </View>
                {group.items.map((item) => {
                  // A kind and id that routeFor has no path for give null, and the tile is then
                  // drawn without a way to open it rather than pushing a missing route.
                  const path = routeFor(group.kind, item.id);
                  return (
                    <ItemTile
                      key={item.id}
                      item={item}
                      onOpen={path === null ? undefined : () => openThenReload(path)}
                    />
                  );
                })}
              </View>
            ))}
          </TabList>
        );
      }}
    />
  );
}

function TodosTab(): ReactElement {
  const router = useRouter();
  const api = useApi();
  const isShown = useIsShown();
  const activities = useLoader(activitiesProvider);
  // A null answer from runAction leaves the list as it is. Any other answer discards the to-dos so
  // that they load again; the waiting documents are left alone, as nothing about them was changed
  // here.
  const markDone = async (id: number): Promise<void> => {
    const answer = await runAction(
      () => markActivityDone(api, id),
      "To-do marked as done",
      isShown,
    );
    if (answer !== null) await discard(activitiesProvider);
  };
  return (
    <AsyncView
      value={activities}
      onRetry={() => void discard(activitiesProvider)}
      data={(document) => {
        const rows = activityRow.all(document);
        return (
          <TabList error={activities.error} testID="approvals-todos">
            {rows.length === 0 ? (
              <Empty
                icon={taskIcon}
                title="No to-dos"
                subtitle="Activities assigned to you appear here."
              />
            ) : null}
            {rows.map((row) => {
              // Two ids are in play: resId, together with kind, leads to the document the to-do is
              // about, while id names the to-do itself. With id 12 and resId 5, a tap opens
              // document 5 and the button marks 12 as done. Swapping them would act on an
              // unrelated record.
              const path = routeFor(row.kind, row.resId);
              return (
                <DocTile
                  key={row.id}
                  title={row.title}
                  subtitle={row.subtitle}
                  state={row.state}
                  action={
                    <IconButton
                      icon={({ size, color }) => (
                        <AppIcon icon={doneIcon} size={size} color={color} />
                      )}
                      accessibilityLabel="Mark done"
                      onPress={() => void markDone(row.id)}
                      testID={`todo-done-${row.id}`}
                    />
                  }
                  onTap={path === null ? undefined : () => router.push(path)}
                  testID={`todo-${row.id}`}
                />
              );
            })}
          </TabList>
        );
      }}
    />
  );
}

/** Everything that waits for the user's decision, grouped as the server groups it, and their to-dos. */
export function ApprovalsScreen(): ReactElement {
  return (
    <PaneList list={{ key: "approvals" }} title="Approvals" testID="approvals-screen" isRoot>
      <ApprovalsPage />
    </PaneList>
  );
}

function ApprovalsPage(): ReactElement {
  const [selected, setSelected] = useState<Tab>("waiting");
  // A tab's list loads when it is first shown and then stays mounted, keeping its scroll position.
  const [opened, setOpened] = useState<ReadonlySet<Tab>>(() => new Set<Tab>(["waiting"]));
  const select = (tab: Tab): void => {
    setSelected(tab);
    setOpened((current) => (current.has(tab) ? current : new Set([...current, tab])));
  };
  // Scrolling is switched off on the page because the list in each tab brings its own ScrollView,
  // which is also what lets the two tabs hold separate scroll positions.
  return (
    <Screen
      title="Approvals"
      testID="approvals-screen"
      isRoot
      scroll={false}
      onRefresh={refreshBoth}
    >
      <TabStrip tabs={tabs} selected={selected} onSelect={select} testID="approvals-tabs" />
      {tabs.map((tab) =>
        opened.has(tab.key) ? (
          <View key={tab.key} style={[styles.page, tab.key === selected ? null : styles.hidden]}>
            {tab.key === "waiting" ? <WaitingTab /> : <TodosTab />}
          </View>
        ) : null,
      )}
    </Screen>
  );
}

/**
 * The hidden style takes a page out of the layout without unmounting it, which is what keeps an
 * opened tab's state while the other is shown.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  hidden: { display: "none" },
  list: { padding: 16, gap: 10, paddingBottom: 32, flexGrow: 1 },
  band: { height: 80 },
  group: { gap: 8 },
  groupHeader: { flexDirection: "row", alignItems: "center", gap: 8, paddingTop: 4 },
  groupTitle: { flex: 1, fontWeight: "800", fontSize: textSize(15) },
  badge: { alignSelf: "center" },
  amount: { fontWeight: "700" },
  warning: { fontWeight: "700" },
});
