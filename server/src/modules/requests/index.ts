/*
 * Bundles the migration, routes, message threads, contributions and seed of the requests into one
 * module object.
 */
import type { AppModule } from "../../context";
import { contributeRequests } from "./contributions";
import { canSeeRequest, loadRequest, REQUEST_KINDS } from "./kinds";
import { requestTables } from "./migrations/0500_tables";
import { requestRoutes } from "./routes";
import { seedRequests } from "./seed";

export const requestsModule: AppModule = {
  name: "requests",
  migrations: { "0500_requests_tables": requestTables },
  ...requestRoutes,
  contribute: (registry) => {
    for (const info of REQUEST_KINDS)
      registry.addThread({
        model: info.model,
        module: "requests",
        feature: info.feature,
        // The id is looked up together with the kind, so an id that belongs to another kind counts
        // as not found and its thread stays hidden.
        canSee: async (db, user, id) => {
          const doc = await loadRequest(db, info.name, id);
          return doc !== undefined && canSeeRequest(info, user, doc);
        },
      });
    contributeRequests(registry);
  },
  seed: seedRequests,
};
