/*
 * Draws the two bodies of an appraisal: the rated KPI or competency rows, and the scores with
 * comments, recommendation and messages. No component here holds state: the document and the
 * pending edits come in as props, inputs show the edits laid over the document, and a change
 * leaves through onEdit as a function from the current edits to the next. What may be changed is
 * worked out from the document by editableOf, so the same components serve as form and as
 * read-only view. Saving belongs to the caller, who passes isDirty and onSave.
 */
import type { ReactElement } from "react";
import { StyleSheet, View } from "react-native";
import { Button, Card, Text } from "react-native-paper";

import { AppIcon, materialIcon } from "@/core/doc";
import type { JsonObject, JsonValue } from "@/core/json";
import { read } from "@/core/json";
import { kitStyles, textSize, useAppTheme } from "@/core/theme";
import {
  Bar,
  InfoRow,
  MessagesSection,
  RatingBar,
  SectionCard,
  SheetChoiceButton,
  StatusChip,
  TextField,
} from "@/core/views";

import {
  type Editable,
  editableOf,
  editRow,
  editSummary,
  kpiLine,
  type PendingEdits,
  type RatingField,
  ratingText,
  RECOMMENDATIONS,
  rowValue,
  scoreRows,
  type Section,
  stars,
  SUMMARY_FIELDS,
} from "./appraisal_view";

const saveIcon = materialIcon("save");
const scoresIcon = materialIcon("leaderboard");
const commentsIcon = materialIcon("rate_review");
const dropIcon = materialIcon("arrow_drop_down");

/**
 * onEdit takes an updater instead of finished edits. Two changes made before the next render can
 * then both count, because the second can build on the result of the first and not on the edits
 * this render was given.
 */
type EditProps = {
  doc: JsonObject;
  edits: PendingEdits;
  onEdit: (update: (edits: PendingEdits) => PendingEdits) => void;
};

/** The KPI or competency rows of an appraisal, each rated where the server allows. */
export function RowsTab({
  doc,
  section,
  edits,
  onEdit,
}: EditProps & { section: Section }): ReactElement {
  const d = read(doc);
  // A document without a scale is rated out of 5.
  const scale = d.i("scale", 5);
  // The rights follow from the document and not from a row, so they are worked out once and handed
  // to each card.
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
 * A card gets the scale and the rights ready made in place of the document, so it can't derive
 * them differently from its neighbours.
 */
type RowCardProps = Omit<EditProps, "doc"> & {
  row: JsonObject;
  section: Section;
  scale: number;
  editable: Editable;
};

/**
 * The section decides the heading and whether the text fields exist: achievement and supervisor
 * comment belong to KPIs only, while the rating lines serve both sections. Each of those texts has
 * three outcomes: an input when it may be edited, plain text when it may not but has content, and
 * nothing when it is empty.
 */
function RowCard({ row, section, scale, editable, edits, onEdit }: RowCardProps): ReactElement {
  const theme = useAppTheme();
  const r = read(row);
  // Together with the section this id tells editRow which row a change belongs to, and it keeps
  // the test ids of the cards apart.
  const id = r.i("id");
  const isKpi = section === "kpis";
  // Ratings and texts are read through here, with the pending edits passed along, so that an input
  // shows what was just entered before it is saved.
  const value = (field: string): JsonValue | undefined => rowValue(row, edits, section, field);
  // The value is wrapped in a one-field object so that the reader's s() can turn it into a string,
  // which the text fields and the comparisons with "" below rely on.
  const text = (field: string): string => read({ field: value(field) }).s("field");
  const change = (field: RatingField | "achievement" | "supervisor_comment", next: JsonValue) =>
    onEdit((current) => editRow(current, section, id, field, next));
  // A rating that may not be changed gets undefined as its handler, which leaves the bar for
  // display only. The test id joins section, row and field: the self rating of KPI 12 becomes
  // appraisal-kpis-12-self_rating.
  const rating = (label: string, field: RatingField, isEditable: boolean): ReactElement => (
    <RatingRow
      label={label}
      value={stars(value(field))}
      scale={scale}
      onChanged={isEditable ? (n) => change(field, n) : undefined}
      testID={`appraisal-${section}-${id}-${field}`}
    />
  );
  // Looks at the row itself and not at the edits. A rating of 0 counts as present, while null or a
  // missing key hides the supervisor's stars and comment even from someone who may edit them. A
  // row that awaits this rating must therefore carry a number such as 0.
  const hasSupervisor = row.supervisor_rating !== undefined && row.supervisor_rating !== null;
  const achievement = text("achievement");
  const supervisorComment = text("supervisor_comment");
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

type RatingRowProps = {
  label: string;
  value: number;
  scale: number;
  onChanged?: (stars: number) => void;
  testID: string;
};

/**
 * Shows the rating twice, as stars and as text, both from the same value and scale so that they
 * agree.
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
 * Whoever owns the edits decides what counts as dirty; the Save button is on screen only while
 * isDirty is true.
 */
type SummaryTabProps = EditProps & { isDirty: boolean; onSave: () => void };

/** The scores, the comments and recommendation, and the messages of an appraisal. */
export function SummaryTab({ doc, edits, onEdit, isDirty, onSave }: SummaryTabProps): ReactElement {
  const theme = useAppTheme();
  const d = read(doc);
  const editable = editableOf(doc);
  const comments = read(d.m("comments"));
  // Kept as the raw object because null has its own meaning below: the read-only line is left out,
  // while the editable choice falls back to "none".
  const recommendation = d.m("recommendation");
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
          // The saved text is found under field.from, but the edits and the rights use field.key.
          // The two names may differ and can't be swapped.
          const current = comments.s(field.from);
          // The input falls back to the saved text with ??, so an edit of "" still wins: clearing
          // a saved comment leaves the field empty and doesn't bring the old text back.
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
          // Without the right to edit, an empty comment gets no line at all, not even its label.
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
 * The fixed label width and the minimum widths of the right-aligned figures keep bars and numbers
 * in columns from one row to the next.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  heavy: { fontWeight: "800" },
  rows: { gap: 8 },
  rowCard: { padding: 14, gap: 6 },
  area: { fontSize: textSize(11), fontWeight: "700", letterSpacing: 0.5 },
  titleRow: { flexDirection: "row", alignItems: "center", gap: 8 },
  ratingRow: { flexDirection: "row", alignItems: "center", gap: 8, minHeight: 44 },
  ratingLabel: { width: 84, fontWeight: "600" },
  ratingText: { minWidth: 36, textAlign: "right" },
  scoreRow: { flexDirection: "row", alignItems: "center", gap: 8, minHeight: 32 },
  scoreBar: { width: 90, flexDirection: "row" },
  scoreText: { minWidth: 56, textAlign: "right", fontWeight: "700" },
});
