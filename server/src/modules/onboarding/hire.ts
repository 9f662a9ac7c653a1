/*
 * Hires new staff and supplies the choices for doing so. Both entry points demand the hiring
 * right, and both use the same rule for which roles the user may give. Hiring checks the input and
 * permissions first, hashes any first password, and then writes everything in one transaction: the
 * login if wanted, the employee, the profile, the card if wanted, and the onboarding if that
 * feature is on. Later rows need the ids of earlier ones, which fixes that order.
 */
import { randomBytes } from "node:crypto";

import { requireRight } from "../../access/access";
import { isFeatureOn } from "../../access/features";
import { hashPassword } from "../../access/passwords";
import { type AuthUser, findUserByLogin } from "../../access/users";
import type { Clock } from "../../context";
import { inTransaction } from "../../db/connection";
import type { DbOrTrx } from "../../db/schema";
import { addCalendarMonths, parseDate } from "../../http/dates";
import { ApiError, forbidden, unprocessable } from "../../http/errors";
import { dateIn } from "../../time_zone";
import { addYears, DEFAULT_CARD_COLOR, insertCard, mayIssueCards } from "../card/kind";
import { employeeKindFor } from "../people/kind";
import { presentEmployee } from "../people/repository";
import type { EmployeeDocument } from "../people/schemas";
import { markFirstPassword, newFirstPassword } from "./first_password";
import { startOnboarding } from "./repository";
import type { HireBody, HireOptions } from "./schemas";

const CARD_VALIDITY_YEARS = 2;
const PROBATION_MONTHS = 6;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * The roles a hirer may give a new login: an administrator any active role; anyone else only
 * roles without administration or sensitive capabilities, so hiring never widens one's own reach.
 */
async function grantableRoles(db: DbOrTrx, user: AuthUser) {
  // The extra condition applies only to non-administrators. One sensitive or admin capability is
  // enough to exclude a role, while a role without capabilities passes.
  return db
    .selectFrom("role")
    .select(["role.id", "role.name", "role.color"])
    .where("role.company_id", "=", user.company.id)
    .where("role.active", "=", 1)
    .$if(!user.isAdmin, (q) =>
      q.where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom("role_capability")
              .innerJoin("capability", "capability.id", "role_capability.capability_id")
              .whereRef("role_capability.role_id", "=", "role.id")
              .where((inner) =>
                inner.or([
                  inner("capability.is_sensitive", "=", 1),
                  inner("capability.kind", "=", "admin"),
                ]),
              )
              .select("capability.id"),
          ),
        ),
      ),
    )
    .orderBy("role.name")
    .orderBy("role.id")
    .execute();
}

/**
 * Offers the job roles with their default access roles, and the roles this user may give.
 */
export async function hireOptions(db: DbOrTrx, user: AuthUser): Promise<HireOptions> {
  requireRight(user, "hire_staff");
  const [jobRoles, defaults, roles] = await Promise.all([
    db
      .selectFrom("job_role")
      .select(["id", "name"])
      .where("company_id", "=", user.company.id)
      .orderBy("name")
      .orderBy("id")
      .execute(),
    db
      .selectFrom("job_role_default")
      .innerJoin("job_role", "job_role.id", "job_role_default.job_role_id")
      .select(["job_role_default.job_role_id", "job_role_default.role_id"])
      .where("job_role.company_id", "=", user.company.id)
      .orderBy("job_role_default.role_id")
      .execute(),
    grantableRoles(db, user),
  ]);
  // Defaults the user may not give are left out, since hire would refuse them: with defaults 3 and
  // 7 and only 3 grantable, the answer holds 3.
  const grantable = new Set(roles.map((role) => role.id));
  return {
    job_roles: jobRoles.map((jobRole) => ({
      id: jobRole.id,
      name: jobRole.name,
      default_role_ids: defaults
        .filter((row) => row.job_role_id === jobRole.id && grantable.has(row.role_id))
        .map((row) => row.role_id),
    })),
    roles,
  };
}

/**
 * The company is part of the condition, so an id of another company gives undefined, just like one
 * that does not exist.
 */
async function companyRecord(
  db: DbOrTrx,
  table: "department" | "site" | "job_role",
  id: number,
  companyId: number,
): Promise<{ id: number; name: string } | undefined> {
  return db
    .selectFrom(table)
    .select(["id", "name"])
    .where("id", "=", id)
    .where("company_id", "=", companyId)
    .executeTakeFirst();
}

/**
 * Hires in one transaction: the employee and their profile, optionally a login with its roles and
 * a first password, optionally an ID card, and the onboarding. Any refusal stores nothing.
 */
export async function hire(
  db: DbOrTrx,
  clock: Clock,
  user: AuthUser,
  body: HireBody,
): Promise<EmployeeDocument> {
  requireRight(user, "hire_staff");
  const now = clock();
  const name = body.name.trim();
  if (name === "" || body.job_role_id === null)
    throw unprocessable("Name and job role are required.");
  const workEmail = body.work_email?.trim() ?? "";
  if (workEmail !== "" && !EMAIL.test(workEmail))
    throw unprocessable("The work email is not a valid address.");
  // Called only for its refusal of a bad date; the text itself is what gets stored.
  parseDate(body.joining_date, "The joining date");
  const companyId = user.company.id;
  const jobRole = await companyRecord(db, "job_role", body.job_role_id, companyId);
  if (!jobRole) throw unprocessable("Choose a job role of your company.");
  const departmentId = body.department_id ?? null;
  if (departmentId !== null && !(await companyRecord(db, "department", departmentId, companyId)))
    throw unprocessable("Choose a department of your company.");
  const siteId = body.site_id ?? null;
  if (siteId !== null && !(await companyRecord(db, "site", siteId, companyId)))
    throw unprocessable("Choose a site of your company.");

  const isCreatingUser = body.create_user ?? false;
  const login = workEmail.toLowerCase();
  // Repeated ids are dropped, as each id becomes one membership row below.
  const roleIds = [...new Set(body.role_ids ?? [])];
  if (isCreatingUser) {
    if (login === "") throw unprocessable("An app login needs the work email.");
    // The chosen ids come from the request, so they are checked against the same rule that
    // hireOptions uses. One refused role refuses the whole hire, and without a login the roles are
    // ignored.
    const grantable = new Map((await grantableRoles(db, user)).map((role) => [role.id, role]));
    const refused = roleIds.find((id) => !grantable.has(id));
    if (refused !== undefined) throw forbidden("You cannot give one of the chosen access roles.");
  }
  const isIssuingCard = body.issue_card ?? false;
  // Needs both the company's feature and the user's own permission. Without them the hire is
  // refused rather than done without a card.
  if (isIssuingCard && !(isFeatureOn(user.company, "id_card") && mayIssueCards(user)))
    throw forbidden("You are not allowed to issue ID cards.");

  // Hashing is slow on purpose: done before the transaction holds the database.
  const firstPassword = isCreatingUser ? newFirstPassword() : undefined;
  // Hash and password are set together or not at all, so testing either one tells whether a login
  // is being created.
  const passwordHash = firstPassword === undefined ? undefined : await hashPassword(firstPassword);
  // Uses || rather than ??, so a title of spaces, empty once trimmed, also falls back to the job
  // role's name.
  const jobTitle = body.job_title?.trim() || jobRole.name;
  const kind = employeeKindFor(clock);

  return inTransaction(db, async (trx) => {
    // Stays null for an employee hired without a login.
    let userId: number | null = null;
    if (passwordHash !== undefined) {
      // Checked in the transaction, so that two hires of one login cannot both pass.
      if (await findUserByLogin(trx, login))
        throw new ApiError(409, "login_taken", `A login "${login}" exists already.`);
      // Comes before the employee and the memberships, because both store the new user's id.
      const created = await trx
        .insertInto("users")
        .values({
          company_id: companyId,
          login,
          name,
          password_hash: passwordHash,
          active: 1,
          created_at: now.toISOString(),
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      userId = created.id;
      // An insert without rows is not valid SQL, so a login without roles skips it.
      if (roleIds.length > 0)
        await trx
          .insertInto("role_member")
          .values(roleIds.map((roleId) => ({ role_id: roleId, user_id: created.id })))
          .execute();
      // Part of the same transaction, so the new login is never stored without its first-password
      // mark.
      await markFirstPassword(trx, created.id, now);
    }
    const employee = await trx
      .insertInto("employee")
      .values({
        company_id: companyId,
        user_id: userId,
        name,
        job_title: jobTitle,
        department_id: departmentId,
        manager_id: null,
        site_id: siteId,
        // Unique until the number that follows from the id replaces it below.
        barcode: `new-${randomBytes(12).toString("hex")}`,
        attendance_state: "checked_out",
        active: 1,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    const employeeId = employee.id;
    // Needs a second statement because the id exists only after the insert. Id 42 gives
    // "EMP-00042"; an id longer than five digits is kept whole.
    await trx
      .updateTable("employee")
      .set({ barcode: `EMP-${String(employeeId).padStart(5, "0")}` })
      .where("id", "=", employeeId)
      .execute();
    // Probation is counted from the joining date, not from the day of hiring: joining on 15
    // January ends it on 15 July.
    await trx
      .insertInto("employee_profile")
      .values({
        employee_id: employeeId,
        job_role_id: jobRole.id,
        stage: "probation",
        work_email: workEmail,
        mobile_phone: body.mobile_phone?.trim() ?? "",
        joining_date: body.joining_date,
        probation_end_date: addCalendarMonths(body.joining_date, PROBATION_MONTHS),
      })
      .execute();
    if (isIssuingCard) {
      // The card is dated today in the company's time zone, whatever the joining date, and expires
      // two years later.
      const issueDate = dateIn(now, user.company.timeZone);
      await insertCard(trx, {
        companyId,
        employeeId,
        jobTitle,
        issueDate,
        expiry_date: addYears(issueDate, CARD_VALIDITY_YEARS),
        color: DEFAULT_CARD_COLOR,
        blood_group: "",
        emergency_contact: "",
        emergency_phone: "",
        state: "valid",
        issuedBy: user.id,
        now,
      });
    }
    if (isFeatureOn(user.company, "onboarding"))
      await startOnboarding(trx, {
        companyId,
        employeeId,
        departmentId,
        joiningDate: body.joining_date,
        now,
      });
    // Loaded inside the transaction, where the rows just written are already visible.
    const doc = await kind.load(trx, employeeId);
    if (!doc) throw new Error(`hired employee ${employeeId} vanished`);
    const answer = await presentEmployee(trx, kind, user, doc);
    // The user row holds only the hash, so this answer is the one place here where the plain first
    // password is handed out.
    return firstPassword === undefined
      ? answer
      : { ...answer, login, one_time_password: firstPassword };
  });
}
