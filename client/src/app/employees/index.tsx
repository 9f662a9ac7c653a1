import { useLocalSearchParams } from "expo-router";
import type { ReactElement } from "react";

import { DirectoryScreen } from "@/features/people/directory_screen";

export default function EmployeesRoute(): ReactElement {
  const { scope } = useLocalSearchParams<{ scope?: string }>();
  return <DirectoryScreen scope={scope ?? ""} />;
}
