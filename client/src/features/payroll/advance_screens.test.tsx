/*
 * Runs the list, form and detail screens of salary advances against fake HTTP replies, from what
 * is typed or pressed to the request sent and the text shown. One advance document feeds the list
 * and the detail, and comes back with a new id as the reply to a request. The session profile
 * passed to start differs by test: an employee lists and asks, payroll approves. The query cache
 * is shared by the module and is cleared after each test.
 */
import { act, fireEvent, screen, waitFor, within } from "expo-router/testing-library";

import type { JsonObject } from "@/core/json";
import { queryClient } from "@/core/providers";
import { jsonReply } from "@/platform/http/fake";
import { press, show } from "@/test_support/screens";
import { calls, start } from "@/test_support/session";

import { AdvanceDetailScreen, AdvanceFormScreen, AdvanceListScreen } from "./advance_screens";
import { employee, payroll } from "./payroll_testing";

// A cached advance would otherwise be there when the next test renders.
afterEach(() => {
  queryClient.clear();
});

/**
 * The figures agree with each other: two instalments of 333.33 and a last one of 333.34 make
 * exactly 1000. Nothing is deducted yet, so the balance equals the amount.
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
  // The same advance is listed in both scopes. One's own list titles the row by the advance's
  // number and has no search, while the list of all titles it by the employee and can be searched.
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
    // No routes are given, because nothing in this test may reach the server; the empty call list
    // at the end confirms it.
    const transport = await start({}, employee);
    show(() => <AdvanceFormScreen />);
    await screen.findByTestId("advance-form-screen");
    // Without an amount there is nothing to divide, so only the number of months is shown.
    expect(screen.getByTestId("advance-repay")).toHaveTextContent("Repay in 1 month(s)");
    await press("advance-submit");
    expect(await screen.findByText("Enter an amount.")).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId("advance-amount"), "1200");
    // The slider is hidden from accessibility, so the query has to include hidden elements. Its
    // raw value of 11.8 must become 12 whole months, and 1200 / 12 gives the 100.00 per month
    // below.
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
    // Already at 12, so the increment must change nothing. Two decrements then lead to 10, and
    // 1200 / 10 gives 120.00 per month.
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
    // A decimal comma is accepted: "250,50" has to arrive as the number 250.5.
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
    // The 8 comes from the server's reply, so the form has to wait for that reply before it can
    // navigate.
    await waitFor(() => expect(view.getPathname()).toBe("/advances/8"));
    // The whole body is compared, so an extra field would fail, and so would a reason that kept
    // its outer spaces.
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
    // The reply to the action is the full advance in its new state with an empty action list, so
    // the screen can show the result from it.
    const transport = await start(
      {
        "GET /advances/3": jsonReply(advance),
        "POST /advances/3/actions/approve": jsonReply({
          ...advance,
          state: { value: "approved", label: "Approved" },
          actions: [],
        }),
      },
      payroll,
    );
    show(() => <AdvanceDetailScreen id={3} />);
    const facts = await screen.findByTestId("advance-facts");
    expect(screen.getByTestId("title-bar-title")).toHaveTextContent("ADV/00003");
    // The amount, and the balance before any deduction.
    expect(within(facts).getAllByText("AED 1,000.00")).toHaveLength(2);
    // The regular instalment and the last one are separate facts, since they differ by 0.01 here.
    // A deduction of zero is still shown as an amount and not left blank.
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
    // The facts element found before the action is searched again, so the new state has to appear
    // inside that same block.
    await waitFor(() => expect(within(facts).getByText("Approved")).toBeOnTheScreen());
    // Exactly one request, so a press that sent the approval twice would fail.
    expect(calls(transport, "POST", "/advances/3/actions/approve")).toHaveLength(1);
  });
});
