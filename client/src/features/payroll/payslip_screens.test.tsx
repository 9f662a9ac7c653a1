/*
 * Exercises the payslip list and detail screens against a fake HTTP transport, from the routes
 * each test declares to the text on screen and the requests that were recorded. One slip fixture
 * feeds nearly all cases, and tests spread it to change single fields. The query cache and the
 * fake file store are shared by the whole module, so both are emptied after each test. The detail
 * tests mostly enter through showSlip, which returns only once the header is rendered.
 */
import { fireEvent, screen, waitFor, within } from "expo-router/testing-library";

import type { JsonObject } from "@/core/json";
import { queryClient } from "@/core/providers";
import { buildTheme, danger, textShade } from "@/core/theme";
import { files } from "@/platform/files";
import type { FakeFiles } from "@/platform/files/fake";
import { errorReply, type FakeHttp, type FakeRoutes, jsonReply } from "@/platform/http/fake";
import { press, show } from "@/test_support/screens";
import { calls, start } from "@/test_support/session";

import { employee, payroll } from "./payroll_testing";
import { PayslipDetailScreen, PayslipListScreen } from "./payslip_screens";

// Jest hoists this call above the imports, so the factory may not use imported names and loads the
// fake through requireActual. The screens and this test then share the same files object.
jest.mock("@/platform/files", () => ({
  files: jest.requireActual("@/platform/files/fake").fakeFiles("/cache"),
}));
/**
 * The same object as the mocked files, typed as the fake so that the tests can read what was
 * opened.
 */
const savedFiles = files as FakeFiles;

/**
 * The numbers fit together, so a test can follow them: gross 5812.50 less deductions 333.33 is net
 * 5479.17. The advance is negative as a line but positive in the deductions field. The worked
 * object leaves out several figures on purpose of the zero cases checked below.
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

afterEach(() => {
  // Without this, a payslip cached by one test could be shown in the next before its own route
  // answers.
  queryClient.clear();
  // Emptied in place, because the screens hold the same fake; a new array here would need the fake
  // itself to change.
  savedFiles.opened.length = 0;
});

describe("PayslipListScreen", () => {
  test("the own list has the salary card, no search and no state chips", async () => {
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
    // Query values are compared as strings, the way they travel in a URL, although the screen
    // passes the limit as the number 30.
    expect(calls(transport, "GET", "/payslips")[0]!.query).toEqual({
      scope: "mine",
      limit: "30",
      offset: "0",
    });
    expect(within(tile).getByText("March 2026")).toBeOnTheScreen();
    expect(within(tile).getByText("SLIP/2026/00012")).toBeOnTheScreen();
    expect(within(tile).getByText("AED 5,479.17")).toBeOnTheScreen();
    // The state arrives in the slip as "Confirmed", but the own list leaves it out of the tile.
    expect(within(tile).queryByText("Confirmed")).toBeNull();
    expect(screen.queryByTestId("search")).toBeNull();
    const card = await screen.findByTestId("my-salary");
    // The total is computed on the client from the two parts of the profile: 4200 + 1600 = 5800.
    expect(within(card).getByText("AED 5,800.00")).toBeOnTheScreen();
    expect(
      within(card).getByText("Basic AED 4,200.00 + allowances AED 1,600.00"),
    ).toBeOnTheScreen();
    expect(within(card).getByText("Bank transfer")).toBeOnTheScreen();
  });

  // The salary reply carries false where a contract would give an object, and the screen has to
  // treat that as no profile.
  test("an employee without a contract sees no salary card, and an empty list says so", async () => {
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
    const transport = await start(
      {
        "GET /payslips": jsonReply({ items: [{ ...slip, final_settlement: true }], total: 1 }),
      },
      payroll,
    );
    show(() => <PayslipListScreen scope="all" />);
    const tile = await screen.findByTestId("payslip-tile-12");
    expect(screen.getByTestId("title-bar-title")).toHaveTextContent("Payslips");
    expect(within(tile).getByText("Ravi Kumar")).toBeOnTheScreen();
    // Unlike the own list, the title is the employee here, so the number, the period and the
    // settlement note share the subtitle.
    expect(
      within(tile).getByText("SLIP/2026/00012 · March 2026 · final settlement"),
    ).toBeOnTheScreen();
    expect(within(tile).getByText("Confirmed")).toBeOnTheScreen();
    expect(screen.getByTestId("search")).toBeOnTheScreen();
    expect(screen.queryByTestId("my-salary")).toBeNull();
    // The salary card is never mounted for this scope, so its request must not be sent either.
    expect(calls(transport, "GET", "/me/salary")).toEqual([]);
  });
});

describe("PayslipDetailScreen", () => {
  // Extra routes are spread last, so a test can add endpoints or replace the payslip's own reply.
  // Waiting for the header guarantees that the document has loaded before a test presses anything.
  async function showSlip(doc: JsonObject, routes: FakeRoutes = {}): Promise<FakeHttp> {
    const transport = await start({ "GET /payslips/12": jsonReply(doc), ...routes }, payroll);
    show(() => <PayslipDetailScreen id={12} />);
    await screen.findByTestId("payslip-header");
    return transport;
  }

  test("shows the net, the worked figures in order and every line, a negative one in red", async () => {
    await showSlip(slip);
    expect(screen.getByTestId("title-bar-title")).toHaveTextContent("March 2026");
    expect(screen.getByTestId("payslip-net")).toHaveTextContent("AED 5,479.17");
    expect(screen.getByText("Gross AED 5,812.50 · Deductions AED 333.33")).toBeOnTheScreen();
    // The pattern matches each non-empty text, in render order, so every box becomes a pair of
    // value and label.
    const figures = screen.getAllByTestId("payslip-figure").map((box) =>
      within(box)
        .getAllByText(/./)
        .map((text) => text.props.children as string),
    );
    // Planned days stay whole, 21.5 days get two decimals and 2.5 hours become "2h 30m". Figures
    // missing from the worked object still appear, as 0, so the order and number of boxes do not
    // depend on the data.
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
    // Lines keep the server's order, so index 2 is the advance. The minus sign stands after the
    // currency.
    const advance = within(lines[2]!).getByText("AED -333.33");
    // The shade is computed with the same helper as in the screen, so the test follows the theme
    // instead of a fixed colour.
    expect(advance).toHaveStyle({ color: textShade(buildTheme("light"), danger) });
    expect(within(lines[3]!).getByText("Net salary")).toHaveStyle({ fontWeight: "900" });
  });

  test("adds an input with a comma decimal and shows the recomputed payslip", async () => {
    // The reply is a whole payslip, not just the new input: 5479.17 + 12.50 = 5491.67. Seeing that
    // net proves that the screen took over the answer.
    const transport = await showSlip(slip, {
      "POST /payslips/12/inputs": jsonReply({ ...slip, net: 5491.67 }),
    });
    await press("payslip-add-input");
    // The first choice is preselected. The pattern is anchored only at the end, so any text in
    // front of the label does not matter.
    expect(screen.getByTestId("input-code")).toHaveTextContent(/Overtime$/);
    await press("input-code");
    await press("input-code-BONUS");
    fireEvent.changeText(screen.getByTestId("input-amount"), "12,5");
    fireEvent.changeText(screen.getByTestId("input-note"), "Audit");
    await press("dialog-ok");
    await waitFor(() =>
      expect(screen.getByTestId("payslip-net")).toHaveTextContent("AED 5,491.67"),
    );
    // The typed "12,5" must leave as the number 12.5, and the code as the value BONUS rather than
    // its label.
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
    // The dialog closes although the amount was unusable, and the empty call list below shows that
    // no request went out.
    expect(screen.queryByTestId("input-dialog")).toBeNull();
    expect(calls(transport, "POST", "/payslips/12/inputs")).toEqual([]);
  });

  test("removes an input at once and keeps the payslip when the server refuses", async () => {
    let answer = errorReply(422, "The inputs of this payslip can no longer be changed.");
    // The route is a function, so it reads answer anew for each request; reassigning the variable
    // below changes what the second attempt gets.
    const transport = await showSlip(slip, { "DELETE /payslips/12/inputs/5": () => answer });
    await press("payslip-remove-input-5");
    expect(
      await screen.findByText("The inputs of this payslip can no longer be changed."),
    ).toBeOnTheScreen();
    // After the refusal the old net must still stand, since there was no payslip in the reply to
    // apply.
    expect(screen.getByTestId("payslip-net")).toHaveTextContent("AED 5,479.17");
    // The second attempt succeeds, and the net drops by the removed bonus: 5479.17 - 12.50 =
    // 5466.67.
    answer = jsonReply({ ...slip, inputs: [], net: 5466.67 });
    await press("payslip-remove-input-5");
    await waitFor(() =>
      expect(screen.getByTestId("payslip-net")).toHaveTextContent("AED 5,466.67"),
    );
    expect(calls(transport, "DELETE", "/payslips/12/inputs/5")).toHaveLength(2);
  });

  // The last column is the number of rows expected; null means that the whole section is absent,
  // not that it is shown empty.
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

  // The payslip request fails here, so there is no document to take a period from and the title
  // stays at the plain "Payslip". The PDF has its own route and needs only the id, so the button
  // works all the same.
  test("the PDF opens from the title bar as payslip-12.pdf, also while the payslip loads", async () => {
    const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46]);
    const transport = await start(
      {
        "GET /payslips/12": errorReply(500, "Out of reach."),
        "GET /payslips/12/pdf": { bytes: pdf },
      },
      payroll,
    );
    show(() => <PayslipDetailScreen id={12} />);
    expect(await screen.findByText("Out of reach.")).toBeOnTheScreen();
    expect(screen.getByTestId("title-bar-title")).toHaveTextContent("Payslip");
    await press("payslip-pdf");
    // Opening is asynchronous and the button does not wait for it, so the check is repeated until
    // the file arrives.
    await waitFor(() =>
      expect(savedFiles.opened).toEqual([
        { fileName: "payslip-12.pdf", bytes: pdf, mimeType: "application/pdf" },
      ]),
    );
    expect(calls(transport, "GET", "/payslips/12/pdf")).toHaveLength(1);
  });

  test("runs a payslip action and shows the answer", async () => {
    // The action comes from the document itself: its key gives both the button's test id and the
    // last part of the POST path.
    const transport = await showSlip(
      {
        ...slip,
        state: { value: "draft", label: "Draft" },
        actions: [{ key: "compute", label: "Compute", icon: "calculate", style: "secondary" }],
      },
      { "POST /payslips/12/actions/compute": jsonReply({ ...slip, net: 1 }) },
    );
    await press("action-compute");
    // A net of 1 differs from the first document's 5479.17, so this text can only come from the
    // action's answer.
    await waitFor(() => expect(screen.getByTestId("payslip-net")).toHaveTextContent("AED 1.00"));
    expect(calls(transport, "POST", "/payslips/12/actions/compute")).toHaveLength(1);
  });
});
