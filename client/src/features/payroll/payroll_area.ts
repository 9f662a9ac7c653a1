/*
 * Declares where payroll appears in the app: menu entries, a quick action, and maps from record
 * kinds to routes. It is plain data apart from the `isShown` functions, which take the session and
 * decide whether an entry is offered.
 */
import { type Area, hasLevel } from "@/core/area";

export const payrollArea: Area = {
  menuEntries: [
    {
      group: "Me",
      rank: 60,
      icon: "receipt_long_outlined",
      label: "My payslips",
      path: "/payslips",
      isShown: (s) => hasLevel(s, "payroll") && s.feature("payroll"),
    },
    {
      group: "Me",
      rank: 70,
      icon: "savings_outlined",
      label: "My advances",
      path: "/advances",
      // Needs an employee record besides the level and the feature, as the page lists the user's
      // own advances.
      isShown: (s) => hasLevel(s, "salary") && s.hasEmployee && s.feature("advance"),
    },
    {
      group: "Payroll",
      rank: 10,
      icon: "payments_outlined",
      label: "Payroll batches",
      path: "/payroll",
      isShown: (s) => s.isPayroll,
    },
    {
      group: "Payroll",
      rank: 20,
      icon: "receipt_long_outlined",
      label: "All payslips",
      path: "/payslips?scope=all",
      isShown: (s) => s.isPayroll,
    },
    {
      group: "Payroll",
      rank: 30,
      icon: "savings_outlined",
      label: "All advances",
      path: "/advances?scope=all",
      // The feature must be on in either case; the brackets keep the approval right from bypassing
      // it.
      isShown: (s) =>
        s.feature("advance") && (s.level("salary") === "all" || s.right("approve_payroll")),
    },
  ],
  quickActions: [
    {
      rank: 60,
      icon: "receipt_long_outlined",
      label: "Payslips",
      path: "/payslips",
      color: "#16A34A",
      // Same condition as "My payslips" in the menu, so the two appear together.
      isShown: (s) => hasLevel(s, "payroll") && s.feature("payroll"),
    },
  ],
  tileRoutes: {
    payslip: "/payslips?scope=all",
    payroll_batch: "/payroll",
    advance: "/advances?scope=all",
  },
  documentRoutes: {
    payroll_batch: "/payroll",
    payroll_post: "/payroll",
    payslip: "/payslips",
    advance: "/advances",
  },
};
