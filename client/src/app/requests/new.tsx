/*
 * Opens task creation with the query's area id; one that does not parse is passed as null, not
 * refused.
 */
import { useLocalSearchParams } from "expo-router";
import type { ReactElement } from "react";

import { parseRouteId } from "@/core/providers";
import { TaskCreateScreen } from "@/features/tasks/task_create_screen";

export default function TaskCreateRoute(): ReactElement {
  const { area } = useLocalSearchParams<{ area?: string }>();
  return <TaskCreateScreen areaId={parseRouteId(area)} />;
}
