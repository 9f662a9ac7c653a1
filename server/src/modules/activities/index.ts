/*
 * Joins the to-do table's migration, routes and seed into the single module object that the
 * application takes in.
 */
import type { AppModule } from "../../context";
import { activityTables } from "./migrations/0003_tables";
import { activityRoutes } from "./routes";
import { seedActivities } from "./seed";

export const activitiesModule: AppModule = {
  name: "activities",
  migrations: { "0003_activities_tables": activityTables },
  ...activityRoutes,
  seed: seedActivities,
};
