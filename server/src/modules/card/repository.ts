/*
 * Builds the three card answers: one employee's card, the issuers' list of current cards, and the
 * result of scanning a code. The first two start from the employee, so people without a card
 * appear with blank card fields. A scan starts from the code, narrows it to the scanner's company
 * and passes through a series of refusals before the holder's details are assembled. States and
 * dates follow the rules in the card kind, and registered contributions can extend the scan
 * answer.
 */
import { avatarPath } from "../../access/profile";
import type { AuthUser } from "../../access/users";
import type { ContributionRegistry } from "../../contributions/registry";
import type { DbOrTrx } from "../../db/schema";
import { forbidden, unprocessable } from "../../http/errors";
import { contains, type ListQuery, paginateOrdered, searchText } from "../../http/lists";
import { orFalse } from "../../http/shapes";
import type { Settings } from "../../settings";
import { dateIn } from "../../time_zone";
import { type DocumentKind, offeredActions, stateChoice, waitingFor } from "../../workflow/engine";
import { activeStaff } from "../people/repository";
import {
  CARD_COLUMNS,
  type CardDoc,
  type CardState,
  cardStateOf,
  DEFAULT_CARD_COLOR,
  mayIssueCards,
  mayScanCards,
} from "./kind";
import type { CardDocument, CardPage, ScanAnswer } from "./schemas";

/** The card as its holder's screen and the printed card show it. */
export async function presentCard(
  db: DbOrTrx,
  kind: DocumentKind<CardDoc, CardState>,
  user: AuthUser,
  doc: CardDoc,
): Promise<CardDocument> {
  // Department and site are left joins, so an employee without either still gets a card, with
  // those names blank.
  const row = await db
    .selectFrom("employee")
    .innerJoin("company", "company.id", "employee.company_id")
    .leftJoin("department", "department.id", "employee.department_id")
    .leftJoin("site", "site.id", "employee.site_id")
    .select([
      "employee.user_id",
      "company.name as company_name",
      "department.name as department_name",
      "site.name as site_name",
    ])
    .where("employee.id", "=", doc.id)
    .executeTakeFirstOrThrow();
  // Taken through the kind, so the shown state matches the one the offered actions rest on.
  // Blocked and expired cards keep their number and details below; just the code is withheld.
  const state = kind.stateOf(doc);
  // A replaced card is no card: the holder has none until the next issue.
  const card = state === "none" ? undefined : doc.card;
  return {
    id: doc.id,
    employee: {
      id: doc.id,
      name: doc.name,
      avatar: row.user_id === null ? "" : avatarPath(row.user_id),
    },
    name: doc.name,
    company: row.company_name,
    color: card?.color ?? DEFAULT_CARD_COLOR,
    role_code: card?.role_code ?? "",
    job_role: doc.jobTitle,
    department: row.department_name ?? "",
    site: row.site_name ?? "",
    // Only a card that identifies its holder carries its code.
    qr_value: state === "valid" ? (card?.token ?? "") : "",
    number: card?.number ?? "",
    blood_group:
      card && card.blood_group !== ""
        ? { value: card.blood_group, label: card.blood_group }
        : false,
    issue_date: card?.issue_date ?? "",
    expiry_date: card?.expiry_date ?? "",
    emergency_contact: card?.emergency_contact ?? "",
    emergency_phone: card?.emergency_phone ?? "",
    state: stateChoice(kind, state),
    actions: offeredActions(kind, doc, user),
    waiting_for: waitingFor(kind, doc),
  };
}

/** Every employee's current card, for those who issue them. */
export async function listCards(
  db: DbOrTrx,
  kind: DocumentKind<CardDoc, CardState>,
  user: AuthUser,
  page: ListQuery,
  now: Date,
): Promise<CardPage> {
  if (!mayIssueCards(user)) throw forbidden();
  const text = searchText(page);
  // The id settles the order between people with the same name, so nobody is repeated or skipped
  // from one page to the next.
  const staff = db
    .selectFrom("employee")
    .where("employee.company_id", "=", user.company.id)
    .where("employee.active", "=", 1)
    .$if(text !== undefined, (q) => q.where((eb) => contains(eb.ref("employee.name"), text!)))
    .orderBy("employee.name")
    .orderBy("employee.id");
  // The ordered employee query picks the page, and the callback then fetches the details for those
  // ids alone. The subquery joins just the newest card, keeping one row per employee. CARD_COLUMNS
  // brings in the card's id, so id is set back to the employee's for matching rows to the page.
  // The activeStaff lookup is made only when there is no search text, since it does not know about
  // the filter.
  const result = await paginateOrdered(
    staff,
    "employee.id",
    page,
    (ids) =>
      db
        .selectFrom("employee")
        .leftJoin("id_card", (join) =>
          join.on("id_card.id", "=", (eb) =>
            eb
              .selectFrom("id_card as newest")
              .select((inner) => inner.fn.max("newest.id").as("id"))
              .whereRef("newest.employee_id", "=", "employee.id"),
          ),
        )
        .select(["employee.id as employee_id", "employee.name as employee_name", ...CARD_COLUMNS])
        .where("employee.id", "in", ids)
        .execute()
        .then((rows) => rows.map((row) => ({ ...row, id: row.employee_id }))),
    text === undefined ? await activeStaff(db, user.company.id) : undefined,
  );
  // Worked out once, so all rows of the page are judged by the same day.
  const today = dateIn(now, user.company.timeZone);
  return {
    total: result.total,
    items: result.items.map((row) => {
      // The left join yields nulls for an employee without a card, and these become undefined,
      // hence "none". The null checks also narrow the types for cardStateOf.
      const state = cardStateOf(
        row.state === null || row.expiry_date === null
          ? undefined
          : { state: row.state, expiry_date: row.expiry_date },
        today,
      );
      // A replaced newest card has state "none" as well, so its old number and expiry date are
      // blanked rather than shown.
      return {
        id: row.employee_id,
        employee: { id: row.employee_id, name: row.employee_name },
        number: state === "none" ? "" : (row.number ?? ""),
        state: stateChoice(kind, state),
        expiry_date: state === "none" ? "" : (row.expiry_date ?? ""),
      };
    }),
  };
}

const UNKNOWN = "This code is not a staff ID card of your company.";
/**
 * Matches the form newToken produces: 32 base64url characters.
 */
const TOKEN = /^[A-Za-z0-9_-]{32}$/;

function unknownCard(message: string): ScanAnswer {
  return { found: false, message };
}

export type ScanRequest = {
  readonly user: AuthUser;
  readonly value: string;
  readonly now: Date;
  readonly settings: Settings;
};

/**
 * Who a scanned code belongs to. A code that is no card of the scanner's company is unknown, with
 * no hint whether it belongs to another one; a card that no longer identifies says why.
 */
export async function scanCard(
  db: DbOrTrx,
  kind: DocumentKind<CardDoc, CardState>,
  registry: ContributionRegistry,
  request: ScanRequest,
): Promise<ScanAnswer> {
  const { user, now } = request;
  if (!mayScanCards(user)) throw forbidden("You are not allowed to scan staff cards.");
  const value = request.value.trim();
  // A blank value is a request error, while a code that cannot be used is a normal answer with
  // found set to false.
  if (value === "") throw unprocessable("Scan a card or type its code.");
  // Text of another form, such as a web link or a short barcode, is answered without a query, in
  // the same words as a code that matches no row.
  if (!TOKEN.test(value)) return unknownCard(UNKNOWN);
  const row = await db
    .selectFrom("id_card")
    .innerJoin("employee", "employee.id", "id_card.employee_id")
    .leftJoin("department", "department.id", "employee.department_id")
    .leftJoin("site", "site.id", "employee.site_id")
    .select([
      "id_card.state",
      "id_card.expiry_date",
      "id_card.number",
      "employee.id as employee_id",
      "employee.user_id",
      "employee.name",
      "employee.barcode",
      "employee.job_title",
      "employee.active",
      "department.name as department_name",
      "site.id as site_id",
      "site.name as site_name",
    ])
    .where("id_card.token", "=", value)
    .where("id_card.company_id", "=", user.company.id)
    .executeTakeFirst();
  if (!row) return unknownCard(UNKNOWN);
  // The order decides which reason is given: a blocked card that is also past its date is reported
  // as blocked.
  if (row.state === "blocked") return unknownCard("This card has been blocked.");
  if (row.state === "replaced") return unknownCard("This card has been replaced by a newer one.");
  // The same rule as in cardStateOf: the card still scans on its expiry day and is refused from
  // the day after.
  if (row.expiry_date < dateIn(now, user.company.timeZone))
    return unknownCard(`This card expired on ${row.expiry_date}.`);
  // Tested separately, because a card row can still be valid after its holder has become inactive.
  if (row.active !== 1) return unknownCard("The holder of this card no longer works here.");
  // The refusals above leave only a valid card of an active employee, which is why the state and
  // stage are fixed values here.
  const base: ScanAnswer = {
    found: true,
    employee: {
      id: row.employee_id,
      avatar: row.user_id === null ? "" : avatarPath(row.user_id),
      name: row.name,
      number: row.barcode,
      job: row.job_title,
      department: row.department_name ?? "",
    },
    site: orFalse(
      row.site_id !== null && row.site_name !== null
        ? { id: row.site_id, name: row.site_name }
        : null,
    ),
    card: { number: row.number, expiry_date: row.expiry_date },
    card_state: stateChoice(kind, "valid"),
    stage: { value: "employed", label: "Employed" },
  };
  // The composed answer holds the base keys unchanged.
  return (await registry.composeScan(
    {
      user,
      db,
      settings: request.settings,
      now,
      params: { employeeId: row.employee_id, value },
    },
    base,
  )) as ScanAnswer;
}
