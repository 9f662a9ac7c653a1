/*
 * Pins the functions that turn a session or a raw task document into tabs, texts, colours and
 * rows. They are pure, so nothing is rendered or mocked: a test spreads its change over one base
 * task and compares the result.
 */
import type { JsonObject } from "@/core/json";
import type { SessionState } from "@/core/session";
import { sessionWith } from "@/test_support/session";

import {
  emptyTextsFor,
  sentBackText,
  taskDetailRows,
  taskTabsFor,
  taskTileModel,
} from "./task_view";

/**
 * A null level leaves the access key out altogether, which stands for a profile that says nothing
 * about "request".
 */
const withLevel = (level: string | null): SessionState =>
  sessionWith(level === null ? {} : { access: { features: { request: { level } } } });

describe("task tabs", () => {
  // toEqual compares arrays in order, so these rows fix the tab order as well as the membership. A
  // missing level and "own" both give the four base tabs; "team" adds one and "all" adds two.
  test.each([
    [null, ["mine", "pool", "raised", "verify"]],
    ["own", ["mine", "pool", "raised", "verify"]],
    ["team", ["mine", "pool", "raised", "verify", "site"]],
    ["all", ["mine", "pool", "raised", "verify", "site", "all"]],
  ])("level %s gives the scopes %j", (level, scopes) => {
    expect(taskTabsFor(withLevel(level)).map((tab) => tab.scope)).toEqual(scopes);
  });

  test.each([
    ["mine", "No open tasks", "Tasks assigned to you show up here."],
    ["pool", "The pool is empty", "Unassigned requests for your job role appear here."],
    ["verify", "Nothing to verify", "Finished work waiting for your check appears here."],
    ["raised", "No requests", undefined],
    ["site", "No requests", undefined],
  ])("the empty list of %s", (scope, title, subtitle) => {
    expect(emptyTextsFor(scope)).toEqual(subtitle ? { title, subtitle } : { title });
  });
});

/**
 * The quiet case: ordinary priority, on track, nobody assigned and no work begun. It has no
 * assigned, started or done key, so a test that needs one adds it.
 */
const task: JsonObject = {
  id: 12,
  name: "REQ-0012",
  type: { id: 1, name: "Cleaning" },
  area: { id: 3, name: "Lobby" },
  site: { id: 2, name: "Marina Tower" },
  state: { value: "assigned", label: "Assigned" },
  priority: { value: "0", label: "Normal" },
  sla: { value: "on_track", label: "On track" },
  deadline: "2026-03-02T12:00:00Z",
  requested_by: { id: 4, name: "Lena Lead" },
  duration_minutes: 0,
};

describe("task tile", () => {
  test("title, subtitle without empty parts, and the assignee when present", () => {
    expect(taskTileModel(task)).toMatchObject({
      id: 12,
      title: "Cleaning · Lobby",
      subtitle: "REQ-0012 · Marina Tower",
    });
    // The empty name must vanish together with its separator: "", "Marina Tower" and "Erin Vale"
    // give two parts and one dot, not a leading one.
    expect(
      taskTileModel({ ...task, name: "", assigned: { id: 7, name: "Erin Vale" } }).subtitle,
    ).toBe("Marina Tower · Erin Vale");
  });

  // An empty priority value falls through to the same translucent slate as "0".
  test.each([
    ["2", "#DC2626"],
    ["1", "#F59E0B"],
    ["0", "rgba(100, 116, 139, 0.4)"],
    ["", "rgba(100, 116, 139, 0.4)"],
  ])("priority %j paints the bar %s", (value, color) => {
    expect(taskTileModel({ ...task, priority: { value, label: "x" } }).barColor).toBe(color);
  });

  test.each([
    ["late", "#DC2626"],
    ["at_risk", "#F59E0B"],
    ["on_track", "#64748B"],
  ])("sla %s colours the due line %s", (value, color) => {
    expect(taskTileModel({ ...task, sla: { value, label: "" } }).footer?.dueColor).toBe(color);
  });

  test.each([
    [
      { value: "2", label: "Urgent" },
      { label: "Urgent", color: "#DC2626" },
    ],
    [
      { value: "1", label: "High" },
      { label: "High", color: "#F59E0B" },
    ],
    [{ value: "0", label: "Normal" }, null],
  ])("priority %j in the footer", (priority, expected) => {
    expect(taskTileModel({ ...task, priority }).footer?.priority).toEqual(expected);
  });

  // All three forms of an absent deadline must read as null, or the tile would try to format a
  // date that does not exist.
  test.each([[false], [null], [""]])("a deadline of %j gives no footer", (deadline) => {
    expect(taskTileModel({ ...task, deadline }).footer).toBeNull();
  });
});

describe("task detail", () => {
  const labels = (doc: JsonObject): string[] => taskDetailRows(doc).map((row) => row.label);

  test("rows: the due text, nobody assigned, and no times that have not happened", () => {
    const rows = taskDetailRows(task);
    expect(labels(task)).toEqual(["Priority", "Due", "Requested by", "Assigned to"]);
    // The date text is left open; the two spaces before the bracket and the SLA label are fixed.
    expect(rows[1].value).toMatch(/^.+ {2}\(On track\)$/);
    expect(rows[3].value).toBe("Not assigned");
  });

  test("started, finished and a positive duration add their rows", () => {
    const worked = {
      ...task,
      assigned: { id: 7, name: "Erin Vale" },
      started: "2026-03-02T08:00:00Z",
      done: "2026-03-02T09:30:00Z",
      duration_minutes: 90,
    };
    // slice(3) skips Priority, Due and Requested by, which stay in front whatever work has been
    // done.
    expect(labels(worked).slice(3)).toEqual(["Assigned to", "Started", "Finished", "Duration"]);
    expect(taskDetailRows(worked).at(-1)?.value).toBe("90 min");
  });

  test("the sent-back note only when there is one", () => {
    expect(sentBackText(task)).toBeNull();
    expect(sentBackText({ ...task, rejection_note: "Drain blocked", rework_count: 2 })).toBe(
      "Sent back: Drain blocked (rework 2)",
    );
  });
});
