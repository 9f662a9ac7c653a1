import fs from "node:fs";
import path from "node:path";

import fastifyHelmet from "@fastify/helmet";
import fastifyStatic from "@fastify/static";
import { type TypeBoxTypeProvider, TypeBoxValidatorCompiler } from "@fastify/type-provider-typebox";
import Fastify, {
  type FastifyReply,
  type FastifyRequest,
  LogController,
  type RouteOptions,
} from "fastify";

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
import { ApiError, errorBody, handleClientError, handleError } from "./http/errors";
import { registerIdempotency } from "./http/idempotency";
import { requirePlainIntegers } from "./http/ids";
import { OPENAPI_PATH, registerOpenApi } from "./http/openapi";
import {
  cacheControlOf,
  CONTENT_SECURITY_POLICY,
  isAppRoute,
  LOGIN_PAGE,
  pageFileOf,
  pathOnly,
} from "./http/web";
import { MODULES } from "./modules";
import { odooRoutes } from "./modules/odoo/routes";
import type { Settings } from "./settings";

export type AppOptions = {
  readonly clock?: Clock;
  /** Modules mounted after the standard ones; tests add their own. */
  readonly extraModules?: readonly AppModule[];
  /** Sees every route as it is added, with its schemas: the checks walk the route table. */
  readonly onRoute?: (route: RouteOptions) => void;
};

/**
 * Routes anyone may call, before any sign-in, get a body limit fitting their small JSON bodies, so
 * that a large body cannot make the server parse it for nobody.
 */
const PUBLIC_BODY_LIMIT_BYTES = 16 * 1024;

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
  if (user.mustSetPassword && !request.routeOptions.config.isPasswordChoice)
    throw new ApiError(403, "password_required", "Choose your own password before you go on.");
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
  const requestTimeoutMs = Math.round(settings.requestTimeoutSeconds * 1000);
  const app = Fastify({
    bodyLimit: settings.bodyLimitBytes,
    // A body sent a byte at a time is cut off once the whole request has taken this long.
    requestTimeout: requestTimeoutMs,
    http: {
      headersTimeout: requestTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, requestTimeoutMs),
    },
    // Bad addresses and raw HTTP faults answer the same envelope as every other failure.
    frameworkErrors: handleError,
    clientErrorHandler: handleClientError,
    // One line per request comes from the onResponse hook below instead.
    logController: new LogController({ disableRequestLogging: true }),
    logger: {
      level: settings.logLevel,
      redact: ["req.headers.authorization", "req.headers.cookie", "res.headers['set-cookie']"],
    },
  }).withTypeProvider<TypeBoxTypeProvider>();
  if (options.onRoute) app.addHook("onRoute", options.onRoute);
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
  app.addHook("preValidation", requirePlainIntegers);

  app.addHook("onRoute", (route) => {
    if (!route.url.startsWith(API_BASE) || route.config?.isPublic)
      route.bodyLimit = Math.min(settings.bodyLimitBytes, PUBLIC_BODY_LIMIT_BYTES);
  });
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    frameguard: { action: "deny" },
  });
  // Answers are personal unless said otherwise: no browser or proxy keeps them.
  app.addHook("onSend", async (_request, reply) => {
    if (!reply.hasHeader("cache-control") && !reply.raw.hasHeader("cache-control"))
      void reply.header("cache-control", "no-store");
  });

  const isServingWeb = hasWebBuild(settings.webRoot);
  const hasLoginPage = isServingWeb && fs.existsSync(path.join(settings.webRoot, LOGIN_PAGE));
  const isPageRequest = (request: FastifyRequest): boolean =>
    isServingWeb &&
    (request.method === "GET" || request.method === "HEAD") &&
    isAppRoute(request.url);
  const answerNotFound = (reply: FastifyReply): FastifyReply =>
    reply.code(404).send(errorBody("This address does not exist on the server.", "not_found"));
  // An unknown address is answered before its body is read: nothing there needs it.
  app.addHook("onRequest", async (request, reply) => {
    if (request.is404 && !isPageRequest(request)) return answerNotFound(reply);
  });
  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) =>
    isPageRequest(request)
      ? reply.type("text/html").sendFile(pageFileOf(request.url, hasLoginPage))
      : answerNotFound(reply),
  );

  await registerOpenApi(app);
  odooRoutes(app, ctx);

  await app.register(
    async (api) => {
      const scoped = api.withTypeProvider<TypeBoxTypeProvider>();
      scoped.addHook("onRequest", async (request) => authenticate(ctx, request));
      registerIdempotency(scoped, ctx);
      scoped.get(OPENAPI_PATH, { schema: { hide: true }, config: { isPublic: true } }, async () =>
        app.swagger(),
      );
      for (const module of modules)
        await scoped.register(async (scope) => mountModule(scope, module, ctx));
    },
    { prefix: API_BASE },
  );

  if (isServingWeb) {
    const root = path.resolve(settings.webRoot);
    await app.register(fastifyStatic, {
      root,
      wildcard: true,
      index: ["index.html"],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (response, file) => {
        const { cacheControl, vary } = cacheControlOf(path.relative(root, file));
        response.setHeader("cache-control", cacheControl);
        if (vary) response.setHeader("vary", vary);
      },
    });
  }

  return app;
}
