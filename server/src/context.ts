import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from "fastify";

import type { AuthUser } from "./access/users";
import type { ContributionRegistry } from "./contributions/registry";
import type { Db } from "./db/schema";
import type { Settings } from "./settings";

export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

/** What every module is given: the app's settings, database, clock and contribution registry. */
export type ModuleContext = {
  readonly settings: Settings;
  readonly db: Db;
  readonly clock: Clock;
  readonly registry: ContributionRegistry;
};

export type ApiApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/**
 * One area of the API: its routes under "/api/workforce/v1" (protected unless a route sets
 * `config: { isPublic: true }`) and its contributions to the composed documents.
 */
export type AppModule = {
  readonly name: string;
  readonly routes?: (app: ApiApp, ctx: ModuleContext) => void;
  readonly contribute?: (registry: ContributionRegistry, ctx: ModuleContext) => void;
};

// Module augmentation merges only into interfaces.
/* eslint-disable @typescript-eslint/consistent-type-definitions */
declare module "fastify" {
  interface FastifyRequest {
    user: AuthUser | null;
  }
  interface FastifyContextConfig {
    isPublic?: boolean;
  }
}
/* eslint-enable @typescript-eslint/consistent-type-definitions */
