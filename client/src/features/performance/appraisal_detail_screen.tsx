/*
 * Loads one appraisal and lets the user edit it, save it and run its actions. The screen owns the
 * pending edits and hands them to the tabs, which report changes back through an updater; the
 * document itself stays untouched until the server answers. A save sends only the edits, puts the
 * answer in place of the document and then clears them. An action first saves whatever is pending
 * and goes ahead only if that worked.
 */
import { type ReactElement, useState } from "react";
import { StyleSheet, View } from "react-native";
import { Card, Text } from "react-native-paper";

import { ActionBar, openPdf, runAction, runDocAction, useIsShown } from "@/core/doc";
import { fmtQty } from "@/core/format";
import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";
import { useDocument } from "@/core/providers";
import { useApi } from "@/core/session";
import { kitStyles, textSize, useAppTheme } from "@/core/theme";
import { ApiAvatar, Screen, statusChipOf, TabStrip } from "@/core/views";

import { appraisalPath, appraisalPdfName, appraisalPdfPath, saveAppraisal } from "./appraisal_api";
import { RowsTab, SummaryTab } from "./appraisal_tabs";
import { isDirty, noEdits, type PendingEdits, saveBody } from "./appraisal_view";

type DetailTab = "kpis" | "competencies" | "summary";

/**
 * The first two keys are passed on to RowsTab as its section, so they have to stay valid section
 * names there.
 */
const DETAIL_TABS: readonly { key: DetailTab; label: string }[] = [
  { key: "kpis", label: "KPIs" },
  { key: "competencies", label: "Competencies" },
  { key: "summary", label: "Summary" },
];

export type AppraisalDetailScreenProps = { id: number };

/** One appraisal: its KPIs, competencies and summary, edited where the server allows, and its actions. */
export function AppraisalDetailScreen({ id }: AppraisalDetailScreenProps): ReactElement {
  const api = useApi();
  const isShown = useIsShown();
  const path = appraisalPath(id);
  // apply puts a document returned by a save or an action on screen without another load.
  const { doc, error, isLoading, reload, apply } = useDocument(path);
  // Kept here and not in the tabs, because only one tab is mounted at a time and its own state
  // would be lost on a switch.
  const [edits, setEdits] = useState<PendingEdits>(noEdits);
  const [tab, setTab] = useState<DetailTab>("kpis");
  const isChanged = isDirty(edits);

  /** Sends the pending edits in one PATCH; true when there was nothing to send or it was saved. */
  const save = async (isQuiet: boolean): Promise<boolean> => {
    // No request for an empty set of edits. Answering true lets an action go straight on.
    if (!isDirty(edits)) return true;
    // Without a message text the save is quiet, which keeps "Saved" from showing just before the
    // action's own message.
    const answer = await runAction(
      () => saveAppraisal(api, id, saveBody(edits)),
      isQuiet ? undefined : "Saved",
      isShown,
    );
    // Null means the save failed. Leaving before the reset keeps the user's input and the Save
    // buttons for another try.
    if (answer === null) return false;
    // The saved document goes in before the edits are dropped, so the fields fall back to the new
    // values and not to the old ones.
    apply(answer);
    setEdits(noEdits);
    return true;
  };

  // Runs a server action such as "submit". The save has to be awaited first, or the server could
  // act on an appraisal that lacks the latest ratings.
  const runKey = async (key: string, reason: string | null): Promise<void> => {
    if (!(await save(true))) return;
    await runDocAction(path, key, reason, apply, { what: "Appraisal", isShown });
  };

  // A load error takes over the screen only while there is no document, so a later failed reload
  // does not hide what is already shown. The "pdf" key is handled locally: it opens the file and
  // skips the save.
  return (
    <Screen
      title={doc === undefined ? "Appraisal" : read(doc).name("cycle")}
      testID="appraisal-detail-screen"
      loading={isLoading}
      error={doc === undefined ? error : undefined}
      onRetry={() => void reload()}
      actions={
        doc !== undefined && isChanged
          ? [
              {
                icon: "save",
                label: "Save",
                // Saves with the message, unlike the save made before an action.
                onPress: () => void save(false),
                testID: "appraisal-save-top",
              },
            ]
          : []
      }
    >
      {doc !== undefined ? (
        <>
          <Header doc={doc} />
          <ActionBar
            waitingFor={read(doc).s("waiting_for")}
            actions={read(doc).l("actions")}
            onRun={runKey}
            localKeys={["pdf"]}
            onLocal={() => openPdf(appraisalPdfPath(id), appraisalPdfName(id), isShown)}
          />
          <TabStrip tabs={DETAIL_TABS} selected={tab} onSelect={setTab} testID="appraisal-tab" />
          {tab === "summary" ? (
            <SummaryTab
              doc={doc}
              edits={edits}
              onEdit={setEdits}
              isDirty={isChanged}
              onSave={() => void save(false)}
            />
          ) : (
            <RowsTab doc={doc} section={tab} edits={edits} onEdit={setEdits} />
          )}
        </>
      ) : null}
    </Screen>
  );
}

/**
 * Shows who is appraised, by whom, the state and the result. It reads the document alone, so the
 * final score does not move with unsaved stars.
 */
function Header({ doc }: { doc: JsonObject }): ReactElement {
  const theme = useAppTheme();
  const d = read(doc);
  const employee = read(d.m("employee"));
  // Null when the document carries no scores; the whole result block, grade included, is then left
  // out. A final of 40 shows as "40%".
  const scores = d.m("scores");
  return (
    <Card mode="outlined" style={kitStyles.card} testID="appraisal-header">
      <View style={styles.header}>
        <ApiAvatar url={employee.s("avatar")} name={employee.s("name")} radius={24} />
        <View style={styles.grow}>
          <Text style={styles.heavy}>{employee.s("name")}</Text>
          <Text style={{ color: theme.app.muted }}>{d.s("job_title")}</Text>
          <Text style={{ color: theme.app.muted }}>
            {`Supervisor: ${read(d.m("supervisor")).s("name", "—")}`}
          </Text>
          <View style={styles.chip}>{statusChipOf(d.m("state"), true)}</View>
        </View>
        {scores !== null ? (
          <View style={styles.trailing} testID="appraisal-final">
            <Text style={styles.final}>{`${fmtQty(read(scores).d("final"))}%`}</Text>
            <Text style={styles.heavy}>{d.name("grade", "—")}</Text>
          </View>
        ) : null}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  heavy: { fontWeight: "800" },
  trailing: { alignItems: "flex-end" },
  header: { flexDirection: "row", gap: 12, padding: 14, alignItems: "flex-start" },
  chip: { flexDirection: "row", marginTop: 4 },
  final: { fontSize: textSize(26), fontWeight: "800" },
});
