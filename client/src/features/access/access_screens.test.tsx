/*
 * Drives the three access screens through a real router against a fake HTTP transport. A test
 * calls start with its canned replies, then show with a URL, acts through press and answerText,
 * and finally reads the recorded requests or the screen. The replies are fixed, so a reload after
 * a change brings back the same data; what a change did is judged by the request body.
 */
import { act, fireEvent, renderRouter, screen, waitFor, within } from "expo-router/testing-library";

import AccessRoute from "@/app/access/index";
import RoleEditorRoute from "@/app/access/roles/[id]";
import UserAccessRoute from "@/app/access/users/[id]";
import { resetKit } from "@/core/doc/kit_store";
import type { JsonObject } from "@/core/json";
import { queryClient } from "@/core/providers";
import {
  errorReply,
  type FakeHttp,
  fakeHttp,
  type FakeRoutes,
  jsonReply,
} from "@/platform/http/fake";
import { AppWrapper, PushedScreen } from "@/test_support/app_wrapper";
import { startTestSession } from "@/test_support/session";

/**
 * Extra fields are spread last and so override the defaults, which describe an active, ordinary
 * role without members or rights.
 */
const role = (id: number, name: string, extra: JsonObject = {}): JsonObject => ({
  id,
  name,
  description: "",
  icon: "person",
  color: "#6366F1",
  users: [],
  capability_ids: [],
  is_template: false,
  active: true,
  is_sensitive: false,
  ...extra,
});

/**
 * Ids 11 to 13 are the levels of one feature, 14 is its manage switch and 21 is a plain right, the
 * one listed as sensitive. The expected bodies below are built from these numbers.
 */
const matrix = (roles: JsonObject[]): JsonObject => ({
  roles,
  areas: [
    {
      name: "Time",
      icon: "schedule",
      color: "#0891B2",
      features: [
        {
          key: "leave",
          name: "Leave",
          icon: "beach_access",
          levels: [
            { id: 11, label: "Own", description: "Own records" },
            { id: 12, label: "Team", description: "The team" },
            { id: 13, label: "All", description: "Everyone" },
          ],
          manage: { id: 14, label: "Allocate leave", description: "Give allocations." },
        },
      ],
      rights: [],
    },
    {
      name: "Payroll",
      icon: "payments",
      color: "#16A34A",
      features: [],
      rights: [{ id: 21, name: "Approve payroll", description: "Approve batches." }],
    },
  ],
  sensitive: [21],
});

/**
 * Holds two levels of the same feature, 11 and 13, so the tests can see which one is shown and
 * that a new choice drops both.
 */
const gate = role(7, "Gate Security", {
  users: [
    { id: 4, name: "Eli Employee", login: "eli" },
    { id: 5, name: "Lena Lead", login: "lena" },
  ],
  capability_ids: [11, 13, 21],
  is_sensitive: true,
  description: "Checks cards at the gate.",
});
const template = role(1, "Employee", { is_template: true, capability_ids: [11] });
/**
 * Inactive, with one member: it is listed on the roles tab but must not be offered on a user's
 * page.
 */
const archived = role(9, "Night Supervisor", { active: false, users: [{ id: 4 }] });

/**
 * Starts a signed-in admin session on the fake transport. This must run before show, so that the
 * first load already meets these routes.
 */
async function start(routes: FakeRoutes): Promise<FakeHttp> {
  // The test's routes come after the default matrix, so a test may replace the matrix as well.
  const transport = fakeHttp({
    "GET /access/matrix": jsonReply(matrix([template, gate, archived])),
    ...routes,
  });
  await startTestSession({ profile: { name: "Ada", access: { admin: true } }, transport });
  resetKit();
  return transport;
}

/**
 * The catch-all route takes in paths outside the three screens, so a navigation there still
 * renders something.
 */
function show(url: string): ReturnType<typeof renderRouter> {
  return renderRouter(
    {
      "access/index": AccessRoute,
      "access/users/[id]": UserAccessRoute,
      "access/roles/[id]": RoleEditorRoute,
      "[...rest]": PushedScreen,
    },
    { wrapper: AppWrapper, initialUrl: url },
  );
}

/**
 * Waits for the target, hidden elements included, then presses inside an async act so that
 * promises started by the handler can settle before the test goes on.
 */
async function press(testID: string): Promise<void> {
  const target = await screen.findByTestId(testID, { includeHiddenElements: true });
  await act(async () => {
    fireEvent.press(target);
  });
}

/**
 * Types into the open text dialog and confirms it; the dialog must already be on its way, as
 * findByTestId waits for its field.
 */
async function answerText(text: string): Promise<void> {
  await act(async () => {
    fireEvent.changeText(await screen.findByTestId("dialog-field"), text);
  });
  await press("dialog-ok");
}

/**
 * Returns the JSON bodies in call order, so one toEqual checks the number of requests, their order
 * and their content.
 */
const sent = (transport: FakeHttp, method: string, path: string): unknown[] =>
  transport.calls
    .filter((call) => call.method === method && call.path === path)
    .map((call) => call.json);

/**
 * Counts the matrix requests so far. Tests take it before an action and compare afterwards to
 * prove a reload.
 */
const matrixLoads = (transport: FakeHttp): number =>
  sent(transport, "GET", "/access/matrix").length;

/**
 * Reads the native accessibility state of a level button; the result is undefined when the button
 * reports no checked state.
 */
const levelChecked = (id: number): unknown =>
  (screen.getByTestId(`role-level-${id}`).props as { accessibilityState?: { checked?: boolean } })
    .accessibilityState?.checked;

// The query client is shared by the module, so without clearing it a test could be served the
// previous test's matrix.
afterEach(() => {
  queryClient.clear();
});

describe("AccessHomeScreen", () => {
  test("lists users with their logins and roles, and opens one", async () => {
    const transport = await start({
      "GET /access/users": jsonReply({
        items: [
          { id: 4, name: "Eli Employee", login: "eli", roles: ["Employee", "Store"] },
          { id: 6, name: "Nora New", login: "nora", roles: [] },
        ],
        total: 2,
      }),
    });
    const view = show("/access");
    // The login and the role names are joined in one subtitle; \s* leaves the break between them
    // open.
    expect(await screen.findByTestId("access-user-4")).toHaveTextContent(/eli\s*Employee, Store/);
    expect(screen.getByTestId("access-user-6")).toHaveTextContent(/nora\s*No role/);
    // Query values are recorded as strings, so the list's limit of 30 appears as "30".
    expect(transport.calls.find((call) => call.path === "/access/users")?.query).toMatchObject({
      limit: "30",
    });
    await press("access-user-4");
    await waitFor(() => expect(view.getPathname()).toBe("/access/users/4"));
  });

  test("the roles tab shows counts, template, archived and sensitive marks", async () => {
    await start({ "GET /access/users": jsonReply({ items: [], total: 0 }) });
    show("/access");
    await press("access-tabs-roles");
    const tile = await screen.findByTestId("access-role-7");
    // The fixture has two users and the capabilities 11, 13 and 21, hence 2 members and 3 rights.
    expect(within(tile).getByText("2 member(s) · 3 right(s)")).toBeOnTheScreen();
    expect(within(tile).getByText("Sensitive")).toBeOnTheScreen();
    expect(
      within(screen.getByTestId("access-role-1")).getByText("0 member(s) · 1 right(s) · template"),
    ).toBeOnTheScreen();
    expect(
      within(screen.getByTestId("access-role-9")).getByText("1 member(s) · 0 right(s) · archived"),
    ).toBeOnTheScreen();
    // queryByText gives null for a missing node, where getByText would throw.
    expect(within(screen.getByTestId("access-role-1")).queryByText("Sensitive")).toBeNull();
  });

  test("a new role is created from its name and opened", async () => {
    const transport = await start({
      "GET /access/users": jsonReply({ items: [], total: 0 }),
      "POST /access/roles": jsonReply(role(12, "Gate Guard")),
    });
    const view = show("/access");
    await press("access-tabs-roles");
    await screen.findByTestId("access-role-7");
    // Taken after the first list is on screen, so the initial load is not mistaken for the reload.
    const loads = matrixLoads(transport);
    await press("access-role-new");
    expect(screen.getByText("New role")).toBeOnTheScreen();
    await answerText("Gate Guard");
    expect(sent(transport, "POST", "/access/roles")).toEqual([{ name: "Gate Guard" }]);
    await waitFor(() => expect(view.getPathname()).toBe("/access/roles/12"));
    // The new role is not in the matrix loaded earlier, so the editor depends on this second load.
    expect(matrixLoads(transport)).toBeGreaterThan(loads);
  });

  test("the log shows who did what and when, with the details", async () => {
    await start({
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
    show("/access");
    await press("access-tabs-log");
    const row = await screen.findByTestId("access-log-row");
    expect(row).toHaveTextContent(/Role Gate created/);
    // The date is matched by .* alone, so the test does not depend on how the time is formatted or
    // on the time zone.
    expect(row).toHaveTextContent(/create · Ada · .*\s*Added: Eli\./);
  });
});

describe("UserAccessScreen", () => {
  // The user holds role 1, which is active, and role 9, which is archived. The payroll feature has
  // no level and one right is false, to cover both empty cases of the effective access.
  const document = {
    user: "Eli Employee",
    role_ids: [1, 9],
    app_access: {
      features: { leave: { level: "team" }, payroll: {} },
      rights: { approve_payroll: true, issue_stock: false },
    },
    core: ["Time Off / Administrator"],
  };

  test("lists active roles, saves only a changed selection and sends held archived roles back", async () => {
    const transport = await start({
      "GET /access/users/4": jsonReply(document),
      "PUT /access/users/4/roles": jsonReply(document),
    });
    show("/access/users/4");
    expect(await screen.findByTestId("user-access-role-7")).toBeOnTheScreen();
    expect(screen.getByTestId("title-bar-title")).toHaveTextContent("Eli Employee");
    // The archived role is not offered.
    expect(screen.queryByTestId("user-access-role-9")).toBeNull();
    expect(screen.getByTestId("user-access-role-1")).toBeChecked();
    expect(screen.getByTestId("user-access-save")).toBeDisabled();

    // Ticking role 7 and unticking it returns to the stored selection, so the button must go back
    // to disabled: it compares the lists and does not merely note that something was touched.
    await press("user-access-role-7");
    expect(screen.getByTestId("user-access-save")).toBeEnabled();
    await press("user-access-role-7");
    expect(screen.getByTestId("user-access-save")).toBeDisabled();

    await press("user-access-role-7");
    await press("user-access-save");
    // Stored [1, 9] plus the ticked 7 gives [1, 9, 7]. Role 9 has no row on the page but must be
    // sent, or saving would leave it out of the list.
    expect(sent(transport, "PUT", "/access/users/4/roles")).toEqual([{ role_ids: [1, 9, 7] }]);
    expect(await screen.findByText("Access updated")).toBeOnTheScreen();
  });

  test("shows the effective access: levels, granted rights and the Odoo rights", async () => {
    await start({ "GET /access/users/4": jsonReply(document) });
    show("/access/users/4");
    const effective = await screen.findByTestId("user-access-effective");
    expect(within(effective).getByText("team")).toBeOnTheScreen();
    // Comes from the payroll feature, whose object has no level.
    expect(within(effective).getByText("none")).toBeOnTheScreen();
    expect(within(effective).getByText("approve payroll")).toBeOnTheScreen();
    expect(within(effective).queryByText("issue stock")).toBeNull();
    expect(
      within(effective).getByText("Odoo rights granted: Time Off / Administrator"),
    ).toBeOnTheScreen();
  });
});

describe("RoleEditorScreen", () => {
  // Opens the editor with a PATCH reply ready for each of the three roles, and returns once the
  // members card shows, which means the matrix has loaded.
  async function open(routes: FakeRoutes = {}, id = 7): Promise<FakeHttp> {
    const transport = await start({
      "PATCH /access/roles/7": jsonReply(gate),
      "PATCH /access/roles/1": jsonReply(template),
      "PATCH /access/roles/9": jsonReply(archived),
      ...routes,
    });
    show(`/access/roles/${id}`);
    await screen.findByTestId("role-members");
    return transport;
  }

  test("shows the later of two held levels, and a level choice saves one level only", async () => {
    const transport = await open();
    expect(screen.getByTestId("title-bar-title")).toHaveTextContent("Gate Security");
    expect(screen.getByText("Checks cards at the gate.")).toBeOnTheScreen();
    // Both 11 and 13 are held; the later one in the feature's list is the one marked.
    expect(levelChecked(13)).toBe(true);
    expect(levelChecked(11)).toBe(false);
    expect(screen.queryByTestId("role-save")).toBeNull();

    await press("role-level-12");
    await press("role-save");
    // From [11, 13, 21] the choice removes both held levels, leaving [21], and then appends 12.
    expect(sent(transport, "PATCH", "/access/roles/7")).toEqual([{ capability_ids: [21, 12] }]);
    expect(await screen.findByText("Role saved")).toBeOnTheScreen();
    // The save button disappears once the save has succeeded, as there are no edits left.
    await waitFor(() => expect(screen.queryByTestId("role-save")).toBeNull());
  });

  test("None drops the levels and leaves the manage switch; rights switch on and off", async () => {
    const transport = await open();
    await act(async () => {
      fireEvent(screen.getByTestId("role-manage-14"), "valueChange", true);
    });
    await press("role-level-none-leave");
    await act(async () => {
      fireEvent(screen.getByTestId("role-right-21"), "valueChange", false);
    });
    await press("role-save");
    // Switching manage on gives [11, 13, 21, 14], None takes out 11 and 13, and switching the
    // right off takes out 21, so [14] is left.
    expect(sent(transport, "PATCH", "/access/roles/7")).toEqual([{ capability_ids: [14] }]);
  });

  test("adding a member who is one already sends the members unchanged; removing sends the rest", async () => {
    const transport = await open({
      "GET /access/users": jsonReply({
        items: [{ id: 5, name: "Lena Lead", login: "lena" }],
        total: 1,
      }),
    });
    const loads = matrixLoads(transport);
    await press("role-member-add");
    await answerText("len");
    // toEqual is exact here: the member search sends the text and no limit, unlike the paged list.
    expect(transport.calls.find((call) => call.path === "/access/users")?.query).toEqual({
      q: "len",
    });
    await press("role-member-found-5");
    expect(await screen.findByText("Lena Lead added")).toBeOnTheScreen();

    await press("role-member-remove-4");
    // User 5 is already in [4, 5], so adding sends the same list. The reloaded matrix still has
    // both members, and removing 4 therefore sends [5].
    expect(sent(transport, "PATCH", "/access/roles/7")).toEqual([
      { user_ids: [4, 5] },
      { user_ids: [5] },
    ]);
    // Each of the two member changes reloads the matrix, so at least two more loads are expected.
    await waitFor(() => expect(matrixLoads(transport)).toBeGreaterThanOrEqual(loads + 2));
  });

  test("a search without a match says so", async () => {
    await open({ "GET /access/users": jsonReply({ items: [], total: 0 }) });
    await press("role-member-add");
    await answerText("zed");
    expect(await screen.findByText("No user found.")).toBeOnTheScreen();
  });

  // The expected lists fix the order of the entries too. The template has no delete entry, and the
  // archived role offers restore in place of archive.
  test.each([
    ["a template role", 1, ["rename", "clone", "archive"]],
    ["an archived role", 9, ["rename", "clone", "restore", "delete"]],
  ])("the menu of %s offers %j", async (_, id, entries) => {
    await open({}, id);
    await press("role-more");
    const menu = screen.getByTestId("role-menu");
    // The pattern keeps to ids ending in one lowercase word, and the prefix is cut off to leave
    // the entry name.
    expect(
      within(menu)
        .queryAllByTestId(/^role-menu-[a-z]+$/)
        .map((entry) => String(entry.props.testID).replace("role-menu-", "")),
    ).toEqual(entries);
  });

  test("restoring an archived role sends active true", async () => {
    const transport = await open({}, 9);
    await press("role-more");
    await press("role-menu-restore");
    expect(sent(transport, "PATCH", "/access/roles/9")).toEqual([{ active: true }]);
  });

  test("cloning replaces the editor with the copy's", async () => {
    const transport = await start({ "POST /access/roles/7/clone": jsonReply(role(15, "Copy")) });
    const view = show("/access/roles/7");
    await screen.findByTestId("role-members");
    await press("role-more");
    await press("role-menu-clone");
    expect(sent(transport, "POST", "/access/roles/7/clone")).toHaveLength(1);
    // Role 15 is not in the fake matrix, so the test looks at the path and not at the editor's
    // content.
    await waitFor(() => expect(view.getPathname()).toBe("/access/roles/15"));
  });

  test("deleting asks first, and a refusal keeps the editor with the server's message", async () => {
    // The server refuses with 409; the editor must show the reply's message and must not navigate
    // back.
    const transport = await open({
      "DELETE /access/roles/7": errorReply(
        409,
        "This would leave the company without an active administrator.",
      ),
    });
    await press("role-more");
    await press("role-menu-delete");
    // The question has to be on screen before the dialog is confirmed; the request is checked
    // after that.
    expect(screen.getByText("Delete Gate Security?")).toBeOnTheScreen();
    await press("dialog-ok");
    expect(sent(transport, "DELETE", "/access/roles/7")).toHaveLength(1);
    expect(
      await screen.findByText("This would leave the company without an active administrator."),
    ).toBeOnTheScreen();
    expect(screen.getByTestId("role-editor-screen")).toBeOnTheScreen();
  });

  test("an id that is not in the matrix shows Role not found", async () => {
    await start({});
    show("/access/roles/404");
    // The message appears after the matrix has loaded; until then the id cannot be called unknown.
    expect(await screen.findByText("Role not found")).toBeOnTheScreen();
  });
});
