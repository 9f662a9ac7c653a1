import { lazyScreen } from "@/core/lazy_screen";
import type { PaneLists } from "@/core/views";

// Fetched like the routes they stand beside, so the first screen does not carry them.
const ApprovalsScreen = lazyScreen(() =>
  import("@/features/approvals/approvals_screen").then((m) => m.ApprovalsScreen),
);
const PayslipListScreen = lazyScreen(() =>
  import("@/features/payroll/payslip_screens").then((m) => m.PayslipListScreen),
);
const DirectoryScreen = lazyScreen(() =>
  import("@/features/people/directory_screen").then((m) => m.DirectoryScreen),
);
const RequestListScreen = lazyScreen(() =>
  import("@/features/requests/request_screens").then((m) => m.RequestListScreen),
);
const RequisitionListScreen = lazyScreen(() =>
  import("@/features/supply/requisition_screens").then((m) => m.RequisitionListScreen),
);
const LeaveListScreen = lazyScreen(() =>
  import("@/features/time/leave_list_screen").then((m) => m.LeaveListScreen),
);

/** The lists that stay beside their documents at a desk, by the key their screens ask for. */
export const paneLists: PaneLists = {
  approvals: () => <ApprovalsScreen />,
  leaves: ({ params }) => <LeaveListScreen scope={params.scope ?? "mine"} />,
  payslips: ({ params }) => <PayslipListScreen scope={params.scope ?? "mine"} />,
  requests: ({ params }) => (
    <RequestListScreen kind={params.kind ?? ""} scope={params.scope ?? "mine"} />
  ),
  requisitions: ({ params }) => <RequisitionListScreen scope={params.scope ?? "mine"} />,
  employees: ({ params }) => <DirectoryScreen scope={params.scope ?? ""} />,
};
