/*
 * Ties the roster's requests to the shared query cache. Hooks read a week and the team's staff,
 * while the three changing functions send through the current session's client and then start a
 * reload of the weeks. A failed request rejects before that reload, so the week shown is left as
 * it was.
 */
import type { UseQueryResult } from "@tanstack/react-query";

import type { ApiClient } from "@/core/api_client";
import type { JsonObject } from "@/core/json";
import { type Freshness, type Loader, queryClient, released, useLoader } from "@/core/providers";
import { apiProvider, sessionProvider } from "@/core/session";

import {
  changeLineShift,
  loadRoster,
  loadTeamStaff,
  type PlanRequest,
  planShifts,
  removeLine,
} from "./roster_api";
import { addDays, dayText } from "./roster_view";

/** A week loads each time it is shown, even when it was left a moment ago. */
const loadedEachTime = { staleTime: 0, gcTime: 0 } as const satisfies Freshness;

/** Discarding this prefix reloads every week and scope shown. */
const rosterKey = ["roster"] as const;

/**
 * Reads the session at the moment of the call and uses no hook, so event handlers can call it
 * outside rendering.
 */
function currentApi(): ApiClient {
  return apiProvider(sessionProvider().getState());
}

function weekLoader(scope: string, monday: Date): Loader<JsonObject> {
  const dateFrom = dayText(monday);
  // Both ends count: Monday 1 July plus 6 gives Sunday 7 July.
  const dateTo = dayText(addDays(monday, 6));
  return {
    key: [...rosterKey, scope, dateFrom, dateTo],
    load: (api) => loadRoster(api, scope, dateFrom, dateTo),
    freshness: loadedEachTime,
  };
}

/**
 * "roster_staff" is a key element of its own, not under the "roster" prefix, so reloading the
 * weeks leaves the staff alone.
 */
const teamStaffLoader: Loader<JsonObject[]> = {
  key: ["roster_staff"],
  load: loadTeamStaff,
  freshness: released,
};

/** One week of the roster; the last week shown stays while the next one loads. */
export function useRosterWeek(scope: string, monday: Date): UseQueryResult<JsonObject> {
  return useLoader(weekLoader(scope, monday), { keepsPrevious: true });
}

export function useTeamStaff(): UseQueryResult<JsonObject[]> {
  return useLoader(teamStaffLoader);
}

export function reloadRoster(): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: rosterKey });
}

export async function changeRosterLine(id: number, shiftId: number): Promise<JsonObject> {
  const answer = await changeLineShift(currentApi(), id, shiftId);
  // Not awaited: the caller gets its answer without waiting for the weeks to load again.
  void reloadRoster();
  return answer;
}

export async function removeRosterLine(id: number): Promise<JsonObject> {
  const answer = await removeLine(currentApi(), id);
  void reloadRoster();
  return answer;
}

export async function planRoster(plan: PlanRequest): Promise<number> {
  const created = await planShifts(currentApi(), plan);
  void reloadRoster();
  return created;
}
