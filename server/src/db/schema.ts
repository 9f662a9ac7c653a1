import type { Generated, Insertable, Kysely, Selectable, Transaction } from "kysely";

import type { HierarchyTables } from "./hierarchy";

/** SQLite has no boolean type: 0 or 1. */
export type Flag = 0 | 1;

/** Moments are stored as ISO 8601 UTC texts (Date.toISOString), which sort as they compare. */
export type Moment = string;

export type CompanyTable = {
  id: Generated<number>;
  name: string;
  currency_symbol: string;
  currency_decimals: number;
  currency_position: "before" | "after";
  /** Whether staff may check in and out from the app rather than at the kiosk. */
  app_checkin_allowed: Generated<Flag>;
  /** An IANA time zone: the company's days and times of day. */
  time_zone: Generated<string>;
};

export type CompanyFeatureTable = {
  company_id: number;
  feature: string;
  enabled: Flag;
};

export type DepartmentTable = {
  id: Generated<number>;
  company_id: number;
  name: string;
};

export type SiteTable = {
  id: Generated<number>;
  company_id: number;
  name: string;
  code: string;
  lead_id: number | null;
};

export type SiteAreaTable = {
  id: Generated<number>;
  site_id: number;
  name: string;
};

export type UserTable = {
  id: Generated<number>;
  company_id: number;
  login: string;
  name: string;
  password_hash: string;
  active: Flag;
  created_at: Moment;
};

export type EmployeeTable = {
  id: Generated<number>;
  company_id: number;
  user_id: number | null;
  name: string;
  job_title: string;
  department_id: number | null;
  manager_id: number | null;
  site_id: number | null;
  barcode: string;
  attendance_state: "checked_in" | "checked_out";
  active: Flag;
  /** The last working day, once the employment ends. */
  date_end: string | null;
};

export type CapabilityKind = "level" | "manage" | "right" | "admin";

export type CapabilityTable = {
  id: Generated<number>;
  key: string;
  kind: CapabilityKind;
  area: string;
  level: "own" | "team" | "all" | null;
  label: string;
  description: string;
  is_sensitive: Flag;
};

export type RoleTable = {
  id: Generated<number>;
  company_id: number;
  name: string;
  description: string;
  icon: string;
  color: string;
  is_template: Flag;
  active: Flag;
};

export type RoleCapabilityTable = {
  role_id: number;
  capability_id: number;
};

export type RoleMemberTable = {
  role_id: number;
  user_id: number;
};

export type AuthTokenTable = {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  device: string;
  created_at: Moment;
  expires_at: Moment;
  revoked_at: Moment | null;
};

export type LoginFailureTable = {
  login: string;
  failures: number;
  first_failed_at: Moment;
  locked_until: Moment | null;
};

export type MessageTable = {
  id: Generated<number>;
  model: string;
  res_id: number;
  author_id: number | null;
  body: string;
  kind: "comment" | "tracking";
  /** JSON list of {field, old, new} for tracking messages, "[]" otherwise. */
  tracking: string;
  date: Moment;
};

export type StoredImageTable = {
  id: Generated<number>;
  company_id: number;
  mime: "image/png" | "image/jpeg";
  data: Buffer;
  created_at: Moment;
};

/** The one row whose number every change of access raises. */
export type AccessGenerationTable = {
  id: number;
  n: number;
};

/** The shared tables: the company, its people and sites, access, threads and stored files. */
export type CoreTables = {
  company: CompanyTable;
  company_feature: CompanyFeatureTable;
  department: DepartmentTable;
  site: SiteTable;
  site_area: SiteAreaTable;
  users: UserTable;
  employee: EmployeeTable;
  capability: CapabilityTable;
  role: RoleTable;
  role_capability: RoleCapabilityTable;
  role_member: RoleMemberTable;
  auth_token: AuthTokenTable;
  login_failure: LoginFailureTable;
  message: MessageTable;
  stored_image: StoredImageTable;
  access_generation: AccessGenerationTable;
};

/**
 * The tables of the modules. Each module's tables.ts adds its own by declaration merging, so a new
 * area adds its tables without touching this file.
 */
// Declaration merging works only with interfaces.
// eslint-disable-next-line @typescript-eslint/consistent-type-definitions, @typescript-eslint/no-empty-object-type
export interface ModuleTables {}

export type Database = CoreTables & HierarchyTables & ModuleTables;

export type Db = Kysely<Database>;
/** A database handle or an open transaction: repositories accept either. */
export type DbOrTrx = Kysely<Database> | Transaction<Database>;

export type CompanyRow = Selectable<CompanyTable>;
export type UserRow = Selectable<UserTable>;
export type EmployeeRow = Selectable<EmployeeTable>;
export type RoleRow = Selectable<RoleTable>;
export type NewEmployee = Insertable<EmployeeTable>;
