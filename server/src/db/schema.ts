import type { Generated, Insertable, Kysely, Selectable, Transaction } from "kysely";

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

export type AttendanceTable = {
  id: Generated<number>;
  employee_id: number;
  check_in: Moment;
  check_out: Moment | null;
  in_latitude: number | null;
  in_longitude: number | null;
  out_latitude: number | null;
  out_longitude: number | null;
};

export type ShiftTable = {
  id: Generated<number>;
  employee_id: number;
  name: string;
  start: Moment;
  end: Moment;
  site_id: number | null;
  state: "planned" | "confirmed" | "cancelled";
};

export type ServiceTypeTable = {
  id: Generated<number>;
  company_id: number;
  name: string;
  /** The job title of the employees who do this work. */
  job_title: string;
};

export type TaskState =
  "new" | "assigned" | "in_progress" | "done" | "rework" | "verified" | "cancelled";
export type TaskPriority = "0" | "1" | "2";

export type TaskTable = {
  id: Generated<number>;
  company_id: number;
  name: string;
  type_id: number;
  site_id: number;
  area_id: number | null;
  state: TaskState;
  priority: TaskPriority;
  deadline: Moment | null;
  requested_by: number | null;
  assigned_id: number | null;
  started: Moment | null;
  done: Moment | null;
  duration_minutes: Generated<number>;
  description: Generated<string>;
  rejection_note: Generated<string>;
  rework_count: Generated<number>;
  photo_id: number | null;
  created_at: Moment;
};

export type TaskChecklistTable = {
  id: Generated<number>;
  task_id: number;
  name: string;
  done: Flag;
  done_by: number | null;
  done_date: Moment | null;
};

export type ProductTable = {
  id: Generated<number>;
  company_id: number;
  name: string;
  code: string;
  barcode: string;
  uom: string;
  qty_available: number;
  cost: number;
  department_id: number | null;
  image_id: number | null;
};

export type ActivityTable = {
  id: Generated<number>;
  user_id: number;
  summary: string;
  /** A plain date, "yyyy-MM-dd". */
  deadline: string | null;
  res_kind: string;
  res_id: number;
  res_name: string;
  done_at: Moment | null;
};

export type Database = {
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
  attendance: AttendanceTable;
  shift: ShiftTable;
  service_type: ServiceTypeTable;
  task: TaskTable;
  task_checklist: TaskChecklistTable;
  product: ProductTable;
  activity: ActivityTable;
};

export type Db = Kysely<Database>;
/** A database handle or an open transaction: repositories accept either. */
export type DbOrTrx = Kysely<Database> | Transaction<Database>;

export type CompanyRow = Selectable<CompanyTable>;
export type UserRow = Selectable<UserTable>;
export type EmployeeRow = Selectable<EmployeeTable>;
export type RoleRow = Selectable<RoleTable>;
export type NewEmployee = Insertable<EmployeeTable>;
