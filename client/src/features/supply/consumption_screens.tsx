/*
 * Shows the recorded consumptions and returns of store materials, records new ones, and displays a
 * single one in detail. The list pages through the server's documents, and its rows and its button
 * lead to the detail and form routes, reloading the list on return. The form keeps its state in
 * the shared supply form hook, which checks, posts and then moves on to the new document. Reading
 * and wording of documents is left to the view helpers and endpoints to the API module, so the
 * components here mostly wire these together.
 */
import { type ReactElement, useMemo, useRef } from "react";
import { Button, ProgressBar, SegmentedButtons, Text } from "react-native-paper";

import { AppIcon, errorText, materialIcon } from "@/core/doc";
import { fmtDateTime, fmtMoney, fmtQty, money } from "@/core/format";
import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";
import { discard, docProvider, useLoader, usePushThenReload } from "@/core/providers";
import { useSession } from "@/core/session";
import { kitStyles, useAppTheme } from "@/core/theme";
import {
  DocTile,
  DocumentScreen,
  FactsCard,
  InfoRow,
  MaterialLines,
  PagedList,
  type PagedListHandle,
  Row,
  Screen,
  SectionCard,
} from "@/core/views";

import {
  consumptionPath,
  consumptionsEndpoint,
  createConsumption,
  holdingsPath,
} from "./supply_api";
import { Amount, DepartmentField, NewButton, NoteField, useSupplyForm } from "./supply_parts";
import {
  consumptionBody,
  type ConsumptionForm,
  type ConsumptionKind,
  consumptionTile,
  holdingRow,
  isReturn,
  missingMaterials,
} from "./supply_view";

/**
 * Created once when the module loads, so each render passes the same icon values.
 */
const recyclingIcon = materialIcon("recycling");
const returnIcon = materialIcon("assignment_return");
const flameIcon = materialIcon("local_fire_department");
const checkIcon = materialIcon("check");
const materialsIcon = materialIcon("inventory_2_outlined");
const heldIcon = materialIcon("inventory_outlined");

/** The recorded consumptions and returns. */
export function ConsumptionListScreen(): ReactElement {
  // One handle serves two components: the paged list fills it in, and the record button receives
  // it so that the list can be reloaded after the form.
  const list = useRef<PagedListHandle>(null);
  return (
    <Screen title="Consumption & returns" testID="consumption-list-screen" scroll={false}>
      <PagedList
        ref={list}
        endpoint={consumptionsEndpoint}
        searchable
        limit={30}
        emptyIcon={recyclingIcon}
        emptyTitle="Nothing recorded yet"
        itemBuilder={(doc, reload) => <ConsumptionTile doc={doc} onBack={reload} />}
        testID="consumption-list"
      />
      <NewButton
        label="Record"
        path={`${consumptionsEndpoint}/new`}
        list={list}
        testID="consumption-new"
      />
    </Screen>
  );
}

/**
 * The reload callback comes from the list's item builder. Opening the document goes through the
 * push hook with that callback, so the list loads again when the user comes back and a changed
 * state shows in its row.
 */
function ConsumptionTile({ doc, onBack }: { doc: JsonObject; onBack: () => void }): ReactElement {
  const theme = useAppTheme();
  const r = read(doc);
  const id = r.i("id");
  const pushThenReload = usePushThenReload(onBack);
  const { title, subtitle } = consumptionTile(doc);
  // Picks the icon and its test id together, so the two kinds can be told apart both on screen and
  // in tests.
  const isBack = isReturn(doc);
  return (
    <DocTile
      title={title}
      subtitle={subtitle}
      state={r.m("state")}
      leading={
        <AppIcon
          icon={isBack ? returnIcon : flameIcon}
          color={theme.colors.primary}
          testID={isBack ? "consumption-return-icon" : "consumption-used-icon"}
        />
      }
      trailing={<Amount text={money(r.d("amount"))} />}
      onTap={() => pushThenReload(consumptionPath(id))}
      testID={`consumption-tile-${id}`}
    />
  );
}

/**
 * The department starts as null and is filled by preselection or by the user. Until then the
 * holdings card is not rendered, as it needs an id for its path.
 */
const emptyForm: ConsumptionForm = { kind: "consume", departmentId: null, note: "", lines: [] };

/** Records materials used up by a department, or handed back to the store. */
export function ConsumptionFormScreen(): ReactElement {
  // The hook owns the form's values and the save, and the functions passed in make it specific to
  // consumptions: one builds the body, one names what is missing and so stops the post, one sends
  // it, and one turns the new document's id into the path that replaces the form.
  const { form, change, save } = useSupplyForm({
    initial: emptyForm,
    bodyOf: consumptionBody,
    missing: missingMaterials,
    create: createConsumption,
    // The text is constant because this form has a single button and saves with true; there is no
    // draft to word differently.
    successOf: () => "Recorded",
    pathOf: consumptionPath,
  });

  return (
    <Screen title="Record consumption" testID="consumption-form-screen">
      <SegmentedButtons
        value={form.kind}
        onValueChange={(kind) => change({ kind: kind as ConsumptionKind })}
        buttons={[
          { value: "consume", label: "Used", testID: "consumption-kind-consume" },
          { value: "return", label: "Return to store", testID: "consumption-kind-return" },
        ]}
      />
      <DepartmentField
        label="Department"
        value={form.departmentId}
        onChoose={(departmentId) => change({ departmentId })}
        shouldPreselect
        testID="consumption-department"
      />
      {form.departmentId !== null ? <HoldingsCard departmentId={form.departmentId} /> : null}
      <MaterialLines
        lines={form.lines}
        onChanged={(lines) => change({ lines })}
        departmentId={form.departmentId}
      />
      <NoteField
        label="Note"
        value={form.note}
        onChangeText={(note) => change({ note })}
        testID="consumption-note"
      />
      <Button
        mode="contained"
        icon={({ size, color }) => <AppIcon icon={checkIcon} size={size} color={color} />}
        onPress={() => void save(true)}
        contentStyle={kitStyles.buttonContent}
        testID="consumption-confirm"
      >
        Confirm
      </Button>
    </Screen>
  );
}

/** What the chosen department holds now: what it can use up or hand back. */
function HoldingsCard({ departmentId }: { departmentId: number }): ReactElement {
  // Shows one of four things, tested in this order: loading, the error text, a sentence for no
  // holdings, or the rows. The order matters, because without data the item list is empty too and
  // would wrongly read as nothing issued.
  const theme = useAppTheme();
  // Keeps the same loader between renders while the department stays the same, and makes a new one
  // for the new path as soon as another is chosen.
  const loader = useMemo(() => docProvider(holdingsPath(departmentId)), [departmentId]);
  const loaded = useLoader(loader);
  const items = read(loaded.data).l("items");
  // The reply may hold fewer rows than its total. With one item and a total of 3, the card adds
  // "and 2 more"; at 0 the line is left out.
  const more = read(loaded.data).i("total") - items.length;
  return (
    <SectionCard title="Held by the department" icon={heldIcon} testID="consumption-holdings">
      {loaded.isPending ? (
        <ProgressBar indeterminate accessibilityLabel="Loading holdings" />
      ) : loaded.isError ? (
        <Text style={{ color: theme.app.muted }}>{errorText(loaded.error)}</Text>
      ) : items.length === 0 ? (
        <Text style={{ color: theme.app.muted }}>Nothing issued to this department.</Text>
      ) : (
        <>
          {items.map((item, index) => (
            <Row key={index} {...holdingRow(item)} testID="consumption-holding" />
          ))}
          {more > 0 ? <Text style={{ color: theme.app.muted }}>{`and ${more} more`}</Text> : null}
        </>
      )}
    </SectionCard>
  );
}

export type ConsumptionDetailScreenProps = { id: number };

/** One consumption or return: what moved, where, at what cost, and the server's actions. */
export function ConsumptionDetailScreen({ id }: ConsumptionDetailScreenProps): ReactElement {
  // The screen's own load and the loader discarded after an action must refer to the same
  // document, so both are built from this one path.
  const path = consumptionPath(id);
  return (
    <DocumentScreen
      path={path}
      title="Consumption"
      titleOf={(doc) => read(doc).s("name")}
      testID="consumption-detail-screen"
      onDone={() => void discard(docProvider(path))}
      head={({ doc }) => <ConsumptionFacts doc={doc} />}
      body={({ doc }) => <ConsumptionLines doc={doc} />}
    />
  );
}

/**
 * The heading is the server's label for the kind, so a use and a return share this card without a
 * branch. The note is the one row left out when empty.
 */
function ConsumptionFacts({ doc }: { doc: JsonObject }): ReactElement {
  const d = read(doc);
  const note = d.s("note");
  return (
    <FactsCard heading={d.label("kind")} state={d.m("state")} testID="consumption-facts">
      <InfoRow label="Department" value={d.name("department")} />
      <InfoRow label="Date" value={fmtDateTime(d.date("date"))} />
      <InfoRow label="Recorded by" value={d.name("recorded_by")} />
      <InfoRow label="Cost" value={money(d.d("amount"))} />
      {note !== "" ? <InfoRow label="Note" value={note} /> : null}
    </FactsCard>
  );
}

function ConsumptionLines({ doc }: { doc: JsonObject }): ReactElement {
  // The session's currency is passed along with each line's cost, giving for example "AED 10.63".
  const currency = useSession().currency;
  return (
    <SectionCard title="Materials" icon={materialsIcon} testID="consumption-lines">
      {read(doc)
        .l("lines")
        .map((line, index) => {
          // Rows are keyed by position, which is enough for a list that is only displayed here and
          // never reordered or edited.
          const l = read(line);
          return (
            <Row
              key={index}
              title={l.name("product")}
              subtitle={`${fmtQty(l.d("qty"))} ${l.name("uom")}`}
              trailing={<Amount text={fmtMoney(l.d("cost"), currency)} />}
              testID="consumption-line"
            />
          );
        })}
    </SectionCard>
  );
}
