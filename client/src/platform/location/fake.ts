import type { LocationPermission, LocationService, Position, PositionRequest } from "./types";

export type LocationCall =
  "isServiceEnabled" | "checkPermission" | "requestPermission" | "currentPosition";

type Settings = {
  isEnabled: boolean;
  permission: LocationPermission;
  /** What the permission becomes when it is requested. */
  requestAnswer: LocationPermission;
  /** The fix; null fails the way a missed time limit does. */
  position: Position | null;
  /** While set, every fix waits for it to settle. */
  hold: Promise<void> | null;
};

export type FakeLocation = LocationService &
  Settings & {
    readonly calls: LocationCall[];
    readonly positionRequests: PositionRequest[];
    /** Back to an enabled service, a granted permission and a fix at `defaultPosition`. */
    reset(): void;
  };

export const defaultPosition: Position = { latitude: 25.2048, longitude: 55.2708 };

const defaults = (): Settings => ({
  isEnabled: true,
  permission: "granted",
  requestAnswer: "granted",
  position: defaultPosition,
  hold: null,
});

export function fakeLocation(settings: Partial<Settings> = {}): FakeLocation {
  const fake: FakeLocation = {
    ...defaults(),
    ...settings,
    calls: [],
    positionRequests: [],
    reset() {
      Object.assign(fake, defaults());
      fake.calls.length = 0;
      fake.positionRequests.length = 0;
    },
    async isServiceEnabled() {
      fake.calls.push("isServiceEnabled");
      return fake.isEnabled;
    },
    async checkPermission() {
      fake.calls.push("checkPermission");
      return fake.permission;
    },
    async requestPermission() {
      fake.calls.push("requestPermission");
      fake.permission = fake.requestAnswer;
      return fake.permission;
    },
    async currentPosition(request) {
      fake.calls.push("currentPosition");
      fake.positionRequests.push(request);
      if (fake.hold !== null) await fake.hold;
      if (fake.position === null) throw new Error("No position within the time limit.");
      return fake.position;
    },
  };
  return fake;
}
