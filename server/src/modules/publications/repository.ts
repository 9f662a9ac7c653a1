/*
 * Reads policies and announcements for a user and records acknowledgements. Two query builders,
 * one for policies and one for announcements, fix the company and active filters, and every read
 * here goes through one of them, so lists and single lookups see the same rows. The functions that
 * run those queries check the reader's level first. Rows are then turned into the shapes the
 * schemas describe, with null becoming false or an empty string and 0 or 1 becoming a boolean.
 */
import type { Static } from "typebox";

import { requireLevel } from "../../access/access";
import { API_BASE } from "../../access/profile";
import type { AuthUser } from "../../access/users";
import { inTransaction } from "../../db/connection";
import type { DbOrTrx } from "../../db/schema";
import { ApiError, notFound, unprocessable } from "../../http/errors";
import { type ListQuery, paginate } from "../../http/lists";
import type {
  AnnouncementDocument,
  AnnouncementSummary,
  PolicyDocument,
  PolicySummary,
} from "./schemas";
import type { AnnouncementKind } from "./tables";

type Policy = Static<typeof PolicySummary>;
type Announcement = Static<typeof AnnouncementSummary>;

/**
 * The satisfies clause rejects a value that is not an AnnouncementKind, but it does not notice a
 * kind that is left out; kindChoice then falls back to the bare value.
 */
export const ANNOUNCEMENT_KINDS = [
  { value: "news", label: "News" },
  { value: "event", label: "Event" },
  { value: "hr", label: "HR notice" },
  { value: "urgent", label: "Urgent" },
] as const satisfies readonly { value: AnnouncementKind; label: string }[];

export function announcementImagePath(id: number): string {
  return `${API_BASE}/announcements/${id}/image`;
}

/** Policies and announcements are for the company's staff: anyone with a level on policies. */
function requireReader(user: AuthUser): void {
  // The result is not used: a user without the level is stopped by the error requireLevel throws.
  requireLevel(user, "policy", "own");
}

/** Each active policy of the company with its version in force (its newest). */
function policyRows(db: DbOrTrx, user: AuthUser) {
  // A login without an employee gets -1, an id no employee is expected to have, so the
  // acknowledgement join finds nothing and its policies read as not acknowledged.
  const employeeId = user.employeeId ?? -1;
  // The version in force is the one with the highest id, whatever its version text or effective
  // date says. The inner join drops a policy that has no version yet, while the left joins keep
  // policies without a category or an acknowledgement. The acknowledgement is matched on that
  // newest version only, so having read 1.0 does not count once 2.0 exists.
  return db
    .selectFrom("policy")
    .innerJoin("policy_version", (join) =>
      join.onRef("policy_version.policy_id", "=", "policy.id").on((eb) =>
        eb(
          "policy_version.id",
          "=",
          eb
            .selectFrom("policy_version as newer")
            .select((sub) => sub.fn.max("newer.id").as("id"))
            .whereRef("newer.policy_id", "=", "policy.id"),
        ),
      ),
    )
    .leftJoin("policy_category", "policy_category.id", "policy.category_id")
    .leftJoin("policy_ack", (join) =>
      join
        .onRef("policy_ack.version_id", "=", "policy_version.id")
        .on("policy_ack.employee_id", "=", employeeId),
    )
    .select([
      "policy.id",
      "policy.name",
      "policy.require_ack",
      "policy_category.id as category_id",
      "policy_category.name as category_name",
      "policy_version.id as version_id",
      "policy_version.version",
      "policy_version.effective_date",
      "policy_version.summary",
      "policy_version.body",
      "policy_ack.acknowledged_at",
    ])
    .where("policy.company_id", "=", user.company.id)
    .where("policy.active", "=", 1);
}

/**
 * Derived from the query itself, so a change to the selected columns reaches the mapping functions
 * as a type error.
 */
type PolicyRow = Awaited<ReturnType<ReturnType<typeof policyRows>["executeTakeFirstOrThrow"]>>;

function policySummary(row: PolicyRow): Policy {
  return {
    id: row.id,
    name: row.name,
    category:
      row.category_id === null || row.category_name === null
        ? false
        : { value: String(row.category_id), label: row.category_name },
    version: row.version,
    effective_date: row.effective_date,
    summary: row.summary,
    require_ack: row.require_ack === 1,
    acknowledged: row.acknowledged_at !== null,
  };
}

/** Grouped by category (uncategorised last), then by name: the order the list shows them in. */
export async function listPolicies(
  db: DbOrTrx,
  user: AuthUser,
  options: { toAcknowledge?: boolean } = {},
): Promise<Policy[]> {
  requireReader(user);
  // A missing acknowledgement shows as null after the left join, which is what the toAcknowledge
  // filter looks for. The case expression yields 0 for a named category and 1 for none, which puts
  // uncategorised policies last wherever the database sorts nulls. The id settles equal names.
  const rows = await policyRows(db, user)
    .$if(options.toAcknowledge === true, (query) =>
      query.where("policy.require_ack", "=", 1).where("policy_ack.acknowledged_at", "is", null),
    )
    .orderBy((eb) => eb.case().when("policy_category.name", "is", null).then(1).else(0).end())
    .orderBy("policy_category.name")
    .orderBy("policy.name")
    .orderBy("policy.id")
    .execute();
  return rows.map(policySummary);
}

async function policyRow(db: DbOrTrx, user: AuthUser, id: number): Promise<PolicyRow> {
  requireReader(user);
  const row = await policyRows(db, user).where("policy.id", "=", id).executeTakeFirst();
  // The same answer covers an unknown id, another company's policy, an inactive one and one
  // without a version.
  if (!row) throw notFound();
  return row;
}

/** The file name the policy's PDF is saved under. */
export function documentName(row: Pick<PolicyRow, "name" | "version">): string {
  // Drops every character outside the listed set, quotes and line breaks included, because the
  // name goes into a quoted header value. "Code of Conduct" at version 2.0 becomes "Code of
  // Conduct v2.0.pdf"; a name with no permitted letters leaves just "v2.0.pdf".
  const base = `${row.name} v${row.version}`.replace(/[^A-Za-z0-9 ._-]+/g, "").trim();
  return `${base === "" ? "policy" : base}.pdf`;
}

/**
 * Carries version_id on top of the public document, because acknowledgePolicy needs to know which
 * version to record.
 */
export async function loadPolicy(
  db: DbOrTrx,
  user: AuthUser,
  id: number,
): Promise<Static<typeof PolicyDocument> & { version_id: number }> {
  const row = await policyRow(db, user, id);
  return {
    ...policySummary(row),
    body: row.body,
    has_document: true,
    document_name: documentName(row),
    acknowledged_at: row.acknowledged_at ?? false,
    version_id: row.version_id,
  };
}

export async function presentPolicy(
  db: DbOrTrx,
  user: AuthUser,
  id: number,
): Promise<Static<typeof PolicyDocument>> {
  // Takes version_id out, as it is not part of the PolicyDocument shape.
  const { version_id: _version, ...policy } = await loadPolicy(db, user, id);
  return policy;
}

/** Records that the user's employee has read the version in force; once per version. */
export async function acknowledgePolicy(
  db: DbOrTrx,
  user: AuthUser,
  id: number,
  now: Date,
): Promise<Static<typeof PolicyDocument>> {
  const employeeId = user.employeeId;
  return inTransaction(db, async (trx) => {
    // Loading comes first, so a policy the user cannot see answers not found before the employee
    // or the acknowledgement setting is looked at. It also fixes the version that the insert
    // refers to.
    const policy = await loadPolicy(trx, user, id);
    if (employeeId === null)
      throw new ApiError(403, "no_employee", "Your login is not linked to an employee.");
    if (!policy.require_ack) throw unprocessable("This policy does not ask to be acknowledged.");
    // A repeated call hits the primary key and does nothing, so the time of the first
    // acknowledgement stays.
    await trx
      .insertInto("policy_ack")
      .values({
        version_id: policy.version_id,
        employee_id: employeeId,
        acknowledged_at: now.toISOString(),
      })
      .onConflict((conflict) => conflict.columns(["version_id", "employee_id"]).doNothing())
      .execute();
    // Read again inside the transaction, so the answer already shows the policy as acknowledged,
    // with the stored time.
    return presentPolicy(trx, user, id);
  });
}

/**
 * The left join keeps an announcement whose author is gone; its author is then answered as an
 * empty string.
 */
function announcementRows(db: DbOrTrx, user: AuthUser) {
  return db
    .selectFrom("announcement")
    .leftJoin("users", "users.id", "announcement.author_id")
    .select([
      "announcement.id",
      "announcement.title",
      "announcement.kind",
      "announcement.pinned",
      "announcement.date",
      "announcement.excerpt",
      "announcement.body",
      "announcement.image_id",
      "users.name as author",
    ])
    .where("announcement.company_id", "=", user.company.id)
    .where("announcement.active", "=", 1);
}

type AnnouncementRow = Awaited<
  ReturnType<ReturnType<typeof announcementRows>["executeTakeFirstOrThrow"]>
>;

/**
 * Looks up the label for a stored kind: "hr" gives "HR notice". An unlisted kind is shown as its
 * own label instead of failing.
 */
export function kindChoice(kind: string): { value: string; label: string } {
  const found = ANNOUNCEMENT_KINDS.find((choice) => choice.value === kind);
  return { value: kind, label: found?.label ?? kind };
}

function announcementSummary(row: AnnouncementRow): Announcement {
  return {
    id: row.id,
    title: row.title,
    image: row.image_id === null ? "" : announcementImagePath(row.id),
    kind: kindChoice(row.kind),
    pinned: row.pinned === 1,
    date: row.date,
    author: row.author ?? "",
    excerpt: row.excerpt,
  };
}

/** Pinned ones first, then the newest. */
export async function listAnnouncements(
  db: DbOrTrx,
  user: AuthUser,
  page: ListQuery,
): Promise<{ items: Announcement[]; total: number }> {
  requireReader(user);
  // Ordering by id last gives announcements with the same date a fixed order, so a row does not
  // move between pages from one request to the next.
  const result = await paginate(
    announcementRows(db, user)
      .orderBy("announcement.pinned", "desc")
      .orderBy("announcement.date", "desc")
      .orderBy("announcement.id", "desc"),
    page,
  );
  return { total: result.total, items: result.items.map(announcementSummary) };
}

async function announcementRow(db: DbOrTrx, user: AuthUser, id: number): Promise<AnnouncementRow> {
  requireReader(user);
  const row = await announcementRows(db, user).where("announcement.id", "=", id).executeTakeFirst();
  if (!row) throw notFound();
  return row;
}

export async function presentAnnouncement(
  db: DbOrTrx,
  user: AuthUser,
  id: number,
): Promise<Static<typeof AnnouncementDocument>> {
  const row = await announcementRow(db, user, id);
  return { ...announcementSummary(row), body: row.body };
}

export async function announcementImageId(
  db: DbOrTrx,
  user: AuthUser,
  id: number,
): Promise<number> {
  const row = await announcementRow(db, user, id);
  // Tells a visible announcement without a picture apart from one that was not found, which
  // announcementRow has already answered.
  if (row.image_id === null) throw notFound("This announcement has no picture.");
  return row.image_id;
}
