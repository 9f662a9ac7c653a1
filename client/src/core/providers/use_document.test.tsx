/*
 * Follows a document through two changes: an action's answer written straight into the cache, and
 * a failed load recovered by a reload. Counting the requests for each path tells a value put into
 * the cache from one fetched again. The hooks share the module's query client, since applying an
 * answer writes to that client directly.
 */
import { QueryClientProvider } from "@tanstack/react-query";
import { act, renderHook, waitFor } from "@testing-library/react-native";
import type { ReactElement, ReactNode } from "react";

import { errorReply, type FakeHttp, fakeHttp, jsonReply } from "@/platform/http/fake";
import { calls, startTestSession } from "@/test_support/session";

import {
  approvalsProvider,
  dashboardProvider,
  docProvider,
  queryClient,
  useDocument,
  useLoader,
} from "./index";

function Wrapper({ children }: { children: ReactNode }): ReactElement {
  return <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
}

afterEach(() => queryClient.clear());

const count = (http: FakeHttp, path: string): number => calls(http, "GET", path).length;

describe("useDocument", () => {
  test("an action's answer replaces the document and every affected loader loads afresh", async () => {
    const http = fakeHttp({
      "GET /requests/5": jsonReply({ id: 5, state: { value: "new", label: "New" } }),
      "GET /approvals": jsonReply({ groups: [] }),
      "GET /dashboard": jsonReply({ panels: [] }),
      "GET /sites/2": jsonReply({ id: 2 }),
    });
    await startTestSession({ transport: http });
    const site = docProvider("/sites/2");
    // The other loaders are mounted beside the document because a discard fetches again only what
    // a mounted hook is using.
    const { result } = renderHook(
      () => ({
        task: useDocument("/requests/5", { discards: [site] }),
        approvals: useLoader(approvalsProvider),
        dashboard: useLoader(dashboardProvider),
        site: useLoader(site),
      }),
      { wrapper: Wrapper },
    );
    await waitFor(() =>
      expect(result.current.task.doc).toEqual(expect.objectContaining({ id: 5 })),
    );
    await waitFor(() => expect(result.current.site.data).toBeDefined());

    const answer = { id: 5, state: { value: "done", label: "Done" } };
    await act(async () => result.current.task.apply(answer));

    expect(result.current.task.doc).toEqual(answer);
    // The document stays at 1 fetch because its entry is overwritten, not discarded. Approvals and
    // dashboard are discarded on every apply and the site through the discards option, so each
    // goes from 1 to 2.
    await waitFor(() =>
      expect({
        task: count(http, "/requests/5"),
        approvals: count(http, "/approvals"),
        dashboard: count(http, "/dashboard"),
        site: count(http, "/sites/2"),
      }).toEqual({ task: 1, approvals: 2, dashboard: 2, site: 2 }),
    );
    // Checked again after the reloads, so that none of them has brought the "new" state back.
    expect(result.current.task.doc).toEqual(answer);
  });

  test("a failed load is its error; reload tries again and shows the document", async () => {
    let isDown = true;
    const http = fakeHttp({
      "GET /leaves/3": () => (isDown ? errorReply(500, "Server down") : jsonReply({ id: 3 })),
    });
    await startTestSession({ transport: http });
    const { result } = renderHook(() => useDocument("/leaves/3"), { wrapper: Wrapper });
    expect(result.current.isLoading).toBe(true);
    await waitFor(() => expect(result.current.error).toBeTruthy());
    // A missing document alone does not count as loading: with an error set and no fetch running,
    // the flag is false.
    expect(result.current).toMatchObject({ doc: undefined, isLoading: false });

    isDown = false;
    await act(() => result.current.reload());
    // The hook may draw the answer a tick after the reload settles.
    await waitFor(() =>
      expect(result.current).toMatchObject({ doc: { id: 3 }, error: null, isLoading: false }),
    );
    // One failed load plus one reload; an automatic retry would have raised the count.
    expect(count(http, "/leaves/3")).toBe(2);
  });
});
