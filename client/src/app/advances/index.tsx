/*
 * Lists advances for the scope in the query string, or "mine" without one.
 */
import { useLocalSearchParams } from "expo-router";
import type { ReactElement } from "react";

import { lazyScreen } from "@/core/lazy_screen";

const AdvanceListScreen = lazyScreen(() =>
  import("@/features/payroll/advance_screens").then((m) => m.AdvanceListScreen),
);

export default function AdvancesRoute(): ReactElement {
  const { scope } = useLocalSearchParams<{ scope?: string }>();
  // As the key, a changed scope remounts the list.
  return <AdvanceListScreen key={scope ?? "mine"} scope={scope ?? "mine"} />;
}
