/*
 * Drives the people screens against a fake HTTP transport and checks both what is drawn and which
 * requests leave. A test first awaits `start`, directly or through `show` or `showForm`, to set up
 * the routes and the signed-in user, then renders the screen in a small in-memory router. It acts
 * through `press` or `fireEvent` and reads the recorded requests back with `calls`. The query
 * cache and the fake file store are shared by the whole module, so they are emptied after each
 * test. The fixtures are plain documents that tests spread and override, which keeps each
 * difference visible where it matters.
 */
import { router, Stack } from "expo-router";
import { act, fireEvent, renderRouter, screen, waitFor, within } from "expo-router/testing-library";
import type * as ReactNative from "react-native";

import { resetKit } from "@/core/doc/kit_store";
import type { JsonObject } from "@/core/json";
import { queryClient } from "@/core/providers";
import { files } from "@/platform/files";
import type { FakeFiles } from "@/platform/files/fake";
import {
  errorReply,
  type FakeHttp,
  fakeHttp,
  type FakeRoutes,
  jsonReply,
} from "@/platform/http/fake";
import { AppWrapper, PushedScreen } from "@/test_support/app_wrapper";
import { startTestSession } from "@/test_support/session";

import {
  DirectoryScreen,
  EmployeeScreen,
  HireScreen,
  OnboardingListScreen,
  OnboardingScreen,
} from "./people_screens";

// Jest lifts this call above the imports, so the factory loads the fake itself with requireActual
// instead of using an imported name. The screens and this test then share one fake store.
jest.mock("@/platform/files", () => ({
  files: jest.requireActual("@/platform/files/fake").fakeFiles("/cache"),
}));

jest.mock("react-native-paper-dates", () => {
  const { Pressable } = jest.requireActual<typeof ReactNative>("react-native");
  return {
    en: {},
    registerTranslation: () => undefined,
    DatePickerModal: (props: { onConfirm: (answer: { date?: Date }) => void }) => (
      <Pressable
        testID="fake-picker-confirm"
        onPress={() => props.onConfirm({ date: new Date(2026, 3, 1) })}
      />
    ),
  };
});

/**
 * The cast holds because of the mock above; it gives access to `opened`, the list of files handed
 * over for viewing.
 */
const savedFiles = files as FakeFiles;

/**
 * Holds the `issue_cards` right, so for this user only the card state decides whether the print
 * button appears.
 */
const hr: JsonObject = {
  name: "Hana HR",
  employee: { id: 2 },
  access: { features: { employee: { level: "all" } }, rights: { issue_cards: true } },
};
/**
 * Has no `rights` at all, so the print button must stay away even though the base profile carries
 * a valid card.
 */
const staff: JsonObject = {
  name: "Erin Vale",
  employee: { id: 7 },
  access: { features: { employee: { level: "own" } } },
};

/**
 * The directory marks only the unusual stage: "On probation" gets a chip, "Active" gets none.
 */
const active = { value: "active", label: "Active" };
const probation = { value: "probation", label: "On probation" };

/**
 * The base profile leaves out the probation end, the roles, the emergency contact and the
 * onboarding. Tests add those keys to see the extra rows, and their absence here stands for a
 * viewer who may not see them. Its id 9 must match the routes below.
 */
const profile: JsonObject = {
  id: 9,
  name: "Ana Diaz",
  avatar: "",
  number: "EMP-00009",
  job: "Cleaner",
  job_title: "Cleaning Technician",
  department: "Operations",
  site: { id: 1, name: "Marina Tower" },
  manager: { id: 4, name: "Lena Lead" },
  stage: probation,
  card_state: { value: "valid", label: "Valid" },
  joining_date: "2026-03-16",
  work_email: "ana@example.com",
  work_phone: "",
  state: probation,
  actions: [],
};

/**
 * The session has to exist before a screen renders, so this is awaited first. The transport is
 * returned because it records the requests that the assertions inspect. Without a second argument
 * the user is `hr`.
 */
async function start(routes: FakeRoutes, who: JsonObject = hr): Promise<FakeHttp> {
  const transport = fakeHttp(routes);
  await startTestSession({ profile: who, transport });
  resetKit();
  return transport;
}

/**
 * Finding by `findByTestId` waits for the target, so a press may directly follow a load or the
 * opening of a menu. The async `act` lets promises started by the handler settle before the test
 * goes on.
 */
async function press(testID: string): Promise<void> {
  const target = await screen.findByTestId(testID);
  await act(async () => {
    fireEvent.press(target);
  });
}

/**
 * Matches the path exactly, so "/employees" does not count requests for "/employees/9". The query
 * is kept apart from the path in `call.query`.
 */
const calls = (transport: FakeHttp, method: string, path: string): FakeHttp["calls"] =>
  transport.calls.filter((call) => call.method === method && call.path === path);

// Several tests load the same path with different answers; a document left in the cache could be
// served to the next test in place of its own route. The array is emptied in place because the
// fake store object lives as long as the module.
afterEach(() => {
  queryClient.clear();
  savedFiles.opened.length = 0;
});

describe("DirectoryScreen", () => {
  // Each row gives the scope, the expected title and the expected query. The empty scope must send
  // no scope value, while the paging keys go out as strings: a page of 40 starting at 0.
  test.each([
    ["team", "My team", { scope: "team", limit: "40", offset: "0" }],
    ["", "Directory", { limit: "40", offset: "0" }],
  ])("the scope %j is titled %j and asks %j", async (scope, title, query) => {
    const transport = await start({
      "GET /employees": jsonReply({
        items: [
          { ...profile, stage: active, id: 3, name: "Ana Active" },
          { ...profile, id: 9 },
        ],
        total: 2,
      }),
    });
    renderRouter(
      { index: () => <DirectoryScreen scope={scope} />, "[...rest]": PushedScreen },
      { wrapper: AppWrapper },
    );
    // Waiting for one tile proves the list has loaded, so the checks after it can run at once,
    // including the one that "Active" is missing.
    const tile = await screen.findByTestId("employee-tile-9");
    expect(screen.getByTestId("title-bar-title")).toHaveTextContent(title);
    expect(calls(transport, "GET", "/employees")[0]?.query).toEqual(query);
    expect(within(tile).getByText("Cleaner · Operations · Marina Tower")).toBeOnTheScreen();
    expect(within(tile).getByText("On probation")).toBeOnTheScreen();
    expect(within(screen.getByTestId("employee-tile-3")).queryByText("Active")).toBeNull();
    expect(screen.getByTestId("search")).toBeOnTheScreen();
  });

  test("an empty directory says nobody was found", async () => {
    await start({ "GET /employees": jsonReply({ items: [], total: 0 }) });
    renderRouter({ index: () => <DirectoryScreen scope="" /> }, { wrapper: AppWrapper });
    expect(await screen.findByText("Nobody found")).toBeOnTheScreen();
  });
});

describe("EmployeeScreen", () => {
  // Renders employee 9 and waits for the header, so callers can assert right away that something
  // is absent. The extra routes are spread last and therefore replace the default ones with the
  // same key.
  async function show(doc: JsonObject, who: JsonObject = hr, routes: FakeRoutes = {}) {
    const transport = await start(
      {
        "GET /employees/9": jsonReply(doc),
        "GET /employees/9/card.pdf": { bytes: pdf },
        ...routes,
      },
      who,
    );
    renderRouter(
      { index: () => <EmployeeScreen id={9} />, "[...rest]": PushedScreen },
      { wrapper: AppWrapper },
    );
    await screen.findByTestId("employee-header");
    return transport;
  }
  // `show` is written above this constant but reads it only when a test calls it, by which time
  // the describe body has run and the value is set.
  const pdf = new Uint8Array([37, 80, 68, 70]);

  test("a colleague's profile without private data shows the work data, no print button for a non-issuer", async () => {
    await show(profile, staff);
    expect(screen.getByText("EMP-00009 · Cleaner")).toBeOnTheScreen();
    const work = screen.getByTestId("employee-work");
    expect(within(work).getByText("16 Mar 2026")).toBeOnTheScreen();
    expect(within(work).queryByText("Probation ends")).toBeNull();
    expect(within(work).queryByText("App roles")).toBeNull();
    expect(within(screen.getByTestId("employee-contact")).queryByText("Emergency")).toBeNull();
    expect(screen.queryByTestId("employee-onboarding")).toBeNull();
    // The card is valid in this profile, so it is the missing right alone that hides the button.
    expect(screen.queryByTestId("employee-print-card")).toBeNull();
  });

  test("a card issuer prints a valid card as staff-id-{id}.pdf, and no card at all without one", async () => {
    await show(profile);
    await press("employee-print-card");
    // The file name comes from the employee id, 9, and the bytes must arrive unchanged from the
    // card route.
    expect(savedFiles.opened).toEqual([
      { fileName: "staff-id-9.pdf", bytes: pdf, mimeType: "application/pdf" },
    ]);
    // The second `show` loads the same path; without this the cached profile with the valid card
    // could still be drawn.
    queryClient.clear();
    await show({ ...profile, card_state: { value: "none", label: "Not issued" } });
    expect(screen.queryByTestId("employee-print-card")).toBeNull();
  });

  // Adds just the keys the base profile lacks. The roles are joined by commas, and the emergency
  // name and phone share one row.
  test("the full profile shows the private rows and the onboarding, which opens", async () => {
    await show({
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
    // The profile route is a function, run per request, so it can change its answer: it offers the
    // action until the POST flips this flag.
    let isExtended = false;
    const transport = await show(profile, hr, {
      "GET /employees/9": () => jsonReply(isExtended ? profile : { ...profile, actions: [extend] }),
      "POST /employees/9/actions/extend_probation": () => {
        isExtended = true;
        return jsonReply({});
      },
    });
    await press("action-extend_probation");
    // Two loads are expected, the first one and the reload after the action. The button disappears
    // only because the second answer no longer lists the action.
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
    const transport = await start({
      "GET /employees/9": jsonReply({ ...profile, actions: [reset] }),
      "POST /employees/9/actions/reset_login": jsonReply({
        ...profile,
        login: "ana@example.com",
        one_time_password: "Pq7rPw0rVv4pBo0c",
      }),
    });
    renderRouter({ index: () => <EmployeeScreen id={9} /> }, { wrapper: AppWrapper });
    await press("action-reset_login");
    expect(await screen.findByText(/One-time password: Pq3rSt4uVw5xYz6a/)).toBeOnTheScreen();
    // Still one load while the dialog is open: the screen waits for it to close before dropping
    // the document. The second GET follows the press on "dialog-ok".
    expect(calls(transport, "GET", "/employees/9")).toHaveLength(1);
    await press("dialog-ok");
    await waitFor(() => expect(calls(transport, "GET", "/employees/9")).toHaveLength(2));
  });
});

/**
 * Role 5 is a default of both job roles and role 6 only of the second, so moving from job role 2
 * to 1 shows whether the defaults are really replaced.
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
  // The name field exists only once the hire options have loaded, so waiting for it means the form
  // is ready. The Stack layout and the catch-all route give the navigation after a hire somewhere
  // to land.
  async function showForm(routes: FakeRoutes = {}) {
    const transport = await start({
      "GET /hire/options": jsonReply(options),
      "GET /departments": jsonReply({ items: [{ id: 3, name: "Operations" }], total: 1 }),
      "GET /sites": jsonReply({ items: [{ id: 4, name: "Marina Tower" }], total: 1 }),
      ...routes,
    });
    const view = renderRouter(
      { _layout: () => <Stack />, index: () => <HireScreen />, "[...rest]": PushedScreen },
      { wrapper: AppWrapper },
    );
    await screen.findByTestId("hire-name");
    return { transport, view };
  }
  // Accepts the checked state from either prop, since the rendered element may carry the aria form
  // or the older accessibilityState.
  const isChecked = (testID: string): unknown =>
    screen.getByTestId(testID).props["aria-checked"] ??
    screen.getByTestId(testID).props.accessibilityState?.checked;

  // The form refuses before any request is made, hence the empty list of POSTs.
  test("without a name or a job role it says so and sends nothing", async () => {
    const { transport } = await showForm();
    await press("hire-submit");
    expect(await screen.findByText("Name and job role are required.")).toBeOnTheScreen();
    expect(calls(transport, "POST", "/hire")).toEqual([]);
  });

  // Follows the roles through the form: job role 2 ticks 5 and 6, unticking leaves 5, and job role
  // 1 sets its own default, 5. Hiding the chips must not clear that choice, so the body still ends
  // with `role_ids: [5]`.
  test("a job role brings its default roles; switching the login off hides but still sends them; then the profile opens", async () => {
    const { transport, view } = await showForm({
      "POST /hire": jsonReply({ ...profile, id: 12 }),
    });
    // The surrounding spaces are deliberate input: the body below must carry the trimmed name.
    fireEvent.changeText(screen.getByTestId("hire-name"), "  Nadia Noor ");
    await press("hire-job-role");
    await press("hire-job-role-2");
    expect(isChecked("hire-role-5")).toBe(true);
    expect(isChecked("hire-role-6")).toBe(true);
    await press("hire-role-6");
    expect(isChecked("hire-role-6")).toBe(false);
    await press("hire-job-role");
    await press("hire-job-role-1");
    expect(isChecked("hire-role-5")).toBe(true);
    await press("hire-joining");
    await press("fake-picker-confirm");
    // A Switch reports through `onValueChange` rather than a press, so the event is fired by name
    // with the new value.
    await act(async () => {
      fireEvent(screen.getByTestId("hire-create-user"), "valueChange", false);
    });
    expect(screen.queryByTestId("hire-role-5")).toBeNull();
    await press("hire-submit");

    // The path takes its id from the answer, 12, which differs from the base profile's 9 so that a
    // mix-up would show.
    await waitFor(() => expect(view.getPathname()).toBe("/employees/12"));
    expect(await screen.findByText("Welcome aboard!")).toBeOnTheScreen();
    // Untouched text fields go out as empty strings, but an unchosen department or site goes out
    // as null.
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
    // The form is still the current route while the password is on display; navigation waits until
    // the dialog is closed.
    expect(view.getPathname()).toBe("/");
    await press("dialog-ok");
    await waitFor(() => expect(view.getPathname()).toBe("/employees/12"));
  });

  // After a refusal the screen neither navigates nor resets, so the user can correct the entry and
  // send it again.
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
    // The route reads this variable at each request, so reassigning it before the retry turns the
    // failure into a success.
    let answer = errorReply(500, "No options now.");
    await start({ "GET /hire/options": () => answer });
    renderRouter({ index: () => <HireScreen /> }, { wrapper: AppWrapper });
    expect(await screen.findByText("No options now.")).toBeOnTheScreen();
    expect(screen.queryByTestId("hire-name")).toBeNull();
    answer = jsonReply(options);
    await press("retry");
    expect(await screen.findByTestId("hire-name")).toBeOnTheScreen();
  });
});

/**
 * One line is done and one is open. The open line has `done_by: false` and an empty date instead
 * of a person and a day. The progress is a fraction on purpose, to exercise its formatting.
 */
const onboarding: JsonObject = {
  id: 5,
  employee: { id: 12, name: "Nadia Noor", avatar: "" },
  joining_date: "2026-03-16",
  progress: 37.5,
  state: { value: "in_progress", label: "In progress" },
  lines: [
    {
      id: 1,
      name: "Sign the contract",
      done: true,
      done_by: { id: 2, name: "Hana HR" },
      done_date: "2026-03-16",
      responsible: { value: "hr", label: "HR" },
    },
    {
      id: 2,
      name: "Meet the team",
      done: false,
      done_by: false,
      done_date: "",
      responsible: { value: "manager", label: "Manager" },
    },
  ],
  can_edit_checklist: true,
  actions: [],
};

describe("onboarding screens", () => {
  test("the list asks for all, shows progress and reloads on return", async () => {
    const transport = await start({
      "GET /onboarding": jsonReply({ items: [{ ...onboarding, progress: 40 }], total: 1 }),
    });
    renderRouter(
      {
        _layout: () => <Stack />,
        // The Stack keeps the list mounted beneath the pushed screen, so going back returns to the
        // same list, which must then load again.
        index: () => <OnboardingListScreen />,
        "[...rest]": PushedScreen,
      },
      { wrapper: AppWrapper },
    );
    const tile = await screen.findByTestId("onboarding-tile-5");
    expect(within(tile).getByText("Joined 16 Mar 2026 · 40% done")).toBeOnTheScreen();
    expect(calls(transport, "GET", "/onboarding")[0]?.query).toEqual({
      scope: "all",
      limit: "30",
      offset: "0",
    });
    await press("onboarding-tile-5");
    await waitFor(() => expect(screen.getByText("Pushed screen")).toBeOnTheScreen());
    await act(async () => router.back());
    await waitFor(() => expect(calls(transport, "GET", "/onboarding")).toHaveLength(2));
  });

  test("ticking a line sends the PATCH and reloads; a refusal keeps the box as it was", async () => {
    // Switches the PATCH route from success to refusal midway through the test.
    let refuse = false;
    const transport = await start({
      "GET /onboarding/5": jsonReply(onboarding),
      "PATCH /onboarding/5/lines/2": () =>
        refuse ? errorReply(403, "You are not allowed to tick this checklist.") : jsonReply({}),
    });
    renderRouter({ index: () => <OnboardingScreen id={5} /> }, { wrapper: AppWrapper });
    expect(await screen.findByText("37.50% complete")).toBeOnTheScreen();
    await press("checklist-line-2");
    await waitFor(() => expect(calls(transport, "GET", "/onboarding/5")).toHaveLength(2));
    expect(calls(transport, "PATCH", "/onboarding/5/lines/2").map((call) => call.json)).toEqual([
      { done: true },
    ]);
    refuse = true;
    await press("checklist-line-2");
    expect(
      await screen.findByText("You are not allowed to tick this checklist."),
    ).toBeOnTheScreen();
    // The count stays at two because a refused tick triggers no reload.
    expect(calls(transport, "GET", "/onboarding/5")).toHaveLength(2);
  });
});
