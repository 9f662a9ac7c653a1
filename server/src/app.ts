import fs from "node:fs";
import path from "node:path";

import fastifyStatic from "@fastify/static";
import { type TypeBoxTypeProvider, TypeBoxValidatorCompiler } from "@fastify/type-provider-typebox";
import Fastify, { type FastifyReply, type FastifyRequest, LogController } from "fastify";

import { requireFeature, SESSION_ENDED } from "./access/access";
import { isFeatureOn } from "./access/features";
import { API_BASE } from "./access/profile";
import { bearerToken, sessionUser } from "./access/tokens";
import {
  type ApiApp,
  type AppModule,
  type Clock,
  type ModuleContext,
  systemClock,
} from "./context";
import { ContributionRegistry } from "./contributions/registry";
import type { Db } from "./db/schema";
import { ApiError, errorBody, handleError } from "./http/errors";
import { MODULES } from "./modules";
import { odooRoutes } from "./modules/odoo/routes";
import type { Settings } from "./settings";

export type AppOptions = {
  readonly clock?: Clock;
  /** Modules mounted after the standard ones; tests add their own. */
  readonly extraModules?: readonly AppModule[];
};

/** The request line for the log: never the query, which may carry secrets. */
function pathOnly(url: string): string {
  const end = url.indexOf("?");
  return end === -1 ? url : url.slice(0, end);
}

function hasWebBuild(webRoot: string): boolean {
  return fs.existsSync(path.join(webRoot, "index.html"));
}

async function authenticate(ctx: ModuleContext, request: FastifyRequest): Promise<void> {
  if (request.routeOptions.config.isPublic) return;
  const token = bearerToken(request.headers.authorization);
  const user = token ? await sessionUser(ctx.db, token, ctx.clock()) : undefined;
  // A switched-off mobile app signs everyone out of it.
  if (!user || !isFeatureOn(user.company, "mobile"))
    throw new ApiError(401, "unauthorized", SESSION_ENDED);
  request.user = user;
}

/** A module's routes in a scope of their own, where its feature switch is checked once. */
function mountModule(scope: ApiApp, module: AppModule, ctx: ModuleContext): void {
  scope.addHook("onRequest", async (request) => {
    // Public routes have no user and no switch.
    if (!request.user) return;
    if (module.feature) requireFeature(request.user, module.feature);
    const routeFeature = request.routeOptions.config.feature;
    if (routeFeature) requireFeature(request.user, routeFeature);
  });
  module.routes?.(scope, ctx);
}

/** Builds the whole server on an open, migrated database; tests build exactly this. */
export async function buildApp(
  settings: Settings,
  db: Db,
  options: AppOptions = {},
): Promise<ApiApp> {
  const app = Fastify({
    bodyLimit: settings.bodyLimitBytes,
    // One line per request comes from the onResponse hook below instead.
    logController: new LogController({ disableRequestLogging: true }),
    logger: {
      level: settings.logLevel,
      redact: ["req.headers.authorization", "req.headers.cookie", "res.headers['set-cookie']"],
    },
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.setValidatorCompiler(TypeBoxValidatorCompiler);
  app.decorateRequest("user", null);
  // Bodies are JSON only: anything else is refused with 415 instead of reaching a schema as text.
  app.removeContentTypeParser("text/plain");

  const ctx: ModuleContext = {
    settings,
    db,
    clock: options.clock ?? systemClock,
    registry: new ContributionRegistry(),
  };
  const modules = [...MODULES, ...(options.extraModules ?? [])];
  for (const module of modules) module.contribute?.(ctx.registry, ctx);

  app.addHook("onResponse", async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        url: pathOnly(request.url),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      "request",
    );
  });
  app.setErrorHandler(handleError);

  const isServingWeb = hasWebBuild(settings.webRoot);
  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const isPageRequest =
      (request.method === "GET" || request.method === "HEAD") && !request.url.startsWith("/api/");
    if (isServingWeb && isPageRequest) return reply.type("text/html").sendFile("index.html");
    return reply
      .code(404)
      .send(errorBody("This address does not exist on the server.", "not_found"));
  });

  odooRoutes(app, ctx);

  await app.register(
    async (api) => {
      const scoped = api.withTypeProvider<TypeBoxTypeProvider>();
      scoped.addHook("onRequest", async (request) => authenticate(ctx, request));
      for (const module of modules)
        await scoped.register(async (scope) => mountModule(scope, module, ctx));
    },
    { prefix: API_BASE },
  );

  if (isServingWeb) {
    await app.register(fastifyStatic, {
      root: path.resolve(settings.webRoot),
      wildcard: true,
      index: ["index.html"],
    });
  }

  return app;
}
