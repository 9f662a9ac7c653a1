/*
 * Puts the appraisals module together for the application: its migrations, routes, seed, thread
 * access and contributions, all under the feature "appraisal".
 */
import type { AppModule } from "../../context";
import { contributeAppraisals } from "./contributions";
import { appraisalKind, canSeeAppraisal, loadAppraisal } from "./kind";
import { appraisalTables } from "./migrations/0900_tables";
import { appraisalTally } from "./migrations/0901_tally";
import { appraisalPaging } from "./migrations/0902_paging";
import { appraisalRoutes } from "./routes";
import { seedAppraisals } from "./seed";

export const appraisalsModule: AppModule = {
  name: "appraisals",
  feature: "appraisal",
  migrations: {
    "0900_appraisals_tables": appraisalTables,
    "0901_appraisals_tally": appraisalTally,
    "1204_appraisals_paging": appraisalPaging,
  },
  ...appraisalRoutes,
  contribute: (registry) => {
    registry.addThread({
      model: appraisalKind.model,
      module: "appraisals",
      feature: "appraisal",
      // An id without an appraisal gives false, the same answer as an appraisal that the user may
      // not see. The test for undefined comes first because canSeeAppraisal needs a loaded
      // document.
      canSee: async (db, user, id) => {
        const doc = await loadAppraisal(db, id);
        return doc !== undefined && (await canSeeAppraisal(db, user, doc));
      },
    });
    contributeAppraisals(registry);
  },
  seed: seedAppraisals,
};
