/*
 * Binds the payroll URLs for the salary card, payslips, batches and advances to the functions that
 * do the work. A handler takes the user from requireUser and passes it on, so finer access rules
 * are applied in the called functions and not here. Single documents are read in two steps, a
 * visibility check and then the presentation, and the same presenters are given to mountActions
 * for the workflow actions. Writes receive the current time from the context's clock.
 */
import { requireUser } from "../../access/access";
import type { ModuleRoutes } from "../../context";
import { payslipPdf } from "../../files/payslip_pdf";
import { ListQuery } from "../../http/lists";
import { answers, fileAnswers } from "../../http/shapes";
import { mountActions } from "../../workflow/routes";
import { advanceKind } from "./advance_kind";
import { createAdvance, listAdvances, presentAdvance, visibleAdvance } from "./advances";
import { batchKind } from "./batch_kind";
import { createBatch, listBatches, presentBatch, visibleBatch } from "./batches";
import { formatMoney, toMinor } from "./money";
import { currencyOf, payslipKind } from "./payslip_kind";
import {
  addInput,
  listPayslips,
  mySalary,
  presentPayslip,
  removeInput,
  visiblePayslip,
} from "./payslips";
import {
  AdvanceBody,
  AdvanceDocument,
  AdvancePage,
  BatchBody,
  BatchDocument,
  BatchPage,
  IdParams,
  InputBody,
  InputParams,
  PayslipDocument,
  PayslipPage,
  SalaryAnswer,
  ScopedListQuery,
} from "./schemas";

/**
 * Shared by the advance routes as their config and spread into mountActions below; a new advance
 * route needs it too, or it will not carry the feature mark.
 */
const ADVANCE = { feature: "advance" } as const;

/** A count as the app shows it: whole without decimals, else with two. */
function quantity(value: number): string {
  // 22 gives "22" and 0.5 gives "0.50".
  return Number.isInteger(value) ? String(value) : value.toFixed(2);
}

export const payrollRoutes: ModuleRoutes = {
  routes(app, ctx) {
    // The clock is kept as a function and called inside the handlers, so a write gets the time of
    // its own request and not that of registration.
    const { db, clock } = ctx;

    // Takes no id: the employee comes from the signed-in user, so nobody else's salary can be
    // asked for here.
    app.get("/me/salary", { schema: { response: answers(SalaryAnswer) } }, async (request) =>
      mySalary(db, requireUser(request)),
    );

    app.get(
      "/payslips",
      { schema: { querystring: ScopedListQuery, response: answers(PayslipPage) } },
      async (request) => {
        // Splits the scope from the paging and search fields, which listPayslips takes separately.
        // Without a scope the user's own payslips are listed, even for payroll staff.
        const { scope, ...page } = request.query;
        return listPayslips(db, requireUser(request), scope ?? "mine", page);
      },
    );

    app.get(
      "/payslips/:id",
      { schema: { params: IdParams, response: answers(PayslipDocument) } },
      async (request) => {
        const user = requireUser(request);
        // The inner call must stay: presentPayslip checks no access itself, so visiblePayslip is
        // what turns a hidden or missing payslip into a not-found error.
        return presentPayslip(db, user, await visiblePayslip(db, user, request.params.id));
      },
    );

    app.get(
      "/payslips/:id/pdf",
      { schema: { params: IdParams, response: fileAnswers("application/pdf") } },
      async (request, reply) => {
        const user = requireUser(request);
        // Uses the same document as the payslip screen, so the PDF shows the same figures and
        // state label and follows the same visibility rule.
        const slip = await presentPayslip(
          db,
          user,
          await visiblePayslip(db, user, request.params.id),
        );
        const currency = await currencyOf(db, user.company.id);
        // The document's amounts are already decimals, while formatMoney is given minor units, so
        // they are converted back first.
        const money = (amount: number) => formatMoney(toMinor(amount, "An amount"), currency);
        // Takes five of the eight worked figures; late minutes, overtime hours and night shifts
        // are not passed on. Lines in the gross and net categories are flagged as totals.
        const pdf = await payslipPdf({
          company: user.company.name,
          number: slip.number,
          employee: slip.employee.name,
          department: slip.employee.department,
          period: slip.final_settlement ? `${slip.period} · final settlement` : slip.period,
          state: slip.state.label,
          days: [
            { label: "Planned days", value: quantity(slip.worked.planned_days) },
            { label: "Worked days", value: quantity(slip.worked.worked_days) },
            { label: "Absent days", value: quantity(slip.worked.absent_days) },
            { label: "Leave days", value: quantity(slip.worked.leave_days) },
            { label: "Unpaid leave", value: quantity(slip.worked.unpaid_leave_days) },
          ],
          lines: slip.lines.map((line) => ({
            name: line.name,
            amount: money(line.amount),
            isTotal: line.category.value === "gross" || line.category.value === "net",
          })),
          gross: money(slip.gross),
          deductions: money(slip.deductions),
          net: money(slip.net),
        });
        // "inline" lets a browser show the PDF instead of saving it. The file name is built from
        // the numeric id, so it needs no quoting or escaping inside the header.
        return reply
          .type("application/pdf")
          .header("content-disposition", `inline; filename="payslip-${slip.id}.pdf"`)
          .send(pdf);
      },
    );

    // Answers with the whole payslip after the computation, so the app can replace what it shows
    // without a second request.
    app.post(
      "/payslips/:id/inputs",
      { schema: { params: IdParams, body: InputBody, response: answers(PayslipDocument) } },
      async (request) =>
        addInput(db, requireUser(request), request.params.id, request.body, clock()),
    );

    // The two ids are passed on unpaired; removeInput verifies that the input belongs to the
    // payslip and answers not found otherwise.
    app.delete(
      "/payslips/:id/inputs/:input",
      { schema: { params: InputParams, response: answers(PayslipDocument) } },
      async (request) =>
        removeInput(db, requireUser(request), request.params.id, request.params.input, clock()),
    );

    // The presenter is the one used by the GET route, which keeps the answer to an action in the
    // same form as a plain read.
    mountActions(app, ctx, payslipKind, {
      path: "/payslips",
      document: PayslipDocument,
      present: presentPayslip,
    });

    app.get(
      "/payroll-batches",
      { schema: { querystring: ListQuery, response: answers(BatchPage) } },
      async (request) => listBatches(db, requireUser(request), request.query),
    );

    app.post(
      "/payroll-batches",
      { schema: { body: BatchBody, response: answers(BatchDocument) } },
      async (request) => createBatch(db, requireUser(request), request.body, clock()),
    );

    // Follows the payslip pattern: visibleBatch first, then presentBatch on what it returned.
    app.get(
      "/payroll-batches/:id",
      { schema: { params: IdParams, response: answers(BatchDocument) } },
      async (request) => {
        const user = requireUser(request);
        return presentBatch(db, user, await visibleBatch(db, user, request.params.id));
      },
    );

    mountActions(app, ctx, batchKind, {
      path: "/payroll-batches",
      document: BatchDocument,
      present: presentBatch,
    });

    app.get(
      "/advances",
      {
        schema: { querystring: ScopedListQuery, response: answers(AdvancePage) },
        config: ADVANCE,
      },
      async (request) => {
        // As with payslips, a missing scope means the user's own advances.
        const { scope, ...page } = request.query;
        return listAdvances(db, requireUser(request), scope ?? "mine", page);
      },
    );

    app.post(
      "/advances",
      { schema: { body: AdvanceBody, response: answers(AdvanceDocument) }, config: ADVANCE },
      async (request) => createAdvance(db, requireUser(request), request.body, clock()),
    );

    app.get(
      "/advances/:id",
      { schema: { params: IdParams, response: answers(AdvanceDocument) }, config: ADVANCE },
      async (request) => {
        const user = requireUser(request);
        return presentAdvance(db, user, await visibleAdvance(db, user, request.params.id));
      },
    );

    // Here the feature is spread in as a top-level option, where the routes above pass it under
    // config.
    mountActions(app, ctx, advanceKind, {
      path: "/advances",
      document: AdvanceDocument,
      present: presentAdvance,
      ...ADVANCE,
    });
  },
};
