/*
 * Handles the on-site check of a visit: it takes an optional position from the request body,
 * measures how far that lies from the visit's stored place, and writes time, position and distance
 * to the request row. The document's state decides whether the arrival or the departure columns
 * are filled, and the next state goes back to the caller. The distance is recorded only; nothing
 * here refuses a check for being far away.
 */
import type { Transaction } from "kysely";

import type { Database } from "../../db/schema";
import { unprocessable } from "../../http/errors";
import type { RequestDoc } from "./kinds";
import type { RequestState } from "./tables";

const EARTH_RADIUS_METRES = 6_371_008.8;

function radians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** The great-circle distance between two positions, in whole metres. */
export function distanceMetres(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): number {
  const dLat = radians(b.latitude - a.latitude);
  const dLon = radians(b.longitude - a.longitude);
  // The haversine term, 0 for equal points and 1 for opposite ends of the globe.
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLon / 2) ** 2;
  // Rounding can push h just above 1, where asin gives NaN, hence the cap. One degree of latitude
  // comes out as 111195 metres.
  return Math.round(2 * EARTH_RADIUS_METRES * Math.asin(Math.min(1, Math.sqrt(h))));
}

export type Position = { latitude: number; longitude: number };

/** The position sent with a check: both coordinates within their ranges, or none at all. */
export function positionOf(input: Readonly<Record<string, unknown>>): Position | null {
  const { latitude, longitude } = input;
  // Only undefined counts as not sent; a null coordinate falls through to the refusal below.
  if (latitude === undefined && longitude === undefined) return null;
  if (
    typeof latitude !== "number" ||
    typeof longitude !== "number" ||
    !Number.isFinite(latitude) ||
    !Number.isFinite(longitude)
  )
    throw unprocessable("Send both latitude and longitude as numbers, or neither.");
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180)
    throw unprocessable(
      "The position is not valid: the latitude must be within ±90 and the longitude within ±180.",
    );
  return { latitude, longitude };
}

/**
 * Records the arrival (from "approved") or the departure (from "visiting") with the position, if
 * any, and its distance from the visit's place, if that is known.
 */
export async function recordCheck(
  trx: Transaction<Database>,
  doc: RequestDoc,
  input: Readonly<Record<string, unknown>>,
  now: Date,
): Promise<RequestState> {
  const position = positionOf(input);
  const place =
    doc.place_latitude !== null && doc.place_longitude !== null
      ? { latitude: doc.place_latitude, longitude: doc.place_longitude }
      : null;
  // Both operands are objects or null, so a coordinate of 0 still counts as known.
  const distance = position && place ? distanceMetres(position, place) : null;
  // Every state other than "approved" is booked as a departure, so callers must admit only
  // "approved" and "visiting".
  const isArrival = doc.state === "approved";
  await trx
    .updateTable("ess_request")
    .set(
      isArrival
        ? {
            arrived_at: now.toISOString(),
            arrival_latitude: position?.latitude ?? null,
            arrival_longitude: position?.longitude ?? null,
            arrival_distance: distance,
          }
        : {
            left_at: now.toISOString(),
            departure_latitude: position?.latitude ?? null,
            departure_longitude: position?.longitude ?? null,
            departure_distance: distance,
          },
    )
    .where("id", "=", doc.id)
    .execute();
  return isArrival ? "visiting" : "done";
}
