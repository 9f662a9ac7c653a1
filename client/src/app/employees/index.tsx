/*
 * Opens the employee directory with an optional scope.
 */
import { useLocalSearchParams } from "expo-router";
import type { ReactElement } from "react";

import { lazyScreen } from "@/core/lazy_screen";

const DirectoryScreen = lazyScreen(() =>
  import("@/features/people/directory_screen").then((m) => m.DirectoryScreen),
);

export default function EmployeesRoute(): ReactElement {
  const { scope } = useLocalSearchParams<{ scope?: string }>();
  // The default is an empty string here, not the "mine" that other list routes use.
  return <DirectoryScreen scope={scope ?? ""} />;
}
