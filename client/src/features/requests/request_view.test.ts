/*
 * Checks the plain functions behind the request screens without rendering anything: tabs from a
 * session, subtitles and fact lines from a request, the body sent from a form, and the position
 * for a visit check. Most cases are tables of input and expected result. Times are built from
 * local parts or compared by label, so that results do not hang on the machine's time zone. The
 * position tests use a fake location service that records its calls.
 */
import type { JsonObject } from "@/core/json";
import { fakeLocation } from "@/platform/location/fake";
import { sessionWith } from "@/test_support/session";

import {
  clampHours,
  emptyRequestForm,
  firstTab,
  infoLines,
  parseCost,
  positionForVisit,
  requestBody,
  requestTabsFor,
  subtitle,
} from "./request_view";

describe("requestTabsFor", () => {
  // Two things decide the tabs, each on its own: an employee record gives "mine", and level "team"
  // or "all" on the feature gives "to_decide" and "all". With neither, the list is empty.
  test.each([
    ["an employee", { employee: { id: 1 } }, ["mine"]],
    [
      "an employee who leads on overtime",
      { employee: { id: 1 }, access: { features: { overtime: { level: "team" } } } },
      ["mine", "to_decide", "all"],
    ],
    [
      "a manager without an employee record",
      { access: { features: { overtime: { level: "all" } } } },
      ["to_decide", "all"],
    ],
    ["a login with neither", {}, []],
  ])("%s", (_who, profile, scopes) => {
    // The cast is needed because the rows' profiles have different shapes.
    const tabs = requestTabsFor(sessionWith(profile as JsonObject), "overtime");
    expect(tabs.map((tab) => tab.scope)).toEqual(scopes);
  });

  test("the attendance kind asks for the attendance level, not its feature name", () => {
    const lead = sessionWith({ access: { features: { attendance: { level: "team" } } } });
    expect(requestTabsFor(lead, "attendance-requests").map((tab) => tab.scope)).toEqual([
      "to_decide",
      "all",
    ]);
    // A level on attendance gives nothing on overtime, so levels do not carry over between
    // features.
    expect(requestTabsFor(lead, "overtime")).toEqual([]);
  });

  test("the route's scope opens its tab when offered, else the first", () => {
    const tabs = requestTabsFor(
      sessionWith({
        employee: { id: 1 },
        access: { features: { overtime: { level: "team" } } },
      }),
      "overtime",
    );
    expect(firstTab(tabs, "to_decide")).toBe("to_decide");
    // No tab is called "everything", so the first one is taken. With no tabs at all the answer is
    // null, which the list screen reads as nothing to show.
    expect(firstTab(tabs, "everything")).toBe("mine");
    expect(firstTab([], "mine")).toBeNull();
  });
});

describe("subtitle", () => {
  // Approved hours appear only when above zero: 1.5 gives "(approved 1h 30m)", 0 gives nothing. A
  // date that cannot be read becomes a dash instead of failing. The visit's time carries no zone,
  // so 09:30 is expected as written.
  test.each([
    [
      "attendance-requests",
      { request_type: { value: "missed", label: "Missed punch" }, date: "2026-03-01" },
      "Missed punch · 1 Mar 2026",
    ],
    [
      "overtime",
      { date: "2026-03-01", hours: 3, approved_hours: 1.5 },
      "1 Mar 2026 · 3h (approved 1h 30m)",
    ],
    ["overtime", { date: "2026-03-01", hours: 2.5, approved_hours: 0 }, "1 Mar 2026 · 2h 30m"],
    ["overtime", { date: "not a date", hours: 1 }, "— · 1h"],
    ["visits", { location: "Harbour", date_from: "2026-03-03T09:30:00" }, "Harbour · 3 Mar, 09:30"],
  ])("%s %j", (kind, request, text) => {
    expect(subtitle(kind, request)).toBe(text);
  });
});

describe("infoLines", () => {
  const labels = (kind: string, request: JsonObject): string[] =>
    infoLines(kind, request).map((line) => line.label);

  test("approved hours, arrival, departure, decider and note show only when present", () => {
    // Zero hours and an empty note count as absent.
    expect(labels("overtime", { hours: 2, approved_hours: 0, decision_note: "" })).toEqual([
      "Date",
      "Requested",
      "Reason",
    ]);
    expect(
      labels("overtime", {
        hours: 2,
        approved_hours: 1,
        approved_by: { id: 3, name: "Lena" },
        decision_note: "Fine",
      }),
    ).toEqual(["Date", "Requested", "Approved", "Reason", "Decided by", "Note"]);
    // False stands for a missing time or person, and those lines are dropped. From, To and the
    // other fixed lines stay even though this request has no values for them.
    expect(
      labels("visits", {
        check_in_time: "2026-03-03T09:00:00Z",
        check_out_time: false,
        recommended_by: false,
        approved_by: false,
      }),
    ).toEqual([
      "Number",
      "Purpose",
      "Place",
      "Type",
      "From",
      "To",
      "Transport",
      "Arrived",
      "Reason",
    ]);
    // Seven fixed lines, Number to Transport, come first, so the slice from 7 to 11 holds the four
    // arrival and departure lines. The two times are reduced to their labels because their text
    // depends on the time zone.
    expect(
      infoLines("visits", {
        check_in_time: "2026-03-03T09:00:00Z",
        check_in_check: { label: "On site (40 m)" },
        check_out_time: "2026-03-03T11:00:00Z",
        check_out_check: { label: "No position" },
      })
        .slice(7, 11)
        .map((line) => (line.label === "Arrived" || line.label === "Left" ? line.label : line)),
    ).toEqual([
      "Arrived",
      { label: "Arrival check", value: "On site (40 m)" },
      "Left",
      { label: "Departure check", value: "No position" },
    ]);
  });
});

describe("requestBody", () => {
  // A fixed clock, 2 March 2026 at 10:15, so the starting dates can be worked out by hand.
  const now = new Date(2026, 2, 2, 10, 15);
  const form = { ...emptyRequestForm(now), reason: "  Forgot  " };

  test("starts as the form's table says", () => {
    const start = emptyRequestForm(now);
    expect(start.requestType).toBe("missed");
    expect(start.hours).toBe(2);
    // A visit starts out on the day after now, from 9:00 to 17:00, while the correction's date
    // further down is the current day.
    expect(start.from).toEqual(new Date(2026, 2, 3, 9, 0));
    expect(start.to).toEqual(new Date(2026, 2, 3, 17, 0));
    expect([start.visitType, start.transport]).toEqual(["client", "public"]);
  });

  test.each([
    ["missed", ["check_in", "check_out"]],
    ["missed_in", ["check_in"]],
    ["missed_out", ["check_out"]],
  ])("a %s correction sends %j", (requestType, times) => {
    const body = requestBody("attendance-requests", { ...form, requestType }, true);
    // Looks at which keys are there, since a time that does not apply must be left out of the
    // body, not sent empty.
    expect(Object.keys(body ?? {}).filter((key) => key.startsWith("check_"))).toEqual(times);
    expect(body).toMatchObject({
      request_type: requestType,
      date: "2026-03-02",
      reason: "Forgot",
      submit: true,
    });
  });

  test("the check times are the chosen day's, sent in UTC", () => {
    const body = requestBody("attendance-requests", form, false);
    // The form holds a day and a time of day. Joined they give 2 March at 9:00 local time, which
    // is then written in UTC without milliseconds.
    expect(body?.check_in).toBe(new Date(2026, 2, 2, 9, 0).toISOString().replace(".000Z", "Z"));
    expect(body?.submit).toBe(false);
  });

  // A comma counts as the decimal point. Text that is no number, or none at all, becomes 0 and
  // does not stop the visit from being sent.
  test.each([
    ["12,5", 12.5],
    ["7", 7],
    ["abc", 0],
    ["", 0],
  ])("an estimated cost typed %j is sent as %d", (cost, value) => {
    expect(parseCost(cost)).toBe(value);
    expect(requestBody("visits", { ...form, cost }, true)?.estimated_cost).toBe(value);
  });

  // The end is 8:00 and the start 9:00 on the same day, and the body is still built: the order of
  // the two is not checked here.
  test("a visit sends its texts trimmed and what it is given otherwise, to before from included", () => {
    const body = requestBody(
      "visits",
      { ...form, purpose: " Survey ", place: " Dock Road ", to: new Date(2026, 2, 3, 8, 0) },
      true,
    );
    expect(body).toMatchObject({
      purpose: "Survey",
      location: "Dock Road",
      visit_type: "client",
      transport: "public",
    });
    // Comparing as text works because both are UTC times in the same format, which sort in order
    // of time.
    expect(String(body?.date_to) < String(body?.date_from)).toBe(true);
  });

  test("a reason of blanks sends nothing", () => {
    // Null means there is nothing to send, which is why the other tests read the body with a
    // question mark.
    expect(requestBody("overtime", { ...form, reason: "   " }, true)).toBeNull();
  });

  // Values go to the nearest half hour and then into the range 0.5 to 12. So 0.74 falls to 0.5,
  // 0.76 rises to 1, and 12.5 and 30 both end at 12.
  test.each([
    [0, 0.5],
    [0.74, 0.5],
    [0.76, 1],
    [12.5, 12],
    [30, 12],
  ])("the slider's %d becomes %d hours", (value, hours) => {
    expect(clampHours(value)).toBe(hours);
  });
});

describe("positionForVisit", () => {
  // The order of calls matters: permission is checked, asked for once, and only then is the
  // position read.
  test("asks once when denied, then reads the best fix within 12 seconds", async () => {
    const service = fakeLocation({ permission: "denied", requestAnswer: "granted" });
    expect(await positionForVisit(service)).toEqual(service.position);
    expect(service.calls).toEqual(["checkPermission", "requestPermission", "currentPosition"]);
    expect(service.positionRequests).toEqual([
      { accuracy: "best", distanceFilter: 0, timeLimitMs: 12_000 },
    ]);
  });

  // A refusal and a missing fix give the same null, so the caller has one case to handle. The
  // const assertions keep the permission words as literal types; otherwise they would widen to
  // string.
  test.each([
    ["a refusal", { permission: "denied" as const, requestAnswer: "denied" as const }],
    ["a refusal for ever", { permission: "deniedForever" as const }],
    ["no fix in time", { position: null }],
  ])("gives no position after %s", async (_what, settings) => {
    expect(await positionForVisit(fakeLocation(settings))).toBeNull();
  });
});
