/*
 * Checks the id in the link before showing one task, so an unusable id ends on the not-found
 * screen.
 */
import { useLocalSearchParams } from "expo-router";
import type { ReactElement } from "react";

import NotFoundScreen from "@/app/+not-found";
import { lazyScreen } from "@/core/lazy_screen";
import { parseRouteId } from "@/core/providers";

const TaskDetailScreen = lazyScreen(() =>
  import("@/features/tasks/task_screens").then((m) => m.TaskDetailScreen),
);

export default function TaskDetailRoute(): ReactElement {
  const { id } = useLocalSearchParams<{ id?: string }>();
  const taskId = parseRouteId(id);
  // The key remounts the screen when the id changes.
  return taskId === null ? <NotFoundScreen /> : <TaskDetailScreen key={taskId} id={taskId} />;
}
