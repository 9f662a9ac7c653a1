/*
 * Opens the task creation screen, handing it the `area` of the link as an id.
 */
import { useLocalSearchParams } from "expo-router";
import type { ReactElement } from "react";

import { lazyScreen } from "@/core/lazy_screen";
import { parseRouteId } from "@/core/providers";

const TaskCreateScreen = lazyScreen(() =>
  import("@/features/tasks/task_create_screen").then((m) => m.TaskCreateScreen),
);

export default function TaskCreateRoute(): ReactElement {
  const { area } = useLocalSearchParams<{ area?: string }>();
  // Unlike an id that fails to parse, a null area still opens the screen.
  return <TaskCreateScreen areaId={parseRouteId(area)} />;
}
