import { type FeatureName, isFeatureOn } from "../access/features";
import type { AuthUser } from "../access/users";
import type { DbOrTrx } from "../db/schema";
import type { Settings } from "../settings";

export type JsonObject = { [key: string]: unknown };

export type ContributionContext<P> = {
  readonly user: AuthUser;
  readonly db: DbOrTrx;
  readonly settings: Settings;
  readonly now: Date;
  readonly params: P;
};

type Contributor<P, Part> = (
  ctx: ContributionContext<P>,
) => Part | undefined | Promise<Part | undefined>;

export type Contribution<P, Part> = {
  /** The contributing module, for error messages. */
  readonly module: string;
  /** Skipped when the company has this feature switched off. */
  readonly feature?: FeatureName;
  readonly contribute: Contributor<P, Part>;
};

export type Tone = "success" | "warning" | "danger" | "info" | "muted";

export type Kpi = {
  label: string;
  value: unknown;
  unit?: string;
  tone?: Tone;
  icon?: string;
  link?: { kind: string };
};
export type BarRow = { label: string; value: number; tone?: Tone; unit?: string };
export type BarBlock = { title: string; columns?: boolean; rows: BarRow[] };
export type ListRow = {
  label: string;
  sub?: string;
  badge?: string;
  tone?: Tone;
  open?: { kind: string; id: number };
};
export type ListBlock = { title: string; empty?: string; rows: ListRow[] };

export type Panel = {
  title: string;
  subtitle?: string;
  icon?: string;
  color?: string;
  badge?: string;
  kpis?: Kpi[];
  bars?: BarBlock[];
  lists?: ListBlock[];
};

/** Panels to append and top-level keys of the dashboard (such as "attendance" and "shift"). */
export type DashboardPart = { readonly panels?: readonly Panel[]; readonly fields?: JsonObject };

export type ApprovalItem = {
  id: number;
  title: string;
  subtitle?: string;
  state?: { value: string; label: string };
  amount?: number;
};
export type ApprovalGroup = {
  kind: string;
  icon: string;
  title: string;
  count: number;
  items: ApprovalItem[];
};

/** Top-level sections of the self-service document, keyed by their name ("leave", "holidays", …). */
export type EssPart = JsonObject;
export type EssParams = { readonly dateFrom: string; readonly dateTo: string };

/** Keys of a card-scan answer for a found employee ("attendance", "shift", "tasks", …). */
export type ScanPart = JsonObject;
export type ScanParams = { readonly employeeId: number; readonly value: string };

export type NoParams = Readonly<Record<string, never>>;

/** A document kind that carries a message thread, as "/messages/{model}/{id}" names it. */
export type ThreadKind = {
  readonly model: string;
  readonly module: string;
  readonly feature?: FeatureName;
  /** Whether the user may see (and so comment on) the document. */
  readonly canSee: (db: DbOrTrx, user: AuthUser, id: number) => Promise<boolean>;
};

export type DashboardDocument = JsonObject & { panels: Panel[] };
export type ApprovalsDocument = { groups: ApprovalGroup[] };

/** Self-service sections that several modules fill: lists are joined, objects merged key by key. */
const JOINED_SECTIONS: ReadonlySet<string> = new Set(["team", "performance"]);

function isPlainObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Adds keys to a document; a key that two contributors give is a programming error, unless joined. */
function mergeInto(
  target: JsonObject,
  part: JsonObject,
  module: string,
  what: string,
  joined: ReadonlySet<string> = new Set(),
): void {
  for (const [key, value] of Object.entries(part)) {
    const known = target[key];
    if (joined.has(key) && Array.isArray(known) && Array.isArray(value))
      target[key] = [...known, ...value];
    else if (joined.has(key) && isPlainObject(known) && isPlainObject(value))
      mergeInto((target[key] = { ...known }), value, module, `"${key}" of ${what}`);
    else if (Object.hasOwn(target, key))
      throw new Error(`${module} contributes "${key}" to ${what}, which is given already`);
    else target[key] = value;
  }
}

/**
 * The dashboard panels, approval groups, self-service sections and card-scan answers that modules
 * contribute. Documents are composed in registration order; a contributor whose feature is off is skipped,
 * and one that answers nothing adds nothing.
 */
export class ContributionRegistry {
  private readonly dashboard: Contribution<NoParams, DashboardPart>[] = [];
  private readonly approvals: Contribution<NoParams, ApprovalGroup>[] = [];
  private readonly ess: Contribution<EssParams, EssPart>[] = [];
  private readonly scan: Contribution<ScanParams, ScanPart>[] = [];
  private readonly threads = new Map<string, ThreadKind>();

  addThread(kind: ThreadKind): void {
    const known = this.threads.get(kind.model);
    if (known)
      throw new Error(`${kind.module} registers the thread "${kind.model}" of ${known.module}`);
    this.threads.set(kind.model, kind);
  }

  /** The thread kind of a model name, unless unknown or its feature is off for the user's company. */
  threadKind(model: string, user: AuthUser): ThreadKind | undefined {
    const kind = this.threads.get(model);
    if (!kind || (kind.feature !== undefined && !isFeatureOn(user.company, kind.feature)))
      return undefined;
    return kind;
  }

  addDashboard(contribution: Contribution<NoParams, DashboardPart>): void {
    this.dashboard.push(contribution);
  }

  addApprovals(contribution: Contribution<NoParams, ApprovalGroup>): void {
    this.approvals.push(contribution);
  }

  addEss(contribution: Contribution<EssParams, EssPart>): void {
    this.ess.push(contribution);
  }

  addScan(contribution: Contribution<ScanParams, ScanPart>): void {
    this.scan.push(contribution);
  }

  async composeDashboard(ctx: ContributionContext<NoParams>): Promise<DashboardDocument> {
    const document: DashboardDocument = { panels: [] };
    for (const { module, part } of await collect(this.dashboard, ctx)) {
      if (part.fields) mergeInto(document, part.fields, module, "the dashboard");
      document.panels.push(...(part.panels ?? []));
    }
    return document;
  }

  async composeApprovals(ctx: ContributionContext<NoParams>): Promise<ApprovalsDocument> {
    const parts = await collect(this.approvals, ctx);
    return { groups: parts.map(({ part }) => part) };
  }

  /** The self-service document: the base keys (such as "has_employee") and every contributed section. */
  async composeEss<B extends JsonObject>(
    ctx: ContributionContext<EssParams>,
    base: B,
  ): Promise<B & JsonObject> {
    const document: B & JsonObject = { ...base };
    for (const { module, part } of await collect(this.ess, ctx))
      mergeInto(document, part, module, "the self-service page", JOINED_SECTIONS);
    return document;
  }

  /** The answer for a found card: the base keys (the employee, the card) and every contributed part. */
  async composeScan(ctx: ContributionContext<ScanParams>, base: JsonObject): Promise<JsonObject> {
    const document: JsonObject = { ...base };
    for (const { module, part } of await collect(this.scan, ctx))
      mergeInto(document, part, module, "the card scan");
    return document;
  }
}

async function collect<P, Part>(
  contributions: readonly Contribution<P, Part>[],
  ctx: ContributionContext<P>,
): Promise<{ module: string; part: Part }[]> {
  const parts: { module: string; part: Part }[] = [];
  for (const { module, feature, contribute } of contributions) {
    if (feature !== undefined && !isFeatureOn(ctx.user.company, feature)) continue;
    const part = await contribute(ctx);
    if (part !== undefined) parts.push({ module, part });
  }
  return parts;
}
