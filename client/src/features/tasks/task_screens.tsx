/*
 * Shows the task lists by scope and a single task with its actions, checklist and photo proof. The
 * home screen turns the session into tabs and hands the selected scope to a paged list. The detail
 * screen leaves loading and actions to DocumentScreen, whose callbacks receive the current
 * document along with means to run an action or apply a new document. Assigning opens a sheet
 * first, while ticks and photos go through the offline queue, and their answers are merged into
 * the document. One piece of state decides which sheet is open, and results that arrive after the
 * screen has gone are dropped.
 */
import { useRouter } from "expo-router";
import { type ReactElement, useState } from "react";
import { StyleSheet, View } from "react-native";
import { Button, Card, Divider, FAB, Text } from "react-native-paper";

import { AppIcon, materialIcon, runAction, useIsShown } from "@/core/doc";
import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";
import { isWaiting, useQueueState } from "@/core/offline";
import { runQueued } from "@/core/offline/queued_action";
import { useApi, useSession } from "@/core/session";
import { kitStyles, signal, textShade, useAppTheme, withAlpha } from "@/core/theme";
import {
  ApiImage,
  ChecklistCard,
  type DocumentParts,
  DocumentScreen,
  InfoRow,
  Screen,
  SectionCard,
  statusChipOf,
  TabStrip,
} from "@/core/views";
import type { ImageSource } from "@/platform/image_picker/types";

import { TaskList } from "./task_list";
import { pickTaskPhoto } from "./task_photo";
import { AssignSheet, PhotoSourceSheet } from "./task_sheets";
import {
  canRaiseRequest,
  type DetailRowKey,
  sentBackText,
  taskDetailRows,
  type TaskScope,
  taskTabsFor,
} from "./task_view";
import {
  checklistToggle,
  loadCandidates,
  QUEUED_ACTIONS,
  taskPath,
  taskPhotoChange,
  withLineDone,
} from "./tasks_api";

const addIcon = materialIcon("add");
const addPhotoIcon = materialIcon("add_a_photo");
const cameraIcon = materialIcon("photo_camera");

/**
 * The Record type demands an icon for each row key, so a key added to DetailRowKey does not
 * compile until it has one here.
 */
const rowIcons: Readonly<Record<DetailRowKey, ReturnType<typeof materialIcon>>> = {
  priority: materialIcon("flag_outlined"),
  due: materialIcon("timer"),
  requested: materialIcon("person_outline"),
  assigned: materialIcon("engineering"),
  started: materialIcon("play_arrow"),
  finished: materialIcon("check_circle_outline"),
  duration: materialIcon("hourglass_bottom"),
};

export type TasksHomeScreenProps = {
  /** A page of the home shell rather than the route "/tasks". */
  isRoot?: boolean;
};

/** The task lists by scope: a tab of the home shell and the route "/tasks". */
export function TasksHomeScreen({ isRoot = false }: TasksHomeScreenProps): ReactElement {
  const router = useRouter();
  const session = useSession();
  const tabs = taskTabsFor(session);
  const [chosen, setChosen] = useState<TaskScope>("mine");
  // The tabs follow the session, so a chosen tab may disappear. If "site" is chosen and the
  // session no longer offers it, the screen falls back to "mine" without forgetting the choice.
  const scope = tabs.some((tab) => tab.scope === chosen) ? chosen : "mine";

  // The scope is also the list's key, so switching tabs mounts a new TaskList and no state of the
  // previous scope's list carries over.
  return (
    <Screen title="Tasks & requests" testID="tasks-home-screen" isRoot={isRoot} scroll={false}>
      <TabStrip
        tabs={tabs.map((tab) => ({ key: tab.scope, label: tab.label }))}
        selected={scope}
        onSelect={setChosen}
        isScrollable
        testID="task-tabs"
      />
      <TaskList key={scope} scope={scope} />
      {canRaiseRequest(session) ? (
        <FAB
          icon={({ size, color }) => <AppIcon icon={addIcon} size={size} color={color} />}
          label="Request"
          onPress={() => router.push("/requests/new")}
          style={styles.fab}
          testID="task-request-new"
        />
      ) : null}
    </Screen>
  );
}

/**
 * A single value for both sheets means that two cannot be open together. The candidates are part
 * of the assign variant, so that sheet cannot exist before they are loaded.
 */
type Sheet =
  | { readonly kind: "assign"; readonly items: readonly JsonObject[] }
  | { readonly kind: "photo" }
  | null;

export type TaskDetailScreenProps = { id: number };

/** One task in full: its facts, the server's actions, checklist, photo proof and thread. */
export function TaskDetailScreen({ id }: TaskDetailScreenProps): ReactElement {
  const api = useApi();
  const isShown = useIsShown();
  const [sheet, setSheet] = useState<Sheet>(null);

  // Checklist and photo answers carry only the keys they changed.
  const merge = ({ doc, apply }: DocumentParts, keys: JsonObject): void =>
    apply({ ...doc, ...keys });

  // Loads the candidates before opening the sheet. A failed load gives null and opens nothing,
  // while an empty list still opens the sheet, which then says that nobody matches. The screen is
  // checked again because it may have gone during the load.
  const startAssign = async (): Promise<void> => {
    const items = await runAction(() => loadCandidates(api, id), undefined, isShown);
    if (items !== null && isShown()) setSheet({ kind: "assign", items });
  };

  // Closes the sheet first, then runs the server's "assign" action with the picked employee in the
  // body, for example { employee_id: 9 }.
  const assign = (parts: DocumentParts, employeeId: number): void => {
    setSheet(null);
    void parts.run("assign", null, { employee_id: employeeId });
  };

  // Sends the tick through the offline queue and handles three results: null changes nothing,
  // "queued" is shown from the device's own data, and a server answer is merged. The state before
  // the tap is passed on, and its opposite is what a queued tick displays.
  const toggleLine = async (parts: DocumentParts, line: JsonObject): Promise<void> => {
    const item = read(line).i("id");
    const isDone = read(line).b("done");
    const answer = await runQueued(
      checklistToggle(id, item, read(line).s("name"), isDone),
      undefined,
      isShown,
    );
    if (answer === null || !isShown()) return;
    // A tick kept on the device shows as made until the server's answer replaces it.
    if (answer === "queued") merge(parts, { checklist: withLineDone(parts.doc, item, !isDone) });
    else merge(parts, answer);
  };

  // A null picture covers a cancelled choice, a failed pick and a screen that has gone;
  // pickTaskPhoto has already shown any message, so this simply stops.
  const addPhoto = async (parts: DocumentParts, source: ImageSource): Promise<void> => {
    setSheet(null);
    const base64 = await pickTaskPhoto(source, isShown);
    if (base64 === null) return;
    const answer = await runQueued(taskPhotoChange(id, base64), "Photo saved", isShown);
    // A queued photo has no path on the server to merge yet. TaskWork finds it in the queue
    // instead and shows that it is waiting.
    if (answer !== null && answer !== "queued" && isShown()) merge(parts, answer);
  };

  // "assign" is listed as a local key, so its button leads to `onLocal` and the candidate sheet
  // instead of straight to the server. The sheets sit in the footer because that callback receives
  // the parts they need to act on the document. "Request" is the title until the task has loaded
  // and its name takes over.
  return (
    <DocumentScreen
      path={taskPath(id)}
      title="Request"
      titleOf={(doc) => read(doc).s("name")}
      testID="task-detail-screen"
      model="request"
      localKeys={["assign"]}
      queuedKeys={QUEUED_ACTIONS}
      onLocal={() => startAssign()}
      footer={(parts) => (
        <>
          {sheet?.kind === "assign" ? (
            <AssignSheet
              items={sheet.items}
              onPicked={(employeeId) => assign(parts, employeeId)}
              onDismiss={() => setSheet(null)}
            />
          ) : null}
          {sheet?.kind === "photo" ? (
            <PhotoSourceSheet
              onPicked={(source) => void addPhoto(parts, source)}
              onDismiss={() => setSheet(null)}
            />
          ) : null}
        </>
      )}
      head={({ doc }) => <TaskFacts doc={doc} />}
      body={(parts) => (
        <TaskWork
          doc={parts.doc}
          onToggle={(line) => toggleLine(parts, line)}
          onAddPhoto={() => setSheet({ kind: "photo" })}
        />
      )}
    />
  );
}

/**
 * Draws the facts straight from the document, so a merged answer shows up without further work. An
 * empty description and a null sent-back text leave out their blocks entirely, with no gap or
 * heading.
 */
function TaskFacts({ doc }: { doc: JsonObject }): ReactElement {
  const theme = useAppTheme();
  const d = read(doc);
  const description = d.s("description");
  const sentBack = sentBackText(doc);
  return (
    <Card mode="outlined" style={kitStyles.card} contentStyle={styles.facts} testID="task-facts">
      <View style={styles.headline}>
        <Text variant="titleLarge" style={styles.type}>
          {d.name("type")}
        </Text>
        {statusChipOf(d.m("state"))}
      </View>
      <Text style={{ color: theme.app.muted }}>{`${d.name("area")} · ${d.name("site")}`}</Text>
      <Divider />
      <View testID="task-facts-rows">
        {taskDetailRows(doc).map((row) => (
          <InfoRow key={row.key} label={row.label} value={row.value} icon={rowIcons[row.key]} />
        ))}
      </View>
      {description !== "" ? <Text testID="task-description">{description}</Text> : null}
      {sentBack !== null ? (
        <View style={styles.sentBack} testID="task-sent-back">
          <Text style={[styles.sentBackText, { color: textShade(theme, signal.red) }]}>
            {sentBack}
          </Text>
        </View>
      ) : null}
    </Card>
  );
}

/**
 * `onToggle` passes the whole line rather than its ID, since the toggle also needs the line's name
 * and its present state.
 */
type TaskWorkProps = {
  doc: JsonObject;
  onToggle: (line: JsonObject) => Promise<void>;
  onAddPhoto: () => void;
};

/**
 * The checklist card is left out when there are no lines, but the photo card stays, even when no
 * photo may be added.
 */
function TaskWork({ doc, onToggle, onAddPhoto }: TaskWorkProps): ReactElement {
  const theme = useAppTheme();
  const d = read(doc);
  const checklist = d.l("checklist");
  const photo = d.s("photo");
  // The server says whether it would take a photo now (the task's state and the user's part).
  const isPhotoAllowed = d.b("can_add_photo");
  // Finds a waiting photo by method and path: for task 12 that is PATCH /requests/12, while ticks
  // and actions are POSTs to longer paths. Another kind of queued PATCH on the task's path would
  // count as a photo here too. Reading the queue through the hook lets the note disappear once the
  // item is no longer waiting.
  const isPhotoWaiting = useQueueState().items.some(
    (item) => item.method === "PATCH" && item.path === taskPath(d.i("id")) && isWaiting(item),
  );
  // A saved photo and a waiting one can show together: the old picture with the note below it. "No
  // photo yet." needs both to be missing, so a first photo taken offline replaces that text at
  // once.
  return (
    <>
      {checklist.length > 0 ? (
        <ChecklistCard
          title="Checklist"
          lines={checklist}
          isEditable={d.b("can_edit_checklist")}
          onToggle={(line) => onToggle(line)}
        />
      ) : null}
      <SectionCard
        title="Photo proof"
        icon={cameraIcon}
        trailing={
          isPhotoAllowed ? (
            <Button
              icon={({ color }) => <AppIcon icon={addPhotoIcon} size={18} color={color} />}
              onPress={onAddPhoto}
              testID="task-photo-add"
            >
              Add
            </Button>
          ) : null
        }
        testID="task-photo"
      >
        {photo !== "" ? (
          <View style={styles.photo}>
            <ApiImage url={photo} height={220} />
          </View>
        ) : null}
        {isPhotoWaiting ? (
          <Text style={{ color: theme.app.muted }} testID="task-photo-waiting">
            A new photo is waiting to be sent.
          </Text>
        ) : photo === "" ? (
          <Text style={{ color: theme.app.muted }}>No photo yet.</Text>
        ) : null}
      </SectionCard>
    </>
  );
}

/**
 * The button is positioned absolutely so that it floats over the list instead of taking up a row.
 * The photo hides its overflow because the image would otherwise cover the rounded corners.
 */
const styles = StyleSheet.create({
  fab: { position: "absolute", right: 16, bottom: 16 },
  facts: { padding: 14, gap: 10 },
  headline: { flexDirection: "row", alignItems: "center", gap: 8 },
  type: { flex: 1, fontWeight: "800" },
  sentBack: { backgroundColor: withAlpha(signal.red, 0.08), borderRadius: 10, padding: 12 },
  sentBackText: { fontWeight: "700" },
  photo: { borderRadius: 12, overflow: "hidden" },
});
