/*
 * Reads the sites list, a site's board and the departments, and runs status commands on areas. For
 * a command, setAreaStatus loads the area within the user's company, asks canSetStatus, lets
 * nextStatus work out the new current and kept status, and writes only if one of them differs.
 * Boards and command answers both go through areaRows and areaItem, so an area has the same shape
 * in each.
 */
import type { AuthUser } from "../../access/users";
import type { DbOrTrx } from "../../db/schema";
import { forbidden, notFound, unprocessable } from "../../http/errors";
import { contains, type ListQuery, paginate, searchText, wholeList } from "../../http/lists";
import { type Choice, orFalse } from "../../http/shapes";
import { openTasksByArea } from "../tasks/lists";
import { canSetStatus, type SiteAccess } from "./rules";
import type { AreaItem, Board, DepartmentPage, SitePage, StatusCommand } from "./schemas";
import type { AreaKind, AreaStatus, KeptStatus } from "./tables";

/** The statuses in the order the board offers them as filters. */
export const AREA_STATUSES = [
  { value: "dirty", label: "Needs service" },
  { value: "cleaning", label: "In service" },
  { value: "clean", label: "Ready" },
  { value: "blocked", label: "Blocked" },
] as const satisfies readonly { value: AreaStatus; label: string }[];

export const AREA_KINDS: Readonly<Record<AreaKind, string>> = {
  room: "Room",
  common: "Common area",
  zone: "Zone",
  technical: "Technical room",
  outdoor: "Outdoor",
};

function statusChoice(status: AreaStatus): Choice {
  // The assertion holds while AREA_STATUSES lists every AreaStatus. The satisfies check there
  // rejects an unknown value but does not notice a missing one, so a new status has to be added to
  // the list as well.
  return AREA_STATUSES.find((choice) => choice.value === status)!;
}

async function employeeOf(db: DbOrTrx, user: AuthUser) {
  // Without an employee there is no home site, lead role or default department, and callers treat
  // undefined that way.
  if (user.employeeId === null) return undefined;
  return db
    .selectFrom("employee")
    .select(["site_id", "department_id"])
    .where("id", "=", user.employeeId)
    .executeTakeFirst();
}

/**
 * Fetches the page of sites first, then counts areas and active staff for just those ids in two
 * grouped queries, and joins the results in memory.
 */
export async function listSites(db: DbOrTrx, user: AuthUser, page: ListQuery): Promise<SitePage> {
  const text = searchText(page);
  // The left join keeps sites that have no lead. The search filter's callback runs only when text
  // is defined, which is what the text! assertions rely on.
  const query = db
    .selectFrom("site")
    .leftJoin("employee as lead", "lead.id", "site.lead_id")
    .select(["site.id", "site.name", "site.code", "site.lead_id", "lead.name as lead_name"])
    .where("site.company_id", "=", user.company.id)
    .$if(text !== undefined, (q) =>
      q.where((eb) =>
        eb.or([contains(eb.ref("site.name"), text!), contains(eb.ref("site.code"), text!)]),
      ),
    )
    .orderBy("site.name")
    .orderBy("site.id");
  const result = await paginate(query, wholeList(page));
  const ids = result.items.map((site) => site.id);
  // An empty page stops here, because the counts below would otherwise get an empty "in" list,
  // which not every database accepts.
  if (ids.length === 0) return { total: result.total, items: [] };
  const [statusRows, staffRows] = await Promise.all([
    db
      .selectFrom("site_area")
      .innerJoin("area_status", "area_status.area_id", "site_area.id")
      .select((eb) => ["site_area.site_id", "area_status.status", eb.fn.countAll<number>().as("n")])
      .where("site_area.site_id", "in", ids)
      .groupBy(["site_area.site_id", "area_status.status"])
      .execute(),
    db
      .selectFrom("employee")
      .select((eb) => ["site_id", eb.fn.countAll<number>().as("n")])
      .where("site_id", "in", ids)
      .where("active", "=", 1)
      .groupBy("site_id")
      .execute(),
  ]);
  // Three dirty areas on site 7 become the entry "7:dirty" with 3. Number() is there because some
  // drivers return counts as text.
  const byStatus = new Map(
    statusRows.map((row) => [`${row.site_id}:${row.status}`, Number(row.n)]),
  );
  const staff = new Map(staffRows.map((row) => [row.site_id, Number(row.n)]));
  // Grouping yields no row for a status that no area of the site has, so a missing key means 0.
  const count = (siteId: number, status: AreaStatus) => byStatus.get(`${siteId}:${status}`) ?? 0;
  // The area count is the sum over AREA_STATUSES: 2 dirty, 1 cleaning, 5 clean and 0 blocked give
  // 8. An area in a status outside that list would not be counted.
  return {
    total: result.total,
    items: result.items.map((site) => ({
      id: site.id,
      name: site.name,
      code: site.code,
      area_count: AREA_STATUSES.reduce((sum, status) => sum + count(site.id, status.value), 0),
      staff_count: staff.get(site.id) ?? 0,
      is_lead: user.employeeId !== null && site.lead_id === user.employeeId,
      lead:
        site.lead_id !== null && site.lead_name !== null
          ? { id: site.lead_id, name: site.lead_name }
          : false,
      need_service: count(site.id, "dirty"),
      in_service: count(site.id, "cleaning"),
      ready: count(site.id, "clean"),
      blocked: count(site.id, "blocked"),
    })),
  };
}

type SiteRow = SiteAccess & { readonly name: string; readonly code: string };

/** A site of the user's company; another company's answers undefined like an unknown one. */
export async function findSite(
  db: DbOrTrx,
  user: AuthUser,
  id: number,
): Promise<SiteRow | undefined> {
  return db
    .selectFrom("site")
    .select(["id", "name", "code", "lead_id"])
    .where("id", "=", id)
    .where("company_id", "=", user.company.id)
    .executeTakeFirst();
}

/**
 * The inner join relies on each area having its status row; an area without one would drop out of
 * boards and commands.
 */
function areaRows(db: DbOrTrx) {
  return db
    .selectFrom("site_area")
    .innerJoin("area_status", "area_status.area_id", "site_area.id")
    .select([
      "site_area.id",
      "site_area.name",
      "site_area.site_id",
      "area_status.kind",
      "area_status.status",
      "area_status.kept_status",
      "area_status.status_since",
    ]);
}

/**
 * Derived from the query, so a column added to areaRows is typed here without a second
 * declaration.
 */
type AreaRow = Awaited<ReturnType<ReturnType<typeof areaRows>["executeTakeFirstOrThrow"]>>;

function areaItem(row: AreaRow, openRequests: number): AreaItem {
  return {
    id: row.id,
    name: row.name,
    type: { value: row.kind, label: AREA_KINDS[row.kind] },
    status: statusChoice(row.status),
    status_since: row.status_since,
    open_requests: openRequests,
  };
}

async function openCounts(db: DbOrTrx, user: AuthUser, siteId: number, areaId?: number) {
  // With the service feature off the map is empty, and its readers fall back to 0 open requests.
  return user.company.features.service
    ? openTasksByArea(db, user.company.id, siteId, areaId)
    : new Map<number, number>();
}

/**
 * The areas are selected by site id alone, so the site passed in must already belong to the user's
 * company, as one from findSite does. The list is not paged, hence the total is its length.
 */
export async function boardOf(db: DbOrTrx, user: AuthUser, site: SiteRow): Promise<Board> {
  const [rows, open, employee] = await Promise.all([
    areaRows(db)
      .where("site_area.site_id", "=", site.id)
      .orderBy("site_area.name")
      .orderBy("site_area.id")
      .execute(),
    openCounts(db, user, site.id),
    employeeOf(db, user),
  ]);
  return {
    site: { id: site.id, name: site.name, code: site.code },
    statuses: [...AREA_STATUSES],
    can_set_status: canSetStatus(user, site, employee?.site_id ?? null),
    items: rows.map((row) => areaItem(row, open.get(row.id) ?? 0)),
    total: rows.length,
  };
}

/** What a command makes of an area's status; refuses what does not apply to it. */
export function nextStatus(
  current: { readonly status: AreaStatus; readonly kept: KeptStatus },
  command: StatusCommand,
): { status: AreaStatus; kept: KeptStatus } {
  switch (command) {
    case "clean":
    case "dirty":
      // This also applies to a blocked area: the block ends and the kept status is overwritten.
      return { status: command, kept: command };
    case "blocked":
      // Blocking twice would keep "blocked" as the status to return to.
      if (current.status === "blocked") throw unprocessable("This area is blocked already.");
      // Blocking a dirty area gives blocked with dirty kept, and unblocking makes both dirty
      // again. While it is blocked, followAreaWork may replace the kept status, and the area then
      // returns to that one.
      return { status: "blocked", kept: current.status };
    case "unblock":
      if (current.status !== "blocked") throw unprocessable("This area is not blocked.");
      return { status: current.kept, kept: current.kept };
  }
}

/** Runs a status command on an area of the user's company; answers the area as it is now. */
export async function setAreaStatus(
  trx: DbOrTrx,
  user: AuthUser,
  areaId: number,
  command: StatusCommand,
  now: Date,
): Promise<AreaItem> {
  // The joined site supplies the lead for the permission check and the company for the filter, so
  // another company's area is reported as not existing.
  const row = await areaRows(trx)
    .innerJoin("site", "site.id", "site_area.site_id")
    .select(["site.lead_id"])
    .where("site_area.id", "=", areaId)
    .where("site.company_id", "=", user.company.id)
    .executeTakeFirst();
  if (!row) throw notFound("This area does not exist.");
  const employee = await employeeOf(trx, user);
  if (!canSetStatus(user, { id: row.site_id, lead_id: row.lead_id }, employee?.site_id ?? null))
    throw forbidden("You cannot change the status of this area.");
  const next = nextStatus({ status: row.status, kept: row.kept_status }, command);
  // Saying again what holds keeps the time since the last change.
  const isChange = next.status !== row.status || next.kept !== row.kept_status;
  const since = isChange ? now.toISOString() : row.status_since;
  // Repeating a command that changes nothing also leaves changed_by alone, so the last real change
  // stays with the user who made it.
  if (isChange)
    await trx
      .updateTable("area_status")
      .set({
        status: next.status,
        kept_status: next.kept,
        status_since: since,
        changed_by: user.id,
      })
      .where("area_id", "=", areaId)
      .execute();
  const open = await openCounts(trx, user, row.site_id, areaId);
  // The new values are laid over the row read at the start, which saves reading the area again
  // after the update.
  return areaItem(
    { ...row, status: next.status, kept_status: next.kept, status_since: since },
    open.get(areaId) ?? 0,
  );
}

export async function listDepartments(
  db: DbOrTrx,
  user: AuthUser,
  page: ListQuery,
): Promise<DepartmentPage> {
  const text = searchText(page);
  const query = db
    .selectFrom("department")
    .select(["id", "name"])
    .where("company_id", "=", user.company.id)
    .$if(text !== undefined, (q) => q.where((eb) => contains(eb.ref("name"), text!)))
    .orderBy("name")
    .orderBy("id");
  const [result, employee] = await Promise.all([
    paginate(query, wholeList(page)),
    employeeOf(db, user),
  ]);
  // The default is the department of the user's own employee record, which may be absent.
  return { ...result, default_id: orFalse(employee?.department_id) };
}
