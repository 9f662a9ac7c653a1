import fs from "node:fs";
import path from "node:path";

import fastifyStatic from "@fastify/static";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import Fastify, {
  type FastifyReply,
  type FastifyRequest,
  LogController,
  type onRequestHookHandler,
  type RouteOptions,
} from "fastify";

import { requireFeature, SESSION_ENDED } from "./access/access";
import { type FeatureName, isFeatureOn } from "./access/features";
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
import {
  hooksOf,
  securityHeaders,
  sharedSerializerCompiler,
  sharedValidatorCompiler,
} from "./http/hooks";
import { registerIdempotency } from "./http/idempotency";
import { hasIntegerKeys, requirePlainIntegers } from "./http/ids";
import { OPENAPI_PATH, registerOpenApi } from "./http/openapi";
import { cacheControlOf, isAppRoute, LOGIN_PAGE, pageFileOf, pathOnly } from "./http/web";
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

/** The levels at which the one line per request is written. */
const REQUEST_LOG_LEVELS: ReadonlySet<string> = new Set(["info", "debug", "trace"]);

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
  // A copy of the cached user: what one request finds out about its user stays with that request.
  request.user = { ...user };
}

/**
 * A module's routes in a scope of their own. The switches a route needs (its module's and its
 * own) are checked by a hook on that route alone, so routes without one pay nothing.
 */
function mountModule(scope: ApiApp, module: AppModule, ctx: ModuleContext): void {
  scope.addHook("onRoute", (route) => {
    const features = [module.feature, route.config?.feature].filter(
      (feature): feature is FeatureName => feature !== undefined,
    );
    if (features.length === 0) return;
    const checkFeatures: onRequestHookHandler = (request, _reply, done) => {
      // Public routes have no user and no switch.
      if (request.user) for (const feature of features) requireFeature(request.user, feature);
      done();
    };
    route.onRequest = [...hooksOf(route.onRequest), checkFeatures];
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
  app.setValidatorCompiler(sharedValidatorCompiler);
  app.setSerializerCompiler(await sharedSerializerCompiler());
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

  if (REQUEST_LOG_LEVELS.has(settings.logLevel))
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
  app.addHook("onRoute", (route) => {
    if (hasIntegerKeys(route.schema))
      route.preValidation = [requirePlainIntegers, ...hooksOf(route.preValidation)];
  });

  app.addHook("onRoute", (route) => {
    if (!route.url.startsWith(API_BASE) || route.config?.isPublic)
      route.bodyLimit = Math.min(settings.bodyLimitBytes, PUBLIC_BODY_LIMIT_BYTES);
  });
  const headers = Object.entries(await securityHeaders());
  app.addHook("onRequest", (_request, reply, done) => {
    for (const [name, value] of headers) reply.raw.setHeader(name, value);
    done();
  });
  // Answers are personal unless said otherwise: no browser or proxy keeps them.
  app.addHook("onSend", (_request, reply, payload, done) => {
    if (!reply.hasHeader("cache-control") && !reply.raw.hasHeader("cache-control"))
      void reply.header("cache-control", "no-store");
    done(null, payload);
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
  app.addHook("onRequest", (request, reply, done) => {
    if (request.is404 && !isPageRequest(request)) void answerNotFound(reply);
    else done();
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
