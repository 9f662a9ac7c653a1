/*
 * Sets up the tests of the access screens: fixture roles, a small access matrix, a signed-in
 * administrator and the routed screens. A test calls startAdmin first, then showAccess, because
 * the screens load the matrix through the session's fake transport. Afterwards it reads the
 * recorded calls of that transport to check what was sent.
 */
import { act, fireEvent, renderRouter, screen } from "expo-router/testing-library";

import AccessRoute from "@/app/access/index";
import RoleEditorRoute from "@/app/access/roles/[id]";
import UserAccessRoute from "@/app/access/users/[id]";
import type { JsonObject } from "@/core/json";
import { type FakeHttp, type FakeRoutes, jsonReply } from "@/platform/http/fake";
import { AppWrapper } from "@/test_support/app_wrapper";
import { press, PushedScreen } from "@/test_support/screens";
import { calls, start } from "@/test_support/session";

/**
 * The extra fields are spread last and so replace the defaults, which describe an active,
 * unprivileged role without members.
 */
export const role = (id: number, name: string, extra: JsonObject = {}): JsonObject => ({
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
 * Tests rely on these ids: Leave has the levels 11 to 13 in that order and the separate manage
 * right 14, while Payroll has only the right 21, the one listed as sensitive.
 */
export const matrix = (roles: JsonObject[]): JsonObject => ({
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
 * Holds two levels of one feature, 11 and 13, so shownLevel gives 13, the later one.
 */
export const gate = role(7, "Gate Security", {
  users: [
    { id: 4, name: "Eli Employee", login: "eli" },
    { id: 5, name: "Lena Lead", login: "lena" },
  ],
  capability_ids: [11, 13, 21],
  is_sensitive: true,
  description: "Checks cards at the gate.",
});
export const template = role(1, "Employee", { is_template: true, capability_ids: [11] });
export const archived = role(9, "Night Supervisor", { active: false, users: [{ id: 4 }] });

/** A signed-in administrator whose calls the routes answer; the matrix holds the three roles above. */
export async function startAdmin(routes: FakeRoutes): Promise<FakeHttp> {
  // A test's routes come last, so it can replace the matrix reply too.
  return start(
    { "GET /access/matrix": jsonReply(matrix([template, gate, archived])), ...routes },
    { name: "Ada", access: { admin: true } },
  );
}

/** The access routes at `url`, with any other address as a plain pushed screen. */
export function showAccess(url: string): ReturnType<typeof renderRouter> {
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
 * Fills in the open text dialog and confirms it. The field is awaited, so the dialog may still be
 * on its way when this is called.
 */
export async function answerText(text: string): Promise<void> {
  await act(async () => {
    fireEvent.changeText(await screen.findByTestId("dialog-field"), text);
  });
  await press("dialog-ok");
}

/**
 * One entry for each matching call, even one without a body, which is why matrixLoads can count
 * loads by the length.
 */
export const sent = (transport: FakeHttp, method: string, path: string): unknown[] =>
  calls(transport, method, path).map((call) => call.json);

export const matrixLoads = (transport: FakeHttp): number =>
  sent(transport, "GET", "/access/matrix").length;
