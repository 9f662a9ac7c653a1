/*
 * Checks how the session hooks and apiProvider follow the controller's state, and what
 * startTestSession sets up for other tests. A test session installs its controller as the
 * process's one, so hooks and direct calls see the same state object. Render counts show which
 * changes reach a component.
 */
import { act, renderHook } from "@testing-library/react-native";

import { fakeHttp, jsonReply } from "@/platform/http/fake";
import { startTestSession } from "@/test_support/session";

import { apiProvider, sessionProvider, useApi, useSession, useSessionStatus } from "./providers";

describe("session hooks", () => {
  it("useSession follows every new state; useSessionStatus only status changes", async () => {
    const controller = await startTestSession({
      profile: { name: "Ann" },
      transport: fakeHttp({ "POST /auth/logout": jsonReply({}) }),
    });
    let sessionRenders = 0;
    let statusRenders = 0;
    const session = renderHook(() => {
      sessionRenders += 1;
      return useSession();
    });
    const status = renderHook(() => {
      statusRenders += 1;
      return useSessionStatus();
    });
    // The hook hands out the state object itself, not a copy; apiProvider relies on that identity
    // to find the client.
    expect(session.result.current).toBe(controller.getState());
    expect(status.result.current).toBe("signedIn");

    act(() => controller.setAttendance("checked_in"));
    expect(session.result.current.employee).toEqual({ attendance_state: "checked_in" });
    // A check-in publishes a new state object whose status is still "signedIn". useSession sees
    // another object and renders a second time, while useSessionStatus compares equal strings and
    // stays at 1.
    expect([sessionRenders, statusRenders]).toEqual([2, 1]);

    await act(() => controller.signOut());
    expect(status.result.current).toBe("signedOut");
    expect(statusRenders).toBe(2);
  });

  it("apiProvider gives one client per state object", async () => {
    const controller = await startTestSession({ profile: {} });
    const first = controller.getState();
    expect(apiProvider(first)).toBe(apiProvider(first));
    expect(apiProvider(first).authHeaders()).toEqual({ Authorization: "Bearer test-token" });
    controller.setAttendance("checked_in");
    // Clients are kept per state object, so even a change of attendance alone leads to a new
    // client.
    expect(apiProvider(controller.getState())).not.toBe(apiProvider(first));

    const { result } = renderHook(() => useApi());
    expect(result.current).toBe(apiProvider(sessionProvider().getState()));
  });

  it("startTestSession answers the start-up refresh itself", async () => {
    const transport = fakeHttp({});
    const controller = await startTestSession({ profile: { name: "Ann" }, transport });
    expect(controller.getState().profile).toEqual({ name: "Ann" });
    // No route is defined and no call is recorded, so the given profile did not come through this
    // transport.
    expect(transport.calls).toEqual([]);
    expect(sessionProvider()).toBe(controller);

    const signedOut = await startTestSession({ signedIn: false, server: "https://other.test" });
    expect(signedOut.getState().status).toBe("signedOut");
    expect(signedOut.getState().server.serverUrl).toBe("https://other.test");
  });
});
