/*
 * Holds the list of exits, the detail of one exit and the form with which an employee resigns. The
 * texts, rows and request bodies are worked out in exit_view and the calls are made through
 * exit_api; the components here join them to the shared views. A tile in the list leads to the
 * detail, which loads its document by path and drops the cached copy after a tick. The form checks
 * the reason, asks for confirmation, posts, and then gives way to the detail of the new exit.
 */
import { useRouter } from "expo-router";
import { type ReactElement, useState } from "react";
import { StyleSheet, View } from "react-native";
import { Button, Card, Text } from "react-native-paper";

import {
  AppIcon,
  confirm,
  type IconSpec,
  materialIcon,
  runAction,
  showMessage,
  useIsShown,
} from "@/core/doc";
import { fmtQty } from "@/core/format";
import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";
import { discard, docProvider, useLoader } from "@/core/providers";
import { useApi, useSession } from "@/core/session";
import { fillShade, iconShade, kitStyles, signal, useAppTheme } from "@/core/theme";
import {
  ChecklistCard,
  DocumentScreen,
  EmployeeChip,
  EmployeeDocTile,
  FactsCard,
  InfoRow,
  PagedList,
  Screen,
  TextField,
} from "@/core/views";

import { exitOptionsLoader, exitPath, exitsEndpoint, resign, tickLine } from "./exit_api";
import {
  type ExitRowKey,
  exitRows,
  exitSubtitle,
  finalPayslipPath,
  noticeDaysOf,
  resignBody,
} from "./exit_view";

const exitIcon = materialIcon("logout");
const infoIcon = materialIcon("info");
const sendIcon = materialIcon("send");

/**
 * The Record type asks for an icon for every ExitRowKey, so a row key added in exit_view without
 * one here fails the type check.
 */
const rowIcons: Readonly<Record<ExitRowKey, IconSpec>> = {
  requested: materialIcon("event"),
  notice: materialIcon("timer"),
  last_day: materialIcon("logout"),
  reason: materialIcon("notes"),
  open_tasks: materialIcon("assignment"),
  open_requisitions: materialIcon("list_alt"),
  advance_balance: materialIcon("payments"),
  employment_end: materialIcon("event_busy"),
  settlement: materialIcon("paid"),
  final_payslip: materialIcon("receipt_long"),
};

/** Every exit the user follows, with search. */
export function ExitListScreen(): ReactElement {
  // Asks for 30 exits at a time. The reload that the list hands to itemBuilder goes through
  // ExitTile to the shared tile as onBack.
  return (
    <Screen title="Exits" testID="exit-list-screen" scroll={false}>
      <PagedList
        endpoint={exitsEndpoint}
        searchable
        limit={30}
        emptyIcon={exitIcon}
        emptyTitle="No exits"
        itemBuilder={(exit, reload) => <ExitTile exit={exit} onBack={reload} />}
        testID="exit-list"
      />
    </Screen>
  );
}

function ExitTile({ exit, onBack }: { exit: JsonObject; onBack: () => void }): ReactElement {
  // The same id makes the path and the test id: exit 12 opens /exits/12 and is found as
  // "exit-tile-12".
  const id = read(exit).i("id");
  return (
    <EmployeeDocTile
      doc={exit}
      subtitle={exitSubtitle(exit)}
      path={exitPath(id)}
      onBack={onBack}
      testID={`exit-tile-${id}`}
    />
  );
}

export type ExitDetailScreenProps = { id: number };

/** One exit: its facts, the decisions the server offers, the clearance and the thread. */
export function ExitDetailScreen({ id }: ExitDetailScreenProps): ReactElement {
  const api = useApi();
  const isShown = useIsShown();
  // DocumentScreen loads the exit by this path and toggle discards it by the same one. If the two
  // strings differed, a tick would leave the old document on screen.
  const path = exitPath(id);

  const toggle = async (line: JsonObject, isDone: boolean): Promise<void> => {
    // The undefined stands where submit below passes its success message: a tick that succeeds is
    // silent.
    const answer = await runAction(
      () => tickLine(api, id, read(line).i("id"), isDone),
      undefined,
      isShown,
    );
    // The answer to the tick is not shown itself; discarding the document makes the screen load it
    // again, with the new progress. After a null answer nothing is discarded. The reload is not
    // awaited, so toggle can finish before it does.
    if (answer !== null) void discard(docProvider(path));
  };

  return (
    <DocumentScreen
      path={path}
      title="Exit"
      titleOf={(doc) => read(doc).label("type", "Exit")}
      testID="exit-detail-screen"
      model="exit"
      head={({ doc }) => <ExitFacts doc={doc} />}
      body={({ doc }) => <ExitClearance doc={doc} onToggle={toggle} />}
    />
  );
}

function ExitFacts({ doc }: { doc: JsonObject }): ReactElement {
  const session = useSession();
  const router = useRouter();
  const d = read(doc);
  // Null until the settlement carries a payslip. The "Final payslip" row of exitRows depends on
  // the same two objects, so the button and the row appear together.
  const payslip = finalPayslipPath(doc);
  return (
    <FactsCard
      heading={<EmployeeChip employee={d.m("employee")} radius={20} />}
      state={d.m("state")}
      testID="exit-facts"
    >
      {exitRows(doc, session.seesOnboarding).map((row) => (
        <InfoRow key={row.key} label={row.label} value={row.value} icon={rowIcons[row.key]} />
      ))}
      {payslip !== null ? (
        <Button
          mode="outlined"
          icon="receipt"
          onPress={() => router.push(payslip)}
          testID="exit-final-payslip"
        >
          Open final payslip
        </Button>
      ) : null}
    </FactsCard>
  );
}

type ExitClearanceProps = {
  doc: JsonObject;
  onToggle: (line: JsonObject, isDone: boolean) => Promise<void>;
};

function ExitClearance({ doc, onToggle }: ExitClearanceProps): ReactElement | null {
  const d = read(doc);
  const lines = d.l("lines");
  // Without lines the whole card goes, so no percentage stands over an empty checklist.
  if (lines.length === 0) return null;
  // The percentage is the document's own "progress", not a count of the lines: 33.3 reads
  // "Clearance (33.30%)".
  return (
    <ChecklistCard
      title={`Clearance (${fmtQty(d.d("progress"))}%)`}
      lines={lines}
      onToggle={onToggle}
    />
  );
}

/** The employee's own resignation, with the company's notice period. */
export function ResignScreen(): ReactElement {
  const api = useApi();
  const router = useRouter();
  const isShown = useIsShown();
  const options = useLoader(exitOptionsLoader);
  const [reason, setReason] = useState("");
  // Options that are still loading or have failed are undefined and give 30; options without the
  // key give 0. The number is only displayed and is not part of the body that gets posted.
  const days = noticeDaysOf(options.data);
  const theme = useAppTheme();

  const submit = async (): Promise<void> => {
    // The body is built before the dialog opens, so the text that is sent is the one the user had
    // entered when pressing submit. A blank reason gives null and never reaches the dialog.
    const body = resignBody(reason);
    if (body === null) {
      showMessage("Please give a reason.", true);
      return;
    }
    const isSure = await confirm({
      title: "Submit your resignation?",
      message: "HR will receive it and confirm your notice period.",
      ok: "Submit",
      danger: true,
    });
    if (!isSure) return;
    const answer = await runAction(() => resign(api, body), "Resignation submitted", isShown);
    // Stops in two cases: the call gave no answer, or the user left the screen while it ran.
    // Moving on in the second case would pull them away from wherever they are now.
    if (answer === null || !isShown()) return;
    // Replaces the form and does not push on top of it, so going back doesn't return to a form
    // that has already been sent. An answer with id 44 leads to /exits/44.
    router.replace(exitPath(read(answer).i("id")));
  };

  return (
    <Screen title="Resignation" testID="resign-screen">
      <Card mode="outlined" style={kitStyles.card} contentStyle={styles.notice}>
        <AppIcon icon={infoIcon} size={24} color={iconShade(theme, signal.amber)} />
        <View style={styles.grow}>
          <Text style={styles.noticeLine} testID="resign-notice">
            {`Notice period: ${days} days`}
          </Text>
          <Text>Your last working day is set by HR when they accept the resignation.</Text>
        </View>
      </Card>
      <TextField
        label="Reason"
        value={reason}
        onChangeText={setReason}
        multiline
        numberOfLines={5}
        testID="resign-reason"
      />
      <Button
        mode="contained"
        buttonColor={fillShade(theme, signal.red)}
        textColor="#FFFFFF"
        icon={({ color }) => <AppIcon icon={sendIcon} size={18} color={color} />}
        onPress={() => void submit()}
        testID="resign-submit"
      >
        Submit resignation
      </Button>
    </Screen>
  );
}

/**
 * "grow" gives the text the width left beside the icon, so the longer sentence wraps inside the
 * card.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  notice: { padding: 14, flexDirection: "row", gap: 12, alignItems: "flex-start" },
  noticeLine: { fontWeight: "700" },
});
