/*
 * Lists time-off requests under up to three tabs, with the user's balances above their own list.
 * The session decides which tabs exist and the wanted scope is fitted to them; the tab that
 * results drives the query, the search box, the header and the look of each tile. Tapping a tile
 * opens the request and reloads the list on return. A login with no tab gets an empty state in
 * place of the list, and the Request button depends on having an employee, not on the tabs.
 */
import { useRouter } from "expo-router";
import { type ReactElement, useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { FAB, Text } from "react-native-paper";

import { AppIcon, materialIcon } from "@/core/doc";
import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";
import { useLoader, usePushThenReload } from "@/core/providers";
import { useSession } from "@/core/session";
import { signal, textShade, textSize, useAppTheme, withAlpha } from "@/core/theme";
import {
  ApiAvatar,
  DocTile,
  EmptyState,
  PagedList,
  PaneList,
  Screen,
  TabStrip,
} from "@/core/views";

import { leavePath, leavesEndpoint, leaveTypesLoader } from "./leave_api";
import { balanceCards, firstTab, type LeaveScope, leaveSubtitle, leaveTabsFor } from "./leave_view";

const addIcon = materialIcon("add");
const beachIcon = materialIcon("beach_access");

/**
 * A plain string, not a LeaveScope: it may name a scope this login has no tab for, and is matched
 * against the tabs before use.
 */
export type LeaveListScreenProps = { scope: string };

/** The user's own requests, those waiting for the user's decision and the team's. */
export function LeaveListScreen({ scope }: LeaveListScreenProps): ReactElement {
  return (
    <PaneList
      list={{ key: "leaves", params: { scope } }}
      title="Time off"
      testID="leave-list-screen"
    >
      <LeaveListPage scope={scope} />
    </PaneList>
  );
}

function LeaveListPage({ scope }: LeaveListScreenProps): ReactElement {
  const router = useRouter();
  const session = useSession();
  const tabs = leaveTabsFor(session);
  // A login without approval that asks for "team" starts on "mine"; null means it has no tab at
  // all. The initializer runs on the first render only, so a later scope prop does not override a
  // tab already chosen.
  const [chosen, setChosen] = useState<LeaveScope | null>(() => firstTab(tabs, scope));
  // Worked out on each render because the tabs follow the session. While nothing is chosen, the
  // scope prop decides.
  const shown = firstTab(tabs, chosen ?? scope);

  // A single tab needs no strip. The key on the list makes React mount a new one per tab, so
  // paging and search text do not carry over from the tab before.
  return (
    <Screen title="Time off" testID="leave-list-screen" scroll={false}>
      {tabs.length >= 2 && shown !== null ? (
        <TabStrip
          tabs={tabs.map((tab) => ({ key: tab.scope, label: tab.label }))}
          selected={shown}
          onSelect={setChosen}
          testID="leave-tabs"
        />
      ) : null}
      {shown === null ? (
        <EmptyState icon={beachIcon} title="No time off" />
      ) : (
        <LeaveList key={shown} scope={shown} />
      )}
      {session.hasEmployee ? (
        <FAB
          icon={({ size, color }) => <AppIcon icon={addIcon} size={size} color={color} />}
          label="Request"
          onPress={() => router.push("/leaves/new")}
          style={styles.fab}
          testID="leave-request-new"
        />
      ) : null}
    </Screen>
  );
}

function LeaveList({ scope }: { scope: LeaveScope }): ReactElement {
  // In the user's own list each request has the same employee, so search and names are left out
  // and balances are shown; the other two scopes do the reverse.
  const isMine = scope === "mine";
  return (
    <PagedList
      endpoint={leavesEndpoint}
      query={{ scope }}
      searchable={!isMine}
      limit={30}
      emptyIcon={beachIcon}
      emptyTitle={scope === "to_approve" ? "Nothing to approve" : "No time off"}
      header={isMine ? <Balances /> : undefined}
      itemBuilder={(request, reload) => (
        <LeaveTile request={request} isMine={isMine} onBack={reload} />
      )}
      testID={`leave-list-${scope}`}
    />
  );
}

type LeaveTileProps = { request: JsonObject; isMine: boolean; onBack: () => void };

/**
 * The title is the type in the user's own list and the employee's name elsewhere, where the
 * subtitle names the type instead: "Annual · 5 Mar – 9 Mar · 3 day(s) · 1 shift(s)".
 */
function LeaveTile({ request, isMine, onBack }: LeaveTileProps): ReactElement {
  const r = read(request);
  const id = r.i("id");
  const employee = read(r.m("employee"));
  // Reloads on return because the opened request may have been approved, refused or withdrawn
  // there.
  const pushThenReload = usePushThenReload(onBack);
  return (
    <DocTile
      title={isMine ? r.name("type") : employee.s("name")}
      subtitle={leaveSubtitle(request, isMine)}
      state={r.m("state")}
      leading={
        isMine ? undefined : (
          <ApiAvatar url={employee.s("avatar")} name={employee.s("name")} radius={18} />
        )
      }
      onTap={() => pushThenReload(leavePath(id))}
      testID={`leave-tile-${id}`}
    />
  );
}

/** The user's remaining balances, one card per type that keeps one. */
export function Balances(): ReactElement | null {
  const theme = useAppTheme();
  const types = useLoader(leaveTypesLoader);
  const cards = balanceCards(types.data);
  // Without cards the whole strip goes, so the list header keeps no blank band 92 high.
  if (cards.length === 0) return null;
  const indigo = textShade(theme, signal.indigo);
  return (
    <ScrollView
      horizontal
      // A keyboard stop of its own, so the strip scrolls from the keyboard: no card is a control.
      focusable
      style={styles.strip}
      contentContainerStyle={styles.stripContent}
      testID="leave-balances"
    >
      {cards.map((card, index) => (
        <View key={index} style={styles.balance} testID="leave-balance">
          <Text style={styles.balanceName} numberOfLines={1}>
            {card.name}
          </Text>
          <View>
            <Text style={[styles.balanceLeft, { color: indigo }]}>{card.left}</Text>
            <Text style={{ color: theme.app.muted }}>{card.of}</Text>
          </View>
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * A ScrollView grows to fill its parent by default; flexGrow 0 holds the strip to its height of
 * 92. Less the padding of 4 above and below, 84 remain for the cards.
 */
const styles = StyleSheet.create({
  fab: { position: "absolute", right: 16, bottom: 16 },
  strip: { height: 92, flexGrow: 0 },
  stripContent: { gap: 8, paddingVertical: 4 },
  balance: {
    width: 150,
    borderRadius: 12,
    padding: 10,
    justifyContent: "space-between",
    backgroundColor: withAlpha(signal.indigo, 0.08),
  },
  balanceName: { fontSize: textSize(12), fontWeight: "700" },
  balanceLeft: { fontSize: textSize(20), fontWeight: "800" },
});
