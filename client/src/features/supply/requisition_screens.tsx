/*
 * Lets a user browse requisitions by scope, write a new one and follow a single one through
 * approval and purchase. List tiles push the detail path and reload their list on the way back,
 * while the form hands its fields to useSupplyForm, which leads to the new requisition's detail.
 * The detail screen keeps no copy of the document: it draws what DocumentScreen passes down, and
 * answers from the server go back through apply.
 */
import { useRouter } from "expo-router";
import { type ReactElement, type Ref, useRef, useState } from "react";
import { StyleSheet, View } from "react-native";
import { IconButton, SegmentedButtons, Tooltip } from "react-native-paper";

import {
  AppIcon,
  askQuantity,
  type IconSpec,
  materialIcon,
  runAction,
  useIsShown,
} from "@/core/doc";
import { money } from "@/core/format";
import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";
import { usePushThenReload } from "@/core/providers";
import { useApi, useSession } from "@/core/session";
import { AppColors, iconShade, kitStyles, useAppTheme } from "@/core/theme";
import {
  ApiImage,
  DocTile,
  DocumentScreen,
  FactsCard,
  InfoRow,
  MaterialLines,
  PagedList,
  type PagedListHandle,
  PaneList,
  Row,
  Screen,
  SectionCard,
  statusChipOf,
  TabStrip,
} from "@/core/views";

import {
  adjustApprovedQty,
  createRequisition,
  purchaseRequestPath,
  requisitionPath,
  requisitionsEndpoint,
} from "./supply_api";
import {
  Amount,
  DepartmentField,
  NewButton,
  NoteField,
  SaveButtons,
  useSupplyForm,
} from "./supply_parts";
import {
  approvalStep,
  missingMaterials,
  neededOn,
  openingTab,
  type Priority,
  requisitionBody,
  type RequisitionForm,
  requisitionLineText,
  type RequisitionScope,
  requisitionTabsFor,
  requisitionTile,
  type StepMark,
} from "./supply_view";

const basketIcon = materialIcon("shopping_basket_outlined");
const editIcon = materialIcon("edit");
const stepsIcon = materialIcon("how_to_reg_outlined");
const purchaseIcon = materialIcon("request_quote_outlined");
/**
 * The satisfies clause makes type checking fail when a StepMark has no icon here, so the lookup by
 * row.mark in the approval steps needs no fallback.
 */
const stepIcons = {
  approved: materialIcon("check_circle"),
  rejected: materialIcon("cancel"),
  open: materialIcon("radio_button_unchecked"),
} as const satisfies Record<StepMark, IconSpec>;

export type RequisitionListScreenProps = { scope: string };

/** The requisitions by scope: the user's own, those to approve, to issue and all of them. */
export function RequisitionListScreen({ scope }: RequisitionListScreenProps): ReactElement {
  return (
    <PaneList
      list={{ key: "requisitions", params: { scope } }}
      title="Requisitions"
      testID="requisition-list-screen"
    >
      <RequisitionListPage scope={scope} />
    </PaneList>
  );
}

function RequisitionListPage({ scope }: RequisitionListScreenProps): ReactElement {
  const tabs = requisitionTabsFor(useSession());
  const list = useRef<PagedListHandle>(null);
  const [chosen, setChosen] = useState<string>(scope);
  // Worked out on each render instead of stored, so the tab follows the session's rights: a chosen
  // to_issue without the store's right opens mine.
  const shown = openingTab(tabs, chosen);
  // The key remounts the list on a change of tab, so state held in the list starts afresh under
  // the next scope. NewButton reaches whichever list is mounted through the shared ref and reloads
  // it after the form.
  return (
    <Screen title="Requisitions" testID="requisition-list-screen" scroll={false}>
      <TabStrip tabs={tabs} selected={shown} onSelect={setChosen} testID="requisition-tabs" />
      <RequisitionList key={shown} scope={shown} listRef={list} />
      <NewButton
        label="New"
        path={`${requisitionsEndpoint}/new`}
        list={list}
        testID="requisition-new"
      />
    </Screen>
  );
}

type RequisitionListProps = { scope: RequisitionScope; listRef: Ref<PagedListHandle> };

/**
 * The scope goes to the server as a query key, so no filtering is done here. Each tile gets the
 * list's own reload, which runs when the user comes back from the detail.
 */
function RequisitionList({ scope, listRef }: RequisitionListProps): ReactElement {
  return (
    <PagedList
      ref={listRef}
      endpoint={requisitionsEndpoint}
      query={{ scope }}
      searchable
      limit={30}
      emptyIcon={basketIcon}
      emptyTitle="No requisitions"
      itemBuilder={(doc, reload) => <RequisitionTile doc={doc} onBack={reload} />}
      testID={`requisition-list-${scope}`}
    />
  );
}

/**
 * A component of its own because usePushThenReload is a hook, which must not be called inside the
 * itemBuilder callback.
 */
function RequisitionTile({ doc, onBack }: { doc: JsonObject; onBack: () => void }): ReactElement {
  const r = read(doc);
  const id = r.i("id");
  const pushThenReload = usePushThenReload(onBack);
  const { title, subtitle } = requisitionTile(doc);
  return (
    <DocTile
      title={title}
      subtitle={subtitle}
      state={r.m("state")}
      trailing={<Amount text={money(r.d("amount"))} />}
      onTap={() => pushThenReload(requisitionPath(id))}
      testID={`requisition-tile-${id}`}
    />
  );
}

/**
 * The null department lets DepartmentField preselect one. Either that null or the empty lines
 * makes requisitionBody answer null, so an untouched form is not posted. The form's change copies
 * into a new object, so this shared constant keeps its values for the next form.
 */
const emptyForm: RequisitionForm = { departmentId: null, priority: "0", reason: "", lines: [] };

/** A new requisition: the department, how urgent, why, and the materials. */
export function RequisitionFormScreen(): ReactElement {
  const { form, change, save } = useSupplyForm({
    initial: emptyForm,
    bodyOf: requisitionBody,
    missing: missingMaterials,
    create: createRequisition,
    successOf: (submit) => (submit ? "Requisition submitted" : "Draft saved"),
    pathOf: requisitionPath,
  });

  // Each field passes change just its own key, so a department preselected late does not wipe a
  // reason already typed. With a default_id of 2 the department becomes 2 only while it is still
  // null. The cast to Priority holds because the buttons offer just "0" and "1".
  return (
    <Screen title="New requisition" testID="requisition-form-screen">
      <DepartmentField
        label="Department"
        value={form.departmentId}
        onChoose={(departmentId) => change({ departmentId })}
        shouldPreselect
        testID="requisition-department"
      />
      <SegmentedButtons
        value={form.priority}
        onValueChange={(priority) => change({ priority: priority as Priority })}
        buttons={[
          { value: "0", label: "Normal", testID: "requisition-priority-0" },
          { value: "1", label: "Urgent", testID: "requisition-priority-1" },
        ]}
      />
      <NoteField
        label="Reason"
        value={form.reason}
        onChangeText={(reason) => change({ reason })}
        testID="requisition-reason"
      />
      <MaterialLines lines={form.lines} onChanged={(lines) => change({ lines })} />
      <SaveButtons onSave={(submit) => void save(submit)} testID="requisition-save" />
    </Screen>
  );
}

export type RequisitionDetailScreenProps = { id: number };

/** One requisition: its facts, the server's actions, its lines, approval steps and purchase requests. */
export function RequisitionDetailScreen({ id }: RequisitionDetailScreenProps): ReactElement {
  const api = useApi();
  const router = useRouter();
  const isShown = useIsShown();

  // Asks for a quantity, patches the one line and hands the answer to apply. The answer is the
  // whole requisition, so the facts and the other lines are redrawn with it, not only the line
  // changed.
  const adjust = async (line: JsonObject, apply: (answer: JsonObject) => void): Promise<void> => {
    const l = read(line);
    // The dialog starts at the approved quantity and is bounded by the requested one: a line with
    // 10 requested and 6 approved opens at 6 with a maximum of 10.
    const qty = await askQuantity({
      title: "Approved quantity",
      initial: l.d("qty_approved"),
      max: l.d("qty_requested"),
    });
    // Null means no quantity was given. The test is against null because 0 is a number too, and a
    // plain falsy check would drop it.
    if (qty === null) return;
    const answer = await runAction(
      () => adjustApprovedQty(api, id, l.i("id"), qty),
      undefined,
      isShown,
    );
    // The screen may be left while the request runs, so isShown is asked again after the wait,
    // before the page is touched.
    if (answer !== null && isShown()) apply(answer);
  };

  return (
    <DocumentScreen
      path={requisitionPath(id)}
      list={{ key: "requisitions", params: { scope: "mine" } }}
      title="Requisition"
      titleOf={(doc) => read(doc).s("name")}
      testID="requisition-detail-screen"
      model="requisition"
      // The facts list whom it waits for: there may be several approvers.
      showsWaitingFor={false}
      onDone={(answer, { apply }, key) => {
        // Applied before the push, so the requisition below is already up to date when the user
        // comes back from the purchase request.
        apply(answer);
        const purchase = read(answer).iOrNull("purchase_request_id");
        // Only the shortage action moves on to the purchase request. The key is checked as well as
        // the id, so the same field in another action's answer does not navigate; without an id
        // the user stays here.
        if (key === "purchase_shortage" && purchase !== null && isShown())
          router.push(purchaseRequestPath(purchase));
      }}
      head={({ doc }) => <RequisitionFacts doc={doc} />}
      body={({ doc, apply }) => (
        <RequisitionDetails
          doc={doc}
          onAdjust={(line) => void adjust(line, apply)}
          onOpenPurchase={(purchase) => router.push(purchaseRequestPath(purchase))}
        />
      )}
    />
  );
}

function RequisitionFacts({ doc }: { doc: JsonObject }): ReactElement {
  const d = read(doc);
  const waitingFor = d.strings("waiting_for");
  const reason = d.s("reason");
  return (
    <FactsCard heading={d.name("department")} state={d.m("state")} testID="requisition-facts">
      <InfoRow label="Requested by" value={d.name("requested_by")} />
      <InfoRow label="Needed on" value={neededOn(doc)} />
      <InfoRow label="Priority" value={d.label("priority")} />
      <InfoRow label="Estimated" value={money(d.d("amount"))} />
      {waitingFor.length > 0 ? <InfoRow label="Waiting for" value={waitingFor.join(", ")} /> : null}
      {reason !== "" ? <InfoRow label="Reason" value={reason} /> : null}
    </FactsCard>
  );
}

type RequisitionDetailsProps = {
  doc: JsonObject;
  onAdjust: (line: JsonObject) => void;
  onOpenPurchase: (id: number) => void;
};

function RequisitionDetails({
  doc,
  onAdjust,
  onOpenPurchase,
}: RequisitionDetailsProps): ReactElement {
  const d = read(doc);
  // The server decides per document whether quantities may change; no right is worked out here.
  const canAdjust = d.b("can_adjust_qty");
  const approvals = d.l("approvals");
  const purchases = d.l("purchase_requests");
  const theme = useAppTheme();
  // Lines and steps are keyed by position, so after apply a row is reused with the new values,
  // while purchase requests are keyed by id. The two later cards are left out when their lists are
  // empty, but Materials stays.
  return (
    <>
      <SectionCard title="Materials" icon={basketIcon} testID="requisition-lines">
        {d.l("lines").map((line, index) => (
          <Row
            key={index}
            leading={
              <View style={styles.picture}>
                <ApiImage url={read(line).s("image")} width={40} height={40} />
              </View>
            }
            title={read(line).name("product")}
            subtitle={requisitionLineText(line)}
            trailing={
              canAdjust ? (
                <Tooltip title="Adjust approved quantity">
                  <IconButton
                    icon={({ size, color }) => (
                      <AppIcon icon={editIcon} size={size} color={color} />
                    )}
                    onPress={() => onAdjust(line)}
                    accessibilityLabel="Adjust approved quantity"
                    style={kitStyles.iconButton}
                    testID={`requisition-adjust-${read(line).i("id")}`}
                  />
                </Tooltip>
              ) : null
            }
            testID="requisition-line"
          />
        ))}
      </SectionCard>
      {approvals.length > 0 ? (
        <SectionCard title="Approval steps" icon={stepsIcon} testID="requisition-steps">
          {approvals.map((step, index) => {
            // The mark picks one of three icons and the state gives the colour. A pending step,
            // for example, has the mark open and the state pending.
            const row = approvalStep(step);
            return (
              <Row
                key={index}
                leading={
                  <AppIcon
                    icon={stepIcons[row.mark]}
                    size={22}
                    color={iconShade(theme, AppColors.state(row.state))}
                    testID={`step-${row.mark}`}
                  />
                }
                title={row.title}
                subtitle={row.subtitle}
                testID="requisition-step"
              />
            );
          })}
        </SectionCard>
      ) : null}
      {purchases.length > 0 ? (
        <SectionCard title="Purchase requests" icon={purchaseIcon} testID="requisition-purchases">
          {purchases.map((purchase) => {
            const p = read(purchase);
            return (
              <Row
                key={p.i("id")}
                title={p.s("name")}
                trailing={statusChipOf(p.m("state"), true)}
                onPress={() => onOpenPurchase(p.i("id"))}
                testID={`requisition-purchase-${p.i("id")}`}
              />
            );
          })}
        </SectionCard>
      ) : null}
    </>
  );
}

/**
 * The box has the same 40 by 40 as the image inside it; the hidden overflow is what makes the
 * rounded corners cut the picture.
 */
const styles = StyleSheet.create({
  picture: { width: 40, height: 40, borderRadius: 8, overflow: "hidden" },
});
