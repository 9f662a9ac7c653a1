/*
 * Registers a dashboard panel that shows the number of onboardings and a short list of them. The
 * registered function works from the db and user it is handed on each call, and a single
 * listOnboardings page supplies both the figure and the rows.
 */
import { hasLevel } from "../../access/access";
import type { ContributionRegistry } from "../../contributions/registry";
import { listOnboardings } from "./repository";

/**
 * Limits the rows alone: with eight onboardings the figure reads 8 and the list holds five.
 */
const SHOWN = 5;

/** For those who onboard others: how many newcomers are under way, and the latest of them. */
export function contributeOnboarding(registry: ContributionRegistry): void {
  registry.addDashboard({
    module: "onboarding",
    feature: "onboarding",
    contribute: async ({ db, user }) => {
      // Without team level on onboarding the user gets no panel at all, and the query is not run.
      if (!hasLevel(user, "onboarding", "team")) return undefined;
      const page = await listOnboardings(db, user, { limit: SHOWN });
      // Whole progress values are shown plain and others with two decimals, so 50 reads "50% done"
      // and 33.333 reads "33.33% done".
      return {
        panels: [
          {
            title: "Onboarding",
            subtitle: "New staff settling in",
            icon: "how_to_reg",
            color: "#0891B2",
            kpis: [
              {
                label: "In progress",
                value: page.total,
                tone: page.total > 0 ? "info" : "muted",
                icon: "checklist",
                link: { kind: "onboarding" },
              },
            ],
            lists: [
              {
                title: "Latest",
                empty: "No onboarding in progress",
                rows: page.items.map((item) => ({
                  label: item.employee.name,
                  sub: `${Number.isInteger(item.progress) ? item.progress : item.progress.toFixed(2)}% done`,
                  open: { kind: "onboarding", id: item.id },
                })),
              },
            ],
          },
        ],
      };
    },
  });
}
