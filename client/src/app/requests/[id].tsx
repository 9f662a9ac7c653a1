import { useLocalSearchParams } from "expo-router";
import type { ReactElement } from "react";

import NotFoundScreen from "@/app/+not-found";
import { TaskDetailScreen } from "@/features/tasks/task_screens";
import { parseTaskId } from "@/features/tasks/task_view";

export default function TaskDetailRoute(): ReactElement {
  const { id } = useLocalSearchParams<{ id?: string }>();
  const taskId = parseTaskId(id);
  return taskId === null ? <NotFoundScreen /> : <TaskDetailScreen key={taskId} id={taskId} />;
}
