import type { FeatureDefinition } from "../../access/features";

export const payrollFeatures = [
  {
    key: "payroll",
    name: "Payroll",
    group: "Payroll",
    icon: "payments",
    description: "Payslips and monthly batches.",
    dependsOn: [],
  },
  {
    key: "advance",
    name: "Salary advances",
    group: "Payroll",
    icon: "savings",
    description: "Advances paid back in instalments.",
    dependsOn: ["payroll"],
  },
] as const satisfies readonly FeatureDefinition[];
