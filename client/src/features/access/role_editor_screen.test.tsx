/*
 * Tests the role editor through its real route, using the fixture roles and fake transport of the
 * access tests. Each test opens a role, presses its controls by test id and compares the bodies
 * sent with the ids expected. The fake server keeps no state: the matrix and PATCH replies return
 * the fixtures unchanged, so the expected bodies follow from the stored role and not from earlier
 * saves in the test.
 */
import { act, fireEvent, screen, waitFor, within } from "expo-router/testing-library";

import { queryClient } from "@/core/providers";
import { errorReply, type FakeHttp, type FakeRoutes, jsonReply } from "@/platform/http/fake";
import { press } from "@/test_support/screens";

import {
  answerText,
  archived,
  gate,
  matrixLoads,
  role,
  sent,
  showAccess,
  startAdmin,
  template,
} from "./access_testing";

/**
 * Reads the checked state given to screen readers; undefined means that the element reports none,
 * which differs from false.
 */
const levelChecked = (id: number): unknown =>
  (screen.getByTestId(`role-level-${id}`).props as { accessibilityState?: { checked?: boolean } })
    .accessibilityState?.checked;

afterEach(() => {
  // The query client outlives a test, so a matrix left in it could be shown to the next one.
  queryClient.clear();
});

describe("RoleEditorScreen", () => {
  // Opens the editor of a role, by default the gate role, and waits for its members, which appear
  // once the matrix has loaded. Only roles 1, 7 and 9 are in that matrix. Saves are answered by
  // default, and a test can override those replies.
  async function open(routes: FakeRoutes = {}, id = 7): Promise<FakeHttp> {
    const transport = await startAdmin({
      "PATCH /access/roles/7": jsonReply(gate),
      "PATCH /access/roles/1": jsonReply(template),
      "PATCH /access/roles/9": jsonReply(archived),
      ...routes,
    });
    showAccess(`/access/roles/${id}`);
    await screen.findByTestId("role-members");
    return transport;
  }

  test("shows the later of two held levels, and a level choice saves one level only", async () => {
    const transport = await open();
    expect(screen.getByTestId("title-bar-title")).toHaveTextContent("Gate Security");
    expect(screen.getByText("Checks cards at the gate.")).toBeOnTheScreen();
    // The role holds 11 and 13 of the same feature; only the last in the feature's order is shown
    // as chosen.
    expect(levelChecked(13)).toBe(true);
    expect(levelChecked(11)).toBe(false);
    // Nothing has been changed yet, so there is nothing to save.
    expect(screen.queryByTestId("role-save")).toBeNull();

    await press("role-level-12");
    await press("role-save");
    // Choosing 12 drops every level of the feature from [11, 13, 21], which leaves [21], and then
    // appends 12.
    expect(sent(transport, "PATCH", "/access/roles/7")).toEqual([{ capability_ids: [21, 12] }]);
    expect(await screen.findByText("Role saved")).toBeOnTheScreen();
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
    // From [11, 13, 21] the manage switch adds 14, None removes 11 and 13 but not 14, and
    // switching off 21 leaves [14].
    expect(sent(transport, "PATCH", "/access/roles/7")).toEqual([{ capability_ids: [14] }]);
  });

  test("adding a member who is one already sends the members unchanged; removing sends the rest", async () => {
    const transport = await open({
      "GET /access/users": jsonReply({
        items: [{ id: 5, name: "Lena Lead", login: "lena" }],
        total: 1,
      }),
    });
    // Counted before the changes, so that the loads made while opening do not matter at the end.
    const loads = matrixLoads(transport);
    await press("role-member-add");
    await answerText("len");
    expect(transport.calls.find((call) => call.path === "/access/users")?.query).toEqual({
      q: "len",
    });
    await press("role-member-found-5");
    expect(await screen.findByText("Lena Lead added")).toBeOnTheScreen();

    await press("role-member-remove-4");
    // Adding 5 to the members 4 and 5 keeps the list as it is, without a duplicate. Removing 4
    // then sends [5]: the request carries the whole remaining list, not the id removed.
    expect(sent(transport, "PATCH", "/access/roles/7")).toEqual([
      { user_ids: [4, 5] },
      { user_ids: [5] },
    ]);
    // Each of the two changes reloads the matrix. The reloads may still be under way, hence the
    // wait, and further loads do no harm.
    await waitFor(() => expect(matrixLoads(transport)).toBeGreaterThanOrEqual(loads + 2));
  });

  test("a search without a match says so", async () => {
    await open({ "GET /access/users": jsonReply({ items: [], total: 0 }) });
    await press("role-member-add");
    await answerText("zed");
    expect(await screen.findByText("No user found.")).toBeOnTheScreen();
  });

  // Role 1 is active and a template, so it offers archive and no delete; role 9 is inactive and no
  // template, so it offers restore and delete.
  test.each([
    ["a template role", 1, ["rename", "clone", "archive"]],
    ["an archived role", 9, ["rename", "clone", "restore", "delete"]],
  ])("the menu of %s offers %j", async (_, id, entries) => {
    await open({}, id);
    await press("role-more");
    const menu = screen.getByTestId("role-menu");
    // The pattern takes only ids with a single lowercase word after the prefix, which leaves out
    // the menu itself. The comparison also fixes the order of the entries.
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
    // Started without open because the test needs the rendered router to read its path.
    const transport = await startAdmin({
      "POST /access/roles/7/clone": jsonReply(role(15, "Copy")),
    });
    const view = showAccess("/access/roles/7");
    await screen.findByTestId("role-members");
    await press("role-more");
    await press("role-menu-clone");
    expect(sent(transport, "POST", "/access/roles/7/clone")).toHaveLength(1);
    // Only the path is checked: role 15 is in the clone's reply but not in the matrix the fake
    // server returns.
    await waitFor(() => expect(view.getPathname()).toBe("/access/roles/15"));
  });

  test("deleting asks first, and a refusal keeps the editor with the server's message", async () => {
    // The 409 stands for a server rule that the editor cannot check itself, so the request has to
    // be sent before the refusal shows.
    const transport = await open({
      "DELETE /access/roles/7": errorReply(
        409,
        "This would leave the company without an active administrator.",
      ),
    });
    await press("role-more");
    await press("role-menu-delete");
    expect(screen.getByText("Delete Gate Security?")).toBeOnTheScreen();
    await press("dialog-ok");
    expect(sent(transport, "DELETE", "/access/roles/7")).toHaveLength(1);
    expect(
      await screen.findByText("This would leave the company without an active administrator."),
    ).toBeOnTheScreen();
    expect(screen.getByTestId("role-editor-screen")).toBeOnTheScreen();
  });

  test("an id that is not in the matrix shows Role not found", async () => {
    // Here open would wait in vain for the members, since no role 404 is in the matrix and no
    // editor is drawn.
    await startAdmin({});
    showAccess("/access/roles/404");
    expect(await screen.findByText("Role not found")).toBeOnTheScreen();
  });
});
