import type { Generated } from "kysely";

import type { Moment } from "../../db/schema";

export type Relation = "manager" | "peer" | "report" | "self";
export type FeedbackState = "pending" | "submitted" | "declined";

export type FeedbackCycleTable = {
  id: Generated<number>;
  company_id: number;
  name: string;
  /** The last day answers are taken, "yyyy-MM-dd"; after it the results are final. */
  deadline: string;
  scale: Generated<number>;
  created_at: Moment;
};

export type FeedbackQuestionTable = {
  id: Generated<number>;
  cycle_id: number;
  sequence: number;
  competency: Generated<string>;
  question: string;
};

/**
 * One rater's questionnaire about one employee. The rater is kept only so that they alone can
 * open, fill in and submit it, once; no answer leaves the server with it.
 */
export type FeedbackRequestTable = {
  id: Generated<number>;
  company_id: number;
  cycle_id: number;
  subject_id: number;
  rater_id: number;
  relation: Relation;
  state: FeedbackState;
  comment: Generated<string>;
};

/** Made with the request, one per question, so their order says nothing of when one answered. */
export type FeedbackAnswerTable = {
  id: Generated<number>;
  request_id: number;
  question_id: number;
  /** 0 while not rated. */
  rating: Generated<number>;
  comment: Generated<string>;
};

// Declaration merging works only with interfaces.
/* eslint-disable @typescript-eslint/consistent-type-definitions */
declare module "../../db/schema" {
  interface ModuleTables {
    feedback_cycle: FeedbackCycleTable;
    feedback_question: FeedbackQuestionTable;
    feedback_request: FeedbackRequestTable;
    feedback_answer: FeedbackAnswerTable;
  }
}
/* eslint-enable @typescript-eslint/consistent-type-definitions */
