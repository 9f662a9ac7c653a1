/*
 * Seeds sample consumption records by running the same code as real requests. For each entry it
 * signs in the named user, calls createConsumption with a date in the past and, where asked,
 * cancels the draft through the workflow. The checks, stock moves and messages of
 * createConsumption therefore apply here too, and the products, users and the "Operations"
 * department have to exist first.
 */
import type { SeedContext } from "../../context";
import { runAction } from "../../workflow/engine";
import { productsByCode, seedUsers } from "../stock/seed";
import { consumptionKind } from "./kind";
import { createConsumption } from "./repository";
import type { ConsumptionKind } from "./tables";

/**
 * 24 × 60 × 60 × 1000 milliseconds.
 */
const DAY_MS = 86_400_000;

/**
 * Quantities are text, as in a request body, and are parsed on creation. An entry with cancelledBy
 * must not be confirmed, because cancelling starts only from a draft.
 */
const RECORDS: readonly {
  readonly by: string;
  readonly kind: ConsumptionKind;
  readonly daysAgo: number;
  readonly note: string;
  readonly lines: readonly (readonly [code: string, qty: string])[];
  readonly isConfirmed: boolean;
  readonly cancelledBy?: string;
}[] = [
  {
    by: "store",
    kind: "consume",
    daysAgo: 3,
    note: "Cloths for the mall's night shift",
    lines: [["TX-MFC", "6"]],
    isConfirmed: true,
  },
  {
    by: "store",
    kind: "return",
    daysAgo: 2,
    note: "Filters left over after the change",
    lines: [["HV-G4", "2"]],
    isConfirmed: true,
  },
  {
    by: "employee",
    kind: "consume",
    daysAgo: 0,
    note: "Bins at parking level 1",
    lines: [["CS-GB120", "2.5"]],
    isConfirmed: false,
  },
  {
    by: "lead",
    kind: "consume",
    daysAgo: 5,
    note: "Entered twice",
    lines: [["PP-GLV", "1"]],
    isConfirmed: false,
    cancelledBy: "lead",
  },
];

/** Consumptions and returns of the operations department, booked, waiting and cancelled. */
export async function seedConsumptions(ctx: SeedContext): Promise<void> {
  const product = await productsByCode(ctx);
  const signedIn = seedUsers(ctx);
  for (const record of RECORDS) {
    // Counted back from the seed's today, so daysAgo 3 lands exactly 72 hours earlier.
    const now = new Date(ctx.today.getTime() - record.daysAgo * DAY_MS);
    const created = await createConsumption(
      ctx.trx,
      await signedIn(record.by),
      {
        kind: record.kind,
        department_id: ctx.department("Operations"),
        note: record.note,
        lines: record.lines.map(([code, qty]) => ({ product_id: product(code), qty })),
        confirm: record.isConfirmed,
      },
      now,
    );
    // Uses the record's own now, so the cancellation is dated the same as its creation.
    if (record.cancelledBy)
      await runAction(ctx.trx, consumptionKind, {
        id: created.id,
        key: "cancel",
        user: await signedIn(record.cancelledBy),
        now,
      });
  }
}
