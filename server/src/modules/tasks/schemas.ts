import { type Static, Type } from "typebox";

import { listQueryProperties } from "../../http/lists";

export const TASK_SCOPES = ["mine", "pool", "raised", "verify", "site", "all"] as const;
export type TaskScope = (typeof TASK_SCOPES)[number];

export const TaskListQuery = Type.Object(
  {
    ...listQueryProperties,
    scope: Type.Optional(Type.Union(TASK_SCOPES.map((scope) => Type.Literal(scope)))),
    site_id: Type.Optional(Type.Integer({ minimum: 1 })),
  },
  { additionalProperties: false },
);
export type TaskListQuery = Static<typeof TaskListQuery>;

export const TaskParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });

export const ChecklistParams = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  item: Type.Integer({ minimum: 1 }),
});

export const PhotoQuery = Type.Object(
  { v: Type.Optional(Type.Integer({ minimum: 0 })) },
  { additionalProperties: false },
);

export const TaskPatchBody = Type.Object(
  { photo: Type.String({ minLength: 1 }) },
  { additionalProperties: false },
);
