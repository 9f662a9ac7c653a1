import type { Generated } from "kysely";

import type { Flag, Moment } from "../../db/schema";

export type OnboardingState = "in_progress" | "done";

/** Who sees a checklist line through. */
export type Responsible = "hr" | "it" | "manager" | "employee";

/** The checklist a department's new staff go through; one without department is the company's default. */
export type OnboardingTemplateTable = {
  id: Generated<number>;
  company_id: number;
  department_id: number | null;
  name: string;
};

export type OnboardingTemplateLineTable = {
  id: Generated<number>;
  template_id: number;
  sequence: number;
  name: string;
  responsible: Responsible;
};

export type OnboardingTable = {
  id: Generated<number>;
  company_id: number;
  employee_id: number;
  joining_date: string;
  state: OnboardingState;
  created_at: Moment;
  done_at: Moment | null;
};

export type OnboardingLineTable = {
  id: Generated<number>;
  onboarding_id: number;
  sequence: number;
  name: string;
  responsible: Responsible;
  done: Flag;
  done_by: number | null;
  done_at: Moment | null;
};

/** A login's first password, which HR was shown once: it opens one sign-in until it expires. */
export type FirstPasswordTable = {
  user_id: number;
  expires_at: Moment;
};

// Declaration merging works only with interfaces.
/* eslint-disable @typescript-eslint/consistent-type-definitions */
declare module "../../db/schema" {
  interface ModuleTables {
    onboarding_template: OnboardingTemplateTable;
    onboarding_template_line: OnboardingTemplateLineTable;
    onboarding: OnboardingTable;
    onboarding_line: OnboardingLineTable;
    first_password: FirstPasswordTable;
  }
}
/* eslint-enable @typescript-eslint/consistent-type-definitions */
