/*
 * Pins the path that routeFor builds from a document kind and a record number, including kinds
 * that share one screen, such as "leave" with 12 giving "/leaves/12". Kinds outside the table must
 * give null.
 */
import { routeFor } from "@/core/providers";

describe("routeFor", () => {
  test.each([
    ["leave", 12, "/leaves/12"],
    ["requisition", 3, "/requisitions/3"],
    ["requisition_issue", 3, "/requisitions/3"],
    ["purchase_request", 4, "/purchase-requests/4"],
    ["purchase_rfq", 4, "/purchase-requests/4"],
    ["request", 5, "/requests/5"],
    ["request_verify", 5, "/requests/5"],
    ["payroll_batch", 6, "/payroll/6"],
    ["payroll_post", 6, "/payroll/6"],
    ["payslip", 7, "/payslips/7"],
    ["advance", 8, "/advances/8"],
    ["exit", 9, "/exits/9"],
    ["onboarding", 10, "/onboarding/10"],
    ["employee", 11, "/employees/11"],
    ["consumption", 12, "/consumptions/12"],
    ["attendance_request", 13, "/ess/attendance-requests/13"],
    ["manual_attendance", 13, "/ess/attendance-requests/13"],
    ["overtime", 14, "/ess/overtime/14"],
    ["visit", 15, "/ess/visits/15"],
    ["appraisal", 9, "/appraisals/9"],
    ["appraisal_verify", 9, "/appraisals/9"],
    ["appraisal_self", 9, "/appraisals/9"],
    ["feedback", 16, "/feedback/16"],
    ["policy", 17, "/policies/17"],
    ["announcement", 18, "/announcements/18"],
  ])("%s %i → %s", (kind, id, path) => {
    expect(routeFor(kind, id)).toBe(path);
  });

  // Kinds are matched without trimming or changing case. "toString" and "__proto__" are reachable
  // on a plain object through its prototype, so a bare lookup would find a value; the own-key
  // check is what gives null.
  test.each(["Leave", "LEAVE", "unknown", "", "toString", "__proto__", " leave"])(
    "%j has no path",
    (kind) => {
      expect(routeFor(kind, 1)).toBeNull();
    },
  );
});
