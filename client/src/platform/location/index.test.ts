/*
 * Tests the location service over a mocked expo-location. A table checks how Expo's permission
 * answers are reduced to three values, and the position tests check the options passed on, the
 * coordinates returned and the time limit, the latter with fake timers.
 */
import * as ExpoLocation from "expo-location";

import { location, permissionOf } from "@/platform/location";

// The Accuracy values must exist when the module loads, because it builds its accuracy table at
// that point.
jest.mock("expo-location", () => ({
  Accuracy: { Balanced: 3, High: 4, Highest: 5 },
  PermissionStatus: { GRANTED: "granted", DENIED: "denied", UNDETERMINED: "undetermined" },
  getCurrentPositionAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  hasServicesEnabledAsync: jest.fn(),
}));

const getCurrentPosition = jest.mocked(ExpoLocation.getCurrentPositionAsync);
type Response = ExpoLocation.LocationPermissionResponse;

/**
 * Fills in the whole Expo object, although the service passes on only latitude and longitude.
 */
const fix = (latitude: number, longitude: number): ExpoLocation.LocationObject => ({
  coords: {
    latitude,
    longitude,
    altitude: null,
    accuracy: 5,
    altitudeAccuracy: null,
    heading: null,
    speed: null,
  },
  timestamp: 0,
});

describe("permissionOf", () => {
  // Only the last row, denied with no further asking, is final. An undetermined status still
  // counts as "denied".
  test.each([
    [ExpoLocation.PermissionStatus.GRANTED, true, true, "granted"],
    [ExpoLocation.PermissionStatus.UNDETERMINED, false, true, "denied"],
    [ExpoLocation.PermissionStatus.DENIED, false, true, "denied"],
    [ExpoLocation.PermissionStatus.DENIED, false, false, "deniedForever"],
  ])("status %s, granted %p, can ask again %p: %s", (status, granted, canAskAgain, expected) => {
    const response = { status, granted, canAskAgain, expires: "never" } as Response;
    expect(permissionOf(response)).toBe(expected);
  });
});

describe("currentPosition", () => {
  // Restores the real clock even when the fake-timer test fails halfway.
  afterEach(() => {
    jest.useRealTimers();
  });

  test("asks for the accuracy and distance filter and gives the coordinates", async () => {
    getCurrentPosition.mockResolvedValueOnce(fix(25.2, 55.3));
    await expect(
      location.currentPosition({ accuracy: "high", distanceFilter: 0, timeLimitMs: 12_000 }),
    ).resolves.toEqual({ latitude: 25.2, longitude: 55.3 });
    expect(getCurrentPosition).toHaveBeenLastCalledWith({
      accuracy: ExpoLocation.Accuracy.High,
      distanceInterval: 0,
    });
  });

  test("fails once the time limit passes without a fix", async () => {
    // Must come before the call, since the service sets its timer as soon as it starts.
    jest.useFakeTimers();
    // A promise that never settles leaves the time limit as the only way to finish.
    getCurrentPosition.mockReturnValueOnce(new Promise(() => undefined));
    const outcome = jest.fn();
    location.currentPosition({ accuracy: "best", distanceFilter: 0, timeLimitMs: 12_000 }).then(
      () => outcome("fix"),
      () => outcome("failed"),
    );
    // One millisecond short of the limit nothing may have happened; the next one must bring the
    // failure.
    await jest.advanceTimersByTimeAsync(11_999);
    expect(outcome).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toHaveBeenCalledWith("failed");
    // No timer may be left pending once the outcome is known.
    expect(jest.getTimerCount()).toBe(0);
  });
});
