/*
 * Runs the shared loaders against a fake transport and counts its calls to show when a loader
 * fetches and when it keeps what it has. The hooks render under the module's own query client, the
 * one that discarding acts on, so a discard reaches the mounted hook. Where a hook is used, the
 * session is started first, because the loader takes its API client and its key's generation from
 * it.
 */
import { QueryClientProvider } from "@tanstack/react-query";
import { act, renderHook, waitFor } from "@testing-library/react-native";
import type { ReactElement, ReactNode } from "react";

import { fakeHttp, jsonReply } from "@/platform/http/fake";
import { settle } from "@/test_support/screens";
import { startTestSession } from "@/test_support/session";

import {
  dashboardProvider,
  discard,
  discardOlderThan,
  docProvider,
  dropOtherGenerations,
  queryClient,
  shiftsProvider,
  useLoader,
} from "./index";

function Wrapper({ children }: { children: ReactNode }): ReactElement {
  return <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
}

// The client outlives each test and long-lived loaders are kept without limit, so entries left
// here could answer a later test without a fetch.
afterEach(() => queryClient.clear());

describe("shared loaders", () => {
  // Each row ends with the expected number of fetches, the first load included. The moment is a
  // function so that the clock is read after that load: one millisecond ahead covers the answer's
  // update time and gives 2, while 0 lies before it and leaves 1.
  test.each([
    ["an answer from before the moment loads again", () => Date.now() + 1, 2],
    ["an answer that arrived after the moment is kept", () => 0, 1],
  ])("discarding what is older than a moment: %s", async (_case, since, fetches) => {
    const transport = fakeHttp({ "GET /dashboard": jsonReply({ panels: [] }) });
    await startTestSession({ transport });
    const { result } = renderHook(() => useLoader(dashboardProvider), { wrapper: Wrapper });
    await waitFor(() => expect(result.current.data).toEqual({ panels: [] }));

    await act(() => discardOlderThan(dashboardProvider, since()));
    await settle();
    expect(transport.calls.filter((call) => call.path === "/dashboard")).toHaveLength(fetches);
  });

  test("nothing is fetched without a session, and signing in loads", async () => {
    const transport = fakeHttp({
      "GET /dashboard": jsonReply({ panels: [] }),
      "POST /auth/login": jsonReply({ token: "t", user: {} }),
    });
    const controller = await startTestSession({ transport, signedIn: false });
    const { result } = renderHook(() => useLoader(dashboardProvider), { wrapper: Wrapper });
    await settle();
    expect(transport.calls.filter((call) => call.path === "/dashboard")).toHaveLength(0);

    // The loader is disabled until the status is "signedIn"; signing in publishes a new state,
    // which redraws the hook and starts the load.
    await act(() => controller.signIn("https://workforce.test", "", "Android", "employee", "demo"));
    await waitFor(() => expect(result.current.data).toEqual({ panels: [] }));
  });

  test("discarding a document reloads that path only, and a new session state loads everything again", async () => {
    // One path is a text prefix of the other on purpose: keys match by whole elements, so
    // discarding "/leaves/1" must leave "/leaves/12" alone.
    const transport = fakeHttp({
      "GET /leaves/1": jsonReply({ id: 1 }),
      "GET /leaves/12": jsonReply({ id: 12 }),
      "GET /me": jsonReply({ name: "Refreshed" }),
    });
    const controller = await startTestSession({ transport });
    const count = (path: string): number =>
      transport.calls.filter((call) => call.path === path).length;
    const { result } = renderHook(
      () => [useLoader(docProvider("/leaves/1")), useLoader(docProvider("/leaves/12"))] as const,
      { wrapper: Wrapper },
    );
    await waitFor(() => expect(result.current[1].data).toEqual({ id: 12 }));
    expect(result.current[0].data).toEqual({ id: 1 });

    // The discard settles only after the mounted entry has loaded again, so the counts can be
    // checked at once.
    await act(() => discard(docProvider("/leaves/1")));
    expect([count("/leaves/1"), count("/leaves/12")]).toEqual([2, 1]);

    // A changed profile makes a new session state whose generation ends both keys, so each path is
    // fetched once more: 2 becomes 3 and 1 becomes 2.
    await act(() => controller.refreshProfile());
    await waitFor(() => expect([count("/leaves/1"), count("/leaves/12")]).toEqual([3, 2]));
  });

  test("a list loader gives the answer's items and never retries a failure", async () => {
    let answers = 0;
    const transport = fakeHttp({
      "GET /shifts": () => {
        // Only the first call fails, so a retry would succeed and hide the error; the count of 1
        // below shows there was none.
        answers += 1;
        return answers === 1
          ? { status: 500, json: { error: { message: "Server error", code: "server" } } }
          : jsonReply({ items: [{ id: 3 }], total: 1 });
      },
    });
    await startTestSession({ transport });
    const { result } = renderHook(() => useLoader(shiftsProvider), { wrapper: Wrapper });
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(answers).toBe(1);
    await act(() => discard(shiftsProvider));
    await waitFor(() => expect(result.current.data).toEqual([{ id: 3 }]));
  });

  test("keeping the previous answer shows it while the next key loads, never across session states", async () => {
    // Parks the resolver of each "/leaves/2" call, so the test decides when it answers. The path
    // is asked for once per session state, and each shift releases the oldest call still waiting.
    const held: (() => void)[] = [];
    const hold = (id: number) => () =>
      new Promise<ReturnType<typeof jsonReply>>((resolve) => {
        held.push(() => resolve(jsonReply({ id })));
      });
    const transport = fakeHttp({
      "GET /leaves/1": jsonReply({ id: 1 }),
      "GET /leaves/2": hold(2),
      "GET /me": jsonReply({ name: "Refreshed" }),
    });
    const controller = await startTestSession({ transport });
    const { result, rerender } = renderHook(
      ({ path }: { path: string }) => useLoader(docProvider(path), { keepsPrevious: true }),
      { wrapper: Wrapper, initialProps: { path: "/leaves/1" } },
    );
    await waitFor(() => expect(result.current.data).toEqual({ id: 1 }));

    rerender({ path: "/leaves/2" });
    await settle();
    expect([result.current.data, result.current.isPlaceholderData]).toEqual([{ id: 1 }, true]);
    await act(async () => held.shift()?.());
    await waitFor(() => expect(result.current.data).toEqual({ id: 2 }));

    await act(() => controller.refreshProfile());
    await settle();
    // The previous entry holds this very document, but its key ends in the old generation, so it
    // is refused as a placeholder even with keepsPrevious set.
    expect(result.current.data).toBeUndefined();
    await act(async () => held.shift()?.());
    await waitFor(() => expect(result.current.data).toEqual({ id: 2 }));
  });

  test("entries of earlier session states are dropped", () => {
    // Two entries differ only in the generation at the end of the key; keeping 5 must remove the
    // one ending in 4.
    queryClient.setQueryData(["doc", "/leaves/1", 4], { id: 1 });
    queryClient.setQueryData(["doc", "/leaves/1", 5], { id: 1 });
    dropOtherGenerations(queryClient, 5);
    expect(
      queryClient
        .getQueryCache()
        .getAll()
        .map((query) => query.queryKey),
    ).toEqual([["doc", "/leaves/1", 5]]);
  });
});
