import type { Generated } from "kysely";

import type { Flag, Moment } from "../../db/schema";

/**
 * Every amount of money is an integer in the company currency's minor unit (fils, cents), so that
 * lines add up to the cent; the API turns them into decimal numbers at the edge.
 */
export type Minor = number;

export type PaymentMethod = "bank" | "cash" | "cheque";

/** What an employee is paid; one open contract per employee. */
export type ContractTable = {
  id: Generated<number>;
  company_id: number;
  employee_id: number;
  wage: Minor;
  payment_method: PaymentMethod;
  date_start: string;
  /** The last day paid, once the employment ends. */
  date_end: string | null;
  active: Flag;
};

/** A fixed monthly allowance of a contract (housing, transport, …). */
export type ContractAllowanceTable = {
  id: Generated<number>;
  contract_id: number;
  name: string;
  amount: Minor;
};

export type BatchState = "draft" | "computed" | "confirmed" | "posted" | "cancelled";

/** A batch's slip count and totals in minor units, kept by triggers on its slips. */
export type PayrollBatchTotalTable = {
  batch_id: number;
  slip_count: number;
  gross: number;
  net: number;
};

export type PayrollBatchTable = {
  id: Generated<number>;
  company_id: number;
  name: string;
  date_from: string;
  date_to: string;
  state: BatchState;
  created_at: Moment;
};

export type PayslipState = "draft" | "done" | "paid" | "cancel";

export type PayslipTable = {
  id: Generated<number>;
  company_id: number;
  employee_id: number;
  batch_id: number | null;
  number: string;
  date_from: string;
  date_to: string;
  final_settlement: Flag;
  state: PayslipState;
  gross: Minor;
  net: Minor;
  planned_days: number;
  worked_days: number;
  absent_days: number;
  /** Planned days on approved leave, paid or not. */
  leave_days: Generated<number>;
  unpaid_leave_days: number;
  late_minutes: number;
  overtime_hours: number;
  night_shifts: number;
  created_at: Moment;
};

export type LineCategory = "basic" | "allowance" | "gross" | "deduction" | "net";

/** A computed line; rewritten whole on every computation. */
export type PayslipLineTable = {
  id: Generated<number>;
  payslip_id: number;
  sequence: number;
  code: string;
  name: string;
  category: LineCategory;
  amount: Minor;
  /** The advance whose instalment this deduction is. */
  advance_id: number | null;
};

export type InputCode = "OVERTIME" | "BONUS" | "DEDUCTION";

/** An amount payroll adds by hand; always positive, its code says which way it counts. */
export type PayslipInputTable = {
  id: Generated<number>;
  payslip_id: number;
  code: InputCode;
  note: string;
  amount: Minor;
};

export type AdvanceState = "to_approve" | "approved" | "repaid" | "refused" | "cancelled";

export type AdvanceTable = {
  id: Generated<number>;
  company_id: number;
  employee_id: number;
  name: string;
  amount: Minor;
  installments: number;
  /** The first day of the month of the first deduction. */
  start_date: string;
  reason: string;
  state: AdvanceState;
  refusal_reason: Generated<string>;
  created_at: Moment;
};

/** The company's payroll rules. */
export type PayrollSettingTable = {
  company_id: number;
  advance_limit: Minor;
};

// Declaration merging works only with interfaces.
/* eslint-disable @typescript-eslint/consistent-type-definitions */
declare module "../../db/schema" {
  interface ModuleTables {
    payroll_contract: ContractTable;
    payroll_contract_allowance: ContractAllowanceTable;
    payroll_batch: PayrollBatchTable;
    payroll_batch_total: PayrollBatchTotalTable;
    payslip: PayslipTable;
    payslip_line: PayslipLineTable;
    payslip_input: PayslipInputTable;
    salary_advance: AdvanceTable;
    payroll_setting: PayrollSettingTable;
  }
}
/* eslint-enable @typescript-eslint/consistent-type-definitions */
