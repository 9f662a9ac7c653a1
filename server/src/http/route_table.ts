import type { FastifySchema, RouteOptions } from "fastify";

/** A route as the checks see it: one method, its full path and its schemas. */
export type RouteEntry = {
  readonly method: string;
  readonly url: string;
  readonly schema: FastifySchema;
  readonly isPublic: boolean;
};

/** Collects the route table through buildApp's onRoute option. */
export function routeCollector(): {
  readonly routes: RouteEntry[];
  readonly onRoute: (route: RouteOptions) => void;
} {
  const routes: RouteEntry[] = [];
  return {
    routes,
    onRoute: (route) => {
      const methods = Array.isArray(route.method) ? route.method : [route.method];
      // Fastify adds HEAD beside each GET; static files have a wildcard and no API shape.
      for (const method of methods)
        if (method !== "HEAD" && !route.url.includes("*"))
          routes.push({
            method,
            url: route.url,
            schema: route.schema ?? {},
            isPublic: route.config?.isPublic === true,
          });
    },
  };
}
