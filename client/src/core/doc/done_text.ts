/** Document actions by key, as the message after them says they went. */
const DONE: Readonly<Record<string, string>> = {
  accept: "accepted",
  approve: "approved",
  assign: "assigned",
  cancel: "cancelled",
  close: "closed",
  compute: "computed",
  confirm: "confirmed",
  decline: "declined",
  finish: "finished",
  issue: "issued",
  issue_available: "issued",
  pay: "marked paid",
  post: "posted",
  purchase_shortage: "sent to purchasing",
  refuse: "refused",
  reject: "rejected",
  send_back: "sent back",
  start: "started",
  submit: "submitted",
  submit_review: "review submitted",
  take: "taken",
  validate: "validated",
  verify: "verified",
  withdraw: "withdrawn",
};

/** The message after the action `key` on a `what`: "Leave request approved". */
export function doneText(what: string, key: string): string {
  return `${what} ${DONE[key] ?? "updated"}`;
}
