import type { JsonObject } from "@/core/json";
import { isJsonObject, read } from "@/core/json";

import { ServerConfig } from "./server_config";

export type SessionStatus = "loading" | "signedOut" | "signedIn";

const LEVEL_RANKS: Readonly<Record<string, number>> = { own: 1, team: 2, all: 3 };
const TEAM_RANK = 2;
const hasOwn = Object.prototype.hasOwnProperty;

type SessionStateFields = {
  status: SessionStatus;
  server: ServerConfig;
  token: string | null;
  profile: JsonObject;
  generation: number;
};

/** One immutable session; the predicates read the access profile and never fail. */
export class SessionState {
  readonly status: SessionStatus;
  readonly server: ServerConfig;
  readonly token: string | null;
  readonly profile: JsonObject;
  /** Grows with every new state; query keys carry it so each state fetches afresh. */
  readonly generation: number;

  constructor(fields: SessionStateFields) {
    this.status = fields.status;
    this.server = fields.server;
    this.token = fields.token;
    this.profile = fields.profile;
    this.generation = fields.generation;
  }

  static initial(): SessionState {
    return new SessionState({
      status: "loading",
      server: ServerConfig.empty,
      token: null,
      profile: {},
      generation: 0,
    });
  }

  /** The next state of the same controller. */
  next(fields: Omit<SessionStateFields, "generation">): SessionState {
    return new SessionState({ ...fields, generation: this.generation + 1 });
  }

  /**
   * The same session with another profile. The generation stays: the loaders keep what they hold,
   * and a caller whose change affects them discards those it means.
   */
  copyWith(change: { profile: JsonObject }): SessionState {
    return new SessionState({ ...this, profile: change.profile });
  }

  /** The same session with a profile the server now tells differently: everything loads afresh. */
  withNewProfile(profile: JsonObject): SessionState {
    return this.next({ status: this.status, server: this.server, token: this.token, profile });
  }

  /** The login holds no password of its own yet (signed in once with a one-time password). */
  get mustSetPassword(): boolean {
    return read(this.profile).b("must_set_password");
  }

  get employee(): JsonObject {
    return read(this.profile).m("employee") ?? {};
  }

  get hasEmployee(): boolean {
    return read(this.profile).m("employee") !== null;
  }

  get currency(): JsonObject {
    const company = read(this.profile).m("company");
    return read(company).m("currency") ?? {};
  }

  get access(): JsonObject {
    return read(this.profile).m("access") ?? {};
  }

  /** On unless the server switches it off with exactly false. */
  feature(name: string): boolean {
    const features = this.profile.features;
    return !(isJsonObject(features) && hasOwn.call(features, name) && features[name] === false);
  }

  level(name: string): string {
    const areas = read(this.access).m("features");
    return read(read(areas).m(name)).s("level");
  }

  atLeast(name: string): boolean {
    const level = this.level(name);
    const rank = hasOwn.call(LEVEL_RANKS, level) ? LEVEL_RANKS[level] : 0;
    return rank >= TEAM_RANK;
  }

  right(name: string): boolean {
    return read(read(this.access).m("rights")).b(name);
  }

  get isAdmin(): boolean {
    return read(this.access).b("admin");
  }

  get hasEss(): boolean {
    return this.feature("ess") && this.hasEmployee;
  }

  get isHr(): boolean {
    return this.level("employee") === "all";
  }

  get isPayroll(): boolean {
    return (
      this.feature("payroll") &&
      (this.level("payroll") === "all" ||
        this.right("approve_payroll") ||
        this.right("post_payroll"))
    );
  }

  get isPurchase(): boolean {
    return (
      this.feature("purchase") &&
      (this.level("purchase") === "all" ||
        this.right("approve_supply") ||
        this.right("approve_final") ||
        this.right("create_rfq"))
    );
  }

  get isStore(): boolean {
    return this.feature("requisition") && this.right("issue_stock");
  }

  get approvesLeave(): boolean {
    return this.feature("leave") && this.atLeast("leave");
  }

  get canPlanRoster(): boolean {
    return this.feature("roster") && this.atLeast("roster");
  }

  get isAppraisalHr(): boolean {
    return this.feature("appraisal") && this.level("appraisal") === "all";
  }

  get reviewsAppraisals(): boolean {
    return this.feature("appraisal") && this.atLeast("appraisal");
  }

  get seesOnboarding(): boolean {
    return this.atLeast("onboarding");
  }

  get leadsSites(): boolean {
    return (
      (this.feature("service") || this.feature("sites")) &&
      (this.atLeast("request") || this.atLeast("site"))
    );
  }

  get canScanCards(): boolean {
    return (
      (this.feature("id_card") && this.atLeast("request")) ||
      this.isHr ||
      this.right("issue_cards") ||
      this.atLeast("site")
    );
  }
}
