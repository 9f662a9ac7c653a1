import type { ApiApp } from "../src/context";
import type { Db } from "../src/db/schema";
import type { Settings } from "../src/settings";
import type { Company, Staff } from "./company";
import type { Random } from "./prng";

export const API = "/api/workforce/v1";
const HOUR_MS = 3_600_000;

export type Answer = { readonly status: number; readonly body: Record<string, unknown> };

export type Violation = {
  readonly day: string;
  readonly invariant: string;
  readonly detail: string;
};

/** What a document answer carries that the actors use. */
export type Doc = {
  readonly id: number;
  readonly state?: { readonly value: string };
  readonly actions?: readonly { readonly key: string }[];
  readonly [key: string]: unknown;
};

export type Tally = { documents: number; actions: number; invariants: number };

/** The API prefix of each document kind the approvals inbox names. */
export const KIND_PATHS: Readonly<Record<string, string>> = {
  leave: "/leaves",
  requisition: "/requisitions",
  requisition_issue: "/requisitions",
  purchase_request: "/purchase-requests",
  purchase_rfq: "/purchase-requests",
  request: "/requests",
  request_verify: "/requests",
  payroll_batch: "/payroll-batches",
  payroll_post: "/payroll-batches",
  payslip: "/payslips",
  advance: "/advances",
  exit: "/exits",
  consumption: "/consumptions",
  attendance_request: "/ess/attendance-requests",
  manual_attendance: "/ess/attendance-requests",
  overtime: "/ess/overtime",
  visit: "/ess/visits",
  appraisal: "/appraisals",
  appraisal_verify: "/appraisals",
  appraisal_self: "/appraisals",
  feedback: "/feedback",
};

/**
 * The simulated world: the app on its moving clock, the company, who is signed in, and what was
 * made, done and found. Every action goes through `call`, an HTTP request to the app.
 */
export class World {
  private now: number;
  private readonly tokens = new Map<number, string>();
  /** Staff who have left or are about to: actors leave them alone. */
  readonly leavers = new Set<number>();
  readonly violations: Violation[] = [];
  private readonly reported = new Set<string>();
  readonly week: Tally = { documents: 0, actions: 0, invariants: 0 };
  readonly total: Tally = { documents: 0, actions: 0, invariants: 0 };
  /** Employees whose leave or attendance changed today, for the per-person checks. */
  readonly touched = new Set<number>();
  /** Documents some actor made, by their API path. */
  readonly made: string[] = [];
  day = "";

  constructor(
    readonly app: ApiApp,
    readonly db: Db,
    readonly settings: Settings,
    readonly company: Company,
    readonly random: Random,
    readonly seed: number,
    start: Date,
  ) {
    this.now = start.getTime();
  }

  readonly clock = (): Date => new Date(this.now);

  /** Moves the clock to an hour of the current day; it never goes back. */
  at(hours: number): void {
    const target = Date.parse(`${this.day}T00:00:00.000Z`) + hours * HOUR_MS;
    if (target > this.now) this.now = target;
  }

  startDay(date: string): void {
    this.day = date;
    this.touched.clear();
    this.at(0);
  }

  get active(): Staff[] {
    return this.company.staff.filter((person) => !this.leavers.has(person.employeeId));
  }

  holding(role: string): Staff[] {
    return this.active.filter((person) => person.roles.includes(role as never));
  }

  byEmployee(employeeId: number): Staff | undefined {
    return this.company.staff.find((person) => person.employeeId === employeeId);
  }

  /** Reports a breach the first day it is seen; one that lasts is not reported again. */
  violate(invariant: string, detail: string): void {
    // A lasting breach keeps its subject (before the first colon) while its figures move.
    const key = `${invariant}\n${detail.split(": ")[0]}`;
    if (this.reported.has(key)) return;
    this.reported.add(key);
    this.violations.push({ day: this.day, invariant, detail });
    console.log(`VIOLATION day ${this.day} seed ${this.seed} [${invariant}] ${detail}`);
  }

  countDocument(path: string): void {
    this.week.documents += 1;
    this.total.documents += 1;
    this.made.push(path);
  }

  countAction(): void {
    this.week.actions += 1;
    this.total.actions += 1;
  }

  countInvariants(n: number): void {
    this.week.invariants += n;
    this.total.invariants += n;
  }

  async tokenOf(person: Pick<Staff, "userId" | "login">, password?: string): Promise<string> {
    const known = this.tokens.get(person.userId);
    if (known) return known;
    const answer = await this.send(undefined, "POST", "/auth/login", {
      login: person.login,
      password: password ?? this.company.password,
      device: "simulation",
    });
    const token = answer.body.token;
    if (answer.status !== 200 || typeof token !== "string")
      throw new Error(`sign-in of ${person.login} failed: ${answer.status}`);
    this.tokens.set(person.userId, token);
    return token;
  }

  private async send(
    token: string | undefined,
    method: "GET" | "POST" | "PATCH" | "PUT" | "DELETE",
    path: string,
    body?: unknown,
  ): Promise<Answer> {
    const response = await this.app.inject({
      method,
      url: `${API}${path}`,
      headers: token ? { authorization: `Bearer ${token}` } : {},
      ...(body === undefined ? {} : { payload: body as Record<string, unknown> }),
    });
    if (response.statusCode >= 500)
      this.violate(
        "no answer is a 5xx",
        `${method} ${path} -> ${response.statusCode} ${response.body}`,
      );
    let parsed: Record<string, unknown> = {};
    try {
      parsed = response.json<Record<string, unknown>>();
    } catch {
      parsed = {};
    }
    return { status: response.statusCode, body: parsed };
  }

  /** One request as the person; a write that succeeds counts as an action. */
  async call(
    person: Pick<Staff, "userId" | "login">,
    method: "GET" | "POST" | "PATCH" | "PUT" | "DELETE",
    path: string,
    body?: unknown,
  ): Promise<Answer> {
    const answer = await this.send(await this.tokenOf(person), method, path, body);
    if (method !== "GET" && answer.status < 300) this.countAction();
    return answer;
  }

  async get(person: Pick<Staff, "userId" | "login">, path: string): Promise<Answer> {
    return this.call(person, "GET", path);
  }

  /** Creates a document and counts it; answers it when the server took it. */
  async create(
    person: Pick<Staff, "userId" | "login">,
    path: string,
    body: unknown,
  ): Promise<Doc | undefined> {
    const answer = await this.call(person, "POST", path, body);
    if (answer.status >= 300) return undefined;
    const doc = answer.body as Doc;
    this.countDocument(`${path}/${doc.id}`);
    return doc;
  }

  /** Runs one of the actions the document offers the person, the first offered of `keys`. */
  async act(
    person: Pick<Staff, "userId" | "login">,
    path: string,
    keys: readonly string[],
  ): Promise<Doc | undefined> {
    const doc = await this.get(person, path);
    if (doc.status !== 200) return undefined;
    const offered = new Set(((doc.body as Doc).actions ?? []).map((action) => action.key));
    const key = keys.find((candidate) => offered.has(candidate));
    if (!key) return undefined;
    const answer = await this.call(person, "POST", `${path}/actions/${key}`, {
      reason: "Decided in the simulation",
    });
    return answer.status < 300 ? (answer.body as Doc) : undefined;
  }
}
