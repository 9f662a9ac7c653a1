/*
 * Lists the requests of the kind named in the path.
 */
import { useLocalSearchParams } from "expo-router";
import type { ReactElement } from "react";

import { lazyScreen } from "@/core/lazy_screen";

const RequestListScreen = lazyScreen(() =>
  import("@/features/requests/request_screens").then((m) => m.RequestListScreen),
);

export default function RequestListRoute(): ReactElement {
  const { kind, scope } = useLocalSearchParams<{ kind: string; scope?: string }>();
  // A new kind remounts the list, while a new scope only changes a prop.
  return <RequestListScreen key={kind} kind={kind} scope={scope ?? "mine"} />;
}
