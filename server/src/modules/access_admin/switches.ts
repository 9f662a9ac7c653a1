/*
 * Reads and changes a company's feature switches while keeping their dependencies whole. FEATURES
 * supplies the fixed catalogue and its order, and the stored flags say what is on. A change checks
 * or follows the dependencies, writes the switches and one log entry, then returns the same
 * document that plain reading gives.
 */
import {
  type CompanyFeatures,
  type FeatureName,
  FEATURES,
  loadFeatures,
  setFeature,
} from "../../access/features";
import type { DbOrTrx } from "../../db/schema";
import { ApiError, notFound } from "../../http/errors";
import { type Actor, writeLog } from "./log";

type FeatureItem = {
  key: string;
  name: string;
  description: string;
  icon: string;
  enabled: boolean;
  depends_on: string[];
  needed_by: string[];
};

export type FeaturesDocument = {
  enabled: number;
  total: number;
  groups: { name: string; items: FeatureItem[] }[];
};

const NAMES: ReadonlyMap<string, string> = new Map(FEATURES.map(({ key, name }) => [key, name]));

function nameOf(key: string): string {
  return NAMES.get(key) ?? key;
}

/** Every feature that needs this one, directly or through another, in display order. */
export function dependentsOf(key: FeatureName): FeatureName[] {
  // Starting with the feature itself lets the first pass find its direct dependents by the same
  // test as later ones.
  const found = new Set<FeatureName>([key]);
  let isGrowing = true;
  // Repeats until a pass adds nothing, because a dependent may be listed before the feature that
  // links it. With B needing A, C needing B and the order C, B, A, the first pass for A adds B,
  // the second adds C and the third ends the loop. A cycle ends too, as no key is added twice.
  while (isGrowing) {
    isGrowing = false;
    for (const feature of FEATURES)
      if (
        !found.has(feature.key) &&
        feature.dependsOn.some((needed) => found.has(needed as FeatureName))
      ) {
        found.add(feature.key);
        isGrowing = true;
      }
  }
  // The set is in order of discovery, so the result is rebuilt from FEATURES, leaving out the
  // starting key.
  return FEATURES.map((feature) => feature.key).filter((name) => name !== key && found.has(name));
}

export function featuresDocument(features: CompanyFeatures): FeaturesDocument {
  const groups: FeaturesDocument["groups"] = [];
  for (const feature of FEATURES) {
    // Groups appear in the order of their first feature, and later features join them even when
    // not adjacent.
    let group = groups.find(({ name }) => name === feature.group);
    if (!group) {
      group = { name: feature.group, items: [] };
      groups.push(group);
    }
    group.items.push({
      key: feature.key,
      name: feature.name,
      description: feature.description,
      icon: feature.icon,
      enabled: features[feature.key],
      depends_on: feature.dependsOn.map(nameOf),
      // What switching this one off would switch off with it.
      needed_by: dependentsOf(feature.key)
        .filter((key) => features[key])
        .map(nameOf),
    });
  }
  return {
    enabled: FEATURES.filter((feature) => features[feature.key]).length,
    total: FEATURES.length,
    groups,
  };
}

function featureNamed(key: string): (typeof FEATURES)[number] {
  const feature = FEATURES.find((candidate) => candidate.key === key);
  if (!feature) throw notFound("This feature does not exist.");
  return feature;
}

/**
 * Switches a feature on, once everything it needs is on, or off together with everything that
 * needs it. Data is never touched: only the switches change.
 */
export async function switchFeature(
  trx: DbOrTrx,
  actor: Actor,
  key: string,
  isOn: boolean,
  now: Date,
): Promise<FeaturesDocument> {
  const feature = featureNamed(key);
  const features = await loadFeatures(trx, actor.companyId);
  // Nothing to change, so nothing is written or logged.
  if (features[feature.key] === isOn) return featuresDocument(features);
  if (isOn) {
    // Only direct needs are checked. Switching off takes all dependents along, so a needed feature
    // that is on should have its own needs on already.
    const missing = feature.dependsOn.filter((needed) => !features[needed as FeatureName]);
    if (missing.length > 0)
      throw new ApiError(
        409,
        "feature_needed",
        `${feature.name} needs ${missing.map(nameOf).join(", ")}: switch that on first.`,
      );
    await setFeature(trx, actor.companyId, feature.key, true);
    await writeLog(trx, actor, { action: "feature", summary: `${feature.name} switched on` }, now);
  } else {
    // Dependents already off are left out, so the log names only those this call changed.
    const alsoOff = dependentsOf(feature.key).filter((dependent) => features[dependent]);
    for (const name of [feature.key, ...alsoOff])
      await setFeature(trx, actor.companyId, name, false);
    await writeLog(
      trx,
      actor,
      {
        action: "feature",
        summary: `${feature.name} switched off`,
        details: alsoOff.length > 0 ? `Also switched off: ${alsoOff.map(nameOf).join(", ")}.` : "",
      },
      now,
    );
  }
  // Loaded again because the earlier flags predate the writes.
  return featuresDocument(await loadFeatures(trx, actor.companyId));
}
