/*
 * Runs the purchase request list, form and detail screens against a fake HTTP transport. As in the
 * consumption tests, each block's helper starts a session, renders the screen and waits for a
 * landmark before handing back the transport whose recorded calls are checked. Two profiles
 * separate who may raise a request from who may only decide, and two documents separate a request
 * that came from a requisition from one made by hand. The detail tests also mount an inbox badge,
 * because an approval here has to refresh the inbox.
 */
import { router, Stack } from "expo-router";
import { act, renderRouter, screen, waitFor, within } from "expo-router/testing-library";

import { resetKit } from "@/core/doc/kit_store";
import type { JsonObject } from "@/core/json";
import { queryClient } from "@/core/providers";
import { errorReply, type FakeHttp, type FakeRoutes, jsonReply } from "@/platform/http/fake";
import { AppWrapper } from "@/test_support/app_wrapper";
import { press, PushedScreen, settle, show } from "@/test_support/screens";
import { calls } from "@/test_support/session";

import { PurchaseDetailScreen, PurchaseFormScreen, PurchaseListScreen } from "./purchase_screens";
import { addCement, InboxBadge, startSupply } from "./supply_testing";

/**
 * The purchase level "all" is what gives this profile the New button on the list; the approver
 * below has only "team".
 */
const buyer: JsonObject = {
  name: "Paul Purchase",
  access: { features: { purchase: { level: "all" } }, rights: { approve_supply: true } },
};
const approver: JsonObject = {
  name: "Fay Finance",
  access: { features: { purchase: { level: "team" } }, rights: { approve_final: true } },
};

/**
 * The amount is a field of its own and is displayed as sent: 250, while the two lines come to 4 ×
 * 12.5 + 1.5 × 100 = 200. A total computed from the lines would therefore fail the tests. The
 * second line has no vendor, which covers the shorter form of a line's text.
 */
const fromRequisition: JsonObject = {
  id: 12,
  name: "PR/0012",
  department: { id: 2, name: "Operations" },
  requested_by: { id: 3, name: "Lena Lead" },
  requisition: { id: 31, name: "REQ/0031" },
  line_count: 2,
  amount: 250,
  reason: "Shortage of REQ/0031",
  state: { value: "to_approve", label: "To approve" },
  actions: [],
  lines: [
    {
      product: { id: 7, name: "Cement 50 kg" },
      qty: 4,
      uom: { name: "bag" },
      price_unit: 12.5,
      vendor: { id: 3, name: "Acme Supplies" },
    },
    { product: { id: 9, name: "Gloves" }, qty: 1.5, uom: { name: "box" }, price_unit: 100 },
  ],
  orders: [],
  messages: [],
};
/**
 * A relation that is not set arrives as false, not as null or a missing key. The department and
 * requisition are given that way here, so the screens must treat false as absent.
 */
const byHand: JsonObject = {
  ...fromRequisition,
  id: 13,
  name: "PR/0013",
  department: false,
  requisition: false,
  reason: "",
};

// Empties the query cache shared by these tests, so that a request loaded in one is not shown in
// the next under the same id.
afterEach(() => {
  queryClient.clear();
});

describe("PurchaseListScreen", () => {
  // Takes the profile as an argument, because the same two rows are shown to the buyer and to the
  // approver and only the button differs.
  async function showList(profile: JsonObject): Promise<FakeHttp> {
    const transport = await startSupply(profile, {
      "GET /purchase-requests": jsonReply({ items: [fromRequisition, byHand], total: 2 }),
    });
    resetKit();
    show(PurchaseListScreen);
    await screen.findByTestId("purchase-tile-12");
    return transport;
  }

  test("rows name the department or the requester, and the requisition a request came from", async () => {
    const transport = await showList(buyer);
    expect(screen.getByTestId("title-bar-title")).toHaveTextContent("Purchase requests");
    expect(calls(transport, "GET", "/purchase-requests")[0].query).toEqual({
      limit: "30",
      offset: "0",
    });
    const linked = screen.getByTestId("purchase-tile-12");
    expect(within(linked).getByText("PR/0012")).toBeOnTheScreen();
    // Three parts: the department, the line count sent by the server, and the requisition's name.
    // The request made by hand has neither department nor requisition, so its row starts with the
    // requester and ends after the count.
    expect(within(linked).getByText("Operations · 2 item(s) · from REQ/0031")).toBeOnTheScreen();
    // The buyer's profile names no company currency, and the amount is expected without a symbol.
    expect(within(linked).getByText("250.00")).toBeOnTheScreen();
    expect(
      within(screen.getByTestId("purchase-tile-13")).getByText("Lena Lead · 2 item(s)"),
    ).toBeOnTheScreen();
    expect(screen.getByTestId("purchase-new")).toBeOnTheScreen();
  });

  // The helper has already waited for a row, so the button's absence is not just a screen that has
  // yet to load.
  test("an approver whose purchase level is not all has no New button", async () => {
    await showList(approver);
    expect(screen.queryByTestId("purchase-new")).toBeNull();
  });

  // "Pushed screen" is the text of the placeholder behind the other routes; seeing it proves that
  // the push happened before going back. The second list call is then the reload.
  test("a row opens the request, and coming back reloads the list", async () => {
    const transport = await showList(buyer);
    await press("purchase-tile-13");
    await waitFor(() => expect(screen.getByText("Pushed screen")).toBeOnTheScreen());
    await act(async () => router.back());
    await waitFor(() => expect(calls(transport, "GET", "/purchase-requests")).toHaveLength(2));
  });

  // Does not use showList, because that helper waits for row 12.
  test("an empty list says there are no purchase requests", async () => {
    await startSupply(buyer, { "GET /purchase-requests": jsonReply({ items: [], total: 0 }) });
    resetKit();
    renderRouter({ index: PurchaseListScreen }, { wrapper: AppWrapper });
    expect(await screen.findByText("No purchase requests")).toBeOnTheScreen();
  });
});

describe("PurchaseFormScreen", () => {
  // The form is pushed over an index route, which gives the history something to go back to once
  // the form has been replaced.
  async function showForm(routes: FakeRoutes = {}): Promise<{
    transport: FakeHttp;
    view: ReturnType<typeof renderRouter>;
  }> {
    const transport = await startSupply(buyer, routes);
    resetKit();
    const view = renderRouter(
      {
        _layout: () => <Stack />,
        index: PushedScreen,
        "purchase-requests/new": PurchaseFormScreen,
        "purchase-requests/[id]": PushedScreen,
      },
      { wrapper: AppWrapper, initialUrl: "/" },
    );
    await act(async () => router.push("/purchase-requests/new"));
    await screen.findByTestId("purchase-department");
    await settle();
    return { transport, view };
  }

  // Only the bodies are kept, so a test can compare everything that was sent with one literal.
  const posts = (transport: FakeHttp): unknown[] =>
    calls(transport, "POST", "/purchase-requests").map((call) => call.json);

  // The department is sent as an explicit null rather than left out. The price of 8.5 is not typed
  // in this test: it comes with the added product, is shown as "8.50" and is posted as a number.
  test("a draft without a department sends null for it, with the expected prices", async () => {
    const { transport, view } = await showForm({
      "POST /purchase-requests": jsonReply({ ...byHand, id: 14 }),
    });
    // No department is preselected, even though the loader names a default.
    expect(screen.getByTestId("purchase-department")).toHaveProp(
      "accessibilityLabel",
      "Department (optional)",
    );
    // Adding 3 bags gives the text "3 bag × 8.50": the whole quantity has no decimals, the price
    // has two.
    await addCement("3");
    expect(screen.getByText("3 bag × 8.50")).toBeOnTheScreen();
    await act(async () => {
      // Typed with spaces on both sides to show that the reason is trimmed before it is sent.
      screen.getByTestId("purchase-reason").props.onChangeText("  Stock-up ");
    });
    await press("purchase-save-draft");

    // The reply's id, 14, differs from both fixtures, so this path can only be built from the
    // answer.
    await waitFor(() => expect(view.getPathname()).toBe("/purchase-requests/14"));
    expect(await screen.findByText("Draft saved")).toBeOnTheScreen();
    expect(posts(transport)).toEqual([
      {
        department_id: null,
        reason: "Stock-up",
        lines: [{ product_id: 7, qty: 3, price_unit: 8.5 }],
        submit: false,
      },
    ]);
    // The form is no longer in the history: one step back from the new request reaches the index,
    // so the draft cannot be saved twice from a leftover form.
    await act(async () => router.back());
    expect(view.getPathname()).toBe("/");
  });

  // The same form with its other button: the body differs in the submit flag, and the message says
  // "Submitted" instead of "Draft saved". An empty reason does not hold the request back and goes
  // out as "".
  test("submitting for a department says Submitted", async () => {
    const { transport } = await showForm({
      "POST /purchase-requests": jsonReply({ ...fromRequisition, id: 15 }),
    });
    await press("purchase-department");
    await press("purchase-department-4");
    await addCement("1");
    await press("purchase-save-submit");
    expect(await screen.findByText("Submitted")).toBeOnTheScreen();
    expect(posts(transport)).toEqual([
      {
        department_id: 4,
        reason: "",
        lines: [{ product_id: 7, qty: 1, price_unit: 8.5 }],
        submit: true,
      },
    ]);
  });

  // The check runs before the post, so the message appears and the list of bodies stays empty. The
  // department plays no part, as it is optional here.
  test("without products nothing is sent", async () => {
    const { transport } = await showForm();
    await press("purchase-save-submit");
    expect(await screen.findByText("Add products first.")).toBeOnTheScreen();
    expect(posts(transport)).toEqual([]);
  });

  // A refusal shows the server's own text and leaves the route alone, so the products already
  // entered are not lost.
  test("a refused request keeps the form", async () => {
    const { view } = await showForm({
      "POST /purchase-requests": errorReply(403, "You may not raise purchase requests."),
    });
    await addCement("1");
    await press("purchase-save-submit");
    expect(await screen.findByText("You may not raise purchase requests.")).toBeOnTheScreen();
    expect(view.getPathname()).toBe("/purchase-requests/new");
  });
});

describe("PurchaseDetailScreen", () => {
  // The default route is built from the document's id, so one helper serves requests 12 and 13.
  // Routes given by a test come last and win over the defaults, which lets it answer the same path
  // with a changing state.
  async function showRequest(doc: JsonObject, routes: FakeRoutes = {}): Promise<FakeHttp> {
    const transport = await startSupply(buyer, {
      [`GET /purchase-requests/${doc.id}`]: jsonReply(doc),
      "GET /approvals": jsonReply({ groups: [] }),
      ...routes,
    });
    resetKit();
    renderRouter(
      {
        index: () => (
          <>
            <PurchaseDetailScreen id={Number(doc.id)} />
            <InboxBadge />
          </>
        ),
      },
      { wrapper: AppWrapper },
    );
    await screen.findByTestId("purchase-facts");
    return transport;
  }

  test("shows the total, the facts, the products with prices and vendors, and the orders", async () => {
    // The orders replace the fixture's empty list, which would hide their section. An order's
    // state is plain text here, unlike the request's own state with its value and label.
    await showRequest({
      ...fromRequisition,
      orders: [
        { name: "PO/0001", state: "Confirmed", amount: 50 },
        { name: "PO/0002", state: "Draft", amount: 150 },
      ],
    });
    expect(screen.getByTestId("title-bar-title")).toHaveTextContent("PR/0012");
    const facts = screen.getByTestId("purchase-facts");
    for (const text of [
      "250.00",
      "To approve",
      "Operations",
      "Lena Lead",
      "REQ/0031",
      "Shortage of REQ/0031",
    ])
      expect(within(facts).getByText(text)).toBeOnTheScreen();
    const lines = screen.getAllByTestId("purchase-line");
    // A line reads quantity, unit, price and then the vendor when there is one. A price of 12.5
    // becomes "12.50", while the whole price of 100 stays "100".
    expect(within(lines[0]).getByText("4 bag × 12.50 · Acme Supplies")).toBeOnTheScreen();
    expect(within(lines[1]).getByText("1.50 box × 100")).toBeOnTheScreen();
    const orders = screen.getAllByTestId("purchase-order");
    expect(within(orders[0]).getByText("PO/0001")).toBeOnTheScreen();
    expect(within(orders[0]).getByText("Confirmed")).toBeOnTheScreen();
    expect(within(orders[0]).getByText("50.00")).toBeOnTheScreen();
  });

  // The three absences follow from three kinds of empty value in the document: false for the
  // requisition, an empty string for the reason and an empty array for the orders.
  test("a request made by hand has no Requisition row, no Reason and no orders section", async () => {
    await showRequest(byHand);
    expect(screen.queryByText("Requisition")).toBeNull();
    expect(screen.queryByText("Reason")).toBeNull();
    expect(screen.queryByTestId("purchase-orders")).toBeNull();
  });

  test("an approval reloads the request and the inbox", async () => {
    // Read by the GET handler at each call and changed by the POST handler, so the label
    // "Approved" can appear only if the request is loaded again after the action.
    let state: JsonObject = { value: "to_approve", label: "To approve" };
    const transport = await showRequest(fromRequisition, {
      "GET /purchase-requests/12": () =>
        jsonReply({
          ...fromRequisition,
          state,
          actions: [{ key: "approve", label: "Approve", style: "success" }],
        }),
      "POST /purchase-requests/12/actions/approve": () => {
        state = { value: "approved", label: "Approved" };
        return jsonReply({ ok: true });
      },
    });
    await press("action-approve");
    expect(await screen.findByText("Approved")).toBeOnTheScreen();
    // The opening load plus the one after the approval.
    expect(calls(transport, "GET", "/purchase-requests/12")).toHaveLength(2);
    // One call is the badge's first load, the second is caused by the approval. It may finish
    // after the document's own reload, so it is awaited. A consumption's action, by contrast,
    // leaves this count at one.
    await waitFor(() => expect(calls(transport, "GET", "/approvals")).toHaveLength(2));
  });

  test("a failed load shows the error; its retry loads again", async () => {
    // Counts the loads so that only the first one fails; the facts can then appear only through
    // the retry.
    let answers = 0;
    await startSupply(buyer, {
      "GET /purchase-requests/12": () => {
        answers += 1;
        return answers === 1 ? errorReply(503, "The server is busy.") : jsonReply(fromRequisition);
      },
    });
    resetKit();
    renderRouter({ index: () => <PurchaseDetailScreen id={12} /> }, { wrapper: AppWrapper });
    expect(await screen.findByText("The server is busy.")).toBeOnTheScreen();
    // The request's name is unknown while the load has failed, so the title bar shows the general
    // title.
    expect(screen.getByTestId("title-bar-title")).toHaveTextContent("Purchase request");
    await press("retry");
    expect(await screen.findByTestId("purchase-facts")).toBeOnTheScreen();
  });
});
