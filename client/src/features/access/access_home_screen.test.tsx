/*
 * Runs the access manager's home screen against faked HTTP replies and through the router, so a
 * press can be checked by the path it leads to. startAdmin takes the replies by method and path
 * and returns a transport whose recorded calls show what was requested; showAccess then opens the
 * page. The role and log tests press their tab first, because the screen opens on the users.
 */
import { screen, waitFor, within } from "expo-router/testing-library";

import { queryClient } from "@/core/providers";
import { jsonReply } from "@/platform/http/fake";
import { press } from "@/test_support/screens";

import { answerText, matrixLoads, role, sent, showAccess, startAdmin } from "./access_testing";

afterEach(() => {
  // The query client is shared by the tests, so without this a cached answer could reach the next
  // one.
  queryClient.clear();
});

describe("AccessHomeScreen", () => {
  test("lists users with their logins and roles, and opens one", async () => {
    const transport = await startAdmin({
      "GET /access/users": jsonReply({
        items: [
          { id: 4, name: "Eli Employee", login: "eli", roles: ["Employee", "Store"] },
          { id: 6, name: "Nora New", login: "nora", roles: [] },
        ],
        total: 2,
      }),
    });
    const view = showAccess("/access");
    // Eli's two role names are joined with a comma, while a user with an empty list reads "No
    // role".
    expect(await screen.findByTestId("access-user-4")).toHaveTextContent(/eli\s*Employee, Store/);
    expect(screen.getByTestId("access-user-6")).toHaveTextContent(/nora\s*No role/);
    // The list's numeric limit of 30 reaches the transport as text.
    expect(transport.calls.find((call) => call.path === "/access/users")?.query).toMatchObject({
      limit: "30",
    });
    await press("access-user-4");
    await waitFor(() => expect(view.getPathname()).toBe("/access/users/4"));
  });

  test("the roles tab shows counts, template, archived and sensitive marks", async () => {
    await startAdmin({ "GET /access/users": jsonReply({ items: [], total: 0 }) });
    showAccess("/access");
    await press("access-tabs-roles");
    const tile = await screen.findByTestId("access-role-7");
    expect(within(tile).getByText("2 member(s) · 3 right(s)")).toBeOnTheScreen();
    expect(within(tile).getByText("Sensitive")).toBeOnTheScreen();
    expect(
      within(screen.getByTestId("access-role-1")).getByText("0 member(s) · 1 right(s) · template"),
    ).toBeOnTheScreen();
    expect(
      within(screen.getByTestId("access-role-9")).getByText("1 member(s) · 0 right(s) · archived"),
    ).toBeOnTheScreen();
    // queryByText gives null for an absent mark, where getByText would throw.
    expect(within(screen.getByTestId("access-role-1")).queryByText("Sensitive")).toBeNull();
  });

  test("a new role is created from its name and opened", async () => {
    const transport = await startAdmin({
      "GET /access/users": jsonReply({ items: [], total: 0 }),
      "POST /access/roles": jsonReply(role(12, "Gate Guard")),
    });
    const view = showAccess("/access");
    await press("access-tabs-roles");
    await screen.findByTestId("access-role-7");
    // Counted once role 7 has appeared, so the first load is already included and a higher count
    // at the end means that creating the role loaded the matrix again.
    const loads = matrixLoads(transport);
    await press("access-role-new");
    expect(screen.getByText("New role")).toBeOnTheScreen();
    await answerText("Gate Guard");
    expect(sent(transport, "POST", "/access/roles")).toEqual([{ name: "Gate Guard" }]);
    await waitFor(() => expect(view.getPathname()).toBe("/access/roles/12"));
    expect(matrixLoads(transport)).toBeGreaterThan(loads);
  });

  test("the log shows who did what and when, with the details", async () => {
    await startAdmin({
      "GET /access/users": jsonReply({ items: [], total: 0 }),
      "GET /access/log": jsonReply({
        items: [
          {
            summary: "Role Gate created",
            action: "create",
            user: "Ada",
            date: "2026-03-02T08:00:00Z",
            details: "Added: Eli.",
          },
        ],
        total: 1,
      }),
    });
    showAccess("/access");
    await press("access-tabs-log");
    const row = await screen.findByTestId("access-log-row");
    expect(row).toHaveTextContent(/Role Gate created/);
    // The pattern leaves the date's wording open and allows white space before the details.
    expect(row).toHaveTextContent(/create · Ada · .*\s*Added: Eli\./);
  });
});
