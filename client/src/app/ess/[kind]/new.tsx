/*
 * Opens a blank request form for the kind in the path.
 */
import { useLocalSearchParams } from "expo-router";
import type { ReactElement } from "react";

import { lazyScreen } from "@/core/lazy_screen";

const RequestFormScreen = lazyScreen(() =>
  import("@/features/requests/request_form_screen").then((m) => m.RequestFormScreen),
);

export default function NewRequestRoute(): ReactElement {
  const { kind } = useLocalSearchParams<{ kind: string }>();
  // Without the key, entries typed for one kind could survive into another.
  return <RequestFormScreen key={kind} kind={kind} />;
}
