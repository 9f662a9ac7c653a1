/** The user's answer to the location permission; "denied" may still be asked, "deniedForever" not. */
export type LocationPermission = "granted" | "denied" | "deniedForever";

export type PositionAccuracy = "high" | "best";

export type PositionRequest = {
  readonly accuracy: PositionAccuracy;
  /** Metres the device must move before a new fix counts. */
  readonly distanceFilter: number;
  readonly timeLimitMs: number;
};

export type Position = { readonly latitude: number; readonly longitude: number };

export type LocationService = {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** Rejects when no fix arrives within the request's time limit. */
  currentPosition(request: PositionRequest): Promise<Position>;
};
