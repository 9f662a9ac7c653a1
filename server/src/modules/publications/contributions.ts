/*
 * Supplies policies and announcements to the two places that collect contributions from modules,
 * approvals and ESS. Both contributors read through the repository, whose list functions refuse a
 * user without a level on policies, so each checks the level first and returns undefined instead
 * of failing.
 */
import { hasLevel } from "../../access/access";
import { isFeatureOn } from "../../access/features";
import type {
  ContributionContext,
  ContributionRegistry,
  EssParams,
  EssPart,
} from "../../contributions/registry";
import { listAnnouncements, listPolicies } from "./repository";

const ANNOUNCEMENTS_SHOWN = 5;
/**
 * Caps the listed items only, not the count: 60 waiting policies give a count of 60 and 50 items.
 */
const APPROVALS_SHOWN = 50;

async function essPart({ db, user }: ContributionContext<EssParams>): Promise<EssPart | undefined> {
  if (!hasLevel(user, "policy", "own")) return undefined;
  // The part is registered under the "ess" feature, so the two features it draws on are checked
  // here one by one. With both off the result is an empty object, not undefined.
  const part: EssPart = {};
  if (isFeatureOn(user.company, "announcement")) {
    const latest = await listAnnouncements(db, user, { limit: ANNOUNCEMENTS_SHOWN });
    part.announcements = latest.items.map((item) => ({
      id: item.id,
      title: item.title,
      kind: item.kind.value,
      kind_label: item.kind.label,
      pinned: item.pinned,
      date: item.date,
    }));
  }
  // Only what still waits for the user's acknowledgement; it leaves once acknowledged.
  if (isFeatureOn(user.company, "policy"))
    part.policies = (await listPolicies(db, user, { toAcknowledge: true })).map((policy) => ({
      id: policy.id,
      name: policy.name,
      version: policy.version,
      category: policy.category === false ? "" : policy.category.label,
      require_ack: policy.require_ack,
      acknowledged: policy.acknowledged,
    }));
  return part;
}

export function contributePublications(registry: ContributionRegistry): void {
  registry.addApprovals({
    module: "publications",
    feature: "policy",
    contribute: async ({ db, user }) => {
      // An acknowledgement belongs to an employee, so a login without one has nothing it could
      // clear from this list.
      if (user.employeeId === null || !hasLevel(user, "policy", "own")) return undefined;
      const waiting = await listPolicies(db, user, { toAcknowledge: true });
      if (waiting.length === 0) return undefined;
      return {
        kind: "policy",
        icon: "menu_book",
        title: "Policies to read",
        count: waiting.length,
        items: waiting.slice(0, APPROVALS_SHOWN).map((policy) => ({
          id: policy.id,
          title: policy.name,
          subtitle: `Version ${policy.version}`,
        })),
      };
    },
  });

  registry.addEss({ module: "publications", feature: "ess", contribute: essPart });
}
