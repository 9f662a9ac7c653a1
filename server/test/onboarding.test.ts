/*
 * Drives hiring and onboarding through the HTTP interface, giving each test a new unseeded server
 * whose company, people, job role and checklists come from the factories. A hire sends the payload
 * from `body()` and yields an employee, an onboarding and, on request, a login and a card. The ids
 * in that reply lead to the later requests that read the profile, tick checklist lines or sign in.
 * The tests go to the database directly for what no reply tells: the stored hash, row counts and
 * writes. The probation dates at the end are checked on the date function itself.
 */
import assert from "node:assert/strict";
import { afterEach, beforeEach, describe, it } from "node:test";

import { addCalendarMonths } from "../src/http/dates";
import { refuseInserts } from "./database";
import { type Company, Factories, type Person } from "./factories";
import { API, bearer, closeServer, logIn, sessions, type TestServer, testServer } from "./helpers";
import { pdfText } from "./pdf";
import { watchWrites } from "./writes";

/**
 * Describes only what the tests read from a hire, a reset or a profile. The open record part lets
 * other fields such as `number` be compared as unknown values. The credential fields are optional
 * because a hire without a login must not have them.
 */
type Hired = Record<string, unknown> & {
  id: number;
  stage: { value: string };
  card_state: { value: string };
  onboarding?: { id: number; progress: number; state: { value: string } };
  roles?: string[];
  login?: string;
  one_time_password?: string;
};
/**
 * `done_by` is `false` on a line nobody has ticked, so a reader has to narrow it before taking the
 * name.
 */
type Onboarding = {
  id: number;
  progress: number;
  state: { value: string };
  can_edit_checklist: boolean;
  lines: { id: number; name: string; done: boolean; done_by: { name: string } | false }[];
};

describe("hiring and onboarding", () => {
  let server: TestServer;
  let make: Factories;
  let company: Company;
  let hr: Person;
  let lead: Person;
  let admin: Person;
  let operations: number;
  let cleaner: number;
  // Takes a function, not the server itself: `server` is still unset when this line runs and is
  // replaced before every test.
  const signedIn = sessions(() => server.app);

  // The payload key is left out entirely when there is none, so GET requests carry no body.
  const call = (who: Person, method: "GET" | "POST" | "PATCH", url: string, payload?: object) =>
    signedIn.inject(who, { method, url, ...(payload ? { payload } : {}) });
  const login = (name: string, password: string) => logIn(server.app, name, password);
  // A function, because `cleaner` and `operations` get their ids only in `beforeEach`. The padded
  // name, the mixed-case address and the empty job title are deliberate input for the normalising
  // checked below. `extra` is spread last, so a test overrides just the fields it is about.
  const body = (extra: object = {}) => ({
    name: "  Nadia Noor ",
    work_email: "Nadia@Example.com",
    mobile_phone: "+971 50 9",
    job_title: "",
    job_role_id: cleaner,
    department_id: operations,
    site_id: null,
    joining_date: "2026-03-16",
    create_user: false,
    issue_card: false,
    role_ids: [],
    ...extra,
  });

  beforeEach(async () => {
    // The session helper lives as long as the suite while the servers do not, so it is told to
    // forget before the next server takes over.
    signedIn.forget();
    server = await testServer({ isSeeded: false });
    // The factories share the server's clock, so the data they make and the server agree on the
    // time even after a test advances it.
    make = new Factories(server.db, server.clock);
    company = await make.company();
    operations = await make.department(company, "Operations");
    hr = await make.person(company, { roles: ["hr"] });
    lead = await make.person(company, { roles: ["lead"] });
    admin = await make.person(company, { roles: ["administrator"] });
    cleaner = await make.jobRole(company, { name: "Cleaning Technician", defaults: ["employee"] });
    // With no department given, this is the company's fallback checklist; the next one applies to
    // Operations. Their lines differ, so a test can tell from the names which template was used.
    await make.onboardingTemplate(company, { lines: ["Default line"] });
    // Four lines make each tick worth exactly 25 percent, which the progress test counts on.
    await make.onboardingTemplate(company, {
      departmentId: operations,
      lines: ["Sign the contract", "Safety induction", "Meet the team", "Read the handbook"],
    });
  });

  afterEach(() => closeServer(server));

  it("offers job roles with their defaults, and to HR only the roles HR may give", async () => {
    const options = async (who: Person) =>
      (await call(who, "GET", "/hire/options")).json<{
        job_roles: { name: string; default_role_ids: number[] }[];
        roles: { id: number; name: string; color: string }[];
      }>();
    // This id must equal the default given to the cleaner job role in `beforeEach`.
    const employeeRole = await make.role(company, "employee");
    const forHr = await options(hr);
    assert.deepEqual(forHr.job_roles, [
      { id: cleaner, name: "Cleaning Technician", default_role_ids: [employeeRole] },
    ]);
    // HR's own role holds sensitive rights and the administrator role everything: neither is offered.
    assert.deepEqual(
      forHr.roles.map((role) => role.name),
      ["Employee", "Team Lead"],
    );
    // The counterpart to HR's shorter list: the administrator role exists and is left out for HR
    // because of who is asking.
    assert.ok(
      (await options(admin)).roles.some((role) => role.name === "Administrator"),
      "an administrator may give any role",
    );
    // A team lead may not hire, so even the choices for the form are refused.
    assert.equal((await call(lead, "GET", "/hire/options")).statusCode, 403);
  });

  it("hires without a login: the employee on probation and the department's onboarding", async () => {
    const response = await call(hr, "POST", "/hire", body());
    assert.equal(response.statusCode, 200, response.body);
    const hired = response.json<Hired>();
    // The spaces around the submitted name are gone.
    assert.equal(hired.name, "Nadia Noor");
    assert.equal(hired.job, "Cleaning Technician");
    // The title was sent empty, so it falls back to the name of the job role.
    assert.equal(hired.job_title, "Cleaning Technician");
    assert.equal(hired.department, "Operations");
    assert.equal(hired.stage.value, "probation");
    // Six calendar months after the joining date: 2026-03-16 gives 2026-09-16.
    assert.equal(hired.probation_end_date, "2026-09-16");
    assert.equal(hired.card_state.value, "none");
    assert.match(String(hired.number), /^EMP-\d{5}$/);
    // Tests for the key itself, so a field sent as null would fail too.
    assert.equal("one_time_password" in hired, false);
    // If the reply had no onboarding, the left side would be `undefined` and the comparison would
    // fail with a readable difference instead of a type error.
    assert.deepEqual(
      hired.onboarding && [hired.onboarding.progress, hired.onboarding.state.value],
      [0, "in_progress"],
    );
    // Read from the table to prove that no account is linked to the new employee.
    const employee = await server.db
      .selectFrom("employee")
      .select("user_id")
      .where("id", "=", hired.id)
      .executeTakeFirstOrThrow();
    assert.equal(employee.user_id, null);
    const onboarding = (
      await call(hr, "GET", `/onboarding/${hired.onboarding!.id}`)
    ).json<Onboarding>();
    // Compares the order as well as the names: the checklist must keep the order of its template.
    assert.deepEqual(
      onboarding.lines.map((line) => line.name),
      ["Sign the contract", "Safety induction", "Meet the team", "Read the handbook"],
    );
  });

  it("hires with a login, roles and a card; the one-time password signs in once, then the new person sets their own", async () => {
    const teamLead = await make.role(company, "lead");
    // Clearing the department is what makes this hire use the default checklist, checked further
    // down.
    const response = await call(
      hr,
      "POST",
      "/hire",
      body({ create_user: true, issue_card: true, role_ids: [teamLead], department_id: null }),
    );
    assert.equal(response.statusCode, 200, response.body);
    const hired = response.json<Hired>();
    assert.equal(hired.login, "nadia@example.com");
    assert.equal(hired.card_state.value, "valid");
    assert.deepEqual(hired.roles, ["Team Lead"]);
    const card = await call(hr, "GET", `/employees/${hired.id}/card.pdf`);
    assert.equal(card.statusCode, 200);
    // The name is looked for in the text extracted from the PDF, so a card that renders without
    // its holder fails.
    assert.match(await pdfText(card.rawPayload), /Nadia Noor/);
    // Without a department's checklist, the company's default one.
    const onboarding = (
      await call(hr, "GET", `/onboarding/${hired.onboarding!.id}`)
    ).json<Onboarding>();
    assert.deepEqual(
      onboarding.lines.map((line) => line.name),
      ["Default line"],
    );

    const password = hired.one_time_password!;
    // Sixteen letters or digits, where the digits 0 and 1 may not occur.
    assert.match(password, /^[A-Za-z2-9]{16}$/);
    const stored = await server.db
      .selectFrom("users")
      .select("password_hash")
      .where("login", "=", "nadia@example.com")
      .executeTakeFirstOrThrow();
    // The prefix shows that a scrypt hash is stored; the second half rules out the plain password
    // standing anywhere in that column.
    assert.ok(
      stored.password_hash.startsWith("scrypt$") && !stored.password_hash.includes(password),
    );
    // The profile as read later never carries the password again.
    const again = await call(hr, "GET", `/employees/${hired.id}`);
    // Searches the raw body, so the password would be found under any field name, and the field
    // name would be found even with an empty value.
    assert.ok(!again.body.includes(password) && !again.body.includes("one_time_password"));

    const first = await login("nadia@example.com", password);
    assert.equal(first.statusCode, 200, first.body);
    // This local name hides the suite's session helper for the rest of the test; the requests
    // below send the bearer token themselves.
    const signedIn = first.json<{ token: string; user: { must_set_password: boolean } }>();
    const token = signedIn.token;
    // The first sign-in used the password up, while the token it returned stays usable for the
    // steps below.
    assert.equal((await login("nadia@example.com", password)).statusCode, 401);

    // Until the newcomer chooses a password, sign-in tells the app to ask for one, and nothing but
    // choosing it or signing out is open to the login.
    const me = () => server.app.inject({ method: "GET", url: `${API}/me`, headers: bearer(token) });
    // The pending state can show in two ways, and both count as true: `/me` refuses with 403 and
    // the code `password_required`, or it answers with the flag set. A 403 with another code fails
    // the test.
    const mustSet = async () => {
      const answer = await me();
      if (answer.statusCode === 403) {
        assert.equal(answer.json<{ error: { code: string } }>().error.code, "password_required");
        return true;
      }
      return answer.json<{ must_set_password: boolean }>().must_set_password;
    };
    assert.equal(signedIn.user.must_set_password, true);
    assert.equal(await mustSet(), true);
    for (const url of ["/dashboard", "/leaves", "/payslips", "/approvals"]) {
      const refused = await server.app.inject({ url: `${API}${url}`, headers: bearer(token) });
      assert.equal(refused.statusCode, 403, url);
    }
    const setOwn = (payload: object) =>
      server.app.inject({
        method: "POST",
        url: `${API}/auth/password`,
        headers: bearer(token),
        payload,
      });
    // Five characters against a minimum of ten. The next check of `mustSet` shows that a refused
    // choice leaves the login restricted.
    const short = await setOwn({ password: "short" });
    assert.equal(short.statusCode, 422);
    assert.match(short.json<{ error: { message: string } }>().error.message, /at least 10/);
    assert.equal(await mustSet(), true);
    // No current password is sent here, since the newcomer has not chosen one yet.
    assert.equal((await setOwn({ password: "my own long secret" })).statusCode, 200);
    // The same token is now free of the restriction, without a new sign-in.
    assert.equal(await mustSet(), false);
    const own = await login("nadia@example.com", "my own long secret");
    assert.equal(own.statusCode, 200);
    assert.equal(
      own.json<{ user: { must_set_password: boolean } }>().user.must_set_password,
      false,
    );
    // Now that there is a password, changing it asks for it.
    assert.equal((await setOwn({ password: "another long secret" })).statusCode, 422);
    // The same new password as in the refused request, so the missing `current_password` was what
    // made that one fail.
    assert.equal(
      (await setOwn({ password: "another long secret", current_password: "my own long secret" }))
        .statusCode,
      200,
    );
  });

  it("lets HR set a hired login up again: a new one-time password, the old one and its sessions ended", async () => {
    const hired = (await call(hr, "POST", "/hire", body({ create_user: true }))).json<Hired>();
    // Signs in before the reset so that there is an open session whose end can be checked
    // afterwards.
    const first = await login("nadia@example.com", hired.one_time_password!);
    const session = bearer(first.json<{ token: string }>().token);
    // Reads the action keys the profile offers to this viewer, so one employee can be compared
    // through different eyes.
    const keys = async (who: Person, id: number) =>
      (await call(who, "GET", `/employees/${id}`))
        .json<Hired & { actions: { key: string }[] }>()
        .actions.map((action) => action.key);
    assert.ok((await keys(hr, hired.id)).includes("reset_login"));
    assert.ok(!(await keys(lead, hired.id)).includes("reset_login"));
    // HR has the right in general but is not offered the reset on their own profile.
    assert.ok(!(await keys(hr, hr.employeeId)).includes("reset_login"));
    // Reuses the same work email. With `create_user` false no second login is made, so nothing
    // clashes, and there is nothing to reset on this employee.
    const withoutLogin = (await call(hr, "POST", "/hire", body())).json<Hired>();
    assert.ok(!(await keys(hr, withoutLogin.id)).includes("reset_login"));
    // Leaving the action out of the profile is not enough; a direct request must be refused as
    // well.
    assert.equal(
      (await call(lead, "POST", `/employees/${hired.id}/actions/reset_login`)).statusCode,
      403,
    );

    const reset = await call(hr, "POST", `/employees/${hired.id}/actions/reset_login`);
    assert.equal(reset.statusCode, 200, reset.body);
    const again = reset.json<Hired>();
    assert.equal(again.login, "nadia@example.com");
    assert.match(again.one_time_password!, /^[A-Za-z2-9]{16}$/);
    assert.notEqual(again.one_time_password, hired.one_time_password);
    // The token issued before the reset no longer works, so a reset also ends sessions that are
    // already open.
    const me = await server.app.inject({ method: "GET", url: `${API}/me`, headers: session });
    assert.equal(me.statusCode, 401);
    assert.equal((await login("nadia@example.com", hired.one_time_password!)).statusCode, 401);
    assert.equal((await login("nadia@example.com", again.one_time_password!)).statusCode, 200);
    // The replacement follows the same rule as the first password: one sign-in, then it is spent.
    assert.equal((await login("nadia@example.com", again.one_time_password!)).statusCode, 401);
  });

  it("lets two sign-ins at the same moment use a first password only once", async () => {
    const hired = (await call(hr, "POST", "/hire", body({ create_user: true }))).json<Hired>();
    const password = hired.one_time_password!;
    // Both requests are started before either is awaited. A server that checked the password and
    // marked it used in separate, unguarded steps could let both through.
    const answers = await Promise.all([
      login("nadia@example.com", password),
      login("nadia@example.com", password),
    ]);
    // Sorted because either request may win; what matters is one success and one refusal.
    assert.deepEqual(answers.map((answer) => answer.statusCode).sort(), [200, 401]);
  });

  it("stores nothing of a hire whose last step fails", async () => {
    // Makes storing the card fail. The hire below asks for a card, so the error comes after other
    // records of the hire have been written.
    await refuseInserts(server.db, "id_card", "no cards today");
    // `Number` settles the type, since a database driver may return a count as something other
    // than a plain number.
    const count = async (table: "users" | "employee" | "onboarding") =>
      Number(
        (
          await server.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as("n"))
            .executeTakeFirstOrThrow()
        ).n,
      );
    // The factories have already stored people, so the counts are compared with these values and
    // not with zero.
    const before = [await count("users"), await count("employee"), await count("onboarding")];
    const response = await call(hr, "POST", "/hire", body({ create_user: true, issue_card: true }));
    assert.equal(response.statusCode, 500);
    assert.deepEqual(
      [await count("users"), await count("employee"), await count("onboarding")],
      before,
    );
  });

  it("lets a first password expire unused", async () => {
    const hired = (await call(hr, "POST", "/hire", body({ create_user: true }))).json<Hired>();
    // Eight days in milliseconds, 8 × 24 × 3,600,000 = 691,200,000. Only the server's clock moves,
    // so the test does not wait.
    server.clock.advance(8 * 24 * 3_600_000);
    const late = await login("nadia@example.com", hired.one_time_password!);
    assert.equal(late.statusCode, 401);
    // The message matters because a wrong or used password is answered with 401 too.
    assert.match(late.json<{ error: { message: string } }>().error.message, /expired/);
  });

  it("refuses what it may not do, storing nothing", async () => {
    const taken = await make.person(company, { login: "taken@example.com" });
    const administrator = await make.role(company, "administrator");
    const foreignDepartment = await make.department(await make.company());
    // Here the HR person has the right to hire and the company has the feature off, which leaves
    // the card as the reason for refusal.
    const noCards = await make.company({ features: { id_card: false } });
    const noCardsHr = await make.person(noCards, { roles: ["hr"] });
    const noCardsJob = await make.jobRole(noCards);
    // Each row holds a label, the caller, the change to the valid payload, the expected status and
    // a pattern for the message. The message tells apart rows that share a status, such as the 422
    // answers.
    const cases: [string, Person, object, number, RegExp][] = [
      [
        "a login that exists",
        hr,
        { create_user: true, work_email: taken.login },
        409,
        /exists already/,
      ],
      ["a login without email", hr, { create_user: true, work_email: " " }, 422, /work email/],
      ["a malformed email", hr, { work_email: "nadia" }, 422, /valid address/],
      [
        "a role HR may not give",
        hr,
        { create_user: true, role_ids: [administrator] },
        403,
        /access roles/,
      ],
      ["an unknown role", hr, { create_user: true, role_ids: [999999] }, 403, /access roles/],
      ["a blank name", hr, { name: "  " }, 422, /^Name and job role are required\.$/],
      ["no job role", hr, { job_role_id: null }, 422, /^Name and job role are required\.$/],
      ["another company's department", hr, { department_id: foreignDepartment }, 422, /department/],
      ["a date that does not exist", hr, { joining_date: "2026-02-30" }, 422, /real date/],
      ["no right to hire", lead, {}, 403, /right/],
      [
        "a card with cards switched off",
        noCardsHr,
        { issue_card: true, job_role_id: noCardsJob, department_id: null },
        403,
        /ID cards/,
      ],
    ];
    const writes = await watchWrites(server.db);
    // Each caller makes a request first, so whatever signing in stores falls before the baseline
    // and is not blamed on a refused hire.
    for (const who of [hr, lead, noCardsHr]) await call(who, "GET", "/hire/options");
    const start = await writes();
    for (const [what, who, extra, status, message] of cases) {
      const response = await call(who, "POST", "/hire", body(extra));
      assert.equal(response.statusCode, status, `${what}: ${response.body}`);
      assert.match(response.json<{ error: { message: string } }>().error.message, message, what);
      // Compares with the one baseline after every row, so the label names the first case that
      // wrote something.
      assert.equal(await writes(), start, `${what} stored something`);
    }
  });

  it("moves the progress line by line and completes on the last one", async () => {
    const hired = (await call(hr, "POST", "/hire", body())).json<Hired>();
    const id = hired.onboarding!.id;
    const tick = (who: Person, lineId: number, done: boolean) =>
      call(who, "PATCH", `/onboarding/${id}/lines/${lineId}`, { done });
    let doc = (await call(hr, "GET", `/onboarding/${id}`)).json<Onboarding>();
    assert.equal(doc.can_edit_checklist, true);
    // The cast promises exactly four ids, which holds because the hire uses the Operations
    // template.
    const [a, b, c, d] = doc.lines.map((line) => line.id) as [number, number, number, number];

    // The rows build on each other and must run in this order. Unticking `b` takes two of four
    // lines back to one, 50 to 25, and only the fourth ticked line changes the state to done.
    for (const [lineId, done, progress, state] of [
      [a, true, 25, "in_progress"],
      [b, true, 50, "in_progress"],
      [b, false, 25, "in_progress"],
      [b, true, 50, "in_progress"],
      [c, true, 75, "in_progress"],
      [d, true, 100, "done"],
    ] as const) {
      const response = await tick(hr, lineId, done);
      assert.equal(response.statusCode, 200, response.body);
      doc = response.json<Onboarding>();
      assert.deepEqual([doc.progress, doc.state.value], [progress, state]);
    }
    // The `&&` narrows `done_by` from `false` to an object; an unticked line would compare `false`
    // with the name and fail.
    assert.equal(doc.lines[0]?.done_by && doc.lines[0].done_by.name, hr.name);
    assert.equal(doc.can_edit_checklist, false);
    // HR could untick a line while the onboarding was in progress, so it is the completed state
    // that refuses this, with 422 and not 403.
    const closed = await tick(hr, a, false);
    assert.equal(closed.statusCode, 422);
    const profile = (await call(hr, "GET", `/employees/${hired.id}`)).json<Hired>();
    assert.deepEqual(
      [profile.onboarding?.progress, profile.onboarding?.state.value],
      [100, "done"],
    );
    // Completed onboardings leave the list of those in progress.
    const list = (await call(hr, "GET", "/onboarding?scope=all")).json<{ total: number }>();
    // This hire made the only onboarding on the server, so an empty list means the completed one
    // was left out.
    assert.equal(list.total, 0);
  });

  it("shows each onboarding to those who reach its employee, and lets only those who onboard tick", async () => {
    // Only Nia reports to the lead. Omar has no such manager, which separates what HR sees from
    // what a lead sees.
    const newcomer = await make.person(company, { manager: lead, name: "Nia New" });
    const other = await make.person(company, { name: "Omar Other" });
    const ids = new Map<Person, number>();
    for (const person of [newcomer, other])
      ids.set(person, await make.onboarding(person, ["Line"]));
    const names = async (who: Person, q = "") =>
      (await call(who, "GET", `/onboarding?scope=all${q}`))
        .json<{ items: { employee: { name: string } }[] }>()
        .items.map((item) => item.employee.name);
    // The order is part of the check: Omar's onboarding was created second and is listed first.
    assert.deepEqual(await names(hr), ["Omar Other", "Nia New"]);
    // The lower-case search text finds the capitalised name.
    assert.deepEqual(await names(hr, "&q=nia"), ["Nia New"]);
    assert.deepEqual(await names(lead), ["Nia New"]);
    // An onboarding out of reach answers 404, as if it did not exist, whereas a visible one that
    // may not be changed answers 403 below.
    assert.equal((await call(lead, "GET", `/onboarding/${ids.get(other)!}`)).statusCode, 404);

    const ownId = ids.get(newcomer)!;
    const own = (await call(newcomer, "GET", `/onboarding/${ownId}`)).json<Onboarding>();
    // The newcomer may read their own checklist but not tick it.
    assert.equal(own.can_edit_checklist, false);
    const line = own.lines[0]!.id;
    assert.equal(
      (await call(newcomer, "PATCH", `/onboarding/${ownId}/lines/${line}`, { done: true }))
        .statusCode,
      403,
    );
    assert.equal(
      (await call(lead, "PATCH", `/onboarding/${ownId}/lines/${line}`, { done: true })).statusCode,
      200,
    );
    const otherLine = (await call(hr, "GET", `/onboarding/${ids.get(other)!}`)).json<Onboarding>()
      .lines[0]!.id;
    // HR can reach both onboardings and the line exists, but it belongs to Omar's. The line must
    // be part of the onboarding named in the path.
    assert.equal(
      (await call(hr, "PATCH", `/onboarding/${ownId}/lines/${otherLine}`, { done: true }))
        .statusCode,
      404,
    );
  });

  it("shows those who onboard the newcomers under way on the dashboard", async () => {
    const newcomer = await make.person(company, { manager: lead, name: "Nia New" });
    const id = await make.onboarding(newcomer, ["One", "Two", "Three"]);
    type Panel = { title: string; kpis: { value: number }[]; lists: { rows: unknown[] }[] };
    // Gives `undefined` when the viewer has no such panel, which is how the newcomer's case is
    // checked at the end.
    const panel = async (who: Person) =>
      (await call(who, "GET", "/dashboard"))
        .json<{ panels: Panel[] }>()
        .panels.find((candidate) => candidate.title === "Onboarding");
    const line = (await call(hr, "GET", `/onboarding/${id}`)).json<Onboarding>().lines[0]!.id;
    // One of three lines done gives 33.33 percent, a value that shows the rounding to two
    // decimals.
    await call(hr, "PATCH", `/onboarding/${id}/lines/${line}`, { done: true });
    const forLead = await panel(lead);
    assert.equal(forLead?.kpis[0]?.value, 1);
    assert.deepEqual(forLead?.lists[0]?.rows, [
      { label: "Nia New", sub: "33.33% done", open: { kind: "onboarding", id } },
    ]);
    // Being onboarded does not bring the panel; it is for those who onboard others.
    assert.equal(await panel(newcomer), undefined);
  });

  // A day missing from the target month becomes that month's last day. Six months after 31 August
  // is 28 February in 2027 and 29 February in the leap year 2028, and does not run over into
  // March.
  for (const [from, months, expected] of [
    ["2026-03-16", 6, "2026-09-16"],
    ["2026-08-31", 6, "2027-02-28"],
    ["2027-08-31", 6, "2028-02-29"],
  ] as const) {
    it(`ends a probation from ${from} on ${expected}`, () => {
      assert.equal(addCalendarMonths(from, months), expected);
    });
  }
});
