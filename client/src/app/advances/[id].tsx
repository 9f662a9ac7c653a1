/*
 * Turns /advances/[id] into the detail screen of one advance, or the not-found page for an id that
 * parses to null.
 */
import { useLocalSearchParams } from "expo-router";
import type { ReactElement } from "react";

import NotFoundScreen from "@/app/+not-found";
import { lazyScreen } from "@/core/lazy_screen";
import { parseRouteId } from "@/core/providers";

const AdvanceDetailScreen = lazyScreen(() =>
  import("@/features/payroll/advance_screens").then((m) => m.AdvanceDetailScreen),
);

export default function AdvanceDetailRoute(): ReactElement {
  const { id } = useLocalSearchParams<{ id?: string }>();
  // The screen gets this parsed value, not the raw path text, which may be absent.
  const advanceId = parseRouteId(id);
  return advanceId === null ? (
    <NotFoundScreen />
  ) : (
    <AdvanceDetailScreen key={advanceId} id={advanceId} />
  );
}
