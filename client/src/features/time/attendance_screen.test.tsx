/*
 * Checks how an attendance record turns into list text, and how the list screen asks for and shows
 * such records. The first group calls `attendanceRow` directly with two fixtures and small
 * variations of them, so each case isolates one rule: own or team title, open or closed, position,
 * offline mark. The second group renders the whole screen against a fake transport, which supplies
 * the records and also keeps the requests, so the query can be checked along with the tiles.
 */
import { renderRouter, screen, waitFor, within } from "expo-router/testing-library";

import type { JsonObject } from "@/core/json";
import { type FakeHttp, jsonReply } from "@/platform/http/fake";
import { AppWrapper } from "@/test_support/app_wrapper";
import { settle } from "@/test_support/screens";
import { start } from "@/test_support/session";

import { attendanceRow, AttendanceScreen } from "./attendance_screen";

// The test zone is two hours ahead of UTC: 06:15Z reads 08:15.
const closed: JsonObject = {
  check_in: "2024-03-05T06:15:00Z",
  check_out: "2024-03-05T14:45:00Z",
  employee: { id: 4, name: "Noor Hale" },
  in_latitude: 0.0,
  worked_hours: 8.5,
};
/**
 * The null `check_out` is what makes this record open. It has no `in_latitude` key at all, whereas
 * one case below sets the key to null; both must leave out the GPS mark.
 */
const open: JsonObject = {
  check_in: "2024-03-06T05:00:00Z",
  check_out: null,
  employee: { id: 4, name: "Noor Hale" },
  worked_hours: 1.25,
};

describe("attendanceRow", () => {
  // Each case gives a name, the record, the scope and the complete expected row. The position of
  // 0.0 is deliberate: a plain truthiness test would drop the GPS mark for it.
  test.each([
    [
      "mine, closed, with a position at 0.0",
      closed,
      "mine",
      {
        isOpen: false,
        title: "5 Mar 2024",
        subtitle: "5 Mar, 08:15 → 16:45 · GPS",
        hours: "8h 30m",
      },
    ],
    [
      "team, closed, with a position at 0.0",
      closed,
      "team",
      {
        isOpen: false,
        title: "Noor Hale",
        subtitle: "5 Mar, 08:15 → 16:45 · GPS",
        hours: "8h 30m",
      },
    ],
    [
      "team, open, without a position",
      open,
      "team",
      { isOpen: true, title: "Noor Hale", subtitle: "6 Mar, 07:00 → now", hours: "1h 15m" },
    ],
    [
      "team, recorded offline",
      { ...open, recorded_offline: true },
      "team",
      {
        isOpen: true,
        title: "Noor Hale",
        subtitle: "6 Mar, 07:00 → now · Recorded offline",
        hours: "1h 15m",
      },
    ],
    [
      "team, without an employee, position null",
      { ...open, employee: null, in_latitude: null },
      "team",
      { isOpen: true, title: "", subtitle: "6 Mar, 07:00 → now", hours: "1h 15m" },
    ],
  ])("%s", (_, record, scope, row) => {
    expect(attendanceRow(record, scope)).toEqual(row);
  });
});

describe("AttendanceScreen", () => {
  async function openScreen(scope: string, items: JsonObject[]): Promise<FakeHttp> {
    // The transport is set up before rendering, because the screen requests its first page once it
    // is mounted.
    const transport = await start(
      { "GET /attendance": jsonReply({ items, total: items.length }) },
      {},
    );
    renderRouter({ index: () => <AttendanceScreen scope={scope} /> }, { wrapper: AppWrapper });
    await settle();
    return transport;
  }

  test.each([
    ["mine", "My attendance"],
    ["team", "Team attendance"],
  ])("scope %s is titled %s and asks for its scope", async (scope, title) => {
    const transport = await openScreen(scope, [closed, open]);
    expect(screen.getByText(title)).toBeOnTheScreen();
    await waitFor(() => expect(screen.getAllByTestId("attendance-record")).toHaveLength(2));
    // Comparing the whole array also proves that a single request went out: two records against a
    // limit of 30 ask for no second page.
    expect(transport.calls.map((call) => call.query)).toEqual([
      { scope, limit: "30", offset: "0" },
    ]);
  });

  test("open and closed records carry their own icons and the hours", async () => {
    await openScreen("mine", [closed, open]);
    const [first, second] = await screen.findAllByTestId("attendance-record");
    // The icons are hidden from accessibility, so the query must include hidden elements to find
    // them.
    expect(
      within(first).getByTestId("attendance-closed", { includeHiddenElements: true }),
    ).toBeOnTheScreen();
    expect(within(first).getByText("8h 30m")).toBeOnTheScreen();
    expect(
      within(second).getByTestId("attendance-open", { includeHiddenElements: true }),
    ).toBeOnTheScreen();
  });

  test("no records show the empty state", async () => {
    await openScreen("mine", []);
    expect(await screen.findByText("No attendance yet")).toBeOnTheScreen();
  });
});
