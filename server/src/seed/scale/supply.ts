/*
 * Generates requisitions, purchase requests and consumptions with their product lines. The three
 * seeders share one pattern: reserve a first id, cycle through a list of states by running number,
 * draw an employee with someone and products with linesFor, then insert parent rows before the
 * rows that refer to them. They need the staff to exist already and return without writing
 * anything when there are no products or no staff. Quantities are in thousandths of a unit
 * throughout, so lineValue is used for the money amounts.
 */
import { consumptionName } from "../../modules/consumptions/repository";
import type { ConsumptionKind, ConsumptionState } from "../../modules/consumptions/tables";
import { purchaseName } from "../../modules/purchases/raise";
import type { PurchaseState } from "../../modules/purchases/tables";
import { requisitionName } from "../../modules/requisitions/repository";
import type { RequisitionState } from "../../modules/requisitions/tables";
import { lineValue } from "../../modules/stock/decimal";
import { addDaysToDate, dateIn } from "../../time_zone";
import { inChunks, insertRows, nextId } from "./batch";
import type { DemoCompany } from "./company";
import { REQUISITION_REASONS } from "./names";
import type { Member, SeedRun, Staff } from "./people";
import type { Random } from "./random";

const DAY_MS = 86_400_000;
/** Quantities are kept in thousandths of the unit. */
const UNIT = 1_000;

/**
 * Taken in turn by running number, so the states come out in nearly equal numbers and a count of 7
 * or more covers them all.
 */
const REQUISITION_STATES: readonly RequisitionState[] = [
  "draft",
  "to_approve",
  "approved",
  "partial",
  "done",
  "rejected",
  "cancelled",
];
// An ordered request has its order for quotation, which only the order workflow makes.
const PURCHASE_STATES: readonly PurchaseState[] = [
  "draft",
  "to_approve",
  "to_approve_final",
  "approved",
  "rejected",
  "cancelled",
];
// A booked consumption has stock moves behind it, which only the stock ledger makes.
const CONSUMPTION_STATES: readonly ConsumptionState[] = ["draft", "draft", "cancelled"];

/**
 * qty is in thousandths: 3 units are stored as 3,000.
 */
type Line = { readonly productId: number; readonly qty: number; readonly unitCost: number };

function linesFor(demo: DemoCompany, random: Random): Line[] {
  // Gives one to three lines of 1 to 20 whole units. Products are drawn independently, so the same
  // one can appear on two lines. The product list must not be empty.
  return Array.from({ length: random.int(1, 3) }, () => {
    const product = random.pick(demo.products);
    return { productId: product.id, qty: random.int(1, 20) * UNIT, unitCost: product.unit_cost };
  });
}

function someone(staff: Staff, random: Random): Member {
  // Any member may be drawn, managers included; the list must not be empty, which the callers
  // check first.
  return staff.members[random.int(0, staff.members.length - 1)]!;
}

/** Requisitions in every state, with their lines and the manager's approval step. */
export async function seedRequisitions(
  { db, demo, staff, random, now, progress }: SeedRun,
  count: number,
): Promise<void> {
  if (demo.products.length === 0 || staff.members.length === 0) return;
  const first = await nextId(db, "requisition");
  await inChunks(db, "requisitions", count, progress, async (trx, from, to) => {
    const rows = [];
    const lines = [];
    const approvals = [];
    for (let n = from; n < to; n++) {
      const id = first + n;
      const member = someone(staff, random);
      const state = REQUISITION_STATES[n % REQUISITION_STATES.length]!;
      const created = new Date(now.getTime() - random.int(0, 90) * DAY_MS);
      const isApproved = state === "approved" || state === "partial" || state === "done";
      const requested = linesFor(demo, random);
      // About one in five lines of an approved request is cut by one unit, but never below one:
      // 5,000 becomes 4,000, and 1,000 stays. The chance is drawn only for approved states, so the
      // state also affects how many random numbers are used.
      const approved = requested.map((line) => ({
        ...line,
        approved: isApproved && random.chance(0.2) ? Math.max(UNIT, line.qty - UNIT) : line.qty,
      }));
      // The amount is summed from approved quantities, not requested ones, so a trimmed line
      // lowers it. The required date is 7 days after the creation date in the company's time zone.
      rows.push({
        id,
        company_id: demo.companyId,
        name: requisitionName(id),
        department_id: member.departmentId,
        requested_by: member.userId,
        employee_id: member.id,
        priority: random.chance(0.2) ? ("1" as const) : ("0" as const),
        reason: random.pick(REQUISITION_REASONS),
        date_required: addDaysToDate(dateIn(created, demo.zone), 7),
        state,
        amount: approved.reduce((sum, line) => sum + lineValue(line.approved, line.unitCost), 0),
        created_at: created.toISOString(),
      });
      // A done request has everything approved issued, a partial one half, so 5,000 approved gives
      // 2,500 issued. Other states have nothing issued.
      for (const line of approved)
        lines.push({
          requisition_id: id,
          product_id: line.productId,
          qty_requested: line.qty,
          qty_approved: line.approved,
          qty_issued:
            state === "done"
              ? line.approved
              : state === "partial"
                ? Math.floor(line.approved / 2)
                : 0,
          unit_cost: line.unitCost,
        });
      // A draft has not been sent for approval and a cancelled request gets no step either. The
      // request and its lines are already collected by this point, so only the approval is
      // skipped.
      if (state === "draft" || state === "cancelled") continue;
      const isPending = state === "to_approve";
      // The approver and date stay null while the step is pending; otherwise the requester's
      // manager decided it a day after creation.
      approvals.push({
        requisition_id: id,
        level: "manager" as const,
        state: isPending
          ? ("pending" as const)
          : state === "rejected"
            ? ("rejected" as const)
            : ("approved" as const),
        user_id: isPending ? null : member.managerUserId,
        date: isPending ? null : new Date(created.getTime() + DAY_MS).toISOString(),
      });
    }
    await insertRows(trx, "requisition", rows);
    await insertRows(trx, "requisition_line", lines);
    await insertRows(trx, "requisition_approval", approvals);
  });
}

/** Purchase requests with expected prices, from draft to approved or turned down. */
export async function seedPurchases(
  { db, demo, staff, random, now, progress }: SeedRun,
  count: number,
): Promise<void> {
  if (demo.products.length === 0 || staff.members.length === 0) return;
  const first = await nextId(db, "purchase_request");
  await inChunks(db, "purchase requests", count, progress, async (trx, from, to) => {
    const rows = [];
    const lines = [];
    for (let n = from; n < to; n++) {
      const id = first + n;
      const member = someone(staff, random);
      const state = PURCHASE_STATES[n % PURCHASE_STATES.length]!;
      // The vendor is drawn for each line, so one request may mix vendors, and it is null when the
      // demo company has none. The value is kept so that the stored lines add up exactly to the
      // request's amount.
      const priced = linesFor(demo, random).map((line) => ({
        ...line,
        vendorId: demo.vendorIds.length > 0 ? random.pick(demo.vendorIds) : null,
        value: lineValue(line.qty, line.unitCost),
      }));
      // These requests stand alone, linked to no requisition. A first approver is recorded just
      // for to_approve_final, where the first approval has been given and the final one is
      // awaited.
      rows.push({
        id,
        company_id: demo.companyId,
        name: purchaseName(id),
        department_id: member.departmentId,
        requested_by: member.userId,
        employee_id: member.id,
        requisition_id: null,
        reason: random.pick(REQUISITION_REASONS),
        state,
        amount: priced.reduce((sum, line) => sum + line.value, 0),
        first_approver_id: state === "to_approve_final" ? member.managerUserId : null,
        created_at: new Date(now.getTime() - random.int(0, 90) * DAY_MS).toISOString(),
      });
      for (const line of priced)
        lines.push({
          request_id: id,
          product_id: line.productId,
          qty: line.qty,
          price_unit: line.unitCost,
          vendor_id: line.vendorId,
          value: line.value,
        });
    }
    await insertRows(trx, "purchase_request", rows);
    await insertRows(trx, "purchase_request_line", lines);
  });
}

/** Consumptions and returns recorded by departments, not yet booked or called off. */
export async function seedConsumptions(
  { db, demo, staff, random, now, progress }: SeedRun,
  count: number,
): Promise<void> {
  if (demo.products.length === 0 || staff.members.length === 0) return;
  const first = await nextId(db, "consumption");
  await inChunks(db, "consumptions", count, progress, async (trx, from, to) => {
    const rows = [];
    const lines = [];
    for (let n = from; n < to; n++) {
      const id = first + n;
      const member = someone(staff, random);
      // Drawn before the row is built because the name depends on the kind as well as the id.
      const kind: ConsumptionKind = random.chance(0.15) ? "return" : "consume";
      // The amount here and the value of each line stay 0, since none of these records is booked;
      // the lines still carry quantity and unit cost.
      rows.push({
        id,
        company_id: demo.companyId,
        name: consumptionName(id, kind),
        kind,
        department_id: member.departmentId,
        recorded_by: member.userId,
        employee_id: member.id,
        note: "",
        state: CONSUMPTION_STATES[n % CONSUMPTION_STATES.length]!,
        amount: 0,
        date: new Date(now.getTime() - random.int(0, 60) * DAY_MS).toISOString(),
      });
      for (const line of linesFor(demo, random))
        lines.push({
          consumption_id: id,
          product_id: line.productId,
          qty: line.qty,
          unit_cost: line.unitCost,
          value: 0,
        });
    }
    await insertRows(trx, "consumption", rows);
    await insertRows(trx, "consumption_line", lines);
  });
}
