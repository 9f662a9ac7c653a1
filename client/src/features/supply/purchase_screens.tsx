/*
 * Draws the purchase request screens: a searchable list, a form for a new request, and a page for
 * one request. Tapping a tile or the New button leaves the list, and the tile carries the list's
 * reload with it for the way back. The form keeps its values in useSupplyForm, which is given the
 * functions that check, shape and send them and that name the page to open. The detail page hands
 * one loaded document to two plain renderers, a facts card above and the sections below. Documents
 * stay raw JSON throughout and are picked apart with read where they are drawn.
 */
import { type ReactElement, useRef } from "react";

import { materialIcon } from "@/core/doc";
import { fmtMoney, money } from "@/core/format";
import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";
import { approvalsProvider, discard, docProvider, usePushThenReload } from "@/core/providers";
import { useSession } from "@/core/session";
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

import { createPurchaseRequest, purchaseRequestPath, purchaseRequestsEndpoint } from "./supply_api";
import {
  Amount,
  DepartmentField,
  NewButton,
  NoteField,
  SaveButtons,
  useSupplyForm,
} from "./supply_parts";
import {
  missingProducts,
  purchaseBody,
  type PurchaseForm,
  purchaseLineText,
  purchaseSubtitle,
} from "./supply_view";

const quoteIcon = materialIcon("request_quote_outlined");
const productsIcon = materialIcon("inventory_2_outlined");
const ordersIcon = materialIcon("local_shipping_outlined");

/** The purchase requests, raised by hand or from a requisition's shortage. */
export function PurchaseListScreen(): ReactElement {
  // New is drawn only for the purchase level "all"; with another level the list is the same but
  // has no button.
  const session = useSession();
  // One handle is shared: PagedList fills it when it mounts, and NewButton receives the same ref,
  // which is its only link to the list beside it.
  const list = useRef<PagedListHandle>(null);
  return (
    <Screen title="Purchase requests" testID="purchase-list-screen" scroll={false}>
      <PagedList
        ref={list}
        endpoint={purchaseRequestsEndpoint}
        searchable
        limit={30}
        emptyIcon={quoteIcon}
        emptyTitle="No purchase requests"
        itemBuilder={(doc, reload) => <PurchaseTile doc={doc} onBack={reload} />}
        testID="purchase-list"
      />
      {session.level("purchase") === "all" ? (
        <NewButton
          label="New"
          path={`${purchaseRequestsEndpoint}/new`}
          list={list}
          testID="purchase-new"
        />
      ) : null}
    </Screen>
  );
}

/**
 * onBack is the reload that PagedList passes to itemBuilder. It is wrapped by usePushThenReload,
 * so opening a request through pushThenReload ties the return to a reload of the list that drew
 * this tile.
 */
function PurchaseTile({ doc, onBack }: { doc: JsonObject; onBack: () => void }): ReactElement {
  const r = read(doc);
  const id = r.i("id");
  const pushThenReload = usePushThenReload(onBack);
  return (
    <DocTile
      title={r.s("name")}
      subtitle={purchaseSubtitle(doc)}
      state={r.m("state")}
      trailing={<Amount text={money(r.d("amount"))} />}
      onTap={() => pushThenReload(purchaseRequestPath(id))}
      testID={`purchase-tile-${id}`}
    />
  );
}

/**
 * One object serves as the start of every new form, so neither it nor its lines array may be
 * changed in place, or the next form would open with the previous entries. The fields below pass
 * new values to change instead.
 */
const emptyForm: PurchaseForm = { departmentId: null, reason: "", lines: [] };

/** A new purchase request: optionally for a department, with products and expected prices. */
export function PurchaseFormScreen(): ReactElement {
  const { form, change, save } = useSupplyForm({
    initial: emptyForm,
    bodyOf: purchaseBody,
    missing: missingProducts,
    create: createPurchaseRequest,
    // submit is the flag that SaveButtons gives to save: true for a submitted request, false for a
    // draft.
    successOf: (submit) => (submit ? "Submitted" : "Draft saved"),
    pathOf: purchaseRequestPath,
  });

  return (
    <Screen title="New purchase request" testID="purchase-form-screen">
      <DepartmentField
        label="Department (optional)"
        value={form.departmentId}
        onChoose={(departmentId) => change({ departmentId })}
        shouldPreselect={false}
        testID="purchase-department"
      />
      <NoteField
        label="Reason"
        value={form.reason}
        onChangeText={(reason) => change({ reason })}
        testID="purchase-reason"
      />
      <MaterialLines lines={form.lines} onChanged={(lines) => change({ lines })} shouldShowPrice />
      <SaveButtons onSave={(submit) => void save(submit)} testID="purchase-save" />
    </Screen>
  );
}

export type PurchaseDetailScreenProps = { id: number };

/** One purchase request: its total, products, purchase orders, the server's actions and messages. */
export function PurchaseDetailScreen({ id }: PurchaseDetailScreenProps): ReactElement {
  // The same string loads the document and picks the cache entry dropped in onDone, so both must
  // come from this one value.
  const path = purchaseRequestPath(id);
  return (
    <DocumentScreen
      path={path}
      title="Purchase request"
      titleOf={(doc) => read(doc).s("name")}
      testID="purchase-detail-screen"
      model="purchase_request"
      onDone={() => {
        // An action can alter this request and also what awaits approval, so both cached answers
        // are dropped. The promises are not awaited, and onDone returns at once.
        void discard(docProvider(path));
        void discard(approvalsProvider);
      }}
      head={({ doc }) => <PurchaseFacts doc={doc} />}
      body={({ doc }) => <PurchaseDetails doc={doc} />}
    />
  );
}

/**
 * The requisition row depends on the link being present, since a request raised by hand has none.
 * An empty reason drops its row too, while department and requester are always listed.
 */
function PurchaseFacts({ doc }: { doc: JsonObject }): ReactElement {
  const d = read(doc);
  const reason = d.s("reason");
  return (
    <FactsCard heading={money(d.d("amount"))} state={d.m("state")} testID="purchase-facts">
      <InfoRow label="Department" value={d.name("department")} />
      <InfoRow label="Requested by" value={d.name("requested_by")} />
      {d.m("requisition") !== null ? (
        <InfoRow label="Requisition" value={d.name("requisition")} />
      ) : null}
      {reason !== "" ? <InfoRow label="Reason" value={reason} /> : null}
    </FactsCard>
  );
}

function PurchaseDetails({ doc }: { doc: JsonObject }): ReactElement {
  // Order totals are formatted with the session's currency, unlike the request's own amount in the
  // facts card, which goes through money without one.
  const currency = useSession().currency;
  const d = read(doc);
  // An empty list leaves out the whole orders card, whereas the Products card is drawn even
  // without lines.
  const orders = d.l("orders");
  return (
    <>
      <SectionCard title="Products" icon={productsIcon} testID="purchase-lines">
        {d.l("lines").map((line, index) => (
          <Row
            key={index}
            title={read(line).name("product")}
            subtitle={purchaseLineText(line)}
            testID="purchase-line"
          />
        ))}
      </SectionCard>
      {orders.length > 0 ? (
        <SectionCard title="Purchase orders" icon={ordersIcon} testID="purchase-orders">
          {orders.map((order, index) => {
            const o = read(order);
            return (
              <Row
                key={index}
                title={o.s("name")}
                subtitle={o.s("state")}
                trailing={<Amount text={fmtMoney(o.d("amount"), currency)} />}
                testID="purchase-order"
              />
            );
          })}
        </SectionCard>
      ) : null}
    </>
  );
}
