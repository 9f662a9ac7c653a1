/*
 * Serves /tasks with the tasks home screen; takes no parameters.
 */
import type { ReactElement } from "react";

import { TasksHomeScreen } from "@/features/tasks/task_screens";

export default function TasksRoute(): ReactElement {
  return <TasksHomeScreen />;
}
