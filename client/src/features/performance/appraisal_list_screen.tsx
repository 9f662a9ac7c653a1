/*
 * Shows appraisals in a paged list, with a tab strip when the user has more than one scope to
 * choose from. The session decides the tabs, and the asked scope or the user's choice picks one of
 * them. That scope goes to the list as its query and also decides how rows are worded and whether
 * search is offered. Tapping a row opens the detail screen and reloads the list afterwards.
 */
import { type ReactElement, useState } from "react";
import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";

import { materialIcon } from "@/core/doc";
import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";
import { usePushThenReload } from "@/core/providers";
import { useSession } from "@/core/session";
import { signal, textShade, useAppTheme } from "@/core/theme";
import { ApiAvatar, DocTile, EmptyState, PagedList, Screen, TabStrip } from "@/core/views";

import { appraisalPath, appraisalsEndpoint } from "./appraisal_api";
import { type AppraisalScope, appraisalTabsFor, appraisalTile, firstTab } from "./appraisal_view";

const insightsIcon = materialIcon("insights");

/**
 * A plain string, not an AppraisalScope, so it may name a scope this user does not have or one
 * that does not exist.
 */
export type AppraisalListScreenProps = { scope: string };

/** The user's appraisals, those waiting for their review or verification, the team's and all. */
export function AppraisalListScreen({ scope }: AppraisalListScreenProps): ReactElement {
  const session = useSession();
  const tabs = appraisalTabsFor(session);
  // The initializer runs on the first render only; after that the state changes through the tab
  // strip.
  const [chosen, setChosen] = useState<AppraisalScope | null>(() => firstTab(tabs, scope));
  // Checked against the tabs again on each render, so a choice that the session no longer offers
  // falls back to one that it does. For example, "verify" asked by a user with only "mine",
  // "review" and a team tab gives "mine". Null means there is nothing to show.
  const shown = firstTab(tabs, chosen ?? scope);
  // One tab alone needs no strip, and the strip scrolls from four tabs on. The key on the list
  // makes a scope change mount a fresh one, so the search text and loaded pages of one scope don't
  // carry over to another.
  return (
    <Screen title="Appraisal (ePMS)" testID="appraisal-list-screen" scroll={false}>
      {tabs.length >= 2 && shown !== null ? (
        <TabStrip
          tabs={tabs.map((tab) => ({ key: tab.scope, label: tab.label }))}
          selected={shown}
          onSelect={setChosen}
          isScrollable={tabs.length > 3}
          testID="appraisal-tabs"
        />
      ) : null}
      {shown === null ? (
        <EmptyState icon={insightsIcon} title="Nothing here" />
      ) : (
        <AppraisalList key={shown} scope={shown} />
      )}
    </Screen>
  );
}

/**
 * The personal list names the cycle and explains why it may be empty; the others show whose
 * appraisal it is and can be searched.
 */
function AppraisalList({ scope }: { scope: AppraisalScope }): ReactElement {
  const isMine = scope === "mine";
  return (
    <PagedList
      endpoint={appraisalsEndpoint}
      query={{ scope }}
      searchable={!isMine}
      limit={30}
      emptyIcon={insightsIcon}
      emptyTitle={isMine ? "No appraisal yet" : "Nothing here"}
      emptySubtitle={isMine ? "HR assigns your KPIs when a cycle starts." : undefined}
      itemBuilder={(appraisal, reload) => (
        <AppraisalRow appraisal={appraisal} isMine={isMine} onBack={reload} />
      )}
      testID={`appraisal-list-${scope}`}
    />
  );
}

type AppraisalRowProps = { appraisal: JsonObject; isMine: boolean; onBack: () => void };

function AppraisalRow({ appraisal, isMine, onBack }: AppraisalRowProps): ReactElement {
  const theme = useAppTheme();
  const r = read(appraisal);
  const id = r.i("id");
  const employee = read(r.m("employee"));
  // The score is null unless the row should show one, so an unverified appraisal has nothing on
  // the right even if its data holds a score.
  const tile = appraisalTile(appraisal, isMine);
  // The list is reloaded on return because the detail screen can change the state shown on this
  // row.
  const pushThenReload = usePushThenReload(onBack);
  const green = textShade(theme, signal.green);
  return (
    <DocTile
      title={tile.title}
      subtitle={tile.subtitle}
      state={r.m("state")}
      leading={<ApiAvatar url={employee.s("avatar")} name={employee.s("name")} radius={18} />}
      trailing={
        tile.score !== null ? (
          <View style={styles.trailing} testID={`appraisal-score-${id}`}>
            <Text style={styles.heaviest}>{tile.score.percent}</Text>
            <Text style={{ color: green }}>{tile.score.grade}</Text>
          </View>
        ) : undefined
      }
      onTap={() => pushThenReload(appraisalPath(id))}
      testID={`appraisal-tile-${id}`}
    />
  );
}

const styles = StyleSheet.create({
  heaviest: { fontWeight: "900" },
  trailing: { alignItems: "flex-end" },
});
