/*
 * Checks the user access screen against fake replies: which roles it offers, when Save is enabled,
 * what it sends and how it words the effective access. Both tests share one user document, while
 * the role list comes from the setup in startAdmin.
 */
import { screen, within } from "expo-router/testing-library";

import { queryClient } from "@/core/providers";
import { jsonReply } from "@/platform/http/fake";
import { press } from "@/test_support/screens";

import { sent, showAccess, startAdmin } from "./access_testing";

afterEach(() => {
  // The query cache is shared by the tests, so without this a document loaded in one could be
  // shown in the next.
  queryClient.clear();
});

describe("UserAccessScreen", () => {
  // Covers the special cases: role 9 is held but archived, payroll has no level, and issue_stock
  // is present but false.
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
    const transport = await startAdmin({
      "GET /access/users/4": jsonReply(document),
      "PUT /access/users/4/roles": jsonReply(document),
    });
    showAccess("/access/users/4");
    expect(await screen.findByTestId("user-access-role-7")).toBeOnTheScreen();
    expect(screen.getByTestId("title-bar-title")).toHaveTextContent("Eli Employee");
    // The archived role is not offered.
    expect(screen.queryByTestId("user-access-role-9")).toBeNull();
    expect(screen.getByTestId("user-access-role-1")).toBeChecked();
    expect(screen.getByTestId("user-access-save")).toBeDisabled();

    // Ticking 7 turns [1, 9] into [1, 9, 7], and ticking it again restores the stored selection,
    // so Save has to go back to disabled.
    await press("user-access-role-7");
    expect(screen.getByTestId("user-access-save")).toBeEnabled();
    await press("user-access-role-7");
    expect(screen.getByTestId("user-access-save")).toBeDisabled();

    await press("user-access-role-7");
    await press("user-access-save");
    // Role 9 has no row on the screen but must still be in the body, because the request carries
    // the complete list.
    expect(sent(transport, "PUT", "/access/users/4/roles")).toEqual([{ role_ids: [1, 9, 7] }]);
    expect(await screen.findByText("Access updated")).toBeOnTheScreen();
  });

  test("shows the effective access: levels, granted rights and the Odoo rights", async () => {
    await startAdmin({ "GET /access/users/4": jsonReply(document) });
    showAccess("/access/users/4");
    const effective = await screen.findByTestId("user-access-effective");
    expect(within(effective).getByText("team")).toBeOnTheScreen();
    // This is the payroll row, whose entry has no level.
    expect(within(effective).getByText("none")).toBeOnTheScreen();
    expect(within(effective).getByText("approve payroll")).toBeOnTheScreen();
    expect(within(effective).queryByText("issue stock")).toBeNull();
    expect(
      within(effective).getByText("Odoo rights granted: Time Off / Administrator"),
    ).toBeOnTheScreen();
  });
});
