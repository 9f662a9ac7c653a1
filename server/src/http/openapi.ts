import fastifySwagger from "@fastify/swagger";

import { API_BASE } from "../access/profile";
import type { ApiApp } from "../context";

export const OPENAPI_PATH = "/openapi.json";

/** The interface's version, as its base path names it. */
const INTERFACE_VERSION = "1";

/**
 * Publishes the interface as an OpenAPI 3 document made from the route schemas. Register it before
 * the routes: the plugin sees each route as it is added.
 */
export async function registerOpenApi(app: ApiApp): Promise<void> {
  await app.register(fastifySwagger, {
    openapi: {
      openapi: "3.1.0",
      info: {
        title: "Workforce REST interface",
        description: "The interface the workforce app speaks, under /api/workforce/v1.",
        version: INTERFACE_VERSION,
      },
      components: {
        securitySchemes: { bearer: { type: "http", scheme: "bearer" } },
      },
      security: [{ bearer: [] }],
    },
    // Only the API: not the Odoo endpoints or the web build's files.
    transform: ({ schema, url, route }) => ({
      schema: {
        ...schema,
        hide: schema?.hide === true || !url.startsWith(API_BASE) || url.includes("*"),
        // Routes open before sign-in take no token.
        ...(route.config?.isPublic ? { security: [] } : {}),
      },
      url,
      route,
    }),
  });
}
