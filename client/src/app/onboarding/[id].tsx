/*
 * Shows one onboarding, picked by the id in the path.
 */
import { useLocalSearchParams } from "expo-router";
import type { ReactElement } from "react";

import NotFoundScreen from "@/app/+not-found";
import { lazyScreen } from "@/core/lazy_screen";
import { parseRouteId } from "@/core/providers";

const OnboardingScreen = lazyScreen(() =>
  import("@/features/people/onboarding_screens").then((m) => m.OnboardingScreen),
);

export default function OnboardingRoute(): ReactElement {
  const { id } = useLocalSearchParams<{ id?: string }>();
  const onboardingId = parseRouteId(id);
  // Null goes to the not-found page, so the screen is mounted only with a parsed id, and mounted
  // anew for each different one.
  return onboardingId === null ? (
    <NotFoundScreen />
  ) : (
    <OnboardingScreen key={onboardingId} id={onboardingId} />
  );
}
