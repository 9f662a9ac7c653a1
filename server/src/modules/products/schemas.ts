import { Type } from "typebox";

import { listQueryProperties } from "../../http/lists";
import { List, Ref, Shape } from "../../http/shapes";

export const ProductQuery = Type.Object(
  { ...listQueryProperties, department_id: Type.Optional(Type.Integer({ minimum: 1 })) },
  { additionalProperties: false },
);
export const ProductParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });

export const ProductPage = List(
  Shape(
    {
      id: Type.Integer(),
      name: Type.String(),
      code: Type.String(),
      barcode: Type.String(),
      image: Type.String(),
      qty_available: Type.Number(),
      uom: Ref,
      cost: Type.Number(),
      department_id: Type.Union([Type.Integer(), Type.Literal(false)]),
      /** What the asked-for department holds, for those who may see it. */
      held: Type.Optional(Type.Number()),
    },
    "product",
  ),
);
