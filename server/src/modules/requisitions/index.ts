/*
 * Registers requisitions with the application: their tables and later schema changes, routes, seed
 * data and contributions to the shared registry. The message thread registered here follows the
 * same visibility rule as the requisition itself.
 */
import type { AppModule } from "../../context";
import { contributeRequisitions } from "./contributions";
import { canSeeRequisition, loadRequisition, requisitionKind } from "./kind";
import { requisitionSearch, requisitionTables } from "./migrations/1020_tables";
import { requisitionTally } from "./migrations/1022_tally";
import { requisitionPaging } from "./migrations/1023_paging";
import { requisitionRoutes } from "./routes";
import { seedRequisitions } from "./seed";

export const requisitionsModule: AppModule = {
  name: "requisitions",
  feature: "requisition",
  migrations: {
    "1020_requisitions_tables": requisitionTables,
    "1021_requisitions_search": requisitionSearch,
    "1022_requisitions_tally": requisitionTally,
    "1202_requisitions_paging": requisitionPaging,
  },
  ...requisitionRoutes,
  contribute: (registry) => {
    registry.addThread({
      model: requisitionKind.model,
      module: "requisitions",
      feature: "requisition",
      canSee: async (db, user, id) => {
        // A requisition that does not exist counts as not visible: the answer is false instead of
        // an error, and canSeeRequisition is not called without a document.
        const doc = await loadRequisition(db, id);
        return doc !== undefined && (await canSeeRequisition(db, user, doc));
      },
    });
    contributeRequisitions(registry);
  },
  seed: seedRequisitions,
};
