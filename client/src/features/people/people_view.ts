import { fmtDate, fmtQty, localDay } from "@/core/format";
import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";
import type { ChoiceOption } from "@/core/views";

export function directoryTitle(scope: string): string {
  return scope === "team" ? "My team" : "Directory";
}

/** The list's query: the scope only when there is one. */
export function directoryQuery(scope: string): Record<string, string> {
  return scope === "" ? {} : { scope };
}

/** "job · department · site", leaving out the empty ones. */
export function staffSubtitle(row: JsonObject): string {
  const r = read(row);
  return [r.s("job"), r.s("department"), r.name("site")].filter((part) => part !== "").join(" · ");
}

/** The stage only for someone not simply active: active people show no chip. */
export function stageChip(row: JsonObject): JsonObject | null {
  const r = read(row);
  const stage = r.m("stage");
  return stage === null || r.value("stage") === "active" ? null : stage;
}

export type InfoLine = { readonly label: string; readonly value: string; readonly icon?: string };

function dateOrDash(doc: JsonObject, key: string): string {
  return fmtDate(read(doc).date(key));
}

export function workLines(doc: JsonObject): InfoLine[] {
  const d = read(doc);
  const lines: InfoLine[] = [
    { label: "Department", value: d.s("department") },
    { label: "Home site", value: d.name("site") },
    { label: "Manager", value: d.name("manager") },
    { label: "Job title", value: d.s("job_title") },
    { label: "Joined", value: dateOrDash(doc, "joining_date") },
  ];
  if (d.s("date_end") !== "")
    lines.push({
      label: d.value("stage") === "left" ? "Left on" : "Last working day",
      value: dateOrDash(doc, "date_end"),
    });
  if (d.s("probation_end_date") !== "")
    lines.push({ label: "Probation ends", value: dateOrDash(doc, "probation_end_date") });
  const roles = d.strings("roles");
  if (roles.length > 0) lines.push({ label: "App roles", value: roles.join(", ") });
  return lines;
}

export function contactLines(doc: JsonObject): InfoLine[] {
  const d = read(doc);
  const lines: InfoLine[] = [
    { label: "Work email", value: d.s("work_email"), icon: "mail" },
    { label: "Work phone", value: d.s("work_phone"), icon: "phone" },
    { label: "Mobile", value: d.s("mobile_phone"), icon: "smartphone" },
    { label: "Blood group", value: d.label("blood_group") },
  ];
  const contact = d.s("emergency_contact");
  if (contact !== "")
    lines.push({ label: "Emergency", value: `${contact} ${d.s("emergency_phone")}` });
  return lines;
}

export function progressLine(progress: number): string {
  return `${fmtQty(progress)}% complete`;
}

/** "Joined {date} · {progress}% done" of a row of the onboarding list. */
export function onboardingSubtitle(row: JsonObject): string {
  const r = read(row);
  return `Joined ${fmtDate(r.date("joining_date"))} · ${fmtQty(r.d("progress"))}% done`;
}

export type HireForm = {
  readonly name: string;
  readonly workEmail: string;
  readonly mobile: string;
  readonly jobTitle: string;
  readonly jobRoleId: number | null;
  readonly departmentId: number | null;
  readonly siteId: number | null;
  readonly joiningDate: Date;
  readonly isCreatingUser: boolean;
  readonly isIssuingCard: boolean;
  /** In the order chosen. */
  readonly roleIds: readonly number[];
};

export function emptyHireForm(today: Date): HireForm {
  return {
    name: "",
    workEmail: "",
    mobile: "",
    jobTitle: "",
    jobRoleId: null,
    departmentId: null,
    siteId: null,
    joiningDate: today,
    isCreatingUser: true,
    isIssuingCard: true,
    roleIds: [],
  };
}

/** Choosing a job role replaces the chosen access roles by that role's defaults. */
export function chooseJobRole(form: HireForm, options: JsonObject, jobRoleId: number): HireForm {
  const jobRole = read(options)
    .l("job_roles")
    .find((candidate) => read(candidate).i("id") === jobRoleId);
  const defaults = jobRole?.default_role_ids;
  const roleIds = Array.isArray(defaults)
    ? defaults.filter((id): id is number => typeof id === "number")
    : [];
  return { ...form, jobRoleId, roleIds };
}

export function toggleRole(form: HireForm, roleId: number): HireForm {
  const roleIds = form.roleIds.includes(roleId)
    ? form.roleIds.filter((id) => id !== roleId)
    : [...form.roleIds, roleId];
  return { ...form, roleIds };
}

/** The POST body in the server's key order, or null when the name or the job role is missing. */
export function hireBody(form: HireForm): JsonObject | null {
  const name = form.name.trim();
  if (name === "" || form.jobRoleId === null) return null;
  return {
    name,
    work_email: form.workEmail.trim(),
    mobile_phone: form.mobile.trim(),
    job_title: form.jobTitle.trim(),
    job_role_id: form.jobRoleId,
    department_id: form.departmentId,
    site_id: form.siteId,
    joining_date: localDay(form.joiningDate),
    create_user: form.isCreatingUser,
    issue_card: form.isIssuingCard,
    role_ids: [...form.roleIds],
  };
}

/** The one-time sign-in a hire with a login answers, to be handed over once; null without one. */
export function firstSignIn(answer: JsonObject): { login: string; password: string } | null {
  const a = read(answer);
  const password = a.s("one_time_password");
  return password === "" ? null : { login: a.s("login"), password };
}

/** Drop-down options of records with "id" and "name". */
export function recordOptions(items: readonly JsonObject[] | undefined): ChoiceOption[] {
  return (items ?? []).map((item) => ({ id: read(item).i("id"), label: read(item).s("name") }));
}
