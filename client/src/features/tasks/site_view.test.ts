/*
 * Tests the pure functions behind the site list, the board and the task form, with plain JSON
 * records and no rendering or network. Many cases are tables whose first column names the case or
 * gives the input. Several feed in false, missing or wrongly typed fields, since the functions
 * must turn whatever the server's JSON holds into text that can be shown.
 */
import type { JsonObject } from "@/core/json";

import {
  areaCardLine,
  areaStatusEntries,
  keptAreaId,
  newTaskBody,
  siteBadgeText,
  siteTileModel,
  type TaskForm,
  visibleAreas,
} from "./site_view";

/**
 * The status label simply repeats the value, as these tests depend on the value alone.
 */
const area = (id: number, status: string, extra: JsonObject = {}): JsonObject => ({
  id,
  name: `Area ${id}`,
  status: { value: status, label: status },
  ...extra,
});

describe("siteBadgeText", () => {
  // The last row separates characters from code points: the flag and the thumb with its skin tone
  // take two code points each. Three characters give flag, thumb and "a", whereas three code
  // points would cut off the skin tone. It therefore needs a runtime that has Intl.Segmenter.
  test.each([
    ["a code", { code: "MRT-01", name: "Marina Tower" }, "MRT"],
    ["a two-letter code", { code: "HQ", name: "Head Office" }, "HQ"],
    ["no code", { name: "Al Noor Mall" }, "Al "],
    ["a false code", { code: false, name: "Depot" }, "Dep"],
    ["an empty code", { code: "", name: "Depot" }, "Dep"],
    ["characters of several code points", { code: "🇦🇪👍🏽ab" }, "🇦🇪👍🏽a"],
  ])("with %s", (_, site, badge) => {
    expect(siteBadgeText(site)).toBe(badge);
  });
});

describe("siteTileModel", () => {
  test("counts areas and staff, names a site the user leads, and counts areas by status", () => {
    // Numbers that arrive as text are still counted, "3" as 3 and "1" as 1, while text that is no
    // number, "many", becomes 0.
    const tile = siteTileModel({
      id: 2,
      name: "Marina Tower",
      code: "MT",
      area_count: 5,
      staff_count: "3",
      is_lead: true,
      need_service: 2,
      in_service: "1",
      ready: "many",
    });
    expect(tile).toEqual({
      id: 2,
      badge: "MT",
      title: "Marina Tower",
      subtitle: "5 areas · 3 staff · you lead this site",
      chips: [
        { label: "2 need service", state: "dirty" },
        { label: "1 in service", state: "cleaning" },
        { label: "0 ready", state: "clean" },
      ],
    });
  });

  test("leaves out the lead line for a site the user does not lead", () => {
    // Counts that are absent read as 0, so the subtitle is complete even for a sparse record.
    expect(siteTileModel({ name: "Depot", is_lead: false }).subtitle).toBe("0 areas · 0 staff");
  });
});

describe("visibleAreas", () => {
  // Two of the three areas share a status, so the "clean" row also shows that the original order
  // is kept.
  const areas = [area(1, "clean"), area(2, "dirty"), area(3, "clean")];
  test.each([
    ["", [1, 2, 3]],
    ["clean", [1, 3]],
    ["blocked", []],
  ])("filter %j shows %j", (filter, ids) => {
    expect(visibleAreas(areas, filter).map((item) => item.id)).toEqual(ids);
  });
});

describe("areaCardLine", () => {
  // A fixed clock makes the relative times exact: from 09:00 to 12:00 is 3h, and from 11:30 it is
  // 30m.
  const now = new Date("2026-03-04T12:00:00Z");
  // Open requests win over the time even when both are present. The last row has no open_requests
  // at all, which counts as none.
  test.each([
    [{ open_requests: 2, status_since: "2026-03-04T09:00:00Z" }, "2 open request(s)"],
    [{ open_requests: 0, status_since: "2026-03-04T09:00:00Z" }, "Since 3h ago"],
    [{ status_since: "2026-03-04T11:30:00Z" }, "Since 30m ago"],
  ])("%j reads %j", (extra, line) => {
    expect(areaCardLine(area(1, "dirty", extra), now)).toBe(line);
  });
});

describe("areaStatusEntries", () => {
  // There are two entries for each status: the first switches between clean and dirty, the second
  // between blocked and unblock. "cleaning" therefore offers the same pair as "dirty".
  test.each([
    ["clean", ["dirty", "blocked"]],
    ["dirty", ["clean", "blocked"]],
    ["cleaning", ["clean", "blocked"]],
    ["blocked", ["clean", "unblock"]],
  ])("a %s area offers %j", (status, commands) => {
    expect(areaStatusEntries(area(1, status), true).map((entry) => entry.command)).toEqual(
      commands,
    );
  });

  test("names and colours the entries", () => {
    expect(areaStatusEntries(area(1, "clean"), true)).toEqual([
      { command: "dirty", label: "Needs service", icon: "cleaning_services", color: "#F59E0B" },
      { command: "blocked", label: "Block / out of service", icon: "block", color: "#DC2626" },
    ]);
    expect(areaStatusEntries(area(1, "blocked"), true)).toEqual([
      { command: "clean", label: "Mark ready", icon: "check_circle", color: "#16A34A" },
      { command: "unblock", label: "Unblock", icon: "lock_open" },
    ]);
  });

  test("offers no status change without the board's permission", () => {
    // A blocked area would otherwise offer two entries, so the empty list is due to the permission
    // alone.
    expect(areaStatusEntries(area(1, "blocked"), false)).toEqual([]);
  });
});

describe("keptAreaId", () => {
  const areas = [area(4, "clean"), area(5, "dirty")];
  // Area 9 is not in the list and is dropped to null; a choice that was null to begin with stays
  // null.
  test.each([
    [5, 5],
    [9, null],
    [null, null],
  ])("area %j among the site's areas stays %j", (chosen, kept) => {
    expect(keptAreaId(chosen, areas)).toBe(kept);
  });
});

describe("newTaskBody", () => {
  // A complete form, from which each test changes just the fields it is about. The description has
  // spaces and a line break around it to show the trimming.
  const form: TaskForm = {
    typeId: 1,
    areaId: 3,
    priority: "2",
    description: "  Spill near the door \n",
    photo: null,
  };

  test("sends the trimmed description and no photo key without a photo", () => {
    expect(newTaskBody(form)).toEqual({
      type_id: 1,
      area_id: 3,
      priority: "2",
      description: "Spill near the door",
    });
  });

  test("sends an empty description as empty text, and a held photo", () => {
    expect(newTaskBody({ ...form, description: "", photo: "iVBORw==" })).toEqual({
      type_id: 1,
      area_id: 3,
      priority: "2",
      description: "",
      photo: "iVBORw==",
    });
  });

  // Each row blanks one required id and leaves the other set, so either one missing is enough to
  // stop the send.
  test.each([
    ["the service", { typeId: null }],
    ["the area", { areaId: null }],
  ])("sends nothing without %s", (_, missing) => {
    expect(newTaskBody({ ...form, ...missing })).toBeNull();
  });
});
