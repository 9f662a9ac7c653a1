/*
 * Fills the company with sample vendors, their product links and purchase requests. Each request
 * is first raised, as a draft or submitted, and then moved on by running workflow actions under
 * the seeded users, so no state is written directly here. All writes go through the one
 * transaction of the seed context.
 */
import type { SeedContext } from "../../context";
import { runAction } from "../../workflow/engine";
import { parsePrice, parseQty } from "../stock/decimal";
import { productsByCode, seedUsers } from "../stock/seed";
import { purchaseKindFor } from "./kind";
import { raisePurchaseRequest } from "./raise";

/**
 * 24 × 60 × 60 × 1000 milliseconds.
 */
const DAY_MS = 86_400_000;

/**
 * OF-A4 and HV-G4 are requested below but have no vendor here, so the sample data also covers
 * products without one.
 */
const VENDORS = [
  { name: "Gulf Hygiene Supplies", products: ["PP-GLV", "CH-GLS5", "CH-FLR20"] },
  { name: "Emirates Textiles", products: ["TX-MFC", "CS-GB120"] },
  { name: "Bright Electric Trading", products: ["EL-LED18"] },
] as const;

type PurchaseSeed = {
  readonly by: string;
  /**
   * With null the request is raised without a department; a name is resolved to its id through the
   * seed context.
   */
  readonly department: string | null;
  readonly daysAgo: number;
  readonly reason: string;
  /**
   * Quantity and price stay decimal strings until they are parsed, so "26.5" reaches its parser
   * without having been a floating-point number.
   */
  readonly lines: readonly (readonly [code: string, qty: string, price: string])[];
  readonly isSubmitted: boolean;
  /**
   * Run in array order once the request has been raised; the monthly restock, for example, lists
   * approve before create_orders.
   */
  readonly steps: readonly {
    readonly by: string;
    readonly action: string;
    readonly reason?: string;
  }[];
};

const REQUESTS: readonly PurchaseSeed[] = [
  {
    by: "purchase",
    department: null,
    daysAgo: 0,
    reason: "Quarterly gloves and cloths",
    lines: [
      ["PP-GLV", "50", "26.5"],
      ["TX-MFC", "100", "4"],
    ],
    isSubmitted: false,
    steps: [],
  },
  {
    by: "admin",
    department: "Administration",
    daysAgo: 1,
    reason: "Paper for the year end",
    lines: [["OF-A4", "40", "13.75"]],
    isSubmitted: true,
    steps: [],
  },
  {
    by: "store",
    department: "Stores",
    daysAgo: 2,
    reason: "Detergent for the mall contract",
    lines: [["CH-FLR20", "40", "142.5"]],
    isSubmitted: true,
    steps: [{ by: "purchase", action: "approve" }],
  },
  {
    by: "store",
    department: "Stores",
    daysAgo: 3,
    reason: "LED tubes running low",
    lines: [["EL-LED18", "60", "16"]],
    isSubmitted: true,
    steps: [{ by: "purchase", action: "approve" }],
  },
  {
    by: "store",
    department: "Operations",
    daysAgo: 9,
    reason: "Monthly restock",
    lines: [
      ["CH-GLS5", "30", "37"],
      ["CS-GB120", "100", "9"],
      ["HV-G4", "10", "55"],
    ],
    isSubmitted: true,
    steps: [
      { by: "purchase", action: "approve" },
      { by: "purchase", action: "create_orders" },
    ],
  },
  {
    by: "admin",
    department: "Administration",
    daysAgo: 12,
    reason: "New office chairs",
    lines: [["OF-A4", "5", "14"]],
    isSubmitted: true,
    steps: [{ by: "purchase", action: "reject", reason: "Chairs come from the furniture budget." }],
  },
  {
    by: "purchase",
    department: null,
    daysAgo: 15,
    reason: "Trial of a new cleaner",
    lines: [["CH-GLS5", "5", "35"]],
    isSubmitted: false,
    steps: [{ by: "purchase", action: "cancel" }],
  },
];

/** Vendors of the products, and purchase requests in every state, through the workflow's own rules. */
export async function seedPurchases(ctx: SeedContext): Promise<void> {
  const { trx, companyId, today, department } = ctx;
  const product = await productsByCode(ctx);
  const signedIn = seedUsers(ctx);
  for (const vendor of VENDORS) {
    // The product links below need the generated id, and a missing row stops the seed here instead
    // of failing later.
    const row = await trx
      .insertInto("vendor")
      .values({ company_id: companyId, name: vendor.name })
      .returning("id")
      .executeTakeFirstOrThrow();
    for (const code of vendor.products)
      await trx
        .insertInto("product_vendor")
        .values({ product_id: product(code), vendor_id: row.id })
        .execute();
  }
  const kind = purchaseKindFor(ctx.settings);
  for (const seed of REQUESTS) {
    // Counts back in steps of 24 hours: 9 days are 777,600,000 ms before today. The same moment
    // goes to the raising and to each step, so a request and its decisions share one time.
    const now = new Date(today.getTime() - seed.daysAgo * DAY_MS);
    const id = await raisePurchaseRequest(trx, await signedIn(seed.by), {
      departmentId: seed.department === null ? null : department(seed.department),
      reason: seed.reason,
      lines: seed.lines.map(([code, qty, price]) => ({
        productId: product(code),
        qty: parseQty(qty),
        priceUnit: parsePrice(price),
      })),
      requisitionId: null,
      isSubmitted: seed.isSubmitted,
      now,
    });
    // Awaited one by one, not in parallel, because the steps change the same request and a later
    // one starts from the state the earlier one left. An error leaves the function at once, so the
    // remaining requests are not raised.
    for (const step of seed.steps)
      await runAction(trx, kind, {
        id,
        key: step.action,
        user: await signedIn(step.by),
        reason: step.reason,
        now,
      });
  }
}
