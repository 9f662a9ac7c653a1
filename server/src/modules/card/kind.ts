/*
 * Defines the staff card as a workflow document: who may see, issue and scan cards, how a card's
 * state is worked out, and what the issue, renew and block actions write. The document is the
 * employee, loaded with the newest card row and the company's date today. Issuing or renewing
 * checks the input, marks the current row as replaced and inserts a new row, so earlier cards stay
 * in the table. The state is derived from the newest row and the date on reading.
 */
import { randomBytes } from "node:crypto";

import type { Transaction } from "kysely";

import { hasLevel, hasRight } from "../../access/access";
import { isFeatureOn } from "../../access/features";
import type { AuthUser } from "../../access/users";
import type { Clock } from "../../context";
import type { Database, DbOrTrx } from "../../db/schema";
import { isoDate, parseDate } from "../../http/dates";
import { unprocessable } from "../../http/errors";
import { dateIn } from "../../time_zone";
import type { DocumentKind } from "../../workflow/engine";
import type { IdCardTable } from "./tables";

/**
 * The state shown to users, not the stored one. A stored "replaced" is reported as "none", and
 * "expired" comes from the date.
 */
export type CardState = "none" | "valid" | "expired" | "blocked";

export const CARD_STATES = [
  { value: "none", label: "Not issued" },
  { value: "valid", label: "Valid" },
  { value: "expired", label: "Expired" },
  { value: "blocked", label: "Blocked" },
] as const satisfies readonly { value: CardState; label: string }[];

export const BLOOD_GROUPS = ["A+", "A-", "B+", "B-", "AB+", "AB-", "O+", "O-"] as const;

/**
 * Used both for a first issue without a colour and for showing an employee who has no card.
 */
export const DEFAULT_CARD_COLOR = "#0F766E";
const DEFAULT_VALIDITY_YEARS = 2;
const MAX_VALIDITY_YEARS = 5;
const MAX_TEXT = 100;

/**
 * Must stay in step with CARD_COLUMNS, which selects exactly these fields.
 */
export type CardRow = {
  readonly id: number;
  readonly number: string;
  readonly token: string;
  readonly state: IdCardTable["state"];
  readonly issue_date: string;
  readonly expiry_date: string;
  readonly color: string;
  readonly role_code: string;
  readonly blood_group: string;
  readonly emergency_contact: string;
  readonly emergency_phone: string;
};

/** The staff card of one employee: the document is the employee's card slot, with its current issue. */
export type CardDoc = {
  /**
   * The employee's id, not the card row's: it stays the same through renewals, while card.id
   * changes with each issue.
   */
  readonly id: number;
  readonly companyId: number;
  readonly name: string;
  readonly jobTitle: string;
  readonly isActive: boolean;
  /** The company's date today, for the expiry. */
  readonly today: string;
  /**
   * Undefined when no card was ever issued. Otherwise it is the newest row, which may be blocked,
   * expired or replaced.
   */
  readonly card: CardRow | undefined;
};

/** Those who issue, renew and block cards. */
export function mayIssueCards(user: AuthUser): boolean {
  return user.isAdmin || hasRight(user, "issue_cards");
}

/** The same rule the app's scan entry follows; the scan route checks it again. */
export function mayScanCards(user: AuthUser): boolean {
  // Any one of these conditions is enough. The feature switch is tested only together with the
  // team request level.
  return (
    user.isAdmin ||
    (isFeatureOn(user.company, "id_card") && hasLevel(user, "request", "team")) ||
    hasLevel(user, "employee", "all") ||
    hasRight(user, "issue_cards") ||
    hasLevel(user, "site", "team")
  );
}

export function cardStateOf(
  card: Pick<CardRow, "state" | "expiry_date"> | undefined,
  today: string,
): CardState {
  // Blocked is tested before the date, so a blocked card stays blocked after its expiry day.
  if (card === undefined || card.state === "replaced") return "none";
  if (card.state === "blocked") return "blocked";
  // ISO dates compare correctly as text. The expiry day itself still counts: a card expiring on
  // 2026-03-31 is valid that day and expired on 2026-04-01.
  return card.expiry_date < today ? "expired" : "valid";
}

/**
 * The table prefix lets the same list be used in joins with employee, which has an id column too.
 */
export const CARD_COLUMNS = [
  "id_card.id",
  "id_card.number",
  "id_card.token",
  "id_card.state",
  "id_card.issue_date",
  "id_card.expiry_date",
  "id_card.color",
  "id_card.role_code",
  "id_card.blood_group",
  "id_card.emergency_contact",
  "id_card.emergency_phone",
] as const;

/**
 * The highest id is the current card, since an issue inserts a new row and never revives an old
 * one.
 */
async function currentCard(db: DbOrTrx, employeeId: number): Promise<CardRow | undefined> {
  return db
    .selectFrom("id_card")
    .select(CARD_COLUMNS)
    .where("employee_id", "=", employeeId)
    .orderBy("id", "desc")
    .limit(1)
    .executeTakeFirst();
}

/** An opaque code for the QR: 192 random bits, so it can be neither guessed nor derived. */
function newToken(): string {
  // 24 bytes encode to exactly 32 base64url characters without padding, the length the scan
  // pattern in the repository expects. Changing the size here means changing that pattern.
  return randomBytes(24).toString("base64url");
}

/**
 * Takes the initials of the first three words: "Senior Site Safety Manager" gives "SSS". Filtering
 * drops the empty pieces that surrounding spaces create, so word[0] exists, and a blank title
 * gives an empty code.
 */
function roleCodeOf(jobTitle: string): string {
  return jobTitle
    .split(/\s+/)
    .filter(Boolean)
    .map((word) => word[0]!.toUpperCase())
    .join("")
    .slice(0, 3);
}

/**
 * A day missing in the target year rolls forward: 2024-02-29 plus 2 years becomes 2026-03-01.
 * Working in UTC keeps the server's own time zone from shifting the day.
 */
export function addYears(date: string, years: number): string {
  const [year, month, day] = date.split("-").map(Number) as [number, number, number];
  return isoDate(new Date(Date.UTC(year + years, month - 1, day)));
}

/**
 * Undefined means the field was not sent, while an empty string means it was sent blank; detailsOf
 * depends on that difference. The limit applies after trimming.
 */
function optionalText(input: Readonly<Record<string, unknown>>, key: string, label: string) {
  const value = input[key];
  if (value === undefined) return undefined;
  if (typeof value !== "string" || value.trim().length > MAX_TEXT)
    throw unprocessable(`${label} must be a text of at most ${MAX_TEXT} characters.`);
  return value.trim();
}

export type CardDetails = Pick<
  CardRow,
  "expiry_date" | "color" | "blood_group" | "emergency_contact" | "emergency_phone"
>;

/** What an issue sets: the action's input, else the previous card's details, else the defaults. */
function detailsOf(doc: CardDoc, input: Readonly<Record<string, unknown>>): CardDetails {
  const previous = doc.card;
  const expiry = input.expiry_date;
  // Unlike the other details, the expiry is not taken over from the previous card: without input
  // it is two years from today, so 2026-05-10 gives 2028-05-10.
  let expiryDate = addYears(doc.today, DEFAULT_VALIDITY_YEARS);
  if (expiry !== undefined) {
    if (typeof expiry !== "string") throw unprocessable("Expiry date is not a real date.");
    // Called for its refusal of a bad date; the text itself is kept, because the comparisons below
    // work on ISO text.
    parseDate(expiry, "Expiry date");
    // With today at 2026-05-10, the accepted range runs from 2026-05-11 to 2031-05-10, both
    // included.
    if (expiry <= doc.today) throw unprocessable("The expiry date must be after today.");
    if (expiry > addYears(doc.today, MAX_VALIDITY_YEARS))
      throw unprocessable(`A card is valid for at most ${MAX_VALIDITY_YEARS} years.`);
    expiryDate = expiry;
  }
  const color = input.color;
  // Exactly six hex digits are needed, so the short form "#FFF" is refused.
  if (color !== undefined && (typeof color !== "string" || !/^#[0-9A-Fa-f]{6}$/.test(color)))
    throw unprocessable('Card colour must be a colour such as "#0F766E".');
  const blood = optionalText(input, "blood_group", "Blood group");
  if (blood !== undefined && blood !== "" && !(BLOOD_GROUPS as readonly string[]).includes(blood))
    throw unprocessable(`Blood group must be one of ${BLOOD_GROUPS.join(", ")}.`);
  // The ?? chain falls through only when a field was not sent, so a blank blood group or contact
  // clears the previous value instead of restoring it.
  return {
    expiry_date: expiryDate,
    color: color ?? previous?.color ?? DEFAULT_CARD_COLOR,
    blood_group: blood ?? previous?.blood_group ?? "",
    emergency_contact:
      optionalText(input, "emergency_contact", "Emergency contact") ??
      previous?.emergency_contact ??
      "",
    emergency_phone:
      optionalText(input, "emergency_phone", "Emergency phone") ?? previous?.emergency_phone ?? "",
  };
}

export type NewCard = CardDetails & {
  readonly companyId: number;
  readonly employeeId: number;
  readonly jobTitle: string;
  readonly issueDate: string;
  readonly state: IdCardTable["state"];
  readonly issuedBy: number | null;
  readonly now: Date;
};

/** Stores one issue of a card with the company's next number and a fresh code. */
export async function insertCard(trx: Transaction<Database>, card: NewCard): Promise<void> {
  // Numbers follow the company's newest card, so that removed cards never free a number in use.
  const newest = await trx
    .selectFrom("id_card")
    .select("number")
    .where("company_id", "=", card.companyId)
    .orderBy("id", "desc")
    .limit(1)
    .executeTakeFirst();
  // Reads the digits at the end of the newest number: "ID-2025-00042" gives 42, so the next card
  // in 2026 is "ID-2026-00043". The count does not restart with the year, a company's first card
  // gets 1, and numbers above 99999 simply grow longer.
  const sequence = Number(/(\d+)$/.exec(newest?.number ?? "")?.[1] ?? 0) + 1;
  await trx
    .insertInto("id_card")
    .values({
      company_id: card.companyId,
      employee_id: card.employeeId,
      number: `ID-${card.issueDate.slice(0, 4)}-${String(sequence).padStart(5, "0")}`,
      token: newToken(),
      state: card.state,
      issue_date: card.issueDate,
      expiry_date: card.expiry_date,
      color: card.color,
      role_code: roleCodeOf(card.jobTitle),
      blood_group: card.blood_group,
      emergency_contact: card.emergency_contact,
      emergency_phone: card.emergency_phone,
      issued_by: card.issuedBy,
      issued_at: card.now.toISOString(),
    })
    .execute();
}

/** Issues a new card with a new code; the current one, if any, stops scanning as replaced. */
async function issueCard(
  trx: Transaction<Database>,
  doc: CardDoc,
  user: AuthUser,
  input: Readonly<Record<string, unknown>>,
  now: Date,
): Promise<void> {
  if (!doc.isActive) throw unprocessable("This employee no longer works here.");
  // Input is checked before the first write, so refused details leave the current card as it was.
  const details = detailsOf(doc, input);
  // Blocked and expired rows are marked as replaced too, not just valid ones.
  if (doc.card !== undefined && doc.card.state !== "replaced")
    await trx
      .updateTable("id_card")
      .set({ state: "replaced" })
      .where("id", "=", doc.card.id)
      .execute();
  // Runs in the same transaction as the update above, so the old card is not retired without its
  // successor being stored.
  await insertCard(trx, {
    ...details,
    companyId: doc.companyId,
    employeeId: doc.id,
    jobTitle: doc.jobTitle,
    issueDate: doc.today,
    state: "valid",
    issuedBy: user.id,
    now,
  });
}

export function canSeeCard(user: AuthUser, doc: CardDoc): boolean {
  // Company and feature come first, so neither the holder nor an issuer sees a card outside their
  // company or with the feature off.
  if (doc.companyId !== user.company.id || !isFeatureOn(user.company, "id_card")) return false;
  return doc.id === user.employeeId || mayIssueCards(user);
}

/** The card document kind; its clock gives the day on which cards expire. */
export function cardKindFor(clock: Clock): DocumentKind<CardDoc, CardState> {
  // An employee without a card still loads, with card undefined, which is what lets a first card
  // be issued. Today is taken in the company's time zone: at 22:30 UTC a company at +03:00 is
  // already on the next day.
  const load = async (db: DbOrTrx, id: number): Promise<CardDoc | undefined> => {
    const employee = await db
      .selectFrom("employee")
      .innerJoin("company", "company.id", "employee.company_id")
      .select([
        "employee.id",
        "employee.company_id",
        "employee.name",
        "employee.job_title",
        "employee.active",
        "company.time_zone",
      ])
      .where("employee.id", "=", id)
      .executeTakeFirst();
    if (!employee) return undefined;
    return {
      id: employee.id,
      companyId: employee.company_id,
      name: employee.name,
      jobTitle: employee.job_title,
      isActive: employee.active === 1,
      today: dateIn(clock(), employee.time_zone),
      card: await currentCard(db, id),
    };
  };
  return {
    model: "id_card",
    label: "card",
    states: CARD_STATES,
    closedStates: ["none", "expired", "blocked"],
    waitingFor: { valid: "renewal by HR before it expires" },
    actions: [
      {
        key: "issue",
        label: "Issue card",
        icon: "badge",
        style: "primary",
        from: ["none", "expired", "blocked"],
        to: "valid",
        // Nobody is issued a card after leaving; blocking theirs still is.
        mayRun: (user, doc) => doc.isActive && mayIssueCards(user),
        effect: async ({ trx, doc, user, input, now }) => issueCard(trx, doc, user, input, now),
      },
      {
        key: "renew",
        label: "Renew card",
        icon: "autorenew",
        style: "secondary",
        confirm: "Issue a new card? The current card will stop working.",
        from: ["valid"],
        to: "valid",
        mayRun: (user, doc) => doc.isActive && mayIssueCards(user),
        // Same effect as issuing; the two actions differ in the states they start from and in the
        // confirmation.
        effect: async ({ trx, doc, user, input, now }) => issueCard(trx, doc, user, input, now),
      },
      {
        key: "block",
        label: "Block card",
        icon: "block",
        style: "danger",
        confirm: "Block this card? It will no longer identify its holder.",
        prompt: "Why is the card blocked?",
        isReasonRequired: true,
        from: ["valid"],
        to: "blocked",
        mayRun: mayIssueCards,
        // The action starts from "valid", a state that requires a card row, so doc.card is present
        // here.
        effect: async ({ trx, doc }) => {
          await trx
            .updateTable("id_card")
            .set({ state: "blocked" })
            .where("id", "=", doc.card!.id)
            .execute();
        },
      },
    ],
    load,
    canSee: async (_db, user, doc) => canSeeCard(user, doc),
    // Computed on each call, so a card expires as the date passes without any row being written.
    stateOf: (doc) => cardStateOf(doc.card, doc.today),
    // The state lives on the current card row, which the actions' effects write.
    saveState: async () => undefined,
  };
}
