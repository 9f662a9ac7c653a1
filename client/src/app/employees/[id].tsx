/*
 * Shows the profile of the employee whose id is in the path.
 */
import { useLocalSearchParams } from "expo-router";
import type { ReactElement } from "react";

import NotFoundScreen from "@/app/+not-found";
import { lazyScreen } from "@/core/lazy_screen";
import { parseRouteId } from "@/core/providers";

const EmployeeScreen = lazyScreen(() =>
  import("@/features/people/employee_profile_screen").then((m) => m.EmployeeScreen),
);

export default function EmployeeRoute(): ReactElement {
  const { id } = useLocalSearchParams<{ id?: string }>();
  const employeeId = parseRouteId(id);
  // Keyed by employee, so state such as scroll position or an open section is not carried to the
  // next profile.
  return employeeId === null ? (
    <NotFoundScreen />
  ) : (
    <EmployeeScreen key={employeeId} id={employeeId} />
  );
}
