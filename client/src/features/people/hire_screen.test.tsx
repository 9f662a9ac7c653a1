/*
 * Drives the hire form against a fake transport, from filling it in to the opened profile. Each
 * test starts a session as the same HR user with its own replies, presses controls by test ID, and
 * then checks the requests sent, the messages shown and the route reached. The query cache is
 * shared by the tests, so it is emptied after each one. The day picker is replaced by a button
 * that confirms a fixed date.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from "expo-router/testing-library";
import type * as ReactNative from "react-native";

import type { JsonObject } from "@/core/json";
import { queryClient } from "@/core/providers";
import { errorReply, type FakeRoutes, jsonReply } from "@/platform/http/fake";
import { AppWrapper } from "@/test_support/app_wrapper";
import { press, show } from "@/test_support/screens";
import { calls, start } from "@/test_support/session";

import { HireScreen } from "./hire_screen";
import { hr, profile } from "./people_testing";

// Jest hoists this call above the imports, so the factory fetches React Native itself. The screen
// loads the picker through lazy, which takes the component from the default export; hence the
// __esModule flag and the default key.
jest.mock("@/core/views/day_picker", () => {
  const { Pressable } = jest.requireActual<typeof ReactNative>("react-native");
  return {
    __esModule: true,
    // Months count from zero, so 3 is April and the hire body must carry "2026-04-01".
    default: (props: { onConfirm: (answer: { date?: Date }) => void }) => (
      <Pressable
        testID="fake-picker-confirm"
        onPress={() => props.onConfirm({ date: new Date(2026, 3, 1) })}
      />
    ),
  };
});

// Without this, options cached by one test could answer the next, and the test of a failed load
// might never see its error.
afterEach(() => {
  queryClient.clear();
});

/**
 * The two job roles share role 5, and only Supervisor adds role 6. Going from Supervisor to
 * Cleaner therefore drops exactly role 6, which the tests of default and replaced roles rely on.
 */
const options: JsonObject = {
  job_roles: [
    { id: 1, name: "Cleaner", default_role_ids: [5] },
    { id: 2, name: "Supervisor", default_role_ids: [5, 6] },
  ],
  roles: [
    { id: 5, name: "Employee", color: "#0F766E" },
    { id: 6, name: "Team Lead", color: "#0891B2" },
  ],
};

describe("HireScreen", () => {
  // The given routes are spread last, so a test can override a default reply. It returns once the
  // name field is there, which means that the options have loaded and the form can be used.
  async function showForm(routes: FakeRoutes = {}) {
    const transport = await start(
      {
        "GET /hire/options": jsonReply(options),
        "GET /departments": jsonReply({ items: [{ id: 3, name: "Operations" }], total: 1 }),
        "GET /sites": jsonReply({ items: [{ id: 4, name: "Marina Tower" }], total: 1 }),
        ...routes,
      },
      hr,
    );
    const view = show(() => <HireScreen />);
    await screen.findByTestId("hire-name");
    return { transport, view };
  }
  // Reads whichever prop the rendered element carries. The ?? falls through on null or undefined
  // alone, so an aria-checked of false is returned as false.
  const isChecked = (testID: string): unknown =>
    screen.getByTestId(testID).props["aria-checked"] ??
    screen.getByTestId(testID).props.accessibilityState?.checked;

  test("without a name or a job role it says so and sends nothing", async () => {
    const { transport } = await showForm();
    await press("hire-submit");
    expect(await screen.findByText("Name and job role are required.")).toBeOnTheScreen();
    expect(calls(transport, "POST", "/hire")).toEqual([]);
  });

  test("a job role brings its default roles; switching the login off hides but still sends them; then the profile opens", async () => {
    const { transport, view } = await showForm({
      "POST /hire": jsonReply({ ...profile, id: 12 }),
    });
    fireEvent.changeText(screen.getByTestId("hire-name"), "  Nadia Noor ");
    await press("hire-job-role");
    await press("hire-job-role-2");
    expect(isChecked("hire-role-5")).toBe(true);
    expect(isChecked("hire-role-6")).toBe(true);
    // Unticking role 6 leaves [5], which is also what Cleaner brings, so the next choice changes
    // no roles.
    await press("hire-role-6");
    expect(isChecked("hire-role-6")).toBe(false);
    await press("hire-job-role");
    await press("hire-job-role-1");
    expect(isChecked("hire-role-5")).toBe(true);
    await press("hire-joining");
    await press("fake-picker-confirm");
    // The switch is fired directly with its new value; the async act lets the resulting updates
    // settle before the role chips are looked up.
    await act(async () => {
      fireEvent(screen.getByTestId("hire-create-user"), "valueChange", false);
    });
    expect(screen.queryByTestId("hire-role-5")).toBeNull();
    await press("hire-submit");

    await waitFor(() => expect(view.getPathname()).toBe("/employees/12"));
    expect(await screen.findByText("Welcome aboard!")).toBeOnTheScreen();
    // The name arrives trimmed, fields left empty go as "" or null, and role_ids still holds [5]
    // although the login is off and the chips are hidden.
    expect(calls(transport, "POST", "/hire").map((call) => call.json)).toEqual([
      {
        name: "Nadia Noor",
        work_email: "",
        mobile_phone: "",
        job_title: "",
        job_role_id: 1,
        department_id: null,
        site_id: null,
        joining_date: "2026-04-01",
        create_user: false,
        issue_card: true,
        role_ids: [5],
      },
    ]);
  });

  test("a job role that replaces roles ticked by hand says so and offers Undo", async () => {
    await showForm();
    await press("hire-job-role");
    await press("hire-job-role-1");
    // No role was ticked before this first choice, so nothing was replaced and no message is due.
    expect(screen.queryByTestId("message")).toBeNull();
    await press("hire-role-6");
    await press("hire-job-role");
    await press("hire-job-role-2");
    // The same roles as those ticked: nothing to say.
    expect(screen.queryByTestId("message")).toBeNull();
    // The ticked roles are [5, 6] and Cleaner brings [5], so this choice takes role 6 away and
    // must say so.
    await press("hire-job-role");
    await press("hire-job-role-1");
    expect(isChecked("hire-role-6")).toBe(false);
    expect(screen.getByText("Access roles set to those of Cleaner")).toBeOnTheScreen();
    await press("message-action");
    expect(isChecked("hire-role-5")).toBe(true);
    expect(isChecked("hire-role-6")).toBe(true);
  });

  test("a hire with a login shows the one-time password once before the profile opens", async () => {
    const { view } = await showForm({
      "POST /hire": jsonReply({
        ...profile,
        id: 12,
        login: "nadia@example.com",
        one_time_password: "Xy1qKt7VuV2xTc5i",
      }),
    });
    fireEvent.changeText(screen.getByTestId("hire-name"), "Nadia");
    fireEvent.changeText(screen.getByTestId("hire-email"), "nadia@example.com");
    await press("hire-department");
    await press("hire-department-3");
    await press("hire-job-role");
    await press("hire-job-role-1");
    await press("hire-submit");
    expect(await screen.findByText(/One-time password: Xy7kQm2PzR4tWb9n/)).toBeOnTheScreen();
    // The route has not changed while the dialog is open: the profile waits until the password has
    // been acknowledged.
    expect(view.getPathname()).toBe("/");
    await press("dialog-ok");
    await waitFor(() => expect(view.getPathname()).toBe("/employees/12"));
  });

  test("a refusal is shown and the form keeps its values", async () => {
    const { view } = await showForm({
      "POST /hire": errorReply(409, 'A login "nadia@example.com" exists already.'),
    });
    fireEvent.changeText(screen.getByTestId("hire-name"), "Nadia");
    await press("hire-job-role");
    await press("hire-job-role-1");
    await press("hire-submit");
    expect(
      await screen.findByText('A login "nadia@example.com" exists already.'),
    ).toBeOnTheScreen();
    expect(view.getPathname()).toBe("/");
    expect(screen.getByTestId("hire-name").props.value).toBe("Nadia");
  });

  test("options that fail to load show the error with a retry in place of the form", async () => {
    // The route is a function that reads this variable on each request, so reassigning it below
    // makes the retry succeed. showForm is of no use here, as it waits for a name field that a
    // failed load does not show.
    let answer = errorReply(500, "No options now.");
    await start({ "GET /hire/options": () => answer }, hr);
    renderRouter({ index: () => <HireScreen /> }, { wrapper: AppWrapper });
    expect(await screen.findByText("No options now.")).toBeOnTheScreen();
    expect(screen.queryByTestId("hire-name")).toBeNull();
    answer = jsonReply(options);
    await press("retry");
    expect(await screen.findByTestId("hire-name")).toBeOnTheScreen();
  });
});
