/*
 * Lists onboardings; the module it imports also holds the screen for a single one.
 */
import type { ReactElement } from "react";

import { lazyScreen } from "@/core/lazy_screen";

const OnboardingListScreen = lazyScreen(() =>
  import("@/features/people/onboarding_screens").then((m) => m.OnboardingListScreen),
);

export default function OnboardingListRoute(): ReactElement {
  return <OnboardingListScreen />;
}
