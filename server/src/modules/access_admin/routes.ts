/*
 * Serves the HTTP routes of access administration: roles and their matrix, users and their access,
 * the change log and the feature switches. Every route is for administrators only. Reads check the
 * user through admin and query the database directly, while writes go through change, which hands
 * the work a transaction, the actor and the time. The company is taken from the signed-in user,
 * never from the request, and is passed on to the functions that do the work.
 */
import type { FastifyRequest } from "fastify";
import type { Transaction } from "kysely";

import { requireAdmin, requireUser } from "../../access/access";
import { loadFeatures } from "../../access/features";
import { forgetSessions } from "../../access/session_cache";
import type { AuthUser } from "../../access/users";
import type { ModuleContext, ModuleRoutes } from "../../context";
import { inTransaction } from "../../db/connection";
import type { Database } from "../../db/schema";
import { answers } from "../../http/shapes";
import { type Actor, listLog } from "./log";
import { matrixAreas, sensitiveCapabilityIds } from "./matrix";
import { changeRole, cloneRole, createRole, deleteRole, loadRoles, setUserRoles } from "./roles";
import {
  Done,
  Features,
  IdParams,
  KeyParams,
  LogListQuery,
  LogPage,
  Matrix,
  Role,
  RoleBody,
  RoleChangeBody,
  SwitchBody,
  UserAccess,
  UserListQuery,
  UserPage,
  UserRolesBody,
} from "./schemas";
import { featuresDocument, switchFeature } from "./switches";
import { listUsers, userAccess } from "./users";

/**
 * Refuses by throwing, so a handler that gets a user back can go on. Handlers call it inline, as
 * it also supplies the company id.
 */
function admin(request: FastifyRequest): AuthUser {
  const user = requireUser(request);
  requireAdmin(user);
  return user;
}

/**
 * Runs an administrator's change in one transaction, then drops every resolved session, so that
 * each user's next request is decided on the new access.
 */
async function change<T>(
  ctx: ModuleContext,
  request: FastifyRequest,
  work: (trx: Transaction<Database>, actor: Actor, now: Date) => Promise<T>,
): Promise<T> {
  // Checked before the transaction opens, so a refused request never starts one.
  const user = admin(request);
  const actor: Actor = { companyId: user.company.id, userId: user.id };
  const result = await inTransaction(ctx.db, (trx) => work(trx, actor, ctx.clock()));
  // This has to wait for the transaction to end. Dropped earlier, a session could be resolved
  // again from the old data by a request in between, and then be kept. When the work throws, this
  // line is not reached and the sessions stay, as nothing has changed.
  forgetSessions();
  return result;
}

export const accessAdminRoutes: ModuleRoutes = {
  routes(app, ctx) {
    const { db } = ctx;

    app.get("/access/matrix", { schema: { response: answers(Matrix) } }, async (request) => {
      const { company } = admin(request);
      // The three reads need nothing from each other. Only the roles are read for the company; the
      // areas and the sensitive capabilities are asked for without one.
      const [roles, areas, sensitive] = await Promise.all([
        loadRoles(db, company.id),
        matrixAreas(db),
        sensitiveCapabilityIds(db),
      ]);
      return { roles, areas, sensitive };
    });

    app.get(
      "/access/users",
      { schema: { querystring: UserListQuery, response: answers(UserPage) } },
      async (request) => listUsers(db, admin(request).company.id, request.query),
    );

    app.get(
      "/access/log",
      { schema: { querystring: LogListQuery, response: answers(LogPage) } },
      async (request) => listLog(db, admin(request).company.id, request.query),
    );

    app.get(
      "/access/users/:id",
      { schema: { params: IdParams, response: answers(UserAccess) } },
      async (request) => userAccess(db, admin(request).company.id, request.params.id),
    );

    app.put(
      "/access/users/:id/roles",
      { schema: { params: IdParams, body: UserRolesBody, response: answers(UserAccess) } },
      async (request) => {
        const { id } = request.params;
        await change(ctx, request, (trx, actor, now) =>
          setUserRoles(trx, actor, id, request.body.role_ids, now),
        );
        // Read after the change has been committed, so the answer shows the access that the new
        // roles give. The call of admin serves only to get the company id, since change has
        // already checked the user.
        return userAccess(db, admin(request).company.id, id);
      },
    );

    app.post(
      "/access/roles",
      { schema: { body: RoleBody, response: answers(Role) } },
      async (request) =>
        change(ctx, request, (trx, actor, now) => createRole(trx, actor, request.body.name, now)),
    );

    app.patch(
      "/access/roles/:id",
      { schema: { params: IdParams, body: RoleChangeBody, response: answers(Role) } },
      async (request) =>
        change(ctx, request, (trx, actor, now) =>
          changeRole(trx, actor, request.params.id, request.body, now),
        ),
    );

    app.post(
      "/access/roles/:id/clone",
      { schema: { params: IdParams, response: answers(Role) } },
      async (request) =>
        change(ctx, request, (trx, actor, now) => cloneRole(trx, actor, request.params.id, now)),
    );

    app.delete(
      "/access/roles/:id",
      { schema: { params: IdParams, response: answers(Done) } },
      async (request) => {
        await change(ctx, request, (trx, actor, now) =>
          deleteRole(trx, actor, request.params.id, now),
        );
        // deleteRole returns nothing and refuses by throwing, so this line is reached only when
        // the role is gone.
        return { ok: true };
      },
    );

    app.get("/features", { schema: { response: answers(Features) } }, async (request) =>
      featuresDocument(await loadFeatures(db, admin(request).company.id)),
    );

    // The result of switchFeature is passed through as the answer, in the same shape that the GET
    // route gives, so a client can replace its whole list of features.
    app.put(
      "/features/:key",
      { schema: { params: KeyParams, body: SwitchBody, response: answers(Features) } },
      async (request) =>
        change(ctx, request, (trx, actor, now) =>
          switchFeature(trx, actor, request.params.key, request.body.enabled, now),
        ),
    );
  },
};
