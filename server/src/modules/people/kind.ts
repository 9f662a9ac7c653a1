import type { Transaction } from "kysely";

import { canManage, hasLevel, hasRight } from "../../access/access";
import type { AuthUser } from "../../access/users";
import type { Clock } from "../../context";
import type { Database, DbOrTrx } from "../../db/schema";
import { addDaysToDate, dateIn } from "../../time_zone";
import type { DocumentKind } from "../../workflow/engine";
import { renewFirstPassword } from "../onboarding/first_password";
import type { EmployeeStage } from "./tables";

export const STAGES = [
  { value: "probation", label: "On probation" },
  { value: "active", label: "Active" },
  { value: "leaving", label: "Leaving" },
  { value: "left", label: "Left" },
] as const satisfies readonly { value: EmployeeStage; label: string }[];

const PROBATION_EXTENSION_DAYS = 90;

/** An employee as the directory and the profile read them. */
export type EmployeeDoc = {
  readonly id: number;
  readonly companyId: number;
  readonly userId: number | null;
  readonly name: string;
  readonly jobTitle: string;
  readonly number: string;
  readonly isActive: boolean;
  readonly stage: EmployeeStage;
  readonly probationEnd: string;
  /** The last working day, once the employment ends. */
  readonly dateEnd: string | null;
  /** The company's date today. */
  readonly today: string;
};

/** The stage shown: an ended employment overrides the one on file. */
export function shownStage(
  stored: EmployeeStage | null,
  dateEnd: string | null,
  today: string,
): EmployeeStage {
  if (dateEnd === null) return stored ?? "active";
  return dateEnd < today ? "left" : "leaving";
}

/** Those who keep staff records: confirm and extend probations. */
export function mayManageStaff(user: AuthUser): boolean {
  // An admin passes at once; anyone else needs both the company-wide level and the right to
  // manage, so reading every record is not enough.
  return user.isAdmin || (hasLevel(user, "employee", "all") && canManage(user, "employee"));
}

/** Nobody decides on their own employment. */
function mayDecide(user: AuthUser, doc: EmployeeDoc): boolean {
  // The id check binds admins too, since it applies whichever way mayManageStaff was passed.
  return mayManageStaff(user) && doc.id !== user.employeeId;
}

/** The key of the action that answers a new first password, which its own route runs. */
export const RESET_LOGIN = "reset_login";

/** Those who hire may set a colleague's login up again, never their own. */
function mayResetLogin(user: AuthUser, doc: EmployeeDoc): boolean {
  return hasRight(user, "hire_staff") && doc.userId !== null && doc.id !== user.employeeId;
}

/** Every member of staff reads the company's directory; what each sees of a profile differs. */
export function canSeeEmployee(user: AuthUser, doc: EmployeeDoc): boolean {
  // The company is compared first, so even an admin sees nobody outside their own company.
  if (doc.companyId !== user.company.id || !hasLevel(user, "employee", "own")) return false;
  // Former staff stay on file for those who keep the records.
  return doc.isActive || mayManageStaff(user);
}

async function saveStage(
  trx: Transaction<Database>,
  employeeId: number,
  values: { stage?: EmployeeStage; probation_end_date?: string },
): Promise<void> {
  // Inserts the profile row, or updates just the columns passed in, so saving a stage leaves the
  // probation date alone and the other way round. A first insert takes the table's defaults for
  // the rest.
  await trx
    .insertInto("employee_profile")
    .values({ employee_id: employeeId, ...values })
    .onConflict((conflict) => conflict.column("employee_id").doUpdateSet(values))
    .execute();
}

export function employeeKindFor(clock: Clock): DocumentKind<EmployeeDoc, EmployeeStage> {
  const load = async (db: DbOrTrx, id: number): Promise<EmployeeDoc | undefined> => {
    const row = await db
      .selectFrom("employee")
      .innerJoin("company", "company.id", "employee.company_id")
      .leftJoin("employee_profile", "employee_profile.employee_id", "employee.id")
      .select([
        "employee.id",
        "employee.company_id",
        "employee.user_id",
        "employee.name",
        "employee.job_title",
        "employee.barcode",
        "employee.active",
        "employee.date_end",
        "employee_profile.stage",
        "employee_profile.probation_end_date",
        "company.time_zone",
      ])
      .where("employee.id", "=", id)
      .executeTakeFirst();
    if (!row) return undefined;
    return {
      id: row.id,
      companyId: row.company_id,
      userId: row.user_id,
      name: row.name,
      jobTitle: row.job_title,
      number: row.barcode,
      isActive: row.active === 1,
      stage: row.stage ?? "active",
      probationEnd: row.probation_end_date ?? "",
      dateEnd: row.date_end,
      today: dateIn(clock(), row.time_zone),
    };
  };
  return {
    model: "employee",
    label: "employee",
    states: STAGES,
    closedStates: ["active", "leaving", "left"],
    waitingFor: { probation: "HR to confirm the probation" },
    actions: [
      {
        key: "confirm",
        label: "Confirm employment",
        icon: "verified",
        style: "success",
        confirm: "Confirm this employee after probation?",
        from: ["probation"],
        to: "active",
        mayRun: mayDecide,
      },
      {
        key: "extend_probation",
        label: "Extend probation",
        icon: "schedule",
        style: "secondary",
        prompt: "Why is the probation extended?",
        isReasonRequired: true,
        from: ["probation"],
        to: "probation",
        mayRun: mayDecide,
        effect: async ({ trx, doc }) => {
          const from = doc.probationEnd > doc.today ? doc.probationEnd : doc.today;
          await saveStage(trx, doc.id, {
            probation_end_date: addDaysToDate(from, PROBATION_EXTENSION_DAYS),
          });
        },
      },
      {
        key: RESET_LOGIN,
        label: "New one-time password",
        icon: "key",
        style: "secondary",
        confirm:
          "Give this person a new one-time password? Their current password and sign-ins stop working.",
        from: ["probation", "active"],
        to: "active",
        mayRun: mayResetLogin,
        effect: async ({ trx, doc, input, now }) => {
          // Hashed by the action's route, which alone knows the password it answers.
          if (typeof input.passwordHash !== "string" || doc.userId === null)
            throw new Error("the login's new password must come from its route");
          await renewFirstPassword(trx, doc.userId, input.passwordHash, now);
          return doc.stage;
        },
      },
    ],
    load,
    canSee: async (_db, user, doc) => canSeeEmployee(user, doc),
    stateOf: (doc) => shownStage(doc.stage, doc.dateEnd, doc.today),
    saveState: async (trx, doc, stage) => saveStage(trx, doc.id, { stage }),
  };
}
