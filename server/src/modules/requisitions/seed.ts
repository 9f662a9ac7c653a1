/*
 * Fills the database with sample requisitions by driving the repository and the workflow engine
 * instead of inserting rows. For each entry it creates the requisition as its requester, lowers
 * the first line if asked, then runs the steps in order as the users named in them. The calls
 * share the seed's transaction, and those for one requisition share one backdated moment.
 */
import type { SeedContext } from "../../context";
import { runAction } from "../../workflow/engine";
import { productsByCode, seedUsers } from "../stock/seed";
import { requisitionKind } from "./kind";
import { adjustLine, createRequisition } from "./repository";
import type { RequisitionPriority } from "./tables";

const DAY_MS = 86_400_000;

/**
 * One workflow action: "by" is the seed user who takes it and "action" the key given to the
 * engine.
 */
type Step = { readonly by: string; readonly action: string; readonly reason?: string };

/**
 * An entry with approvedFirst needs at least one step, because the quantity is changed as the user
 * of the first step.
 */
type RequisitionSeed = {
  readonly by: string;
  readonly department: string;
  readonly daysAgo: number;
  readonly priority: RequisitionPriority;
  readonly reason: string;
  /**
   * Products are given by code and looked up when seeding; quantities are decimal text, as in a
   * request body.
   */
  readonly lines: readonly { readonly product: string; readonly qty: string }[];
  /**
   * False creates the requisition without submitting it; steps still run afterwards, as for the
   * printer paper, which is cancelled that way.
   */
  readonly isSubmitted: boolean;
  /** The approver lowers the first line to this before deciding. */
  readonly approvedFirst?: string;
  /**
   * Order matters: each action starts from the state the one before it left. An empty list leaves
   * the requisition as created.
   */
  readonly steps: readonly Step[];
};

const REQUISITIONS: readonly RequisitionSeed[] = [
  {
    by: "employee",
    department: "Operations",
    daysAgo: 0,
    priority: "0",
    reason: "Weekly cleaning at Marina Tower",
    lines: [
      { product: "CH-GLS5", qty: "2" },
      { product: "PP-GLV", qty: "1" },
    ],
    isSubmitted: false,
    steps: [],
  },
  {
    by: "employee",
    department: "Operations",
    daysAgo: 1,
    priority: "1",
    reason: "Lobby deep clean",
    lines: [
      { product: "CH-FLR20", qty: "1" },
      { product: "TX-MFC", qty: "20" },
    ],
    isSubmitted: true,
    steps: [],
  },
  {
    by: "lead",
    department: "Operations",
    daysAgo: 1,
    priority: "0",
    reason: "Gym lighting",
    lines: [{ product: "EL-LED18", qty: "12" }],
    isSubmitted: true,
    steps: [],
  },
  {
    by: "employee",
    department: "Operations",
    daysAgo: 2,
    priority: "0",
    reason: "Parking level bins",
    lines: [
      { product: "CS-GB120", qty: "10" },
      { product: "PP-GLV", qty: "2" },
    ],
    isSubmitted: true,
    approvedFirst: "8",
    steps: [{ by: "lead", action: "approve" }],
  },
  {
    by: "lead",
    department: "Operations",
    daysAgo: 4,
    priority: "1",
    reason: "Air handling units, quarterly change",
    lines: [
      { product: "HV-G4", qty: "30" },
      { product: "TX-MFC", qty: "10" },
    ],
    isSubmitted: true,
    steps: [
      { by: "admin", action: "approve" },
      { by: "store", action: "issue_available" },
      { by: "store", action: "purchase_shortage" },
    ],
  },
  {
    by: "employee",
    department: "Operations",
    daysAgo: 6,
    priority: "0",
    reason: "Food court restock",
    lines: [{ product: "CS-GB120", qty: "5" }],
    isSubmitted: true,
    steps: [
      { by: "lead", action: "approve" },
      { by: "store", action: "issue" },
    ],
  },
  {
    by: "employee",
    department: "Operations",
    daysAgo: 8,
    priority: "0",
    reason: "Spare cloths",
    lines: [{ product: "TX-MFC", qty: "200" }],
    isSubmitted: true,
    steps: [{ by: "lead", action: "reject", reason: "Far more than a month's use; ask for 50." }],
  },
  {
    by: "lead",
    department: "Administration",
    daysAgo: 10,
    priority: "0",
    reason: "Printer paper",
    lines: [{ product: "OF-A4", qty: "5" }],
    isSubmitted: false,
    steps: [{ by: "lead", action: "cancel" }],
  },
];

/** Requisitions in every state, filed, decided and issued through the same rules as the app's. */
export async function seedRequisitions(ctx: SeedContext): Promise<void> {
  const { trx, today, department } = ctx;
  const product = await productsByCode(ctx);
  const signedIn = seedUsers(ctx);
  for (const seed of REQUISITIONS) {
    // With daysAgo 4 this is today less 345,600,000 ms. Creation, adjustment and steps all get
    // this same time.
    const now = new Date(today.getTime() - seed.daysAgo * DAY_MS);
    const created = await createRequisition(
      trx,
      await signedIn(seed.by),
      {
        department_id: department(seed.department),
        priority: seed.priority,
        reason: seed.reason,
        lines: seed.lines.map((line) => ({ product_id: product(line.product), qty: line.qty })),
        submit: seed.isSubmitted,
      },
      now,
    );
    // Has to come before the steps, while the approval is still open: the parking bins are
    // requested as 10, lowered to 8 by the lead, and then approved by the lead.
    if (seed.approvedFirst !== undefined)
      await adjustLine(
        trx,
        await signedIn(seed.steps[0]!.by),
        created.id,
        created.lines[0]!.id,
        { qty_approved: seed.approvedFirst },
        now,
      );
    // Awaited one at a time, since issuing, for example, follows the approval in the same list.
    for (const step of seed.steps)
      await runAction(trx, requisitionKind, {
        id: created.id,
        key: step.action,
        user: await signedIn(step.by),
        reason: step.reason,
        now,
      });
  }
}
