import type { PaneLists } from "@/core/views";
import { ApprovalsScreen } from "@/features/approvals/approvals_screen";
import { PayslipListScreen } from "@/features/payroll/payslip_screens";
import { DirectoryScreen } from "@/features/people/directory_screen";
import { RequestListScreen } from "@/features/requests/request_screens";
import { RequisitionListScreen } from "@/features/supply/requisition_screens";
import { LeaveListScreen } from "@/features/time/leave_list_screen";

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
