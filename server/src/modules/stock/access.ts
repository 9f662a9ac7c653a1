import type { RightCapability } from "../../access/capabilities";

export const stockRights = [
  {
    right: "issue_stock",
    name: "Issue stock",
    description: "Issue materials from the store.",
    isSensitive: false,
  },
] as const satisfies readonly RightCapability[];
