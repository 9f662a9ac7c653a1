/*
 * Fills a company with sample cards by calling insertCard directly. It skips the checks of
 * issueCard, which could not produce past issue dates or blocked and replaced rows. The cards are
 * written one after another in the order of the array, and that order matters because the newest
 * row is an employee's current card and also sets the next number.
 */
import type { SeedContext } from "../../context";
import { isoDate } from "../../http/dates";
import { addDaysToDate } from "../../time_zone";
import { addYears, type CardDetails, DEFAULT_CARD_COLOR, insertCard, type NewCard } from "./kind";

type CardSeed = {
  readonly key: string;
  readonly state: NewCard["state"];
  /** Days before today that the card was issued. */
  readonly issuedDaysAgo: number;
  /** An expired card ran out yesterday; the others are valid for two years from their issue. */
  readonly isExpired?: boolean;
  /**
   * Expiry and colour are left out because seedCards works them out for each card.
   */
  readonly details: Omit<CardDetails, "expiry_date" | "color">;
  readonly color?: string;
};

/**
 * Each field is required on a card and its column refuses null, so "not given" is an empty text.
 */
const NO_DETAILS = { blood_group: "", emergency_contact: "", emergency_phone: "" };

// Joseph and Grace have never had a card; the employee's first card was replaced by a renewal.
const CARDS: readonly CardSeed[] = [
  {
    key: "employee",
    state: "replaced",
    issuedDaysAgo: 400,
    details: {
      blood_group: "O+",
      emergency_contact: "Maria Santos",
      emergency_phone: "+971 50 111 2233",
    },
  },
  {
    key: "employee",
    state: "valid",
    issuedDaysAgo: 30,
    details: {
      blood_group: "O+",
      emergency_contact: "Maria Santos",
      emergency_phone: "+971 50 111 2233",
    },
  },
  {
    key: "lead",
    state: "valid",
    issuedDaysAgo: 200,
    color: "#0891B2",
    details: {
      blood_group: "A+",
      emergency_contact: "Omar Haddad",
      emergency_phone: "+971 55 404 1188",
    },
  },
  {
    key: "hr",
    state: "valid",
    issuedDaysAgo: 90,
    color: "#6366F1",
    details: { ...NO_DETAILS, blood_group: "B-" },
  },
  { key: "admin", state: "valid", issuedDaysAgo: 120, color: "#DC2626", details: NO_DETAILS },
  { key: "payroll", state: "valid", issuedDaysAgo: 60, color: "#16A34A", details: NO_DETAILS },
  { key: "store", state: "valid", issuedDaysAgo: 45, color: "#EA580C", details: NO_DETAILS },
  { key: "purchase", state: "valid", issuedDaysAgo: 15, color: "#7C3AED", details: NO_DETAILS },
  {
    key: "samuel",
    state: "blocked",
    issuedDaysAgo: 150,
    details: { ...NO_DETAILS, blood_group: "AB+" },
  },
  { key: "ana", state: "valid", issuedDaysAgo: 731, isExpired: true, details: NO_DETAILS },
];

/** Cards in every state: valid, blocked, expired, replaced and never issued. */
export async function seedCards({
  trx,
  companyId,
  today,
  employee,
  user,
}: SeedContext): Promise<void> {
  // Issue and expiry dates are counted back from this one day, so the cards keep their intended
  // states whenever the seed runs.
  const date = isoDate(today);
  // The two cards of "employee" must stay in this order: with the replaced one inserted last, it
  // would be the current card and the employee would show as having none.
  for (const card of CARDS) {
    const employeeId = employee(card.key);
    const holder = await trx
      .selectFrom("employee")
      .select("job_title")
      .where("id", "=", employeeId)
      .executeTakeFirstOrThrow();
    const issueDate = addDaysToDate(date, -card.issuedDaysAgo);
    // An expired card is stored as "valid" with yesterday as its expiry date, and cardStateOf
    // turns that into "expired". The issue moment is the time of seeding, even where the issue
    // date lies months back.
    await insertCard(trx, {
      ...card.details,
      expiry_date: card.isExpired ? addDaysToDate(date, -1) : addYears(issueDate, 2),
      color: card.color ?? DEFAULT_CARD_COLOR,
      companyId,
      employeeId,
      jobTitle: holder.job_title,
      issueDate,
      state: card.state,
      issuedBy: user("hr"),
      now: today,
    });
  }
}
