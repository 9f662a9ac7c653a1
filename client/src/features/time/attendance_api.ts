import { toApi } from "@/core/format";
import type { JsonObject } from "@/core/json";
import type { NewChange } from "@/core/offline";
import type { Position } from "@/platform/location";

/** The list endpoint of attendance records; "scope" goes in its query. */
export const attendanceEndpoint = "/attendance";

/**
 * A check-in or check-out as the offline queue keeps it. The state the card showed travels along,
 * so the server can refuse a toggle that no longer matches its record; the moment the button was
 * pressed, so one sent later is recorded when it happened; the position only when one was obtained.
 */
export function attendanceToggle(
  expectedState: string,
  position: Position | null,
  moment: Date,
): NewChange {
  const body: JsonObject = {
    expected_state: expectedState,
    ...(position === null ? {} : { latitude: position.latitude, longitude: position.longitude }),
    moment: toApi(moment),
  };
  return {
    method: "POST",
    path: `${attendanceEndpoint}/toggle`,
    body,
    label: expectedState === "checked_in" ? "Check out" : "Check in",
    redoPath: "/",
  };
}
