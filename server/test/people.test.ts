/*
 * Tests who may see which employees through the HTTP API: first a lead's team list, then the
 * company directory, single profiles and the actions offered on them. Each test gets a server of
 * its own without seed data, and the factories write a small cast of people straight into its
 * database, so totals and name lists can be compared exactly. The requests then go through the app
 * as a signed-in person. The first group signs in anew for each request, while the second keeps
 * sessions, which have to be dropped whenever the server is replaced.
 */
import assert from "node:assert/strict";
import { afterEach, beforeEach, describe, it } from "node:test";

import { engineOf } from "../src/db/engine";
import { matchesText } from "../src/db/search";
import { EMPLOYEE_SEARCH } from "../src/modules/people/search";
import { queryPlan } from "./database";
import { type Company, Factories, type Person } from "./factories";
import { API, bearer, closeServer, sessions, signIn, type TestServer, testServer } from "./helpers";

type Staff = { items: { id: number; name: string; job: string; avatar: string }[]; total: number };

describe("the team's staff list", () => {
  let server: TestServer;
  let company: Company;
  let lead: Person;
  let ana: Person;
  let zed: number;

  // Signs the person in on each call, so no token outlives the server it came from. The query
  // string is appended as given and must already be URL-safe.
  const list = async (person: Person, query: string) =>
    server.app.inject({
      method: "GET",
      url: `${API}/employees${query}`,
      headers: bearer(await signIn(server.app, person.login, person.password)),
    });

  // The cast holds one person for each way of being left out: Gone is inactive, Sam is a lead
  // outside Lena's reporting line, and Ana Elsewhere belongs to another company. That leaves Lena,
  // Ana and Zed, the total of 3 that the tests expect. Adding anyone below Lena changes the totals
  // and the paging.
  beforeEach(async () => {
    server = await testServer({ isSeeded: false });
    const make = new Factories(server.db, server.clock);
    company = await make.company();
    lead = await make.person(company, { roles: ["lead"], name: "Lena Lead", job: "Team Lead" });
    ana = await make.person(company, { manager: lead, name: "Ana Diaz", job: "Cleaner" });
    // Below Ana, so in the lead's team too; without a login, so without an avatar.
    zed = await make.employee(company, { manager: ana, name: "Zed Low", job: "Porter" });
    const gone = await make.employee(company, { manager: lead, name: "Gone Away" });
    // The employee is made first and switched off afterwards, directly in the table, so a manager
    // in the team is still set and the active flag alone explains the absence.
    await server.db.updateTable("employee").set({ active: 0 }).where("id", "=", gone).execute();
    await make.person(company, { roles: ["lead"], name: "Sam Other" });
    await make.person(await make.company(), { name: "Ana Elsewhere" });
  });

  afterEach(() => closeServer(server));

  it("lists the lead, their direct and indirect reports by name, without inactive staff or others", async () => {
    const response = await list(lead, "?scope=team&limit=200");
    assert.equal(response.statusCode, 200, response.body);
    const staff = response.json<Staff>();
    assert.equal(staff.total, 3);
    // Lena was made before Ana, so a list in order of creation would fail here; the expected order
    // is by name.
    assert.deepEqual(
      staff.items.map((item) => [item.id, item.name, item.job]),
      [
        [ana.employeeId, "Ana Diaz", "Cleaner"],
        [lead.employeeId, "Lena Lead", "Team Lead"],
        [zed, "Zed Low", "Porter"],
      ],
    );
    // Ana comes first in name order and has a login, so her avatar is a URL with a user id in it.
    // Zed, third, has an empty string rather than a missing field.
    assert.match(staff.items[0]?.avatar ?? "", /\/users\/\d+\/avatar/);
    assert.equal(staff.items[2]?.avatar, "");
  });

  it("pages and searches within the team", async () => {
    // Sorted by name the team is Ana, Lena, Zed, so skipping one and taking one gives Lena. The
    // total stays 3 because it counts the matches, not the rows on the page.
    const page = (await list(lead, "?scope=team&limit=1&offset=1")).json<Staff>();
    assert.deepEqual(
      page.items.map((item) => item.name),
      ["Lena Lead"],
    );
    assert.equal(page.total, 3);
    // The text "port" occurs in Zed's job, Porter, and not in his name, so the team search has to
    // cover jobs as well.
    const found = (await list(lead, "?scope=team&q=port")).json<Staff>();
    assert.deepEqual(
      found.items.map((item) => item.name),
      ["Zed Low"],
    );
  });

  // Zed reports to Ana, yet she gets 403: she was made without the lead role, and having someone
  // below her does not open the team scope.
  it("refuses a member of staff without a team", async () => {
    const response = await list(ana, "?scope=team");
    assert.equal(response.statusCode, 403);
  });

  // Bad parameters are refused, not corrected: 201 is one above the highest limit, and the first
  // test shows that 200 itself is accepted.
  for (const [query, message] of [
    ["?scope=all", "Scope has a value that is not allowed."],
    ["?scope=team&limit=201", "Limit must be at most 200."],
  ] as const) {
    it(`answers "${query}" with 422`, async () => {
      const response = await list(lead, query);
      assert.equal(response.statusCode, 422, response.body);
      assert.equal(response.json<{ error: { message: string } }>().error.message, message);
    });
  }
});

type Row = {
  id: number;
  name: string;
  number: string;
  job: string;
  department: string;
  /**
   * The value is false where there is no site object, so check it before reading the name.
   */
  site: { name: string } | false;
  stage: { value: string };
};
type Profile = Record<string, unknown> & {
  stage: { value: string };
  card_state: { value: string };
  actions: { key: string }[];
  probation_end_date?: string;
};

/**
 * These keys are shown or withheld together, depending on the viewer. The wage is not among them
 * because it follows a different rule: payroll sees it without seeing these, and HR the reverse.
 */
const PRIVATE_KEYS = [
  "mobile_phone",
  "birthday",
  "blood_group",
  "emergency_contact",
  "emergency_phone",
  "probation_end_date",
  "roles",
] as const;

describe("the directory and the profile", () => {
  let server: TestServer;
  let make: Factories;
  let company: Company;
  let lead: Person;
  let ana: Person;
  let colleague: Person;
  let hr: Person;
  let payroll: Person;
  let cleaning: number;
  // Takes a function instead of the app because server is still unassigned here and is replaced
  // before each test.
  const signedIn = sessions(() => server.app);

  // An empty object is truthy and is therefore sent as a body, while leaving the argument out
  // sends none. The actions tested below are posted with {} where they have no input.
  const call = (who: Person, method: "GET" | "POST", url: string, payload?: object) =>
    signedIn.inject(who, { method, url, ...(payload ? { payload } : {}) });
  // The encoding matters for the query with quotes and spaces, which has to reach the server
  // unchanged.
  const search = async (who: Person, q: string) =>
    (await call(who, "GET", `/employees?q=${encodeURIComponent(q)}`)).json<{
      items: Row[];
      total: number;
    }>();

  beforeEach(async () => {
    // The session store lives as long as the whole group, but its tokens belong to the previous
    // test's server and database, so it is emptied before the new server is used.
    signedIn.forget();
    server = await testServer({ isSeeded: false });
    make = new Factories(server.db, server.clock);
    company = await make.company();
    cleaning = await make.department(company, "Facilities");
    const site = await make.site(company, { name: "Marina Tower" });
    lead = await make.person(company, { roles: ["lead"], name: "Lena Lead", job: "Team Lead" });
    ana = await make.person(company, {
      manager: lead,
      name: "Ana Diaz",
      job: "Cleaner",
      departmentId: cleaning,
      site,
    });
    colleague = await make.person(company, { name: "Carl Colleague" });
    hr = await make.person(company, { roles: ["hr"], name: "Hana HR" });
    payroll = await make.person(company, { roles: ["payroll"], name: "Paul Payroll" });
    // Ana now has two job names: her own title, Cleaner, and the job role, Cleaning Technician.
    // The directory and the profile's job field show the role, the profile's job_title shows the
    // title, and the search still finds her by "cleaner".
    await make.profile(ana, {
      job_role_id: await make.jobRole(company, { name: "Cleaning Technician" }),
      stage: "probation",
      work_email: "ana@example.com",
      mobile_phone: "+971 50 1",
      birthday: "1990-04-01",
      blood_group: "O+",
      emergency_contact: "Maria Diaz",
      emergency_phone: "+971 50 2",
      joining_date: "2026-01-05",
      probation_end_date: "2026-07-05",
      monthly_wage: 450075,
    });
    await make.person(await make.company(), { name: "Ana Elsewhere" });
  });

  afterEach(() => closeServer(server));

  it("lists every colleague to any member of staff, with number, job, department, site and stage", async () => {
    const page = (await call(colleague, "GET", "/employees?limit=200")).json<{
      items: Row[];
      total: number;
    }>();
    // Lead, Ana, colleague, HR and payroll make 5; the sixth person, in the other company, must
    // not be counted.
    assert.equal(page.total, 5);
    const row = page.items.find((item) => item.id === ana.employeeId);
    assert.deepEqual(
      row && {
        job: row.job,
        department: row.department,
        site: row.site && row.site.name,
        stage: row.stage.value,
      },
      {
        job: "Cleaning Technician",
        department: "Facilities",
        site: "Marina Tower",
        stage: "probation",
      },
    );
    assert.equal(page.items.find((item) => item.id === lead.employeeId)?.stage.value, "active");
  });

  // In the last case, OR read as an operator would look for the two letters separately and could
  // match several names. Taken as plain text, the whole string occurs nowhere, so the result is
  // empty.
  for (const [what, q, expected] of [
    ["a part of the name", "diaz", ["Ana Diaz"]],
    ["the job", "cleaner", ["Ana Diaz"]],
    ["the department", "facilities", ["Ana Diaz"]],
    ["two letters", "HR", ["Hana HR"]],
    ["nothing known", "zzz", []],
    ["search syntax taken literally", 'a" OR "b', []],
  ] as const) {
    it(`searches by ${what}`, async () => {
      const found = await search(colleague, q);
      assert.deepEqual(
        found.items.map((item) => item.name),
        expected,
      );
      assert.equal(found.total, expected.length);
    });
  }

  it("searches by staff number and finds a renamed department", async () => {
    const number = (await search(colleague, "Ana Diaz")).items[0]!.number;
    assert.deepEqual(
      (await search(colleague, number)).items.map((item) => item.name),
      ["Ana Diaz"],
    );
    // The rename is written straight to the table, past the API, so the search has to pick up the
    // new department name without help from a route, although Ana's own row is not touched.
    await server.db.updateTable("department").set({ name: "Housekeeping" }).execute();
    assert.deepEqual(
      (await search(colleague, "housekeep")).items.map((item) => item.name),
      ["Ana Diaz"],
    );
  });

  it("answers the search from the text index, not by reading every employee", async () => {
    const query = server.db
      .selectFrom("employee")
      .select("id")
      .where((eb) => matchesText(EMPLOYEE_SEARCH, eb.ref("employee.id"), "diaz"));
    const plan = await queryPlan(server.db, query);
    // Each engine words its plan differently. PostgreSQL writes "Index Scan on" followed by the
    // index name for a bitmap scan, so the pattern relies on the index name starting with
    // employee_search_.
    const usesIndex =
      engineOf(server.db) === "sqlite" ? /VIRTUAL TABLE INDEX/ : /Index Scan on employee_search_/;
    assert.match(plan, usesIndex);
  });

  // Who sees what of Ana's profile: she herself, her lead, HR and payroll, and a colleague.
  for (const [viewer, seesPrivate, seesWage] of [
    ["ana", true, true],
    ["lead", true, false],
    ["hr", true, false],
    ["payroll", false, true],
    ["colleague", false, false],
  ] as const) {
    it(`shows ${viewer} ${seesPrivate ? "" : "no "}private data and ${seesWage ? "the" : "no"} wage`, async () => {
      // The person is looked up by name inside the test because the loop runs while tests are
      // being registered, before beforeEach has assigned anyone.
      const who = { ana, lead, hr, payroll, colleague }[viewer];
      const response = await call(who, "GET", `/employees/${ana.employeeId}`);
      assert.equal(response.statusCode, 200, response.body);
      const profile = response.json<Profile>();
      assert.equal(profile.work_email, "ana@example.com");
      assert.equal(profile.job, "Cleaning Technician");
      assert.equal(profile.job_title, "Cleaner");
      assert.deepEqual(profile.manager, { id: lead.employeeId, name: "Lena Lead" });
      // Tests for the key itself, so a withheld field has to be absent; sending it as null would
      // fail.
      for (const key of PRIVATE_KEYS) assert.equal(key in profile, seesPrivate, key);
      if (seesPrivate) {
        assert.deepEqual(profile.blood_group, { value: "O+", label: "O+" });
        assert.equal(profile.birthday, "1990-04-01");
      }
      // The wage is stored in hundredths and sent as a decimal string: 450075 becomes "4500.75".
      assert.equal(profile.wage, seesWage ? "4500.75" : undefined);
      // Searches the raw body, which also catches the contact's name if it turns up under some
      // other key.
      assert.ok(!response.body.includes("Maria Diaz") || seesPrivate);
    });
  }

  it("hides profiles of other companies and of former staff from all but those who keep records", async () => {
    const foreigner = await make.person(await make.company());
    assert.equal((await call(hr, "GET", `/employees/${foreigner.employeeId}`)).statusCode, 404);
    await server.db
      .updateTable("employee")
      .set({ active: 0 })
      .where("id", "=", colleague.employeeId)
      .execute();
    // An active colleague's profile opens for ordinary staff, as the viewer tests show, so this
    // 404 comes from the inactive flag. HR still reads the record, but gets 404 for another
    // company's employee.
    assert.equal((await call(lead, "GET", `/employees/${colleague.employeeId}`)).statusCode, 404);
    assert.equal((await call(hr, "GET", `/employees/${colleague.employeeId}`)).statusCode, 200);
  });

  it("shows the card state", async () => {
    const before = (await call(hr, "GET", `/employees/${ana.employeeId}`)).json<Profile>();
    assert.equal(before.card_state.value, "none");
    await make.idCard(company, ana);
    const after = (await call(hr, "GET", `/employees/${ana.employeeId}`)).json<Profile>();
    assert.equal(after.card_state.value, "valid");
  });

  it("offers HR the probation decisions on others only, and runs them", async () => {
    const actions = async (who: Person, id: number) =>
      (await call(who, "GET", `/employees/${id}`)).json<Profile>().actions.map((a) => a.key);
    assert.deepEqual(await actions(hr, ana.employeeId), [
      "confirm",
      "extend_probation",
      "reset_login",
    ]);
    assert.deepEqual(await actions(lead, ana.employeeId), []);
    assert.deepEqual(await actions(ana, ana.employeeId), []);
    // Puts HR on probation as well, so the empty list that follows cannot be explained by the
    // stage: nobody is offered decisions on their own record.
    await make.profile(hr, { stage: "probation" });
    assert.deepEqual(await actions(hr, hr.employeeId), []);
    // Leaving the action out of the lead's list is not enough; the request itself has to be
    // refused too.
    assert.equal(
      (await call(lead, "POST", `/employees/${ana.employeeId}/actions/confirm`, {})).statusCode,
      403,
    );

    const noReason = await call(
      hr,
      "POST",
      `/employees/${ana.employeeId}/actions/extend_probation`,
      {},
    );
    assert.equal(noReason.statusCode, 422);
    const extended = await call(
      hr,
      "POST",
      `/employees/${ana.employeeId}/actions/extend_probation`,
      {
        reason: "More training",
      },
    );
    assert.equal(extended.statusCode, 200, extended.body);
    // The end moves 90 days on from 2026-07-05: 26 days left in July, 31 in August, 30 in
    // September and 3 in October. The attempt refused for lack of a reason has added nothing.
    assert.equal(extended.json<Profile>().probation_end_date, "2026-10-03");

    // Confirming comes last because it ends the probation: the stage turns active and both
    // probation actions vanish from the answer, leaving the login reset.
    const confirmed = await call(hr, "POST", `/employees/${ana.employeeId}/actions/confirm`, {});
    assert.equal(confirmed.json<Profile>().stage.value, "active");
    assert.deepEqual(
      confirmed.json<Profile>().actions.map((action) => action.key),
      ["reset_login"],
    );
    // Reads the stage again through the directory, as another person, to show that list and
    // profile agree after the change.
    const row = (await search(colleague, "Ana Diaz")).items[0];
    assert.equal(row?.stage.value, "active");
  });
});
