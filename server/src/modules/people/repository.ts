/*
 * Reads employees for the directory and the profile and shapes them for the API, according to what
 * the user may see. listStaff checks the level, builds one ordered query of ids and lets the
 * pagination fetch the details for a page. presentEmployee starts from an already loaded document,
 * adds the work data, then appends private data, wage and onboarding, each behind its own scope
 * check. It does not check whether the user may see the employee at all, so callers must do that
 * first. Both take the stage's label from the document kind.
 */
import { requireLevel } from "../../access/access";
import { avatarPath } from "../../access/profile";
import { inScope, isInScope, scopeFor } from "../../access/scope";
import type { AuthUser } from "../../access/users";
import type { DbOrTrx } from "../../db/schema";
import { matchesText } from "../../db/search";
import { paginateOrdered, searchText } from "../../http/lists";
import { orFalse } from "../../http/shapes";
import { type DocumentKind, offeredActions, stateChoice, waitingFor } from "../../workflow/engine";
import { CARD_STATES, cardStateOf } from "../card/kind";
import { onboardingOf } from "../onboarding/summary";
import { type EmployeeDoc, shownStage } from "./kind";
import type { EmployeeDocument, StaffPage, StaffQuery } from "./schemas";
import { EMPLOYEE_SEARCH } from "./search";
import type { EmployeeStage } from "./tables";

type EmployeeKind = DocumentKind<EmployeeDoc, EmployeeStage>;

/** A record a left join may not find, as a reference or Odoo's false. */
function refOrFalse(id: number | null, name: string | null): { id: number; name: string } | false {
  // Both id and name must be present; otherwise the field is false rather than an object with
  // gaps.
  return orFalse(id !== null && name !== null ? { id, name } : null);
}

/** How many active employees the company has, from the tally of their attendance states. */
export async function activeStaff(db: DbOrTrx, companyId: number): Promise<number> {
  const row = await db
    .selectFrom("employee_presence_tally")
    .select((eb) => eb.fn.sum<number | string | null>("n").as("n"))
    .where("company_id", "=", companyId)
    .where("active", "=", 1)
    .executeTakeFirst();
  // A sum over no rows is null, and a database driver may return sums as text; both end up as a
  // number here, with 0 for no rows.
  return Number(row?.n ?? 0);
}

/**
 * The directory: everyone of the company for any member of staff; with the scope "team", the
 * people a lead reaches (everyone, for a company-wide level). Searched through the text index.
 */
export async function listStaff(
  db: DbOrTrx,
  kind: EmployeeKind,
  user: AuthUser,
  query: StaffQuery,
  today: string,
): Promise<StaffPage> {
  const { scope: asked, ...page } = query;
  // Asking for the team needs at least the team level, while the open directory needs only the
  // lowest one.
  requireLevel(user, "employee", asked === "team" ? "team" : "own");
  const scope = asked === "team" ? await scopeFor(db, user, "employee") : { kind: "all" as const };
  const text = searchText(page);
  // Filters by company and active, then sorts by name and id, matching the columns of the
  // employee_company_name index. The id breaks ties between namesakes, so pages do not overlap or
  // skip anyone.
  const staff = db
    .selectFrom("employee")
    .where("employee.company_id", "=", user.company.id)
    .where("employee.active", "=", 1)
    .where((eb) => inScope(eb, "employee.id", scope))
    .$if(text !== undefined, (q) =>
      q.where((eb) => matchesText(EMPLOYEE_SEARCH, eb.ref("employee.id"), text!)),
    )
    .orderBy("employee.name")
    .orderBy("employee.id");
  // The joins are kept out of the ordered query and run for given ids only. They are left joins,
  // so someone without a profile, department or site still appears.
  const rowsOf = (ids: readonly number[]) =>
    db
      .selectFrom("employee")
      .leftJoin("employee_profile", "employee_profile.employee_id", "employee.id")
      .leftJoin("job_role", "job_role.id", "employee_profile.job_role_id")
      .leftJoin("department", "department.id", "employee.department_id")
      .leftJoin("site", "site.id", "employee.site_id")
      .select([
        "employee.id",
        "employee.name",
        "employee.user_id",
        "employee.barcode",
        "employee.job_title",
        "job_role.name as job_role",
        "department.name as department",
        "site.id as site_id",
        "site.name as site_name",
        "employee_profile.stage",
        "employee.date_end",
      ])
      .where("employee.id", "in", [...ids])
      .execute();
  // The tally counts all active staff of the company, so it is a valid total only when neither a
  // scope nor a search text narrows the list.
  const isWhole = scope.kind === "all" && text === undefined;
  const result = await paginateOrdered(
    staff,
    "employee.id",
    page,
    rowsOf,
    isWhole ? await activeStaff(db, user.company.id) : undefined,
  );
  return {
    total: result.total,
    items: result.items.map((row) => ({
      id: row.id,
      name: row.name,
      avatar: row.user_id === null ? "" : avatarPath(row.user_id),
      number: row.barcode,
      job: row.job_role ?? row.job_title,
      department: row.department ?? "",
      site: refOrFalse(row.site_id, row.site_name),
      stage: stateChoice(kind, shownStage(row.stage, row.date_end, today)),
    })),
  };
}

/** Places a whole-unit minor amount as an exact decimal text. */
function decimalText(minor: number, decimals: number): string {
  // Without this return, slice(0, -0) would give an empty text and slice(-0) the whole number, so
  // 123 would become ".123".
  if (decimals === 0) return String(minor);
  // Padding keeps at least one digit before the point: 5 with 2 decimals becomes "005" and then
  // "0.05". The sign is set apart so that it does not count as a digit: -12345 with 3 decimals
  // gives "-12.345".
  const digits = String(Math.abs(minor)).padStart(decimals + 1, "0");
  const sign = minor < 0 ? "-" : "";
  return `${sign}${digits.slice(0, -decimals)}.${digits.slice(-decimals)}`;
}

/**
 * The profile as this user may see it: work data for every colleague; contact and private data
 * only within the user's reach of employee records; the wage only within their reach of salaries.
 */
export async function presentEmployee(
  db: DbOrTrx,
  kind: EmployeeKind,
  user: AuthUser,
  doc: EmployeeDoc,
): Promise<EmployeeDocument> {
  // The card join picks the highest card id of the employee. Joining on the employee alone would
  // return a row for each card, and the first one might be an old card.
  const row = await db
    .selectFrom("employee")
    .innerJoin("company", "company.id", "employee.company_id")
    .leftJoin("employee_profile", "employee_profile.employee_id", "employee.id")
    .leftJoin("job_role", "job_role.id", "employee_profile.job_role_id")
    .leftJoin("department", "department.id", "employee.department_id")
    .leftJoin("site", "site.id", "employee.site_id")
    .leftJoin("employee as manager", "manager.id", "employee.manager_id")
    .leftJoin("id_card", (join) =>
      join.on("id_card.id", "=", (eb) =>
        eb
          .selectFrom("id_card as newest")
          .select((inner) => inner.fn.max("newest.id").as("id"))
          .whereRef("newest.employee_id", "=", "employee.id"),
      ),
    )
    .select([
      "company.currency_decimals",
      "job_role.name as job_role",
      "department.name as department",
      "site.id as site_id",
      "site.name as site_name",
      "manager.id as manager_id",
      "manager.name as manager_name",
      "id_card.state as card_state",
      "id_card.expiry_date as card_expiry",
      "employee_profile.work_email",
      "employee_profile.work_phone",
      "employee_profile.mobile_phone",
      "employee_profile.birthday",
      "employee_profile.blood_group",
      "employee_profile.emergency_contact",
      "employee_profile.emergency_phone",
      "employee_profile.joining_date",
      "employee_profile.probation_end_date",
      "employee_profile.monthly_wage",
    ])
    .where("employee.id", "=", doc.id)
    .executeTakeFirstOrThrow();
  // Without a card the left join yields nulls, which are passed on as undefined.
  const cardState = cardStateOf(
    row.card_state === null || row.card_expiry === null
      ? undefined
      : { state: row.card_state, expiry_date: row.card_expiry },
    doc.today,
  );
  const document: EmployeeDocument = {
    id: doc.id,
    name: doc.name,
    avatar: doc.userId === null ? "" : avatarPath(doc.userId),
    number: doc.number,
    job: row.job_role ?? doc.jobTitle,
    job_title: doc.jobTitle,
    department: row.department ?? "",
    site: refOrFalse(row.site_id, row.site_name),
    manager: refOrFalse(row.manager_id, row.manager_name),
    stage: stateChoice(kind, kind.stateOf(doc)),
    card_state: CARD_STATES.find((state) => state.value === cardState) ?? CARD_STATES[0],
    joining_date: row.joining_date ?? "",
    date_end: doc.dateEnd ?? "",
    work_email: row.work_email ?? "",
    work_phone: row.work_phone ?? "",
    state: stateChoice(kind, kind.stateOf(doc)),
    actions: offeredActions(kind, doc, user),
    waiting_for: waitingFor(kind, doc),
  };

  // The three areas are scoped separately, so a user may reach someone's record without reaching
  // the salary or onboarding. The results are read by position, so both lists must keep the same
  // order.
  const [records, salaries, onboardings] = await Promise.all([
    scopeFor(db, user, "employee"),
    scopeFor(db, user, "salary"),
    scopeFor(db, user, "onboarding"),
  ]);
  const [seesRecords, seesSalary, seesOnboarding] = await Promise.all(
    [records, salaries, onboardings].map((scope) => isInScope(db, scope, doc.id)),
  );
  // Outside the user's reach these fields are missing from the answer, not blank.
  if (seesRecords) {
    // A blood group that is null or empty is answered as false.
    const bloodGroup = row.blood_group ?? "";
    Object.assign(document, {
      mobile_phone: row.mobile_phone ?? "",
      birthday: row.birthday ?? "",
      blood_group: bloodGroup === "" ? false : { value: bloodGroup, label: bloodGroup },
      emergency_contact: row.emergency_contact ?? "",
      emergency_phone: row.emergency_phone ?? "",
      probation_end_date: row.probation_end_date ?? "",
      roles: await rolesOf(db, doc.userId),
    });
  }
  // A missing wage field means it is out of reach; false means that none is on file. With 2
  // decimals, 350000 is shown as "3500.00".
  if (seesSalary)
    document.wage =
      row.monthly_wage === null ? false : decimalText(row.monthly_wage, row.currency_decimals);
  // Left out as well when the employee has no onboarding.
  if (seesOnboarding) {
    const onboarding = await onboardingOf(db, doc.id);
    if (onboarding) document.onboarding = onboarding;
  }
  return document;
}

/**
 * Names of the active roles the login holds, in order; an employee without a login has none.
 */
async function rolesOf(db: DbOrTrx, userId: number | null): Promise<string[]> {
  if (userId === null) return [];
  const rows = await db
    .selectFrom("role")
    .innerJoin("role_member", "role_member.role_id", "role.id")
    .select("role.name")
    .where("role_member.user_id", "=", userId)
    .where("role.active", "=", 1)
    .orderBy("role.name")
    .execute();
  return rows.map((role) => role.name);
}
