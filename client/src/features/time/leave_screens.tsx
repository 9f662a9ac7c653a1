/*
 * Draws the time-off screens: a tabbed list of requests, a form that files a new one and a detail
 * view that runs the actions offered on a single request. The wording, the tab rules and the
 * request body come from leave_view, so the components here keep screen state and navigation. The
 * balance strip and the type field read the same leaveTypesLoader, which is why filing or deleting
 * a request discards it. A filed request replaces the form with its detail screen, and a list tile
 * pushes that same screen, handing over the list's reload for the way back.
 */
import { useRouter } from "expo-router";
import { lazy, type ReactElement, Suspense, useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { Button, FAB, ProgressBar, SegmentedButtons, Switch, Text } from "react-native-paper";

import {
  ActionBar,
  AppIcon,
  errorText,
  materialIcon,
  runAction,
  runDocAction,
  showMessage,
  useIsShown,
} from "@/core/doc";
import { fmtQty } from "@/core/format";
import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";
import {
  approvalsProvider,
  discard,
  useDocument,
  useLoader,
  usePushThenReload,
} from "@/core/providers";
import { useApi, useSession } from "@/core/session";
import { signal, textShade, useAppTheme, withAlpha } from "@/core/theme";
import {
  ApiAvatar,
  DocTile,
  EmployeeChip,
  EmptyState,
  FactsCard,
  InfoRow,
  PagedList,
  Row,
  Screen,
  SectionCard,
  SheetChoiceButton,
  StatusChip,
  TabStrip,
  TextField,
} from "@/core/views";

import { createLeave, leavePath, leavesEndpoint, leaveTypesLoader } from "./leave_api";
import {
  balanceCards,
  conflictRow,
  datesLabel,
  emptyLeaveForm,
  firstTab,
  leaveBody,
  type LeaveForm,
  type LeaveScope,
  leaveSubtitle,
  leaveTabsFor,
  type Period,
  rangeText,
  typeChoices,
} from "./leave_view";

/**
 * The module is fetched when the picker first renders, which is after the first press on the dates
 * button. A lazy component suspends while it loads, so it has to stay inside a Suspense boundary.
 */
const DateRangePicker = lazy(() => import("@/core/views/date_range_picker"));

const addIcon = materialIcon("add");
const beachIcon = materialIcon("beach_access");
const categoryIcon = materialIcon("category");
const dateRangeIcon = materialIcon("date_range");
const durationIcon = materialIcon("timelapse");
const notesIcon = materialIcon("notes");
const sendIcon = materialIcon("send");
const warningIcon = materialIcon("warning_amber");

const DAY_MS = 24 * 3_600_000;
/**
 * The window is counted from the moment of the render: on 1 March 2026 it runs from 31 December
 * 2025 to 1 March 2027.
 */
const PICKER_DAYS_BEFORE = 60;
const PICKER_DAYS_AFTER = 365;

/**
 * A plain string rather than a LeaveScope, because firstTab matches it against the session's tabs.
 * An unknown scope opens the first tab.
 */
export type LeaveListScreenProps = { scope: string };

/** The user's own requests, those waiting for the user's decision and the team's. */
export function LeaveListScreen({ scope }: LeaveListScreenProps): ReactElement {
  const router = useRouter();
  const session = useSession();
  const tabs = leaveTabsFor(session);
  // The route's scope is read at mount. Once a tab is held here, a later change of the prop does
  // not move the selection.
  const [chosen, setChosen] = useState<LeaveScope | null>(() => firstTab(tabs, scope));
  // Checked again on each render because the session's tabs can change: with "team" chosen and the
  // approver tabs gone, the lookup fails and the first remaining tab is shown. The result is null
  // only when there are no tabs.
  const shown = firstTab(tabs, chosen ?? scope);

  // The strip needs at least two tabs to be worth showing. Keying the list by scope remounts it on
  // a tab change, so rows, page position and search text of one scope cannot carry over into
  // another. The request button depends on hasEmployee alone, not on the tab shown.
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

/**
 * One component serves the three scopes. The user's own list carries the balance strip as its
 * header and has no search; the other two are searchable and have no header.
 */
function LeaveList({ scope }: { scope: LeaveScope }): ReactElement {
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
 * In the user's own list the title is the leave type and no avatar is drawn. In the other lists
 * the title is the employee, so leaveSubtitle puts the type first instead, as in "Annual · 5 Mar –
 * 9 Mar".
 */
function LeaveTile({ request, isMine, onBack }: LeaveTileProps): ReactElement {
  const r = read(request);
  const id = r.i("id");
  const employee = read(r.m("employee"));
  // The list's reload is passed on because an action taken on the detail screen can change this
  // row or remove it from the scope.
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
  // An "Annual" type with 7 remaining of 20 and the unit "day" gives "7 d" over "left of 20". A
  // type whose remaining is null gets no card, while a remaining of 0 keeps its card.
  const cards = balanceCards(types.data);
  // Covers loading and a failed load as well as types without balances: the strip is left out and
  // the list stands alone. The return comes after the hooks, whose order must not vary between
  // renders.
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

/** A new request: type, dates, half day and reason. */
export function LeaveFormScreen(): ReactElement {
  const api = useApi();
  const router = useRouter();
  const isShown = useIsShown();
  const [form, setForm] = useState<LeaveForm>(emptyLeaveForm);
  const [isPicking, setIsPicking] = useState(false);
  // Merges into the current state rather than the rendered one, so two changes made before the
  // next render both survive.
  const change = (keys: Partial<LeaveForm>): void =>
    setForm((current) => ({ ...current, ...keys }));

  const submit = async (): Promise<void> => {
    // With 5 to 9 March chosen and half day on, the body has 5 March as both dates, plus half_day
    // and the period. The form itself keeps the whole range, so switching half day off brings 9
    // March back.
    const body = leaveBody(form);
    if (body === null) {
      showMessage("Choose a type and the dates.", true);
      return;
    }
    const answer = await runAction(() => createLeave(api, body), "Time off requested", isShown);
    // A null answer leaves the form as filled in, ready to be sent again. The second test matters
    // because the user may have left during the request, and replacing the route would then pull
    // them off another screen.
    if (answer === null || !isShown()) return;
    // The new request can change what is left of a type, so the balances held by the loader are
    // dropped before moving on.
    void discard(leaveTypesLoader);
    // Replaces instead of pushing, so going back does not return to a form that has already been
    // sent.
    router.replace(leavePath(read(answer).i("id")));
  };

  const today = new Date();
  return (
    <Screen
      title="Request time off"
      testID="leave-form-screen"
      footer={
        isPicking ? (
          <Suspense fallback={null}>
            <DateRangePicker
              startDate={form.range?.start}
              endDate={form.range?.end}
              validRange={{
                startDate: new Date(today.getTime() - PICKER_DAYS_BEFORE * DAY_MS),
                endDate: new Date(today.getTime() + PICKER_DAYS_AFTER * DAY_MS),
              }}
              onDismiss={() => setIsPicking(false)}
              onConfirm={({ startDate, endDate }) => {
                // Unmounts the picker even when the confirmation carries no start date.
                setIsPicking(false);
                // Without a start the earlier range stays. A start without an end is a single day:
                // 5 March alone is stored as 5 March to 5 March, so the range never has an open
                // end.
                if (startDate !== undefined)
                  change({ range: { start: startDate, end: endDate ?? startDate } });
              }}
            />
          </Suspense>
        ) : null
      }
    >
      <TypeField chosen={form.typeId} onChosen={(typeId) => change({ typeId })} />
      <Button
        mode="outlined"
        icon={({ color }) => <AppIcon icon={dateRangeIcon} size={18} color={color} />}
        onPress={() => setIsPicking(true)}
        testID="leave-dates"
      >
        {datesLabel(form)}
      </Button>
      <View style={styles.switchRow}>
        <Text style={styles.grow}>Half day</Text>
        <Switch
          value={form.isHalfDay}
          onValueChange={(isHalfDay) => change({ isHalfDay })}
          accessibilityLabel="Half day"
          testID="leave-half-day"
        />
      </View>
      {form.isHalfDay ? (
        <SegmentedButtons
          value={form.period}
          onValueChange={(period) => change({ period: period as Period })}
          buttons={[
            { value: "am", label: "Morning", testID: "leave-period-am" },
            { value: "pm", label: "Afternoon", testID: "leave-period-pm" },
          ]}
        />
      ) : null}
      <TextField
        label="Reason"
        value={form.reason}
        onChangeText={(reason) => change({ reason })}
        multiline
        numberOfLines={3}
        testID="leave-reason"
      />
      <Button
        mode="contained"
        icon={({ color }) => <AppIcon icon={sendIcon} size={18} color={color} />}
        onPress={() => void submit()}
        testID="leave-submit"
      >
        Send request
      </Button>
    </Screen>
  );
}

/**
 * The id is null until a type is chosen, and leaveBody returns no body while it is.
 */
type TypeFieldProps = { chosen: number | null; onChosen: (id: number) => void };

/** The type as a drop-down: a button that names the choice and opens the list of types. */
function TypeField({ chosen, onChosen }: TypeFieldProps): ReactElement {
  const types = useLoader(leaveTypesLoader);
  // The error must be tested before the loading state, or a failed first load would show the
  // progress bar forever. An error that arrives while data is held is ignored, and the choices
  // stay usable.
  if (types.data === undefined && types.error != null)
    return <Text testID="leave-type-error">{errorText(types.error)}</Text>;
  if (types.data === undefined) return <ProgressBar indeterminate testID="leave-type-loading" />;
  return (
    <SheetChoiceButton
      label="Type"
      icon={categoryIcon}
      choices={typeChoices(types.data).map((choice) => ({ value: choice.id, label: choice.label }))}
      value={chosen}
      onChoose={onChosen}
      testID="leave-type"
    />
  );
}

export type LeaveDetailScreenProps = { id: number };

/** One request in full, with the actions the server offers on it. */
export function LeaveDetailScreen({ id }: LeaveDetailScreenProps): ReactElement {
  const router = useRouter();
  const isShown = useIsShown();
  // The same path loads the request and receives its actions.
  const path = leavePath(id);
  const { doc, error, isLoading, reload, apply } = useDocument(path, {
    discards: [leaveTypesLoader],
  });

  // Handles the answer of an action. A deleted request leaves nothing to display, so the screen
  // goes back; any other answer is applied as the new document.
  const done = (answer: JsonObject): void => {
    if (read(answer).b("deleted")) {
      // This branch returns before apply, so the pending approvals and the balances are discarded
      // by hand here.
      void discard(approvalsProvider);
      void discard(leaveTypesLoader);
      router.back();
      return;
    }
    apply(answer);
  };

  // The error is passed on only while there is no document, so a request already on screen is not
  // replaced by an error page.
  return (
    <Screen
      title="Time off"
      testID="leave-detail-screen"
      loading={isLoading}
      error={doc === undefined ? error : undefined}
      onRetry={() => void reload()}
      onRefresh={reload}
    >
      {doc !== undefined ? (
        <LeaveBody
          doc={doc}
          onRun={(key, reason) => runDocAction(path, key, reason, done, undefined, isShown)}
        />
      ) : null}
    </Screen>
  );
}

type LeaveBodyProps = {
  doc: JsonObject;
  /**
   * Receives the key of the chosen action and an optional reason; the detail screen turns them
   * into a runDocAction call.
   */
  onRun: (key: string, reason: string | null) => Promise<void>;
};

function LeaveBody({ doc, onRun }: LeaveBodyProps): ReactElement {
  const d = read(doc);
  const reason = d.s("reason");
  // Starts with a space because it is joined directly to "day(s)" in the duration.
  const halfDay = d.b("half_day") ? " (half day)" : "";
  // The section depends on this list, not on conflict_count, which feeds the subtitle of the list
  // tiles.
  const conflicts = d.l("conflicts");
  return (
    <>
      <FactsCard
        heading={<EmployeeChip employee={d.m("employee")} radius={18} />}
        state={d.m("state")}
        testID="leave-facts"
      >
        <InfoRow label="Type" value={d.name("type")} icon={categoryIcon} />
        <InfoRow label="Dates" value={rangeText(doc)} icon={dateRangeIcon} />
        <InfoRow
          label="Duration"
          value={`${fmtQty(d.d("days"))} day(s)${halfDay}`}
          icon={durationIcon}
        />
        {reason !== "" ? <InfoRow label="Reason" value={reason} icon={notesIcon} /> : null}
      </FactsCard>
      {conflicts.length > 0 ? (
        <SectionCard
          title="Rostered shifts in this period"
          icon={warningIcon}
          testID="leave-conflicts"
        >
          {conflicts.map((conflict, index) => {
            // A shift without a readable date, or a status without a label, shows "—" in that
            // place.
            const row = conflictRow(conflict);
            return (
              <Row
                key={index}
                title={row.title}
                subtitle={row.site}
                trailing={<StatusChip label={row.label} state={row.state} dense />}
                testID="leave-conflict"
              />
            );
          })}
        </SectionCard>
      ) : null}
      <ActionBar waitingFor={d.s("waiting_for")} actions={d.l("actions")} onRun={onRun} />
    </>
  );
}

/**
 * The strip has a fixed height and flexGrow 0 because a ScrollView otherwise grows to fill its
 * column. Of the 92 points, 8 are vertical padding, leaving 84 for a card. The button is
 * positioned absolutely and so floats over the list.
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
  balanceName: { fontSize: 12, fontWeight: "700" },
  balanceLeft: { fontSize: 20, fontWeight: "800" },
  switchRow: { flexDirection: "row", alignItems: "center", gap: 8, minHeight: 44 },
  grow: { flex: 1 },
});
