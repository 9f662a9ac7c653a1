/*
 * Describes, as TypeBox schemas, what the exit endpoints accept and what they return. The request
 * side is the list query, the path parameters and two bodies; the response side is a list row, a
 * page of rows and a full document. Types exported under a schema's name come from it through
 * Static, so changing the schema changes the compile-time type with it.
 */
import { type Static, Type } from "typebox";

import { listQueryProperties } from "../../http/lists";
import { Choice, Document, List, MomentOrFalse, RefOrFalse, Shape } from "../../http/shapes";
import { Message } from "../messages/schemas";

export const ExitListQuery = Type.Object(listQueryProperties, { additionalProperties: false });

export const ExitParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });

export const LineParams = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  line: Type.Integer({ minimum: 1 }),
});

export const LineBody = Type.Object({ done: Type.Boolean() }, { additionalProperties: false });

/**
 * Only "resignation" is accepted, the single member of ExitType in the tables. The reason has an
 * upper length only, so an empty string passes this schema.
 */
export const ResignBody = Type.Object(
  {
    exit_type: Type.Literal("resignation"),
    reason: Type.String({ maxLength: 4000 }),
  },
  { additionalProperties: false },
);
export type ResignBody = Static<typeof ResignBody>;

export const ExitOptions = Shape({ notice_days: Type.Integer({ minimum: 0 }) }, "exit options");

/** A money amount in the company's currency, or false where the user may not see pay. */
const MoneyOrFalse = Type.Union([Type.Number(), Type.Literal(false)]);

/**
 * Shared by the list row and the full document: a property added here appears in both.
 */
const exitProperties = {
  id: Type.Integer(),
  employee: Shape({ id: Type.Integer(), name: Type.String(), avatar: Type.String() }, "employee"),
  type: Shape({ value: Type.String(), label: Type.String() }, "exit type"),
  state: Choice,
  request_date: Type.String(),
  last_working_day: Type.String(),
  notice_days: Type.Integer({ minimum: 0 }),
  reason: Type.String(),
  progress: Type.Number({ minimum: 0, maximum: 100 }),
};

export const ExitSummary = Shape(exitProperties, "exit");
export type ExitSummary = Static<typeof ExitSummary>;

export const ExitPage = List(ExitSummary);
export type ExitPage = Static<typeof ExitPage>;

export const ClearanceLine = Shape(
  {
    id: Type.Integer(),
    name: Type.String(),
    done: Type.Boolean(),
    done_by: RefOrFalse,
    done_date: MomentOrFalse,
    responsible: Shape({ value: Type.String(), label: Type.String() }),
  },
  "clearance line",
);
export type ClearanceLine = Static<typeof ClearanceLine>;

/**
 * No amount here has a minimum. computeSettlement takes net as salary plus leave encashment less
 * advances, so salary 1000, encashment 200 and advances 1500 give -300.
 */
export const SettlementView = Shape(
  {
    net: Type.Number(),
    state: Choice,
    /** The final payslip once the exit has closed. */
    payslip: Type.Union([
      Shape({ id: Type.Integer(), number: Type.String() }),
      Type.Literal(false),
    ]),
    /** Pay taken back for days after the last working day that a payslip had already paid. */
    recovered: Type.Number(),
    salary: Type.Number(),
    days_worked: Type.Integer(),
    days_in_month: Type.Integer(),
    leave_days: Type.Number(),
    leave_encashment: Type.Number(),
    advances: Type.Number(),
  },
  "settlement",
);

/**
 * The settlement key may be missing altogether, whereas advance_balance and employment_end must be
 * present and use false for "no value".
 */
export const ExitDocument = Document({
  ...exitProperties,
  refusal_reason: Type.String(),
  /** The day the employment ended, once the exit has closed. */
  employment_end: Type.Union([Type.String(), Type.Literal(false)]),
  open_tasks: Type.Integer({ minimum: 0 }),
  open_requisitions: Type.Integer({ minimum: 0 }),
  advance_balance: MoneyOrFalse,
  settlement: Type.Optional(SettlementView),
  lines: Type.Array(ClearanceLine),
  messages: Type.Array(Message),
});
export type ExitDocument = Static<typeof ExitDocument>;
