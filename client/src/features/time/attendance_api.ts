import type { ApiClient } from "@/core/api_client";
import type { JsonObject } from "@/core/json";
import type { Position } from "@/platform/location";

/** The list endpoint of attendance records; "scope" goes in its query. */
export const attendanceEndpoint = "/attendance";

/**
 * Checks in or out. The state the card showed travels along, so the server can refuse a toggle
 * that no longer matches its record; the position only when one was obtained.
 */
export function toggleAttendance(
  api: ApiClient,
  expectedState: string,
  position: Position | null,
): Promise<JsonObject> {
  const body: JsonObject = {
    expected_state: expectedState,
    ...(position === null ? {} : { latitude: position.latitude, longitude: position.longitude }),
  };
  return api.post(`${attendanceEndpoint}/toggle`, body);
}
