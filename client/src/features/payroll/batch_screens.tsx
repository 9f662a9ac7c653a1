/*
 * Lists payroll batches, creates one for the current month and shows a batch with its totals and
 * payslips. Creation runs from the name dialog through a single server call to the new batch's
 * screen. Opening a batch or a payslip goes through usePushThenReload, which is given the reload
 * of the list or document it starts from. The summary and the slip rows both draw on the one
 * document that DocumentScreen hands them.
 */
import { useRouter } from "expo-router";
import type { ReactElement } from "react";
import { StyleSheet, View } from "react-native";
import { Card, Text } from "react-native-paper";

import { askText, materialIcon, runAction, useIsShown } from "@/core/doc";
import { money } from "@/core/format";
import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";
import { usePushThenReload } from "@/core/providers";
import { useApi, useSession } from "@/core/session";
import { kitStyles, textSize, useAppTheme } from "@/core/theme";
import { ApiAvatar, DocTile, DocumentScreen, PagedList, Screen, statusChipOf } from "@/core/views";

import { batchesEndpoint, batchPath, createBatch, payslipPath } from "./payroll_api";
import { Amount, Fab } from "./payroll_parts";
import { batchSlipSubtitle, batchSubtitle, monthBatch, period } from "./payroll_view";

const paymentsIcon = materialIcon("payments");

/** The payroll batches; payroll staff who run payroll create the month's batch here. */
export function PayrollBatchListScreen(): ReactElement {
  const api = useApi();
  const router = useRouter();
  const session = useSession();
  const isShown = useIsShown();

  const create = async (): Promise<void> => {
    // Taken once, before the dialog opens, so the suggested name and both dates belong to the same
    // month even if midnight passes while the dialog waits.
    const month = monthBatch(new Date());
    const name = await askText({
      title: "New payroll batch",
      initial: month.name,
      ok: "Create & compute",
      maxLines: 1,
    });
    // Without a name nothing is sent. A changed name leaves the period as it was: "Payroll run"
    // entered in March still covers 1 to 31 March.
    if (name === null || name === "") return;
    // `generate` asks for the payslips in the same request, which is why the success message can
    // say that the batch is computed.
    const body = { name, date_from: month.dateFrom, date_to: month.dateTo, generate: true };
    const answer = await runAction(() => createBatch(api, body), "Batch computed", isShown);
    // A push keeps the list underneath, so going back returns to it. The check after the wait
    // stops a late answer from pulling the user off another screen.
    if (answer !== null && isShown()) router.push(`/payroll/${read(answer).i("id")}`);
  };

  // The button needs the payroll level to be exactly "all". Someone who merely approves payroll
  // still gets the list, but cannot start a batch from it.
  return (
    <Screen title="Payroll batches" testID="batch-list-screen" scroll={false}>
      <PagedList
        endpoint={batchesEndpoint}
        searchable
        limit={30}
        emptyIcon={paymentsIcon}
        emptyTitle="No payroll batch yet"
        itemBuilder={(batch, reload) => <BatchTile batch={batch} onBack={reload} />}
        testID="batch-list"
      />
      {session.level("payroll") === "all" ? (
        <Fab label="Batch" onPress={() => void create()} testID="batch-new" />
      ) : null}
    </Screen>
  );
}

/**
 * Separate from the list so that the hook runs once per row component. The net total stands at the
 * end of the row, while the subtitle carries the slip count and the gross.
 */
function BatchTile({ batch, onBack }: { batch: JsonObject; onBack: () => void }): ReactElement {
  const r = read(batch);
  const id = r.i("id");
  const pushThenReload = usePushThenReload(onBack);
  return (
    <DocTile
      title={r.s("name")}
      subtitle={batchSubtitle(batch)}
      state={r.m("state")}
      trailing={<Amount value={r.d("total_net")} />}
      onTap={() => pushThenReload(`/payroll/${id}`)}
      testID={`batch-tile-${id}`}
    />
  );
}

export type PayrollBatchScreenProps = { id: number };

/** One batch: its period, totals and actions, and the payslips it holds. */
export function PayrollBatchScreen({ id }: PayrollBatchScreenProps): ReactElement {
  // `body` wraps reload in a function that drops its promise, because the rows expect a callback
  // that returns nothing.
  return (
    <DocumentScreen
      path={batchPath(id)}
      title="Payroll batch"
      titleOf={(doc) => read(doc).s("name")}
      testID="batch-screen"
      head={({ doc }) => <BatchSummary doc={doc} />}
      body={({ doc, reload }) => <BatchSlips doc={doc} onBack={() => void reload()} />}
    />
  );
}

function BatchSummary({ doc }: { doc: JsonObject }): ReactElement {
  // The labels double as React keys, so they must stay distinct. The `!` marks are for the type
  // checker, which sees plain string arrays; each pair written here does have two entries.
  return (
    <Card mode="outlined" style={kitStyles.card} testID="batch-summary">
      <View style={styles.summary}>
        <View style={styles.headline}>
          <Text style={[styles.total, styles.grow]}>{period(doc)}</Text>
          {statusChipOf(read(doc).m("state"))}
        </View>
        <View style={styles.totals}>
          {[
            ["Payslips", String(read(doc).i("slip_count"))],
            ["Gross", money(read(doc).d("total_gross"))],
            ["Net", money(read(doc).d("total_net"))],
          ].map(([label, value]) => (
            <BatchFigure key={label} label={label!} value={value!} />
          ))}
        </View>
      </View>
    </Card>
  );
}

function BatchSlips({ doc, onBack }: { doc: JsonObject; onBack: () => void }): ReactElement {
  const session = useSession();
  // Called once for the whole list of slips, since a hook may not be called inside the map below.
  const pushThenReload = usePushThenReload(onBack);
  return (
    <>
      {read(doc)
        .l("slips")
        .map((slip) => {
          const r = read(slip);
          // A slip may come without an employee; its row is still drawn and can still be opened by
          // the slip's id.
          const employee = read(r.m("employee"));
          const slipId = r.i("id");
          return (
            <DocTile
              key={slipId}
              title={employee.s("name")}
              subtitle={batchSlipSubtitle(slip, session.currency)}
              state={r.m("state")}
              leading={
                <ApiAvatar url={employee.s("avatar")} name={employee.s("name")} radius={18} />
              }
              trailing={<Amount value={r.d("net")} />}
              onTap={() => pushThenReload(payslipPath(slipId))}
              testID={`batch-slip-${slipId}`}
            />
          );
        })}
    </>
  );
}

function BatchFigure({ label, value }: { label: string; value: string }): ReactElement {
  const theme = useAppTheme();
  return (
    <View style={styles.figure} testID="batch-figure">
      <Text style={[styles.figureLabel, { color: theme.app.muted }]}>{label}</Text>
      <Text style={styles.total} testID="batch-figure-value">
        {value}
      </Text>
    </View>
  );
}

/**
 * Three figures ask for 3 × 96 plus two gaps of 12, so 312 across, and then grow to share any
 * width left over.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  headline: { flexDirection: "row", alignItems: "center", gap: 8 },
  figureLabel: { fontSize: textSize(12) },
  total: { fontWeight: "900" },
  summary: { padding: 14, gap: 10 },
  // A figure that no longer fits beside the others takes a line of its own, whole.
  totals: { flexDirection: "row", flexWrap: "wrap", gap: 12 },
  figure: { flexGrow: 1, flexBasis: 96 },
});
