/*
 * Puts together what the app needs to run payroll: migrations, routes, contributions and seed
 * under one module object. When contribute runs, it registers a message thread for payslips,
 * batches and advances, each built by one helper from the document kind, so a thread follows the
 * visibility rule of its document. Advances sit under a feature of their own, the other two under
 * payroll.
 */
import type { FeatureName } from "../../access/features";
import type { AppModule } from "../../context";
import type { ThreadKind } from "../../contributions/registry";
import type { DocumentKind } from "../../workflow/engine";
import { advanceKind } from "./advance_kind";
import { batchKind } from "./batch_kind";
import { contributePayroll } from "./contributions";
import { payrollTables } from "./migrations/0600_tables";
import { payslipSearch } from "./migrations/0601_search";
import { payslipLeaveDays } from "./migrations/0602_leave_days";
import { contractEnd } from "./migrations/0603_contract_end";
import { batchTotals } from "./migrations/0604_batch_totals";
import { payrollSums } from "./migrations/0605_sums";
import { payslipTally } from "./migrations/0606_payslip_tally";
import { payslipKind } from "./payslip_kind";
import { payrollRoutes } from "./routes";
import { seedPayroll } from "./seed";

function threadOf<D, S extends string>(kind: DocumentKind<D, S>, feature: FeatureName): ThreadKind {
  return {
    model: kind.model,
    module: "payroll",
    feature,
    canSee: async (db, user, id) => {
      // The document is loaded first because kind.canSee judges a loaded document; an unknown id
      // gives false, just as a refusal does.
      const doc = await kind.load(db, id);
      return doc !== undefined && (await kind.canSee(db, user, doc));
    },
  };
}

export const payrollModule: AppModule = {
  name: "payroll",
  feature: "payroll",
  migrations: {
    "0600_payroll_tables": payrollTables,
    "0601_payroll_search": payslipSearch,
    "0602_payslip_leave_days": payslipLeaveDays,
    "0603_payroll_contract_end": contractEnd,
    "0604_payroll_batch_totals": batchTotals,
    "0605_payroll_sums": payrollSums,
    "1205_payroll_payslip_tally": payslipTally,
  },
  ...payrollRoutes,
  // Standing after the spread, contribute and seed win over keys of the same name in
  // payrollRoutes.
  contribute: (registry) => {
    registry.addThread(threadOf(payslipKind, "payroll"));
    registry.addThread(threadOf(batchKind, "payroll"));
    registry.addThread(threadOf(advanceKind, "advance"));
    contributePayroll(registry);
  },
  seed: seedPayroll,
};
