/*
 * Checks that people are refused every document outside their reach, on the endpoints that take an
 * id. MATRIX pairs, per module, a setUp that stores records and tells which ids a role must not
 * reach with the rows of requests to try on them. Before the tests, one server without seed data
 * gets two companies and one person per demo role, and then each setUp runs against that same
 * database. One test compares the rows with the routes the server really registered. The other
 * sends each row for each role and each forbidden id, expects 403 or 404, and checks after each
 * request that nothing was stored.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import type { InjectOptions } from "fastify";

import { routeCollector } from "../src/http/route_table";
import { appraisalKind } from "../src/modules/appraisals/kind";
import { cardKindFor } from "../src/modules/card/kind";
import { consumptionKind } from "../src/modules/consumptions/kind";
import { exitKind } from "../src/modules/exits/kind";
import { leaveKind } from "../src/modules/leaves/kind";
import { advanceKind } from "../src/modules/payroll/advance_kind";
import { batchKind } from "../src/modules/payroll/batch_kind";
import { payslipKind } from "../src/modules/payroll/payslip_kind";
import { employeeKindFor } from "../src/modules/people/kind";
import { purchaseKindFor } from "../src/modules/purchases/kind";
import { REQUEST_KINDS, requestKindFor } from "../src/modules/requests/kinds";
import { requisitionKind } from "../src/modules/requisitions/kind";
import { taskKind } from "../src/modules/tasks/workflow";
import { DEMO_ROLES, type RoleName } from "../src/seed";
import { type Company, Factories, type Person } from "./factories";
import { API, bearer, closeServer, signIn, type TestServer, testServer } from "./helpers";
import { watchWrites } from "./writes";

/** What the matrix is given: one person per demo role, and records out of their reach. */
type Fixture = {
  readonly make: Factories;
  /**
   * The company of everyone in people and of the stranger; a record made here is out of reach only
   * for some roles.
   */
  readonly company: Company;
  /**
   * A second company, whose records no role of the matrix may reach, not even the administrator.
   */
  readonly other: Company;
  /**
   * Each signs in and sends the requests; the lead among them is the manager of the employee.
   */
  readonly people: Readonly<Record<RoleName, Person>>;
  /** A stranger of the same company, with no ties to anyone of the matrix. */
  readonly stranger: Person;
  /**
   * An administrator of the other company, so the foreign records belong to someone with full
   * rights there and still stay closed to the matrix's people.
   */
  readonly foreigner: Person;
};

/**
 * One request to try. The completeness test reads only route, while the request takes its method
 * from route and its path from url, so the two have to be kept in step by hand: a path that
 * matches no route would also answer 404.
 */
type Row = {
  /** The route as the route table names it. */
  readonly route: string;
  /**
   * Receives the forbidden id alone. Further ids in the path are fixed by the row, so id 7 gives
   * for example /requests/7/checklist/1/toggle.
   */
  readonly url: (id: number) => string;
  /**
   * Should fit the route's body schema: an answer such as 422 for a malformed body is neither 403
   * nor 404 and fails the check.
   */
  readonly payload?: object;
};

/** A module's documents that take an id, and those of them each role must not reach. */
type ModuleRows = {
  /**
   * Runs once, before any request is sent, and stores the records. The function it returns is
   * called later for each role and only picks among ids that already exist, so it is synchronous
   * and must not create anything.
   */
  readonly setUp: (fixture: Fixture) => Promise<(role: RoleName) => readonly number[]>;
  /**
   * Each row is tried with every id the setUp returns for a role, so all rows of one entry must
   * take the same sort of id.
   */
  readonly rows: readonly Row[];
};

const PNG_1PX =
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==";

/**
 * The keys are labels that join an entry's rows to the ids its setUp returned. A module whose
 * endpoints take different sorts of ids is split over several keys, as with the payroll entries.
 * Keys must stay distinct, because a later duplicate would silently replace the earlier entry and
 * its rows.
 */
const MATRIX: Readonly<Record<string, ModuleRows>> = {
  tasks: {
    setUp: async ({ make, company, other, stranger, foreigner }) => {
      // The stranger leads the site, so the lead of the matrix has no claim to its task through
      // the site.
      const site = await make.site(company, { lead: stranger });
      // Assigned to and requested by the stranger, so nobody in the matrix is a party to it. The
      // checklist has one item for the toggle row to aim at.
      const hidden = await make.task({
        site,
        state: "in_progress",
        assigned: stranger,
        requestedBy: stranger,
        checklist: ["Wipe"],
      });
      const foreign = await make.task({
        site: await make.site(other, { lead: foreigner }),
        state: "in_progress",
        assigned: foreigner,
        checklist: ["Wipe"],
      });
      // The administrator reaches the whole company, so only the foreign task is forbidden there;
      // every other role must be refused both.
      return (role) => (role === "administrator" ? [foreign] : [hidden, foreign]);
    },
    rows: [
      { route: "GET /requests/:id", url: (id) => `/requests/${id}` },
      { route: "GET /requests/:id/candidates", url: (id) => `/requests/${id}/candidates` },
      { route: "GET /requests/:id/photo", url: (id) => `/requests/${id}/photo` },
      {
        route: "PATCH /requests/:id",
        url: (id) => `/requests/${id}`,
        payload: { photo: PNG_1PX },
      },
      {
        route: "POST /requests/:id/checklist/:item/toggle",
        url: (id) => `/requests/${id}/checklist/1/toggle`,
      },
      ...taskKind.actions.map((action) => ({
        route: "POST /requests/:id/actions/:key",
        // One row per action of the workflow, so an action added to the kind is tried without
        // touching this table. The rows share one route name, which the completeness test counts
        // once, and one body that carries the fields of different actions together.
        url: (id: number) => `/requests/${id}/actions/${action.key}`,
        payload: { reason: "Because", employee_id: 1 },
      })),
      {
        route: "POST /messages/:model/:id",
        // The model in the path is the name the messages endpoint uses, request here, and not the
        // key of this entry.
        url: (id) => `/messages/request/${id}`,
        payload: { body: "Hello" },
      },
    ],
  },
  leaves: {
    setUp: async ({ make, company, other, stranger, foreigner }) => {
      // Each company gets a leave type of its own, so the foreign leave is built entirely from
      // records of the other company.
      const type = await make.leaveType(company);
      const foreignType = await make.leaveType(other);
      const hidden = await make.leave(stranger, { typeId: type, from: "2026-03-09" });
      const foreign = await make.leave(foreigner, { typeId: foreignType, from: "2026-03-09" });
      // HR and the administrator reach every request of their company.
      return (role) => (role === "hr" || role === "administrator" ? [foreign] : [hidden, foreign]);
    },
    rows: [
      { route: "GET /leaves/:id", url: (id) => `/leaves/${id}` },
      ...leaveKind.actions.map((action) => ({
        route: "POST /leaves/:id/actions/:key",
        url: (id: number) => `/leaves/${id}/actions/${action.key}`,
        payload: { reason: "Because" },
      })),
      {
        route: "POST /messages/:model/:id",
        url: (id) => `/messages/leave/${id}`,
        payload: { body: "Hello" },
      },
    ],
  },
  appraisals: {
    setUp: async ({ make, stranger, foreigner }) => {
      // Without a supervisor, no person of the matrix can be tied to the appraisal in that part.
      const hidden = await make.appraisal(stranger, { supervisor: null });
      const foreign = await make.appraisal(foreigner, { supervisor: null });
      // Appraisal HR and the administrator reach every appraisal of their company.
      return (role) =>
        role === "hr" || role === "administrator" ? [foreign.id] : [hidden.id, foreign.id];
    },
    rows: [
      { route: "GET /appraisals/:id", url: (id) => `/appraisals/${id}` },
      { route: "GET /appraisals/:id/pdf", url: (id) => `/appraisals/${id}/pdf` },
      {
        route: "PATCH /appraisals/:id",
        url: (id) => `/appraisals/${id}`,
        payload: { hr_comment: "x" },
      },
      ...appraisalKind.actions.map((action) => ({
        route: "POST /appraisals/:id/actions/:key",
        url: (id: number) => `/appraisals/${id}/actions/${action.key}`,
        payload: { reason: "Because" },
      })),
      {
        route: "POST /messages/:model/:id",
        url: (id) => `/messages/appraisal/${id}`,
        payload: { body: "Hello" },
      },
    ],
  },
  exits: {
    setUp: async ({ make, stranger, foreigner }) => {
      const hidden = await make.exit(stranger, { state: "clearance" });
      const foreign = await make.exit(foreigner, { state: "clearance" });
      // HR follows every exit of the company.
      return (role) => (role === "administrator" || role === "hr" ? [foreign] : [hidden, foreign]);
    },
    rows: [
      { route: "GET /exits/:id", url: (id) => `/exits/${id}` },
      {
        route: "PATCH /exits/:id/lines/:line",
        url: (id) => `/exits/${id}/lines/1`,
        payload: { done: true },
      },
      ...exitKind.actions.map((action) => ({
        route: "POST /exits/:id/actions/:key",
        url: (id: number) => `/exits/${id}/actions/${action.key}`,
        payload: { reason: "Because" },
      })),
      {
        route: "POST /messages/:model/:id",
        url: (id) => `/messages/exit/${id}`,
        payload: { body: "Hello" },
      },
    ],
  },
  feedback: {
    // The request is about the matrix's own employee but is rated by the stranger. Being the
    // subject gives no access, so the employee has to be refused like the others.
    setUp: async ({ make, company, other, people, stranger, foreigner }) => {
      const hidden = await make.feedbackRequest(await make.feedbackCycle(company), {
        about: people.employee,
        rater: stranger,
      });
      const foreign = await make.feedbackRequest(await make.feedbackCycle(other), {
        about: foreigner,
        rater: foreigner,
      });
      // HR overlooks every request of the company, without its answers.
      return (role) => (role === "administrator" ? [foreign] : [hidden, foreign]);
    },
    rows: [
      { route: "GET /feedback/:id", url: (id) => `/feedback/${id}` },
      {
        route: "PATCH /feedback/:id",
        url: (id) => `/feedback/${id}`,
        payload: { answers: [], comment: "Great" },
      },
      ...["submit", "decline"].map((key) => ({
        route: "POST /feedback/:id/actions/:key",
        url: (id: number) => `/feedback/${id}/actions/${key}`,
        payload: {},
      })),
    ],
  },
  ...Object.fromEntries(
    REQUEST_KINDS.map((info) => [
      `requests: ${info.word}`,
      {
        // Builds one entry per request kind, all with the same pattern: one approved request of
        // the stranger and one of the foreigner.
        setUp: async ({ make, stranger, foreigner }: Fixture) => {
          const hidden = await make.essRequest(stranger, { kind: info.name, state: "approved" });
          const foreign = await make.essRequest(foreigner, { kind: info.name, state: "approved" });
          // Those who reach every request of the company see the stranger's too.
          return (role: RoleName) => {
            // Widened to a partial record so that a role without an entry for the area reads as
            // undefined. A role with "all" in the kind's area gets only the foreign id; one with
            // "team" there, or with nothing, gets both.
            const levels: Partial<Record<string, string>> = DEMO_ROLES[role].levels;
            return role === "administrator" || levels[info.area] === "all"
              ? [foreign]
              : [hidden, foreign];
          };
        },
        rows: [
          { route: `GET /ess/${info.word}/:id`, url: (id: number) => `/ess/${info.word}/${id}` },
          ...(info.name === "visit"
            ? [
                {
                  route: "PATCH /ess/visits/:id",
                  // Only the visit kind has this row; for the other kinds the spread adds an empty
                  // list.
                  url: (id: number) => `/ess/visits/${id}`,
                  payload: { report: "Done" },
                },
              ]
            : []),
          ...requestKindFor(info).actions.map((action) => ({
            route: `POST /ess/${info.word}/:id/actions/:key`,
            // One body serves the actions of all kinds, so it holds a reason, hours and a position
            // side by side.
            url: (id: number) => `/ess/${info.word}/${id}/actions/${action.key}`,
            payload: { reason: "Because", hours: 1, latitude: 1, longitude: 1 },
          })),
          {
            route: "POST /messages/:model/:id",
            url: (id: number) => `/messages/${info.model}/${id}`,
            payload: { body: "Hello" },
          },
        ],
      } satisfies ModuleRows,
    ]),
  ),
  publications: {
    // Both records belong to the other company, and each id is tried on the policy rows and on the
    // announcement rows alike. Making a policy or announcement in the first company here could let
    // an id of one sort match a readable record of the other.
    setUp: async ({ make, other }) => {
      const foreign = await make.policy(other);
      const announcement = await make.announcement(other, { hasImage: true });
      // The role is not looked at: these ids are forbidden to everyone, the administrator
      // included.
      return () => [foreign.id, announcement];
    },
    rows: [
      { route: "GET /policies/:id", url: (id) => `/policies/${id}` },
      { route: "POST /policies/:id/acknowledge", url: (id) => `/policies/${id}/acknowledge` },
      { route: "GET /policies/:id/document", url: (id) => `/policies/${id}/document` },
      { route: "GET /announcements/:id", url: (id) => `/announcements/${id}` },
      { route: "GET /announcements/:id/image", url: (id) => `/announcements/${id}/image` },
    ],
  },
  roster: {
    setUp: async ({ make, company, other, stranger, foreigner }) => {
      const date = "2026-03-04";
      // Each line uses a shift type of its own company. Apart from the administrator, every role
      // must be refused the stranger's line, HR too.
      const hidden = await make.rosterLine(stranger, { type: await make.shiftType(company), date });
      const foreign = await make.rosterLine(foreigner, { type: await make.shiftType(other), date });
      return (role) => (role === "administrator" ? [foreign] : [hidden, foreign]);
    },
    rows: [
      { route: "PATCH /roster/:id", url: (id) => `/roster/${id}`, payload: { shift_id: 1 } },
      { route: "DELETE /roster/:id", url: (id) => `/roster/${id}` },
    ],
  },
  card: {
    // Returns employee ids and not card ids, because the card routes are addressed by the employee
    // who holds the card.
    setUp: async ({ make, company, other, stranger, foreigner }) => {
      await make.idCard(company, stranger);
      await make.idCard(other, foreigner);
      // Issuers reach every card of their company, the others only their own.
      return (role) =>
        role === "administrator" || role === "hr"
          ? [foreigner.employeeId]
          : [stranger.employeeId, foreigner.employeeId];
    },
    rows: [
      { route: "GET /cards/:id", url: (id) => `/cards/${id}` },
      { route: "GET /employees/:id/card.pdf", url: (id) => `/employees/${id}/card.pdf` },
      ...cardKindFor(() => new Date()).actions.map((action) => ({
        route: "POST /cards/:id/actions/:key",
        url: (id: number) => `/cards/${id}/actions/${action.key}`,
        payload: { reason: "Lost" },
      })),
    ],
  },
  people: {
    setUp: async ({ foreigner }) => {
      // Every member of staff reads the company's directory: only another company's is out of reach.
      return () => [foreigner.employeeId];
    },
    rows: [
      { route: "GET /employees/:id", url: (id) => `/employees/${id}` },
      ...employeeKindFor(() => new Date()).actions.map((action) => ({
        route: "POST /employees/:id/actions/:key",
        url: (id: number) => `/employees/${id}/actions/${action.key}`,
        payload: { reason: "Because" },
      })),
      {
        route: "POST /employees/:id/actions/reset_login",
        // Named by its literal path, since the completeness test compares route names as text and
        // the row with :key would not cover it.
        url: (id) => `/employees/${id}/actions/reset_login`,
      },
    ],
  },
  onboarding: {
    setUp: async ({ make, stranger, foreigner }) => {
      const hidden = await make.onboarding(stranger);
      const foreign = await make.onboarding(foreigner);
      return (role) => (role === "administrator" || role === "hr" ? [foreign] : [hidden, foreign]);
    },
    rows: [
      { route: "GET /onboarding/:id", url: (id) => `/onboarding/${id}` },
      {
        route: "PATCH /onboarding/:id/lines/:lineId",
        // The document's id also fills the line's place, so id 7 gives /onboarding/7/lines/7.
        url: (id) => `/onboarding/${id}/lines/${id}`,
        payload: { done: true },
      },
    ],
  },
  sites: {
    // Lists only a site of the other company, so nothing is claimed here about who reads the sites
    // of their own.
    setUp: async ({ make, other }) => {
      const foreign = await make.site(other);
      return () => [foreign.id];
    },
    rows: [{ route: "GET /sites/:id/areas", url: (id) => `/sites/${id}/areas` }],
  },
  "sites: area statuses": {
    // Kept apart from the sites entry because these ids are areas, and because a role can be
    // refused here within its own company.
    setUp: async ({ make, company, other, stranger }) => {
      const foreign = await make.boardArea(await make.site(other));
      // The site is led by the stranger, so holding the lead role is not enough: the matrix's lead
      // must be refused on a site led by someone else.
      const notLed = await make.boardArea(await make.site(company, { lead: stranger }));
      return (role) => (role === "administrator" ? [foreign] : [notLed, foreign]);
    },
    rows: [
      {
        route: "POST /areas/:id/status",
        url: (id) => `/areas/${id}/status`,
        payload: { status: "blocked" },
      },
    ],
  },
  profile: {
    // The avatar route takes a user id, which is not the employee id used by the people entry.
    setUp: async ({ foreigner }) => {
      return () => [foreigner.userId];
    },
    rows: [{ route: "GET /users/:id/avatar", url: (id) => `/users/${id}/avatar` }],
  },
  products: {
    setUp: async ({ make, other }) => {
      const foreign = await make.product(other, { hasImage: true });
      return () => [foreign];
    },
    rows: [{ route: "GET /products/:id/image", url: (id) => `/products/${id}/image` }],
  },
  stock: {
    setUp: async ({ make, other }) => {
      const foreign = await make.department(other);
      return () => [foreign];
    },
    rows: [{ route: "GET /departments/:id/holdings", url: (id) => `/departments/${id}/holdings` }],
  },
  "payroll: payslips": {
    setUp: async ({ make, stranger, foreigner }) => {
      // The stranger has a payslip in two states, so that neither a draft nor a confirmed one
      // opens to a colleague outside payroll.
      const draft = await make.payslip(stranger);
      const confirmed = await make.payslip(stranger, { state: "done" });
      const foreign = await make.payslip(foreigner, { state: "done" });
      return (role) =>
        role === "payroll" || role === "administrator" ? [foreign] : [draft, confirmed, foreign];
    },
    rows: [
      { route: "GET /payslips/:id", url: (id) => `/payslips/${id}` },
      { route: "GET /payslips/:id/pdf", url: (id) => `/payslips/${id}/pdf` },
      {
        route: "POST /payslips/:id/inputs",
        url: (id) => `/payslips/${id}/inputs`,
        payload: { code: "BONUS", amount: 10, note: "" },
      },
      { route: "DELETE /payslips/:id/inputs/:input", url: (id) => `/payslips/${id}/inputs/1` },
      ...payslipKind.actions.map((action) => ({
        route: "POST /payslips/:id/actions/:key",
        url: (id: number) => `/payslips/${id}/actions/${action.key}`,
        payload: { reason: "Because" },
      })),
      {
        route: "POST /messages/:model/:id",
        url: (id) => `/messages/payslip/${id}`,
        payload: { body: "Hello" },
      },
    ],
  },
  "payroll: batches": {
    // A batch belongs to a company and not to a person, so the hidden one is simply the first
    // company's, closed to all but payroll and the administrator.
    setUp: async ({ make, company, other }) => {
      const hidden = await make.payrollBatch(company);
      const foreign = await make.payrollBatch(other);
      return (role) =>
        role === "payroll" || role === "administrator" ? [foreign] : [hidden, foreign];
    },
    rows: [
      { route: "GET /payroll-batches/:id", url: (id) => `/payroll-batches/${id}` },
      ...batchKind.actions.map((action) => ({
        route: "POST /payroll-batches/:id/actions/:key",
        url: (id: number) => `/payroll-batches/${id}/actions/${action.key}`,
        payload: { reason: "Because" },
      })),
      {
        route: "POST /messages/:model/:id",
        url: (id) => `/messages/payroll_batch/${id}`,
        payload: { body: "Hello" },
      },
    ],
  },
  "payroll: advances": {
    setUp: async ({ make, stranger, foreigner }) => {
      const hidden = await make.advance(stranger);
      const foreign = await make.advance(foreigner);
      return (role) =>
        role === "payroll" || role === "administrator" ? [foreign] : [hidden, foreign];
    },
    rows: [
      { route: "GET /advances/:id", url: (id) => `/advances/${id}` },
      ...advanceKind.actions.map((action) => ({
        route: "POST /advances/:id/actions/:key",
        url: (id: number) => `/advances/${id}/actions/${action.key}`,
        payload: { reason: "Because" },
      })),
      {
        route: "POST /messages/:model/:id",
        url: (id) => `/messages/advance/${id}`,
        payload: { body: "Hello" },
      },
    ],
  },
  requisitions: {
    setUp: async ({ make, company, other, stranger, foreigner }) => {
      // Department and product are made in the given company, so the caller must pass the person's
      // own company or the requisition would mix records of two.
      const of = async (who: Person, where: Company) =>
        make.requisition(who, {
          departmentId: await make.department(where),
          lines: [{ productId: await make.product(where), qty: 2 }],
          isSubmitted: true,
        });
      const hidden = await of(stranger, company);
      const foreign = await of(foreigner, other);
      // The store, purchasing and the administrator reach every requisition of their company.
      return (role) =>
        role === "administrator" || role === "store" || role === "purchase"
          ? [foreign]
          : [hidden, foreign];
    },
    rows: [
      { route: "GET /requisitions/:id", url: (id) => `/requisitions/${id}` },
      {
        route: "PATCH /requisitions/:id/lines/:line",
        url: (id) => `/requisitions/${id}/lines/1`,
        payload: { qty_approved: 1 },
      },
      ...requisitionKind.actions.map((action) => ({
        route: "POST /requisitions/:id/actions/:key",
        url: (id: number) => `/requisitions/${id}/actions/${action.key}`,
        payload: { reason: "Because" },
      })),
      {
        route: "POST /messages/:model/:id",
        url: (id) => `/messages/requisition/${id}`,
        payload: { body: "Hello" },
      },
    ],
  },
  consumptions: {
    setUp: async ({ make, company, other, stranger, foreigner }) => {
      // Left unconfirmed, with department and product from the same company as the person.
      const of = async (who: Person, where: Company) =>
        make.consumption(who, {
          departmentId: await make.department(where),
          lines: [{ productId: await make.product(where), qty: 1 }],
          isConfirmed: false,
        });
      const hidden = await of(stranger, company);
      const foreign = await of(foreigner, other);
      return (role) =>
        role === "administrator" || role === "store" ? [foreign] : [hidden, foreign];
    },
    rows: [
      { route: "GET /consumptions/:id", url: (id) => `/consumptions/${id}` },
      ...consumptionKind.actions.map((action) => ({
        route: "POST /consumptions/:id/actions/:key",
        url: (id: number) => `/consumptions/${id}/actions/${action.key}`,
        payload: { reason: "Because" },
      })),
    ],
  },
  purchases: {
    setUp: async ({ make, company, other, stranger, foreigner }) => {
      const of = async (who: Person, where: Company) =>
        make.purchaseRequest(who, {
          lines: [{ productId: await make.product(where), qty: 3, price: "12.5" }],
        });
      const hidden = await of(stranger, company);
      const foreign = await of(foreigner, other);
      // Purchasing reaches every request of the company.
      return (role) =>
        role === "administrator" || role === "purchase" ? [foreign] : [hidden, foreign];
    },
    rows: [
      { route: "GET /purchase-requests/:id", url: (id) => `/purchase-requests/${id}` },
      ...purchaseKindFor({ purchaseFinalApprovalAbove: 0 }).actions.map((action) => ({
        route: "POST /purchase-requests/:id/actions/:key",
        // The actions come from a kind built with a limit of 0, not from the server's own
        // settings; only their keys are used.
        url: (id: number) => `/purchase-requests/${id}/actions/${action.key}`,
        payload: { reason: "Because" },
      })),
      {
        route: "POST /messages/:model/:id",
        url: (id) => `/messages/purchase_request/${id}`,
        payload: { body: "Hello" },
      },
    ],
  },
  activities: {
    // Both ids are forbidden to every role: even the administrator may not finish an activity of a
    // colleague.
    setUp: async ({ make, stranger, foreigner }) => {
      const ids = [await make.activity(stranger), await make.activity(foreigner)];
      return () => ids;
    },
    rows: [{ route: "POST /activities/:id/done", url: (id) => `/activities/${id}/done` }],
  },
  access_admin: {
    // Administrators are tried on the foreign role alone, the others also on role id 1, which must
    // be refused to them whatever it is.
    setUp: async ({ make, other }) => {
      const foreignRole = await make.role(other, "lead");
      // Only the administrator passes the check of the right; then the other company is out of reach.
      return (role) => (role === "administrator" ? [foreignRole] : [foreignRole, 1]);
    },
    rows: [
      {
        route: "PATCH /access/roles/:id",
        url: (id) => `/access/roles/${id}`,
        payload: { name: "X" },
      },
      { route: "POST /access/roles/:id/clone", url: (id) => `/access/roles/${id}/clone` },
      { route: "DELETE /access/roles/:id", url: (id) => `/access/roles/${id}` },
    ],
  },
  "access_admin: users": {
    setUp: async ({ foreigner, stranger }) => {
      return (role) =>
        role === "administrator" ? [foreigner.userId] : [foreigner.userId, stranger.userId];
    },
    rows: [
      { route: "GET /access/users/:id", url: (id) => `/access/users/${id}` },
      {
        route: "PUT /access/users/:id/roles",
        // An empty list would take away all of the user's roles if the call got through, which the
        // check for writes would then notice.
        url: (id) => `/access/users/${id}/roles`,
        payload: { role_ids: [] },
      },
    ],
  },
};

/**
 * Object.keys is typed as plain strings, so the cast restores the role names. A role added to
 * DEMO_ROLES joins the matrix by itself.
 */
const ROLES = Object.keys(DEMO_ROLES) as RoleName[];

describe("access matrix: every role, every endpoint with an id, a document out of reach", () => {
  let server: TestServer;
  let fixture: Fixture;
  // Created before the server because testServer gets its onRoute hook; routes registered without
  // that hook would be unknown to the completeness test.
  const collector = routeCollector();
  // Filled in the before hook under the same keys as MATRIX, which is what the non-null lookup in
  // the request loop relies on.
  const outside = new Map<string, (role: RoleName) => readonly number[]>();

  before(async () => {
    server = await testServer({ isSeeded: false, onRoute: collector.onRoute });
    // Fastify finishes loading its plugins here, so the collector has seen their routes before any
    // test reads it.
    await server.app.ready();
    const make = new Factories(server.db, server.clock);
    const company = await make.company();
    const other = await make.company();
    // Made ahead of the loop because the employee needs this person as manager, whatever the order
    // of the roles; the loop then reuses it for the lead role.
    const lead = await make.person(company, { roles: ["lead"] });
    const people = {} as Record<RoleName, Person>;
    // The employee passes no extra role and is the only one with a manager, so the other people
    // have no ties that could widen or blur their reach.
    for (const role of ROLES)
      people[role] =
        role === "lead"
          ? lead
          : await make.person(company, {
              roles: role === "employee" ? [] : [role],
              manager: role === "employee" ? lead : null,
            });
    // Holds the same role as the matrix's lead, but leads none of the matrix's people, which shows
    // that a lead's reach ends at their own.
    const stranger = await make.person(company, { roles: ["lead"] });
    const foreigner = await make.person(other, { roles: ["administrator"] });
    fixture = { make, company, other, people, stranger, foreigner };
    // The setUps run one after another on the shared database, and all of them finish before the
    // first request, so no record is created while writes are being compared.
    for (const [module, { setUp }] of Object.entries(MATRIX))
      outside.set(module, await setUp(fixture));
  });
  after(async () => closeServer(server));

  // Guards the table itself: a new endpoint with an id fails here until it gets a row.
  it("has rows for every route that takes an id", () => {
    const covered = new Set(
      Object.values(MATRIX).flatMap(({ rows }) => rows.map((row) => row.route)),
    );
    // The word boundary accepts /:id at the end or before a slash but not a longer name such as
    // /:idea. The API prefix is cut off, so a registered GET of the prefix plus /leaves/:id is
    // compared as "GET /leaves/:id".
    const missing = collector.routes
      .filter((route) => /\/:id\b/.test(route.url))
      .map((route) => `${route.method} ${route.url.slice(API.length)}`)
      .filter((route) => !covered.has(route));
    // Comparing with an empty list, not a length, makes the failure print the routes that lack a
    // row.
    assert.deepEqual(missing, []);
  });

  it("answers 403 or 404 and changes nothing", async () => {
    const writes = await watchWrites(server.db);
    const tokens = new Map<RoleName, string>();
    // Everyone signs in before the starting count is taken, since signing in can store records of
    // its own.
    for (const role of ROLES) {
      const person = fixture.people[role];
      tokens.set(role, await signIn(server.app, person.login, person.password));
    }
    // Taken once and never renewed: not one of the requests below may write, so the count has to
    // stay the same to the end.
    const start = await writes();
    let checks = 0;
    // Walks module, role, forbidden id and row. An entry with one row and one id per role, like
    // sites, adds one check per role.
    for (const [module, { rows }] of Object.entries(MATRIX))
      for (const role of ROLES)
        for (const id of outside.get(module)!(role))
          for (const row of rows) {
            // The method is the first word of the route name, "GET" out of "GET /leaves/:id". The
            // payload key is left out when a row has none, so the request goes without a body.
            const options: InjectOptions = {
              method: row.route.split(" ")[0] as InjectOptions["method"],
              url: `${API}${row.url(id)}`,
              headers: bearer(tokens.get(role)!),
              ...(row.payload ? { payload: row.payload } : {}),
            };
            const response = await server.app.inject(options);
            const where = `${role} ${options.method} ${row.url(id)}`;
            // Either answer is a refusal: modules may say that the right is lacking or that the
            // document does not exist for this person.
            assert.ok(
              response.statusCode === 403 || response.statusCode === 404,
              `${where}: ${response.statusCode} ${response.body}`,
            );
            // Compared after each request and not once at the end, so the message names the
            // request that stored something.
            assert.equal(await writes(), start, `${where} changed stored data`);
            checks += 1;
          }
    // Keeps the test from passing on empty loops, for instance when the setUps return no ids. With
    // 9 roles it would demand more than 90 checks.
    assert.ok(checks > ROLES.length * 10, `only ${checks} checks`);
  });
});
