import { fmtDate } from "@/core/format";
import type { JsonObject } from "@/core/json";
import { parseIsoDate, read } from "@/core/json";

export type PolicyGroup = { readonly label: string; readonly policies: readonly JsonObject[] };

/** Policies by their category's label, groups in the order of their first policy. */
export function groupPolicies(policies: readonly JsonObject[]): PolicyGroup[] {
  const groups = new Map<string, JsonObject[]>();
  for (const policy of policies) {
    const label = read(policy).label("category");
    const group = groups.get(label);
    if (group) group.push(policy);
    else groups.set(label, [policy]);
  }
  return [...groups].map(([label, members]) => ({ label, policies: members }));
}

/** A date text shown as "5 Mar 2026", "—" when it does not parse. */
export function dateText(text: string): string {
  return fmtDate(parseIsoDate(text));
}

export function policySubtitle(policy: JsonObject): string {
  const r = read(policy);
  return `v${r.s("version")} · effective ${dateText(r.s("effective_date"))}\n${r.s("summary")}`;
}

/** The attachment's button label and the file name it is saved under. */
export function attachmentOf(policy: JsonObject): { label: string; fileName: string } {
  const name = read(policy).s("document_name");
  const saved = name === "" ? "policy.pdf" : name;
  return {
    label: `Open ${name === "" ? "document" : name}`,
    fileName: saved.includes(".") ? saved : `${saved}.pdf`,
  };
}

/** "{kind} · {date}", with " · {author}" when there is one. */
export function announcementLine(announcement: JsonObject): string {
  const r = read(announcement);
  const author = r.s("author");
  return `${r.label("kind")} · ${dateText(r.s("date"))}${author === "" ? "" : ` · ${author}`}`;
}
