/*
 * Provides the three screens of 360° feedback: the list of requests by tab, the questionnaire, and
 * the user's own results per cycle. A tile in the list opens the questionnaire, and the list
 * reloads on the way back. The questionnaire keeps what the user enters as pending edits beside
 * the loaded document; saving sends the changes, puts the server's answer in place of the document
 * and then clears the edits. An action such as submit goes through that same save first and stops
 * if it fails. The results screen settles on a cycle before it mounts the part that loads them.
 */
import { useRouter } from "expo-router";
import { type ReactElement, useState } from "react";
import { StyleSheet, View } from "react-native";
import { Button, Card, ProgressBar, Text } from "react-native-paper";

import { ActionBar, AppIcon, materialIcon, runAction, runDocAction, useIsShown } from "@/core/doc";
import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";
import { usePushThenReload } from "@/core/providers";
import { useApi, useSession } from "@/core/session";
import { kitStyles, signal, textSize, useAppTheme } from "@/core/theme";
import {
  ApiAvatar,
  DocTile,
  EmptyState,
  ErrorView,
  InfoRow,
  Muted,
  PagedList,
  RatingBar,
  Screen,
  SectionCard,
  SheetChoiceButton,
  Spinner,
  statusChipOf,
  TabStrip,
  TextField,
} from "@/core/views";

import { feedbackEndpoint, feedbackPath, saveRequest } from "./feedback_api";
import { useCycleSummary, useFeedbackCycles, useFeedbackRequest } from "./feedback_queries";
import {
  type FeedbackTab,
  feedbackTabsFor,
  type Meter,
  noEdits,
  type PendingEdits,
  requestSubtitle,
  saveBody,
  scaleOf,
  summaryView,
  withExample,
  withRating,
} from "./feedback_view";

const reviewsIcon = materialIcon("reviews");
const radarIcon = materialIcon("radar");
const saveIcon = materialIcon("save");
const cycleIcon = materialIcon("event");
const relationIcon = materialIcon("account_tree");
const questionIcon = materialIcon("list_alt");
const commentIcon = materialIcon("notes");

/** The requests addressed to the user, by tab; HR also sees all of them. */
export function FeedbackListScreen(): ReactElement {
  const router = useRouter();
  const session = useSession();
  const tabs = feedbackTabsFor(session);
  const [chosen, setChosen] = useState<FeedbackTab["key"]>("give");
  // The shown tab is derived from the choice on each render. If the session's tabs don't include
  // the chosen key, the first tab is shown, so feedbackTabsFor must return at least one.
  const shown = tabs.find((tab) => tab.key === chosen) ?? tabs[0]!;
  // The list is keyed by tab, so a switch mounts a new list with that tab's query and carries over
  // none of the loaded pages.
  return (
    <Screen
      title="360° feedback"
      testID="feedback-list-screen"
      scroll={false}
      actions={[
        {
          icon: "radar",
          label: "My results",
          onPress: () => router.push("/feedback/summary"),
          testID: "feedback-results",
        },
      ]}
    >
      <TabStrip
        tabs={tabs.map((tab) => ({ key: tab.key, label: tab.label }))}
        selected={shown.key}
        onSelect={setChosen}
        testID="feedback-tabs"
      />
      <PagedList
        key={shown.key}
        endpoint={feedbackEndpoint}
        query={shown.query}
        limit={30}
        emptyIcon={reviewsIcon}
        emptyTitle="Nothing here"
        itemBuilder={(request, reload) => <RequestTile request={request} onBack={reload} />}
        testID={`feedback-list-${shown.key}`}
      />
    </Screen>
  );
}

function RequestTile({ request, onBack }: { request: JsonObject; onBack: () => void }) {
  const r = read(request);
  const id = r.i("id");
  const about = read(r.m("about"));
  // A visit to the form can change the request's state and with it the tab it belongs to, so the
  // list is reloaded on return. The tile navigates to feedbackPath(id), which is also the server
  // path; the app's route has to keep the same shape.
  const pushThenReload = usePushThenReload(onBack);
  return (
    <DocTile
      title={about.s("name")}
      subtitle={requestSubtitle(request)}
      state={r.m("state")}
      leading={<ApiAvatar url={about.s("avatar")} name={about.s("name")} radius={18} />}
      onTap={() => pushThenReload(feedbackPath(id))}
      testID={`feedback-tile-${id}`}
    />
  );
}

export type FeedbackFormScreenProps = { id: number };

/** One questionnaire: stars and examples per question, kept as pending edits until saved. */
export function FeedbackFormScreen({ id }: FeedbackFormScreenProps): ReactElement {
  const api = useApi();
  const isShown = useIsShown();
  const { doc, error, isLoading, reload, apply } = useFeedbackRequest(id);
  // The edits lie beside the document and not in it, so a reload of the document leaves what the
  // user has entered untouched.
  const [edits, setEdits] = useState<PendingEdits>(noEdits);

  // Resolves to true when the caller may go on, either because there was nothing to send or
  // because the server took the changes, and to false when the save failed.
  const save = async (): Promise<boolean> => {
    const body = saveBody(edits);
    // A null body means that there is no edit, and an unchanged form sends no request.
    if (body === null) return true;
    const answer = await runAction(() => saveRequest(api, id, body), undefined, isShown);
    // The edits stay in place after a failure, so the user can try again without entering them
    // twice.
    if (answer === null) return false;
    // Both steps are needed together: with the edits cleared but the answer not applied, the
    // fields would fall back to the values from before the save.
    apply(answer);
    setEdits(noEdits);
    return true;
  };

  // The action request carries no answers, so unsaved ones have to reach the server first. With a
  // new rating pending, Submit sends the PATCH and then the POST; if the PATCH fails, the POST is
  // not sent.
  const run = async (key: string, reason: string | null): Promise<void> => {
    if (!(await save())) return;
    // The action's reply goes through apply as well, so a document that comes back with editable
    // false turns the form into plain text without another load.
    await runDocAction(feedbackPath(id), key, reason, apply, { what: "360° feedback", isShown });
  };

  // An error takes over the screen only while there is no document. Once one is loaded, a failed
  // reload leaves the form and its pending edits standing.
  return (
    <Screen
      title="360° feedback"
      testID="feedback-form-screen"
      loading={isLoading}
      error={doc === undefined && error != null ? error : undefined}
      onRetry={() => void reload()}
    >
      {doc !== undefined ? (
        <FeedbackForm
          doc={doc}
          edits={edits}
          onEdit={setEdits}
          onSave={() => void save()}
          onRun={run}
        />
      ) : null}
    </Screen>
  );
}

/**
 * onEdit takes the complete next edits, so a handler has to build on the edits it was given;
 * starting from an empty set would drop the other pending changes.
 */
type FeedbackFormProps = {
  doc: JsonObject;
  edits: PendingEdits;
  onEdit: (edits: PendingEdits) => void;
  onSave: () => void;
  onRun: (key: string, reason: string | null) => Promise<void>;
};

/**
 * Holds no state of its own: each field shows the pending edit if there is one and the document's
 * value otherwise.
 */
function FeedbackForm({ doc, edits, onEdit, onSave, onRun }: FeedbackFormProps): ReactElement {
  const theme = useAppTheme();
  const d = read(doc);
  const about = read(d.m("about"));
  // This one flag governs the stars, the example fields, the overall comment, the save button and
  // the note on anonymity. The action bar doesn't depend on it and shows whatever actions the
  // document lists.
  const isEditable = d.b("editable");
  const scale = scaleOf(doc);
  // With ?? an edit of "" counts as an edit, so a cleared comment stays empty and the saved one
  // doesn't return.
  const comment = edits.comment ?? d.s("comment");
  return (
    <>
      <Card mode="outlined" style={kitStyles.card} contentStyle={styles.header}>
        <ApiAvatar url={about.s("avatar")} name={about.s("name")} radius={22} />
        <View style={styles.grow}>
          <Text style={styles.bold}>{about.s("name")}</Text>
          <Text style={{ color: theme.app.muted }}>
            {`You rate as: ${d.label("relation")} · ${d.name("cycle")}`}
          </Text>
        </View>
        {statusChipOf(d.m("state"), true)}
      </Card>
      {isEditable ? (
        <Text style={styles.note} testID="feedback-anonymous">
          Your answers are anonymous: the employee only sees averages of several raters.
        </Text>
      ) : null}
      {d.l("answers").map((answer) => {
        const a = read(answer);
        // Edits are stored under the answer's id and not its position, so they stay with their
        // question if a later document lists the answers in another order.
        const answerId = a.i("id");
        const competency = a.s("competency");
        // The map gives undefined for an answer without an edit, and the saved rating is used
        // then. A missing rating reads as 0, which fills no star.
        const rating = edits.ratings.get(answerId) ?? a.i("rating", 0);
        const example = edits.examples.get(answerId) ?? a.s("comment");
        return (
          <Card
            key={answerId}
            mode="outlined"
            style={kitStyles.card}
            contentStyle={styles.answer}
            testID={`feedback-answer-${answerId}`}
          >
            {competency !== "" ? (
              <Text style={[styles.competency, { color: theme.app.muted }]}>
                {competency.toUpperCase()}
              </Text>
            ) : null}
            <Text style={styles.bold}>{a.s("question")}</Text>
            <RatingBar
              value={rating}
              scale={scale}
              onChanged={isEditable ? (n) => onEdit(withRating(edits, answerId, n)) : undefined}
            />
            {isEditable ? (
              <TextField
                label="Example (optional)"
                value={example}
                onChangeText={(text) => onEdit(withExample(edits, answerId, text))}
                testID={`feedback-example-${answerId}`}
              />
            ) : example !== "" ? (
              <Text>{example}</Text>
            ) : null}
          </Card>
        );
      })}
      {isEditable ? (
        <TextField
          label="Overall comment"
          value={comment}
          onChangeText={(text) => onEdit({ ...edits, comment: text })}
          multiline
          numberOfLines={3}
          testID="feedback-comment"
        />
      ) : comment !== "" ? (
        <InfoRow label="Comment" value={comment} />
      ) : null}
      {isEditable ? (
        <Button
          mode="outlined"
          icon={({ color }) => <AppIcon icon={saveIcon} size={18} color={color} />}
          onPress={onSave}
          testID="feedback-save"
        >
          Save for later
        </Button>
      ) : null}
      <ActionBar actions={d.l("actions")} onRun={onRun} />
    </>
  );
}

/** The user's own results for a chosen cycle. */
export function FeedbackSummaryScreen(): ReactElement {
  const cycles = useFeedbackCycles();
  const items = cycles.data === undefined ? [] : read(cycles.data).l("items");
  const [chosen, setChosen] = useState<number | null>(null);
  // Until the user picks a cycle, chosen is null and the first one in the list applies. Deriving
  // it here makes the default appear as soon as the list arrives: with cycles 2 and 1 the screen
  // shows 2, and after a pick of 1 it shows 1.
  const cycleId = chosen ?? (items.length > 0 ? read(items[0]).i("id") : null);
  // The summary is a component of its own because its hook needs a real cycle id and a hook can't
  // be called conditionally. Its key gives each cycle a fresh instance.
  return (
    <Screen title="My 360° results" testID="feedback-summary-screen">
      {items.length > 0 && cycleId !== null ? (
        <CycleField cycles={items} chosen={cycleId} onChosen={setChosen} />
      ) : null}
      {cycleId === null ? (
        <EmptyState icon={radarIcon} title="No cycle yet" testID="feedback-no-cycle" />
      ) : (
        <CycleSummary key={cycleId} cycleId={cycleId} />
      )}
    </Screen>
  );
}

type CycleFieldProps = {
  cycles: readonly JsonObject[];
  chosen: number;
  onChosen: (id: number) => void;
};

/**
 * The choices carry the numeric cycle ids as values, so the picked value can go straight into the
 * screen's state.
 */
function CycleField({ cycles, chosen, onChosen }: CycleFieldProps): ReactElement {
  return (
    <SheetChoiceButton
      label="Cycle"
      icon={cycleIcon}
      choices={cycles.map((cycle) => ({
        value: read(cycle).i("id"),
        label: read(cycle).s("name"),
      }))}
      value={chosen}
      onChoose={onChosen}
      testID="feedback-cycle"
    />
  );
}

/**
 * The checks run in a fixed order: an error with no data, then no data yet, then the results.
 * After the first two the data is known to be defined, as summaryView needs it.
 */
function CycleSummary({ cycleId }: { cycleId: number }): ReactElement {
  const summary = useCycleSummary(cycleId);
  // Data already on hand wins over an error, so a failed refetch keeps the earlier results
  // visible.
  if (summary.data === undefined && summary.error != null)
    return <ErrorView error={summary.error} />;
  if (summary.data === undefined) return <Spinner />;
  // Texts, bar fills and the decision on hidden groups are made in summaryView; below they are
  // only laid out. The rows hold no state, so their index is enough as a key.
  const view = summaryView(summary.data);
  return (
    <View style={styles.sections} testID="feedback-summary">
      <Muted text={view.counts} testID="feedback-counts" />
      <SectionCard title="By relation" icon={relationIcon} testID="feedback-groups">
        {view.groups.length === 0 ? <Text>No answer yet.</Text> : null}
        {view.groups.map((group, index) => (
          <MeterRow key={index} meter={group} />
        ))}
        {view.hasHiddenGroup ? (
          <Text style={styles.small} testID="feedback-hidden-note">
            Some groups are hidden until enough colleagues answer, to keep answers anonymous.
          </Text>
        ) : null}
      </SectionCard>
      <SectionCard title="By question" icon={questionIcon} testID="feedback-questions">
        {view.questions.map((question, index) => (
          <MeterRow key={index} meter={question} />
        ))}
      </SectionCard>
      {view.comments.length > 0 ? (
        <SectionCard title="Comments" icon={commentIcon} testID="feedback-comments">
          {view.comments.map((text, index) => (
            <Text key={index}>{`“${text}”`}</Text>
          ))}
        </SectionCard>
      ) : null}
    </View>
  );
}

/**
 * ProgressBar takes a fraction from 0 to 1, so meter.fill must already be scaled to that. The
 * accessibility label repeats label and value, because the bar alone doesn't tell a screen reader
 * what it measures.
 */
function MeterRow({ meter }: { meter: Meter }): ReactElement {
  return (
    <View style={styles.meter} testID="feedback-meter">
      <View style={styles.meterLine}>
        <Text style={styles.grow}>{meter.label}</Text>
        <Text style={styles.bold}>{meter.value}</Text>
      </View>
      <ProgressBar
        progress={meter.fill}
        color={signal.indigo}
        accessibilityLabel={`${meter.label}: ${meter.value}`}
      />
    </View>
  );
}

/**
 * grow takes the free width of a row, which pushes the status chip or the figure beside it to the
 * right edge.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  bold: { fontWeight: "700" },
  header: { padding: 14, flexDirection: "row", alignItems: "center", gap: 12 },
  note: { fontStyle: "italic" },
  answer: { padding: 14, gap: 8 },
  competency: { fontSize: textSize(12), fontWeight: "700", letterSpacing: 0.5 },
  sections: { gap: 12 },
  meter: { gap: 4, paddingVertical: 4 },
  meterLine: { flexDirection: "row", alignItems: "center", gap: 8 },
  small: { fontSize: textSize(12) },
});
