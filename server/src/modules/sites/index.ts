import type { AppModule } from "../../context";
import { siteTables } from "./migrations/0300_tables";
import { siteList } from "./migrations/0301_list";
import { siteRoutes } from "./routes";
import { seedSites } from "./seed";

// The department list lives here too, so the module has no switch of its own: the site routes
// each name "sites".
export const sitesModule: AppModule = {
  name: "sites",
  migrations: { "0300_sites_tables": siteTables, "1203_sites_list": siteList },
  ...siteRoutes,
  seed: seedSites,
};
