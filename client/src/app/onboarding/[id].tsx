import { useLocalSearchParams } from "expo-router";
import type { ReactElement } from "react";

import NotFoundScreen from "@/app/+not-found";
import { parseRouteId } from "@/core/providers";
import { OnboardingScreen } from "@/features/people/onboarding_screens";

export default function OnboardingRoute(): ReactElement {
  const { id } = useLocalSearchParams<{ id?: string }>();
  const onboardingId = parseRouteId(id);
  return onboardingId === null ? (
    <NotFoundScreen />
  ) : (
    <OnboardingScreen key={onboardingId} id={onboardingId} />
  );
}
