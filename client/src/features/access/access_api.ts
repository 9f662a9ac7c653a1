/*
 * Gathers the server paths and calls for access management and for feature switches. Reads that
 * screens share are loaders built with docProvider; changes are plain functions that take the
 * ApiClient and return its promise, so error handling and reloading a stale loader are left to the
 * caller.
 */
import type { ApiClient } from "@/core/api_client";
import type { JsonObject } from "@/core/json";
import { docProvider, type Loader } from "@/core/providers";

/** The access matrix: every role and the catalogue of capabilities, shared by the three screens. */
export const accessMatrixLoader: Loader<JsonObject> = docProvider("/access/matrix");

export const accessUsersEndpoint = "/access/users";
export const accessLogEndpoint = "/access/log";

/**
 * The screens also push this path as an app route, so the route and the endpoint must keep the
 * same shape.
 */
export function userAccessPath(id: number): string {
  return `${accessUsersEndpoint}/${id}`;
}

export function userAccessLoader(id: number): Loader<JsonObject> {
  return docProvider(userAccessPath(id));
}

/**
 * Like the user path, this serves both as an endpoint and as the editor's route.
 */
export function rolePath(id: number): string {
  return `/access/roles/${id}`;
}

/**
 * The body carries the complete list of role ids, so ids that should stay must be in it as well.
 */
export function saveUserRoles(api: ApiClient, id: number, roleIds: number[]): Promise<JsonObject> {
  return api.put(`${userAccessPath(id)}/roles`, { role_ids: roleIds });
}

export function createRole(api: ApiClient, name: string): Promise<JsonObject> {
  return api.post("/access/roles", { name });
}

/** One change of a role: its capabilities, its members, its name or whether it is active. */
export type RoleChange =
  { capability_ids: number[] } | { user_ids: number[] } | { name: string } | { active: boolean };

/**
 * The body holds one kind of change; a list in it is the full new list, not a difference.
 */
export function changeRole(api: ApiClient, id: number, change: RoleChange): Promise<JsonObject> {
  return api.patch(rolePath(id), change);
}

export function cloneRole(api: ApiClient, id: number): Promise<JsonObject> {
  return api.post(`${rolePath(id)}/clone`);
}

export function deleteRole(api: ApiClient, id: number): Promise<JsonObject> {
  return api.delete(rolePath(id));
}

/**
 * Queries the same endpoint as the paged user list, here with the search text alone.
 */
export function searchUsers(api: ApiClient, text: string): Promise<JsonObject> {
  return api.get(accessUsersEndpoint, { q: text });
}

export const featuresPath = "/features";

export function loadFeatures(api: ApiClient): Promise<JsonObject> {
  return api.get(featuresPath);
}

/** Answers the whole features document after the change. */
export function switchFeature(api: ApiClient, key: string, isOn: boolean): Promise<JsonObject> {
  // Encoding keeps the key one path segment: "a/b" is sent as "a%2Fb".
  return api.put(`${featuresPath}/${encodeURIComponent(key)}`, { enabled: isOn });
}
