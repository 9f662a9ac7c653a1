/*
 * Drives the roster screen through a fake transport and checks both what is drawn and which
 * requests went out. openRoster starts a session with canned replies, renders the screen as the
 * index route and lets it settle; openSheet builds on that and presses the plan button. The tests
 * then press elements by test ID and read the recorded calls, where the number of "/roster" loads
 * tells whether a reload took place. Both groups clear the shared query client before each test,
 * so one test's answers cannot serve the next.
 */
import { fireEvent, renderRouter, screen, waitFor, within } from "expo-router/testing-library";
import type * as ReactNative from "react-native";

import { fmtDate } from "@/core/format";
import type { JsonObject } from "@/core/json";
import { queryClient } from "@/core/providers";
import { errorReply, type FakeHttp, type FakeRoutes, jsonReply } from "@/platform/http/fake";
import { AppWrapper } from "@/test_support/app_wrapper";
import { isDrawnAbove } from "@/test_support/paint_order";
import { settle } from "@/test_support/screens";
import { start } from "@/test_support/session";

import { RosterScreen } from "./roster_screen";
import { addDays, dayText, mondayOf } from "./roster_view";

// The picker has tests of its own; a stand-in shows what it was opened with and confirms a fixed
// day, one before the range's first year.
jest.mock("@/core/views/day_picker", () => {
  // Jest lifts this mock above the imports, so the factory has to fetch React Native itself
  // instead of using a name imported by the file.
  const { Pressable, Text } = jest.requireActual<typeof ReactNative>("react-native");
  return {
    __esModule: true,
    // The three dates are joined into one text, so a test can check the opening day and both ends
    // of the range with a single query.
    default: (props: {
      date: Date;
      validRange: { startDate: Date; endDate: Date };
      onConfirm: (answer: { date?: Date }) => void;
    }) => (
      <Pressable
        testID="fake-picker-confirm"
        onPress={() => props.onConfirm({ date: new Date(2020, 0, 2) })}
      >
        <Text>
          {[props.date, props.validRange.startDate, props.validRange.endDate]
            .map((day) => day.toDateString())
            .join(" | ")}
        </Text>
      </Pressable>
    ),
  };
});

/**
 * Taken from today's date, as the screen's own first week is, so the expected days follow the
 * calendar instead of being fixed.
 */
const monday = mondayOf(new Date());
const mondayText = dayText(monday);
const tuesdayText = dayText(addDays(monday, 1));

const morning: JsonObject = { id: 1, name: "Morning", code: "M", is_night: false };
const night: JsonObject = { id: 2, name: "Night", code: "N", is_night: true };

function line(id: number, date: string, name: string, shift: JsonObject = morning): JsonObject {
  return {
    id,
    date,
    shift,
    employee: { id: id + 100, name },
    start: "",
    end: "",
    site: false,
    late_minutes: 0,
    overtime_hours: 0,
    status: { value: "planned", label: "Planned" },
  };
}

/**
 * Tuesday's line sits between the two Monday ones, so the grouping by day is tested on lines that
 * do not arrive day by day.
 */
const lines = [
  line(1, mondayText, "Noor Hale"),
  line(2, tuesdayText, "Ana Diaz", night),
  line(3, mondayText, "Ben Ode"),
];

type Roster = { items: JsonObject[]; can_plan: boolean };

/** The sheet opens well after the app's message host: its messages must still cover it. */
const messageIsAboveSheet = (): boolean =>
  isDrawnAbove(screen.getByTestId("message-error"), screen.getByTestId("plan-sheet"));

/**
 * A function given as the roster is called again at every load, so its answer may change between
 * loads. The test's own routes are spread last and replace a default with the same key, as the
 * failing "GET /roster" does.
 */
async function openRoster(
  scope: string,
  roster: Roster | (() => Roster),
  routes: FakeRoutes = {},
): Promise<FakeHttp> {
  // The session and its routes must exist before the screen renders, because rendering sends the
  // first load.
  const transport = await start(
    {
      "GET /roster": () => jsonReply(typeof roster === "function" ? roster() : roster),
      "GET /shifts": jsonReply({ items: [morning, night], total: 2 }),
      "GET /sites": jsonReply({ items: [{ id: 5, name: "Harbour" }], total: 1 }),
      ...routes,
    },
    {},
  );
  renderRouter({ index: () => <RosterScreen scope={scope} /> }, { wrapper: AppWrapper });
  await settle();
  return transport;
}

/**
 * The path must match exactly, so "/roster/plan" and "/roster/1" are left out and the length is
 * the number of week loads.
 */
function rosterQueries(transport: FakeHttp): Record<string, string>[] {
  return transport.calls.filter((call) => call.path === "/roster").map((call) => call.query);
}

describe("RosterScreen", () => {
  // The shift types are cached per session state, and every test starts at the same one.
  beforeEach(() => queryClient.clear());

  // The last column is how often the text appears: the user's own empty week draws "Off" on seven
  // days, the team's empty week one notice instead of the days.
  test.each([
    ["mine", "My shifts", "Off", 7],
    ["team", "Team roster", "Nothing planned", 1],
  ])(
    "scope %s is titled %s and loads the week of today; an empty week shows %s",
    async (scope, title, empty, times) => {
      const transport = await openRoster(scope, { items: [], can_plan: false });
      expect(screen.getByText(title)).toBeOnTheScreen();
      expect(rosterQueries(transport)).toEqual([
        { scope, date_from: mondayText, date_to: dayText(addDays(monday, 6)) },
      ]);
      expect(await screen.findAllByText(empty)).toHaveLength(times);
      // Guards the other half of the choice: the team's notice must not stand beside seven rows of
      // "Off".
      expect(screen.queryAllByText("Off")).toHaveLength(empty === "Off" ? 7 : 0);
    },
  );

  test("each day shows its own lines in the order received", async () => {
    await openRoster("team", { items: lines, can_plan: false });
    const mondayBlock = await screen.findByTestId(`roster-day-${mondayText}`);
    // The dot picks out the title, "name · code". queryByText throws when two texts in a tile
    // match, so this also relies on the subtitle having no such dot here.
    const titles = within(mondayBlock)
      .getAllByTestId("roster-line")
      .map((tile) => within(tile).queryByText(/·/)?.props.children as string);
    expect(titles).toEqual(["Noor Hale · M", "Ben Ode · M"]);
    const tuesdayBlock = screen.getByTestId(`roster-day-${tuesdayText}`);
    expect(within(tuesdayBlock).getByText("Ana Diaz · N")).toBeOnTheScreen();
    expect(
      within(screen.getByTestId(`roster-day-${dayText(addDays(monday, 2))}`)).getByText("Off"),
    );
  });

  // The two presses back come without a pause, yet the week passed on the way is requested too.
  // The first Monday therefore appears twice, which also shows that a week left a moment ago is
  // loaded again and not taken from the cache.
  test("the week moves by seven days each way and loads at once", async () => {
    const transport = await openRoster("team", { items: [], can_plan: false });
    fireEvent.press(screen.getByTestId("roster-next"));
    await settle();
    fireEvent.press(screen.getByTestId("roster-previous"));
    fireEvent.press(screen.getByTestId("roster-previous"));
    await settle();
    expect(rosterQueries(transport).map((query) => query.date_from)).toEqual([
      mondayText,
      dayText(addDays(monday, 7)),
      mondayText,
      dayText(addDays(monday, -7)),
    ]);
  });

  test("a failed load shows the error in place of the days, and retry loads again", async () => {
    // The route reads this flag at every request, so flipping it later lets the retry succeed
    // without replacing the route.
    let isFailing = true;
    const transport = await openRoster(
      "team",
      { items: [], can_plan: false },
      {
        "GET /roster": () =>
          isFailing
            ? errorReply(500, "Roster unavailable")
            : jsonReply({ items: lines, can_plan: false }),
      },
    );
    expect(await screen.findByText("Roster unavailable")).toBeOnTheScreen();
    expect(screen.queryByTestId(`roster-day-${mondayText}`)).toBeNull();
    // The week bar stays during an error, so the user can still move to another week.
    expect(screen.getByTestId("roster-next")).toBeOnTheScreen();
    isFailing = false;
    fireEvent.press(screen.getByText("Retry"));
    expect(await screen.findByText("Noor Hale · M")).toBeOnTheScreen();
    expect(screen.queryByText("Roster unavailable")).toBeNull();
    // One failed load and one from Retry: a third entry would mean that the failed load had been
    // repeated by itself.
    expect(rosterQueries(transport)).toHaveLength(2);
  });

  // Planning needs both the team scope and the server's consent. The first row matters most:
  // can_plan is true there, yet the user's own shifts still offer nothing.
  test.each([
    ["mine", true, false],
    ["mine", false, false],
    ["team", false, false],
    ["team", true, true],
  ])("scope %s with can_plan %s offers planning: %s", async (scope, canPlan, isOffered) => {
    const transport = await openRoster(scope, { items: lines, can_plan: canPlan });
    await screen.findAllByTestId("roster-line");
    expect(screen.queryByTestId("roster-plan") !== null).toBe(isOffered);
    // The line is pressed in all four cases, since a line that opens no menu must still bear a
    // tap.
    fireEvent.press(screen.getAllByTestId("roster-line")[0]!);
    await settle();
    expect(screen.queryByTestId("roster-line-menu") !== null).toBe(isOffered);
    // Without planning the tap has to stop before the shift types are asked for, not merely hide
    // the menu afterwards.
    if (!isOffered) expect(transport.calls.some((call) => call.path === "/shifts")).toBe(false);
  });

  test("the line menu offers the other shift types, and a change is sent and reloads", async () => {
    const transport = await openRoster(
      "team",
      { items: lines, can_plan: true },
      {
        "PATCH /roster/1": jsonReply({ id: 1 }),
      },
    );
    fireEvent.press((await screen.findAllByTestId("roster-line"))[0]!);
    const menu = await screen.findByTestId("roster-line-menu");
    expect(within(menu).getByText("Noor Hale")).toBeOnTheScreen();
    expect(within(menu).getByText(/^Morning · /)).toBeOnTheScreen();
    expect(within(menu).queryByText("Change to Morning")).toBeNull();
    fireEvent.press(within(menu).getByText("Change to Night"));
    expect(await screen.findByText("Shift changed")).toBeOnTheScreen();
    const patch = transport.calls.find((call) => call.method === "PATCH");
    expect(patch?.json).toEqual({ shift_id: 2 });
    // The reload is started but not awaited by the change, so it may come after the message;
    // waitFor allows for that. Two loads are the opening one and the reload.
    await waitFor(() => expect(rosterQueries(transport)).toHaveLength(2));
  });

  test("with one shift type only removal is offered; it is sent without asking and reloads", async () => {
    const transport = await openRoster(
      "team",
      { items: lines, can_plan: true },
      {
        "GET /shifts": jsonReply({ items: [morning], total: 1 }),
        "DELETE /roster/1": jsonReply({ id: 1 }),
      },
    );
    fireEvent.press((await screen.findAllByTestId("roster-line"))[0]!);
    const menu = await screen.findByTestId("roster-line-menu");
    // The one type loaded is the line's own, so filtering it out leaves no change to offer.
    expect(within(menu).queryByText(/^Change to/)).toBeNull();
    fireEvent.press(within(menu).getByText("Remove shift"));
    expect(await screen.findByText("Shift removed")).toBeOnTheScreen();
    expect(
      transport.calls.filter((call) => call.method === "DELETE").map((call) => call.path),
    ).toEqual(["/roster/1"]);
    await waitFor(() => expect(rosterQueries(transport)).toHaveLength(2));
  });

  test("Undo on the removal's message plans the same shift again on its day", async () => {
    const transport = await openRoster(
      "team",
      { items: lines, can_plan: true },
      {
        "DELETE /roster/1": jsonReply({ id: 1 }),
        "POST /roster/plan": jsonReply({ created: 1 }),
      },
    );
    fireEvent.press((await screen.findAllByTestId("roster-line"))[0]!);
    fireEvent.press(
      within(await screen.findByTestId("roster-line-menu")).getByText("Remove shift"),
    );
    fireEvent.press(await screen.findByTestId("message-action"));
    expect(await screen.findByText("Shift restored")).toBeOnTheScreen();
    expect(transport.calls.find((call) => call.path === "/roster/plan")?.json).toEqual({
      employee_ids: [101],
      shift_id: 1,
      site_id: null,
      date_from: mondayText,
      date_to: mondayText,
      weekdays: "0",
    });
  });

  test("a refused change shows the server's text and does not reload", async () => {
    const transport = await openRoster(
      "team",
      { items: lines, can_plan: true },
      {
        "PATCH /roster/1": errorReply(403, "You cannot plan the roster."),
      },
    );
    fireEvent.press((await screen.findAllByTestId("roster-line"))[0]!);
    fireEvent.press(
      within(await screen.findByTestId("roster-line-menu")).getByText("Change to Night"),
    );
    expect(await screen.findByText("You cannot plan the roster.")).toBeOnTheScreen();
    // The refusal rejects before the reload is started, so the opening load remains the only one.
    expect(rosterQueries(transport)).toHaveLength(1);
  });

  test("when the shift types cannot be loaded no menu opens", async () => {
    await openRoster(
      "team",
      { items: lines, can_plan: true },
      {
        "GET /shifts": errorReply(500, "No shifts"),
      },
    );
    fireEvent.press((await screen.findAllByTestId("roster-line"))[0]!);
    // Gives the failed request time to finish; checking at once would pass merely because the menu
    // had not had time to open.
    await settle();
    expect(screen.queryByTestId("roster-line-menu")).toBeNull();
  });
});

describe("PlanSheet", () => {
  beforeEach(() => queryClient.clear());

  // Two people share a job, so a test that looks for "Porter" must expect two matches.
  const staff = {
    items: [
      { id: 3, name: "Ana Diaz", job: "Cleaner", avatar: "" },
      { id: 7, name: "Ben Ode", job: "Porter", avatar: "" },
      { id: 9, name: "Cai Wu", job: "Porter", avatar: "" },
    ],
    total: 3,
  };

  // Opens on an empty week that can be planned, so the names on screen come from the staff list
  // and not from roster lines.
  async function openSheet(routes: FakeRoutes = {}): Promise<FakeHttp> {
    const transport = await openRoster(
      "team",
      { items: [], can_plan: true },
      {
        "GET /employees": jsonReply(staff),
        ...routes,
      },
    );
    fireEvent.press(await screen.findByTestId("roster-plan"));
    await settle();
    return transport;
  }

  // Returns the bodies of the plans sent; an empty list means that nothing reached the server.
  const plans = (transport: FakeHttp) =>
    transport.calls.filter((call) => call.path === "/roster/plan").map((call) => call.json);

  test("loads the team, starts on the shown week and Monday to Friday", async () => {
    const transport = await openSheet();
    const sheet = screen.getByTestId("plan-sheet");
    // The recorded query holds text, so the limit of 200 is compared as "200".
    expect(transport.calls.find((call) => call.path === "/employees")?.query).toEqual({
      scope: "team",
      limit: "200",
    });
    expect(await within(sheet).findByText("Cai Wu")).toBeOnTheScreen();
    expect(within(sheet).getAllByText("Porter")).toHaveLength(2);
    expect(within(sheet).getByText(`From ${fmtDate(monday)}`)).toBeOnTheScreen();
    expect(within(sheet).getByText(`To ${fmtDate(addDays(monday, 6))}`)).toBeOnTheScreen();
    // Weekdays count from Monday as 0, so 0 to 4 are the working days and 5 and 6 the weekend.
    for (const day of [0, 1, 2, 3, 4])
      expect(within(sheet).getByTestId(`plan-day-${day}`)).toBeChecked();
    for (const day of [5, 6])
      expect(within(sheet).getByTestId(`plan-day-${day}`)).not.toBeChecked();
    expect(within(sheet).getByText("Staff (0)")).toBeOnTheScreen();
  });

  // Staff and shift are each left out in turn and then together, so a check of just one of them
  // would fail a row.
  test.each([
    ["no staff and no shift", [], false],
    ["staff without a shift", [3], false],
    ["a shift without staff", [], true],
  ])("%s: asks for both and sends nothing", async (_, members, hasShift) => {
    const transport = await openSheet();
    await screen.findByText("Cai Wu");
    for (const id of members) fireEvent.press(screen.getByTestId(`plan-staff-${id}`));
    if (hasShift) {
      fireEvent.press(screen.getByTestId("plan-shift"));
      fireEvent.press(await screen.findByTestId("plan-shift-1"));
    }
    fireEvent.press(screen.getByTestId("plan-submit"));
    expect(await screen.findByText("Choose staff and a shift.")).toBeOnTheScreen();
    // The message has to be drawn over the open sheet, or the user would press the button and see
    // no reason why nothing happens.
    expect(messageIsAboveSheet()).toBe(true);
    expect(plans(transport)).toEqual([]);
  });

  test("sends the staff in the order checked, no site as null and no weekday as empty text", async () => {
    const transport = await openSheet({ "POST /roster/plan": jsonReply({ created: 4 }) });
    await screen.findByText("Cai Wu");
    fireEvent.press(screen.getByTestId("plan-shift"));
    expect(await screen.findByText("Night (N)")).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId("plan-shift-2"));
    // Checking 7, 9 and 3 and then unchecking 9 leaves 7 and 3. Sorted ids would give 3 first, so
    // the expected body pins the order of checking.
    for (const id of [7, 9, 3]) fireEvent.press(screen.getByTestId(`plan-staff-${id}`));
    fireEvent.press(screen.getByTestId("plan-staff-9"));
    expect(screen.getByText("Staff (2)")).toBeOnTheScreen();
    // These five start checked, so one press on each clears the week and the weekdays are joined
    // into an empty text.
    for (const day of [0, 1, 2, 3, 4]) fireEvent.press(screen.getByTestId(`plan-day-${day}`));
    fireEvent.press(screen.getByTestId("plan-submit"));
    expect(await screen.findByText("4 shift(s) planned")).toBeOnTheScreen();
    expect(plans(transport)).toEqual([
      {
        employee_ids: [7, 3],
        shift_id: 2,
        site_id: null,
        date_from: mondayText,
        date_to: dayText(addDays(monday, 6)),
        weekdays: "",
      },
    ]);
    // Success closes the sheet and reloads the week, hence two loads; the refused plan below does
    // neither.
    await waitFor(() => expect(screen.queryByTestId("plan-sheet")).toBeNull());
    expect(rosterQueries(transport)).toHaveLength(2);
  });

  test("a refused plan shows the server's text and keeps the sheet and its choices", async () => {
    const transport = await openSheet({
      "POST /roster/plan": errorReply(409, "Ana Diaz already has a shift on 2 Mar 2026."),
    });
    await screen.findByText("Cai Wu");
    fireEvent.press(screen.getByTestId("plan-shift"));
    fireEvent.press(await screen.findByTestId("plan-shift-1"));
    fireEvent.press(screen.getByTestId("plan-site"));
    fireEvent.press(await screen.findByTestId("plan-site-5"));
    fireEvent.press(screen.getByTestId("plan-staff-3"));
    // Adds Sunday to the five days already checked. Saturday, 5, stays out, which gives "012346".
    fireEvent.press(screen.getByTestId("plan-day-6"));
    fireEvent.press(screen.getByTestId("plan-submit"));
    expect(
      await screen.findByText("Ana Diaz already has a shift on 2 Mar 2026."),
    ).toBeOnTheScreen();
    expect(messageIsAboveSheet()).toBe(true);
    expect(plans(transport)).toEqual([
      expect.objectContaining({ employee_ids: [3], shift_id: 1, site_id: 5, weekdays: "012346" }),
    ]);
    // The sheet must survive a refusal with its choices, so the user can correct the plan without
    // entering it again.
    expect(screen.getByTestId("plan-sheet")).toBeOnTheScreen();
    expect(screen.getByText("Staff (1)")).toBeOnTheScreen();
    expect(rosterQueries(transport)).toHaveLength(1);
  });

  // The last day confirmed here, 2 January 2020, lies before the first day, and the sheet still
  // sends it: judging the order of the dates is left to the server.
  test("the last day is picked on its current value within 2020 to 2100, and sent unchecked", async () => {
    const transport = await openSheet({ "POST /roster/plan": jsonReply({ created: 0 }) });
    fireEvent.press(await screen.findByTestId("plan-staff-3"));
    fireEvent.press(screen.getByTestId("plan-shift"));
    fireEvent.press(await screen.findByTestId("plan-shift-1"));
    fireEvent.press(screen.getByTestId("plan-to"));
    const sunday = addDays(monday, 6).toDateString();
    // The texts are the sheet's last day, then the two ends of the range, in the order the mocked
    // picker joins them.
    expect(
      await screen.findByText(`${sunday} | Wed Jan 01 2020 | Fri Jan 01 2100`),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId("fake-picker-confirm"));
    expect(screen.getByText("To 2 Jan 2020")).toBeOnTheScreen();
    expect(screen.queryByTestId("fake-picker-confirm")).toBeNull();
    fireEvent.press(screen.getByTestId("plan-submit"));
    // Zero lines created is still an accepted plan and is reported as one, not as an error.
    expect(await screen.findByText("0 shift(s) planned")).toBeOnTheScreen();
    expect(plans(transport)).toEqual([
      expect.objectContaining({ date_from: mondayText, date_to: "2020-01-02" }),
    ]);
  });

  test("a failed staff load leaves the list empty without a message", async () => {
    await openSheet({ "GET /employees": errorReply(500, "Staff unavailable") });
    await settle();
    // This number counts the staff checked, not those loaded, so it would be 0 either way; the
    // missing row for employee 3 below shows that the list is empty.
    expect(screen.getByText("Staff (0)")).toBeOnTheScreen();
    expect(screen.queryByText("Staff unavailable")).toBeNull();
    expect(screen.queryByTestId("plan-staff-3")).toBeNull();
  });
});
