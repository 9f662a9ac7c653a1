import { act, fireEvent, screen } from "expo-router/testing-library";

import { resetKit } from "@/core/doc/kit_store";
import type { JsonObject } from "@/core/json";
import { type FakeHttp, fakeHttp, type FakeRoutes } from "@/platform/http/fake";
import { startTestSession } from "@/test_support/session";

export const employee: JsonObject = {
  name: "Erin Vale",
  employee: { id: 7 },
  access: { features: { leave: { level: "own" } } },
};

export const types: JsonObject = {
  items: [
    { id: 1, name: "Annual", remaining: 7, max: 20, request_unit: "day" },
    { id: 2, name: "Unpaid", remaining: null, max: 0, request_unit: "day" },
  ],
};

export const request: JsonObject = {
  id: 31,
  type: { id: 1, name: "Annual" },
  employee: { id: 9, name: "Joseph Park", avatar: "" },
  date_from: "2026-03-05",
  date_to: "2026-03-09",
  days: 3,
  half_day: false,
  period: false,
  reason: "Family trip",
  state: { value: "confirm", label: "To approve" },
  conflict_count: 1,
  conflicts: [],
  actions: [],
};

/** A signed-in session on `profile` whose calls the routes answer. */
export async function start(routes: FakeRoutes, profile: JsonObject = employee): Promise<FakeHttp> {
  const transport = fakeHttp(routes);
  await startTestSession({ profile, transport });
  resetKit();
  return transport;
}

export async function press(testID: string): Promise<void> {
  const target = await screen.findByTestId(testID);
  await act(async () => {
    fireEvent.press(target);
  });
}

export const calls = (transport: FakeHttp, method: string, path: string): FakeHttp["calls"] =>
  transport.calls.filter((call) => call.method === method && call.path === path);
