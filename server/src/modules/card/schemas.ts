/*
 * Defines the shapes of the card requests and answers, with static types derived from them for the
 * repository's return values. Absent texts travel as empty strings and an absent blood group as
 * false.
 */
import { type Static, Type } from "typebox";

import { listQueryProperties } from "../../http/lists";
import { Choice, Document, List, Ref, RefOrFalse, Shape } from "../../http/shapes";

/** The id of a card document is its holder's employee id. */
export const CardParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });

export const CardListQuery = Type.Object(listQueryProperties, { additionalProperties: false });

/**
 * Far above the 32 characters of a real code, so other scanned content up to this length still
 * reaches scanCard and is answered as unknown.
 */
export const MAX_SCAN_LENGTH = 2048;

/**
 * Extra keys in the body are let through, but the route reads only value.
 */
export const ScanBody = Type.Object(
  { value: Type.String({ maxLength: MAX_SCAN_LENGTH }) },
  { additionalProperties: true },
);

export const CardDocument = Document({
  id: Type.Integer(),
  employee: Shape({ id: Type.Integer(), name: Type.String(), avatar: Type.String() }),
  name: Type.String(),
  company: Type.String(),
  color: Type.String(),
  role_code: Type.String(),
  job_role: Type.String(),
  department: Type.String(),
  site: Type.String(),
  qr_value: Type.String(),
  number: Type.String(),
  blood_group: Type.Union([Choice, Type.Literal(false)]),
  issue_date: Type.String(),
  expiry_date: Type.String(),
  emergency_contact: Type.String(),
  emergency_phone: Type.String(),
});
export type CardDocument = Static<typeof CardDocument>;

/**
 * The list's short form of a card; its id is the employee's, so it fits the single-card route.
 */
export const CardSummary = Shape(
  {
    id: Type.Integer(),
    employee: Ref,
    number: Type.String(),
    state: Choice,
    expiry_date: Type.String(),
  },
  "card",
);
export type CardSummary = Static<typeof CardSummary>;

export const CardPage = List(CardSummary);
export type CardPage = Static<typeof CardPage>;

export const ScanEmployee = Shape({
  id: Type.Integer(),
  avatar: Type.String(),
  name: Type.String(),
  number: Type.String(),
  job: Type.String(),
  department: Type.String(),
});

/**
 * Only found is required: a miss adds the message, while a hit carries the employee, site, card
 * and states instead.
 */
export const ScanAnswer = Shape(
  {
    found: Type.Boolean(),
    message: Type.Optional(Type.String()),
    employee: Type.Optional(ScanEmployee),
    site: Type.Optional(RefOrFalse),
    card: Type.Optional(Shape({ number: Type.String(), expiry_date: Type.String() })),
    card_state: Type.Optional(Choice),
    stage: Type.Optional(Choice),
  },
  "scan answer",
);
export type ScanAnswer = Static<typeof ScanAnswer>;
