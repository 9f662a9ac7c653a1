/*
 * Bundles the onboarding tables, HTTP routes, contributions and seed data into one module object
 * for the application. It also registers the message thread of an onboarding, with the same load
 * and visibility check that the document itself uses.
 */
import type { AppModule } from "../../context";
import { contributeOnboarding } from "./contributions";
import { canSeeOnboarding, loadOnboarding, onboardingKind } from "./kind";
import { onboardingTables } from "./migrations/0750_tables";
import { onboardingRoutes } from "./routes";
import { seedOnboarding } from "./seed";

export const onboardingModule: AppModule = {
  name: "onboarding",
  migrations: { "0750_onboarding_tables": onboardingTables },
  ...onboardingRoutes,
  contribute: (registry) => {
    registry.addThread({
      model: onboardingKind.model,
      module: "onboarding",
      feature: "onboarding",
      // An id without an onboarding gives false instead of an error.
      canSee: async (db, user, id) => {
        const doc = await loadOnboarding(db, id);
        return doc !== undefined && (await canSeeOnboarding(db, user, doc));
      },
    });
    contributeOnboarding(registry);
  },
  seed: seedOnboarding,
};
