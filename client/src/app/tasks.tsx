/*
 * Puts the tasks home screen on its route, importing its module lazily.
 */
import type { ReactElement } from "react";

import { lazyScreen } from "@/core/lazy_screen";

const TasksHomeScreen = lazyScreen(() =>
  import("@/features/tasks/task_screens").then((m) => m.TasksHomeScreen),
);

export default function TasksRoute(): ReactElement {
  return <TasksHomeScreen />;
}
