import { Stack } from "expo-router";
import { act, fireEvent, renderRouter, screen } from "expo-router/testing-library";

import { resetKit } from "@/core/doc/kit_store";
import type { JsonObject } from "@/core/json";
import { type FakeHttp, fakeHttp, type FakeRoutes } from "@/platform/http/fake";
import { AppWrapper, PushedScreen } from "@/test_support/app_wrapper";
import { startTestSession } from "@/test_support/session";

const currency = { symbol: "AED", decimals: 2, position: "before" };
export const employee: JsonObject = {
  name: "Ravi Kumar",
  employee: { id: 7 },
  company: { currency },
  features: { payroll: true, advance: true },
  access: { features: { payroll: { level: "own" }, salary: { level: "own" } } },
};
export const payroll: JsonObject = {
  name: "Omar Haddad",
  employee: { id: 3 },
  company: { currency },
  features: { payroll: true, advance: true },
  access: {
    features: { payroll: { level: "all" }, salary: { level: "all" } },
    rights: { approve_payroll: true },
  },
};
export const approver: JsonObject = {
  ...payroll,
  access: { features: {}, rights: { approve_payroll: true } },
};

/** A signed-in session on `profile` whose calls the routes answer. */
export async function start(routes: FakeRoutes, profile: JsonObject = payroll): Promise<FakeHttp> {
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

export function show(element: () => React.ReactElement): ReturnType<typeof renderRouter> {
  return renderRouter(
    { _layout: () => <Stack />, index: element, "[...rest]": PushedScreen },
    { wrapper: AppWrapper },
  );
}
