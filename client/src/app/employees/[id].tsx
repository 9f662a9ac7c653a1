import { useLocalSearchParams } from "expo-router";
import type { ReactElement } from "react";

import NotFoundScreen from "@/app/+not-found";
import { parseRouteId } from "@/core/providers";
import { EmployeeScreen } from "@/features/people/employee_profile_screen";

export default function EmployeeRoute(): ReactElement {
  const { id } = useLocalSearchParams<{ id?: string }>();
  const employeeId = parseRouteId(id);
  return employeeId === null ? (
    <NotFoundScreen />
  ) : (
    <EmployeeScreen key={employeeId} id={employeeId} />
  );
}
