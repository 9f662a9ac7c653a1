/*
 * Shows one task by path id, or the not-found screen when the id does not parse.
 */
import { useLocalSearchParams } from "expo-router";
import type { ReactElement } from "react";

import NotFoundScreen from "@/app/+not-found";
import { parseRouteId } from "@/core/providers";
import { TaskDetailScreen } from "@/features/tasks/task_screens";

export default function TaskDetailRoute(): ReactElement {
  const { id } = useLocalSearchParams<{ id?: string }>();
  const taskId = parseRouteId(id);
  // The key gives each task its own screen state.
  return taskId === null ? <NotFoundScreen /> : <TaskDetailScreen key={taskId} id={taskId} />;
}
