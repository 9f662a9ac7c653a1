/*
 * Registers the consumptions module: one object gathers the migration, routes, contributions and
 * seed, all under the feature key `consumption`, singular unlike the module name.
 */
import type { AppModule } from "../../context";
import { contributeConsumptions } from "./contributions";
import { consumptionTables } from "./migrations/1040_tables";
import { consumptionRoutes } from "./routes";
import { seedConsumptions } from "./seed";

export const consumptionsModule: AppModule = {
  name: "consumptions",
  feature: "consumption",
  migrations: { "1040_consumptions_tables": consumptionTables },
  ...consumptionRoutes,
  contribute: contributeConsumptions,
  seed: seedConsumptions,
};
