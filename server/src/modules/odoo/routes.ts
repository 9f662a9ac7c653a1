/*
 * Answers a database listing as JSON-RPC and a login page request as a redirect. Both compare or
 * report the single database name held in the settings, and neither queries a database.
 */
import { randomBytes } from "node:crypto";

import type { ApiApp, ModuleContext } from "../../context";
import { answers, answersWith, Redirect } from "../../http/shapes";
import { DatabaseList, DatabaseQuery } from "./schemas";

/**
 * The request body has no schema, so its shape is checked here. An id of 7 or "a" is echoed back,
 * while a missing id, an object or a boolean becomes null.
 */
function rpcId(body: unknown): unknown {
  if (typeof body !== "object" || body === null || !("id" in body)) return null;
  const { id } = body as { id: unknown };
  return typeof id === "string" || typeof id === "number" ? id : null;
}

/**
 * The two Odoo web endpoints the app calls before sign-in. They answer as Odoo does; the REST API
 * itself does not depend on the session cookie.
 */
export function odooRoutes(app: ApiApp, ctx: ModuleContext): void {
  app.post(
    "/web/database/list",
    { schema: { response: answers(DatabaseList) } },
    async (request) => {
      const id = rpcId(request.body);
      // The refusal is returned, not thrown, so it keeps the JSON-RPC form and carries the
      // caller's id.
      if (!ctx.settings.isDatabaseListingOn) {
        return {
          jsonrpc: "2.0" as const,
          id,
          error: {
            code: 200,
            message: "Odoo Server Error",
            data: { name: "odoo.exceptions.AccessDenied", message: "Access Denied" },
          },
        };
      }
      return { jsonrpc: "2.0" as const, id, result: [ctx.settings.databaseName] };
    },
  );

  app.get(
    "/web/login",
    { schema: { querystring: DatabaseQuery, response: answersWith(303, Redirect) } },
    async (request, reply) => {
      const db = request.query.db;
      // Only a name that differs from the configured one goes to the selector; leaving db out
      // counts as a match.
      if (db !== undefined && db !== ctx.settings.databaseName) {
        return reply.code(303).header("location", "/web/database/selector").send();
      }
      // Twenty-four random bytes give 48 hex characters. The value is only sent out as a cookie;
      // nothing here stores it.
      const session = randomBytes(24).toString("hex");
      return reply
        .code(303)
        .header("set-cookie", `session_id=${session}; Path=/; HttpOnly; SameSite=Lax`)
        .header("location", "/web")
        .send();
    },
  );
}
