/*
 * Checks task tiles, the tabbed task lists and the task detail screen by rendering them in a test
 * router against a fake HTTP transport and a fake image picker. A test starts a session with its
 * routes and profile, renders, presses by test ID, then looks at the screen and at the calls the
 * transport recorded. The detail tests keep a small server-side copy of the task, so a change made
 * by a POST or PATCH would also show up in a later GET. The query cache, the picker and the
 * offline queue are shared module objects, which is why hooks clear them between tests. The
 * session must be started before rendering, because the screens read the profile and the routes
 * from it.
 */
import { router } from "expo-router";
import { act, fireEvent, renderRouter, screen, waitFor, within } from "expo-router/testing-library";
import type { ReactElement } from "react";
import { StyleSheet } from "react-native";

import type { JsonObject } from "@/core/json";
import { NEEDS_CONNECTION, offlineQueue, SAVED_FOR_LATER } from "@/core/offline";
import { approvalsProvider, dashboardProvider, queryClient, useLoader } from "@/core/providers";
import { buildTheme, textShade } from "@/core/theme";
import {
  errorReply,
  type FakeHttp,
  type FakeRoutes,
  jsonReply,
  networkFailure,
} from "@/platform/http/fake";
import { imagePicker } from "@/platform/image_picker";
import type { FakeImagePicker } from "@/platform/image_picker/fake";
import { connectivity } from "@/platform/offline_store";
import { AppWrapper } from "@/test_support/app_wrapper";
import { press, PushedScreen, settle, show } from "@/test_support/screens";
import { calls, start } from "@/test_support/session";

import { TaskDetailScreen, TasksHomeScreen } from "./task_screens";
import { TaskTile } from "./task_tile";

// Jest hoists this call above the imports, so the screens and this file receive the same fake
// picker. The factory loads the fake through requireActual because it runs before the imported
// names are ready.
jest.mock("@/platform/image_picker", () => ({
  imagePicker: jest.requireActual("@/platform/image_picker/fake").fakeImagePicker(),
}));

/**
 * The import keeps the type of the real module; the cast opens up the fake's own members, `next`,
 * `requests` and `reset`.
 */
const picker = imagePicker as FakeImagePicker;

/**
 * One hour in milliseconds: 60 × 60 × 1000.
 */
const HOUR = 3_600_000;

/**
 * The common starting point; tests spread it and override single keys rather than change it. The
 * deadline lies one minute beyond five hours, because exactly five hours would already have
 * dropped below five by the time a tile renders, and the tile tests expect "Due in 5h".
 */
const baseTask: JsonObject = {
  id: 12,
  name: "REQ-0012",
  type: { id: 1, name: "Cleaning" },
  area: { id: 3, name: "Lobby" },
  site: { id: 2, name: "Marina Tower" },
  state: { value: "in_progress", label: "In progress" },
  priority: { value: "0", label: "Normal" },
  sla: { value: "on_track", label: "On track" },
  deadline: new Date(Date.now() + 5 * HOUR + 60_000).toISOString(),
  requested_by: { id: 4, name: "Lena Lead" },
  assigned: { id: 7, name: "Erin Vale" },
  duration_minutes: 0,
  description: "Spill near the entrance.",
  rejection_note: "",
  rework_count: 0,
  actions: [],
  checklist: [
    { id: 31, name: "Remove waste", done: true, done_by: { name: "Erin Vale" } },
    { id: 32, name: "Mop the floor", done: false },
  ],
  can_edit_checklist: true,
  can_add_photo: true,
  photo: "",
  messages: [],
};

/**
 * Has team level but no employee record, unlike the profile below, and carries the name that the
 * base task gives in `requested_by`.
 */
const requester: JsonObject = {
  name: "Lena Lead",
  access: { features: { request: { level: "team" } } },
};

/**
 * Employee 7 is also the base task's assignee, so by default the detail tests look at the task as
 * the person doing it.
 */
const employeeProfile: JsonObject = {
  name: "Erin Vale",
  employee: { id: 7 },
  access: { features: { request: { level: "own" } } },
};

/**
 * Lists the writes in the order they were sent, as "METHOD path". Loads are left out, so an empty
 * list means that nothing was changed on the server.
 */
const sent = (transport: FakeHttp): string[] =>
  transport.calls
    .filter((call) => call.method !== "GET")
    .map((call) => `${call.method} ${call.path}`);

/**
 * Counts the loads of one exact path; tests use it to tell a fresh load from an answer applied in
 * place.
 */
const gets = (transport: FakeHttp, path: string): number => calls(transport, "GET", path).length;

/**
 * A style prop may be an array or nested; flattening yields the colour that wins in the end.
 */
function colorOf(testID: string): unknown {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style).color;
}

// Without this a later test could be served the task an earlier one had cached, since they use the
// same path for task 12.
afterEach(() => {
  queryClient.clear();
  // Tests set the picker's next result and compare its recorded requests as an exact list, so
  // neither may carry over.
  picker.reset();
});

describe("TaskTile", () => {
  // Uses `read` and `onBack`, which are declared further down. That works because the component
  // first runs when a test renders it, after the describe body has finished.
  function Tiles({ tasks }: { tasks: JsonObject[] }): ReactElement {
    return (
      <>
        {tasks.map((task) => (
          <TaskTile key={read(task)} task={task} onBack={onBack} />
        ))}
      </>
    );
  }
  const read = (task: JsonObject): string => String(task.id);
  // Shared by the tests in this block, so a test that counts its calls has to clear it first.
  const onBack = jest.fn();

  // Returns the router's view as well, so that a test can follow the path after a tap.
  async function showTiles(tasks: JsonObject[]): Promise<ReturnType<typeof renderRouter>> {
    await start({}, employeeProfile);
    const view = show(() => <Tiles tasks={tasks} />);
    await settle();
    return view;
  }

  // The bar is drawn in the signal colour; texts in its readable shade.
  const text = (color: string): string => textShade(buildTheme("light"), color);
  // The first two rows give the bar and the due line the same hue, so they cannot tell what drives
  // which. The third one can: an urgent task that is on track has a red bar and priority but a
  // slate due line.
  test.each([
    ["late", { value: "2", label: "Urgent" }, "#DC2626", text("#DC2626"), text("#DC2626")],
    ["at_risk", { value: "1", label: "High" }, "#F59E0B", text("#F59E0B"), text("#F59E0B")],
    ["on_track", { value: "2", label: "Urgent" }, "#DC2626", text("#64748B"), text("#DC2626")],
  ])(
    "sla %s with priority %j: bar, due line and priority colours",
    async (sla, priority, bar, due, priorityColor) => {
      // Both overrides come after the spread, so they replace the base task's own sla and
      // priority.
      await showTiles([{ ...baseTask, sla: { value: sla, label: "" }, priority }]);
      const tile = screen.getByTestId("task-tile-12");
      expect(
        StyleSheet.flatten(within(tile).getByTestId("task-tile-bar").props.style),
      ).toMatchObject({ width: 6, height: 52, borderRadius: 4, backgroundColor: bar });
      // Holds for all three rows, since only the colour depends on the sla value; the text comes
      // from the shared deadline.
      expect(screen.getByTestId("task-tile-due")).toHaveTextContent("Due in 5h");
      expect(colorOf("task-tile-due")).toBe(due);
      expect(screen.getByTestId("task-tile-priority")).toHaveTextContent(priority.label);
      expect(colorOf("task-tile-priority")).toBe(priorityColor);
    },
  );

  // Two tiles are shown together, so the lookups go through `within` to tell them apart.
  test("a normal priority shows no priority text, a task without deadline no footer", async () => {
    await showTiles([
      baseTask,
      { ...baseTask, id: 13, deadline: false, priority: { value: "2", label: "Urgent" } },
    ]);
    // Task 13 is urgent and still has no footer, so it is the missing deadline that removes it,
    // not a lack of things to show.
    const normal = screen.getByTestId("task-tile-12");
    expect(within(normal).getByTestId("task-tile-due")).toBeOnTheScreen();
    expect(within(normal).queryByTestId("task-tile-priority")).toBeNull();
    // This is the slate #64748B (100, 116, 139) at 40 percent opacity: a normal priority fades the
    // bar instead of leaving it out.
    expect(
      StyleSheet.flatten(within(normal).getByTestId("task-tile-bar").props.style).backgroundColor,
    ).toBe("rgba(100, 116, 139, 0.4)");
    expect(within(screen.getByTestId("task-tile-13")).queryByTestId("task-tile-footer")).toBeNull();
    // Both tiles come from the same base task and share this text; a search of the whole screen
    // would fail on finding two matches.
    expect(within(normal).getByText("Cleaning · Lobby")).toBeOnTheScreen();
    expect(within(normal).getByText("REQ-0012 · Marina Tower · Erin Vale")).toBeOnTheScreen();
  });

  test("tapping opens the task, and coming back runs the come-back operation once", async () => {
    // Earlier tests pass the same mock to their tiles, and the count below must start from zero.
    onBack.mockClear();
    const view = await showTiles([baseTask]);
    await press("task-tile-12");
    await waitFor(() => expect(view.getPathname()).toBe("/requests/12"));
    // Opening the task must not trigger the operation yet; it belongs to the return.
    expect(onBack).not.toHaveBeenCalled();
    // Going back changes router state outside a press helper, so it is wrapped in act to let the
    // updates finish before the checks.
    await act(async () => router.back());
    await waitFor(() => expect(view.getPathname()).toBe("/"));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe("TasksHomeScreen", () => {
  // Reads the labels in screen order, so the comparison covers the order of the tabs as well as
  // their presence. The pattern /./ finds the text node with at least one character inside a tab.
  const tabLabels = (): string[] =>
    within(screen.getByTestId("task-tabs"))
      .getAllByRole("tab")
      .map((tab) => within(tab).getByText(/./).props.children as string);

  // The list route answers with the requested scope as the task's name. A tile reading "site ·
  // Marina Tower · Erin Vale" therefore proves which scope was asked for. A null level builds a
  // profile with no access entry at all.
  async function showHome(level: string | null): Promise<FakeHttp> {
    const transport = await start(
      {
        "GET /requests": (call) =>
          jsonReply({ items: [{ ...baseTask, name: call.query.scope }], total: 1 }),
      },
      level === null
        ? { name: "Guest" }
        : { name: "Guest", access: { features: { request: { level } } } },
    );
    show(() => <TasksHomeScreen />);
    await settle();
    return transport;
  }

  // The rows separate two rules: the tabs are the same without access and at "own", while the
  // Request button needs a level. "team" adds "My sites", and "all" adds "All" after it.
  test.each([
    [null, ["My tasks", "Open pool", "Raised by me", "To verify"], false],
    ["own", ["My tasks", "Open pool", "Raised by me", "To verify"], true],
    ["team", ["My tasks", "Open pool", "Raised by me", "To verify", "My sites"], true],
    ["all", ["My tasks", "Open pool", "Raised by me", "To verify", "My sites", "All"], true],
  ])("level %s: tabs %j, Request button %s", async (level, labels, hasRequest) => {
    await showHome(level);
    expect(screen.getByText("Tasks & requests")).toBeOnTheScreen();
    expect(tabLabels()).toEqual(labels);
    expect(screen.queryByTestId("task-request-new") !== null).toBe(hasRequest);
  });

  test("each tab lists its own scope with a page of 30", async () => {
    const transport = await showHome("team");
    await press("task-tabs-site");
    expect(screen.getByText("site · Marina Tower · Erin Vale")).toBeOnTheScreen();
    // The exact list also shows that tabs not yet opened load nothing: one request on opening, one
    // after the press. Query values reach the transport as strings, hence "30" and "0".
    expect(
      transport.calls.filter((call) => call.path === "/requests").map((call) => call.query),
    ).toEqual([
      { scope: "mine", limit: "30", offset: "0" },
      { scope: "site", limit: "30", offset: "0" },
    ]);
  });
});

/** What the home shell keeps on screen below a task: the inbox's badge and the dashboard. */
function AlsoShown(): null {
  // Both loaders must stay mounted while a task changes. The tests count one load on mounting and
  // a second one after the change, which needs somebody on screen using the data.
  useLoader(approvalsProvider);
  useLoader(dashboardProvider);
  return null;
}

describe("TaskDetailScreen", () => {
  /** The task as the server holds it; a change's handler writes here, as the real one would. */
  let stored: JsonObject = baseTask;
  // Builds a route handler that writes `change` into the stored task and replies with `answer`, by
  // default the same keys. They differ when the server replies with a whole task but only a few
  // keys really change. `stored` is read when the request arrives, so handlers may be built in a
  // test table before any task is set.
  const answerWith =
    (change: JsonObject, answer: JsonObject = change) =>
    () => {
      stored = { ...stored, ...change };
      return jsonReply(answer);
    };

  // Shows the task below the home shell's loaders and returns the transport for checking calls.
  // The test's own routes are spread last and so win over the defaults.
  async function showTask(
    task: JsonObject,
    routes: FakeRoutes = {},
    profile: JsonObject = employeeProfile,
  ): Promise<FakeHttp> {
    // Must be set before the screen renders, because the first GET already answers from it.
    stored = task;
    const transport = await start(
      {
        "GET /requests/12": () => jsonReply(stored),
        "GET /approvals": jsonReply({ groups: [] }),
        "GET /dashboard": jsonReply({}),
        ...routes,
      },
      profile,
    );
    // The catch-all route gives any other path a screen, so navigation from the task has somewhere
    // to go.
    renderRouter(
      {
        index: () => (
          <>
            <TaskDetailScreen id={12} />
            <AlsoShown />
          </>
        ),
        "[...rest]": PushedScreen,
      },
      { wrapper: AppWrapper },
    );
    // Waiting for the facts means the first load is over, so the counts of one that tests compare
    // against are settled.
    await screen.findByTestId("task-facts");
    return transport;
  }

  // Renders by itself rather than through `showTask`, which waits for the facts and would miss the
  // title shown while loading.
  test('shows "Request" while loading, then the task\'s facts', async () => {
    await start(
      {
        "GET /requests/12": jsonReply({
          ...baseTask,
          rejection_note: "Drain still blocked",
          rework_count: 1,
        }),
      },
      employeeProfile,
    );
    renderRouter({ index: () => <TaskDetailScreen id={12} /> }, { wrapper: AppWrapper });
    expect(screen.getByTestId("title-bar-title")).toHaveTextContent("Request");
    await screen.findByTestId("task-facts");
    expect(screen.getByTestId("title-bar-title")).toHaveTextContent("REQ-0012");
    expect(screen.getByText("Lobby · Marina Tower")).toBeOnTheScreen();
    expect(screen.getByText("Erin Vale")).toBeOnTheScreen();
    // The base task has a duration of 0 minutes, which counts as no duration and leaves the row
    // out.
    expect(screen.queryByText("Duration")).toBeNull();
    expect(screen.getByTestId("task-sent-back")).toHaveTextContent(
      "Sent back: Drain still blocked (rework 1)",
    );
    expect(screen.getByText("No photo yet.")).toBeOnTheScreen();
    expect(screen.getByText("No messages yet.")).toBeOnTheScreen();
  });

  // Only the first answer fails; the counter lets the same route succeed when retry asks again.
  test("a failed load shows the error, and retry loads the task", async () => {
    let answers = 0;
    await start(
      {
        "GET /requests/12": () => {
          answers += 1;
          return answers === 1 ? errorReply(503, "The server is busy.") : jsonReply(baseTask);
        },
      },
      employeeProfile,
    );
    renderRouter({ index: () => <TaskDetailScreen id={12} /> }, { wrapper: AppWrapper });
    expect(await screen.findByText("The server is busy.")).toBeOnTheScreen();
    await press("retry");
    await waitFor(() =>
      expect(screen.getByTestId("title-bar-title")).toHaveTextContent("REQ-0012"),
    );
  });

  test("a server action shows its answer as the task, without loading it again", async () => {
    // The whole task after the action, with no actions left, so the button must go once the answer
    // is applied.
    const started = {
      ...baseTask,
      state: { value: "in_progress", label: "In progress" },
      actions: [],
    };
    const transport = await showTask(
      {
        ...baseTask,
        state: { value: "assigned", label: "Assigned" },
        actions: [{ key: "start", label: "Start" }],
      },
      { "POST /requests/12/actions/start": answerWith(started) },
    );
    await press("action-start");
    expect(sent(transport)).toEqual(["POST /requests/12/actions/start"]);
    // An action without extra input still sends a JSON object, an empty one.
    expect(
      transport.calls.find((call) => call.path === "/requests/12/actions/start")?.json,
    ).toEqual({});
    await waitFor(() => expect(screen.queryByTestId("action-start")).toBeNull());
    expect(screen.getByText("In progress")).toBeOnTheScreen();
    expect(screen.getByText("Request started")).toBeOnTheScreen();
    // The one GET is the opening load, so the new state on screen can only come from the action's
    // answer.
    expect(gets(transport, "/requests/12")).toBe(1);
  });

  // Each change may move the task in or out of the inbox and the dashboard's counts.
  test.each<[string, FakeRoutes, () => Promise<void>]>([
    [
      "an action",
      {
        "POST /requests/12/actions/start": answerWith(
          { actions: [] },
          { ...baseTask, actions: [] },
        ),
      },
      () => press("action-start"),
    ],
    [
      "a ticked line",
      { "POST /requests/12/checklist/32/toggle": answerWith({ can_edit_checklist: true }) },
      () => press("checklist-line-32"),
    ],
    [
      "a photo",
      { "PATCH /requests/12": answerWith({ photo: "/api/workforce/v1/requests/12/photo" }) },
      async () => {
        await press("task-photo-add");
        await press("photo-source-gallery");
      },
    ],
  ])("after %s the inbox and the dashboard load afresh", async (_case, routes, change) => {
    // The start action is there for the first row; the other two rows ignore it.
    const transport = await showTask(
      { ...baseTask, actions: [{ key: "start", label: "Start" }] },
      routes,
    );
    expect(gets(transport, "/approvals")).toBe(1);
    expect(gets(transport, "/dashboard")).toBe(1);
    // The loads counted so far are the ones from mounting, so a rise to two can only follow from
    // this step.
    await change();
    await waitFor(() => expect(gets(transport, "/approvals")).toBe(2));
    await waitFor(() => expect(gets(transport, "/dashboard")).toBe(2));
    // The task itself is not among the things loaded afresh, since the change's answer already
    // updated it.
    expect(gets(transport, "/requests/12")).toBe(1);
  });

  describe("the assign sheet", () => {
    // The action carries a question and a prompt on purpose, to show that "assign" opens its own
    // sheet and skips both.
    const assignable = {
      ...baseTask,
      state: { value: "new", label: "New" },
      actions: [{ key: "assign", label: "Assign", confirm: "Sure?", prompt: "Why?" }],
    };
    // The second candidate lacks a job and has an unreadable task count, to pin down how gaps are
    // displayed.
    const candidates: JsonObject = {
      items: [
        {
          id: 7,
          name: "Erin Vale",
          avatar: "",
          job: "Cleaning Technician",
          open_tasks: 2,
          on_duty: true,
        },
        { id: 9, name: "Joseph Park", open_tasks: "x", on_duty: false },
      ],
    };

    test("lists the candidates with their load and duty, and assigns the tapped one", async () => {
      const transport = await showTask(assignable, {
        "GET /requests/12/candidates": jsonReply(candidates),
        "POST /requests/12/actions/assign": answerWith({ ...assignable, actions: [] }),
      });
      await press("action-assign");
      const sheet = screen.getByTestId("assign-sheet");
      expect(within(sheet).getByText("Assign to")).toBeOnTheScreen();
      const erin = within(sheet).getByTestId("candidate-7");
      expect(within(erin).getByText("Cleaning Technician · 2 open task(s)")).toBeOnTheScreen();
      expect(within(erin).getByText("On duty")).toBeOnTheScreen();
      const joseph = within(sheet).getByTestId("candidate-9");
      // With no job the line starts at the separator, and the count "x" reads as 0.
      expect(within(joseph).getByText(" · 0 open task(s)")).toBeOnTheScreen();
      expect(within(joseph).queryByText("On duty")).toBeNull();
      // The action's own question and prompt are not asked for "assign".
      expect(screen.queryByText("Sure?")).toBeNull();

      await press("candidate-9");
      expect(screen.queryByTestId("assign-sheet")).toBeNull();
      const post = transport.calls.find((call) => call.path === "/requests/12/actions/assign");
      // Joseph's ID is 9, so the body must name the tapped candidate, not the first in the list.
      expect(post?.json).toEqual({ employee_id: 9 });
      await waitFor(() => expect(screen.queryByTestId("action-assign")).toBeNull());
    });

    test("with no candidates it says so, and closing it sends nothing", async () => {
      const transport = await showTask(assignable, {
        "GET /requests/12/candidates": jsonReply({ items: [] }),
      });
      await press("action-assign");
      expect(screen.getByText("Nobody with a matching job role.")).toBeOnTheScreen();
      // The backdrop is hidden from accessibility, and default queries pass over hidden elements,
      // so they have to be included explicitly.
      const backdrop = screen.getByTestId("assign-sheet-backdrop", { includeHiddenElements: true });
      await act(async () => {
        fireEvent.press(backdrop);
      });
      expect(screen.queryByTestId("assign-sheet")).toBeNull();
      expect(sent(transport)).toEqual([]);
    });

    test("when the candidates cannot be loaded no sheet opens", async () => {
      const transport = await showTask(assignable, {
        "GET /requests/12/candidates": errorReply(403, "You cannot assign this task now."),
      });
      // The load fails before there is anything to list, so the server's message appears in place
      // of the sheet.
      await press("action-assign");
      expect(screen.queryByTestId("assign-sheet")).toBeNull();
      expect(screen.getByText("You cannot assign this task now.")).toBeOnTheScreen();
      expect(sent(transport)).toEqual([]);
    });
  });

  test("ticking a line merges the answer into the task", async () => {
    const transport = await showTask(baseTask, {
      "POST /requests/12/checklist/32/toggle": answerWith({
        checklist: [
          { id: 31, name: "Remove waste", done: true },
          { id: 32, name: "Mop the floor", done: true },
        ],
        can_edit_checklist: true,
      }),
    });
    await press("checklist-line-32");
    expect(sent(transport)).toEqual(["POST /requests/12/checklist/32/toggle"]);
    await waitFor(() =>
      expect(screen.getByTestId("checklist-line-32").props.accessibilityState).toMatchObject({
        checked: true,
      }),
    );
    // The answer held only the checklist keys. The name is still there, so the answer was merged
    // into the task and did not replace it.
    expect(screen.getByTestId("title-bar-title")).toHaveTextContent("REQ-0012");
  });

  test("a checklist that is not the user's to tick cannot be ticked", async () => {
    const transport = await showTask(
      { ...baseTask, can_edit_checklist: false },
      {},
      { name: "Lena Lead", access: { features: { request: { level: "team" } } } },
    );
    await settle();
    expect(screen.getByTestId("checklist-line-32").props.accessibilityState).toMatchObject({
      disabled: true,
    });
    // Presses the line anyway: the disabled state has to stop the request, not just be announced.
    await press("checklist-line-32");
    expect(sent(transport)).toEqual([]);
  });

  // Only `can_add_photo` decides. The first row offers a photo although the checklist is locked,
  // the third refuses one although it is open, and null counts as no. An undefined profile makes
  // `showTask` fall back to its default, the employee.
  test.each<[string, JsonObject, JsonObject | undefined, boolean]>([
    ["the server takes a photo from the requester", { can_edit_checklist: false }, requester, true],
    ["a verified task refuses the requester's photo", { can_add_photo: false }, requester, false],
    ["a tickable checklist alone offers no photo", { can_add_photo: false }, undefined, false],
    ["a task that does not say offers no photo", { can_add_photo: null }, undefined, false],
  ])("%s", async (_case, change, profile, isOffered) => {
    await showTask({ ...baseTask, ...change }, {}, profile);
    await settle();
    expect(screen.queryByTestId("task-photo-add") !== null).toBe(isOffered);
  });

  test("a photo from the gallery is sent as Base64 at most 1600 wide, quality 80", async () => {
    const transport = await showTask(baseTask, {
      "PATCH /requests/12": answerWith({ photo: "/api/workforce/v1/requests/12/photo?v=5" }),
    });
    await press("task-photo-add");
    expect(screen.getByText("Take a photo")).toBeOnTheScreen();
    await press("photo-source-gallery");
    // An exact list, so it also shows that the picker was opened once and with the limits from
    // PHOTO_REQUEST.
    expect(picker.requests).toEqual([
      { source: "gallery", maxWidth: 1600, quality: 80, preferRearCamera: true },
    ]);
    expect(transport.calls.find((call) => call.method === "PATCH")?.json).toEqual({
      photo: "iVBORw==",
    });
    expect(screen.getByText("Photo saved")).toBeOnTheScreen();
    // The answer brings only the photo's path; merging it is enough to swap the placeholder text
    // for the image.
    await waitFor(() => expect(screen.queryByText("No photo yet.")).toBeNull());
    expect(screen.getByTestId("api-image")).toBeOnTheScreen();
  });

  test.each([
    ["no picture", null, undefined],
    [
      "a picture that cannot be read",
      new Error("This picture cannot be read."),
      "This picture cannot be read.",
    ],
  ])("%s sends nothing", async (_case, next, message) => {
    // Set before the picker opens. Null stands for a choice that gave no picture, an Error for a
    // failed pick.
    picker.next = next;
    const transport = await showTask(baseTask);
    await press("task-photo-add");
    await press("photo-source-camera");
    // Shows that the picker really was asked, so the empty list of writes below is due to its
    // result and not to a sheet that failed to open.
    expect(picker.requests.map((request) => request.source)).toEqual(["camera"]);
    expect(sent(transport)).toEqual([]);
    if (message) expect(screen.getByText(message)).toBeOnTheScreen();
  });
});

describe("TaskDetailScreen without a connection", () => {
  const offlineProfile: JsonObject = { ...employeeProfile, id: 44 };

  // The loads succeed and only the writes fail, so the task is on screen before the connection
  // matters.
  async function showOffline(task: JsonObject): Promise<FakeHttp> {
    const transport = await start(
      {
        "GET /requests/12": jsonReply(task),
        "GET /approvals": jsonReply({ groups: [] }),
        "GET /dashboard": jsonReply({}),
        "POST /requests/12/checklist/32/toggle": networkFailure(),
        "PATCH /requests/12": networkFailure(),
        "POST /requests/12/actions/start": networkFailure(),
        "POST /requests/12/actions/cancel": networkFailure(),
      },
      offlineProfile,
    );
    renderRouter({ index: () => <TaskDetailScreen id={12} /> }, { wrapper: AppWrapper });
    await screen.findByTestId("task-facts");
    return transport;
  }

  // The queue and the connection flag outlive a test; left alone, kept work and a lost connection
  // would reach the next one.
  afterEach(async () => {
    await offlineQueue.discardAll();
    connectivity.set(true);
  });

  test("keeps the field work on the device and shows it as done: a tick, a photo, an action", async () => {
    await showOffline({
      ...baseTask,
      actions: [
        { key: "start", label: "Start" },
        { key: "cancel", label: "Cancel" },
      ],
    });
    await press("checklist-line-32");
    // No server answer exists here, so the tick can only come from the change made on the device.
    await waitFor(() =>
      expect(screen.getByTestId("checklist-line-32").props.accessibilityState).toMatchObject({
        checked: true,
      }),
    );
    expect(screen.getByText(SAVED_FOR_LATER)).toBeOnTheScreen();

    await press("task-photo-add");
    await press("photo-source-gallery");
    await waitFor(() => expect(screen.getByTestId("task-photo-waiting")).toBeOnTheScreen());
    expect(screen.queryByText("No photo yet.")).toBeNull();

    await press("action-start");
    // The queue holds the changes in the order they were made, with labels a user can recognise;
    // the tick's label is built from the line's name.
    expect(
      offlineQueue.getState().items.map((item) => [item.label, item.method, item.path]),
    ).toEqual([
      ['Tick "Mop the floor"', "POST", "/requests/12/checklist/32/toggle"],
      ["Photo proof", "PATCH", "/requests/12"],
      ["Start", "POST", "/requests/12/actions/start"],
    ]);
  });

  test("an action that is not field work says it needs a connection and is not kept", async () => {
    await showOffline({ ...baseTask, actions: [{ key: "cancel", label: "Cancel" }] });
    await press("action-cancel");
    // The test accepts the action with or without a confirmation dialog and answers one if it
    // appears.
    const ok = screen.queryByTestId("dialog-ok");
    if (ok !== null) await press("dialog-ok");
    await waitFor(() => expect(screen.getByText(NEEDS_CONNECTION)).toBeOnTheScreen());
    // Cancelling must not wait in the queue: the user is told at once, and nothing is left to be
    // sent later.
    expect(offlineQueue.getState().items).toEqual([]);
  });
});
