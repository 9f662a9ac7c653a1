/*
 * Assembles the exits module from its migrations, routes, seed and registry contributions. The
 * thread check loads the exit before it asks canSeeExit, so an id with no exit row counts as not
 * visible instead of raising an error.
 */
import type { AppModule } from "../../context";
import { contributeExits } from "./contributions";
import { canSeeExit, exitKind, loadExit } from "./kind";
import { exitTables } from "./migrations/0800_tables";
import { exitWaitingIndex } from "./migrations/0801_waiting";
import { exitRoutes } from "./routes";
import { seedExits } from "./seed";

export const exitsModule: AppModule = {
  name: "exits",
  feature: "exit",
  migrations: { "0800_exits_tables": exitTables, "0801_exits_waiting": exitWaitingIndex },
  ...exitRoutes,
  contribute: (registry) => {
    registry.addThread({
      model: exitKind.model,
      module: "exits",
      feature: "exit",
      canSee: async (db, user, id) => {
        const doc = await loadExit(db, id);
        return doc !== undefined && (await canSeeExit(db, user, doc));
      },
    });
    contributeExits(registry);
  },
  seed: seedExits,
};
