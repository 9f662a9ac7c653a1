/*
 * Draws the appraisal list and the detail screen with its tabs. The list picks a scope from those
 * the session allows and fetches it page by page; a tapped row leads to the detail path. The
 * detail screen keeps the loaded document and the pending edits apart: the tabs show the edits
 * over the document and report changes upward as update functions. A save sends the edits and
 * replaces the document with the answer, and an action waits for that save. What can be edited is
 * read from the document, not worked out here.
 */
import { type ReactElement, useState } from "react";
import { StyleSheet, View } from "react-native";
import { Button, Card, Text } from "react-native-paper";

import {
  ActionBar,
  AppIcon,
  materialIcon,
  openPdf,
  runAction,
  runDocAction,
  useIsShown,
} from "@/core/doc";
import { fmtQty } from "@/core/format";
import type { JsonObject, JsonValue } from "@/core/json";
import { read } from "@/core/json";
import { useDocument, usePushThenReload } from "@/core/providers";
import { useApi, useSession } from "@/core/session";
import { kitStyles, signal, textShade, useAppTheme } from "@/core/theme";
import {
  ApiAvatar,
  Bar,
  DocTile,
  EmptyState,
  InfoRow,
  MessagesSection,
  PagedList,
  RatingBar,
  Screen,
  SectionCard,
  SheetChoiceButton,
  StatusChip,
  statusChipOf,
  TabStrip,
  TextField,
} from "@/core/views";

import {
  appraisalPath,
  appraisalPdfName,
  appraisalPdfPath,
  appraisalsEndpoint,
  saveAppraisal,
} from "./appraisal_api";
import {
  type AppraisalScope,
  appraisalTabsFor,
  appraisalTile,
  type Editable,
  editableOf,
  editRow,
  editSummary,
  firstTab,
  isDirty,
  kpiLine,
  noEdits,
  type PendingEdits,
  type RatingField,
  ratingText,
  RECOMMENDATIONS,
  rowValue,
  saveBody,
  scoreRows,
  type Section,
  stars,
  SUMMARY_FIELDS,
} from "./appraisal_view";

const insightsIcon = materialIcon("insights");
const saveIcon = materialIcon("save");
const scoresIcon = materialIcon("leaderboard");
const commentsIcon = materialIcon("rate_review");
const dropIcon = materialIcon("arrow_drop_down");

/**
 * Any string is accepted; firstTab turns it into a scope that the user really has.
 */
export type AppraisalListScreenProps = { scope: string };

/** The user's appraisals, those waiting for their review or verification, the team's and all. */
export function AppraisalListScreen({ scope }: AppraisalListScreenProps): ReactElement {
  const session = useSession();
  // Derived from the session on each render, so the tabs follow a change of rights.
  const tabs = appraisalTabsFor(session);
  // Starts from the asked scope if the user has it. The function form keeps this from being worked
  // out again on later renders.
  const [chosen, setChosen] = useState<AppraisalScope | null>(() => firstTab(tabs, scope));
  // The choice wins over the asked scope, yet both pass through firstTab, so the scope shown is
  // one of the current tabs, or null when there are none.
  const shown = firstTab(tabs, chosen ?? scope);
  // With a single tab the list stands without a strip; with four or more the strip scrolls. The
  // page itself does not scroll, which leaves that to the list. Keying the list by scope rebuilds
  // it on a tab change instead of reusing the state of the previous scope.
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

function AppraisalList({ scope }: { scope: AppraisalScope }): ReactElement {
  // The one switch between a personal list and a list of other people's appraisals: it decides the
  // search box, the empty texts and the wording of the rows.
  const isMine = scope === "mine";
  // The scope travels in the query, so it is the server that selects the rows. The reload handed
  // to each row refreshes this list.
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
  // Holds a null score when none is to be shown, and that is the only thing checked below; the row
  // does not look at the state for it.
  const tile = appraisalTile(appraisal, isMine);
  // Opening a row goes through this, so the list refreshes when the user comes back from an
  // appraisal that may have moved on.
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

type DetailTab = "kpis" | "competencies" | "summary";

/**
 * Display order of the tabs. The keys "kpis" and "competencies" double as the section that RowsTab
 * reads from the document, so renaming one means changing that field as well.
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
  // The document is the server's last known version. It is replaced as a whole through apply, not
  // patched with local edits.
  const { doc, error, isLoading, reload, apply } = useDocument(path);
  // Holds only what the user changed, for all three tabs together. It lives at this level because
  // switching tabs unmounts the tab that was being edited.
  const [edits, setEdits] = useState<PendingEdits>(noEdits);
  const [tab, setTab] = useState<DetailTab>("kpis");
  const isChanged = isDirty(edits);

  /** Sends the pending edits in one PATCH; true when there was nothing to send or it was saved. */
  const save = async (isQuiet: boolean): Promise<boolean> => {
    // Nothing pending counts as success, so an action on an unedited appraisal runs without a
    // PATCH.
    if (!isDirty(edits)) return true;
    // The quiet form passes no success text. It is used before an action, which has a message of
    // its own.
    const answer = await runAction(
      () => saveAppraisal(api, id, saveBody(edits)),
      isQuiet ? undefined : "Saved",
      isShown,
    );
    // A null answer is a failed save: the edits stay, and the false result stops an action that
    // was waiting.
    if (answer === null) return false;
    // The order matters for what the fields show: once the edits are gone they read from the
    // document, which by then should hold the saved values.
    apply(answer);
    setEdits(noEdits);
    return true;
  };

  const runKey = async (key: string, reason: string | null): Promise<void> => {
    // An action must not overtake unsaved input, and a refused save must not be followed by the
    // action. With a pending achievement text, "submit" gives first the PATCH, then the POST.
    if (!(await save(true))) return;
    await runDocAction(path, key, reason, apply, undefined, isShown);
  };

  // The title is the cycle name once loaded. Errors fill the screen only while no document is
  // there, so loaded content is not lost to a failed reload. The top Save button exists only while
  // something is pending, and "pdf" is run on the device instead of through runKey.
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
                // The same save as the button on the summary tab, so it sends the edits of all
                // tabs and not just those in view.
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
 * Takes the document without the edits, so it changes only when a save, an action or a reload
 * brings a new one.
 */
function Header({ doc }: { doc: JsonObject }): ReactElement {
  const theme = useAppTheme();
  const d = read(doc);
  const employee = read(d.m("employee"));
  // No scores, no result block; the grade goes with it. A document with scores but no grade shows
  // a dash below the percentage.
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

/**
 * What both kinds of tab need: the saved values, the changes laid over them and a way to report
 * another change.
 */
type EditProps = {
  doc: JsonObject;
  edits: PendingEdits;
  /**
   * Takes a function of the current edits rather than a finished value, so two changes made before
   * the next render build on each other instead of the second wiping out the first.
   */
  onEdit: (update: (edits: PendingEdits) => PendingEdits) => void;
};

/**
 * Serves both the KPI and the competency tab, since the section name is also the name of the
 * document's list.
 */
function RowsTab({ doc, section, edits, onEdit }: EditProps & { section: Section }): ReactElement {
  const d = read(doc);
  // The number of stars, 5 when the document names no scale.
  const scale = d.i("scale", 5);
  // One set of rights for the whole document, so the cards in a tab can be edited alike.
  const editable = editableOf(doc);
  return (
    <View style={styles.rows} testID={`appraisal-${section}`}>
      {d.l(section).map((row) => (
        <RowCard
          key={read(row).i("id")}
          row={row}
          section={section}
          scale={scale}
          editable={editable}
          edits={edits}
          onEdit={onEdit}
        />
      ))}
    </View>
  );
}

/**
 * A card gets its own row in place of the document, together with the scale and rights that the
 * tab has already read from it.
 */
type RowCardProps = Omit<EditProps, "doc"> & {
  row: JsonObject;
  section: Section;
  scale: number;
  editable: Editable;
};

/**
 * Draws one KPI or competency with its ratings. The two differ in their heading, and only KPIs
 * have an achievement and a supervisor comment. An editable text is a field even when empty; a
 * read-only one is left out when empty.
 */
function RowCard({ row, section, scale, editable, edits, onEdit }: RowCardProps): ReactElement {
  const theme = useAppTheme();
  const r = read(row);
  const id = r.i("id");
  const isKpi = section === "kpis";
  // Looks at the pending edits as well as the row, so a star just pressed shows before it is
  // saved.
  const value = (field: string): JsonValue | undefined => rowValue(row, edits, section, field);
  // Wraps the value in a small object so that the reader can turn it into a string, as it would a
  // field of the row itself.
  const text = (field: string): string => read({ field: value(field) }).s("field");
  // Files the change under the section and row id, so KPI 3 and competency 3 stay apart and
  // several changes to one row end up together.
  const change = (field: RatingField | "achievement" | "supervisor_comment", next: JsonValue) =>
    onEdit((current) => editRow(current, section, id, field, next));
  // Leaving out onChanged is what makes a rating read-only; the stars are drawn either way. The
  // test ID is built from section, row and field, such as "appraisal-kpis-12-self_rating".
  const rating = (label: string, field: RatingField, isEditable: boolean): ReactElement => (
    <RatingRow
      label={label}
      value={stars(value(field))}
      scale={scale}
      onChanged={isEditable ? (n) => change(field, n) : undefined}
      testID={`appraisal-${section}-${id}-${field}`}
    />
  );
  // Looks at the row and not at the edits. Null or absent hides the supervisor's stars and
  // comment, even when editable.supervisor is true, while 0 shows them as not yet rated. A plain
  // truth test would wrongly hide the 0.
  const hasSupervisor = row.supervisor_rating !== undefined && row.supervisor_rating !== null;
  const achievement = text("achievement");
  const supervisorComment = text("supervisor_comment");
  // The self rating has no condition and is drawn on every card. The HR rating depends on the
  // right to edit it, so it is never shown read-only.
  return (
    <Card
      mode="outlined"
      style={kitStyles.card}
      contentStyle={styles.rowCard}
      testID={`appraisal-row-${id}`}
    >
      {isKpi ? (
        <>
          <Text style={[styles.area, { color: theme.app.muted }]}>
            {r.name("kra").toUpperCase()}
          </Text>
          <Text style={styles.heavy}>{r.s("name")}</Text>
          <Text style={{ color: theme.app.muted }}>{kpiLine(row)}</Text>
        </>
      ) : (
        <>
          <View style={styles.titleRow}>
            <Text style={[styles.heavy, styles.grow]}>{r.name("competency")}</Text>
            <StatusChip label={r.label("kind")} state="" dense />
          </View>
          {r.s("description") !== "" ? (
            <Text style={{ color: theme.app.muted }}>{r.s("description")}</Text>
          ) : null}
        </>
      )}
      {rating("Self", "self_rating", editable.self)}
      {isKpi && editable.self ? (
        <TextField
          label="Achievement"
          value={achievement}
          onChangeText={(next) => change("achievement", next)}
          testID={`appraisal-achievement-${id}`}
        />
      ) : isKpi && achievement !== "" ? (
        <Text>{`Achievement: ${achievement}`}</Text>
      ) : null}
      {hasSupervisor ? rating("Supervisor", "supervisor_rating", editable.supervisor) : null}
      {hasSupervisor && isKpi && editable.supervisor ? (
        <TextField
          label="Supervisor comment"
          value={supervisorComment}
          onChangeText={(next) => change("supervisor_comment", next)}
          testID={`appraisal-supervisor-comment-${id}`}
        />
      ) : hasSupervisor && isKpi && supervisorComment !== "" ? (
        <Text>{supervisorComment}</Text>
      ) : null}
      {editable.hr ? rating("HR adjust", "hr_rating", true) : null}
    </Card>
  );
}

/**
 * One labelled line of stars. The value is already a number here, with 0 standing for no rating.
 */
type RatingRowProps = {
  label: string;
  value: number;
  scale: number;
  /**
   * Absent for a rating that belongs to someone else; the line then only displays.
   */
  onChanged?: (stars: number) => void;
  testID: string;
};

/**
 * The text repeats the stars as a figure: 4 on a scale of 5 reads "4/5", and 0 reads as a dash.
 */
function RatingRow({ label, value, scale, onChanged, testID }: RatingRowProps): ReactElement {
  return (
    <View style={styles.ratingRow} testID={testID}>
      <Text style={styles.ratingLabel}>{label}</Text>
      <RatingBar value={value} scale={scale} onChanged={onChanged} />
      <Text style={styles.ratingText}>{ratingText(value, scale)}</Text>
    </View>
  );
}

/**
 * Adds the saving side, because this tab has a Save button of its own. isDirty covers the edits of
 * all tabs, so a star changed under KPIs brings the button up here too.
 */
type SummaryTabProps = EditProps & { isDirty: boolean; onSave: () => void };

/**
 * The isDirty prop hides the imported function of the same name within this component, so here it
 * is a plain boolean and can't be called.
 */
function SummaryTab({ doc, edits, onEdit, isDirty, onSave }: SummaryTabProps): ReactElement {
  const theme = useAppTheme();
  const d = read(doc);
  const editable = editableOf(doc);
  // The saved comments; what the user has typed is in edits.summary until it is sent.
  const comments = read(d.m("comments"));
  // Null when nothing is recommended. The choice button then falls back to "none", and a reader
  // without the right to edit sees no line at all. A saved value of "training" is preselected
  // until the user picks another.
  const recommendation = d.m("recommendation");
  // The score section is left out when the document has no scores. Its rows are keyed by label, so
  // the labels must differ from one another.
  return (
    <>
      {d.m("scores") !== null ? (
        <SectionCard title="Scores" icon={scoresIcon} testID="appraisal-scores">
          {scoreRows(doc).map((row) => (
            <View key={row.label} style={styles.scoreRow}>
              <Text style={styles.grow}>{row.label}</Text>
              <View style={styles.scoreBar}>
                <Bar fill={row.fill} color={theme.colors.primary} />
              </View>
              <Text style={styles.scoreText}>{row.score}</Text>
            </View>
          ))}
        </SectionCard>
      ) : null}
      <SectionCard title="Comments & development" icon={commentsIcon} testID="appraisal-comments">
        {SUMMARY_FIELDS.map((field) => {
          // A field is stored in the document under field.from but is edited and sent under
          // field.key: the "employee" comment, for instance, is saved as "employee_comment".
          const current = comments.s(field.from);
          // Each field has its own right, so one form can mix inputs and plain text. The pending
          // text is tested with ?? and not ||, because a field the user has emptied holds "" and
          // must stay empty instead of springing back to the saved comment.
          if (editable.comments.includes(field.key))
            return (
              <TextField
                key={field.key}
                label={field.label}
                value={edits.summary[field.key] ?? current}
                onChangeText={(text) => onEdit((now) => editSummary(now, field.key, text))}
                multiline
                numberOfLines={3}
                testID={`appraisal-${field.key}`}
              />
            );
          // Without the right to edit, an empty comment gives no line, so no bare label is left
          // standing.
          return current === "" ? null : (
            <InfoRow key={field.key} label={field.label} value={current} />
          );
        })}
        {editable.comments.includes("recommendation") ? (
          <SheetChoiceButton
            label="Recommendation"
            icon={dropIcon}
            choices={RECOMMENDATIONS}
            value={edits.summary.recommendation ?? (read(recommendation).s("value") || "none")}
            onChoose={(value) => onEdit((now) => editSummary(now, "recommendation", value))}
            testID="appraisal-recommendation"
          />
        ) : recommendation !== null ? (
          <InfoRow label="Recommendation" value={read(recommendation).s("label")} />
        ) : null}
        {isDirty ? (
          <Button
            mode="contained"
            icon={({ color }) => <AppIcon icon={saveIcon} size={18} color={color} />}
            onPress={onSave}
            style={kitStyles.button}
            testID="appraisal-save"
          >
            Save
          </Button>
        ) : null}
      </SectionCard>
      <MessagesSection model="appraisal" recordId={d.i("id")} messages={d.l("messages")} />
    </>
  );
}

/**
 * The fixed label width lines up the stars of the rating rows within a card, and the minimum width
 * of the figure keeps a dash from taking less room than "4/5". The score rows use a fixed bar
 * width in the same way, so that their bars can be compared by eye.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  heavy: { fontWeight: "800" },
  heaviest: { fontWeight: "900" },
  trailing: { alignItems: "flex-end" },
  header: { flexDirection: "row", gap: 12, padding: 14, alignItems: "flex-start" },
  chip: { flexDirection: "row", marginTop: 4 },
  final: { fontSize: 26, fontWeight: "800" },
  rows: { gap: 8 },
  rowCard: { padding: 14, gap: 6 },
  area: { fontSize: 11, fontWeight: "700", letterSpacing: 0.5 },
  titleRow: { flexDirection: "row", alignItems: "center", gap: 8 },
  ratingRow: { flexDirection: "row", alignItems: "center", gap: 8, minHeight: 44 },
  ratingLabel: { width: 84, fontWeight: "600" },
  ratingText: { minWidth: 36, textAlign: "right" },
  scoreRow: { flexDirection: "row", alignItems: "center", gap: 8, minHeight: 32 },
  scoreBar: { width: 90, flexDirection: "row" },
  scoreText: { minWidth: 56, textAlign: "right", fontWeight: "700" },
});
