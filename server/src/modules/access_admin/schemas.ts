/*
 * Declares the shapes that the access administration routes accept and answer with. Request
 * schemas limit ids, names and list sizes before a handler runs, and the object bodies and list
 * queries allow no undeclared properties. Answer schemas build on a few shared pieces, so a role
 * looks the same alone and inside the matrix.
 */
import { Type } from "typebox";

import { listQueryProperties } from "../../http/lists";
import { List, Shape } from "../../http/shapes";

const Id = Type.Integer({ minimum: 1 });
/**
 * Sets only an upper limit: an empty list is valid, which lets a caller clear a selection, and
 * repeated ids are not rejected here.
 */
const Ids = (maxItems: number) => Type.Array(Id, { maxItems });
const RoleName = Type.String({ minLength: 1, maxLength: 100 });

export const IdParams = Type.Object({ id: Id });
/**
 * Limits the length only. Whether the key names a real feature is decided in switchFeature, which
 * answers an unknown one with "not found".
 */
export const KeyParams = Type.Object({ key: Type.String({ maxLength: 64 }) });

export const UserListQuery = Type.Object(listQueryProperties, { additionalProperties: false });
/**
 * Takes just the paging properties from the shared list query, so the log accepts no search text.
 */
export const LogListQuery = Type.Object(
  { limit: listQueryProperties.limit, offset: listQueryProperties.offset },
  { additionalProperties: false },
);

export const RoleBody = Type.Object({ name: RoleName }, { additionalProperties: false });
/**
 * Every property is optional, yet the property limits demand exactly one per request: { active:
 * false } passes, while {} and { name: "A", active: false } both fail. Each request is therefore
 * one kind of change. Membership allows a longer list than capabilities.
 */
export const RoleChangeBody = Type.Object(
  {
    capability_ids: Type.Optional(Ids(500)),
    user_ids: Type.Optional(Ids(5000)),
    name: Type.Optional(RoleName),
    active: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false, minProperties: 1, maxProperties: 1 },
);
export const UserRolesBody = Type.Object({ role_ids: Ids(500) }, { additionalProperties: false });
export const SwitchBody = Type.Object({ enabled: Type.Boolean() }, { additionalProperties: false });

const Member = Shape({ id: Type.Integer(), name: Type.String(), login: Type.String() }, "member");

/**
 * The flags are real booleans here, while the role table stores active and is_template as 0 or 1,
 * so rows need converting before they are answered.
 */
export const Role = Shape(
  {
    id: Type.Integer(),
    name: Type.String(),
    description: Type.String(),
    icon: Type.String(),
    color: Type.String(),
    users: Type.Array(Member),
    capability_ids: Type.Array(Type.Integer()),
    is_template: Type.Boolean(),
    active: Type.Boolean(),
    is_sensitive: Type.Boolean(),
  },
  "role",
);

const CapabilityText = Shape(
  { id: Type.Integer(), label: Type.String(), description: Type.String() },
  "capability",
);

/**
 * Roles refer to capabilities by id, and the areas supply the texts for those ids. A feature may
 * leave out "manage", but its "levels" list must be present even when empty.
 */
export const Matrix = Shape(
  {
    roles: Type.Array(Role),
    areas: Type.Array(
      Shape(
        {
          name: Type.String(),
          icon: Type.String(),
          color: Type.String(),
          features: Type.Array(
            Shape(
              {
                name: Type.String(),
                icon: Type.String(),
                levels: Type.Array(CapabilityText),
                manage: Type.Optional(CapabilityText),
              },
              "matrix feature",
            ),
          ),
          rights: Type.Array(
            Shape(
              { id: Type.Integer(), name: Type.String(), description: Type.String() },
              "matrix right",
            ),
          ),
        },
        "matrix area",
      ),
    ),
    sensitive: Type.Array(Type.Integer()),
  },
  "access matrix",
);

/**
 * Roles are names here, for display; the ids to edit come from the single user's answer.
 */
export const UserPage = List(
  Shape(
    {
      id: Type.Integer(),
      name: Type.String(),
      login: Type.String(),
      roles: Type.Array(Type.String()),
    },
    "user row",
  ),
);

export const LogPage = List(
  Shape(
    {
      summary: Type.String(),
      action: Type.String(),
      user: Type.String(),
      date: Type.String(),
      details: Type.String(),
    },
    "log row",
  ),
);

/**
 * Features and rights are records with open keys, so a user without access is answered with two
 * empty objects and an empty "core" list.
 */
export const UserAccess = Shape(
  {
    user: Type.String(),
    role_ids: Type.Array(Type.Integer()),
    app_access: Shape(
      {
        features: Type.Record(Type.String(), Shape({ level: Type.String() })),
        rights: Type.Record(Type.String(), Type.Boolean()),
      },
      "app access",
    ),
    core: Type.Array(Type.String()),
  },
  "user access",
);

export const Done = Shape({ ok: Type.Boolean() }, "done");

/**
 * The outer "enabled" is a count, the one on an item is its switch. "depends_on" and "needed_by"
 * carry display names, not keys.
 */
export const Features = Shape(
  {
    enabled: Type.Integer(),
    total: Type.Integer(),
    groups: Type.Array(
      Shape(
        {
          name: Type.String(),
          items: Type.Array(
            Shape(
              {
                key: Type.String(),
                name: Type.String(),
                description: Type.String(),
                icon: Type.String(),
                enabled: Type.Boolean(),
                depends_on: Type.Array(Type.String()),
                needed_by: Type.Array(Type.String()),
              },
              "feature",
            ),
          ),
        },
        "feature group",
      ),
    ),
  },
  "features",
);
