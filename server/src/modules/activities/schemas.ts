/*
 * Declares the TypeBox schemas for a page of to-dos, the id that picks one, and the answer once it
 * is marked done.
 */
import { Type } from "typebox";

import { List, MomentOrFalse, Shape } from "../../http/shapes";

/**
 * Ids count from 1, so 0 fails validation.
 */
export const ActivityParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });

export const ActivityPage = List(
  Shape(
    {
      id: Type.Integer(),
      summary: Type.String(),
      res_name: Type.String(),
      deadline: MomentOrFalse,
      overdue: Type.Boolean(),
      kind: Type.String(),
      res_id: Type.Integer(),
    },
    "to-do",
  ),
);

export const ActivityDone = Shape({
  id: Type.Integer(),
  done: Type.Boolean(),
  done_at: Type.String(),
});
