/*
 * Defines how a consumption or return behaves as a workflow document: its states, who may see it,
 * who may act on it and what confirming does. A record starts as a draft and moves once, to "done"
 * or "cancelled"; both are closed. loadConsumption builds the document that the permission checks
 * read, including the managers needed for the "team" level. Confirming runs bookConsumption, which
 * moves stock and writes the costs back, and the repository calls the same function when a record
 * is booked at once.
 */
import type { Transaction } from "kysely";

import { hasLevel, levelOf } from "../../access/access";
import { managersOf } from "../../access/scope";
import type { AuthUser } from "../../access/users";
import type { Database, DbOrTrx } from "../../db/schema";
import type { DocumentKind } from "../../workflow/engine";
import { moveStock } from "../stock/repository";
import type { ConsumptionKind, ConsumptionState } from "./tables";

export type ConsumptionDoc = {
  readonly id: number;
  readonly company_id: number;
  readonly kind: ConsumptionKind;
  readonly state: ConsumptionState;
  readonly department_id: number;
  readonly recorded_by: number;
  /**
   * Employee ids, not user ids, so they are compared with user.employeeId; recorded_by, in
   * contrast, holds a user id.
   */
  readonly manager_ids: readonly number[];
};

export const CONSUMPTION_STATES = [
  { value: "draft", label: "Draft" },
  { value: "done", label: "Booked" },
  { value: "cancelled", label: "Cancelled" },
] as const satisfies readonly { value: ConsumptionState; label: string }[];

export const CONSUMPTION_KINDS: Readonly<Record<ConsumptionKind, string>> = {
  consume: "Consumption",
  return: "Return to store",
};

export const CONSUMPTION_MODEL = "consumption";

export function isOwnConsumption(
  user: AuthUser,
  doc: Pick<ConsumptionDoc, "recorded_by">,
): boolean {
  return doc.recorded_by === user.id;
}

/** The recorder, or whoever keeps every department's consumption. */
export function mayBook(user: AuthUser, doc: ConsumptionDoc): boolean {
  return isOwnConsumption(user, doc) || hasLevel(user, "consumption", "all");
}

export async function loadConsumption(
  db: DbOrTrx,
  id: number,
): Promise<ConsumptionDoc | undefined> {
  const row = await db
    .selectFrom("consumption")
    .select(["id", "company_id", "kind", "state", "department_id", "recorded_by", "employee_id"])
    .where("id", "=", id)
    .executeTakeFirst();
  if (!row) return undefined;
  // employee_id serves only to look up the managers and is left out of the document. A record
  // without an employee gets an empty list, so no team lead sees it through that level.
  const { employee_id: employeeId, ...doc } = row;
  return { ...doc, manager_ids: employeeId === null ? [] : await managersOf(db, employeeId) };
}

export async function canSeeConsumption(
  _db: DbOrTrx,
  user: AuthUser,
  doc: ConsumptionDoc,
): Promise<boolean> {
  // Company and feature are tested before the level, so even "all" never reaches into another
  // company.
  if (doc.company_id !== user.company.id || !user.company.features.consumption) return false;
  const level = levelOf(user, "consumption");
  if (level === null) return false;
  if (level === "all" || isOwnConsumption(user, doc)) return true;
  // Without the null check, a login that has no employee could not be compared with the manager
  // ids.
  return level === "team" && user.employeeId !== null && doc.manager_ids.includes(user.employeeId);
}

/** Moves the stock of the document's lines and values them at each product's cost now. */
export async function bookConsumption(
  trx: Transaction<Database>,
  doc: Pick<ConsumptionDoc, "id" | "company_id" | "kind" | "department_id">,
  now: Date,
): Promise<void> {
  // The lines are read from the table, so they must be inserted before booking.
  const lines = await trx
    .selectFrom("consumption_line")
    .select(["id", "product_id", "qty"])
    .where("consumption_id", "=", doc.id)
    .orderBy("id")
    .execute();
  // The result is matched to the lines by position below, so moveStock has to be given them in the
  // same order and number. Quantities are passed as stored; the kind tells a consumption from a
  // return.
  const moved = await moveStock(trx, {
    companyId: doc.company_id,
    kind: doc.kind,
    lines: lines.map((line) => ({ productId: line.product_id, qty: line.qty })),
    departmentId: doc.department_id,
    resModel: CONSUMPTION_MODEL,
    resId: doc.id,
    now,
  });
  for (const [index, line] of lines.entries())
    await trx
      .updateTable("consumption_line")
      .set({ unit_cost: moved[index]!.unitCost, value: moved[index]!.value })
      .where("id", "=", line.id)
      .execute();
  // The amount is the sum of the fresh line values: lines worth 1200 and 300 give 1500, and no
  // lines give 0. The date is overwritten too, so a booked record carries the time of booking, not
  // of drafting.
  await trx
    .updateTable("consumption")
    .set({ amount: moved.reduce((sum, line) => sum + line.value, 0), date: now.toISOString() })
    .where("id", "=", doc.id)
    .execute();
}

export const consumptionKind: DocumentKind<ConsumptionDoc, ConsumptionState> = {
  model: CONSUMPTION_MODEL,
  label: "consumption",
  states: CONSUMPTION_STATES,
  closedStates: ["done", "cancelled"],
  waitingFor: { draft: "confirmation by whoever recorded it or the store" },
  actions: [
    {
      key: "confirm",
      label: "Confirm",
      icon: "check",
      style: "success",
      from: ["draft"],
      to: "done",
      mayRun: mayBook,
      // Booking uses the action's own trx, so the stock moves stand or fall with whatever else
      // that transaction writes.
      effect: async ({ trx, doc, now }) => bookConsumption(trx, doc, now),
    },
    {
      key: "cancel",
      label: "Cancel",
      icon: "cancel",
      style: "danger",
      confirm: "Cancel this record?",
      from: ["draft"],
      to: "cancelled",
      mayRun: mayBook,
    },
  ],
  load: loadConsumption,
  canSee: canSeeConsumption,
  stateOf: (doc) => doc.state,
  saveState: async (trx, doc, state) => {
    await trx.updateTable("consumption").set({ state }).where("id", "=", doc.id).execute();
  },
};
