import { createHash } from "node:crypto";

import type { FastifyRequest, onSendHookHandler, preHandlerAsyncHookHandler } from "fastify";
import type { ExpressionBuilder } from "kysely";
import { Type } from "typebox";

import type { ApiApp, ModuleContext } from "../context";
import type { Database } from "../db/schema";
import { ApiError } from "./errors";
import { hooksOf } from "./hooks";
import { pathOnly } from "./web";

export const IDEMPOTENCY_HEADER = "idempotency-key";

/** How long a key's answer is kept: a device may stay offline through a shift and a night. */
export const IDEMPOTENCY_KEEP_HOURS = 24;

const KEY_PATTERN = "^[A-Za-z0-9._:-]{8,128}$";
const keyPattern = new RegExp(KEY_PATTERN);

/** The header of writes a device may send again after losing the answer. */
export const IdempotencyHeaders = Type.Object({
  [IDEMPOTENCY_HEADER]: Type.Optional(
    Type.String({
      pattern: KEY_PATTERN,
      description: "A key made by the device for this change; a resend with it applies once.",
    }),
  ),
});

const BAD_KEY = new ApiError(
  422,
  "invalid_input",
  "The change carries a malformed key. Update the app and try again.",
);
const OTHER_BODY = new ApiError(
  422,
  "idempotency_key_reused",
  "This change was sent before with other content, so it was not applied again.",
);
const IN_PROGRESS = new ApiError(
  409,
  "idempotency_in_progress",
  "This change is still being handled. Try again in a moment.",
);

type Held = { readonly userId: number; readonly key: string; readonly route: string };

const WRITES = new Set(["POST", "PUT", "PATCH", "DELETE"]);

function isEntry({ userId, key, route }: Held) {
  return (eb: ExpressionBuilder<Database, "idempotency_key">) =>
    eb.and([eb("user_id", "=", userId), eb("key", "=", key), eb("route", "=", route)]);
}

function hashOf(body: unknown): string {
  return createHash("sha256")
    .update(JSON.stringify(body ?? null))
    .digest("hex");
}

function keyOf(request: FastifyRequest): string | null {
  const value = request.headers[IDEMPOTENCY_HEADER];
  if (value === undefined) return null;
  if (typeof value !== "string" || !keyPattern.test(value)) throw BAD_KEY;
  return value;
}

/**
 * A write with an "Idempotency-Key" is recorded before it runs (so a resend arriving meanwhile is
 * told to wait) and its answer after; a resend with the same key, user and path gets the stored
 * answer without running again. Refusals and failures are not kept: the device may try again.
 */
export function registerIdempotency(api: ApiApp, { db, clock, settings }: ModuleContext): void {
  const held = new WeakMap<FastifyRequest, Held>();
  // A first request that never answered (the process stopped) no longer holds its key after this.
  const abandonedMs = settings.requestTimeoutSeconds * 2000;

  const recordKey: preHandlerAsyncHookHandler = async (request, reply) => {
    if (!WRITES.has(request.method) || request.user === null) return;
    const key = keyOf(request);
    if (key === null) return;
    const userId = request.user.id;
    const route = `${request.method} ${pathOnly(request.url)}`;
    const bodyHash = hashOf(request.body);
    const now = clock();
    const cutoff = new Date(now.getTime() - IDEMPOTENCY_KEEP_HOURS * 3_600_000).toISOString();
    await db
      .deleteFrom("idempotency_key")
      .where("user_id", "=", userId)
      .where("created_at", "<", cutoff)
      .execute();
    const inserted = await db
      .insertInto("idempotency_key")
      .values({
        user_id: userId,
        key,
        route,
        body_hash: bodyHash,
        status: null,
        answer: null,
        created_at: now.toISOString(),
      })
      .onConflict((conflict) => conflict.doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) {
      held.set(request, { userId, key, route });
      return;
    }
    const entry: Held = { userId, key, route };
    const stored = await db
      .selectFrom("idempotency_key")
      .select(["body_hash", "status", "answer", "created_at"])
      .where(isEntry(entry))
      .executeTakeFirstOrThrow();
    if (stored.body_hash !== bodyHash) throw OTHER_BODY;
    if (stored.status === null || stored.answer === null) {
      if (stored.created_at >= new Date(now.getTime() - abandonedMs).toISOString())
        throw IN_PROGRESS;
      const taken = await db
        .updateTable("idempotency_key")
        .set({ created_at: now.toISOString() })
        .where(isEntry(entry))
        .where("created_at", "=", stored.created_at)
        .executeTakeFirst();
      if (Number(taken.numUpdatedRows) !== 1) throw IN_PROGRESS;
      held.set(request, entry);
      return;
    }
    return reply.code(stored.status).type("application/json; charset=utf-8").send(stored.answer);
  };

  const keepAnswer: onSendHookHandler = async (request, reply, payload) => {
    const entry = held.get(request);
    if (entry === undefined) return payload;
    held.delete(request);
    // A refusal changed nothing, so a resend may simply run again: only effects are replayed.
    if (reply.statusCode >= 300 || typeof payload !== "string")
      await db.deleteFrom("idempotency_key").where(isEntry(entry)).execute();
    else
      await db
        .updateTable("idempotency_key")
        .set({ status: reply.statusCode, answer: payload })
        .where(isEntry(entry))
        .execute();
    return payload;
  };

  // Only writes take a key: reads pay for none of this.
  api.addHook("onRoute", (route) => {
    if (![route.method].flat().some((method) => WRITES.has(method))) return;
    route.preHandler = [recordKey, ...hooksOf(route.preHandler)];
    route.onSend = [keepAnswer, ...hooksOf(route.onSend)];
  });
}
