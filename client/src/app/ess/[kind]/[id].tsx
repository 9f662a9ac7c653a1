/*
 * Shows one request, found by the kind and the id in its path.
 */
import { useLocalSearchParams } from "expo-router";
import type { ReactElement } from "react";

import NotFoundScreen from "@/app/+not-found";
import { lazyScreen } from "@/core/lazy_screen";
import { parseRouteId } from "@/core/providers";

const RequestDetailScreen = lazyScreen(() =>
  import("@/features/requests/request_screens").then((m) => m.RequestDetailScreen),
);

export default function RequestDetailRoute(): ReactElement {
  const { kind, id } = useLocalSearchParams<{ kind: string; id?: string }>();
  const requestId = parseRouteId(id);
  return requestId === null ? (
    <NotFoundScreen />
  ) : (
    <RequestDetailScreen key={`${kind}/${requestId}`} kind={kind} id={requestId} />
  );
}
