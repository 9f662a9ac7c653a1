/*
 * Defines the request and response shapes of the hire and onboarding endpoints as runtime schemas.
 * Where code needs the static type, it is derived from the schema under the same name, so the two
 * cannot drift apart. The list row and the full document are built from one shared set of keys.
 */
import { type Static, Type } from "typebox";

import { DateText } from "../../http/dates";
import { listQueryProperties } from "../../http/lists";
import { Choice, Document, List, Shape } from "../../http/shapes";

export const OnboardingParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });
export const LineParams = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  lineId: Type.Integer({ minimum: 1 }),
});

/**
 * scope may be left out or be "all"; no other value fits.
 */
export const OnboardingListQuery = Type.Object(
  { ...listQueryProperties, scope: Type.Optional(Type.Literal("all")) },
  { additionalProperties: false },
);
export type OnboardingListQuery = Static<typeof OnboardingListQuery>;

export const TickBody = Type.Object({ done: Type.Boolean() }, { additionalProperties: true });

const Person = Shape({ id: Type.Integer(), name: Type.String(), avatar: Type.String() });

/**
 * done_by is false, not null, when the line is open or the user who ticked it no longer exists.
 * done_date is a day without a time.
 */
export const ChecklistLine = Shape(
  {
    id: Type.Integer(),
    name: Type.String(),
    done: Type.Boolean(),
    done_by: Type.Union([Shape({ id: Type.Integer(), name: Type.String() }), Type.Literal(false)]),
    done_date: Type.String(),
    responsible: Choice,
  },
  "checklist line",
);

/**
 * A key added here appears in both the list and the document, so both mappings in the repository
 * must supply it. The progress range holds because ticked lines are a subset of all lines.
 */
const onboardingKeys = {
  id: Type.Integer(),
  employee: Person,
  joining_date: Type.String(),
  progress: Type.Number({ minimum: 0, maximum: 100 }),
  state: Choice,
};

export const OnboardingSummary = Shape(onboardingKeys, "onboarding");
export const OnboardingPage = List(OnboardingSummary);
export type OnboardingPage = Static<typeof OnboardingPage>;

export const OnboardingDocument = Document({
  ...onboardingKeys,
  lines: Type.Array(ChecklistLine),
  can_edit_checklist: Type.Boolean(),
});
export type OnboardingDocument = Static<typeof OnboardingDocument>;

export const HireOptions = Shape({
  job_roles: Type.Array(
    Shape({
      id: Type.Integer(),
      name: Type.String(),
      default_role_ids: Type.Array(Type.Integer()),
    }),
  ),
  roles: Type.Array(Shape({ id: Type.Integer(), name: Type.String(), color: Type.String() })),
});
export type HireOptions = Static<typeof HireOptions>;

/**
 * Null is an explicit "none". Wrapped in Optional, a field can be absent, null or a positive id.
 */
const Id = Type.Union([Type.Integer({ minimum: 1 }), Type.Null()]);

/**
 * Only name, job_role_id and joining_date must be present, and job_role_id may still be null.
 * Lengths are capped here, but an empty name passes this schema.
 */
export const HireBody = Type.Object(
  {
    name: Type.String({ maxLength: 100 }),
    work_email: Type.Optional(Type.String({ maxLength: 100 })),
    mobile_phone: Type.Optional(Type.String({ maxLength: 40 })),
    job_title: Type.Optional(Type.String({ maxLength: 100 })),
    job_role_id: Id,
    department_id: Type.Optional(Id),
    site_id: Type.Optional(Id),
    joining_date: DateText,
    create_user: Type.Optional(Type.Boolean()),
    issue_card: Type.Optional(Type.Boolean()),
    role_ids: Type.Optional(Type.Array(Type.Integer({ minimum: 1 }), { maxItems: 50 })),
  },
  { additionalProperties: true },
);
export type HireBody = Static<typeof HireBody>;
