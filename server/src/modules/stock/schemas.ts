import { type TProperties, Type } from "typebox";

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
