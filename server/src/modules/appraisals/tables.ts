import type { Generated } from "kysely";

import type { Moment } from "../../db/schema";

/** "cancelled": closed unfinished, when the employee left. */
export type AppraisalState = "assigned" | "submitted" | "to_approve" | "verified" | "cancelled";

export const RECOMMENDATIONS = [
  { value: "none", label: "No action" },
  { value: "confirm", label: "Confirm employment" },
  { value: "increment", label: "Salary increment" },
  { value: "promotion", label: "Promotion" },
  { value: "training", label: "Training / development" },
  { value: "pip", label: "Performance improvement plan" },
] as const;
export type Recommendation = (typeof RECOMMENDATIONS)[number]["value"];

export type CompetencyKind = "core" | "behavioural" | "technical";

/** A period in which the company appraises its staff, with the weights of the three parts. */
export type AppraisalCycleTable = {
  id: Generated<number>;
  company_id: number;
  name: string;
  date_from: string;
  date_to: string;
  /** Whole percents; the three sum to 100 (the table checks it). */
  kpi_weight: number;
  competency_weight: number;
  feedback_weight: number;
  /** Stars of every rating. */
  scale: number;
};

/** The company's grades: a final score at or above min_score (hundredths of a percent) earns it. */
export type AppraisalGradeTable = {
  id: Generated<number>;
  company_id: number;
  name: string;
  min_score: number;
};

export type AppraisalKraTable = {
  id: Generated<number>;
  company_id: number;
  name: string;
};

export type AppraisalCompetencyTable = {
  id: Generated<number>;
  company_id: number;
  name: string;
  kind: CompetencyKind;
  description: Generated<string>;
};

export type AppraisalTable = {
  id: Generated<number>;
  company_id: number;
  cycle_id: number;
  employee_id: number;
  /** The employee who rates; without one, appraisal HR reviews. */
  supervisor_id: number | null;
  state: AppraisalState;
  employee_comment: Generated<string>;
  supervisor_comment: Generated<string>;
  strengths: Generated<string>;
  improvements: Generated<string>;
  development_plan: Generated<string>;
  hr_comment: Generated<string>;
  recommendation: Recommendation | null;
  /** The 360° result in hundredths of a percent, once the feedback cycle has one. */
  feedback_score: number | null;
  created_at: Moment;
};

export type AppraisalKpiTable = {
  id: Generated<number>;
  appraisal_id: number;
  kra_id: number;
  name: string;
  target: Generated<string>;
  /** Whole percents; an appraisal's KPI weights sum to 100. */
  weight: number;
  measure: Generated<string>;
  self_rating: number | null;
  supervisor_rating: number | null;
  hr_rating: number | null;
  achievement: Generated<string>;
  supervisor_comment: Generated<string>;
  sequence: number;
};

export type AppraisalCompetencyRowTable = {
  id: Generated<number>;
  appraisal_id: number;
  competency_id: number;
  self_rating: number | null;
  supervisor_rating: number | null;
  hr_rating: number | null;
  sequence: number;
};

// Declaration merging works only with interfaces.
/* eslint-disable @typescript-eslint/consistent-type-definitions */
declare module "../../db/schema" {
  interface ModuleTables {
    appraisal_cycle: AppraisalCycleTable;
    appraisal_grade: AppraisalGradeTable;
    appraisal_kra: AppraisalKraTable;
    appraisal_competency: AppraisalCompetencyTable;
    appraisal: AppraisalTable;
    appraisal_kpi: AppraisalKpiTable;
    appraisal_competency_row: AppraisalCompetencyRowTable;
  }
}
/* eslint-enable @typescript-eslint/consistent-type-definitions */
