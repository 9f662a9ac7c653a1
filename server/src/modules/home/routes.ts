/*
 * Serves three read-only pages, each composed by the registry from what the modules contribute. A
 * handler resolves the signed-in user, reads the clock once and hands both on with the database
 * and settings. "/dashboard" and "/approvals" do no more than that, while "/ess" first settles a
 * period, stops early for a login without an employee, and adds the tile switches to the base
 * answer.
 */
import { requireUser } from "../../access/access";
import type { AppModule } from "../../context";
import { isoDate, parseDate } from "../../http/dates";
import { unprocessable } from "../../http/errors";
import { answers } from "../../http/shapes";
import { dateIn } from "../../time_zone";
import { appraisalsEssTiles } from "../appraisals/access";
import { feedbackEssTiles } from "../feedback/access";
import { leavesEssTiles } from "../leaves/access";
import { payrollEssTiles } from "../payroll/access";
import { publicationsEssTiles } from "../publications/access";
import { requestsEssTiles } from "../requests/access";
import { capabilityRoles } from "./migrations/0010_holders";
import { Approvals, Dashboard, Ess, EssQuery } from "./schemas";

const MAX_PERIOD_DAYS = 366;
const DEFAULT_PERIOD_DAYS = 24;
const DAY_MS = 24 * 3_600_000;

/** The self-service period: the given days, or the last 24 days up to today (a date). */
export function essPeriod(
  dateFrom: string | undefined,
  dateTo: string | undefined,
  today: string,
): { dateFrom: string; dateTo: string } {
  // The company's calendar date is read as midnight UTC, so stepping back by whole days of 24
  // hours is not shifted by a clock change. With today at 2025-03-25 the default start is
  // 2025-03-01.
  const to = dateTo === undefined ? new Date(`${today}T00:00:00Z`) : parseDate(dateTo, "Date to");
  const from =
    dateFrom === undefined
      ? new Date(to.getTime() - DEFAULT_PERIOD_DAYS * DAY_MS)
      : parseDate(dateFrom, "Date from");
  // Equal dates pass, giving a period of one day. A start after today sent without an end is
  // refused here too, since the end then falls back to today.
  if (from > to) throw unprocessable("The period must not end before it starts.");
  // The difference leaves out one of the two end days, hence >=. From 2024-01-01 to 2024-12-31 it
  // is 365, which passes as 366 days counted inclusively; one day more is refused.
  if ((to.getTime() - from.getTime()) / DAY_MS >= MAX_PERIOD_DAYS)
    throw unprocessable("The period may cover at most one year.");
  return { dateFrom: isoDate(from), dateTo: isoDate(to) };
}

/** The tiles of the self-service page, in the order it shows them. */
const ESS_TILE_FEATURES = [
  ...requestsEssTiles,
  ...leavesEssTiles,
  ...appraisalsEssTiles,
  ...feedbackEssTiles,
  ...publicationsEssTiles,
  ...payrollEssTiles,
] as const;

/** The composed documents: "/dashboard", "/approvals" and "/ess", built from every module's contributions. */
export const homeModule: AppModule = {
  name: "home",
  migrations: { "0010_home_holders": capabilityRoles },
  routes(app, { db, settings, clock, registry }) {
    app.get("/dashboard", { schema: { response: answers(Dashboard) } }, async (request) =>
      registry.composeDashboard({
        user: requireUser(request),
        db,
        settings,
        now: clock(),
        params: {},
      }),
    );

    app.get("/approvals", { schema: { response: answers(Approvals) } }, async (request) =>
      registry.composeApprovals({
        user: requireUser(request),
        db,
        settings,
        now: clock(),
        params: {},
      }),
    );

    app.get(
      "/ess",
      { schema: { querystring: EssQuery, response: answers(Ess) }, config: { feature: "ess" } },
      async (request) => {
        // "Today" is taken in the company's time zone, so around midnight the default period
        // follows the company's date and not the server's.
        const user = requireUser(request);
        const now = clock();
        const period = essPeriod(
          request.query.date_from,
          request.query.date_to,
          dateIn(now, user.company.timeZone),
        );
        const base = { period: { date_from: period.dateFrom, date_to: period.dateTo } };
        // Without an employee the registry is not asked at all; the page gets just the period and
        // the flag.
        if (user.employeeId === null) return { ...base, has_employee: false };
        const features = Object.fromEntries(
          ESS_TILE_FEATURES.map((feature) => [feature, user.company.features[feature]]),
        );
        return registry.composeEss(
          { user, db, settings, now, params: period },
          { ...base, has_employee: true, features },
        );
      },
    );
  },
};
