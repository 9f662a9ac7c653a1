/*
 * Declares the request and response shapes of the payroll routes as TypeBox schemas. Most exported
 * schemas have a type of the same name derived with Static, so the runtime check and the
 * compile-time type change together. Properties common to a summary and its full document sit in
 * one plain object spread into both, which keeps list rows and documents aligned. Amounts are
 * decimal numbers here, not minor units; the conversion happens in the functions that read or
 * build these values.
 */
import { type Static, Type } from "typebox";

import { DateText } from "../../http/dates";
import { listQueryProperties } from "../../http/lists";
import { Choice, Document, List, Ref, Shape } from "../../http/shapes";
import { Message } from "../messages/schemas";

/**
 * "as const" keeps the literal values, from which both PayrollScope and the accepted query values
 * are derived; a scope added here reaches both.
 */
export const PAYROLL_SCOPES = ["mine", "all"] as const;
export type PayrollScope = (typeof PAYROLL_SCOPES)[number];

/**
 * The scope is optional and has no default in the schema; the routes fill in "mine".
 */
export const ScopedListQuery = Type.Object(
  {
    ...listQueryProperties,
    scope: Type.Optional(Type.Union(PAYROLL_SCOPES.map((scope) => Type.Literal(scope)))),
  },
  { additionalProperties: false },
);
export type ScopedListQuery = Static<typeof ScopedListQuery>;

/**
 * The minimum turns away 0 and negative ids before a handler runs.
 */
export const IdParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });
export const InputParams = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  input: Type.Integer({ minimum: 1 }),
});

/** An amount sent by the app: a decimal number in the company currency. */
const Amount = Type.Number({ minimum: -1e12, maximum: 1e12 });

/**
 * Looser than what is finally accepted: addInput also requires a known code and an amount above
 * zero. A missing note is stored as an empty string.
 */
export const InputBody = Type.Object(
  {
    code: Type.String({ minLength: 1, maxLength: 32 }),
    amount: Amount,
    note: Type.Optional(Type.String({ maxLength: 500 })),
  },
  { additionalProperties: false },
);
export type InputBody = Static<typeof InputBody>;

/**
 * Each date is checked by itself; the schema does not compare date_from with date_to, and it lets
 * an empty name through.
 */
export const BatchBody = Type.Object(
  {
    name: Type.String({ maxLength: 200 }),
    date_from: DateText,
    date_to: DateText,
    generate: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);
export type BatchBody = Static<typeof BatchBody>;

/**
 * Instalments are a whole number from 1 to 12. The amount uses the general range, so zero and
 * negative values pass at this level.
 */
export const AdvanceBody = Type.Object(
  {
    amount: Amount,
    installments: Type.Integer({ minimum: 1, maximum: 12 }),
    reason: Type.Optional(Type.String({ maxLength: 2000 })),
  },
  { additionalProperties: false },
);
export type AdvanceBody = Static<typeof AdvanceBody>;

/**
 * Avatar and department are plain strings: payrollEmployee sends an empty string, not null, when
 * there is none.
 */
const PayrollEmployee = Shape(
  { id: Type.Integer(), name: Type.String(), avatar: Type.String(), department: Type.String() },
  "employee",
);

/**
 * Plain numbers, not integers, so fractions such as half a day fit.
 */
const Worked = Shape(
  {
    planned_days: Type.Number(),
    worked_days: Type.Number(),
    absent_days: Type.Number(),
    leave_days: Type.Number(),
    unpaid_leave_days: Type.Number(),
    late_minutes: Type.Number(),
    overtime_hours: Type.Number(),
    night_shifts: Type.Number(),
  },
  "worked days",
);

/**
 * Spread into both the summary and the document. slipSummary is typed to return the summary, so a
 * required property added here fails to compile until it is filled there.
 */
const payslipProperties = {
  id: Type.Integer(),
  number: Type.String(),
  date_from: Type.String(),
  date_to: Type.String(),
  period: Type.String(),
  final_settlement: Type.Boolean(),
  employee: PayrollEmployee,
  state: Choice,
  gross: Type.Number(),
  deductions: Type.Number(),
  net: Type.Number(),
};

export const PayslipSummary = Shape(payslipProperties, "payslip");
export type PayslipSummary = Static<typeof PayslipSummary>;
export const PayslipPage = List(PayslipSummary);
export type PayslipPage = Static<typeof PayslipPage>;

export const PayslipLine = Shape(
  { code: Type.String(), name: Type.String(), category: Choice, amount: Type.Number() },
  "salary line",
);
/**
 * The code goes out as a value with its label, whereas InputBody takes the bare value back.
 */
export const PayslipInput = Shape(
  { id: Type.Integer(), code: Choice, note: Type.String(), amount: Type.Number() },
  "payslip input",
);

/**
 * The batch is false for a payslip outside any batch, and input_codes is empty when
 * can_edit_inputs is false. The actions and waiting_for that presentPayslip adds are not listed,
 * as they belong to the general Document form.
 */
export const PayslipDocument = Document({
  ...payslipProperties,
  batch: Type.Union([Ref, Type.Literal(false)]),
  currency: Type.String(),
  worked: Worked,
  lines: Type.Array(PayslipLine),
  can_edit_inputs: Type.Boolean(),
  inputs: Type.Array(PayslipInput),
  input_codes: Type.Array(Choice),
});
export type PayslipDocument = Static<typeof PayslipDocument>;

/**
 * A slip_count of 0 is valid, so a batch can be shown before it has payslips.
 */
const batchProperties = {
  id: Type.Integer(),
  name: Type.String(),
  date_from: Type.String(),
  date_to: Type.String(),
  period: Type.String(),
  state: Choice,
  slip_count: Type.Integer({ minimum: 0 }),
  total_gross: Type.Number(),
  total_deductions: Type.Number(),
  total_net: Type.Number(),
};

export const BatchSummary = Shape(batchProperties, "payroll batch");
export type BatchSummary = Static<typeof BatchSummary>;
export const BatchPage = List(BatchSummary);
export type BatchPage = Static<typeof BatchPage>;

/**
 * Narrower than PayslipSummary: the period and deductions are left out.
 */
export const BatchSlip = Shape(
  {
    id: Type.Integer(),
    number: Type.String(),
    employee: PayrollEmployee,
    gross: Type.Number(),
    net: Type.Number(),
    state: Choice,
  },
  "batch payslip",
);
export type BatchSlip = Static<typeof BatchSlip>;

export const BatchDocument = Document({ ...batchProperties, slips: Type.Array(BatchSlip) });
export type BatchDocument = Static<typeof BatchDocument>;

const Instalment = Shape(
  { month: Type.String(), amount: Type.Number(), deducted: Type.Boolean() },
  "instalment",
);

/**
 * The last instalment has its own amount because equal parts do not always add up: 100.00 over 3
 * months cannot be split evenly at two decimals. Unlike in AdvanceBody, the number of instalments
 * has no upper limit here.
 */
const advanceProperties = {
  id: Type.Integer(),
  name: Type.String(),
  employee: PayrollEmployee,
  amount: Type.Number(),
  installments: Type.Integer({ minimum: 1 }),
  installment_amount: Type.Number(),
  last_installment_amount: Type.Number(),
  start_date: Type.String(),
  deducted: Type.Number(),
  balance: Type.Number(),
  reason: Type.String(),
  state: Choice,
};

export const AdvanceSummary = Shape(advanceProperties, "salary advance");
export type AdvanceSummary = Static<typeof AdvanceSummary>;
export const AdvancePage = List(AdvanceSummary);
export type AdvancePage = Static<typeof AdvancePage>;

export const AdvanceDocument = Document({
  ...advanceProperties,
  refusal_reason: Type.String(),
  schedule: Type.Array(Instalment),
  messages: Type.Array(Message),
});
export type AdvanceDocument = Static<typeof AdvanceDocument>;

/**
 * False marks a user without an employee or contract, so the app can test the profile itself
 * instead of looking for empty fields.
 */
export const SalaryAnswer = Shape(
  {
    profile: Type.Union([
      Shape(
        {
          wage: Type.Number(),
          fixed_allowance: Type.Number(),
          allowances: Type.Array(Shape({ name: Type.String(), amount: Type.Number() })),
          payment_method: Choice,
          date_start: Type.String(),
        },
        "salary",
      ),
      Type.Literal(false),
    ]),
  },
  "salary",
);
export type SalaryAnswer = Static<typeof SalaryAnswer>;
