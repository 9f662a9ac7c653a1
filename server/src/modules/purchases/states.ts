import type { PurchaseState } from "./tables";

/** The thread model of purchase requests, as "/messages/{model}/{id}" names it. */
export const PURCHASE_MODEL = "purchase_request";

export const PURCHASE_STATES = [
  { value: "draft", label: "Draft" },
  { value: "to_approve", label: "Waiting approval" },
  { value: "to_approve_final", label: "Final approval" },
  { value: "approved", label: "Approved" },
  { value: "ordered", label: "Ordered" },
  { value: "rejected", label: "Rejected" },
  { value: "cancelled", label: "Cancelled" },
] as const satisfies readonly { value: PurchaseState; label: string }[];

/** The states in which a request still stands for goods to come. */
export const LIVE_PURCHASE_STATES: readonly PurchaseState[] = [
  "draft",
  "to_approve",
  "to_approve_final",
  "approved",
  "ordered",
];

export function purchaseStateLabel(state: PurchaseState): string {
  return PURCHASE_STATES.find((s) => s.value === state)?.label ?? state;
}
