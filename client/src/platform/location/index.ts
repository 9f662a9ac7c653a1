/*
 * Implements the location service on expo-location. Permission checks and requests both pass
 * through the same mapping to three values, so callers don't see Expo's response. A position
 * request races Expo's fix against a timer and returns only the coordinates.
 */
import * as Location from "expo-location";

import type {
  LocationPermission,
  LocationService,
  Position,
  PositionAccuracy,
  PositionRequest,
} from "./types";

export type {
  LocationPermission,
  LocationService,
  Position,
  PositionAccuracy,
  PositionRequest,
} from "./types";

/**
 * The satisfies clause makes the compiler demand an entry for each PositionAccuracy.
 */
const accuracies = {
  high: Location.Accuracy.High,
  best: Location.Accuracy.Highest,
} as const satisfies Record<PositionAccuracy, Location.Accuracy>;

/** Not asked yet counts as denied: asking may still grant it. */
export function permissionOf(response: Location.LocationPermissionResponse): LocationPermission {
  if (response.granted) return "granted";
  // Both conditions are needed: a denied status that can be asked again stays "denied".
  return response.status === Location.PermissionStatus.DENIED && !response.canAskAgain
    ? "deniedForever"
    : "denied";
}

class PositionTimeout extends Error {
  constructor(limitMs: number) {
    super(`No position within ${limitMs} ms.`);
    this.name = "PositionTimeout";
  }
}

// expo-location has no time limit of its own for a single fix.
async function currentPosition(request: PositionRequest): Promise<Position> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // This promise never resolves; it can only reject, so it wins the race only by running out.
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new PositionTimeout(request.timeLimitMs)), request.timeLimitMs);
  });
  try {
    // Losing the race does not cancel Expo's request; its later result is simply ignored.
    const fix = await Promise.race([
      Location.getCurrentPositionAsync({
        accuracy: accuracies[request.accuracy],
        distanceInterval: request.distanceFilter,
      }),
      limit,
    ]);
    return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
  } finally {
    // Without this, the timer would stay pending after an early fix or failure until the full
    // limit had passed.
    clearTimeout(timer);
  }
}

export const location: LocationService = {
  isServiceEnabled: () => Location.hasServicesEnabledAsync(),
  checkPermission: async () => permissionOf(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () => permissionOf(await Location.requestForegroundPermissionsAsync()),
  currentPosition,
};
