/*
 * Describes with TypeBox what the task routes accept and what they answer. Many schemas have a
 * static type of the same name derived from them, so one import serves both the check at run time
 * and the compiler, and the two cannot drift apart. The list item and the detail document share
 * one set of properties, just as the repository builds the document on top of a summary.
 */
import { type Static, Type } from "typebox";

import { listQueryProperties } from "../../http/lists";
import { Choice, Document, List, MomentOrFalse, Ref, RefOrFalse, Shape } from "../../http/shapes";
import { Message } from "../messages/schemas";

/**
 * The query schema and the type both come from this list. A scope added here also needs its own
 * case in inScopeOf and a level in scopedTasks.
 */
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

export const ServiceTypeQuery = Type.Object(listQueryProperties, { additionalProperties: false });

export const TaskParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });

/**
 * Both ids are needed, since the toggle route looks for the item within that task only.
 */
export const ChecklistParams = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  item: Type.Integer({ minimum: 1 }),
});

/**
 * Declared because photoPath adds v to its addresses and the schema admits no other keys; the
 * handler does not read it.
 */
export const PhotoQuery = Type.Object(
  { v: Type.Optional(Type.Integer({ minimum: 0 })) },
  { additionalProperties: false },
);

export const PRIORITY_VALUES = ["0", "1", "2"] as const;

/**
 * There is no site here, as it follows from the area. The 4000 characters are counted before the
 * description is trimmed, and the photo's size is limited in the handler, not by this schema.
 */
export const TaskCreateBody = Type.Object(
  {
    type_id: Type.Integer({ minimum: 1 }),
    area_id: Type.Integer({ minimum: 1 }),
    priority: Type.Optional(Type.Union(PRIORITY_VALUES.map((value) => Type.Literal(value)))),
    description: Type.Optional(Type.String({ maxLength: 4000 })),
    photo: Type.Optional(Type.String({ minLength: 1 })),
  },
  { additionalProperties: false },
);
export type TaskCreateBody = Static<typeof TaskCreateBody>;

export const TaskPatchBody = Type.Object(
  { photo: Type.String({ minLength: 1 }) },
  { additionalProperties: false },
);

/**
 * Fields marked optional are missing when empty, while the "OrFalse" ones are always present and
 * hold false. The summary function in the repository has to keep to the same split.
 */
const taskProperties = {
  id: Type.Integer(),
  name: Type.String(),
  type: Ref,
  area: RefOrFalse,
  site: Ref,
  state: Choice,
  priority: Choice,
  sla: Choice,
  deadline: MomentOrFalse,
  requested_by: RefOrFalse,
  assigned: Type.Optional(Ref),
  started: Type.Optional(Type.String()),
  done: Type.Optional(Type.String()),
  duration_minutes: Type.Integer(),
  rework_count: Type.Integer(),
};

/** A task as list item. */
export const TaskSummary = Shape(taskProperties, "task");
export type TaskSummary = Static<typeof TaskSummary>;

export const TaskPage = List(TaskSummary);
export type TaskPage = Static<typeof TaskPage>;

/**
 * The table stores done as a number; checklistOf turns it into the boolean asked for here.
 */
export const ChecklistLine = Shape(
  {
    id: Type.Integer(),
    name: Type.String(),
    done: Type.Boolean(),
    done_by: RefOrFalse,
    done_date: MomentOrFalse,
  },
  "checklist line",
);
export type ChecklistLine = Static<typeof ChecklistLine>;

/** The task document of the detail screen. */
export const TaskDocument = Document({
  ...taskProperties,
  description: Type.String(),
  rejection_note: Type.String(),
  checklist: Type.Array(ChecklistLine),
  can_edit_checklist: Type.Boolean(),
  can_add_photo: Type.Boolean(),
  photo: Type.String(),
  messages: Type.Array(Message),
});
export type TaskDocument = Static<typeof TaskDocument>;

/**
 * An employee without a user account has an empty avatar, so the field is always a string.
 */
export const Candidates = Shape({
  items: Type.Array(
    Shape({
      id: Type.Integer(),
      name: Type.String(),
      avatar: Type.String(),
      job: Type.String(),
      open_tasks: Type.Integer(),
      on_duty: Type.Boolean(),
    }),
  ),
});
export type Candidates = Static<typeof Candidates>;

export const ChecklistAnswer = Shape({
  checklist: Type.Array(ChecklistLine),
  can_edit_checklist: Type.Boolean(),
});

/**
 * Only the parts of the document that a new photo changes on screen: its path and the thread.
 */
export const PhotoAnswer = Shape({ photo: Type.String(), messages: Type.Array(Message) });

export const ServiceTypePage = List(
  Shape({ id: Type.Integer(), name: Type.String() }, "service type"),
);
export type ServiceTypePage = Static<typeof ServiceTypePage>;
