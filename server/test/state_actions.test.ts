/*
 * Checks which actions the server offers, and which it refuses, on documents of many kinds, for
 * each state and each role that looks at them. A table holds rows of expected cells and, under the
 * same row names, functions that build a document in that state. The builders put documents there
 * through the factories or by updating rows directly, so reaching a state does not depend on the
 * workflow being tested. The describe at the end makes one test per table, builds a new world for
 * it and expects checkTable to return an empty list.
 */
import assert from "node:assert/strict";
import { afterEach, describe, it } from "node:test";

import { appraisalKind } from "../src/modules/appraisals/kind";
import type { AppraisalState } from "../src/modules/appraisals/tables";
import { cardKindFor } from "../src/modules/card/kind";
import { consumptionKind } from "../src/modules/consumptions/kind";
import type { ConsumptionState } from "../src/modules/consumptions/tables";
import { exitKind } from "../src/modules/exits/kind";
import type { ExitState } from "../src/modules/exits/tables";
import { leaveKind } from "../src/modules/leaves/kind";
import type { LeaveState } from "../src/modules/leaves/tables";
import { onboardingKind } from "../src/modules/onboarding/kind";
import { advanceKind } from "../src/modules/payroll/advance_kind";
import { batchKind } from "../src/modules/payroll/batch_kind";
import { payslipKind } from "../src/modules/payroll/payslip_kind";
import type { BatchState, PayslipState } from "../src/modules/payroll/tables";
import { purchaseKindFor } from "../src/modules/purchases/kind";
import type { PurchaseState } from "../src/modules/purchases/tables";
import { KIND_INFO, requestKindFor } from "../src/modules/requests/kinds";
import type { RequestKindName, RequestState } from "../src/modules/requests/tables";
import { requisitionKind } from "../src/modules/requisitions/kind";
import type { RequisitionState } from "../src/modules/requisitions/tables";
import type { TaskState } from "../src/modules/tasks/tables";
import { taskKind } from "../src/modules/tasks/workflow";
import { closeServer } from "./helpers";
import {
  checkTable,
  type KindTable,
  type KnownFault,
  type Role,
  stateWorld,
  type World,
} from "./state_table";

// The test clock stands on Monday 2 March 2026.
const TODAY = "2026-03-02";
/**
 * The default start of a leave, fourteen days after TODAY, so that an approved leave still lies
 * ahead and may be cancelled.
 */
const LATER = "2026-03-16";

/** Each row is a state, or "state: variant"; a cell lists the offered keys, "·" none, "×" cannot open it. */
function table<C extends string>(spec: KindTable<C>): KindTable<string> {
  // C is inferred separately for each table, so a spec is checked against its own names. The cast
  // then drops them, so that tables with different names fit into the one TABLES array. Nothing
  // happens at run time: the same object comes back.
  return spec as KindTable<string>;
}

/**
 * Like the other builders, this is called in two steps: the outer call fixes the state while the
 * module loads, and the inner one runs later with the world of the test. A leave type is made for
 * each leave, so the one-step or two-step rule belongs to that row alone. Unless told otherwise
 * the leave is the employee's and starts on LATER. firstApprover is spread in only when given, so
 * other rows do not pass the field at all.
 */
const leave =
  (
    isTwoStep: boolean,
    state: LeaveState,
    options: { from?: string; of?: Role; firstApprover?: Role } = {},
  ) =>
  async (w: World) =>
    w.make.leave(w.cast[options.of ?? "employee"], {
      typeId: await w.make.leaveType(w.company, { isTwoStep }),
      from: options.from ?? LATER,
      state,
      ...(options.firstApprover ? { firstApprover: w.cast[options.firstApprover] } : {}),
    });

/**
 * The cells of a row stand in the order of roles, so the second cell of "confirm" says the lead
 * may approve or refuse. In the two-step flow the second approval has to come from somebody else:
 * after the lead's approval HR may validate, but after HR's own approval HR is left with cancel
 * while the administrator may still validate. HR's own leave follows the same idea, as HR may
 * cancel it and the administrator decides.
 */
const LEAVES = table({
  name: "leaves",
  path: "/leaves",
  kind: leaveKind,
  keys: ["approve", "validate", "refuse", "cancel"],
  roles: ["employee", "lead", "hr", "payroll", "other", "admin"],
  // prettier-ignore
  rows: {
    //                            employee | lead           | hr                     | payroll | other | admin
    confirm:                     "cancel   | approve refuse | approve refuse cancel  | ×       | ×     | approve refuse cancel",
    validate:                    "cancel   | ·              | cancel                 | ×       | ×     | cancel",
    "validate: already begun":   "·        | ·              | ·                      | ×       | ×     | ·",
    refuse:                      "·        | ·              | ·                      | ×       | ×     | ·",
    cancel:                      "·        | ·              | ·                      | ×       | ×     | ·",
    "confirm: HR's own":         "×        | ×              | cancel                 | ×       | ×     | approve refuse cancel",
    "confirm: two-step":         "cancel   | approve refuse | approve refuse cancel  | ×       | ×     | approve refuse cancel",
    "validate1: lead approved":  "cancel   | ·              | validate refuse cancel | ×       | ×     | validate refuse cancel",
    "validate1: HR approved":    "cancel   | ·              | cancel                 | ×       | ×     | validate refuse cancel",
    "validate: two-step":        "cancel   | ·              | cancel                 | ×       | ×     | cancel",
    "refuse: two-step":          "·        | ·              | ·                      | ×       | ×     | ·",
    "cancel: two-step":          "·        | ·              | ·                      | ×       | ×     | ·",
  },
  build: {
    confirm: leave(false, "confirm"),
    validate: leave(false, "validate"),
    "validate: already begun": leave(false, "validate", { from: TODAY }),
    refuse: leave(false, "refuse"),
    cancel: leave(false, "cancel"),
    "confirm: HR's own": leave(false, "confirm", { of: "hr" }),
    "confirm: two-step": leave(true, "confirm"),
    "validate1: lead approved": leave(true, "validate1", { firstApprover: "lead" }),
    "validate1: HR approved": leave(true, "validate1", { firstApprover: "hr" }),
    "validate: two-step": leave(true, "validate"),
    "refuse: two-step": leave(true, "refuse"),
    "cancel: two-step": leave(true, "cancel"),
  },
});

/**
 * Serves the attendance, overtime and visit tables, which share one factory and differ in kind.
 * "of" names the role who owns the request, so the rows about someone's own request change that
 * argument and nothing else.
 */
const request =
  (kind: RequestKindName, state: RequestState, of: Role = "employee") =>
  (w: World) =>
    w.make.essRequest(w.cast[of], { kind, state });

/**
 * A draft can be opened by the lead, HR and the administrator, but its actions belong to the
 * owner. Once submitted, the owner may only cancel and the others decide. The last two rows show
 * that owning a request takes the decision away: the lead's cell goes from "approve reject" to
 * "cancel" on the lead's request, and the administrator's does the same on theirs, which the lead
 * cannot open.
 */
const ATTENDANCE_REQUESTS = table({
  name: "attendance corrections",
  path: "/ess/attendance-requests",
  kind: requestKindFor(KIND_INFO.attendance),
  keys: ["submit", "approve", "reject", "cancel"],
  roles: ["employee", "lead", "hr", "payroll", "other", "admin"],
  // prettier-ignore
  rows: {
    //                              employee      | lead           | hr             | payroll | other | admin
    draft:                         "submit cancel | ·              | ·              | ×       | ×     | ·",
    submitted:                     "cancel        | approve reject | approve reject | ×       | ×     | approve reject",
    approved:                      "·             | ·              | ·              | ×       | ×     | ·",
    rejected:                      "·             | ·              | ·              | ×       | ×     | ·",
    cancelled:                     "·             | ·              | ·              | ×       | ×     | ·",
    "submitted: the lead's own":   "×             | cancel         | approve reject | ×       | ×     | approve reject",
    "submitted: the admin's own":  "×             | ×              | approve reject | ×       | ×     | cancel",
  },
  build: {
    draft: request("attendance", "draft"),
    submitted: request("attendance", "submitted"),
    approved: request("attendance", "approved"),
    rejected: request("attendance", "rejected"),
    cancelled: request("attendance", "cancelled"),
    "submitted: the lead's own": request("attendance", "submitted", "lead"),
    "submitted: the admin's own": request("attendance", "submitted", "admin"),
  },
});

// HR reaches only their own overtime and visits.
const OVERTIME = table({
  name: "overtime",
  path: "/ess/overtime",
  kind: requestKindFor(KIND_INFO.overtime),
  keys: ["submit", "approve", "reject", "cancel"],
  roles: ["employee", "lead", "hr", "payroll", "other", "admin"],
  // prettier-ignore
  rows: {
    //                              employee      | lead           | hr             | payroll | other | admin
    draft:                         "submit cancel | ·              | ·              | ×       | ×     | ·",
    submitted:                     "cancel        | approve reject | approve reject | ×       | ×     | approve reject",
    approved:                      "·             | ·              | ·              | ×       | ×     | ·",
    rejected:                      "·             | ·              | ·              | ×       | ×     | ·",
    cancelled:                     "·             | ·              | ·              | ×       | ×     | ·",
    "submitted: the lead's own":   "×             | cancel         | approve reject | ×       | ×     | approve reject",
    "submitted: the admin's own":  "×             | ×              | approve reject | ×       | ×     | cancel",
  },
  build: {
    draft: request("overtime", "draft"),
    submitted: request("overtime", "submitted"),
    approved: request("overtime", "approved"),
    rejected: request("overtime", "rejected"),
    cancelled: request("overtime", "cancelled"),
    "submitted: the lead's own": request("overtime", "submitted", "lead"),
    "submitted: the admin's own": request("overtime", "submitted", "admin"),
  },
});

/**
 * Follows the same pattern as the other requests, with one more action for the owner. visit_check
 * is offered both when the visit is approved and while it is under way, but no longer when it is
 * done. An approved visit may still be cancelled; one in the state "visiting" may not.
 */
const VISITS = table({
  name: "visits",
  path: "/ess/visits",
  kind: requestKindFor(KIND_INFO.visit),
  keys: ["submit", "approve", "reject", "visit_check", "cancel"],
  roles: ["employee", "lead", "hr", "payroll", "other", "admin"],
  // prettier-ignore
  rows: {
    //                              employee           | lead           | hr             | payroll | other | admin
    draft:                         "submit cancel      | ·              | ·              | ×       | ×     | ·",
    submitted:                     "cancel             | approve reject | approve reject | ×       | ×     | approve reject",
    approved:                      "visit_check cancel | ·              | ·              | ×       | ×     | ·",
    visiting:                      "visit_check        | ·              | ·              | ×       | ×     | ·",
    done:                          "·                  | ·              | ·              | ×       | ×     | ·",
    rejected:                      "·                  | ·              | ·              | ×       | ×     | ·",
    cancelled:                     "·                  | ·              | ·              | ×       | ×     | ·",
    "submitted: the lead's own":   "×                  | cancel         | approve reject | ×       | ×     | approve reject",
    "submitted: the admin's own":  "×                  | ×              | approve reject | ×       | ×     | cancel",
  },
  build: {
    draft: request("visit", "draft"),
    submitted: request("visit", "submitted"),
    approved: request("visit", "approved"),
    visiting: request("visit", "visiting"),
    done: request("visit", "done"),
    rejected: request("visit", "rejected"),
    cancelled: request("visit", "cancelled"),
    "submitted: the lead's own": request("visit", "submitted", "lead"),
    "submitted: the admin's own": request("visit", "submitted", "admin"),
  },
});

/**
 * The factory takes the state directly, so an advance can start out repaid or refused without
 * having been approved here. With "payroll" as the owner, payroll's cell shrinks from "approve
 * refuse cancel" to "cancel", while the approver and the administrator keep all three actions.
 */
const advance =
  (state: "to_approve" | "approved" | "repaid" | "refused" | "cancelled", of: Role = "employee") =>
  (w: World) =>
    w.make.advance(w.cast[of], { state });

// Payroll decides advances, never their own; the one who asked may still withdraw.
const ADVANCES = table({
  name: "salary advances",
  path: "/advances",
  kind: advanceKind,
  keys: ["approve", "refuse", "cancel"],
  roles: ["employee", "lead", "hr", "payroll", "approver", "other", "admin"],
  // prettier-ignore
  rows: {
    //                             employee | lead | hr | payroll               | approver              | other | admin
    to_approve:                   "cancel   | ×    | ×  | approve refuse cancel | approve refuse cancel | ×     | approve refuse cancel",
    approved:                     "·        | ×    | ×  | ·                     | ·                     | ×     | ·",
    repaid:                       "·        | ×    | ×  | ·                     | ·                     | ×     | ·",
    refused:                      "·        | ×    | ×  | ·                     | ·                     | ×     | ·",
    cancelled:                    "·        | ×    | ×  | ·                     | ·                     | ×     | ·",
    "to_approve: payroll's own":  "×        | ×    | ×  | cancel                | approve refuse cancel | ×     | approve refuse cancel",
  },
  build: {
    to_approve: advance("to_approve"),
    approved: advance("approved"),
    repaid: advance("repaid"),
    refused: advance("refused"),
    cancelled: advance("cancelled"),
    "to_approve: payroll's own": advance("to_approve", "payroll"),
  },
});

/** A batch in the state, holding the employee's payslip in the state that goes with it. */
async function batchIn(w: World, state: BatchState): Promise<number> {
  // The factory makes the batch, and the state is then written straight to its row. None of the
  // work of computing, confirming or posting is done, so the matching payslip has to be added by
  // hand below.
  const id = await w.make.payrollBatch(w.company);
  await w.make.db.updateTable("payroll_batch").set({ state }).where("id", "=", id).execute();
  // Translates the batch's state into the payslip's, as the two use different words: a computed
  // batch holds a "draft" slip, a confirmed one a "done" slip and a posted one a "paid" slip. A
  // draft batch has not been computed yet, so null stands for no payslip. The object is indexed by
  // BatchState, so a state added to that type needs an entry here.
  const slip = (
    {
      draft: null,
      computed: "draft",
      confirmed: "done",
      posted: "paid",
      cancelled: "cancel",
    } as const
  )[state];
  // Linked through batchId, which is what makes the slip part of this batch and not a payslip of
  // its own.
  if (slip) await w.make.payslip(w.cast.employee, { state: slip, batchId: id });
  return id;
}

// Running payroll (level "all") computes and cancels, the right to approve confirms, the right to post posts.
const BATCHES = table({
  name: "payroll batches",
  path: "/payroll-batches",
  kind: batchKind,
  keys: ["compute", "confirm", "post", "cancel"],
  roles: ["employee", "lead", "hr", "payroll", "approver", "poster", "admin"],
  // prettier-ignore
  rows: {
    //           employee | lead | hr | payroll                | approver | poster | admin
    draft:      "×        | ×    | ×  | compute cancel         | ·        | ·      | compute cancel",
    computed:   "×        | ×    | ×  | compute confirm cancel | confirm  | ·      | compute confirm cancel",
    confirmed:  "×        | ×    | ×  | post                   | ·        | post   | post",
    posted:     "×        | ×    | ×  | ·                      | ·        | ·      | ·",
    cancelled:  "×        | ×    | ×  | ·                      | ·        | ·      | ·",
  },
  build: {
    // An empty batch may be computed or cancelled, but not confirmed, so the approver can open it
    // and finds nothing to do.
    draft: (w) => batchIn(w, "draft"),
    // Computing is still offered here, so a batch can be computed again before it is confirmed.
    // The approver gets confirm alone, without the compute and cancel that come with running
    // payroll.
    computed: (w) => batchIn(w, "computed"),
    // Confirming ends computing and cancelling for everyone. The one action left is post, for
    // payroll, the poster and the administrator.
    confirmed: (w) => batchIn(w, "confirmed"),
    // Posted and cancelled batches are final: nobody is offered anything, though those who could
    // open the batch before still can.
    posted: (w) => batchIn(w, "posted"),
    cancelled: (w) => batchIn(w, "cancelled"),
  },
});

/**
 * Without a batch the payslip stands alone and its own actions apply. With one, batchIn makes the
 * batch and puts a payslip of the employee in it, and this adds a second one, whose id is returned
 * and tested. The states passed must go together, as nothing here checks them: "draft" with a
 * computed batch, "done" with a confirmed one. The same draft that gives payroll "compute confirm
 * cancel" on its own must give no action inside a batch.
 */
const payslip =
  (state: PayslipState, options: { batch?: BatchState; of?: Role } = {}) =>
  async (w: World) =>
    w.make.payslip(w.cast[options.of ?? "employee"], {
      state,
      batchId: options.batch ? await batchIn(w, options.batch) : null,
    });

// A payslip of a batch moves only with its batch; the employee sees their own once confirmed.
const PAYSLIPS = table({
  name: "payslips",
  path: "/payslips",
  kind: payslipKind,
  keys: ["compute", "confirm", "pay", "cancel"],
  roles: ["employee", "lead", "hr", "payroll", "approver", "poster", "admin"],
  // prettier-ignore
  rows: {
    //                        employee | lead | hr | payroll                | approver | poster | admin
    draft:                   "×        | ×    | ×  | compute confirm cancel | confirm  | ·      | compute confirm cancel",
    done:                    "·        | ×    | ×  | pay                    | ·        | pay    | pay",
    paid:                    "·        | ×    | ×  | ·                      | ·        | ·      | ·",
    cancel:                  "×        | ×    | ×  | ·                      | ·        | ·      | ·",
    "draft: in a batch":     "×        | ×    | ×  | ·                      | ·        | ·      | ·",
    "done: in a batch":      "·        | ×    | ×  | ·                      | ·        | ·      | ·",
    "draft: payroll's own":  "×        | ×    | ×  | compute cancel         | confirm  | ·      | compute confirm cancel",
  },
  build: {
    draft: payslip("draft"),
    done: payslip("done"),
    paid: payslip("paid"),
    cancel: payslip("cancel"),
    "draft: in a batch": payslip("draft", { batch: "computed" }),
    "done: in a batch": payslip("done", { batch: "confirmed" }),
    "draft: payroll's own": payslip("draft", { of: "payroll" }),
  },
});

/**
 * The supervisor option has three meanings: left out it is the lead, a role names that person, and
 * null means the appraisal has no supervisor. The row of HR's own appraisal names the
 * administrator, since HR may not verify it and someone else has to.
 */
const appraisal =
  (state: AppraisalState, options: { of?: Role; supervisor?: Role | null } = {}) =>
  async (w: World) => {
    // Compared with undefined because ?? would also turn null into "lead", and the row without a
    // supervisor would then test the ordinary case.
    const supervisor = options.supervisor === undefined ? "lead" : options.supervisor;
    // For a submitted appraisal the supervisor decides who reviews. With the lead named, the lead
    // has "submit_review send_back pdf" and HR just "pdf"; with null those two actions move to HR
    // and the administrator, and the lead is left with "pdf".
    const made = await w.make.appraisal(w.cast[options.of ?? "employee"], {
      state,
      supervisor: supervisor === null ? null : w.cast[supervisor],
    });
    // This factory returns an object and not a bare id, while the table needs the id.
    return made.id;
  };

// The employee rates themselves, the supervisor (HR when none is named) reviews, HR verifies;
// "pdf" is the app's own and always there.
const APPRAISALS = table({
  name: "appraisals",
  path: "/appraisals",
  kind: appraisalKind,
  keys: ["submit", "submit_review", "send_back", "verify"],
  roles: ["employee", "lead", "hr", "payroll", "other", "admin"],
  // prettier-ignore
  rows: {
    //                            employee   | lead                        | hr                          | payroll | other | admin
    assigned:                    "submit pdf | pdf                         | pdf                         | ×       | ×     | pdf",
    submitted:                   "pdf        | submit_review send_back pdf | pdf                         | ×       | ×     | pdf",
    to_approve:                  "pdf        | pdf                         | send_back verify pdf        | ×       | ×     | send_back verify pdf",
    verified:                    "pdf        | pdf                         | pdf                         | ×       | ×     | pdf",
    cancelled:                   "pdf        | pdf                         | pdf                         | ×       | ×     | pdf",
    "submitted: no supervisor":  "pdf        | pdf                         | submit_review send_back pdf | ×       | ×     | submit_review send_back pdf",
    "to_approve: HR's own":      "×          | ×                           | pdf                         | ×       | ×     | send_back verify pdf",
  },
  build: {
    assigned: appraisal("assigned"),
    submitted: appraisal("submitted"),
    to_approve: appraisal("to_approve"),
    verified: appraisal("verified"),
    cancelled: appraisal("cancelled"),
    "submitted: no supervisor": appraisal("submitted", { supervisor: null }),
    "to_approve: HR's own": appraisal("to_approve", { of: "hr", supervisor: "admin" }),
  },
});

// Ticking the checklist moves an onboarding; it has no actions of its own.
const ONBOARDING = table({
  name: "onboarding",
  path: "/onboarding",
  kind: onboardingKind,
  keys: [],
  roles: ["employee", "lead", "hr", "payroll", "other", "admin"],
  // prettier-ignore
  rows: {
    //             employee | lead | hr | payroll | other | admin
    in_progress:  "·        | ·    | ·  | ×       | ×     | ·",
    done:         "·        | ·    | ·  | ×       | ×     | ·",
  },
  build: {
    // A new onboarding is in progress as the factory makes it, so no state has to be written.
    in_progress: (w) => w.make.onboarding(w.cast.employee),
    done: async (w) => {
      const id = await w.make.onboarding(w.cast.employee);
      // Written directly, since there is no action that would finish an onboarding. The state and
      // done_at are set together, as a finished one carries its time, and the time is taken from
      // the test clock.
      await w.make.db
        .updateTable("onboarding")
        .set({ state: "done", done_at: w.server.clock().toISOString() })
        .where("id", "=", id)
        .execute();
      return id;
    },
  },
});

/** A cleaning task on the lead's site, raised by HR unless told, worked by the employee once assigned. */
const task =
  (state: TaskState, options: { worker?: Role | null; requester?: Role } = {}) =>
  async (w: World) => {
    // Each task gets a site of its own led by the cast's lead, so what the lead may do on it
    // follows from leading that site.
    const site = await w.make.site(w.company, { lead: w.cast.lead });
    // A new task has no worker, whatever the options say, and null asks for none in another state.
    // Otherwise the worker is the one named, or the employee. So task("done") gives the employee,
    // task("done", { worker: "lead" }) the lead, and the cancelled task that was never taken gives
    // null.
    const worker =
      state === "new" || options.worker === null ? null : (options.worker ?? "employee");
    // The requester matters to the expected cells. HR may cancel what HR raised until the work is
    // done; when the pool cleaner raised the task, that cleaner has cancel beside take, and HR
    // cannot open it at all. The worker matters in the same way: work done by the lead is left to
    // the administrator to verify or send back, while the lead can only look.
    return w.make.task({
      site,
      state,
      type: await w.make.serviceType(w.company, { job: "Cleaning Technician" }),
      requestedBy: w.cast[options.requester ?? "hr"],
      assigned: worker === null ? null : w.cast[worker],
    });
  };

// The site's lead plans and checks, the assignee works, nobody checks their own work; "pool" is
// another cleaner who may take a new task, "hr" raised it.
const TASKS = table({
  name: "tasks",
  path: "/requests",
  kind: taskKind,
  keys: ["assign", "take", "start", "finish", "verify", "send_back", "cancel"],
  roles: ["employee", "pool", "lead", "hr", "other", "admin"],
  // prettier-ignore
  rows: {
    //                             employee | pool        | lead             | hr     | other | admin
    new:                          "take     | take        | assign cancel    | cancel | ×     | assign cancel",
    assigned:                     "start    | ×           | assign cancel    | cancel | ×     | assign cancel",
    in_progress:                  "finish   | ×           | cancel           | cancel | ×     | cancel",
    done:                         "·        | ×           | verify send_back | ·      | ×     | verify send_back",
    rework:                       "start    | ×           | assign cancel    | cancel | ×     | assign cancel",
    verified:                     "·        | ×           | ·                | ·      | ×     | ·",
    cancelled:                    "·        | ×           | ·                | ·      | ×     | ·",
    "done: the lead's own work":  "×        | ×           | ·                | ·      | ×     | verify send_back",
    "new: raised by a cleaner":   "take     | take cancel | assign cancel    | ×      | ×     | assign cancel",
    "cancelled: never taken":     "×        | ·           | ·                | ×      | ×     | ·",
  },
  build: {
    new: task("new"),
    assigned: task("assigned"),
    in_progress: task("in_progress"),
    done: task("done"),
    rework: task("rework"),
    verified: task("verified"),
    cancelled: task("cancelled"),
    "done: the lead's own work": task("done", { worker: "lead" }),
    "new: raised by a cleaner": task("new", { requester: "pool" }),
    "cancelled: never taken": task("cancelled", {
      worker: null,
      requester: "pool",
    }),
  },
});

/** A card of a new holder, who plays the employee; a leaver is no longer there to look. */
const card =
  (
    options: {
      /**
       * Left out means yes, so card() gives a holder with a card, and only an explicit false gives
       * one without.
       */
      isIssued?: boolean;
      /**
       * There is no "expired" to ask for here, because that row is reached through the expiry
       * date.
       */
      state?: "valid" | "blocked";
      /**
       * Setting it also fixes the issue date to 2024-01-31, so that the card is issued before it
       * expires.
       */
      expiry?: string;
      /**
       * Turns the holder inactive after the card is made, so the row shows what remains possible
       * with the card of somebody who has gone.
       */
      hasLeft?: boolean;
    } = {},
  ) =>
  async (w: World) => {
    // The holder reports to the lead, and still the lead's column is "×" in every row: managing
    // somebody does not open their card.
    const holder = await w.make.person(w.company, { manager: w.cast.lead });
    // Options are passed on only when given, so the factory's own values hold for the rest. The
    // expired row passes an expiry of 2026-01-31, which is before the test date of 2 March 2026;
    // its stored state is not touched, so the server has to work out the expiry from the date.
    if (options.isIssued !== false)
      await w.make.idCard(w.company, holder, {
        ...(options.state ? { state: options.state } : {}),
        ...(options.expiry ? { issueDate: "2024-01-31", expiryDate: options.expiry } : {}),
      });
    // The id is the employee's and not the card's, because the rows without a card need something
    // to open as well. "as" puts the new holder in the employee's column, so that column shows
    // what people see of their own card.
    if (!options.hasLeft) return { id: holder.employeeId, as: { employee: holder } };
    await w.make.db
      .updateTable("employee")
      .set({ active: 0 })
      .where("id", "=", holder.employeeId)
      .execute();
    // With nobody put in the employee's place, that column expects "×". For HR a valid card can
    // then only be blocked, not renewed, and where no card exists none can be issued.
    return { id: holder.employeeId, as: {} };
  };

// Those with the right to issue cards issue, renew and block them; the holder only looks.
const CARDS = table({
  name: "cards",
  path: "/cards",
  // Only the kind's states and action keys are read from it here.
  kind: cardKindFor(() => new Date()),
  keys: ["issue", "renew", "block"],
  roles: ["employee", "lead", "hr", "payroll", "other", "admin"],
  // prettier-ignore
  rows: {
    //                              employee | lead | hr          | payroll | other | admin
    none:                          "·        | ×    | issue       | ×       | ×     | issue",
    valid:                         "·        | ×    | renew block | ×       | ×     | renew block",
    expired:                       "·        | ×    | issue       | ×       | ×     | issue",
    blocked:                       "·        | ×    | issue       | ×       | ×     | issue",
    "valid: the holder has left":  "×        | ×    | block       | ×       | ×     | block",
    "none: the holder has left":   "×        | ×    | ·           | ×       | ×     | ·",
  },
  build: {
    none: card({ isIssued: false }),
    valid: card(),
    expired: card({ expiry: "2026-01-31" }),
    blocked: card({ state: "blocked" }),
    "valid: the holder has left": card({ hasLeft: true }),
    "none: the holder has left": card({ isIssued: false, hasLeft: true }),
  },
});

/** A requisition of four pieces of a stocked product, moved on to the state with its approval step. */
const requisition =
  (state: RequisitionState, of: Role = "employee") =>
  async (w: World) => {
    // The department and the product are new, so no other requisition affects them. Submitting
    // through the factory also creates the approval step that the code below changes or removes.
    const id = await w.make.requisition(w.cast[of], {
      departmentId: await w.make.department(w.company),
      lines: [{ productId: await w.make.product(w.company), qty: 4 }],
      isSubmitted: state !== "draft",
    });
    // The factory alone reaches these two states, the first by not submitting and the second by
    // submitting. The others go on from a submitted requisition.
    if (state === "draft" || state === "to_approve") return id;
    const db = w.make.db;
    // Changes this one column and runs no workflow, so the approval step and the issued quantities
    // have to be brought into line by the statements that follow.
    await db.updateTable("requisition").set({ state }).where("id", "=", id).execute();
    // A cancelled requisition keeps no approval step. In the other states the step has been
    // decided by the lead at the time of the test clock: "rejected" for a rejected requisition,
    // and "approved" for approved, partial and done, which all come after an approval.
    if (state === "cancelled")
      await db.deleteFrom("requisition_approval").where("requisition_id", "=", id).execute();
    else
      await db
        .updateTable("requisition_approval")
        .set({
          state: state === "rejected" ? "rejected" : "approved",
          user_id: w.cast.lead.userId,
          date: w.server.clock().toISOString(),
        })
        .where("requisition_id", "=", id)
        .execute();
    // An approved requisition has nothing issued yet and skips this. For "done" the issued
    // quantity is set to the line's own approved quantity, read from the row through eb.ref, so
    // the two are equal; "partial" gets a fixed amount instead. The difference shows in the table:
    // the partial row is the one that offers close, and the done row offers nothing.
    if (state === "partial" || state === "done")
      await db
        .updateTable("requisition_line")
        .set((eb) => ({ qty_issued: state === "done" ? eb.ref("qty_approved") : 1000 }))
        .where("requisition_id", "=", id)
        .execute();
    return id;
  };

// The requester's lead or purchasing decides, never on their own; the store issues only what was
// approved.
const REQUISITIONS = table({
  name: "requisitions",
  path: "/requisitions",
  kind: requisitionKind,
  keys: [
    "submit",
    "approve",
    "reject",
    "issue",
    "issue_available",
    "purchase_shortage",
    "close",
    "cancel",
  ],
  roles: ["employee", "lead", "store", "purchase", "hr", "other", "admin"],
  // prettier-ignore
  rows: {
    //                                     employee      | lead           | store                                         | purchase       | hr | other | admin
    draft:                                "submit cancel | ·              | ·                                             | ·              | ×  | ×     | ·",
    to_approve:                           "cancel        | approve reject | ·                                             | approve reject | ×  | ×     | approve reject",
    approved:                             "·             | ·              | issue issue_available purchase_shortage       | ·              | ×  | ×     | issue issue_available purchase_shortage",
    partial:                              "·             | ·              | issue issue_available purchase_shortage close | ·              | ×  | ×     | issue issue_available purchase_shortage close",
    done:                                 "·             | ·              | ·                                             | ·              | ×  | ×     | ·",
    rejected:                             "·             | ·              | ·                                             | ·              | ×  | ×     | ·",
    cancelled:                            "·             | ·              | ·                                             | ·              | ×  | ×     | ·",
    "to_approve: the lead's own":         "×             | cancel         | ·                                             | approve reject | ×  | ×     | approve reject",
    "to_approve: purchasing's own":       "×             | ×              | ·                                             | cancel         | ×  | ×     | approve reject",
    "to_approve: the storekeeper's own":  "×             | ×              | cancel                                        | approve reject | ×  | ×     | approve reject",
  },
  build: {
    draft: requisition("draft"),
    to_approve: requisition("to_approve"),
    approved: requisition("approved"),
    partial: requisition("partial"),
    done: requisition("done"),
    rejected: requisition("rejected"),
    cancelled: requisition("cancelled"),
    "to_approve: the lead's own": requisition("to_approve", "lead"),
    "to_approve: purchasing's own": requisition("to_approve", "purchase"),
    "to_approve: the storekeeper's own": requisition("to_approve", "store"),
  },
});

/** Two pieces of a product used, recorded by the role; a new department holds none to book. */
const consumption =
  (state: ConsumptionState, of: Role = "employee") =>
  async (w: World) => {
    // Unconfirmed, so the factory stops at a draft and books nothing. This matters because the new
    // department has no stock of the new product, and two pieces could not be taken from it.
    const id = await w.make.consumption(w.cast[of], {
      departmentId: await w.make.department(w.company),
      lines: [{ productId: await w.make.product(w.company), qty: 2 }],
      isConfirmed: false,
    });
    // The later states are written straight to the row for the same reason, without going through
    // confirm. Only the state column changes, which is enough for the table, as its cells depend
    // on the state and on who recorded the consumption.
    if (state !== "draft")
      await w.make.db.updateTable("consumption").set({ state }).where("id", "=", id).execute();
    return id;
  };

// Whoever recorded it or the store books or drops a draft; a booked record stays as it is.
const CONSUMPTIONS = table({
  name: "consumptions",
  path: "/consumptions",
  kind: consumptionKind,
  keys: ["confirm", "cancel"],
  roles: ["employee", "lead", "store", "purchase", "other", "admin"],
  // prettier-ignore
  rows: {
    //                              employee       | lead | store          | purchase | other | admin
    draft:                         "confirm cancel | ×    | confirm cancel | ×        | ×     | confirm cancel",
    done:                          "·              | ×    | ·              | ×        | ×     | ·",
    cancelled:                     "·              | ×    | ·              | ×        | ×     | ·",
    "draft: the store's own":      "×              | ×    | confirm cancel | ×        | ×     | confirm cancel",
    "done: the store's own":       "×              | ×    | ·              | ×        | ×     | ·",
  },
  build: {
    draft: consumption("draft"),
    done: consumption("done"),
    cancelled: consumption("cancelled"),
    "draft: the store's own": consumption("draft", "store"),
    "done: the store's own": consumption("done", "store"),
  },
});

/** A request for two pieces at 50.00, raised by the store unless told, with its first approver. */
const purchase =
  (state: PurchaseState, options: { of?: Role; firstApprover?: Role } = {}) =>
  async (w: World) => {
    // Two pieces at 50.00 make a request of 100.00. As with requisitions, the factory reaches
    // "draft" and "to_approve" by itself, depending on whether it submits.
    const id = await w.make.purchaseRequest(w.cast[options.of ?? "store"], {
      lines: [{ productId: await w.make.product(w.company), qty: 2, price: 50 }],
      isSubmitted: state !== "draft",
    });
    // The states that follow a first approval, and so need somebody recorded as having given it. A
    // rejected or cancelled request gets null.
    const isApproved = ["to_approve_final", "approved", "ordered"].includes(state);
    // Purchasing is the first approver unless another is named, so in the plain "to_approve_final"
    // row it has no action and the administrator gives the final approval. With the administrator
    // as first approver the two cells swap. If the request is purchasing's own and the
    // administrator approved first, purchasing may not decide and nobody else is left, so the
    // administrator is offered approve_final after all.
    if (state !== "draft" && state !== "to_approve")
      await w.make.db
        .updateTable("purchase_request")
        .set({
          state,
          first_approver_id: isApproved ? w.cast[options.firstApprover ?? "purchase"].userId : null,
        })
        .where("id", "=", id)
        .execute();
    return id;
  };

// Purchasing decides, never on its own request; the final step wants another person than the
// first approver while someone else may give it.
const PURCHASES = table({
  name: "purchase requests",
  path: "/purchase-requests",
  // Only the kind's states and action keys are read from it here.
  kind: purchaseKindFor({ purchaseFinalApprovalAbove: 0 }),
  keys: ["submit", "approve", "approve_final", "reject", "create_orders", "cancel"],
  roles: ["employee", "lead", "store", "purchase", "other", "admin"],
  // prettier-ignore
  rows: {
    //                                                 employee | lead | store         | purchase             | other | admin
    draft:                                            "×        | ×    | submit cancel | ·                    | ×     | ·",
    to_approve:                                       "×        | ×    | cancel        | approve reject       | ×     | approve reject",
    to_approve_final:                                 "×        | ×    | ·             | ·                    | ×     | approve_final reject",
    "to_approve_final: the admin approved first":     "×        | ×    | ·             | approve_final reject | ×     | ·",
    approved:                                         "×        | ×    | ·             | create_orders        | ×     | create_orders",
    ordered:                                          "×        | ×    | ·             | ·                    | ×     | ·",
    rejected:                                         "×        | ×    | ·             | ·                    | ×     | ·",
    cancelled:                                        "×        | ×    | ·             | ·                    | ×     | ·",
    "to_approve: purchasing's own":                   "×        | ×    | ×             | cancel               | ×     | approve reject",
    "to_approve_final: purchasing's own":             "×        | ×    | ×             | ·                    | ×     | approve_final reject",
  },
  build: {
    draft: purchase("draft"),
    to_approve: purchase("to_approve"),
    to_approve_final: purchase("to_approve_final"),
    "to_approve_final: the admin approved first": purchase("to_approve_final", {
      firstApprover: "admin",
    }),
    approved: purchase("approved"),
    ordered: purchase("ordered"),
    rejected: purchase("rejected"),
    cancelled: purchase("cancelled"),
    "to_approve: purchasing's own": purchase("to_approve", { of: "purchase" }),
    "to_approve_final: purchasing's own": purchase("to_approve_final", {
      of: "purchase",
      firstApprover: "admin",
    }),
  },
});

/** A person has one exit: a new leaver plays the role, under the lead or the administrator. */
const exit =
  (state: ExitState, of: "employee" | "lead" | "hr" = "employee") =>
  async (w: World) => {
    // The leaver takes the role they stand for, where "employee" needs no role. A leaver who plays
    // the lead or HR reports to the administrator, which is why the lead's column is "×" in the
    // rows of HR's own exit.
    const leaver = await w.make.person(w.company, {
      ...(of === "employee" ? {} : { roles: [of] }),
      manager: of === "employee" ? w.cast.lead : w.cast.admin,
    });
    // "as" uses a computed key, so exit("submitted", "lead") gives { lead: leaver } and the lead's
    // column is looked at by the leaver, who is offered withdraw. Without it the cast's own lead
    // would look, and the row would not test somebody's own exit.
    return { id: await w.make.exit(leaver, { state }), as: { [of]: leaver } };
  };

// The line manager or HR approves, HR accepts, refuses after approval and closes; nobody decides
// their own, the leaver may withdraw until the clearance starts.
const EXITS = table({
  name: "exits",
  path: "/exits",
  kind: exitKind,
  keys: ["approve", "accept", "refuse", "withdraw", "close"],
  roles: ["employee", "lead", "hr", "payroll", "other", "admin"],
  // prettier-ignore
  rows: {
    //                              employee       | lead           | hr             | payroll | other | admin
    submitted:                     "withdraw       | approve refuse | approve refuse | ×       | ×     | approve refuse",
    approved:                      "withdraw       | ·              | accept refuse  | ×       | ×     | accept refuse",
    clearance:                     "·              | ·              | close          | ×       | ×     | close",
    closed:                        "·              | ·              | ·              | ×       | ×     | ·",
    refused:                       "·              | ·              | ·              | ×       | ×     | ·",
    withdrawn:                     "·              | ·              | ·              | ×       | ×     | ·",
    "submitted: the lead's own":   "×              | withdraw       | approve refuse | ×       | ×     | approve refuse",
    "submitted: HR's own":         "×              | ×              | withdraw       | ×       | ×     | approve refuse",
    "approved: HR's own":          "×              | ×              | withdraw       | ×       | ×     | accept refuse",
    "clearance: HR's own":         "×              | ×              | ·              | ×       | ×     | close",
  },
  build: {
    submitted: exit("submitted"),
    approved: exit("approved"),
    clearance: exit("clearance"),
    closed: exit("closed"),
    refused: exit("refused"),
    withdrawn: exit("withdrawn"),
    "submitted: the lead's own": exit("submitted", "lead"),
    "submitted: HR's own": exit("submitted", "hr"),
    "approved: HR's own": exit("approved", "hr"),
    "clearance: HR's own": exit("clearance", "hr"),
  },
});

/**
 * Cells where the server offers other actions than the rule in the tables above: a document's
 * actions are those the user may run now, yet each of these is offered and then always refused.
 * Each is checked to be still as listed, so that fixing one fails here and its entry is taken off.
 */
const KNOWN_FAULTS: readonly KnownFault[] = [
  // Time off already under way can no longer be cancelled, by anyone.
  { kind: "leaves", row: "validate: already begun", role: "employee", offered: "cancel" },
  { kind: "leaves", row: "validate: already begun", role: "hr", offered: "cancel" },
  { kind: "leaves", row: "validate: already begun", role: "admin", offered: "cancel" },
];

/**
 * A table is tested only if it is listed here, so a new one has to be added. The list also gives
 * the order of the tests.
 */
const TABLES = [
  LEAVES,
  ATTENDANCE_REQUESTS,
  OVERTIME,
  VISITS,
  ADVANCES,
  BATCHES,
  PAYSLIPS,
  APPRAISALS,
  ONBOARDING,
  TASKS,
  CARDS,
  REQUISITIONS,
  CONSUMPTIONS,
  PURCHASES,
  EXITS,
];

describe("the actions offered by kind, state and role", () => {
  // Kept outside the tests so that afterEach can reach the server and close it even when an
  // assertion has failed.
  let world: World | undefined;
  afterEach(async () => {
    // There is no world to close if stateWorld itself failed.
    if (world) await closeServer(world.server);
    // Cleared so that, if the next stateWorld fails, this hook does not close the same server a
    // second time.
    world = undefined;
  });

  // One test per table, so a failure names its kind and the other kinds are still checked.
  for (const kindTable of TABLES)
    it(`${kindTable.name}: offers exactly the table's actions and refuses every other`, async () => {
      // A new world for each table, as the builders add sites, people and documents that could
      // change what another table sees. It is assigned before the check starts, so the hook above
      // can close it.
      world = await stateWorld();
      // Comparing with an empty list makes a failure print whatever checkTable returned.
      assert.deepEqual(await checkTable(world, kindTable, KNOWN_FAULTS), []);
    });
});
