/*
 * Shows payslips as a paged list and as a single document. The scope steers the list: "mine" adds
 * the salary card and drops search, employee names and states. On the detail screen DocumentScreen
 * loads the document and passes it to the header and the details, together with an apply callback.
 * Adding or removing an input sends a request whose answer is a payslip, and apply puts that
 * answer in place of the shown one. Payroll figures such as gross and net are displayed as the
 * server sent them, not recalculated here.
 */
import { type ReactElement, useState } from "react";
import { StyleSheet, View } from "react-native";
import { Button, Card, IconButton, Text } from "react-native-paper";

import { AppIcon, materialIcon, openPdf, runAction, useIsShown } from "@/core/doc";
import { money } from "@/core/format";
import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";
import { useLoader, usePushThenReload } from "@/core/providers";
import { useApi } from "@/core/session";
import { danger, iconShade, kitStyles, textShade, textSize, useAppTheme } from "@/core/theme";
import {
  ApiAvatar,
  DocTile,
  DocumentScreen,
  GradientFill,
  PagedList,
  PaneList,
  Row,
  Screen,
  SectionCard,
  statusChipOf,
} from "@/core/views";

import {
  addPayslipInput,
  payslipPath,
  payslipPdfName,
  payslipPdfPath,
  payslipsEndpoint,
  removePayslipInput,
  salaryLoader,
} from "./payroll_api";
import { Amount } from "./payroll_parts";
import {
  inputChoices,
  payslipSubtitle,
  period,
  salaryLine,
  settlementNote,
  workedFigures,
} from "./payroll_view";
import { AddInputDialog } from "./payslip_input_dialog";

const addIcon = materialIcon("add");
const deleteIcon = materialIcon("delete_outline");
const receiptIcon = materialIcon("receipt_long");

/**
 * The two ends of the header gradient do not follow the theme, so the header's text colours are
 * fixed as well. The status chip receives both values, because it lies on the gradient rather than
 * on a card.
 */
const HEADER_FROM = "#111A2E";
const HEADER_TO = "#1F3B57";

/**
 * The scope goes to the server unchanged. Only "mine" is special here; any other value gets the
 * layout for everybody's payslips.
 */
export type PayslipListScreenProps = { scope: string };

/** The user's own approved payslips with the salary card, or everybody's for payroll staff. */
export function PayslipListScreen({ scope }: PayslipListScreenProps): ReactElement {
  const isMine = scope === "mine";
  return (
    <PaneList
      list={{ key: "payslips", params: { scope } }}
      title={isMine ? "My payslips" : "Payslips"}
      testID="payslip-list-screen"
    >
      <PayslipListPage scope={scope} />
    </PaneList>
  );
}

/**
 * The scope is both the query and part of the test id. The salary card is passed as the list's
 * header, so it is mounted, and its request made, only for the own list.
 */
function PayslipListPage({ scope }: PayslipListScreenProps): ReactElement {
  const isMine = scope === "mine";
  return (
    <Screen title={isMine ? "My payslips" : "Payslips"} testID="payslip-list-screen" scroll={false}>
      <PagedList
        endpoint={payslipsEndpoint}
        query={{ scope }}
        searchable={!isMine}
        limit={30}
        emptyIcon={receiptIcon}
        emptyTitle="No payslips yet"
        emptySubtitle={isMine ? "Approved payslips appear here." : undefined}
        header={isMine ? <MySalary /> : undefined}
        itemBuilder={(slip, reload) => <PayslipTile slip={slip} isMine={isMine} onBack={reload} />}
        testID={`payslip-list-${scope}`}
      />
    </Screen>
  );
}

type PayslipTileProps = { slip: JsonObject; isMine: boolean; onBack: () => void };

/**
 * One tile in two forms. The own list shows the period and a receipt icon, since the employee
 * would be the same on each row; the other shows name, avatar and state.
 */
function PayslipTile({ slip, isMine, onBack }: PayslipTileProps): ReactElement {
  const theme = useAppTheme();
  const r = read(slip);
  const id = r.i("id");
  const employee = read(r.m("employee"));
  // The list's reload goes along with the push, because a payslip can change on the detail screen
  // and its tile would otherwise keep the old net.
  const pushThenReload = usePushThenReload(onBack);
  return (
    <DocTile
      title={isMine ? period(slip) : employee.s("name")}
      subtitle={payslipSubtitle(slip, isMine)}
      state={isMine ? undefined : r.m("state")}
      leading={
        isMine ? (
          <AppIcon icon={receiptIcon} size={28} color={theme.colors.primary} />
        ) : (
          <ApiAvatar url={employee.s("avatar")} name={employee.s("name")} radius={18} />
        )
      }
      trailing={<Amount value={r.d("net")} />}
      onTap={() => pushThenReload(payslipPath(id))}
      testID={`payslip-tile-${id}`}
    />
  );
}

/** The monthly salary of the signed-in employee's contract; nothing while it is not known. */
export function MySalary(): ReactElement | null {
  const theme = useAppTheme();
  // There is no data until the loader has answered, so the card stays out of the list at first and
  // appears later.
  const salary = useLoader(salaryLoader);
  const profile = read(salary.data).m("profile");
  // Covers both the time before the answer and an employee without a contract; the card has no
  // loading or empty form of its own.
  if (profile === null) return null;
  const p = read(profile);
  // Both parts are kept as numbers so that they can be added before formatting: 4200 and 1600 give
  // "AED 5,800.00" above "Basic AED 4,200.00 + allowances AED 1,600.00".
  const wage = p.d("wage");
  const allowance = p.d("fixed_allowance");
  return (
    <Card mode="outlined" style={kitStyles.card} testID="my-salary">
      <View style={styles.salary}>
        <View style={styles.grow}>
          <Text style={{ color: theme.app.muted }}>Monthly salary</Text>
          <Text style={styles.salaryTotal}>{money(wage + allowance)}</Text>
          <Text style={{ color: theme.app.muted }}>
            {`Basic ${money(wage)} + allowances ${money(allowance)}`}
          </Text>
        </View>
        <Text style={styles.method}>{p.label("payment_method")}</Text>
      </View>
    </Card>
  );
}

export type PayslipDetailScreenProps = { id: number };

/** One payslip: net pay, worked days, the computed lines and the inputs payroll may change. */
export function PayslipDetailScreen({ id }: PayslipDetailScreenProps): ReactElement {
  const api = useApi();
  // A function rather than a flag, so code that resumes after a request can ask whether the screen
  // is still shown at that moment.
  const isShown = useIsShown();
  // Adding starts in the body but the dialog is rendered in the footer, so the flag lives here,
  // above both.
  const [isAdding, setIsAdding] = useState(false);
  // Needs only the id, not the loaded document, so the title bar's PDF button works while the
  // payslip is loading or has failed. The same function also serves the local key "pdf".
  const showPdf = (): void => void openPdf(payslipPdfPath(id), payslipPdfName(id), isShown);

  // The shared path for adding and removing an input. The call is passed as a function so that
  // runAction starts it, and apply comes from DocumentScreen's render callback. Without a success
  // text, as for removal, only the changed payslip shows that it worked.
  const change = async (
    call: () => Promise<JsonObject>,
    apply: (answer: JsonObject) => void,
    success?: string,
  ): Promise<void> => {
    const answer = await runAction(call, success, isShown);
    // A null answer means there is nothing to apply, so a refused change leaves the payslip as it
    // was. The screen is asked about again because the user may have left during the request.
    if (answer !== null && isShown()) apply(answer);
  };

  return (
    <DocumentScreen
      path={payslipPath(id)}
      list={{ key: "payslips", params: { scope: "mine" } }}
      title="Payslip"
      titleOf={period}
      testID="payslip-detail-screen"
      actions={[{ icon: "picture_as_pdf", label: "PDF", onPress: showPdf, testID: "payslip-pdf" }]}
      localKeys={["pdf"]}
      onLocal={showPdf}
      footer={({ doc, apply }) =>
        isAdding ? (
          <AddInputDialog
            choices={inputChoices(doc)}
            onCancel={() => setIsAdding(false)}
            onAdd={(body) => {
              // Closing unmounts the dialog and drops its state, so the next one opens with empty
              // amount and note. It happens before the request, so the dialog cannot send the same
              // input twice while waiting.
              setIsAdding(false);
              void change(() => addPayslipInput(api, id, body), apply, "Recomputed");
            }}
          />
        ) : null
      }
      head={({ doc }) => <PayslipHeader doc={doc} />}
      body={({ doc, apply }) => (
        <PayslipDetails
          doc={doc}
          onAdd={() => setIsAdding(true)}
          onRemove={(inputId) => void change(() => removePayslipInput(api, id, inputId), apply)}
        />
      )}
    />
  );
}

function PayslipHeader({ doc }: { doc: JsonObject }): ReactElement {
  const d = read(doc);
  // Null for a payslip without a settlement note; the line is then left out instead of taking up
  // an empty row.
  const note = settlementNote(doc);
  return (
    <View style={styles.header} testID="payslip-header">
      <GradientFill id="payslipHeader" from={HEADER_FROM} to={HEADER_TO} />
      <View style={styles.headline}>
        <Text style={[styles.headerName, styles.grow]}>{read(d.m("employee")).s("name")}</Text>
        {statusChipOf(d.m("state"), true, [HEADER_FROM, HEADER_TO])}
      </View>
      {note !== null ? (
        <Text style={styles.headerMuted} testID="payslip-settlement-note">
          {note}
        </Text>
      ) : null}
      <Text style={styles.headerMuted}>Net pay</Text>
      <Text style={styles.net} testID="payslip-net">
        {money(d.d("net"))}
      </Text>
      <Text style={styles.headerMuted}>
        {`Gross ${money(d.d("gross"))} · Deductions ${money(d.d("deductions"))}`}
      </Text>
    </View>
  );
}

/**
 * The details hold no state and make no requests: they report a press, and the screen above runs
 * the change and passes down a new doc.
 */
type PayslipDetailsProps = {
  doc: JsonObject;
  onAdd: () => void;
  onRemove: (inputId: number) => void;
};

function PayslipDetails({ doc, onAdd, onRemove }: PayslipDetailsProps): ReactElement {
  const theme = useAppTheme();
  const d = read(doc);
  // The server decides whether inputs may change. The flag controls both the Add button and the
  // remove button of each row, so a read-only payslip shows its inputs without either.
  const canEdit = d.b("can_edit_inputs");
  // Together with canEdit this decides on the section: an editable payslip shows it even when
  // empty, so that Add can be reached, while a read-only one needs at least one input.
  const inputs = d.l("inputs");
  return (
    <>
      <SectionCard title="Worked" testID="payslip-worked">
        <View style={styles.figures}>
          {workedFigures(doc).map((figure) => (
            <View
              key={figure.label}
              style={[styles.figure, { backgroundColor: theme.app.inputFill }]}
              testID="payslip-figure"
            >
              <Text style={styles.figureValue}>{figure.value}</Text>
              <Text style={[styles.figureLabel, { color: theme.app.muted }]}>{figure.label}</Text>
            </View>
          ))}
        </View>
      </SectionCard>
      <SectionCard title="Salary computation" testID="payslip-lines">
        {d.l("lines").map((entry, index) => {
          // The entry's sign and category are turned into flags here: the advance of -333.33 gets
          // the danger shade, and the "Net salary" line gets weight 900. Lines are keyed by
          // position, as the server's order is the display order.
          const line = salaryLine(entry);
          return (
            <View key={index} style={styles.line} testID="payslip-line">
              <Text style={[styles.grow, line.isTotal ? styles.total : styles.medium]}>
                {line.name}
              </Text>
              <Text
                style={[
                  line.isTotal ? styles.total : styles.medium,
                  line.isNegative ? { color: textShade(theme, danger) } : null,
                ]}
              >
                {money(line.amount)}
              </Text>
            </View>
          );
        })}
      </SectionCard>
      {canEdit || inputs.length > 0 ? (
        <SectionCard
          title="Other inputs"
          testID="payslip-inputs"
          trailing={
            canEdit ? (
              <Button
                icon={({ color }) => <AppIcon icon={addIcon} size={18} color={color} />}
                onPress={onAdd}
                testID="payslip-add-input"
              >
                Add
              </Button>
            ) : undefined
          }
        >
          {inputs.map((input) => {
            const r = read(input);
            // The id is the row's key and also what onRemove passes on to name the input in the
            // request, as in /payslips/12/inputs/5.
            const inputId = r.i("id");
            return (
              <Row
                key={inputId}
                title={r.label("code")}
                subtitle={r.s("note") === "" ? undefined : r.s("note")}
                trailing={
                  <View style={styles.inputEnd}>
                    <Text style={styles.medium}>{money(r.d("amount"))}</Text>
                    {canEdit ? (
                      <IconButton
                        icon={({ size, color }) => (
                          <AppIcon icon={deleteIcon} size={size} color={color} />
                        )}
                        iconColor={iconShade(theme, danger)}
                        accessibilityLabel={`Remove ${r.label("code")}`}
                        onPress={() => onRemove(inputId)}
                        testID={`payslip-remove-input-${inputId}`}
                      />
                    ) : null}
                  </View>
                }
                testID="payslip-input"
              />
            );
          })}
        </SectionCard>
      ) : null}
    </>
  );
}

/**
 * Hidden overflow on the header clips the gradient to the rounded corners. The figures wrap and
 * grow from a minimum width of 90, so the number of boxes per row follows the screen's width.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  salary: { flexDirection: "row", alignItems: "center", gap: 12, padding: 14 },
  salaryTotal: { fontSize: textSize(26), fontWeight: "800" },
  method: { fontWeight: "600" },
  header: { borderRadius: 16, overflow: "hidden", padding: 16, gap: 4 },
  headline: { flexDirection: "row", alignItems: "center", gap: 8 },
  headerName: { color: "#FFFFFF", fontSize: textSize(16), fontWeight: "700" },
  headerMuted: { color: "#CBD5E1" },
  net: { color: "#FFFFFF", fontSize: textSize(32), fontWeight: "800" },
  figures: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  figure: { minWidth: 90, flexGrow: 1, borderRadius: 10, padding: 8, alignItems: "center" },
  figureValue: { fontSize: textSize(18), fontWeight: "800" },
  figureLabel: { fontSize: textSize(12) },
  line: { flexDirection: "row", alignItems: "center", gap: 8, minHeight: 32 },
  total: { fontWeight: "900" },
  medium: { fontWeight: "500" },
  inputEnd: { flexDirection: "row", alignItems: "center" },
});
