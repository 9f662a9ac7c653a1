import type { FastifyRequest } from "fastify";

import { ApiError } from "../http/errors";
import {
  ACCESS_AREAS,
  type AccessArea,
  type Level,
  levelRank,
  type Right,
  RIGHTS,
} from "./capabilities";
import { type FeatureName, isFeatureOn } from "./features";
import type { AuthUser } from "./users";

/** The user's level in an area, or null for no access. */
export function levelOf(user: AuthUser, area: AccessArea): Level | null {
  return user.levels.get(area) ?? null;
}

/** Whether the user's level in the area is at least the given one. */
export function hasLevel(user: AuthUser, area: AccessArea, atLeast: Level): boolean {
  return levelRank(levelOf(user, area)) >= levelRank(atLeast);
}

export function hasRight(user: AuthUser, right: Right): boolean {
  return user.rights.has(right);
}

export function canManage(user: AuthUser, area: AccessArea): boolean {
  return user.manages.has(area);
}

export type AccessProfile = {
  readonly admin: boolean;
  readonly features: Readonly<Partial<Record<AccessArea, { readonly level: Level }>>>;
  readonly rights: Readonly<Record<Right, boolean>>;
};

/** The "access" part of the profile: areas without access are left out. */
export function accessProfile(user: AuthUser): AccessProfile {
  const features: Partial<Record<AccessArea, { level: Level }>> = {};
  for (const area of ACCESS_AREAS) {
    const level = levelOf(user, area);
    if (level) features[area] = { level };
  }
  const rights = Object.fromEntries(
    RIGHTS.map((right) => [right, hasRight(user, right)]),
  ) as Record<Right, boolean>;
  return { admin: user.isAdmin, features, rights };
}

export const SESSION_ENDED = "Your session has ended. Please sign in again.";

/** The signed-in user of the request; the API's authentication hook has set it on every protected route. */
export function requireUser(request: FastifyRequest): AuthUser {
  if (!request.user) throw new ApiError(401, "unauthorized", SESSION_ENDED);
  return request.user;
}

/** Refuses the request unless the company has the feature switched on. */
export function requireFeature(user: AuthUser, feature: FeatureName): void {
  if (!isFeatureOn(user.company, feature)) {
    throw new ApiError(403, "feature_off", "This feature is switched off for your company.");
  }
}

/** Refuses the request unless the user reaches the level in the area; returns the user's level. */
export function requireLevel(user: AuthUser, area: AccessArea, atLeast: Level = "own"): Level {
  const level = levelOf(user, area);
  if (!level || levelRank(level) < levelRank(atLeast)) {
    throw new ApiError(403, "forbidden", "You do not have access to this.");
  }
  return level;
}

export function requireRight(user: AuthUser, right: Right): void {
  if (!hasRight(user, right))
    throw new ApiError(403, "forbidden", "You do not have the right to do this.");
}

export function requireAdmin(user: AuthUser): void {
  if (!user.isAdmin) throw new ApiError(403, "forbidden", "Only an administrator can do this.");
}
