/*
 * Mounts the payroll screens in an in-memory router over a scripted HTTP fake, then checks what is
 * on screen, what was sent and which path the app ends on. A test first awaits start, which sets
 * up the signed-in profile and the fake transport, and then calls show, because the screens read
 * both as soon as they render. The fixtures slip, batch and advance are shared, so a test that
 * needs other values spreads them into a new object. The query cache and the list of opened files
 * outlive a test and are emptied after it.
 */
import { Stack } from "expo-router";
import { act, fireEvent, renderRouter, screen, waitFor, within } from "expo-router/testing-library";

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
  AdvanceDetailScreen,
  AdvanceFormScreen,
  AdvanceListScreen,
  PayrollBatchListScreen,
  PayrollBatchScreen,
  PayslipDetailScreen,
  PayslipListScreen,
} from "./payroll_screens";

// Jest lifts this call above the imports, so the factory may not use imported names and loads the
// fake itself with requireActual. The screens then get the same fake object that this test imports
// as files.
jest.mock("@/platform/files", () => ({
  files: jest.requireActual("@/platform/files/fake").fakeFiles("/cache"),
}));
/**
 * The import has the type of the real module; the cast gives access to the opened list that only
 * the fake has.
 */
const savedFiles = files as FakeFiles;

/**
 * Symbol in front and two decimals: this is why 5479.17 is expected as "AED 5,479.17" throughout
 * the tests.
 */
const currency = { symbol: "AED", decimals: 2, position: "before" };
/**
 * Sees only their own payslips and salary. The payroll level is "own" and not "all", which is the
 * level the batch list asks for before it offers a new batch.
 */
const employee: JsonObject = {
  name: "Ravi Kumar",
  employee: { id: 7 },
  company: { currency },
  features: { payroll: true, advance: true },
  access: { features: { payroll: { level: "own" }, salary: { level: "own" } } },
};
/**
 * The profile start uses when a test names none. Its payroll level "all" is what makes the Batch
 * button appear.
 */
const payroll: JsonObject = {
  name: "Omar Haddad",
  employee: { id: 3 },
  company: { currency },
  features: { payroll: true, advance: true },
  access: {
    features: { payroll: { level: "all" }, salary: { level: "all" } },
    rights: { approve_payroll: true },
  },
};
/**
 * The spread is shallow: access is replaced as a whole, so no payroll level is left and only the
 * approval right remains.
 */
const approver: JsonObject = {
  ...payroll,
  access: { features: {}, rights: { approve_payroll: true } },
};

/**
 * The figures agree with each other: 5812.5 gross less 333.33 deductions is 5479.17 net. The order
 * of the lines matters, since tests pick the deduction as lines[2] and the net as lines[3]. Only
 * three worked figures are given, so that the others have to show as 0.
 */
const slip: JsonObject = {
  id: 12,
  number: "SLIP/2026/00012",
  date_from: "2026-03-01",
  date_to: "2026-03-31",
  final_settlement: false,
  employee: { id: 7, name: "Ravi Kumar", avatar: "", department: "Operations" },
  state: { value: "done", label: "Confirmed" },
  gross: 5812.5,
  deductions: 333.33,
  net: 5479.17,
  worked: { planned_days: 22, worked_days: 21.5, overtime_hours: 2.5 },
  lines: [
    { code: "BASIC", name: "Basic salary", category: { value: "basic" }, amount: 4200 },
    { code: "GROSS", name: "Gross salary", category: { value: "gross" }, amount: 5812.5 },
    {
      code: "ADVANCE",
      name: "Salary advance ADV/00001 (1/3)",
      category: { value: "deduction" },
      amount: -333.33,
    },
    { code: "NET", name: "Net salary", category: { value: "net" }, amount: 5479.17 },
  ],
  can_edit_inputs: true,
  inputs: [{ id: 5, code: { value: "BONUS", label: "Bonus" }, note: "Site audit", amount: 12.5 }],
  input_codes: [
    { value: "OVERTIME", label: "Overtime" },
    { value: "BONUS", label: "Bonus" },
  ],
  actions: [],
};

/**
 * Call it before show and await it: the session has to hold the profile and the transport before a
 * screen asks for either. The returned transport records the requests for later checks.
 */
async function start(routes: FakeRoutes, profile: JsonObject = payroll): Promise<FakeHttp> {
  const transport = fakeHttp(routes);
  await startTestSession({ profile, transport });
  resetKit();
  return transport;
}

/**
 * Waits for the target first, so it can be used while a screen is still loading. The async act
 * lets the state updates and settled promises that the press sets off finish before the test goes
 * on.
 */
async function press(testID: string): Promise<void> {
  const target = await screen.findByTestId(testID);
  await act(async () => {
    fireEvent.press(target);
  });
}

/**
 * The path has to match exactly and is compared without the query, so "/payslips" finds the list
 * request with its scope and limit but not "/payslips/12".
 */
const calls = (transport: FakeHttp, method: string, path: string): FakeHttp["calls"] =>
  transport.calls.filter((call) => call.method === method && call.path === path);

/**
 * The screen under test is the index route; the catch-all route takes every other path. A push to
 * "/payroll/9" therefore lands somewhere and can be checked by its path, without mounting the real
 * target screen.
 */
function show(element: () => React.ReactElement): ReturnType<typeof renderRouter> {
  return renderRouter(
    { _layout: () => <Stack />, index: element, "[...rest]": PushedScreen },
    { wrapper: AppWrapper },
  );
}

// The query client is one object for the whole module. Left filled, it could answer "/payslips/12"
// in the next test with the document of the last one. The opened list is emptied in place, because
// the fake is shared too.
afterEach(() => {
  queryClient.clear();
  savedFiles.opened.length = 0;
});

describe("PayslipListScreen", () => {
  test("the own list has the salary card, no search and no state chips", async () => {
    // The salary is a request of its own beside the list. Its parts add up to the total expected
    // on the card: 4200 + 1600 = 5800.
    const transport = await start(
      {
        "GET /payslips": jsonReply({ items: [slip], total: 1 }),
        "GET /me/salary": jsonReply({
          profile: {
            wage: 4200,
            fixed_allowance: 1600,
            payment_method: { value: "bank", label: "Bank transfer" },
          },
        }),
      },
      employee,
    );
    show(() => <PayslipListScreen scope="mine" />);
    const tile = await screen.findByTestId("payslip-tile-12");
    expect(screen.getByTestId("title-bar-title")).toHaveTextContent("My payslips");
    // Query values arrive as strings, so the screen's limit of 30 is compared as "30".
    expect(calls(transport, "GET", "/payslips")[0]!.query).toEqual({
      scope: "mine",
      limit: "30",
      offset: "0",
    });
    expect(within(tile).getByText("March 2026")).toBeOnTheScreen();
    expect(within(tile).getByText("SLIP/2026/00012")).toBeOnTheScreen();
    expect(within(tile).getByText("AED 5,479.17")).toBeOnTheScreen();
    // The slip does carry the state "Confirmed"; the own list leaves it out on purpose, so its
    // absence is part of the test.
    expect(within(tile).queryByText("Confirmed")).toBeNull();
    expect(screen.queryByTestId("search")).toBeNull();
    const card = await screen.findByTestId("my-salary");
    expect(within(card).getByText("AED 5,800.00")).toBeOnTheScreen();
    expect(
      within(card).getByText("Basic AED 4,200.00 + allowances AED 1,600.00"),
    ).toBeOnTheScreen();
    expect(within(card).getByText("Bank transfer")).toBeOnTheScreen();
  });

  test("an employee without a contract sees no salary card, and an empty list says so", async () => {
    // An employee without a contract is answered with profile false, not with a missing key or an
    // error, and that must hide the card as well.
    await start(
      {
        "GET /payslips": jsonReply({ items: [], total: 0 }),
        "GET /me/salary": jsonReply({ profile: false }),
      },
      employee,
    );
    show(() => <PayslipListScreen scope="mine" />);
    expect(await screen.findByText("No payslips yet")).toBeOnTheScreen();
    expect(screen.getByText("Approved payslips appear here.")).toBeOnTheScreen();
    expect(screen.queryByTestId("my-salary")).toBeNull();
  });

  test("everyone's list is searchable, names the employee and shows the state", async () => {
    // The settlement flag is switched on here to get the third part of the subtitle. There is no
    // route for "/me/salary", since this list must not ask for it; the empty call list at the end
    // proves that.
    const transport = await start({
      "GET /payslips": jsonReply({ items: [{ ...slip, final_settlement: true }], total: 1 }),
    });
    show(() => <PayslipListScreen scope="all" />);
    const tile = await screen.findByTestId("payslip-tile-12");
    expect(screen.getByTestId("title-bar-title")).toHaveTextContent("Payslips");
    expect(within(tile).getByText("Ravi Kumar")).toBeOnTheScreen();
    expect(
      within(tile).getByText("SLIP/2026/00012 · March 2026 · final settlement"),
    ).toBeOnTheScreen();
    expect(within(tile).getByText("Confirmed")).toBeOnTheScreen();
    expect(screen.getByTestId("search")).toBeOnTheScreen();
    expect(screen.queryByTestId("my-salary")).toBeNull();
    expect(calls(transport, "GET", "/me/salary")).toEqual([]);
  });
});

describe("PayslipDetailScreen", () => {
  // The given routes are spread last, so a test can add to the payslip's GET or replace it.
  // Waiting for the header means the document has arrived before the test looks for or presses
  // anything.
  async function showSlip(doc: JsonObject, routes: FakeRoutes = {}): Promise<FakeHttp> {
    const transport = await start({ "GET /payslips/12": jsonReply(doc), ...routes });
    show(() => <PayslipDetailScreen id={12} />);
    await screen.findByTestId("payslip-header");
    return transport;
  }

  test("shows the net, the worked figures in order and every line, a negative one in red", async () => {
    await showSlip(slip);
    expect(screen.getByTestId("title-bar-title")).toHaveTextContent("March 2026");
    expect(screen.getByTestId("payslip-net")).toHaveTextContent("AED 5,479.17");
    expect(screen.getByText("Gross AED 5,812.50 · Deductions AED 333.33")).toBeOnTheScreen();
    // Turns each box into its texts in the order they are rendered, value first and label second.
    // The pattern /./ matches any text that is not empty.
    const figures = screen.getAllByTestId("payslip-figure").map((box) =>
      within(box)
        .getAllByText(/./)
        .map((text) => text.props.children as string),
    );
    // Whole numbers stay bare (22) and fractions get two decimals (21.5 becomes "21.50"). Overtime
    // is given in hours and shown as hours and minutes: 2.5 becomes "2h 30m". The figures missing
    // from the fixture appear as 0 in their fixed places.
    expect(figures).toEqual([
      ["22", "Planned days"],
      ["21.50", "Worked days"],
      ["0", "Absent days"],
      ["0", "Unpaid leave"],
      ["0", "Late minutes"],
      ["2h 30m", "Overtime"],
      ["0", "Night shifts"],
    ]);
    const lines = screen.getAllByTestId("payslip-line");
    expect(lines).toHaveLength(4);
    // The minus sign stands between the symbol and the digits. Red marks a negative amount and the
    // 900 weight marks a total, so the two styles are checked on different lines.
    const advance = within(lines[2]!).getByText("AED -333.33");
    expect(advance).toHaveStyle({ color: "#DC2626" });
    expect(within(lines[3]!).getByText("Net salary")).toHaveStyle({ fontWeight: "900" });
  });

  test("adds an input with a comma decimal and shows the recomputed payslip", async () => {
    const transport = await showSlip(slip, {
      "POST /payslips/12/inputs": jsonReply({ ...slip, net: 5491.67 }),
    });
    await press("payslip-add-input");
    // Overtime is the first of the slip's input codes and is preselected. The test then switches
    // to Bonus, to show that the chosen code is the one sent.
    expect(screen.getByTestId("input-code")).toHaveTextContent(/Overtime$/);
    await press("input-code");
    await press("input-code-BONUS");
    fireEvent.changeText(screen.getByTestId("input-amount"), "12,5");
    fireEvent.changeText(screen.getByTestId("input-note"), "Audit");
    await press("dialog-ok");
    // 5479.17 + 12.5 = 5491.67. The GET route still answers the old net, so this figure can only
    // come from the reply to the POST.
    await waitFor(() =>
      expect(screen.getByTestId("payslip-net")).toHaveTextContent("AED 5,491.67"),
    );
    // The typed "12,5" must leave as the number 12.5, not as text.
    expect(calls(transport, "POST", "/payslips/12/inputs")[0]!.json).toEqual({
      code: "BONUS",
      amount: 12.5,
      note: "Audit",
    });
    expect(await screen.findByText("Recomputed")).toBeOnTheScreen();
  });

  test("an amount that is not a number sends nothing; without codes the input is a BONUS", async () => {
    const transport = await showSlip({ ...slip, input_codes: [] });
    await press("payslip-add-input");
    expect(screen.getByTestId("input-code")).toHaveTextContent(/BONUS$/);
    fireEvent.changeText(screen.getByTestId("input-amount"), "twelve");
    await press("dialog-ok");
    // The dialog closes as if it had been cancelled, and the empty call list below shows that no
    // request was made.
    expect(screen.queryByTestId("input-dialog")).toBeNull();
    expect(calls(transport, "POST", "/payslips/12/inputs")).toEqual([]);
  });

  test("removes an input at once and keeps the payslip when the server refuses", async () => {
    // The route is a function that reads this variable at each request, so assigning a new reply
    // later changes what the second press gets.
    let answer = errorReply(422, "The inputs of this payslip can no longer be changed.");
    const transport = await showSlip(slip, { "DELETE /payslips/12/inputs/5": () => answer });
    await press("payslip-remove-input-5");
    expect(
      await screen.findByText("The inputs of this payslip can no longer be changed."),
    ).toBeOnTheScreen();
    // A refused call leaves the shown document alone; the net is still the one first loaded.
    expect(screen.getByTestId("payslip-net")).toHaveTextContent("AED 5,479.17");
    // The bonus of 12.5 is gone: 5479.17 - 12.5 = 5466.67.
    answer = jsonReply({ ...slip, inputs: [], net: 5466.67 });
    await press("payslip-remove-input-5");
    await waitFor(() =>
      expect(screen.getByTestId("payslip-net")).toHaveTextContent("AED 5,466.67"),
    );
    expect(calls(transport, "DELETE", "/payslips/12/inputs/5")).toHaveLength(2);
  });

  // The last column is the number of input rows expected; null means that the whole section must
  // be missing, not just empty.
  test.each([
    [
      "two inputs",
      [
        { id: 5, code: { value: "BONUS", label: "Bonus" }, note: "", amount: 12.5 },
        { id: 6, code: { value: "OVERTIME", label: "Overtime" }, note: "", amount: 40 },
      ],
      2,
    ],
    ["no input", [], null],
  ])("inputs that may not change, with %s", async (_case, inputs, rows) => {
    await showSlip({ ...slip, can_edit_inputs: false, inputs });
    expect(screen.queryByTestId("payslip-add-input")).toBeNull();
    expect(screen.queryByTestId("payslip-remove-input-5")).toBeNull();
    if (rows === null) expect(screen.queryByTestId("payslip-inputs")).toBeNull();
    else expect(screen.getAllByTestId("payslip-input")).toHaveLength(rows);
  });

  test("the PDF opens from the title bar as payslip-12.pdf, also while the payslip loads", async () => {
    const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46]);
    // The payslip itself fails to load while its PDF is available. Path and file name of the PDF
    // need only the id, so the button has to work without a document.
    const transport = await start({
      "GET /payslips/12": errorReply(500, "Out of reach."),
      "GET /payslips/12/pdf": { bytes: pdf },
    });
    show(() => <PayslipDetailScreen id={12} />);
    expect(await screen.findByText("Out of reach.")).toBeOnTheScreen();
    expect(screen.getByTestId("title-bar-title")).toHaveTextContent("Payslip");
    await press("payslip-pdf");
    await waitFor(() =>
      expect(savedFiles.opened).toEqual([
        { fileName: "payslip-12.pdf", bytes: pdf, mimeType: "application/pdf" },
      ]),
    );
    expect(calls(transport, "GET", "/payslips/12/pdf")).toHaveLength(1);
  });

  test("runs a payslip action and shows the answer", async () => {
    // A net of 1 is nothing the screen could work out from the slip, so seeing it proves that the
    // action's reply replaced the document. The request path ends in the key of the action.
    const transport = await showSlip(
      {
        ...slip,
        state: { value: "draft", label: "Draft" },
        actions: [{ key: "compute", label: "Compute", icon: "calculate", style: "secondary" }],
      },
      { "POST /payslips/12/actions/compute": jsonReply({ ...slip, net: 1 }) },
    );
    await press("action-compute");
    await waitFor(() => expect(screen.getByTestId("payslip-net")).toHaveTextContent("AED 1.00"));
    expect(calls(transport, "POST", "/payslips/12/actions/compute")).toHaveLength(1);
  });
});

/**
 * The totals are the sum of the two slips: 5800 + 4000 = 9800. The second slip has no employee and
 * a bare string as its state, to cover the fallbacks for both.
 */
const batch: JsonObject = {
  id: 4,
  name: "March 2026",
  date_from: "2026-03-01",
  date_to: "2026-03-31",
  state: { value: "computed", label: "Computed" },
  slip_count: 2,
  total_gross: 9800,
  total_net: 9800,
  actions: [{ key: "confirm", label: "Confirm", icon: "check", style: "success" }],
  slips: [
    {
      id: 12,
      employee: { name: "Ravi Kumar", avatar: "", department: "Operations" },
      gross: 5800,
      net: 5800,
      state: { value: "draft", label: "Draft" },
    },
    { id: 13, gross: 4000, net: 4000, state: "draft" },
  ],
};

describe("PayrollBatchListScreen", () => {
  test("lists batches with their totals and creates the month's batch", async () => {
    const transport = await start({
      "GET /payroll-batches": jsonReply({ items: [batch], total: 1 }),
      "POST /payroll-batches": jsonReply({ ...batch, id: 9 }),
    });
    const view = show(() => <PayrollBatchListScreen />);
    const tile = await screen.findByTestId("batch-tile-4");
    expect(within(tile).getByText("2 payslips · gross AED 9,800.00")).toBeOnTheScreen();
    expect(screen.getByTestId("search")).toBeOnTheScreen();

    await press("batch-new");
    const today = new Date();
    // The dialog suggests the current month and year in English, so the expected text is built
    // from today's date and not written out.
    const month = new Intl.DateTimeFormat("en-US", { month: "long", year: "numeric" }).format(
      today,
    );
    expect(screen.getByTestId("dialog-field").props.value).toBe(month);
    expect(screen.getByTestId("dialog-ok")).toHaveTextContent("Create & compute");
    fireEvent.changeText(screen.getByTestId("dialog-field"), "Payroll run");
    await press("dialog-ok");
    // The reply has id 9 while the listed batch has id 4, so this path shows that the new batch
    // was opened.
    await waitFor(() => expect(view.getPathname()).toBe("/payroll/9"));
    const pad = (n: number): string => String(n).padStart(2, "0");
    // Day 0 of the next month is the last day of this one: for March 2026, new Date(2026, 3, 0) is
    // 31 March. December works too, as month 12 rolls over into the next year.
    const last = new Date(today.getFullYear(), today.getMonth() + 1, 0);
    // Only the name follows what was typed; the dates stay those of the whole current month.
    expect(calls(transport, "POST", "/payroll-batches")[0]!.json).toEqual({
      name: "Payroll run",
      date_from: `${today.getFullYear()}-${pad(today.getMonth() + 1)}-01`,
      date_to: `${last.getFullYear()}-${pad(last.getMonth() + 1)}-${pad(last.getDate())}`,
      generate: true,
    });
    expect(await screen.findByText("Batch computed")).toBeOnTheScreen();
  });

  test("one who only approves payroll sees the list without the Batch button", async () => {
    // This profile has no payroll level at all, yet the list must load; only the button depends on
    // the level.
    await start({ "GET /payroll-batches": jsonReply({ items: [batch], total: 1 }) }, approver);
    show(() => <PayrollBatchListScreen />);
    await screen.findByTestId("batch-tile-4");
    expect(screen.queryByTestId("batch-new")).toBeNull();
  });
});

describe("PayrollBatchScreen", () => {
  test("shows the period, totals and slips, and runs an action", async () => {
    // Makes the GET agree with the POST: once the action has run, a reload also answers
    // "Confirmed", so the check does not depend on whether the screen fetches again.
    let confirmed = false;
    const transport = await start({
      "GET /payroll-batches/4": () =>
        jsonReply(
          confirmed ? { ...batch, state: { value: "confirmed", label: "Confirmed" } } : batch,
        ),
      "POST /payroll-batches/4/actions/confirm": () => {
        confirmed = true;
        return jsonReply({
          ...batch,
          state: { value: "confirmed", label: "Confirmed" },
          actions: [],
        });
      },
    });
    show(() => <PayrollBatchScreen id={4} />);
    // This element is queried again after the action, so the card has to stay mounted while its
    // contents change.
    const summary = await screen.findByTestId("batch-summary");
    expect(within(summary).getByText("March 2026")).toBeOnTheScreen();
    const figures = screen.getAllByTestId("batch-figure").map((box) =>
      within(box)
        .getAllByText(/./)
        .map((text) => text.props.children as string),
    );
    expect(figures).toEqual([
      ["Payslips", "2"],
      ["Gross", "AED 9,800.00"],
      ["Net", "AED 9,800.00"],
    ]);
    const ravi = screen.getByTestId("batch-slip-12");
    expect(within(ravi).getByText("Operations · gross AED 5,800.00")).toBeOnTheScreen();
    expect(within(ravi).getByText("Draft")).toBeOnTheScreen();
    // Without an employee the avatar falls back to "?", and a state that is only a string yields
    // no chip.
    const unnamed = screen.getByTestId("batch-slip-13");
    expect(within(unnamed).getByText("?")).toBeOnTheScreen();
    expect(within(unnamed).queryByText("Draft")).toBeNull();

    await press("action-confirm");
    await waitFor(() => expect(within(summary).getByText("Confirmed")).toBeOnTheScreen());
    expect(calls(transport, "POST", "/payroll-batches/4/actions/confirm")).toHaveLength(1);
  });
});

/**
 * 1000 does not divide evenly by 3: two instalments of 333.33 and a last one of 333.34 make up the
 * full amount. Nothing is deducted yet, so the balance equals the amount.
 */
const advance: JsonObject = {
  id: 3,
  name: "ADV/00003",
  employee: { id: 7, name: "Ravi Kumar" },
  amount: 1000,
  installments: 3,
  installment_amount: 333.33,
  last_installment_amount: 333.34,
  start_date: "2026-04-01",
  deducted: 0,
  balance: 1000,
  reason: "Rent",
  state: { value: "to_approve", label: "To approve" },
  actions: [{ key: "approve", label: "Approve", icon: "check", style: "success" }],
  messages: [],
};

describe("AdvanceListScreen", () => {
  // The columns are the scope, the screen title, the text that must head the row and whether there
  // is a search field. Own advances are headed by their number, everybody's by the employee.
  test.each([
    ["mine", "My advances", "ADV/00003", false],
    ["all", "Salary advances", "Ravi Kumar", true],
  ])("scope %s", async (scope, title, rowTitle, isSearchable) => {
    await start({ "GET /advances": jsonReply({ items: [advance], total: 1 }) }, employee);
    show(() => <AdvanceListScreen scope={scope} />);
    const tile = await screen.findByTestId("advance-tile-3");
    expect(screen.getByTestId("title-bar-title")).toHaveTextContent(title);
    expect(within(tile).getByText(rowTitle)).toBeOnTheScreen();
    expect(within(tile).getByText("3 × AED 333.33 · balance AED 1,000.00")).toBeOnTheScreen();
    expect(screen.queryByTestId("search") !== null).toBe(isSearchable);
    // Everyone may ask for an advance, whatever the list shows.
    expect(screen.getByTestId("advance-new")).toBeOnTheScreen();
  });
});

describe("AdvanceFormScreen", () => {
  test("follows the amount and the slider, and refuses a missing amount", async () => {
    // No route is scripted, as this test must not send anything; the empty call list at the end
    // covers the refused submit too.
    const transport = await start({}, employee);
    show(() => <AdvanceFormScreen />);
    await screen.findByTestId("advance-form-screen");
    expect(screen.getByTestId("advance-repay")).toHaveTextContent("Repay in 1 month(s)");
    await press("advance-submit");
    expect(await screen.findByText("Enter an amount.")).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId("advance-amount"), "1200");
    // The slider is hidden from assistive technology, so the query has to include hidden elements.
    // It reports 11.8, which must count as 12 months: 1200 / 12 = 100 a month.
    await act(async () => {
      fireEvent(
        screen.getByTestId("advance-months", { includeHiddenElements: true }),
        "valueChange",
        11.8,
      );
    });
    expect(screen.getByTestId("advance-repay")).toHaveTextContent(
      "Repay in 12 month(s) · AED 100.00 per month",
    );
    // Screen readers adjust it by its actions, never beyond 1 to 12.
    const adjust = async (actionName: string): Promise<void> => {
      await act(async () => {
        fireEvent(screen.getByTestId("advance-instalments"), "accessibilityAction", {
          nativeEvent: { actionName },
        });
      });
    };
    // Starting at 12, the increment must change nothing. Two decrements then lead to 10 months,
    // and 1200 / 10 = 120 a month.
    await adjust("increment");
    expect(screen.getByTestId("advance-instalments")).toHaveAccessibilityValue({ now: 12 });
    await adjust("decrement");
    await adjust("decrement");
    expect(screen.getByTestId("advance-repay")).toHaveTextContent(
      "Repay in 10 month(s) · AED 120.00 per month",
    );
    expect(transport.calls).toEqual([]);
  });

  test("sends the request and opens the new advance in the form's place", async () => {
    const transport = await start({ "POST /advances": jsonReply({ ...advance, id: 8 }) }, employee);
    const view = show(() => <AdvanceFormScreen />);
    await screen.findByTestId("advance-form-screen");
    // The comma must be read as a decimal point, giving 250.5, and the spaces around the reason
    // typed below must be trimmed.
    fireEvent.changeText(screen.getByTestId("advance-amount"), "250,50");
    await act(async () => {
      fireEvent(
        screen.getByTestId("advance-months", { includeHiddenElements: true }),
        "valueChange",
        3,
      );
    });
    fireEvent.changeText(screen.getByTestId("advance-reason"), "  School fees ");
    await press("advance-submit");
    await waitFor(() => expect(view.getPathname()).toBe("/advances/8"));
    expect(calls(transport, "POST", "/advances")[0]!.json).toEqual({
      amount: 250.5,
      installments: 3,
      reason: "School fees",
    });
    expect(await screen.findByText("Advance requested")).toBeOnTheScreen();
  });
});

describe("AdvanceDetailScreen", () => {
  test("shows the repayment, the last instalment's remainder, and runs an action", async () => {
    const transport = await start({
      "GET /advances/3": jsonReply(advance),
      "POST /advances/3/actions/approve": jsonReply({
        ...advance,
        state: { value: "approved", label: "Approved" },
        actions: [],
      }),
    });
    show(() => <AdvanceDetailScreen id={3} />);
    const facts = await screen.findByTestId("advance-facts");
    expect(screen.getByTestId("title-bar-title")).toHaveTextContent("ADV/00003");
    // The amount, and the balance before any deduction.
    expect(within(facts).getAllByText("AED 1,000.00")).toHaveLength(2);
    // getByText throws when a text is found twice, so each of these has to occur exactly once in
    // the card. "AED 0.00" is the sum deducted so far.
    for (const text of [
      "Ravi Kumar",
      "3 × AED 333.33",
      "AED 333.34",
      "1 Apr 2026",
      "AED 0.00",
      "Rent",
    ])
      expect(within(facts).getByText(text)).toBeOnTheScreen();
    await press("action-approve");
    // The reply carries the new state and no actions; the card fetched earlier is still the
    // mounted one and shows it.
    await waitFor(() => expect(within(facts).getByText("Approved")).toBeOnTheScreen());
    expect(calls(transport, "POST", "/advances/3/actions/approve")).toHaveLength(1);
  });
});
