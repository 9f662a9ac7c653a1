/*
 * Runs the consumption list, form and detail screens against a fake HTTP transport and checks both
 * what appears and what is sent. Each describe block has a helper that starts the supply session
 * with its routes, resets the kit, renders the screen and waits for a landmark element, so the
 * tests can query straight away. The returned transport records the calls, which is how reloads
 * are counted and posted bodies compared. Two sample documents, a use and a return built from it,
 * feed the list and detail tests.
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

import {
  ConsumptionDetailScreen,
  ConsumptionFormScreen,
  ConsumptionListScreen,
} from "./consumption_screens";
import { addCement, cement, InboxBadge, startSupply } from "./supply_testing";

/**
 * The company's currency is what makes the amounts below read "AED 42.50": symbol first, two
 * decimals.
 */
const store: JsonObject = {
  name: "Sam Store",
  company: { name: "Acme", currency: { symbol: "AED", decimals: 2, position: "before" } },
  access: { features: { consumption: { level: "all" } } },
};

/**
 * Built from local parts (the month counts from 0, so 2 is March) and sent as ISO text. Formatting
 * it back in local time gives "5 Mar, 14:05" in whatever time zone the tests run.
 */
const moment = new Date(2026, 2, 5, 14, 5).toISOString();

/**
 * The line costs add up to the amount: 10.63 + 31.87 = 42.50. One quantity is fractional and one
 * is whole, so both ways of writing a quantity get exercised.
 */
const consumption: JsonObject = {
  id: 21,
  name: "CON/0021",
  kind: { value: "consume", label: "Consumption" },
  department: { id: 2, name: "Operations" },
  date: moment,
  recorded_by: { id: 5, name: "Sam Store" },
  amount: 42.5,
  note: "Lobby floor",
  state: { value: "done", label: "Done" },
  actions: [],
  lines: [
    { product: { id: 7, name: "Cement 50 kg" }, qty: 1.25, uom: { name: "bag" }, cost: 10.63 },
    { product: { id: 8, name: "Sand" }, qty: 4.0, uom: { name: "kg" }, cost: 31.87 },
  ],
};
/**
 * Shares the department, date, amount and lines of the use above, so only the id, name and kind
 * can account for a difference between the two rows.
 */
const giveBack: JsonObject = {
  ...consumption,
  id: 22,
  name: "CON/0022",
  kind: { value: "return", label: "Return to store" },
};

// The query client is shared by the tests of this file. Without clearing it, a document cached by
// one test could answer the next, which often gives the same path another reply.
afterEach(() => {
  queryClient.clear();
});

describe("ConsumptionListScreen", () => {
  // Returns once the first row is there, so it suits only replies that contain document 21.
  async function showList(): Promise<FakeHttp> {
    const transport = await startSupply(store, {
      "GET /consumptions": jsonReply({ items: [consumption, giveBack], total: 2 }),
    });
    resetKit();
    show(ConsumptionListScreen);
    await screen.findByTestId("consumption-tile-21");
    return transport;
  }

  test("rows tell a use from a return, with the department, the moment and the cost", async () => {
    const transport = await showList();
    expect(screen.getByTestId("title-bar-title")).toHaveTextContent("Consumption & returns");
    // The limit is the one the screen passes to its paged list. Query values are compared as
    // strings, hence "30" and "0".
    expect(calls(transport, "GET", "/consumptions")[0].query).toEqual({
      limit: "30",
      offset: "0",
    });
    expect(screen.getByTestId("search")).toBeOnTheScreen();
    // Lets the queries match elements that are hidden from accessibility, as an icon beside
    // readable text can be. Without the option the icon lookups could miss them.
    const hidden = { includeHiddenElements: true };
    const used = screen.getByTestId("consumption-tile-21");
    expect(within(used).getByText("CON/0021 · Consumption")).toBeOnTheScreen();
    expect(within(used).getByText("Operations · 5 Mar, 14:05")).toBeOnTheScreen();
    expect(within(used).getByText("AED 42.50")).toBeOnTheScreen();
    expect(within(used).getByTestId("consumption-used-icon", hidden)).toBeOnTheScreen();
    const back = screen.getByTestId("consumption-tile-22");
    expect(within(back).getByText("CON/0022 · Return to store")).toBeOnTheScreen();
    expect(within(back).getByTestId("consumption-return-icon", hidden)).toBeOnTheScreen();
  });

  // The count of list calls is cumulative: one from opening the list, a second after returning
  // from the document, a third after returning from the form. Each reload runs asynchronously
  // after the back step, so the counts are awaited.
  test("coming back from a document or from the form reloads the list", async () => {
    const transport = await showList();
    await press("consumption-tile-22");
    await waitFor(() => expect(screen.getByText("Pushed screen")).toBeOnTheScreen());
    await act(async () => router.back());
    await waitFor(() => expect(calls(transport, "GET", "/consumptions")).toHaveLength(2));
    // Back from the form, or from what replaced it, the list shows what was recorded.
    await press("consumption-new");
    await waitFor(() => expect(screen.getByText("Pushed screen")).toBeOnTheScreen());
    await act(async () => router.back());
    await waitFor(() => expect(calls(transport, "GET", "/consumptions")).toHaveLength(3));
  });

  // Renders directly instead of through showList, which waits for a row that an empty list never
  // has.
  test("an empty list says nothing is recorded yet", async () => {
    await startSupply(store, { "GET /consumptions": jsonReply({ items: [], total: 0 }) });
    resetKit();
    renderRouter({ index: ConsumptionListScreen }, { wrapper: AppWrapper });
    expect(await screen.findByText("Nothing recorded yet")).toBeOnTheScreen();
  });
});

describe("ConsumptionFormScreen", () => {
  // Opens the form on top of an index route in a real stack. The screen underneath is needed to
  // tell, by going back, whether the form was replaced or is still in the history.
  async function showForm(routes: FakeRoutes = {}): Promise<{
    transport: FakeHttp;
    view: ReturnType<typeof renderRouter>;
  }> {
    const transport = await startSupply(store, routes);
    resetKit();
    const view = renderRouter(
      {
        _layout: () => <Stack />,
        index: PushedScreen,
        "consumptions/new": ConsumptionFormScreen,
        "consumptions/[id]": PushedScreen,
      },
      { wrapper: AppWrapper, initialUrl: "/" },
    );
    await act(async () => router.push("/consumptions/new"));
    await screen.findByTestId("consumption-form-screen");
    await settle();
    return { transport, view };
  }

  // The bodies of the recorded posts in order; an empty array proves that nothing was sent.
  const posts = (transport: FakeHttp): unknown[] =>
    calls(transport, "POST", "/consumptions").map((call) => call.json);

  test("a return keeps the department and lines across kinds, and replaces the form once recorded", async () => {
    const { transport, view } = await showForm({
      "POST /consumptions": jsonReply({ ...giveBack, id: 23 }),
    });
    // Operations is preselected, not pressed. It appears only once the departments have loaded, so
    // the label is awaited before another department is chosen.
    await waitFor(() =>
      expect(screen.getByTestId("consumption-department")).toHaveProp(
        "accessibilityLabel",
        "Department, Operations",
      ),
    );
    await press("consumption-department");
    await press("consumption-department-4");
    // The quantity is typed with a decimal comma and must arrive in the body as the number 1.25.
    await addCement("1,25");
    // The picker searches the chosen department's products.
    expect(calls(transport, "GET", "/products").map((call) => call.query)).toEqual([
      { limit: "60", department_id: "4" },
    ]);
    // Switches there, back and there again, ending on "return". The department and the line are
    // checked afterwards, because a change of kind must touch nothing else in the form.
    await press("consumption-kind-return");
    await press("consumption-kind-consume");
    await press("consumption-kind-return");
    expect(screen.getByTestId("consumption-department")).toHaveProp(
      "accessibilityLabel",
      "Department, Stores",
    );
    expect(screen.getByText("1.25 bag")).toBeOnTheScreen();
    // The spaces around the note are deliberate: the posted body is expected to hold the trimmed
    // "Leftover".
    await act(async () => {
      screen.getByTestId("consumption-note").props.onChangeText(" Leftover ");
    });
    await press("consumption-confirm");

    // The id in the path comes from the reply, 23, which no other fixture uses, so the form must
    // have read it from what the server answered.
    await waitFor(() => expect(view.getPathname()).toBe("/consumptions/23"));
    expect(await screen.findByText("Recorded")).toBeOnTheScreen();
    expect(posts(transport)).toEqual([
      {
        kind: "return",
        department_id: 4,
        note: "Leftover",
        lines: [{ product_id: 7, qty: 1.25 }],
        confirm: true,
      },
    ]);
    // Going back lands on the index and not on the form. That shows the document took the form's
    // place in the stack, so a recorded return cannot be sent again by stepping back.
    await act(async () => router.back());
    expect(view.getPathname()).toBe("/");
  });

  // The reply lists one holding but a total of 3, so the card shows that one and "and 2 more". The
  // picker's held figure comes from the product's own field, not from the holdings reply.
  test("shows what the chosen department holds, in the form and in the picker", async () => {
    await showForm({
      "GET /departments/2/holdings": jsonReply({
        items: [{ product: { id: 7, name: "Cement 50 kg" }, qty: 2.5, uom: { name: "bag" } }],
        total: 3,
      }),
      "GET /products": jsonReply({ items: [{ ...cement, held: 2.5 }], total: 1 }),
    });
    const holdings = await screen.findByTestId("consumption-holdings");
    expect(await within(holdings).findByText("Held: 2.50 bag")).toBeOnTheScreen();
    expect(within(holdings).getByText("and 2 more")).toBeOnTheScreen();
    await press("material-add");
    expect(await screen.findByText("12 bag in stock · Held: 2.50")).toBeOnTheScreen();
    // The product is opened and then cancelled, so no line is added before the department changes.
    await press("product-7");
    await press("dialog-cancel");

    // Moving to department 4 must make the card load that department's holdings. An empty result
    // there has its own sentence, which also shows that the rows of department 2 are gone.
    await press("consumption-department");
    await press("consumption-department-4");
    expect(
      await within(screen.getByTestId("consumption-holdings")).findByText(
        "Nothing issued to this department.",
      ),
    ).toBeOnTheScreen();
  });

  // The line count in the section title is enough here, as the return test above checks the line's
  // content in the posted body.
  test("changing the department keeps the lines already entered", async () => {
    await showForm();
    await addCement("2");
    await press("consumption-department");
    await press("consumption-department-4");
    expect(screen.getByText("Materials (1)")).toBeOnTheScreen();
  });

  // The message covers both requirements in one sentence, so it mentions the department although
  // one is preselected.
  test("nothing is sent without materials", async () => {
    const { transport } = await showForm();
    await press("consumption-confirm");
    expect(await screen.findByText("Choose the department and add materials.")).toBeOnTheScreen();
    expect(posts(transport)).toEqual([]);
  });

  // The server decides how much may be returned. Its 422 text has to appear word for word, and the
  // unchanged path shows that the entries can still be corrected.
  test("a return of more than was issued is refused and the form stays", async () => {
    const message = "Operations was issued only 1 bag of Cement 50 kg: it cannot return 5.";
    const { view } = await showForm({ "POST /consumptions": errorReply(422, message) });
    await press("consumption-kind-return");
    await addCement("5");
    await press("consumption-confirm");
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(view.getPathname()).toBe("/consumptions/new");
  });
});

describe("ConsumptionDetailScreen", () => {
  // A test's own routes are spread last, so they replace the defaults for the same key. The inbox
  // badge is mounted beside the screen so that there are approvals calls to count.
  async function showDocument(doc: JsonObject, routes: FakeRoutes = {}): Promise<FakeHttp> {
    const transport = await startSupply(store, {
      "GET /consumptions/22": jsonReply(doc),
      "GET /approvals": jsonReply({ groups: [] }),
      ...routes,
    });
    resetKit();
    renderRouter(
      {
        index: () => (
          <>
            <ConsumptionDetailScreen id={22} />
            <InboxBadge />
          </>
        ),
      },
      { wrapper: AppWrapper },
    );
    await screen.findByTestId("consumption-facts");
    return transport;
  }

  // The heading is the label sent with the document's kind. Each fact is looked up inside the
  // card, since text such as the document's state could also appear elsewhere on the screen.
  test("a return is headed by the server's label of its kind, with its facts and costed lines", async () => {
    await showDocument(giveBack);
    expect(screen.getByTestId("title-bar-title")).toHaveTextContent("CON/0022");
    const facts = screen.getByTestId("consumption-facts");
    for (const text of [
      "Return to store",
      "Done",
      "Operations",
      "5 Mar, 14:05",
      "Sam Store",
      "AED 42.50",
      "Lobby floor",
    ])
      expect(within(facts).getByText(text)).toBeOnTheScreen();
    const lines = screen.getAllByTestId("consumption-line");
    expect(within(lines[0]).getByText("1.25 bag")).toBeOnTheScreen();
    expect(within(lines[0]).getByText("AED 10.63")).toBeOnTheScreen();
    // A whole quantity is written without decimals: 4.0 becomes "4 kg", while 1.25 keeps its two.
    expect(within(lines[1]).getByText("4 kg")).toBeOnTheScreen();
  });

  // A getBy query would throw on a missing element, so absence is checked with queryBy, which
  // returns null.
  test("an empty note shows no Note row", async () => {
    await showDocument({ ...giveBack, note: "" });
    expect(screen.queryByText("Note")).toBeNull();
  });

  test("an action reloads the document and leaves the inbox alone", async () => {
    // Held outside the handlers, so the load after the action sees what the action changed. The
    // new label is "Booked" rather than the fixture's "Done", so it can only come from the second
    // reply.
    let state: JsonObject = { value: "draft", label: "Draft" };
    const transport = await showDocument(giveBack, {
      "GET /consumptions/22": () =>
        jsonReply({ ...giveBack, state, actions: [{ key: "confirm", label: "Confirm" }] }),
      "POST /consumptions/22/actions/confirm": () => {
        state = { value: "done", label: "Booked" };
        return jsonReply({ ok: true });
      },
    });
    await press("action-confirm");
    expect(await screen.findByText("Booked")).toBeOnTheScreen();
    // Two document loads: the opening one and the one after the action. The single approvals call
    // is the badge's own first load; a second would mean that the action had refreshed the inbox.
    expect(calls(transport, "GET", "/consumptions/22")).toHaveLength(2);
    expect(calls(transport, "GET", "/approvals")).toHaveLength(1);
  });

  test("a failed load shows the error; its retry loads again", async () => {
    // Only the first answer fails. If the load were repeated by itself, the second answer would
    // succeed and the error would not stay on screen, so finding it also shows that a reload waits
    // for the button.
    let answers = 0;
    await startSupply(store, {
      "GET /consumptions/22": () => {
        answers += 1;
        return answers === 1 ? errorReply(503, "The store is offline.") : jsonReply(giveBack);
      },
    });
    resetKit();
    renderRouter({ index: () => <ConsumptionDetailScreen id={22} /> }, { wrapper: AppWrapper });
    expect(await screen.findByText("The store is offline.")).toBeOnTheScreen();
    // Without a document there is no name to show, so the title is the screen's general one.
    expect(screen.getByTestId("title-bar-title")).toHaveTextContent("Consumption");
    await press("retry");
    expect(await screen.findByTestId("consumption-facts")).toBeOnTheScreen();
  });
});
