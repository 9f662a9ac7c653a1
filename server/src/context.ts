import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from "fastify";
import type { Migration, Transaction } from "kysely";

import type { FeatureName } from "./access/features";
import type { AuthUser } from "./access/users";
import type { ContributionRegistry } from "./contributions/registry";
import type { Database, Db } from "./db/schema";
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

/** The routes of a module, kept apart from its declaration. */
export type ModuleRoutes = Pick<AppModule, "routes">;

/** What a module's demo seed is given: the demo company's shared records, found by their keys. */
export type SeedContext = {
  readonly trx: Transaction<Database>;
  readonly settings: Settings;
  readonly companyId: number;
  /** The moment of seeding; documents are dated around it. */
  readonly today: Date;
  readonly employee: (key: string) => number;
  readonly site: (name: string) => number;
  readonly department: (name: string) => number;
  readonly user: (login: string) => number;
};

/**
 * One area of the API: its migrations, its routes under "/api/workforce/v1" (protected unless a
 * route sets `config: { isPublic: true }`), its demo data and its contributions to the composed
 * documents. With a feature, every route of the module answers 403 while the company has it off.
 */
export type AppModule = {
  readonly name: string;
  readonly feature?: FeatureName;
  /** By name; see allMigrations for the naming that keeps the order. */
  readonly migrations?: Readonly<Record<string, Migration>>;
  readonly routes?: (app: ApiApp, ctx: ModuleContext) => void;
  readonly contribute?: (registry: ContributionRegistry, ctx: ModuleContext) => void;
  /** Adds the module's demo documents to a newly seeded company. */
  readonly seed?: (ctx: SeedContext) => Promise<void>;
};

// Module augmentation merges only into interfaces.
/* eslint-disable @typescript-eslint/consistent-type-definitions */
declare module "fastify" {
  interface FastifyRequest {
    user: AuthUser | null;
  }
  interface FastifyContextConfig {
    isPublic?: boolean;
    /** Open to a login that must choose its password before anything else. */
    isPasswordChoice?: boolean;
    /** A switch this route needs besides its module's. */
    feature?: FeatureName;
  }
}
/* eslint-enable @typescript-eslint/consistent-type-definitions */
