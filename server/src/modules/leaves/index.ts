/*
 * Assembles the leaves module from its migrations, routes, seed and contributions. Besides the
 * inbox and self-service parts, it registers a thread for the leave model, guarded by the same
 * visibility rule as the request itself.
 */
import type { AppModule } from "../../context";
import { contributeLeaves } from "./contributions";
import { canSeeLeave, leaveKind, loadLeave } from "./kind";
import { leaveTables } from "./migrations/0100_tables";
import { leaveSearch } from "./migrations/0101_search";
import { leaveTally } from "./migrations/0102_tally";
import { leavePaging } from "./migrations/0103_paging";
import { leaveRoutes } from "./routes";
import { seedLeaves } from "./seed";

export const leavesModule: AppModule = {
  name: "leaves",
  feature: "leave",
  migrations: {
    "0100_leaves_tables": leaveTables,
    "0101_leaves_search": leaveSearch,
    "0102_leaves_tally": leaveTally,
    "1201_leaves_paging": leavePaging,
  },
  ...leaveRoutes,
  contribute: (registry) => {
    registry.addThread({
      model: leaveKind.model,
      module: "leaves",
      feature: "leave",
      // The request is loaded first because the rule needs its employee and managers; an unknown
      // id counts as not visible.
      canSee: async (db, user, id) => {
        const doc = await loadLeave(db, id);
        return doc !== undefined && (await canSeeLeave(db, user, doc));
      },
    });
    contributeLeaves(registry);
  },
  seed: seedLeaves,
};
