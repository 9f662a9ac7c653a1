import type { Generated } from "kysely";

import type { Moment } from "../../db/schema";

/**
 * One issue of a staff card. Renewing issues a new row and marks the one before "replaced", so an
 * old card still scans with its own reason instead of as an unknown code.
 */
export type IdCardState = "valid" | "blocked" | "replaced";

export type IdCardTable = {
  id: Generated<number>;
  company_id: number;
  employee_id: number;
  number: string;
  /** The random code the QR carries; it says nothing about the holder. */
  token: string;
  state: IdCardState;
  issue_date: string;
  expiry_date: string;
  color: string;
  role_code: string;
  blood_group: string;
  emergency_contact: string;
  emergency_phone: string;
  issued_by: number | null;
  issued_at: Moment;
};

// Declaration merging works only with interfaces.
/* eslint-disable @typescript-eslint/consistent-type-definitions */
declare module "../../db/schema" {
  interface ModuleTables {
    id_card: IdCardTable;
  }
}
/* eslint-enable @typescript-eslint/consistent-type-definitions */
