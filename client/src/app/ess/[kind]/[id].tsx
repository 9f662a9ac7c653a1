/*
 * Shows one request by kind and id, or the not-found screen when the id does not parse.
 */
import { useLocalSearchParams } from "expo-router";
import type { ReactElement } from "react";

import NotFoundScreen from "@/app/+not-found";
import { parseRouteId } from "@/core/providers";
import { RequestDetailScreen } from "@/features/requests/request_screens";

export default function RequestDetailRoute(): ReactElement {
  const { kind, id } = useLocalSearchParams<{ kind: string; id?: string }>();
  const requestId = parseRouteId(id);
  // The key holds both parts, so id 5 of two kinds never shares state.
  return requestId === null ? (
    <NotFoundScreen />
  ) : (
    <RequestDetailScreen key={`${kind}/${requestId}`} kind={kind} id={requestId} />
  );
}
