/*
 * Renders the batch list and the single batch against canned server replies, then checks what is
 * shown, where the app navigates and what it sends. Each test calls `start` with replies keyed by
 * method and path and with a session user, before `show` mounts the screen. One fixture serves the
 * list and detail replies, so its counts and totals must agree with the expected texts.
 */
import { fireEvent, screen, waitFor, within } from "expo-router/testing-library";

import type { JsonObject } from "@/core/json";
import { queryClient } from "@/core/providers";
import { jsonReply } from "@/platform/http/fake";
import { press, show } from "@/test_support/screens";
import { calls, start } from "@/test_support/session";

import { PayrollBatchListScreen, PayrollBatchScreen } from "./batch_screens";
import { approver, payroll } from "./payroll_testing";

// The query client is shared by the tests here, so a batch cached by one could otherwise turn up
// in the next.
afterEach(() => {
  queryClient.clear();
});

/**
 * The slips add up to the batch: 5800 + 4000 = 9800. Slip 13 has no employee and a bare string as
 * its state, which exercises the row's fallbacks.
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
    // The created batch answers with id 9 while the listed one has id 4, so arriving at /payroll/9
    // proves that navigation follows the answer.
    const transport = await start(
      {
        "GET /payroll-batches": jsonReply({ items: [batch], total: 1 }),
        "POST /payroll-batches": jsonReply({ ...batch, id: 9 }),
      },
      payroll,
    );
    const view = show(() => <PayrollBatchListScreen />);
    const tile = await screen.findByTestId("batch-tile-4");
    expect(within(tile).getByText("2 payslips · gross AED 9,800.00")).toBeOnTheScreen();
    expect(screen.getByTestId("search")).toBeOnTheScreen();

    await press("batch-new");
    const today = new Date();
    const month = new Intl.DateTimeFormat("en-US", { month: "long", year: "numeric" }).format(
      today,
    );
    expect(screen.getByTestId("dialog-field").props.value).toBe(month);
    expect(screen.getByTestId("dialog-ok")).toHaveTextContent("Create & compute");
    // Replacing the suggested name shows that the typed one is sent, while the dates still follow
    // the month.
    fireEvent.changeText(screen.getByTestId("dialog-field"), "Payroll run");
    await press("dialog-ok");
    await waitFor(() => expect(view.getPathname()).toBe("/payroll/9"));
    const pad = (n: number): string => String(n).padStart(2, "0");
    // Day 0 of the next month is the last day of this one: for February 2026, `new Date(2026, 2,
    // 0)` is 28 February. December works too, as month 12 rolls into the next year.
    const last = new Date(today.getFullYear(), today.getMonth() + 1, 0);
    expect(calls(transport, "POST", "/payroll-batches")[0]!.json).toEqual({
      name: "Payroll run",
      date_from: `${today.getFullYear()}-${pad(today.getMonth() + 1)}-01`,
      date_to: `${last.getFullYear()}-${pad(last.getMonth() + 1)}-${pad(last.getDate())}`,
      generate: true,
    });
    expect(await screen.findByText("Batch computed")).toBeOnTheScreen();
  });

  test("one who only approves payroll sees the list without the Batch button", async () => {
    await start({ "GET /payroll-batches": jsonReply({ items: [batch], total: 1 }) }, approver);
    show(() => <PayrollBatchListScreen />);
    // Waiting for a row first matters: the button would also be absent before the screen had
    // rendered.
    await screen.findByTestId("batch-tile-4");
    expect(screen.queryByTestId("batch-new")).toBeNull();
  });
});

describe("PayrollBatchScreen", () => {
  test("shows the period, totals and slips, and runs an action", async () => {
    // The GET reply reads this flag when called, so a reload after the action also answers with
    // the confirmed state.
    let confirmed = false;
    const transport = await start(
      {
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
      },
      payroll,
    );
    show(() => <PayrollBatchScreen id={4} />);
    const summary = await screen.findByTestId("batch-summary");
    expect(within(summary).getByText("March 2026")).toBeOnTheScreen();
    // The pattern matches any non-empty text, which reduces a box to its label and value in
    // display order.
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
    // Without an employee the row still renders and shows "?", and the string state produces no
    // "Draft" label.
    const unnamed = screen.getByTestId("batch-slip-13");
    expect(within(unnamed).getByText("?")).toBeOnTheScreen();
    expect(within(unnamed).queryByText("Draft")).toBeNull();

    await press("action-confirm");
    await waitFor(() => expect(within(summary).getByText("Confirmed")).toBeOnTheScreen());
    expect(calls(transport, "POST", "/payroll-batches/4/actions/confirm")).toHaveLength(1);
  });
});
