import type { Generated } from "kysely";

/**
 * An employment stage: new staff are on probation until HR confirms them. "leaving" and "left"
 * follow from the end of the employment, before and after the last working day.
 */
export type EmployeeStage = "probation" | "active" | "leaving" | "left";

/** What the directory and the profile keep about an employee beyond the shared employee row. */
export type EmployeeProfileTable = {
  employee_id: number;
  job_role_id: Generated<number | null>;
  stage: Generated<EmployeeStage>;
  work_email: Generated<string>;
  work_phone: Generated<string>;
  mobile_phone: Generated<string>;
  /** "yyyy-MM-dd", or "" when unknown. */
  birthday: Generated<string>;
  blood_group: Generated<string>;
  emergency_contact: Generated<string>;
  emergency_phone: Generated<string>;
  joining_date: Generated<string>;
  probation_end_date: Generated<string>;
  /** Gross monthly wage in the company currency's minor units. */
  monthly_wage: Generated<number | null>;
};

/** A position staff are hired into, with the access roles a new login of it gets by default. */
export type JobRoleTable = {
  id: Generated<number>;
  company_id: number;
  name: string;
};

export type JobRoleDefaultTable = {
  job_role_id: number;
  role_id: number;
};

// Declaration merging works only with interfaces.
/* eslint-disable @typescript-eslint/consistent-type-definitions */
declare module "../../db/schema" {
  interface ModuleTables {
    employee_profile: EmployeeProfileTable;
    job_role: JobRoleTable;
    job_role_default: JobRoleDefaultTable;
  }
}
/* eslint-enable @typescript-eslint/consistent-type-definitions */
