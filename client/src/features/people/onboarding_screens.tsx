/*
 * Lists onboardings and shows a single one with its checklist. A tile in the list opens the detail
 * screen by path, and the list reloads when the user comes back, since ticks made there may have
 * changed the progress. On the detail screen the server's document is the one source of what is
 * ticked: a tick is sent first, and after success the cached document is discarded and loaded
 * again.
 */
import type { ReactElement } from "react";
import { StyleSheet, View } from "react-native";
import { Card, Text } from "react-native-paper";

import { materialIcon, runAction, useIsShown } from "@/core/doc";
import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";
import { discard, docProvider, useDocument } from "@/core/providers";
import { useApi } from "@/core/session";
import { kitStyles, useAppTheme } from "@/core/theme";
import {
  Bar,
  ChecklistCard,
  EmployeeChip,
  EmployeeDocTile,
  PagedList,
  Screen,
  statusChipOf,
} from "@/core/views";

import { onboardingEndpoint, onboardingPath, tickOnboardingLine } from "./people_api";
import { onboardingSubtitle, progressLine } from "./people_view";

const checklistIcon = materialIcon("checklist");

/** The onboardings in progress. */
export function OnboardingListScreen(): ReactElement {
  return (
    <Screen title="Onboarding" testID="onboarding-list-screen" scroll={false}>
      <PagedList
        endpoint={onboardingEndpoint}
        query={{ scope: "all" }}
        searchable
        limit={30}
        emptyIcon={checklistIcon}
        emptyTitle="No onboarding in progress"
        itemBuilder={(row, reload) => <OnboardingTile row={row} onBack={reload} />}
        testID="onboarding-list"
      />
    </Screen>
  );
}

/**
 * The reload callback of the paged list is passed on as onBack, so it runs on the return from the
 * opened onboarding and not when the tile is pressed.
 */
function OnboardingTile({ row, onBack }: { row: JsonObject; onBack: () => void }): ReactElement {
  const id = read(row).i("id");
  return (
    <EmployeeDocTile
      doc={row}
      subtitle={onboardingSubtitle(row)}
      path={onboardingPath(id)}
      onBack={onBack}
      testID={`onboarding-tile-${id}`}
    />
  );
}

export type OnboardingScreenProps = { id: number };

/** One onboarding: its progress and its checklist to tick. */
export function OnboardingScreen({ id }: OnboardingScreenProps): ReactElement {
  const api = useApi();
  const theme = useAppTheme();
  const isShown = useIsShown();
  const path = onboardingPath(id);
  // Made from the same path that useDocument reads, so discarding it makes this very screen load
  // again, both after a tick and on a retry.
  const loader = docProvider(path);
  const { doc, error, isLoading, reload } = useDocument(path);

  // Sends the wanted state of one line. The box is not changed locally beforehand, so there is
  // nothing to roll back if the server refuses.
  const toggle = async (line: JsonObject, isDone: boolean): Promise<void> => {
    const answer = await runAction(
      () => tickOnboardingLine(api, id, read(line).i("id"), isDone),
      undefined,
      isShown,
    );
    // A null answer means the request failed. The document is then kept as it is, so the box stays
    // as it was and no further load is made.
    if (answer !== null) await discard(loader);
  };

  // Created even while doc is undefined, but its fields are read in the branch below that requires
  // a loaded document. The error is likewise passed on just when there is no document, so a failed
  // refresh does not replace a checklist already on show. Progress comes as a percentage: 37.5
  // fills the bar to 0.375, while the text line takes the number undivided.
  const d = read(doc);
  return (
    <Screen
      title="Onboarding"
      testID="onboarding-screen"
      loading={isLoading}
      error={doc === undefined ? error : undefined}
      onRetry={() => void discard(loader)}
      onRefresh={reload}
    >
      {doc !== undefined ? (
        <>
          <Card mode="outlined" style={kitStyles.card} testID="onboarding-progress">
            <View style={styles.progressCard}>
              <View style={styles.onboardingRow}>
                <View style={styles.grow}>
                  <EmployeeChip employee={d.m("employee")} radius={20} />
                </View>
                {statusChipOf(d.m("state"), true)}
              </View>
              <Bar fill={d.d("progress") / 100} color={theme.colors.primary} height={8} />
              <Text testID="onboarding-progress-text">{progressLine(d.d("progress"))}</Text>
            </View>
          </Card>
          <ChecklistCard title="Checklist" lines={d.l("lines")} onToggle={toggle} />
        </>
      ) : null}
    </Screen>
  );
}

/**
 * The grow style gives the employee chip the free width of its row, which pushes the state chip to
 * the far end.
 */
const styles = StyleSheet.create({
  onboardingRow: { flexDirection: "row", alignItems: "center", gap: 12, padding: 12 },
  progressCard: { gap: 10, paddingBottom: 14, paddingHorizontal: 2 },
  grow: { flex: 1, gap: 6 },
});
