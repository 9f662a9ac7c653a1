/*
 * Exercises the requisition list, form and detail screens through a real router and a fake HTTP
 * transport, so that what is checked is the text on screen, the current path and the requests
 * sent. Each group has a helper that signs in a profile with its canned replies, resets the kit,
 * renders the routes and waits for the screen before handing back the transport. Tests then press
 * controls by test ID and count or compare the recorded calls. The query client is shared by the
 * whole file and emptied after each test, which the counts of GET calls rely on.
 */
import { router, Stack } from "expo-router";
import { act, renderRouter, screen, waitFor, within } from "expo-router/testing-library";

import RequisitionsRoute from "@/app/requisitions";
import { resetKit } from "@/core/doc/kit_store";
import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";
import { queryClient } from "@/core/providers";
import { errorReply, type FakeHttp, type FakeRoutes, jsonReply } from "@/platform/http/fake";
import { AppWrapper } from "@/test_support/app_wrapper";
import { press, PushedScreen, settle } from "@/test_support/screens";
import { calls } from "@/test_support/session";

import { RequisitionDetailScreen, RequisitionFormScreen } from "./requisition_screens";
import { addCement, answerQuantity, InboxBadge, startSupply } from "./supply_testing";

/**
 * Has the level "own" and no rights, which yields just the Mine and To approve tabs.
 */
const requester: JsonObject = {
  name: "Lena Lead",
  access: { features: { requisition: { level: "own" } } },
};
/**
 * Has the level "all" and the issue_stock right, which together yield all four tabs.
 */
const storekeeper: JsonObject = {
  name: "Sam Store",
  access: { features: { requisition: { level: "all" } }, rights: { issue_stock: true } },
};

/**
 * The base document that tests spread and override, so a change here reaches nearly every
 * expectation below. It serves as a list item and as a full document. line_count is 2 although
 * lines holds one entry, which shows that the tile's "2 item(s)" comes from the count and not from
 * the array. The empty approvals, purchase_requests and actions keep those parts off the screen
 * until a test fills them.
 */
const requisition: JsonObject = {
  id: 31,
  name: "REQ/0031",
  department: { id: 2, name: "Operations" },
  requested_by: { id: 3, name: "Lena Lead" },
  create_date: "2026-03-05 09:30:00",
  date_required: "2026-03-09",
  priority: { value: "1", label: "Urgent" },
  amount: 1234.5,
  line_count: 2,
  state: { value: "to_approve", label: "To approve" },
  waiting_for: ["Omar Ops", "Fay Finance"],
  reason: "East wing repairs",
  actions: [],
  can_adjust_qty: false,
  lines: [
    {
      id: 301,
      image: "",
      product: { id: 7, name: "Cement 50 kg" },
      qty_requested: 5,
      qty_approved: 5,
      qty_issued: 0,
      qty_available: 2.5,
      uom: { id: 0, name: "bag" },
    },
  ],
  approvals: [],
  purchase_requests: [],
  messages: [],
};

afterEach(() => {
  // Without this, a document cached by one test could answer the next one, and its expected GET
  // would not be sent.
  queryClient.clear();
});

describe("RequisitionListScreen", () => {
  // Opens the list at the given URL, so the scope in the query string takes part in the test. It
  // returns only once tile 31 is drawn, which means the first GET is already recorded and callers
  // may read it without waiting.
  async function showList(profile: JsonObject, url: string): Promise<FakeHttp> {
    const transport = await startSupply(profile, {
      "GET /requisitions": jsonReply({ items: [requisition], total: 1 }),
    });
    resetKit();
    renderRouter(
      {
        // The stack keeps the list beneath a pushed screen, so going back returns to it. The
        // catch-all route stands in for each page the list can open, whatever its path.
        _layout: () => <Stack />,
        requisitions: RequisitionsRoute,
        "[...rest]": PushedScreen,
      },
      { wrapper: AppWrapper, initialUrl: url },
    );
    await screen.findByTestId("requisition-tile-31");
    return transport;
  }

  // The pattern /./ matches any non-empty text, and getByText throws unless exactly one element
  // matches, so each tab must hold a single label. The order of the result is the order on screen.
  const tabLabels = (): unknown[] =>
    within(screen.getByTestId("requisition-tabs"))
      .getAllByRole("tab")
      .map((tab) => within(tab).getByText(/./).props.children);

  // Gives one entry per list request, oldest first. A repeated scope therefore means a reload, and
  // a scope that is absent was never asked for.
  const scopesAsked = (transport: FakeHttp): unknown[] =>
    calls(transport, "GET", "/requisitions").map((call) => call.query.scope);

  test("a storekeeper sent to the issuing list starts on To issue, and may search every tab", async () => {
    const transport = await showList(storekeeper, "/requisitions?scope=to_issue");
    expect(screen.getByTestId("title-bar-title")).toHaveTextContent("Requisitions");
    expect(tabLabels()).toEqual(["Mine", "To approve", "To issue", "All"]);
    // Query values are compared as strings, so the page size is "30" and the first offset "0".
    expect(calls(transport, "GET", "/requisitions")[0].query).toEqual({
      scope: "to_issue",
      limit: "30",
      offset: "0",
    });
    expect(screen.getByTestId("search")).toBeOnTheScreen();
    const tile = screen.getByTestId("requisition-tile-31");
    expect(within(tile).getByText("REQ/0031 · Operations")).toBeOnTheScreen();
    // The date comes from create_date: "2026-03-05 09:30:00" is shown as 5 Mar 2026, without the
    // time.
    expect(within(tile).getByText("2 item(s) · Lena Lead · 5 Mar 2026")).toBeOnTheScreen();
    expect(within(tile).getByText("To approve")).toBeOnTheScreen();
    expect(within(tile).getByText("1,234.50")).toBeOnTheScreen();

    await press("requisition-tabs-all");
    // The whole history is compared, so this also proves that Mine and To approve were not loaded
    // on the way.
    await waitFor(() => expect(scopesAsked(transport)).toEqual(["to_issue", "all"]));
  });

  test("a requester without the store's right starts on Mine, with only Mine and To approve", async () => {
    // The URL asks for a tab this profile does not get. The screen falls back to Mine, and the
    // single recorded scope shows that to_issue was not requested first.
    const transport = await showList(requester, "/requisitions?scope=to_issue");
    expect(tabLabels()).toEqual(["Mine", "To approve"]);
    expect(scopesAsked(transport)).toEqual(["mine"]);
  });

  test("the route without a scope opens Mine", async () => {
    const transport = await showList(storekeeper, "/requisitions");
    expect(scopesAsked(transport)).toEqual(["mine"]);
  });

  test("an empty list says so", async () => {
    // showList cannot be used here because it waits for tile 31, which an empty reply never draws.
    await startSupply(requester, { "GET /requisitions": jsonReply({ items: [], total: 0 }) });
    renderRouter(
      { requisitions: RequisitionsRoute },
      { wrapper: AppWrapper, initialUrl: "/requisitions" },
    );
    expect(await screen.findByText("No requisitions")).toBeOnTheScreen();
  });

  test("a row opens the requisition, and coming back reloads the tab from its first page", async () => {
    const transport = await showList(requester, "/requisitions");
    await press("requisition-tile-31");
    await waitFor(() => expect(screen.getByText("Pushed screen")).toBeOnTheScreen());
    await act(async () => router.back());
    // The first GET came from opening the list, so the second can only be the reload after going
    // back.
    await waitFor(() => expect(calls(transport, "GET", "/requisitions")).toHaveLength(2));
    expect(calls(transport, "GET", "/requisitions")[1].query.offset).toBe("0");
  });

  test("New opens the form, and coming back reloads the tab", async () => {
    // Starting on All rather than the default tab shows that the reload keeps the chosen scope: a
    // reset to Mine would give "all", "mine".
    const transport = await showList(storekeeper, "/requisitions?scope=all");
    await press("requisition-new");
    await waitFor(() => expect(screen.getByText("Pushed screen")).toBeOnTheScreen());
    await act(async () => router.back());
    await waitFor(() => expect(scopesAsked(transport)).toEqual(["all", "all"]));
  });
});

describe("RequisitionFormScreen", () => {
  // Starts on the index screen and pushes the form, so there is a screen to go back to and a
  // replaced form can be told from a pushed one. Extra routes are handed to startSupply, which
  // lets a test supply the POST reply or make a load fail.
  async function showForm(routes: FakeRoutes = {}): Promise<{
    transport: FakeHttp;
    view: ReturnType<typeof renderRouter>;
  }> {
    const transport = await startSupply(requester, routes);
    resetKit();
    const view = renderRouter(
      {
        _layout: () => <Stack />,
        index: PushedScreen,
        "requisitions/new": () => <RequisitionFormScreen />,
        "requisitions/[id]": () => <PushedScreen />,
      },
      { wrapper: AppWrapper, initialUrl: "/" },
    );
    await act(async () => router.push("/requisitions/new"));
    await screen.findByTestId("requisition-form-screen");
    await settle();
    return { transport, view };
  }

  // Lists the bodies sent to create a requisition. An empty list means the form stopped the save
  // before any request.
  const posts = (transport: FakeHttp): unknown[] =>
    calls(transport, "POST", "/requisitions").map((call) => call.json);

  test("submitting sends the form and puts the new requisition in its place", async () => {
    // The id 44 differs from the fixture's 31, so the path checked below must have been built from
    // the server's reply.
    const { transport, view } = await showForm({
      "POST /requisitions": jsonReply({ ...requisition, id: 44 }),
    });
    // The loader's default department is chosen once it arrives.
    await waitFor(() =>
      expect(screen.getByTestId("requisition-department")).toHaveProp(
        "accessibilityLabel",
        "Department, Operations",
      ),
    );
    // Picks Urgent, the priority "1", where the untouched form sends "0" as the draft test shows.
    await press("requisition-priority-1");
    await act(async () => {
      // The handler is called directly with padded text; the body below has "East wing", so the
      // spaces are trimmed on the way out.
      screen.getByTestId("requisition-reason").props.onChangeText("  East wing  ");
    });
    // A decimal comma is accepted: "2,5" is sent as the number 2.5.
    await addCement("2,5");
    await press("requisition-save-submit");

    await waitFor(() => expect(view.getPathname()).toBe("/requisitions/44"));
    expect(await screen.findByText("Requisition submitted")).toBeOnTheScreen();
    expect(posts(transport)).toEqual([
      {
        department_id: 2,
        priority: "1",
        reason: "East wing",
        lines: [{ product_id: 7, qty: 2.5 }],
        submit: true,
      },
    ]);
    // The form was replaced: going back returns to the screen that opened it.
    await act(async () => router.back());
    expect(view.getPathname()).toBe("/");
  });

  test("a draft goes to another department, at normal priority, unsubmitted", async () => {
    const { transport } = await showForm({
      "POST /requisitions": jsonReply({ ...requisition, id: 45 }),
    });
    await press("requisition-department");
    // Department 2 is the preselected one, so sending 4 proves that the user's choice replaces the
    // default.
    await press("requisition-department-4");
    await addCement("1");
    await press("requisition-save-draft");
    expect(await screen.findByText("Draft saved")).toBeOnTheScreen();
    expect(posts(transport)).toEqual([
      {
        department_id: 4,
        priority: "0",
        reason: "",
        lines: [{ product_id: 7, qty: 1 }],
        submit: false,
      },
    ]);
  });

  test("a department without materials is not sent", async () => {
    // No POST reply is given, as none should be needed. The same message covers a missing
    // department and missing materials, so the empty list of posts is what shows the save was held
    // back.
    const { transport } = await showForm();
    await press("requisition-save-submit");
    expect(await screen.findByText("Choose the department and add materials.")).toBeOnTheScreen();
    expect(posts(transport)).toEqual([]);
  });

  test("materials without a department are not sent: the departments failed to load", async () => {
    // A failing department load leaves nothing to preselect, which is the way to get a form with
    // materials but no department. Adding cement still works, so the two do not depend on each
    // other.
    const { transport } = await showForm({
      "GET /departments": errorReply(500, "Departments are unavailable."),
    });
    expect(await screen.findByText("Departments are unavailable.")).toBeOnTheScreen();
    await addCement("3");
    await press("requisition-save-draft");
    expect(await screen.findByText("Choose the department and add materials.")).toBeOnTheScreen();
    expect(posts(transport)).toEqual([]);
  });

  test("a refusal keeps the form as it was", async () => {
    // The refusal comes from the server after the form passed its own check, so the path and the
    // material count must both be unchanged for the user to correct and resend.
    const { view } = await showForm({
      "POST /requisitions": errorReply(422, "Cement 50 kg is not stocked for Operations."),
    });
    await addCement("2");
    await press("requisition-save-submit");
    expect(
      await screen.findByText("Cement 50 kg is not stocked for Operations."),
    ).toBeOnTheScreen();
    expect(view.getPathname()).toBe("/requisitions/new");
    expect(screen.getByText("Materials (1)")).toBeOnTheScreen();
  });
});

describe("RequisitionDetailScreen", () => {
  // Opens requisition 31 above an index screen and waits for its facts. The test's routes are
  // spread last, so they can replace the two default replies as well as add action and PATCH
  // answers.
  async function showRequisition(
    doc: JsonObject,
    routes: FakeRoutes = {},
  ): Promise<{ transport: FakeHttp; view: ReturnType<typeof renderRouter> }> {
    const transport = await startSupply(storekeeper, {
      "GET /requisitions/31": jsonReply(doc),
      "GET /approvals": jsonReply({ groups: [] }),
      ...routes,
    });
    resetKit();
    const view = renderRouter(
      {
        // InboxBadge is mounted beside the detail screen so that the approvals are in use during
        // the test. That makes their first load and a later reload visible as GET calls to
        // /approvals. The purchase request route gives the links and the shortage action somewhere
        // to land.
        _layout: () => <Stack />,
        index: PushedScreen,
        "requisitions/[id]": () => (
          <>
            <RequisitionDetailScreen id={31} />
            <InboxBadge />
          </>
        ),
        "purchase-requests/[id]": PushedScreen,
      },
      { wrapper: AppWrapper, initialUrl: "/" },
    );
    await act(async () => router.push("/requisitions/31"));
    await screen.findByTestId("requisition-facts");
    return { transport, view };
  }

  test("shows the facts, the lines, the steps and the linked purchase requests", async () => {
    // The step's date is built from local time, with months counted from 0, so 2 is March.
    // Converting it to ISO and back to local time gives 09:15 in whichever time zone the test
    // runs. The second step has neither user nor date, as it is still pending.
    const { view } = await showRequisition({
      ...requisition,
      approvals: [
        {
          state: { value: "approved", label: "Approved" },
          level: { label: "Manager" },
          user: { name: "Omar Ops" },
          date: new Date(2026, 2, 5, 9, 15).toISOString(),
        },
        { state: { value: "pending", label: "Waiting" }, level: { label: "Finance" } },
      ],
      purchase_requests: [{ id: 9, name: "PR/0009", state: { value: "draft", label: "Draft" } }],
    });
    expect(screen.getByTestId("title-bar-title")).toHaveTextContent("REQ/0031");
    const facts = screen.getByTestId("requisition-facts");
    // Each text must occur exactly once inside the card, since getByText throws on none and on
    // several. Searching within the card keeps the same words elsewhere on the page from counting.
    for (const text of [
      "Operations",
      "To approve",
      "Lena Lead",
      "9 Mar 2026",
      "Urgent",
      "1,234.50",
      "Omar Ops, Fay Finance",
      "East wing repairs",
    ])
      expect(within(facts).getByText(text)).toBeOnTheScreen();
    const line = screen.getByTestId("requisition-line");
    expect(within(line).getByText("Cement 50 kg")).toBeOnTheScreen();
    // Whole quantities are shown without decimals and broken ones with two, so 5 stays "5" and 2.5
    // becomes "2.50".
    expect(
      within(line).getByText("Requested 5 · approved 5 · issued 0 bag\nIn store: 2.50"),
    ).toBeOnTheScreen();
    // can_adjust_qty is false in the fixture, so the line offers no control for changing its
    // quantity.
    expect(screen.queryByTestId("requisition-adjust-301")).toBeNull();

    const steps = screen.getAllByTestId("requisition-step");
    expect(within(steps[0]).getByText("Manager")).toBeOnTheScreen();
    expect(within(steps[0]).getByText("Omar Ops · 5 Mar, 09:15")).toBeOnTheScreen();
    // The step marks are hidden from accessibility queries, so they are found only with
    // includeHiddenElements.
    expect(
      within(steps[0]).getByTestId("step-approved", { includeHiddenElements: true }),
    ).toBeOnTheScreen();
    expect(within(steps[1]).getByText("Waiting")).toBeOnTheScreen();
    expect(
      within(steps[1]).getByTestId("step-open", { includeHiddenElements: true }),
    ).toBeOnTheScreen();

    // The link's path uses the id 9 of the purchase request, not its name PR/0009.
    await press("requisition-purchase-9");
    await waitFor(() => expect(view.getPathname()).toBe("/purchase-requests/9"));
  });

  test("without waiting names, reason, steps or purchase requests, none of them shows", async () => {
    // Only the names and the reason need clearing, because the fixture's approvals and
    // purchase_requests are already empty.
    await showRequisition({ ...requisition, waiting_for: [], reason: "" });
    expect(screen.queryByText("Waiting for")).toBeNull();
    expect(screen.queryByText("Reason")).toBeNull();
    expect(screen.queryByTestId("requisition-steps")).toBeNull();
    expect(screen.queryByTestId("requisition-purchases")).toBeNull();
  });

  test("an approver lowers a quantity within what was requested; the answer is shown", async () => {
    // The PATCH reply echoes the quantity it was sent, so a changed number on the line shows both
    // that the right value left the dialog and that the answer was put on screen. A fixed reply
    // could not tell these apart.
    const { transport } = await showRequisition(
      { ...requisition, can_adjust_qty: true },
      {
        "PATCH /requisitions/31/lines/301": (call) =>
          jsonReply({
            ...requisition,
            lines: [
              {
                ...(requisition.lines as JsonObject[])[0],
                qty_approved: read(call.json).d("qty_approved"),
              },
            ],
          }),
      },
    );
    await press("requisition-adjust-301");
    const dialog = screen.getByTestId("quantity-dialog");
    expect(within(dialog).getByText("Approved quantity")).toBeOnTheScreen();
    expect(within(dialog).getByText("Max 5")).toBeOnTheScreen();
    // The dialog opens with the quantity approved so far, 5, while the limit of 5 comes from what
    // was requested. The two happen to be equal in the fixture.
    expect(screen.getByTestId("dialog-field").props.value).toBe("5");

    // Above the requested quantity, and below 0: the dialog stays open and nothing is sent.
    for (const refused of ["6", "-1"]) {
      // With a range of 0 to 5, the values 6 and -1 lie just outside either end. The dialog is
      // still open after the first refusal, so the second answer goes into the same one.
      await answerQuantity(refused);
      expect(screen.getByTestId("quantity-dialog")).toBeOnTheScreen();
    }
    expect(calls(transport, "PATCH", "/requisitions/31/lines/301")).toEqual([]);

    // Entered with a decimal comma, 3,5 is sent as 3.5 and then shown as "3.50".
    await answerQuantity("3,5");
    expect(calls(transport, "PATCH", "/requisitions/31/lines/301").map((c) => c.json)).toEqual([
      { qty_approved: 3.5 },
    ]);
    expect(
      await screen.findByText("Requested 5 · approved 3.50 · issued 0 bag\nIn store: 2.50"),
    ).toBeOnTheScreen();
    // The changed line is the only feedback; no "Done" message goes with it.
    expect(screen.queryByText("Done")).toBeNull();
  });

  // Zero is the lower end of the range and must not be mistaken for an empty answer. The PATCH
  // reply is the unchanged fixture, so only the body sent is checked here.
  test("zero may be approved; a cancelled dialog sends nothing", async () => {
    const { transport } = await showRequisition(
      { ...requisition, can_adjust_qty: true },
      { "PATCH /requisitions/31/lines/301": jsonReply(requisition) },
    );
    await press("requisition-adjust-301");
    await press("dialog-cancel");
    // Checked before the dialog is opened again, so that a request caused by cancelling could not
    // be confused with the later one.
    expect(calls(transport, "PATCH", "/requisitions/31/lines/301")).toEqual([]);
    await press("requisition-adjust-301");
    await answerQuantity("0");
    expect(calls(transport, "PATCH", "/requisitions/31/lines/301").map((c) => c.json)).toEqual([
      { qty_approved: 0 },
    ]);
  });

  test("raising purchase requests for a shortage opens the new request above the requisition", async () => {
    // The action's reply is the requisition with an added purchase_request_id. The screen uses
    // both parts: the id 12 gives the page to open, and the rest replaces the document left
    // beneath it.
    const { transport, view } = await showRequisition(
      { ...requisition, actions: [{ key: "purchase_shortage", label: "Raise purchase request" }] },
      {
        "POST /requisitions/31/actions/purchase_shortage": jsonReply({
          ...requisition,
          state: { value: "issued", label: "Issued" },
          purchase_request_id: 12,
        }),
      },
    );
    await press("action-purchase_shortage");
    await waitFor(() => expect(view.getPathname()).toBe("/purchase-requests/12"));
    await act(async () => router.back());
    expect(await screen.findByText("Issued")).toBeOnTheScreen();
    // "Issued" is seen after going back with just the first GET on record, so it came from the
    // action's reply and not from a second load.
    expect(calls(transport, "GET", "/requisitions/31")).toHaveLength(1);
  });

  // The id must be present and be a number. The text "12" is treated like a missing id: the new
  // state is shown, and the path stays on the requisition.
  test.each([
    ["without a purchase request id", {}],
    ["with an id given as text", { purchase_request_id: "12" }],
  ])("a shortage answered %s only shows the answer", async (_, extra) => {
    const { view } = await showRequisition(
      { ...requisition, actions: [{ key: "purchase_shortage", label: "Raise purchase request" }] },
      {
        "POST /requisitions/31/actions/purchase_shortage": jsonReply({
          ...requisition,
          state: { value: "issued", label: "Issued" },
          ...extra,
        }),
      },
    );
    await press("action-purchase_shortage");
    expect(await screen.findByText("Issued")).toBeOnTheScreen();
    expect(view.getPathname()).toBe("/requisitions/31");
  });

  test("an issue answers the requisition as it now stands, and the inbox loads afresh", async () => {
    // The reply carries an empty actions list, so the Issue button has to vanish along with the
    // state change. This shows that the buttons follow the latest answer rather than the first
    // load.
    const { transport } = await showRequisition(
      { ...requisition, actions: [{ key: "issue", label: "Issue" }] },
      {
        "POST /requisitions/31/actions/issue": jsonReply({
          ...requisition,
          state: { value: "issued", label: "Issued" },
          actions: [],
        }),
      },
    );
    // Fixes the starting count, so that the second call further down can be put down to the
    // action.
    expect(calls(transport, "GET", "/approvals")).toHaveLength(1);
    await press("action-issue");
    expect(await screen.findByText("Issued")).toBeOnTheScreen();
    expect(screen.queryByTestId("action-issue")).toBeNull();
    // The reload follows the action without being tied to the new state appearing, so it is waited
    // for. The requisition itself is not fetched again, as its reply was already put in place.
    await waitFor(() => expect(calls(transport, "GET", "/approvals")).toHaveLength(2));
    expect(calls(transport, "GET", "/requisitions/31")).toHaveLength(1);
  });

  test("a failed load shows the error with a retry", async () => {
    // The counter makes the first request fail with 503 and later ones succeed, so the facts can
    // appear only if retry really sends another request.
    let answers = 0;
    await startSupply(requester, {
      "GET /requisitions/31": () => {
        answers += 1;
        return answers === 1 ? errorReply(503, "The server is busy.") : jsonReply(requisition);
      },
    });
    resetKit();
    // No stack or InboxBadge is needed, because this test neither navigates nor counts approvals.
    renderRouter({ index: () => <RequisitionDetailScreen id={31} /> }, { wrapper: AppWrapper });
    expect(await screen.findByText("The server is busy.")).toBeOnTheScreen();
    // Without a document there is no name to show, so the title falls back to the plain
    // "Requisition".
    expect(screen.getByTestId("title-bar-title")).toHaveTextContent("Requisition");
    await press("retry");
    expect(await screen.findByTestId("requisition-facts")).toBeOnTheScreen();
  });
});
