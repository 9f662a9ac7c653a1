/** Path prefixes of the document kinds that the dashboard and the approvals inbox link to. */
const prefixes: Readonly<Record<string, string>> = {
  leave: "/leaves",
  requisition: "/requisitions",
  requisition_issue: "/requisitions",
  purchase_request: "/purchase-requests",
  purchase_rfq: "/purchase-requests",
  request: "/requests",
  request_verify: "/requests",
  payroll_batch: "/payroll",
  payroll_post: "/payroll",
  payslip: "/payslips",
  advance: "/advances",
  exit: "/exits",
  onboarding: "/onboarding",
  employee: "/employees",
  consumption: "/consumptions",
  attendance_request: "/ess/attendance-requests",
  manual_attendance: "/ess/attendance-requests",
  overtime: "/ess/overtime",
  visit: "/ess/visits",
  appraisal: "/appraisals",
  appraisal_verify: "/appraisals",
  appraisal_self: "/appraisals",
  feedback: "/feedback",
  policy: "/policies",
  announcement: "/announcements",
};

/** The path of a server document, or null for a kind without a screen (compared exactly). */
export function routeFor(kind: string, id: number): string | null {
  return Object.hasOwn(prefixes, kind) ? `${prefixes[kind]}/${id}` : null;
}
