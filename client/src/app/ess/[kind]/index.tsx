/*
 * Lists requests of the path's kind, scope "mine" by default; only a new kind remounts, a new
 * scope does not.
 */
import { useLocalSearchParams } from "expo-router";
import type { ReactElement } from "react";

import { RequestListScreen } from "@/features/requests/request_screens";

export default function RequestListRoute(): ReactElement {
  const { kind, scope } = useLocalSearchParams<{ kind: string; scope?: string }>();
  return <RequestListScreen key={kind} kind={kind} scope={scope ?? "mine"} />;
}
