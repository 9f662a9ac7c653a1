import { type Static, type TProperties, Type } from "typebox";

import { listQueryProperties } from "../../http/lists";
import { Ref, Shape } from "../../http/shapes";
import { DecimalInput } from "./decimal";

/** The most lines one supply document carries. */
export const MAX_LINES = 100;

/** The product lines a supply form sends: a product, a quantity and what else the form adds. */
export function MaterialLinesBody<P extends TProperties>(extra: P) {
  return Type.Array(
    Type.Object(
      { product_id: Type.Integer({ minimum: 1 }), qty: DecimalInput, ...extra },
      { additionalProperties: true },
    ),
    { maxItems: MAX_LINES },
  );
}

export const HoldingsParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });
export const HoldingsQuery = Type.Object(listQueryProperties, { additionalProperties: false });

/** What a department holds of one product. */
export const Holding = Shape(
  { product: Ref, image: Type.String(), uom: Ref, qty: Type.Number() },
  "holding",
);
export type Holding = Static<typeof Holding>;

export const HoldingsPage = Shape(
  { department: Ref, items: Type.Array(Holding), total: Type.Integer({ minimum: 0 }) },
  "holdings",
);
export type HoldingsPage = Static<typeof HoldingsPage>;
