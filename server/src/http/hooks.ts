import fastifyHelmet from "@fastify/helmet";
import Fastify from "fastify";

import { CONTENT_SECURITY_POLICY } from "./web";

/** A route's own hooks of one kind as a list: Fastify takes one, a list or none. */
export function hooksOf<H>(hooks: H | readonly H[] | undefined): H[] {
  if (hooks === undefined) return [];
  return Array.isArray(hooks) ? [...(hooks as readonly H[])] : [hooks as H];
}

let headers: Promise<Readonly<Record<string, string>>> | undefined;

/**
 * The security headers of every answer, as @fastify/helmet sets them with our policy. Helmet
 * builds its middleware anew for each request; the headers never change, so they are taken once
 * from a helmet-guarded probe and set by one cheap hook instead.
 */
export function securityHeaders(): Promise<Readonly<Record<string, string>>> {
  headers ??= (async () => {
    const probe = Fastify();
    await probe.register(fastifyHelmet, {
      contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
      frameguard: { action: "deny" },
    });
    probe.get("/", async (_request, reply) => {
      const set = reply.raw.getHeaders();
      return Object.fromEntries(Object.entries(set).map(([name, value]) => [name, String(value)]));
    });
    const answer = await probe.inject({ url: "/" });
    await probe.close();
    return answer.json<Record<string, string>>();
  })();
  return headers;
}
