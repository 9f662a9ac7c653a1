/*
 * Bundles the publications migration, routes, contributions and seed into one module object; the
 * spread brings in the routes function.
 */
import type { AppModule } from "../../context";
import { contributePublications } from "./contributions";
import { publicationTables } from "./migrations/0550_tables";
import { publicationRoutes } from "./routes";
import { seedPublications } from "./seed";

export const publicationsModule: AppModule = {
  name: "publications",
  migrations: { "0550_publications_tables": publicationTables },
  ...publicationRoutes,
  contribute: contributePublications,
  seed: seedPublications,
};
