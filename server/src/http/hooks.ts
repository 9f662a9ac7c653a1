import fastifyHelmet from "@fastify/helmet";
import { TypeBoxValidatorCompiler } from "@fastify/type-provider-typebox";
import Fastify, { type FastifySchemaCompiler, type FastifySerializerCompiler } from "fastify";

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

type Serializer = (data: unknown) => string;

let serializers: Promise<FastifySerializerCompiler<unknown>> | undefined;

/**
 * Fastify's own response serializer compiler, compiling each distinct schema once: many routes
 * answer the same shape (a document's read and its actions), and every compiled serializer keeps
 * its generated source and code for the life of the process.
 */
export function sharedSerializerCompiler(): Promise<FastifySerializerCompiler<unknown>> {
  serializers ??= (async () => {
    const probe = Fastify();
    probe.get("/", { schema: { response: { 200: { type: "null" } } } }, async () => null);
    await probe.ready();
    const compile = probe.serializerCompiler;
    await probe.close();
    if (!compile) throw new Error("Fastify set up no serializer compiler.");
    const compiled = new Map<string, Serializer>();
    return (route) => {
      const key = JSON.stringify(route.schema);
      let serializer = compiled.get(key);
      if (!serializer) {
        serializer = compile(route) as Serializer;
        compiled.set(key, serializer);
      }
      return serializer;
    };
  })();
  return serializers;
}

/** A schema's JSON with TypeBox's kinds, which steer how query and path texts are converted. */
function schemaKey(schema: unknown): string {
  return JSON.stringify(schema, (_key, value: unknown) =>
    typeof value === "object" && value !== null && "~kind" in value
      ? { ...value, "~kind": (value as { "~kind": unknown })["~kind"] }
      : value,
  );
}

const validators = new Map<string, ReturnType<FastifySchemaCompiler<unknown>>>();

/** TypeBox's validator compiler, compiling each distinct schema of a request part once. */
export const sharedValidatorCompiler: FastifySchemaCompiler<unknown> = (route) => {
  const key = `${route.httpPart ?? ""} ${schemaKey(route.schema)}`;
  let validator = validators.get(key);
  if (!validator) {
    validator = TypeBoxValidatorCompiler(route as Parameters<typeof TypeBoxValidatorCompiler>[0]);
    validators.set(key, validator);
  }
  return validator;
};
