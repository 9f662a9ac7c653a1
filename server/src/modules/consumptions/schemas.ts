/*
 * Describes what the consumption routes accept and return. Each schema shares its name with the
 * static type derived from it, so runtime validation and the types in the repository change
 * together.
 */
import { type Static, Type } from "typebox";

import { listQueryProperties } from "../../http/lists";
import { Choice, Document, List, Ref, Shape } from "../../http/shapes";
import { MaterialLinesBody } from "../stock/schemas";

export const ConsumptionListQuery = Type.Object(listQueryProperties, {
  additionalProperties: false,
});
export const ConsumptionParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });

/**
 * The two kinds must stay equal to `ConsumptionKind`, because the body's kind is written straight
 * to the column. Lines take the shared material format of the stock module, and the repository
 * checks the quantities.
 */
export const ConsumptionBody = Type.Object(
  {
    kind: Type.Union([Type.Literal("consume"), Type.Literal("return")]),
    department_id: Type.Integer({ minimum: 1 }),
    note: Type.Optional(Type.String({ maxLength: 2000 })),
    lines: MaterialLinesBody({}),
    confirm: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);
export type ConsumptionBody = Static<typeof ConsumptionBody>;

/**
 * Spread into both the list item and the full document, so a field added here must also be filled
 * in by `summary`.
 */
const consumptionProperties = {
  id: Type.Integer(),
  name: Type.String(),
  kind: Choice,
  department: Ref,
  date: Type.String(),
  recorded_by: Ref,
  amount: Type.Number(),
  note: Type.String(),
  line_count: Type.Integer({ minimum: 0 }),
  state: Choice,
};

export const ConsumptionSummary = Shape(consumptionProperties, "consumption");
export type ConsumptionSummary = Static<typeof ConsumptionSummary>;

export const ConsumptionPage = List(ConsumptionSummary);
export type ConsumptionPage = Static<typeof ConsumptionPage>;

export const ConsumptionLine = Shape(
  {
    id: Type.Integer(),
    product: Ref,
    qty: Type.Number(),
    uom: Ref,
    unit_cost: Type.Number(),
    cost: Type.Number(),
  },
  "consumption line",
);

/**
 * Extends the list fields with the lines.
 */
export const ConsumptionDocument = Document({
  ...consumptionProperties,
  lines: Type.Array(ConsumptionLine),
});
export type ConsumptionDocument = Static<typeof ConsumptionDocument>;
