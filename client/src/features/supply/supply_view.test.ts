/*
 * Checks the functions that turn server JSON into tabs, row texts and request bodies, with no
 * screen or network. Cases include missing, false and wrongly typed keys, and most results are
 * compared as exact text or objects, so a changed separator or an extra body key fails.
 * sessionWith turns a profile into the session the tab tests need, and the tests of the bodies
 * share one set of lines.
 */
import type { JsonObject } from "@/core/json";
import { sessionWith } from "@/test_support/session";

import {
  approvalStep,
  consumptionBody,
  consumptionTile,
  defaultDepartment,
  departmentOptions,
  holdingRow,
  neededOn,
  openingTab,
  purchaseBody,
  purchaseLineText,
  purchaseSubtitle,
  requisitionBody,
  requisitionLineText,
  requisitionTabsFor,
  requisitionTile,
} from "./supply_view";

/**
 * Builds a profile with one requisition level. A feature left out counts as on: the store case
 * below gets to_issue with an empty object, and the case with requisition set to false does not.
 */
const profile = (
  level: string,
  rights: JsonObject = {},
  features: JsonObject = {},
): JsonObject => ({
  features,
  access: { features: { requisition: { level } }, rights },
});

describe("requisition tabs", () => {
  // The to_issue tab needs issue_stock as a real true and requisitions switched on; the text
  // "true" is not enough. The all tab comes with the team and all levels, not with own.
  test.each([
    ["own level, not store", profile("own"), ["mine", "to_approve"]],
    ["team level", profile("team"), ["mine", "to_approve", "all"]],
    [
      "store with all",
      profile("all", { issue_stock: true }),
      ["mine", "to_approve", "to_issue", "all"],
    ],
    [
      "issuing right with requisitions switched off",
      profile("own", { issue_stock: true }, { requisition: false }),
      ["mine", "to_approve"],
    ],
    ["the right as text", profile("own", { issue_stock: "true" }), ["mine", "to_approve"]],
  ])("%s", (_, given, scopes) => {
    // Comparing the keys as a list checks the order of the tabs as well as which ones there are.
    expect(requisitionTabsFor(sessionWith(given)).map((tab) => tab.key)).toEqual(scopes);
  });

  // A scope without a tab in this session falls back to mine, whether it is unknown or merely not
  // allowed.
  test.each([
    ["store opening to_issue", profile("own", { issue_stock: true }), "to_issue", "to_issue"],
    ["non-store opening to_issue", profile("own"), "to_issue", "mine"],
    ["unknown scope", profile("team"), "elsewhere", "mine"],
    ["all for a lead", profile("team"), "all", "all"],
  ])("%s opens on its tab", (_, given, scope, opened) => {
    expect(openingTab(requisitionTabsFor(sessionWith(given)), scope)).toBe(opened);
  });
});

describe("list rows", () => {
  test("a requisition: reference and department over lines, requester and day", () => {
    expect(
      requisitionTile({
        name: "REQ/0007",
        department: { id: 2, name: "Operations" },
        requested_by: { id: 3, name: "Lena Lead" },
        create_date: "2026-03-05 09:30:00",
        line_count: 3,
      }),
    ).toEqual({ title: "REQ/0007 · Operations", subtitle: "3 item(s) · Lena Lead · 5 Mar 2026" });
  });

  // Separators stay when the parts are missing, a missing count reads as 0 and a missing date as a
  // dash. A department of false is taken as having no name.
  test("a requisition without a date or counts still reads", () => {
    expect(requisitionTile({ name: "REQ/1", department: false })).toEqual({
      title: "REQ/1 · ",
      subtitle: "0 item(s) ·  · —",
    });
  });

  test("a consumption: reference and the server's kind label over department and moment", () => {
    // Built from local parts (month 2 is March) and passed as UTC text, so the tile must turn it
    // back into local time; 14:05 is then expected in any zone.
    const moment = new Date(2026, 2, 5, 14, 5);
    expect(
      consumptionTile({
        name: "CON/0002",
        kind: { value: "return", label: "Return" },
        department: { id: 1, name: "Stores" },
        date: moment.toISOString(),
      }),
    ).toEqual({ title: "CON/0002 · Return", subtitle: "Stores · 5 Mar, 14:05" });
  });

  // The department leads the row, and the requester's name takes its place when the department is
  // false. The "from" part appears only with a requisition object.
  test.each([
    [
      "with a department and a requisition",
      { department: { name: "Operations" }, requisition: { id: 4, name: "REQ/0004" } },
      "Operations · 2 item(s) · from REQ/0004",
    ],
    ["by hand, without a department", { department: false }, "Paul Purchase · 2 item(s)"],
    [
      "requisition given as false",
      { department: { name: "Stores" }, requisition: false },
      "Stores · 2 item(s)",
    ],
  ])("a purchase request %s", (_, keys, subtitle) => {
    expect(
      purchaseSubtitle({ requested_by: { name: "Paul Purchase" }, line_count: 2, ...keys }),
    ).toBe(subtitle);
  });
});

describe("detail texts", () => {
  // Whole numbers show no decimals, others get two, and a number sent as text is read as a number.
  test.each([
    [2.5, "2.50"],
    [3.0, "3"],
    ["1.25", "1.25"],
  ])("a requisition line quantity of %p shows as %s", (qty, shown) => {
    const text = requisitionLineText({
      qty_requested: qty,
      qty_approved: qty,
      qty_issued: 0,
      qty_available: qty,
      uom: { name: "bag" },
    });
    expect(text).toBe(`Requested ${shown} · approved ${shown} · issued 0 bag\nIn store: ${shown}`);
  });

  test("a line shows what the department holds only when the server sends it", () => {
    const line = { qty_requested: 4, qty_approved: 4, qty_issued: 4, qty_available: 6 };
    expect(requisitionLineText({ ...line, qty_held: 1.5, uom: { name: "bag" } })).toBe(
      "Requested 4 · approved 4 · issued 4 bag\nIn store: 6 · Held: 1.50",
    );
    // A held quantity of 0 still shows, so the key's presence decides and not its value.
    expect(requisitionLineText({ ...line, qty_held: 0 })).toMatch(/In store: 6 · Held: 0$/);
    expect(holdingRow({ product: { name: "Sand" }, qty: 3, uom: { name: "kg" } })).toEqual({
      title: "Sand",
      subtitle: "Held: 3 kg",
    });
  });

  test("the day needed is the plain date, with no shift of zone", () => {
    // A date-only text read as UTC midnight and shown in local time would give 4 Mar west of
    // Greenwich; this guards against such a shift.
    expect(neededOn({ date_required: "2026-03-05" })).toBe("5 Mar 2026");
    expect(neededOn({ date_required: false })).toBe("—");
  });

  test.each([
    ["a unit price of 12.5", { qty: 4, price_unit: 12.5 }, "4 pc × 12.50"],
    [
      "a vendor",
      { qty: 1.5, price_unit: 10, vendor: { id: 3, name: "Acme" } },
      "1.50 pc × 10 · Acme",
    ],
    ["no vendor object", { qty: 1, price_unit: 0, vendor: false }, "1 pc × 0"],
  ])("a purchase line with %s", (_, keys, text) => {
    expect(purchaseLineText({ uom: { name: "pc" }, ...keys })).toBe(text);
  });

  // A decided step shows who and when, a waiting one the label of its state, as it has no user
  // yet. The step's own name wins over the level's label: "Store check", not "Store".
  test.each([
    [
      "decided by a user",
      {
        state: { value: "approved", label: "Approved" },
        level: { label: "Manager" },
        user: { name: "Lena Lead" },
        date: new Date(2026, 2, 5, 9, 15).toISOString(),
      },
      {
        mark: "approved",
        state: "approved",
        title: "Manager",
        subtitle: "Lena Lead · 5 Mar, 09:15",
      },
    ],
    [
      "rejected under its own name, without a date",
      {
        state: { value: "rejected", label: "Rejected" },
        level: { label: "Store" },
        name: "Store check",
        user: { name: "Sam Store" },
      },
      { mark: "rejected", state: "rejected", title: "Store check", subtitle: "Sam Store · —" },
    ],
    [
      "still waiting",
      { state: { value: "pending", label: "Waiting" }, level: { label: "Finance" }, user: false },
      { mark: "open", state: "pending", title: "Finance", subtitle: "Waiting" },
    ],
  ])("an approval step %s", (_, step, row) => {
    expect(approvalStep(step)).toEqual(row);
  });
});

describe("departments", () => {
  test("choices by name; an id that is not a number counts as 0", () => {
    expect(
      departmentOptions({
        items: [
          { id: 2, name: "Operations" },
          { id: "x", name: "Odd" },
        ],
        default_id: 2,
      }),
    ).toEqual([
      { id: 2, label: "Operations" },
      { id: 0, label: "Odd" },
    ]);
  });

  // Only a real number is a default: the text "4" gives null, and so does undefined, which
  // DepartmentField passes while the departments are still loading.
  test.each([
    [{ default_id: 4 }, 4],
    [{ default_id: false }, null],
    [{ default_id: "4" }, null],
    [undefined, null],
  ])("the default of %j is %p", (departments, id) => {
    expect(defaultDepartment(departments)).toBe(id);
  });
});

/**
 * The mixed types drive the conversions below: "12" becomes 12, 4.9 is cut to 4 and "lots" counts
 * as 0. Name, unit and note must not reach a body.
 */
const lines: JsonObject[] = [
  { product_id: 7, name: "Cement", uom: "bag", qty: 2.5, price_unit: 8.5, note: "kept here" },
  { product_id: "12", name: "Sand", uom: "kg", qty: "3", price_unit: "1.25" },
  { product_id: 4.9, name: "Odd", uom: "", qty: "lots", price_unit: null },
];

describe("bodies", () => {
  test("a requisition: the priority as text, the reason trimmed, the lines as integers and numbers", () => {
    expect(
      requisitionBody(
        { departmentId: 3, priority: "1", reason: "  For the east wing ", lines },
        true,
      ),
    ).toEqual({
      department_id: 3,
      priority: "1",
      reason: "For the east wing",
      lines: [
        { product_id: 7, qty: 2.5 },
        { product_id: 12, qty: 3 },
        { product_id: 4, qty: 0 },
      ],
      submit: true,
    });
  });

  // Null is what makes useSupplyForm show its missing message. Submit is false here, so a draft
  // needs a department and lines too.
  test.each([
    ["no department", { departmentId: null, lines }],
    ["no lines", { departmentId: 3, lines: [] }],
  ])("a requisition with %s is not sent", (_, keys) => {
    expect(requisitionBody({ priority: "0", reason: "", ...keys }, false)).toBeNull();
  });

  test("a consumption is always confirmed", () => {
    // The form is the sole argument: confirm comes out as true without a submit flag being passed.
    expect(
      consumptionBody({
        kind: "return",
        departmentId: 1,
        note: " leftover ",
        lines: lines.slice(0, 1),
      }),
    ).toEqual({
      kind: "return",
      department_id: 1,
      note: "leftover",
      lines: [{ product_id: 7, qty: 2.5 }],
      confirm: true,
    });
    expect(consumptionBody({ kind: "consume", departmentId: null, note: "", lines })).toBeNull();
    expect(consumptionBody({ kind: "consume", departmentId: 1, note: "", lines: [] })).toBeNull();
  });

  test("a purchase request carries prices and may go without a department", () => {
    // Unlike in a requisition, a null department is sent as it is, while an empty list of lines
    // still stops the request.
    expect(
      purchaseBody({ departmentId: null, reason: "", lines: lines.slice(0, 2) }, false),
    ).toEqual({
      department_id: null,
      reason: "",
      lines: [
        { product_id: 7, qty: 2.5, price_unit: 8.5 },
        { product_id: 12, qty: 3, price_unit: 1.25 },
      ],
      submit: false,
    });
    expect(purchaseBody({ departmentId: 2, reason: "x", lines: [] }, true)).toBeNull();
  });
});
