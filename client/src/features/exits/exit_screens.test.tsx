/*
 * Runs the three exit screens against a fake transport. start takes a table from method and path
 * to a reply, together with the profile of the signed-in user, and has to run before the render;
 * calls then reads back what the screens sent. Where a test follows a navigation, the target shows
 * the text "Pushed screen" in place of the real page. The two profiles differ in their onboarding
 * level, which decides whether the follow-up figures appear. Tests that need another exit spread
 * the shared one into a new object, so it stays the same for the next test.
 */
import { fireEvent, renderRouter, screen, waitFor, within } from "expo-router/testing-library";

import type { JsonObject } from "@/core/json";
import { queryClient } from "@/core/providers";
import { errorReply, type FakeRoutes, jsonReply, networkFailure } from "@/platform/http/fake";
import { AppWrapper } from "@/test_support/app_wrapper";
import { press, PushedScreen, show } from "@/test_support/screens";
import { calls, start } from "@/test_support/session";

import { ExitDetailScreen, ExitListScreen, ResignScreen } from "./exit_screens";

/**
 * Level "own" hides the follow-up figures. The currency settings shape the amounts expected below:
 * 150 becomes "AED 150.00".
 */
const employee: JsonObject = {
  name: "Erin Vale",
  employee: { id: 7 },
  company: { currency: { symbol: "AED", decimals: 2, position: "before" } },
  access: { features: { onboarding: { level: "own" } } },
};
/**
 * The spread is shallow, so "access" is replaced as a whole while the employee id and the currency
 * carry over.
 */
const hr: JsonObject = {
  ...employee,
  name: "Hana HR",
  access: { features: { onboarding: { level: "all" } } },
};

/**
 * "progress" is 33.3 although one of the two lines is done: the screens show the document's figure
 * and do not count the lines. The open tasks and requisitions differ (2 and 1), so each can be
 * found by its own text.
 */
const exit: JsonObject = {
  id: 12,
  employee: { id: 7, name: "Erin Vale", avatar: "" },
  type: { value: "resignation", label: "Resignation" },
  state: { value: "clearance", label: "Clearance" },
  request_date: "2026-03-02",
  last_working_day: "2026-04-01",
  notice_days: 30,
  reason: "Moving abroad",
  progress: 33.3,
  open_tasks: 2,
  open_requisitions: 1,
  advance_balance: 150,
  settlement: { net: 5876.55, state: { value: "provisional", label: "Provisional" } },
  lines: [
    { id: 1, name: "Return equipment", done: true, done_by: { name: "Hana HR" } },
    { id: 2, name: "Hand over work", done: false, responsible: { label: "Line manager" } },
  ],
  actions: [{ key: "close", label: "Close exit", style: "primary", confirm: "", prompt: "" }],
  messages: [],
};

// The query cache is shared by the whole module, and several tests load /exits/12 with different
// documents. Without the clear, a test could be shown the exit of the one before it.
afterEach(() => {
  queryClient.clear();
});

describe("ExitListScreen", () => {
  test("shows each exit with its type, last day and clearance, and opens it", async () => {
    const transport = await start({ "GET /exits": jsonReply({ items: [exit], total: 1 }) }, hr);
    show(() => <ExitListScreen />);
    const tile = await screen.findByTestId("exit-tile-12");
    expect(within(tile).getByText("Erin Vale")).toBeOnTheScreen();
    expect(
      within(tile).getByText("Resignation · last day 1 Apr 2026 · clearance 33.30%"),
    ).toBeOnTheScreen();
    // The number 30 given to the list travels as text in the query. toMatchObject lets the other
    // query keys pass unchecked.
    expect(calls(transport, "GET", "/exits")[0]?.query).toMatchObject({ limit: "30" });
    await press("exit-tile-12");
    await waitFor(() => expect(screen.getByText("Pushed screen")).toBeOnTheScreen());
  });
});

describe("ResignScreen", () => {
  // The form is the index route, and "exits/[id]" catches the path it moves to after a successful
  // submit.
  function showResign(): void {
    renderRouter(
      { index: () => <ResignScreen />, "exits/[id]": PushedScreen },
      { wrapper: AppWrapper },
    );
  }

  // One case for each branch of noticeDaysOf: days from the options, options without the key, and
  // no options at all. The first uses 45, so it can't pass on the default of 30.
  test.each([
    ["the options", jsonReply({ notice_days: 45 }), "Notice period: 45 days"],
    ["options without the key", jsonReply({}), "Notice period: 0 days"],
    ["no network", networkFailure(), "Notice period: 30 days"],
  ])("with %s shows the notice period", async (_, reply, text) => {
    await start({ "GET /exits/options": reply }, employee);
    showResign();
    // The notice is on screen from the first render and says 30 days until the options arrive, so
    // finding the element is not enough: the wait has to be on its text.
    await waitFor(() => expect(screen.getByTestId("resign-notice")).toHaveTextContent(text));
  });

  test("a blank reason sends nothing", async () => {
    const transport = await start(
      { "GET /exits/options": jsonReply({ notice_days: 30 }) },
      employee,
    );
    showResign();
    // Three spaces trim to nothing, so resignBody answers null and submit stops before the dialog.
    fireEvent.changeText(await screen.findByTestId("resign-reason"), "   ");
    await press("resign-submit");
    expect(await screen.findByText("Please give a reason.")).toBeOnTheScreen();
    expect(screen.queryByTestId("confirm-dialog")).toBeNull();
    expect(calls(transport, "POST", "/exits")).toHaveLength(0);
  });

  test("sends nothing unless confirmed, then files the trimmed reason and opens the exit", async () => {
    const transport = await start(
      {
        "GET /exits/options": jsonReply({ notice_days: 30 }),
        "POST /exits": jsonReply({ ...exit, id: 44 }),
      },
      employee,
    );
    showResign();
    fireEvent.changeText(await screen.findByTestId("resign-reason"), "  New job  ");
    await press("resign-submit");
    expect(await screen.findByText("Submit your resignation?")).toBeOnTheScreen();
    // Cancelling leaves the form and its text in place, which is why the second submit needs no
    // new typing.
    await press("dialog-cancel");
    expect(calls(transport, "POST", "/exits")).toHaveLength(0);

    await press("resign-submit");
    await press("dialog-ok");
    await waitFor(() => expect(screen.getByText("Pushed screen")).toBeOnTheScreen());
    // toEqual compares the whole body, so a further field with a value would fail here as well as
    // an untrimmed reason.
    expect(calls(transport, "POST", "/exits")[0]?.json).toEqual({
      exit_type: "resignation",
      reason: "New job",
    });
    // The message outlives the form, which has been replaced by the new exit by now.
    expect(screen.getByText("Resignation submitted")).toBeOnTheScreen();
  });
});

describe("ExitDetailScreen", () => {
  // Starts the session, renders exit 12 and waits for its facts, so the caller can query the
  // loaded document at once. The extra routes are spread last and would replace the default reply
  // for the same key.
  async function showExit(doc: JsonObject, profile: JsonObject, routes: FakeRoutes = {}) {
    const transport = await start({ "GET /exits/12": jsonReply(doc), ...routes }, profile);
    renderRouter({ index: () => <ExitDetailScreen id={12} /> }, { wrapper: AppWrapper });
    await screen.findByTestId("exit-facts");
    return transport;
  }

  test("shows HR the follow-up figures, the settlement and the clearance", async () => {
    await showExit(exit, hr);
    // The search is limited to the facts card, since short texts such as "1" and "2" are matched
    // in full and could also stand elsewhere on the screen.
    const facts = screen.getByTestId("exit-facts");
    for (const text of [
      "30 days",
      "1 Apr 2026",
      "Moving abroad",
      "2",
      "1",
      "AED 150.00",
      "AED 5,876.55 (Provisional)",
    ])
      expect(within(facts).getByText(text)).toBeOnTheScreen();
    expect(screen.getByText("Clearance (33.30%)")).toBeOnTheScreen();
    expect(screen.getByTestId("action-close")).toBeOnTheScreen();
  });

  test("hides the follow-up rows, the clearance and the settlement when there are none to show", async () => {
    // Takes the two keys out of the document altogether, to test that they may be absent and not
    // just empty.
    const { lines: _lines, settlement: _settlement, ...bare } = exit;
    // The document still carries the open tasks, the requisitions and the advance; it is the
    // employee profile that hides them.
    await showExit({ ...bare, reason: "" }, employee);
    for (const label of [
      "Open tasks",
      "Open requisitions",
      "Advance balance",
      "Final settlement",
      "Reason",
    ])
      expect(screen.queryByText(label)).toBeNull();
    expect(screen.queryByTestId("checklist-card")).toBeNull();
    expect(screen.queryByTestId("exit-final-payslip")).toBeNull();
  });

  test("a closed exit shows the end of the employment and opens the final payslip", async () => {
    await start(
      {
        "GET /exits/12": jsonReply({
          ...exit,
          state: { value: "closed", label: "Closed" },
          employment_end: "2026-04-01",
          settlement: {
            ...(exit.settlement as JsonObject),
            net: 1100,
            state: { value: "done", label: "Confirmed" },
            payslip: { id: 5, number: "SLIP/2026/00005" },
          },
        }),
      },
      hr,
    );
    // Rendered here and not through showExit, because the payslip button needs a second route to
    // land on.
    renderRouter(
      { index: () => <ExitDetailScreen id={12} />, "payslips/[id]": PushedScreen },
      { wrapper: AppWrapper },
    );
    const facts = await screen.findByTestId("exit-facts");
    for (const text of ["Employment ends", "AED 1,100.00 (Confirmed)", "SLIP/2026/00005"])
      expect(within(facts).getByText(text)).toBeOnTheScreen();
    await press("exit-final-payslip");
    expect(await screen.findByText("Pushed screen")).toBeOnTheScreen();
  });

  test("ticking a line sends it and loads the exit again", async () => {
    // Counts the loads of the exit: one when the screen opens, and a second when the tick has made
    // toggle discard the cached document.
    let loads = 0;
    const transport = await start(
      {
        "GET /exits/12": () => {
          loads += 1;
          return jsonReply(exit);
        },
        "PATCH /exits/12/lines/2": jsonReply(exit),
      },
      hr,
    );
    renderRouter({ index: () => <ExitDetailScreen id={12} /> }, { wrapper: AppWrapper });
    await press("checklist-line-2");
    await waitFor(() => expect(loads).toBe(2));
    expect(calls(transport, "PATCH", "/exits/12/lines/2")[0]?.json).toEqual({ done: true });
  });

  test("a refused close shows the server's message and keeps the exit", async () => {
    // The key "close" of the offered action becomes the last part of the path that is posted to.
    await showExit(exit, hr, {
      "POST /exits/12/actions/close": errorReply(
        422,
        "The exit cannot close while a clearance line is open.",
      ),
    });
    await press("action-close");
    expect(
      await screen.findByText("The exit cannot close while a clearance line is open."),
    ).toBeOnTheScreen();
    // A refusal must not clear the screen: the loaded facts stay under the message.
    expect(screen.getByTestId("exit-facts")).toBeOnTheScreen();
  });
});
