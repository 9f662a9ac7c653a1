import type { Generated } from "kysely";

import type { Flag, Moment } from "../../db/schema";

export type PolicyCategoryTable = {
  id: Generated<number>;
  company_id: number;
  name: string;
};

export type PolicyTable = {
  id: Generated<number>;
  company_id: number;
  category_id: number | null;
  name: string;
  /** Each employee must acknowledge every version. */
  require_ack: Flag;
  active: Flag;
};

/** The texts of a policy over time; the newest is the one in force. */
export type PolicyVersionTable = {
  id: Generated<number>;
  policy_id: number;
  version: string;
  /** "yyyy-MM-dd". */
  effective_date: string;
  summary: string;
  body: string;
  created_at: Moment;
};

/** One employee's acknowledgement of one version. */
export type PolicyAckTable = {
  version_id: number;
  employee_id: number;
  acknowledged_at: Moment;
};

export type AnnouncementKind = "news" | "event" | "urgent" | "hr";

export type AnnouncementTable = {
  id: Generated<number>;
  company_id: number;
  title: string;
  kind: AnnouncementKind;
  pinned: Flag;
  /** When it was published. */
  date: Moment;
  author_id: number | null;
  excerpt: string;
  body: string;
  image_id: number | null;
  active: Flag;
};

// Declaration merging works only with interfaces.
/* eslint-disable @typescript-eslint/consistent-type-definitions */
declare module "../../db/schema" {
  interface ModuleTables {
    policy_category: PolicyCategoryTable;
    policy: PolicyTable;
    policy_version: PolicyVersionTable;
    policy_ack: PolicyAckTable;
    announcement: AnnouncementTable;
  }
}
/* eslint-enable @typescript-eslint/consistent-type-definitions */
