/*
 * Defines what the site, area and department routes accept and answer, as typebox schemas that
 * work at run time. The types of the same names are derived with Static, so a shape is written
 * once and the two cannot drift apart. Larger shapes nest smaller ones: a field added to AreaItem
 * also reaches Board, and one added to SiteItem reaches SitePage.
 */
import { type Static, Type } from "typebox";

import { listQueryProperties } from "../../http/lists";
import { Choice, List, RefOrFalse, Shape } from "../../http/shapes";

export const ReferenceQuery = Type.Object(listQueryProperties, { additionalProperties: false });

export const SiteParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });
export const AreaParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });

/**
 * Commands are not the stored statuses: "unblock" is no status, and the status "cleaning" cannot
 * be sent as a command. "as const" keeps the literal texts that StatusCommand is derived from.
 */
export const STATUS_COMMANDS = ["clean", "dirty", "blocked", "unblock"] as const;
export type StatusCommand = (typeof STATUS_COMMANDS)[number];

/**
 * Built from STATUS_COMMANDS, so a command added there is accepted here too.
 */
export const StatusBody = Type.Object(
  { status: Type.Union(STATUS_COMMANDS.map((command) => Type.Literal(command))) },
  { additionalProperties: false },
);

export const SiteItem = Shape(
  {
    id: Type.Integer(),
    name: Type.String(),
    code: Type.String(),
    area_count: Type.Integer(),
    staff_count: Type.Integer(),
    is_lead: Type.Boolean(),
    lead: RefOrFalse,
    need_service: Type.Integer(),
    in_service: Type.Integer(),
    ready: Type.Integer(),
    blocked: Type.Integer(),
  },
  "site",
);
export type SiteItem = Static<typeof SiteItem>;

export const SitePage = List(SiteItem);
export type SitePage = Static<typeof SitePage>;

export const AreaItem = Shape(
  {
    id: Type.Integer(),
    name: Type.String(),
    type: Choice,
    status: Choice,
    status_since: Type.String(),
    open_requests: Type.Integer(),
  },
  "area",
);
export type AreaItem = Static<typeof AreaItem>;

/** A site's board: its areas with their statuses, and what the user may do on it. */
export const Board = Shape(
  {
    site: Shape({ id: Type.Integer(), name: Type.String(), code: Type.String() }),
    statuses: Type.Array(Choice),
    can_set_status: Type.Boolean(),
    items: Type.Array(AreaItem),
    total: Type.Integer({ minimum: 0 }),
  },
  "site board",
);
export type Board = Static<typeof Board>;

/**
 * Spreads the properties of a normal list so that default_id sits beside them; it is an id or
 * false, never null.
 */
export const DepartmentPage = Shape(
  {
    ...List(Shape({ id: Type.Integer(), name: Type.String() }, "department")).properties,
    default_id: Type.Union([Type.Integer(), Type.Literal(false)]),
  },
  "departments",
);
export type DepartmentPage = Static<typeof DepartmentPage>;
