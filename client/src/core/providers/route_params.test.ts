/*
 * Pins which route texts count as a record number: "007" reads as 7, while "0" gives null.
 */
import { parseRouteId } from "./route_params";

describe("parseRouteId", () => {
  test.each([
    ["12", 12],
    ["007", 7],
    ["0", null],
    ["-3", null],
    ["1.5", null],
    ["12abc", null],
    ["new", null],
    ["", null],
    [undefined, null],
  ])("route id %j reads as %j", (text, id) => {
    expect(parseRouteId(text)).toBe(id);
  });
});
