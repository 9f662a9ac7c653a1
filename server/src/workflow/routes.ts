import { type Static, type TSchema, Type } from "typebox";

import { requireUser } from "../access/access";
import type { FeatureName } from "../access/features";
import type { AuthUser } from "../access/users";
import type { ApiApp, ModuleContext } from "../context";
import type { DbOrTrx } from "../db/schema";
import { IdempotencyHeaders } from "../http/idempotency";
import { answers } from "../http/shapes";
import { type DocumentKind, runAction } from "./engine";

export type ActionRouteOptions<D, T extends TSchema> = {
  /** The document path without the id, as the app uses it: "/leaves". */
  readonly path: string;
  /** The response schema of the document, shared with its GET. */
  readonly document: T;
  /** The document's answer: the same shape its GET gives, with "actions" and "messages". */
  readonly present: (db: DbOrTrx, user: AuthUser, doc: D) => Promise<Static<T>>;
  /** A switch the kind needs besides its module's. */
  readonly feature?: FeatureName;
};

const ActionParams = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  key: Type.String({ pattern: "^[a-z][a-z0-9_]{0,63}$" }),
});

const ActionBody = Type.Object(
  { reason: Type.Optional(Type.String({ maxLength: 2000 })) },
  { additionalProperties: true },
);

/** Mounts POST "{path}/:id/actions/:key" for a document kind; the engine re-checks everything. */
export function mountActions<D, S extends string, T extends TSchema>(
  app: ApiApp,
  ctx: ModuleContext,
  kind: DocumentKind<D, S>,
  options: ActionRouteOptions<D, T>,
): void {
  app.post(
    `${options.path}/:id/actions/:key`,
    {
      schema: {
        headers: IdempotencyHeaders,
        params: ActionParams,
        body: Type.Optional(ActionBody),
        // The module types its presenter by the schema; here any document shape will do.
        response: answers<TSchema>(options.document),
      },
      ...(options.feature ? { config: { feature: options.feature } } : {}),
    },
    async (request) => {
      const user = requireUser(request);
      const { reason, ...input } = request.body ?? {};
      const doc = await runAction(ctx.db, kind, {
        id: request.params.id,
        key: request.params.key,
        user,
        reason,
        input,
        now: ctx.clock(),
      });
      return options.present(ctx.db, user, doc);
    },
  );
}
