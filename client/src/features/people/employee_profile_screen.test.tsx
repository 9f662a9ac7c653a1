/*
 * Tests the employee profile: which rows and buttons appear for which viewer and data, and how
 * server actions refresh the page. Requests go to a fake transport that records them, so the tests
 * count GET calls to tell a reload from a mere redraw. Printed cards land in a fake file store.
 * That store and the query cache outlive a single test and are reset after each one.
 */
import { renderRouter, screen, waitFor, within } from "expo-router/testing-library";

import type { JsonObject } from "@/core/json";
import { queryClient } from "@/core/providers";
import { files } from "@/platform/files";
import type { FakeFiles } from "@/platform/files/fake";
import { type FakeRoutes, jsonReply } from "@/platform/http/fake";
import { AppWrapper } from "@/test_support/app_wrapper";
import { press, show } from "@/test_support/screens";
import { calls, start } from "@/test_support/session";

import { EmployeeScreen } from "./employee_profile_screen";
import { hr, profile, staff } from "./people_testing";

// The factory is hoisted above the imports by Jest, hence requireActual inside it instead of an
// imported fake.
jest.mock("@/platform/files", () => ({
  files: jest.requireActual("@/platform/files/fake").fakeFiles("/cache"),
}));

const savedFiles = files as FakeFiles;

afterEach(() => {
  queryClient.clear();
  // Opened files would otherwise add up, and the exact comparison in the card test would depend on
  // the order of the tests.
  savedFiles.opened.length = 0;
});

describe("EmployeeScreen", () => {
  // The viewer defaults to hr. Routes given by a test are spread last and so replace the default
  // profile reply, which the action test uses to answer differently over time.
  async function showProfile(doc: JsonObject, who: JsonObject = hr, routes: FakeRoutes = {}) {
    const transport = await start(
      {
        "GET /employees/9": jsonReply(doc),
        "GET /employees/9/card.pdf": { bytes: pdf },
        ...routes,
      },
      who,
    );
    show(() => <EmployeeScreen id={9} />);
    await screen.findByTestId("employee-header");
    return transport;
  }
  // Declared after showProfile but read only when that function runs, which is after the describe
  // body has finished.
  const pdf = new Uint8Array([37, 80, 68, 70]);

  test("a colleague's profile without private data shows the work data, no print button for a non-issuer", async () => {
    await showProfile(profile, staff);
    expect(screen.getByText("EMP-00009 · Cleaner")).toBeOnTheScreen();
    const work = screen.getByTestId("employee-work");
    expect(within(work).getByText("16 Mar 2026")).toBeOnTheScreen();
    // Private rows are left out entirely when the data lacks them, so not even their labels may
    // appear.
    expect(within(work).queryByText("Probation ends")).toBeNull();
    expect(within(work).queryByText("App roles")).toBeNull();
    expect(within(screen.getByTestId("employee-contact")).queryByText("Emergency")).toBeNull();
    expect(screen.queryByTestId("employee-onboarding")).toBeNull();
    expect(screen.queryByTestId("employee-print-card")).toBeNull();
  });

  test("a card issuer prints a valid card as staff-id-{id}.pdf, and no card at all without one", async () => {
    await showProfile(profile);
    await press("employee-print-card");
    expect(savedFiles.opened).toEqual([
      { fileName: "staff-id-9.pdf", bytes: pdf, mimeType: "application/pdf" },
    ]);
    // The second half shows the same employee id again; without clearing, the cached profile with
    // its valid card could be used instead of the new reply.
    queryClient.clear();
    await showProfile({ ...profile, card_state: { value: "none", label: "Not issued" } });
    expect(screen.queryByTestId("employee-print-card")).toBeNull();
  });

  test("the full profile shows the private rows and the onboarding, which opens", async () => {
    await showProfile({
      ...profile,
      probation_end_date: "2026-09-16",
      roles: ["Employee", "Team Lead"],
      emergency_contact: "Maria Diaz",
      emergency_phone: "+971 50 2",
      onboarding: { id: 5, progress: 40, state: { value: "in_progress", label: "In progress" } },
    });
    expect(screen.getByText("Employee, Team Lead")).toBeOnTheScreen();
    expect(screen.getByText("16 Sep 2026")).toBeOnTheScreen();
    expect(screen.getByText("Maria Diaz +971 50 2")).toBeOnTheScreen();
    await press("employee-onboarding");
    // Only the arrival on another route is checked, through the text "Pushed screen"; nothing of
    // the onboarding itself is asserted.
    await waitFor(() => expect(screen.getByText("Pushed screen")).toBeOnTheScreen());
  });

  test("runs the server's actions and reloads the profile after a result", async () => {
    const extend = {
      key: "extend_probation",
      label: "Extend probation",
      icon: "schedule",
      style: "secondary",
      confirm: "",
      prompt: "",
    };
    // Plays the server's state: the profile offers the action until the POST has run and comes
    // without it afterwards.
    let isExtended = false;
    const transport = await showProfile(profile, hr, {
      "GET /employees/9": () => jsonReply(isExtended ? profile : { ...profile, actions: [extend] }),
      "POST /employees/9/actions/extend_probation": () => {
        isExtended = true;
        // The empty answer holds no profile, so the button can disappear only through a second
        // GET.
        return jsonReply({});
      },
    });
    await press("action-extend_probation");
    // Two calls are the first load and the reload; waiting is needed because the reload starts
    // after the action's answer.
    await waitFor(() => expect(calls(transport, "GET", "/employees/9")).toHaveLength(2));
    await waitFor(() => expect(screen.queryByTestId("action-extend_probation")).toBeNull());
    expect(calls(transport, "POST", "/employees/9/actions/extend_probation")).toHaveLength(1);
  });
});

describe("EmployeeScreen's new one-time password", () => {
  test("shows the password the action answers before the profile reloads", async () => {
    const reset = {
      key: "reset_login",
      label: "New one-time password",
      icon: "key",
      style: "secondary",
      confirm: "",
      prompt: "",
    };
    // The profile keeps offering the action in every reply, so this test tells the reload by the
    // number of calls and not by a vanished button.
    const transport = await start(
      {
        "GET /employees/9": jsonReply({ ...profile, actions: [reset] }),
        "POST /employees/9/actions/reset_login": jsonReply({
          ...profile,
          login: "ana@example.com",
          one_time_password: "Pq7rPw0rVv4pBo0c",
        }),
      },
      hr,
    );
    renderRouter({ index: () => <EmployeeScreen id={9} /> }, { wrapper: AppWrapper });
    await press("action-reset_login");
    expect(await screen.findByText(/One-time password: Pq3rSt4uVw5xYz6a/)).toBeOnTheScreen();
    // Still the first load only: the reload waits until the user has dismissed the password.
    expect(calls(transport, "GET", "/employees/9")).toHaveLength(1);
    await press("dialog-ok");
    // Pressing OK releases the reload, which brings the count to two.
    await waitFor(() => expect(calls(transport, "GET", "/employees/9")).toHaveLength(2));
  });
});
