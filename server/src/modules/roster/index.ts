/*
 * Gathers the roster's routes, migration and seed into the one module object that the app takes.
 */
import type { AppModule } from "../../context";
import { rosterShiftTypes } from "./migrations/0200_shift_types";
import { rosterRoutes } from "./routes";
import { seedRoster } from "./seed";

export const rosterModule: AppModule = {
  name: "roster",
  feature: "roster",
  migrations: { "0200_roster_shift_types": rosterShiftTypes },
  ...rosterRoutes,
  seed: seedRoster,
};
