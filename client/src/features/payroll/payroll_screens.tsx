/*
 * Covers payslips, payroll batches and salary advances, from their lists to single records and the
 * forms that change them. The lists page through an endpoint and give their rows a reload to pair
 * with navigation. The detail screens load a document by path with useDocument, and the server's
 * answer to a change is handed to `apply` so that it takes the place of the shown document.
 * Request bodies are built by payroll_view helpers, where null means there is nothing to send.
 * Work that waits on the server checks that the screen is still shown before it applies an answer
 * or navigates.
 */
import Slider from "@react-native-community/slider";
import { useRouter } from "expo-router";
import { type ReactElement, useState } from "react";
import { StyleSheet, View } from "react-native";
import {
  Button,
  Card,
  Dialog,
  Divider,
  FAB,
  IconButton,
  List,
  Portal,
  Text,
} from "react-native-paper";

import {
  ActionBar,
  AppIcon,
  askText,
  DialogFrame,
  materialIcon,
  openPdf,
  runAction,
  runDocAction,
  showMessage,
  useIsShown,
} from "@/core/doc";
import { fmtDate, money } from "@/core/format";
import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";
import { useDocument, useLoader, usePushThenReload } from "@/core/providers";
import { useApi, useSession } from "@/core/session";
import { danger, kitStyles, useAppTheme } from "@/core/theme";
import {
  ApiAvatar,
  DocTile,
  GradientFill,
  InfoRow,
  MessagesSection,
  PagedList,
  Row,
  Screen,
  SectionCard,
  statusChipOf,
  TextField,
} from "@/core/views";

import {
  addPayslipInput,
  advancePath,
  advancesEndpoint,
  batchesEndpoint,
  batchPath,
  createAdvance,
  createBatch,
  payslipPath,
  payslipPdfName,
  payslipPdfPath,
  payslipsEndpoint,
  removePayslipInput,
  salaryLoader,
} from "./payroll_api";
import {
  advanceBody,
  advanceSubtitle,
  batchSlipSubtitle,
  batchSubtitle,
  type Choice,
  initialInputCode,
  inputBody,
  inputChoices,
  instalmentCount,
  instalmentsAfterKey,
  instalmentsText,
  lastInstalment,
  MAX_INSTALMENTS,
  MIN_INSTALMENTS,
  monthBatch,
  payslipSubtitle,
  period,
  repayLine,
  salaryLine,
  settlementNote,
  workedFigures,
} from "./payroll_view";

/**
 * The icons are made once, when the module loads, so renders reuse them.
 */
const addIcon = materialIcon("add");
const arrowIcon = materialIcon("arrow_drop_down");
const checkIcon = materialIcon("check");
const deleteIcon = materialIcon("delete_outline");
const paymentsIcon = materialIcon("payments");
const receiptIcon = materialIcon("receipt_long");
const savingsIcon = materialIcon("savings");
const sendIcon = materialIcon("send");

/**
 * Both ends of the payslip header's gradient are dark whatever the theme, and the header's text
 * styles are fixed to white and pale grey to match. Changing these colours means checking those
 * styles too.
 */
const HEADER_FROM = "#111A2E";
const HEADER_TO = "#1F3B57";

/** The heavy bold trailing amount of a list row. */
function Amount({ value }: { value: number }): ReactElement {
  return <Text style={styles.amount}>{money(value)}</Text>;
}

/**
 * Positioned absolutely, the button takes no room in the layout and floats over the rows. The list
 * screens place it after the list, which puts it on top.
 */
function Fab({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  return (
    <FAB
      icon={({ size, color }) => <AppIcon icon={addIcon} size={size} color={color} />}
      label={label}
      onPress={onPress}
      style={styles.fab}
      testID={testID}
    />
  );
}

export type PayslipListScreenProps = { scope: string };

/** The user's own approved payslips with the salary card, or everybody's for payroll staff. */
export function PayslipListScreen({ scope }: PayslipListScreenProps): ReactElement {
  // "mine" turns on the personal view: no search, a salary card as header and a hint for the empty
  // list. Any other scope gets the wide view. The server receives the scope itself and picks the
  // payslips by it.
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
 * The two views identify a row differently. The user's own payslips are told apart by period and
 * carry a receipt icon and no state chip; in the wide list the employee's name and avatar lead,
 * and the state is shown.
 */
function PayslipTile({ slip, isMine, onBack }: PayslipTileProps): ReactElement {
  const theme = useAppTheme();
  const r = read(slip);
  const id = r.i("id");
  const employee = read(r.m("employee"));
  // Hooks cannot be called from itemBuilder itself, which is one reason the row is a component.
  // The tap pushes the payslip together with the list's reload.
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
  const salary = useLoader(salaryLoader);
  // With no data yet, or an answer without a profile, this is null, and the list simply has no
  // card above it: no spinner and no error.
  const profile = read(salary.data).m("profile");
  // This return must stay below the hooks, because React needs them called in the same order on
  // every render.
  if (profile === null) return null;
  const p = read(profile);
  // The headline is added up here and its parts are repeated beneath it: a wage of 5000 with
  // allowances of 800 shows 5800, then both parts.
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
  const isShown = useIsShown();
  const path = payslipPath(id);
  // `reload` asks the server again, while `apply` takes a document that is already in hand, such
  // as the recomputed payslip answered after an input changes.
  const { doc, error, isLoading, reload, apply } = useDocument(path);
  // Held here and not in the dialog, because the dialog is mounted in the screen's footer just
  // while this is true.
  const [isAdding, setIsAdding] = useState(false);
  // Shared by the toolbar's PDF button and the "pdf" action in the body, so both open the same
  // file under the same name.
  const showPdf = (): void => void openPdf(payslipPdfPath(id), payslipPdfName(id), isShown);

  // The common path for adding and removing an input. Both calls answer with the whole payslip, so
  // applying the answer updates net pay, lines and inputs together. A null answer leaves the shown
  // payslip as it was, and so does an answer that arrives after the screen is gone.
  const change = async (call: () => Promise<JsonObject>, success?: string): Promise<void> => {
    const answer = await runAction(call, success, isShown);
    if (answer !== null && isShown()) apply(answer);
  };

  // An error reaches the screen just while there is no payslip, so a failed refresh does not hide
  // one already loaded. The dialog is unmounted when closed, which means that the next opening
  // starts with empty fields and a freshly chosen code.
  return (
    <Screen
      title={doc === undefined ? "Payslip" : period(doc)}
      testID="payslip-detail-screen"
      actions={[{ icon: "picture_as_pdf", label: "PDF", onPress: showPdf, testID: "payslip-pdf" }]}
      loading={isLoading}
      error={doc === undefined ? error : undefined}
      onRetry={() => void reload()}
      onRefresh={reload}
      footer={
        isAdding && doc !== undefined ? (
          <AddInputDialog
            choices={inputChoices(doc)}
            onCancel={() => setIsAdding(false)}
            onAdd={(body) => {
              // Closing comes before sending, so the dialog cannot be confirmed a second time
              // while the request is under way.
              setIsAdding(false);
              void change(() => addPayslipInput(api, id, body), "Recomputed");
            }}
          />
        ) : null
      }
    >
      {doc !== undefined ? (
        <PayslipBody
          doc={doc}
          onPdf={showPdf}
          onRun={(key, reason) => runDocAction(path, key, reason, apply, undefined, isShown)}
          onAdd={() => setIsAdding(true)}
          onRemove={(inputId) => void change(() => removePayslipInput(api, id, inputId))}
        />
      ) : null}
    </Screen>
  );
}

/**
 * The body sends nothing to the server itself. Changes leave through these callbacks and come back
 * as a new `doc`, which keeps the screen above as the one owner of the payslip.
 */
type PayslipBodyProps = {
  doc: JsonObject;
  onPdf: () => void;
  /**
   * Receives the action's key and an optional reason; the screen passes both to runDocAction along
   * with the payslip's path.
   */
  onRun: (key: string, reason: string | null) => Promise<void>;
  onAdd: () => void;
  /**
   * Takes the input's own id and not its position, so the right input is removed even if the list
   * has changed order.
   */
  onRemove: (inputId: number) => void;
};

function PayslipBody({ doc, onPdf, onRun, onAdd, onRemove }: PayslipBodyProps): ReactElement {
  const theme = useAppTheme();
  const d = read(doc);
  // The server decides whether inputs may be edited. The flag governs the Add button and the
  // delete buttons, and it keeps the section visible while it is still empty. Without it, existing
  // inputs are listed read-only and an empty section disappears.
  const canEdit = d.b("can_edit_inputs");
  const inputs = d.l("inputs");
  // Null for a payslip with nothing to note, in which case the header has no line for it.
  const note = settlementNote(doc);
  // In the action bar "pdf" is declared local and paired with `onPdf`, so it opens the document on
  // the device, while `onRun` carries the actions meant for the server.
  return (
    <>
      <View style={styles.header} testID="payslip-header">
        <GradientFill id="payslipHeader" from={HEADER_FROM} to={HEADER_TO} />
        <View style={styles.headline}>
          <Text style={[styles.headerName, styles.grow]} numberOfLines={1}>
            {read(d.m("employee")).s("name")}
          </Text>
          {statusChipOf(d.m("state"), true)}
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
      <ActionBar
        waitingFor={d.s("waiting_for")}
        actions={d.l("actions")}
        onRun={onRun}
        localKeys={["pdf"]}
        onLocal={onPdf}
      />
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
          // The index can serve as the key because these rows hold no state and the lines are
          // replaced together with the document. A total is set in the heaviest weight, name and
          // amount alike; the negative colour goes on the amount alone, so a negative total gets
          // both.
          const line = salaryLine(entry);
          return (
            <View key={index} style={styles.line} testID="payslip-line">
              <Text style={[styles.grow, line.isTotal ? styles.total : styles.medium]}>
                {line.name}
              </Text>
              <Text
                style={[
                  line.isTotal ? styles.total : styles.medium,
                  line.isNegative ? styles.negative : null,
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
            // One id ties the row together: it is the React key, part of the delete button's
            // testID and the value passed to `onRemove`.
            const inputId = r.i("id");
            // An empty note becomes undefined, so the row is given no subtitle instead of a blank
            // one. The delete button's label includes the code, which lets a screen reader tell
            // several such buttons apart.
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
                        iconColor={danger}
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
 * The dialog reports in one of two ways: `onAdd` with a finished request body, or `onCancel`.
 * Closing it is left to the parent, which stops rendering it in either case.
 */
type AddInputDialogProps = {
  choices: readonly Choice[];
  onCancel: () => void;
  onAdd: (body: JsonObject) => void;
};

/** Code, amount and note of a new input; an amount that is not a number sends nothing. */
function AddInputDialog({ choices, onCancel, onAdd }: AddInputDialogProps): ReactElement {
  // Passed as a function so that the starting code is worked out once, on mounting. Later renders
  // keep the user's choice.
  const [code, setCode] = useState(() => initialInputCode(choices));
  // Stays text until Add is pressed, when inputBody turns code, amount and note into the request.
  const [amount, setAmount] = useState("");
  const [note, setNote] = useState("");
  const [isOpen, setIsOpen] = useState(false);
  // Should the code match none of the choices, the code itself is shown on the button.
  const chosen = choices.find((choice) => choice.value === code)?.label ?? code;
  const add = (): void => {
    const body = inputBody(code, amount, note);
    // An unusable amount closes the dialog exactly as Cancel does, with no message.
    if (body === null) onCancel();
    else onAdd(body);
  };
  // Portal lifts the dialog above the screen, wherever it is mounted in the tree. The choices
  // unfold inside the dialog, under the button, and not in a floating menu; pressing the button
  // again folds them away with the code unchanged.
  return (
    <Portal>
      <DialogFrame title="Add input" onCancel={onCancel} ok="Add" onOk={add} testID="input-dialog">
        <Dialog.Content style={styles.dialog}>
          <Button
            mode="outlined"
            icon={({ color }) => <AppIcon icon={arrowIcon} size={18} color={color} />}
            contentStyle={styles.dropdown}
            onPress={() => setIsOpen((wasOpen) => !wasOpen)}
            accessibilityLabel={`Input, ${chosen}`}
            testID="input-code"
          >
            {chosen}
          </Button>
          {isOpen
            ? choices.map((choice) => (
                <List.Item
                  key={choice.value}
                  title={choice.label}
                  role="button"
                  right={({ color }) =>
                    choice.value === code ? (
                      <AppIcon icon={checkIcon} size={20} color={color} />
                    ) : null
                  }
                  onPress={() => {
                    // React batches the two updates of this handler, so the list folds and the
                    // button shows the new label in one render.
                    setIsOpen(false);
                    setCode(choice.value);
                  }}
                  testID={`input-code-${choice.value}`}
                />
              ))
            : null}
          <TextField
            label="Amount"
            value={amount}
            onChangeText={setAmount}
            keyboardType="decimal-pad"
            testID="input-amount"
          />
          <TextField label="Note" value={note} onChangeText={setNote} testID="input-note" />
        </Dialog.Content>
      </DialogFrame>
    </Portal>
  );
}

/** The payroll batches; payroll staff who run payroll create the month's batch here. */
export function PayrollBatchListScreen(): ReactElement {
  const api = useApi();
  const router = useRouter();
  const session = useSession();
  const isShown = useIsShown();

  const create = async (): Promise<void> => {
    // Read before the dialog opens and used again after it closes, so that the name offered and
    // the period sent describe the same month.
    const month = monthBatch(new Date());
    const name = await askText({
      title: "New payroll batch",
      initial: month.name,
      ok: "Create & compute",
      maxLines: 1,
    });
    // A dismissed or emptied dialog ends the flow here, before anything reaches the server. The
    // name is free text and has no bearing on the dates.
    if (name === null || name === "") return;
    // One request both creates the batch and has its payslips computed, so the user arrives at a
    // batch that already has its totals.
    const body = { name, date_from: month.dateFrom, date_to: month.dateTo, generate: true };
    const answer = await runAction(() => createBatch(api, body), "Batch computed", isShown);
    // The id comes from the server's answer; 9 leads to /payroll/9. Nothing is pushed when the
    // action gave no answer or the user has moved on.
    if (answer !== null && isShown()) router.push(`/payroll/${read(answer).i("id")}`);
  };

  // Seeing the list and creating a batch are separate: the button is drawn just for the payroll
  // level "all", while the list itself is rendered without a check here.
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

function BatchTile({ batch, onBack }: { batch: JsonObject; onBack: () => void }): ReactElement {
  const r = read(batch);
  const id = r.i("id");
  // Pairs the push with the list's reload, since a batch's state and totals can change on the
  // screen that opens.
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
  const isShown = useIsShown();
  const session = useSession();
  // The same path loads the batch and addresses its actions, so an action cannot go to a batch
  // other than the one shown.
  const path = batchPath(id);
  const { doc, error, isLoading, reload, apply } = useDocument(path);
  // Created once for all the slips, as the map below may not call hooks. The arrow function
  // discards the promise that reload returns.
  const pushThenReload = usePushThenReload(() => void reload());

  // Once a batch is loaded, a later error is no longer passed to the screen and the batch stays
  // visible. The figures are mapped from label and value pairs, with the label as key, so two
  // figures must not share a label.
  return (
    <Screen
      title={doc === undefined ? "Payroll batch" : read(doc).s("name")}
      testID="batch-screen"
      loading={isLoading}
      error={doc === undefined ? error : undefined}
      onRetry={() => void reload()}
      onRefresh={reload}
    >
      {doc !== undefined ? (
        <>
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
          <ActionBar
            waitingFor={read(doc).s("waiting_for")}
            actions={read(doc).l("actions")}
            onRun={(key, reason) => runDocAction(path, key, reason, apply, undefined, isShown)}
          />
          {read(doc)
            .l("slips")
            .map((slip) => {
              const r = read(slip);
              // Name and avatar are read through this nested reader, while the amounts and the
              // state come from the slip itself.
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
      ) : null}
    </Screen>
  );
}

/**
 * The figures divide the row evenly and stay on one line. A long amount shrinks to fit its share,
 * which needs the one-line limit as well as the font adjustment.
 */
function BatchFigure({ label, value }: { label: string; value: string }): ReactElement {
  const theme = useAppTheme();
  return (
    <View style={styles.grow} testID="batch-figure">
      <Text style={[styles.figureLabel, { color: theme.app.muted }]}>{label}</Text>
      <Text style={styles.total} numberOfLines={1} adjustsFontSizeToFit>
        {value}
      </Text>
    </View>
  );
}

export type AdvanceListScreenProps = { scope: string };

/** The user's own advances, or everybody's for those who decide them. */
export function AdvanceListScreen({ scope }: AdvanceListScreenProps): ReactElement {
  const router = useRouter();
  // Decides presentation alone: title, search and what heads a row. The choice of advances is the
  // server's, made from the scope in the query.
  const isMine = scope === "mine";
  return (
    <Screen
      title={isMine ? "My advances" : "Salary advances"}
      testID="advance-list-screen"
      scroll={false}
    >
      <PagedList
        endpoint={advancesEndpoint}
        query={{ scope }}
        searchable={!isMine}
        limit={30}
        emptyIcon={savingsIcon}
        emptyTitle="No advances"
        itemBuilder={(advance, reload) => (
          <AdvanceTile advance={advance} isMine={isMine} onBack={reload} />
        )}
        testID={`advance-list-${scope}`}
      />
      <Fab label="Request" onPress={() => router.push("/advances/new")} testID="advance-new" />
    </Screen>
  );
}

type AdvanceTileProps = { advance: JsonObject; isMine: boolean; onBack: () => void };

/**
 * In the user's own list the advance's name is the title, because the employee would be the same
 * on each row; in the wide list the employee's name is what tells rows apart.
 */
function AdvanceTile({ advance, isMine, onBack }: AdvanceTileProps): ReactElement {
  const r = read(advance);
  const id = r.i("id");
  const pushThenReload = usePushThenReload(onBack);
  return (
    <DocTile
      title={isMine ? r.s("name") : read(r.m("employee")).s("name")}
      subtitle={advanceSubtitle(advance)}
      state={r.m("state")}
      trailing={<Amount value={r.d("amount")} />}
      onTap={() => pushThenReload(advancePath(id))}
      testID={`advance-tile-${id}`}
    />
  );
}

/** A new advance: the amount, the months to repay it in, and a reason. */
export function AdvanceFormScreen(): ReactElement {
  const api = useApi();
  const router = useRouter();
  const theme = useAppTheme();
  const isShown = useIsShown();
  const [amount, setAmount] = useState("");
  // Starts at the lowest allowed count, so the slider and the repayment line have a valid value
  // before the user touches anything.
  const [months, setMonths] = useState(MIN_INSTALMENTS);
  const [reason, setReason] = useState("");

  const submit = async (): Promise<void> => {
    // The amount is judged here, on submit, and not while typing. When it is unusable the user
    // gets a message and keeps what was entered.
    const body = advanceBody(amount, months, reason);
    if (body === null) {
      showMessage("Enter an amount.", true);
      return;
    }
    const answer = await runAction(() => createAdvance(api, body), "Advance requested", isShown);
    // Covers two endings: an action that gave no answer, where the form stays open for another
    // try, and an answer that comes after the user has left.
    if (answer === null || !isShown()) return;
    // The form drops out of the history, so the back button on the new advance does not return to
    // a request that has already been sent.
    router.replace(advancePath(read(answer).i("id")));
  };

  // The repayment line is recomputed on each render from the current amount and months, so typing
  // and sliding both update it without extra state.
  return (
    <Screen title="Request an advance" testID="advance-form-screen">
      <TextField
        label="Amount"
        value={amount}
        onChangeText={setAmount}
        keyboardType="decimal-pad"
        testID="advance-amount"
      />
      <Text testID="advance-repay">{repayLine(amount, months)}</Text>
      <InstalmentSlider months={months} onChange={setMonths} />
      <TextField label="Reason" value={reason} onChangeText={setReason} testID="advance-reason" />
      <Button
        mode="contained"
        icon={({ color }) => <AppIcon icon={sendIcon} size={18} color={color} />}
        onPress={() => void submit()}
        testID="advance-submit"
      >
        Send request
      </Button>
      <Text style={{ color: theme.app.muted }}>
        Payroll approves the advance; instalments are deducted from your payslips.
      </Text>
    </Screen>
  );
}

type InstalmentSliderProps = { months: number; onChange: (months: number) => void };

/**
 * The slider of the months, as one accessible control: screen readers adjust it by its actions,
 * and the keyboard by the arrow, Home and End keys, which the web's slider does not take itself.
 */
function InstalmentSlider({ months, onChange }: InstalmentSliderProps): ReactElement {
  const theme = useAppTheme();
  // The handler sits in a separate object because it is spread into the View through a cast, past
  // the check of the props View declares.
  const keys = {
    onKeyDown: (event: { nativeEvent: { key: string }; preventDefault: () => void }) => {
      // The key is translated into a count and then compared with the current one. A key that
      // changes nothing is not consumed, which leaves the browser's own handling in place.
      const next = instalmentsAfterKey(months, event.nativeEvent.key);
      if (next === months) return;
      // Runs just when the count changes, and keeps the page from scrolling under the slider on
      // the same key press.
      event.preventDefault();
      onChange(next);
    },
  };
  // Two controls share one value here. The outer View carries the role, range and current count
  // for assistive technology and the keyboard, while the inner Slider serves touch and mouse and
  // is hidden from screen readers on each platform. Removing that hiding would expose a second
  // slider for the same value. The Slider's reading passes through instalmentCount before it
  // reaches the form.
  return (
    <View
      {...(keys as object)}
      style={styles.sliderRow}
      focusable
      role="slider"
      aria-label="Instalments"
      aria-valuemin={MIN_INSTALMENTS}
      aria-valuemax={MAX_INSTALMENTS}
      aria-valuenow={months}
      accessibilityActions={[{ name: "increment" }, { name: "decrement" }]}
      onAccessibilityAction={(event) =>
        onChange(
          instalmentsAfterKey(
            months,
            event.nativeEvent.actionName === "increment" ? "ArrowRight" : "ArrowLeft",
          ),
        )
      }
      testID="advance-instalments"
    >
      <View style={styles.grow} aria-hidden importantForAccessibility="no-hide-descendants">
        <Slider
          minimumValue={MIN_INSTALMENTS}
          maximumValue={MAX_INSTALMENTS}
          step={1}
          value={months}
          onValueChange={(value) => onChange(instalmentCount(value))}
          minimumTrackTintColor={theme.colors.primary}
          thumbTintColor={theme.colors.primary}
          accessible={false}
          testID="advance-months"
        />
      </View>
      <Text style={styles.total}>{months}</Text>
    </View>
  );
}

export type AdvanceDetailScreenProps = { id: number };

/** One advance with its repayment, the decisions the server offers and its messages. */
export function AdvanceDetailScreen({ id }: AdvanceDetailScreenProps): ReactElement {
  const isShown = useIsShown();
  const path = advancePath(id);
  // A decision taken on the advance is applied to this document, so state, balance and the actions
  // on offer change together.
  const { doc, error, isLoading, reload, apply } = useDocument(path);
  // The fixed title stands in until the document brings its name. An error is passed on just in
  // that same phase, with retry loading the advance again.
  return (
    <Screen
      title={doc === undefined ? "Advance" : read(doc).s("name")}
      testID="advance-detail-screen"
      loading={isLoading}
      error={doc === undefined ? error : undefined}
      onRetry={() => void reload()}
    >
      {doc !== undefined ? (
        <AdvanceBody
          doc={doc}
          id={id}
          onRun={(key, reason) => runDocAction(path, key, reason, apply, undefined, isShown)}
        />
      ) : null}
    </Screen>
  );
}

/**
 * `id` comes along beside the document because the messages section needs to know which record it
 * belongs to.
 */
type AdvanceBodyProps = {
  doc: JsonObject;
  id: number;
  onRun: (key: string, reason: string | null) => Promise<void>;
};

function AdvanceBody({ doc, id, onRun }: AdvanceBodyProps): ReactElement {
  const d = read(doc);
  // Null when there is no last instalment to mention, and its row is then left out, as is the row
  // of an empty reason.
  const last = lastInstalment(doc);
  const reason = d.s("reason");
  // Facts, actions and messages are drawn from the same document. Deducted and balance are the
  // server's figures and are not recalculated from the amount here.
  return (
    <>
      <Card mode="outlined" style={kitStyles.card} testID="advance-facts">
        <View style={styles.summary}>
          <View style={styles.headline}>
            <Text style={[styles.salaryTotal, styles.grow]}>{money(d.d("amount"))}</Text>
            {statusChipOf(d.m("state"))}
          </View>
          <Divider />
          <View>
            <InfoRow label="Employee" value={read(d.m("employee")).s("name")} />
            <InfoRow label="Instalments" value={instalmentsText(doc)} />
            {last !== null ? <InfoRow label="Last instalment" value={last} /> : null}
            <InfoRow label="First deduction" value={fmtDate(d.date("start_date"))} />
            <InfoRow label="Deducted" value={money(d.d("deducted"))} />
            <InfoRow label="Balance" value={money(d.d("balance"))} />
            {reason !== "" ? <InfoRow label="Reason" value={reason} /> : null}
          </View>
        </View>
      </Card>
      <ActionBar waitingFor={d.s("waiting_for")} actions={d.l("actions")} onRun={onRun} />
      <MessagesSection model="advance" recordId={id} messages={d.l("messages")} />
    </>
  );
}

/**
 * One sheet serves the screens above, so a change can reach further than it seems: `summary` and
 * `headline` shape both the batch and the advance cards, `salaryTotal` sizes the salary and the
 * advance amount, and `total` also styles the slider's month count.
 */
const styles = StyleSheet.create({
  fab: { position: "absolute", right: 16, bottom: 16 },
  grow: { flex: 1 },
  amount: { fontWeight: "900" },
  salary: { flexDirection: "row", alignItems: "center", gap: 12, padding: 14 },
  salaryTotal: { fontSize: 26, fontWeight: "800" },
  method: { fontWeight: "600" },
  header: { borderRadius: 16, overflow: "hidden", padding: 16, gap: 4 },
  headline: { flexDirection: "row", alignItems: "center", gap: 8 },
  headerName: { color: "#FFFFFF", fontSize: 16, fontWeight: "700" },
  headerMuted: { color: "#CBD5E1" },
  net: { color: "#FFFFFF", fontSize: 32, fontWeight: "800" },
  figures: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  figure: { minWidth: 90, flexGrow: 1, borderRadius: 10, padding: 8, alignItems: "center" },
  figureValue: { fontSize: 18, fontWeight: "800" },
  figureLabel: { fontSize: 12 },
  line: { flexDirection: "row", alignItems: "center", gap: 8, minHeight: 32 },
  total: { fontWeight: "900" },
  medium: { fontWeight: "500" },
  negative: { color: danger },
  inputEnd: { flexDirection: "row", alignItems: "center" },
  dialog: { gap: 12 },
  dropdown: { justifyContent: "flex-start", flexDirection: "row-reverse" },
  summary: { padding: 14, gap: 10 },
  totals: { flexDirection: "row", gap: 12 },
  sliderRow: { flexDirection: "row", alignItems: "center", gap: 12, minHeight: 44 },
});
