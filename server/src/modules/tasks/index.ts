/*
 * Assembles the tasks module for the app: its migrations, routes, demo seed and contributions,
 * with the service feature gating the module and its discussion threads.
 */
import type { AppModule } from "../../context";
import { contributeTasks } from "./contributions";
import { taskTables } from "./migrations/0003_tables";
import { taskListIndexes } from "./migrations/0004_lists";
import { taskStateIndex } from "./migrations/0005_state_counts";
import { taskTally } from "./migrations/0006_tally";
import { taskPoolIndex } from "./migrations/0007_pool";
import { taskRoutes } from "./routes";
import { seedTasks } from "./seed";
import { canSeeTask, loadTask, taskKind } from "./workflow";

export const tasksModule: AppModule = {
  name: "tasks",
  feature: "service",
  migrations: {
    "0003_tasks_tables": taskTables,
    "0004_tasks_lists": taskListIndexes,
    "0005_tasks_state_counts": taskStateIndex,
    "0006_tasks_tally": taskTally,
    "0007_tasks_pool": taskPoolIndex,
  },
  ...taskRoutes,
  contribute: (registry) => {
    registry.addThread({
      model: taskKind.model,
      module: "tasks",
      feature: "service",
      // A thread is visible to whoever may see its task. canSeeTask needs the loaded task, so a
      // missing one answers false first, the same as a task the user may not see.
      canSee: async (db, user, id) => {
        const doc = await loadTask(db, id);
        return doc !== undefined && (await canSeeTask(db, user, doc));
      },
    });
    contributeTasks(registry);
  },
  seed: seedTasks,
};
