/*
 * Registers the HTTP endpoints for sites, their areas and departments, and passes the work to the
 * repository functions. Handlers resolve the user through requireUser before touching data, and
 * the repository calls receive that user along with the request's values. Reads run directly on
 * db, while the status change runs in a transaction.
 */
import { requireUser } from "../../access/access";
import type { ModuleRoutes } from "../../context";
import { inTransaction } from "../../db/connection";
import { forbidden, notFound } from "../../http/errors";
import { answers } from "../../http/shapes";
import { boardOf, findSite, listDepartments, listSites, setAreaStatus } from "./repository";
import { canSeeBoards } from "./rules";
import {
  AreaItem,
  AreaParams,
  Board,
  DepartmentPage,
  ReferenceQuery,
  SitePage,
  SiteParams,
  StatusBody,
} from "./schemas";

export const siteRoutes: ModuleRoutes = {
  routes(app, { db, clock }) {
    // Ties the site and area routes to the "sites" feature; the departments route is registered
    // without it.
    const sites = { feature: "sites" } as const;

    app.get(
      "/sites",
      { schema: { querystring: ReferenceQuery, response: answers(SitePage) }, config: sites },
      async (request) => listSites(db, requireUser(request), request.query),
    );

    app.get(
      "/sites/:id/areas",
      { schema: { params: SiteParams, response: answers(Board) }, config: sites },
      async (request) => {
        const user = requireUser(request);
        // Checked before the lookup, so a user without board rights gets the same answer whether
        // or not the id exists.
        if (!canSeeBoards(user)) throw forbidden();
        const site = await findSite(db, user, request.params.id);
        if (!site) throw notFound("This site does not exist.");
        return boardOf(db, user, site);
      },
    );

    app.post(
      "/areas/:id/status",
      {
        schema: { params: AreaParams, body: StatusBody, response: answers(AreaItem) },
        config: sites,
      },
      async (request) => {
        const user = requireUser(request);
        // setAreaStatus must use trx rather than db, or its writes would fall outside the
        // transaction.
        return inTransaction(db, (trx) =>
          setAreaStatus(trx, user, request.params.id, request.body.status, clock()),
        );
      },
    );

    app.get(
      "/departments",
      { schema: { querystring: ReferenceQuery, response: answers(DepartmentPage) } },
      async (request) => listDepartments(db, requireUser(request), request.query),
    );
  },
};
