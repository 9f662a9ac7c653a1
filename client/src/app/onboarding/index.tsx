/*
 * Serves /onboarding with the onboarding list; takes no parameters.
 */
import type { ReactElement } from "react";

import { OnboardingListScreen } from "@/features/people/people_screens";

export default function OnboardingListRoute(): ReactElement {
  return <OnboardingListScreen />;
}
