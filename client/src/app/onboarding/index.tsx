import type { ReactElement } from "react";

import { OnboardingListScreen } from "@/features/people/onboarding_screens";

export default function OnboardingListRoute(): ReactElement {
  return <OnboardingListScreen />;
}
