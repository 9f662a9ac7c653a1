import { act, fireEvent, screen } from "expo-router/testing-library";

import { resetKit } from "@/core/doc/kit_store";
import type { JsonObject } from "@/core/json";
import { type FakeHttp, fakeHttp, type FakeRoutes } from "@/platform/http/fake";
import { startTestSession } from "@/test_support/session";

export const employee: JsonObject = {
  name: "Ravi Kumar",
  employee: { id: 7 },
  access: { features: { appraisal: { level: "own" } } },
};
export const lead: JsonObject = {
  name: "Daniel Okoro",
  employee: { id: 4 },
  access: { features: { appraisal: { level: "team" } } },
};

export const summaryRow: JsonObject = {
  id: 5,
  cycle: { id: 1, name: "2026 Annual Review" },
  employee: { id: 7, name: "Ravi Kumar", avatar: "" },
  job_title: "Cleaning Technician",
  supervisor: { id: 4, name: "Daniel Okoro" },
  state: { value: "to_approve", label: "HR verification" },
  final_score: 82.55,
  grade: { id: 2, name: "B" },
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

export const calls = (transport: FakeHttp, method: string, path?: string): FakeHttp["calls"] =>
  transport.calls.filter(
    (call) => call.method === method && (path === undefined || call.path === path),
  );
