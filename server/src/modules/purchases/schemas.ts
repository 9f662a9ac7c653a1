/*
 * Describes the queries, bodies and replies of the purchase endpoints as TypeBox schemas, and
 * derives static types from them so that the runtime shape and the compile-time type cannot drift
 * apart. The summary and the full document share one set of properties, so a field added there
 * appears in both the list and the single reply.
 */
import { type Static, Type } from "typebox";

import { listQueryProperties } from "../../http/lists";
import { Choice, Document, List, Ref, Shape } from "../../http/shapes";
import { Message } from "../messages/schemas";
import { DecimalInput } from "../stock/decimal";
import { MaterialLinesBody } from "../stock/schemas";

export const PurchaseListQuery = Type.Object(listQueryProperties, { additionalProperties: false });
export const PurchaseParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });

/**
 * The department may be left out or null, but an id of 0 fails the minimum of 1. A reason of 2000
 * characters still passes, 2001 do not.
 */
export const PurchaseBody = Type.Object(
  {
    department_id: Type.Optional(Type.Union([Type.Integer({ minimum: 1 }), Type.Null()])),
    reason: Type.Optional(Type.String({ maxLength: 2000 })),
    lines: MaterialLinesBody({ price_unit: DecimalInput }),
    submit: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);
export type PurchaseBody = Static<typeof PurchaseBody>;

const purchaseProperties = {
  id: Type.Integer(),
  name: Type.String(),
  department: Type.Optional(Ref),
  requested_by: Ref,
  requisition: Type.Optional(Ref),
  create_date: Type.String(),
  line_count: Type.Integer({ minimum: 0 }),
  amount: Type.Number(),
  reason: Type.String(),
  state: Choice,
};

export const PurchaseSummary = Shape(purchaseProperties, "purchase request");
export type PurchaseSummary = Static<typeof PurchaseSummary>;

export const PurchasePage = List(PurchaseSummary);
export type PurchasePage = Static<typeof PurchasePage>;

export const PurchaseLine = Shape(
  {
    id: Type.Integer(),
    product: Ref,
    qty: Type.Number(),
    uom: Ref,
    price_unit: Type.Number(),
    amount: Type.Number(),
    vendor: Type.Optional(Ref),
  },
  "purchase line",
);

/**
 * An order without a vendor carries the literal false here, unlike a purchase line, whose vendor
 * is an optional property.
 */
export const PurchaseOrder = Shape(
  {
    id: Type.Integer(),
    name: Type.String(),
    state: Type.String(),
    amount: Type.Number(),
    vendor: Type.Union([Ref, Type.Literal(false)]),
  },
  "purchase order",
);

export const PurchaseDocument = Document({
  ...purchaseProperties,
  lines: Type.Array(PurchaseLine),
  orders: Type.Array(PurchaseOrder),
  messages: Type.Array(Message),
});
export type PurchaseDocument = Static<typeof PurchaseDocument>;
