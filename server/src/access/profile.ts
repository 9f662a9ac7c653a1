/*
 * Assembles the description of the signed-in user. Identity, company, roles, features and access
 * are taken from the `AuthUser` already resolved, and one query by id adds the employee's part.
 * That part is present only when the user is linked to an employee and the row is found.
 */
import { queryShape } from "../db/compiled";
import type { DbOrTrx } from "../db/schema";
import { type AccessProfile, accessProfile } from "./access";
import type { CompanyFeatures, Currency } from "./features";
import type { AuthUser, RoleBadge } from "./users";

export const API_BASE = "/api/workforce/v1";

type Ref = { id: number; name: string };

export type EmployeeProfile = {
  id: number;
  name: string;
  job: string;
  job_title: string;
  department: string;
  department_id: Ref | false;
  manager: Ref | false;
  site: Ref | false;
  attendance_state: "checked_in" | "checked_out";
  barcode: string;
  role_color: string;
};

export type Profile = {
  id: number;
  name: string;
  login: string;
  avatar: string;
  company: { id: number; name: string; currency: Currency };
  employee?: EmployeeProfile;
  roles: RoleBadge[];
  features: CompanyFeatures;
  access: AccessProfile;
  /** True while the login holds no password of its own: after a first password's one sign-in. */
  must_set_password: boolean;
};

export function avatarPath(userId: number): string {
  return `${API_BASE}/users/${userId}/avatar`;
}

/**
 * Tests for null, not for truthiness, so an empty name still gives a reference. An unmatched left
 * join yields null for both id and name, which becomes `false` in the answer.
 */
function ref(id: number | null, name: string | null): Ref | false {
  return id !== null && name !== null ? { id, name } : false;
}

const DEFAULT_ROLE_COLOR = "#0F766E";

/**
 * Left joins keep the employee's row when the department, manager or site is missing; inner joins
 * would lose the whole employee for one absent link. The manager comes from the same table under a
 * second name.
 */
const profileEmployee = queryShape((db: DbOrTrx, employeeId: number) =>
  db
    .selectFrom("employee")
    .leftJoin("department", "department.id", "employee.department_id")
    .leftJoin("employee as manager", "manager.id", "employee.manager_id")
    .leftJoin("site", "site.id", "employee.site_id")
    .select([
      "employee.id",
      "employee.name",
      "employee.job_title",
      "employee.barcode",
      "employee.attendance_state",
      "department.id as department_id",
      "department.name as department_name",
      "manager.id as manager_id",
      "manager.name as manager_name",
      "site.id as site_id",
      "site.name as site_name",
    ])
    .where("employee.id", "=", employeeId),
);

/**
 * The profile that sign-in and "/me" answer. The user's access and company come with the
 * session (exact at the access generation); the employee's record is read anew, as its
 * attendance and placement change without touching access.
 */
export async function buildProfile(db: DbOrTrx, user: AuthUser): Promise<Profile> {
  // A user without an employee skips the query. The empty array leaves `employee` undefined, just
  // as a query without a row does, so one test below covers both cases.
  const [employee] = user.employeeId === null ? [] : await profileEmployee(db, user.employeeId);

  // The user may be a cached object that later requests share. The currency and the role list are
  // copied, while the features and the single badges are still the session's own objects and must
  // not be changed through the profile.
  const profile: Profile = {
    id: user.id,
    name: user.name,
    login: user.login,
    avatar: avatarPath(user.id),
    company: {
      id: user.company.id,
      name: user.company.name,
      currency: { ...user.company.currency },
    },
    roles: [...user.roles],
    features: user.company.features,
    access: accessProfile(user),
    must_set_password: user.mustSetPassword,
  };
  if (employee) {
    // The colour is that of the first role, which `loadAuthUser` orders by fewest members; a user
    // without roles gets the default.
    profile.employee = {
      id: employee.id,
      name: employee.name,
      job: employee.job_title,
      job_title: employee.job_title,
      department: employee.department_name ?? "",
      department_id: ref(employee.department_id, employee.department_name),
      manager: ref(employee.manager_id, employee.manager_name),
      site: ref(employee.site_id, employee.site_name),
      attendance_state: employee.attendance_state,
      barcode: employee.barcode,
      role_color: user.roles[0]?.color ?? DEFAULT_ROLE_COLOR,
    };
  }
  return profile;
}
