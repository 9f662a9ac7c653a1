/*
 * Ties the consumption routes, migrations, contributions and seed into one module; the migration
 * keys carry the numbers of their files, and the tally migration builds on the table made by the
 * first.
 */
import type { AppModule } from "../../context";
import { contributeConsumptions } from "./contributions";
import { consumptionTables } from "./migrations/1040_tables";
import { consumptionTally } from "./migrations/1041_tally";
import { consumptionRoutes } from "./routes";
import { seedConsumptions } from "./seed";

export const consumptionsModule: AppModule = {
  name: "consumptions",
  feature: "consumption",
  migrations: {
    "1040_consumptions_tables": consumptionTables,
    "1041_consumptions_tally": consumptionTally,
  },
  ...consumptionRoutes,
  contribute: contributeConsumptions,
  seed: seedConsumptions,
};
