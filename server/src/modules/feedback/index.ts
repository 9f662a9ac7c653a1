/*
 * Gathers the feedback module's migration, routes, contributions and seed into one AppModule
 * object; all behaviour lives in the files it imports.
 */
import type { AppModule } from "../../context";
import { contributeFeedback } from "./contributions";
import { feedbackTables } from "./migrations/0850_tables";
import { feedbackRoutes } from "./routes";
import { seedFeedback } from "./seed";

export const feedbackModule: AppModule = {
  name: "feedback",
  feature: "feedback",
  migrations: { "0850_feedback_tables": feedbackTables },
  ...feedbackRoutes,
  contribute: contributeFeedback,
  seed: seedFeedback,
};
