/*
 * Exercises tasks, attendance, message threads, product search and the composed pages through the
 * HTTP API, signed in as several roles. The first suite runs all its tests on one seeded server,
 * so their order matters: early tests count the seeded tasks, and later ones take a task or tick
 * off a to-do for good. The other suites start a server of their own, one of them unseeded and
 * filled with 260 tasks to go past a single page. Figures that must agree are checked against each
 * other or against counts taken straight from the database.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import type { InjectOptions } from "fastify";

import { encodePng } from "../src/files/png";
import { TASK_STATES } from "../src/modules/tasks/workflow";
import { Factories, type Person } from "./factories";
import {
  API,
  bearer,
  closeServer,
  json,
  sessions,
  signIn,
  type TestServer,
  testServer,
} from "./helpers";

type Item = { id: number; name: string };

describe("field work: tasks, attendance, threads and the composed documents", () => {
  let server: TestServer;
  // server.app is read when a call is made. At this point before() has not run yet, and server is
  // still unset.
  const { inject: call } = sessions(() => server.app);
  const get = (login: string, url: string) => call(login, { method: "GET", url });
  const post = (login: string, url: string, payload?: object) =>
    call(login, { method: "POST", url, ...(payload ? { payload } : {}) });
  // Tests name tasks the way the seed does and look up the id here; a task that is not there
  // throws at once instead of sending undefined into a URL.
  const taskId = async (name: string): Promise<number> =>
    (
      await server.db
        .selectFrom("task")
        .select("id")
        .where("name", "=", name)
        .executeTakeFirstOrThrow()
    ).id;
  const names = async (login: string, query: string): Promise<string[]> => {
    const response = await get(login, `/requests?${query}`);
    assert.equal(response.statusCode, 200, response.body);
    return (json(response).items as Item[]).map((item) => item.name).sort();
  };

  before(async () => {
    // A low limit lets the photo test go over it with about 5 kB, while the tiny PNG pictures
    // still fit.
    server = await testServer({ settings: { photoMaxBytes: 4096 } });
  });
  after(async () => closeServer(server));

  it("filters every task scope on the server for each role", async () => {
    // The third entry is read in three ways: a list holds the exact task names, a number from 400
    // up is the expected status, and a smaller one such as 13 is how many tasks come back.
    const cases: readonly [string, string, string[] | number][] = [
      ["employee", "scope=mine", ["SR-0005", "SR-0006", "SR-0007", "SR-0009"]],
      ["employee", "scope=pool", ["SR-0001", "SR-0002", "SR-0003"]],
      ["employee", "scope=raised", ["SR-0004"]],
      ["employee", "scope=verify", []],
      ["employee", "scope=site", 403],
      ["employee", "scope=all", 403],
      ["lead", "scope=verify", ["SR-0007", "SR-0008"]],
      ["lead", "scope=site&site_id=1", []],
      ["lead", "scope=all", 403],
      ["store", "scope=pool", []],
      ["store", "scope=mine", []],
      ["admin", "scope=all", 13],
      ["admin", "scope=all&q=drain", ["SR-0009"]],
    ];
    for (const [login, query, expected] of cases) {
      if (typeof expected === "number" && expected >= 400) {
        assert.equal(
          (await get(login, `/requests?${query}`)).statusCode,
          expected,
          `${login} ${query}`,
        );
      } else if (typeof expected === "number") {
        assert.equal((await names(login, query)).length, expected, `${login} ${query}`);
      } else assert.deepEqual(await names(login, query), expected, `${login} ${query}`);
    }
    assert.equal((await names("lead", "scope=site")).length, 11);
  });

  it("answers 404 for a task outside the user's scope, and its actions, thread and photo cannot be reached", async () => {
    // A task that does exist, as the administrator's 200 at the end proves, so the 404s on it come
    // from the employee's scope and not from a wrong id.
    const hidden = await taskId("SR-0010");
    for (const [method, url, payload] of [
      ["GET", `/requests/${hidden}`],
      ["GET", `/requests/${hidden}/candidates`],
      ["GET", `/requests/${hidden}/photo`],
      ["POST", `/requests/${hidden}/actions/cancel`, {}],
      ["POST", `/messages/request/${hidden}`, { body: "hello" }],
      ["POST", `/messages/leave/${hidden}`, { body: "hello" }],
    ] as const) {
      const response = await call("employee", { method, url, ...(payload ? { payload } : {}) });
      assert.equal(response.statusCode, 404, `${method} ${url}: ${response.body}`);
    }
    assert.equal((await get("admin", `/requests/${hidden}`)).statusCode, 200);
  });

  it("offers each action only to whom it belongs and refuses the others", async () => {
    // SR-0007 waits for a check and is listed among the employee's own tasks, so the worker gets
    // no action on it while the lead may verify it or send it back. SR-0001 lies in the pool.
    const done = await taskId("SR-0007");
    const pool = await taskId("SR-0001");
    const offered = async (login: string, id: number) =>
      ((json(await get(login, `/requests/${id}`)).actions as { key: string }[]) ?? []).map(
        (a) => a.key,
      );
    assert.deepEqual(await offered("employee", done), []);
    assert.deepEqual(await offered("lead", done), ["verify", "send_back"]);
    assert.deepEqual(await offered("employee", pool), ["take"]);
    assert.deepEqual(await offered("lead", pool), ["assign", "cancel"]);

    // 403 means the action belongs to someone else. 422 means that it does not fit the task or the
    // body: start before take, the unknown key fly, send_back without a reason, and assign without
    // an employee, with the id as text or with a number the server does not accept.
    const refusals: readonly [string, number, string, object, number][] = [
      ["employee", done, "verify", {}, 403],
      ["lead", done, "send_back", {}, 422],
      ["lead", pool, "take", {}, 403],
      ["employee", pool, "start", {}, 422],
      ["employee", pool, "fly", {}, 422],
      ["lead", pool, "assign", {}, 422],
      ["lead", pool, "assign", { employee_id: "7" }, 422],
      ["lead", pool, "assign", { employee_id: 9 }, 422],
    ];
    for (const [login, id, key, body, status] of refusals) {
      const response = await post(login, `/requests/${id}/actions/${key}`, body);
      assert.equal(
        response.statusCode,
        status,
        `${login} ${key} ${JSON.stringify(body)}: ${response.body}`,
      );
    }
    assert.deepEqual(await offered("employee", pool), ["take"], "a refused action changes nothing");

    const candidates = json(await get("lead", `/requests/${pool}/candidates`)).items as Record<
      string,
      unknown
    >[];
    assert.deepEqual(
      candidates.map((c) => c.name),
      ["Joseph Mensah", "Ravi Kumar"],
    );
    assert.equal(candidates.find((c) => c.name === "Joseph Mensah")?.on_duty, true);
    // The same open tasks as the worker's own list counts, the one waiting for a check included.
    const mine = json(await get("employee", "/requests?scope=mine"));
    assert.equal(candidates.find((c) => c.name === "Ravi Kumar")?.open_tasks, mine.total);
    // Pins the shared figure to the four names of the first test, so two equal but wrong counts
    // would not pass. It holds because SR-0002 is taken later.
    assert.equal(mine.total, 4);
    assert.equal((await get("employee", `/requests/${pool}/candidates`)).statusCode, 403);
  });

  it("runs a task from the pool to rework and back, with checklist, photo and thread", async () => {
    // The first test finds SR-0002 in the employee's pool. From here on it belongs to the
    // employee, so tests that count the pool or the open tasks have to come earlier.
    const id = await taskId("SR-0002");
    const act = async (login: string, key: string, body: object = {}) => {
      const response = await post(login, `/requests/${id}/actions/${key}`, body);
      assert.equal(response.statusCode, 200, `${key}: ${response.body}`);
      return json(response);
    };
    await act("employee", "take");
    const itemId = (json(await get("employee", `/requests/${id}`)).checklist as Item[])[0]!.id;
    // Taking a task does not open its checklist; until start, a tick gets 403.
    const early = await post("employee", `/requests/${id}/checklist/${itemId}/toggle`);
    assert.equal(early.statusCode, 403);
    assert.equal((await act("employee", "start")).can_edit_checklist, true);

    const ticked = json(await post("employee", `/requests/${id}/checklist/${itemId}/toggle`));
    assert.equal((ticked.checklist as { done: boolean }[])[0]!.done, true);
    assert.equal(
      (await post("employee", `/requests/${id}/checklist/99999/toggle`)).statusCode,
      404,
    );

    const png = encodePng(4, 4, () => [10, 120, 90, 255]);
    const saved = await call("employee", {
      method: "PATCH",
      url: `/requests/${id}`,
      payload: { photo: png.toString("base64") },
    });
    assert.equal(saved.statusCode, 200, saved.body);
    // The document gives the address with the API prefix, which get() adds by itself, so it is cut
    // off first.
    const photo = await get("employee", String(json(saved).photo).replace(API, ""));
    assert.equal(photo.headers["content-type"], "image/png");
    assert.deepEqual(photo.rawPayload, png);

    await act("employee", "finish");
    // The reason is required; the same action without one got 422 in the test before.
    const sentBack = await act("lead", "send_back", { reason: "Mirrors still smeared" });
    assert.equal((sentBack.state as { value: string }).value, "rework");
    // Read again as the worker, who has to see why the task came back and that this is the first
    // round of rework.
    const seen = json(await get("employee", `/requests/${id}`));
    assert.equal(seen.rejection_note, "Mirrors still smeared");
    assert.equal(seen.rework_count, 1);

    // The message is stored without the blanks around it; one that is blank all through is refused
    // in the bad-input test below.
    const thread = await post("employee", `/messages/request/${id}`, { body: "  On it again.  " });
    assert.equal(thread.statusCode, 200);
    assert.equal((json(thread).items as { body: string }[])[0]!.body, "On it again.");
  });

  it("refuses photos that are not PNG or JPEG bytes, or too large", async () => {
    const id = await taskId("SR-0006");
    // 4 + 5000 + 2 = 5006 bytes, more than the limit of 4096, framed like a JPEG so that the size
    // and not the type is the reason for the 413.
    const jpegLike = Buffer.concat([
      Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
      Buffer.alloc(5000),
      Buffer.from([0xff, 0xd9]),
    ]);
    // 422 stands for content that is no picture, 413 for one that is too large. The signature
    // shows that the opening bytes alone are not enough, and the unpadded text has 11 characters
    // where complete Base64 comes in groups of four.
    const cases: readonly [string, string, number][] = [
      ["plain text", Buffer.from("hello, this is not a picture").toString("base64"), 422],
      [
        "a PNG signature alone",
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).toString("base64"),
        422,
      ],
      ["not Base64", "@@@@not*base64", 422],
      ["unpadded Base64", "iVBORw0KGgo", 422],
      ["over the size limit", jpegLike.toString("base64"), 413],
    ];
    for (const [name, photo, status] of cases) {
      const response = await call("employee", {
        method: "PATCH",
        url: `/requests/${id}`,
        payload: { photo },
      });
      assert.equal(response.statusCode, status, `${name}: ${response.body}`);
    }
    // Asks the database directly: after all five refusals the task still refers to no photo.
    const task = await server.db
      .selectFrom("task")
      .select("photo_id")
      .where("id", "=", id)
      .executeTakeFirstOrThrow();
    assert.equal(task.photo_id, null);
  });

  it("lets exactly one of two simultaneous toggles through and records nothing on a stale state", async () => {
    const employeeId = (
      await server.db
        .selectFrom("employee")
        .select("id")
        .where("name", "=", "Ravi Kumar")
        .executeTakeFirstOrThrow()
    ).id;
    const records = async () =>
      await server.db
        .selectFrom("attendance")
        .selectAll()
        .where("employee_id", "=", employeeId)
        .where("check_out", "is", null)
        .execute();
    // expected_state is what the caller believes the current state to be, not the one it wants.
    // The employee is checked out here, so the claim is stale and nothing may be written.
    const stale = await post("employee", "/attendance/toggle", { expected_state: "checked_in" });
    assert.equal(stale.statusCode, 409);
    assert.match(String((json(stale).error as { message: string }).message), /already checked out/);
    assert.equal((await records()).length, 0);

    // Both calls leave together with the same belief. The one that lands first checks the employee
    // in; the other then finds the state changed and gets 409, where a blind toggle would check
    // them straight out again.
    const body = { expected_state: "checked_out", latitude: 25.1, longitude: 55.2 };
    const [a, b] = await Promise.all([
      post("employee", "/attendance/toggle", body),
      post("employee", "/attendance/toggle", body),
    ]);
    assert.deepEqual([a.statusCode, b.statusCode].sort(), [200, 409]);
    const open = await records();
    assert.equal(open.length, 1);
    assert.equal(open[0]!.in_latitude, 25.1);

    const dashboard = json(await get("employee", "/dashboard"));
    assert.equal((dashboard.attendance as { state: string }).state, "checked_in");
    assert.equal(typeof (dashboard.shift as { shift: string }).shift, "string");

    const mine = json(await get("employee", "/attendance?limit=1")).items as Record<
      string,
      unknown
    >[];
    // The newest record comes first. JSON has no undefined, so this means the field is left out
    // while the record is open.
    assert.equal(mine[0]!.check_out, undefined);
    assert.equal(mine[0]!.in_latitude, 25.1);
    // Besides checking the way back, this leaves the employee checked out, which the next test on
    // the same server counts on.
    const out = await post("employee", "/attendance/toggle", { expected_state: "checked_in" });
    assert.equal(json(out).state, "checked_out");
    assert.equal((await records()).length, 0);
  });

  it("obeys the company's switch for checking in from the app", async () => {
    // Changes every company on the shared server, so the finally block has to switch it back: left
    // off after a failure here, it could upset the tests that follow.
    await server.db.updateTable("company").set({ app_checkin_allowed: 0 }).execute();
    try {
      // The expected state is right, so the switch is the reason to refuse, and it shows as 403
      // and not 409.
      const refused = await post("employee", "/attendance/toggle", {
        expected_state: "checked_out",
      });
      assert.equal(refused.statusCode, 403);
      assert.equal(
        (json(refused).error as { message: string }).message,
        "Check-in from the app is turned off for your company; use the kiosk.",
      );
      assert.equal(
        (json(await get("employee", "/dashboard")).attendance as { allowed: boolean }).allowed,
        false,
      );
    } finally {
      await server.db.updateTable("company").set({ app_checkin_allowed: 1 }).execute();
    }
  });

  it("lists attendance by scope: team only for a lead", async () => {
    assert.equal((await get("employee", "/attendance?scope=team")).statusCode, 403);
    const team = json(await get("lead", "/attendance?scope=team&limit=200")).items as {
      employee: Item;
    }[];
    const people = new Set(team.map((record) => record.employee.name));
    assert.deepEqual([...people].sort(), [
      "Ana Santos",
      "Joseph Mensah",
      "Ravi Kumar",
      "Samuel Tesfaye",
    ]);
  });

  it("composes the dashboard, approvals, to-dos and self-service page per role", async () => {
    const approvals = json(await get("lead", "/approvals")).groups as {
      kind: string;
      count: number;
    }[];
    assert.deepEqual(
      approvals.map((g) => g.kind),
      [
        "request_verify",
        "leave",
        "attendance_request",
        "overtime",
        "visit",
        "policy",
        "exit",
        "appraisal_self",
        "appraisal",
        "feedback",
        "requisition",
      ],
    );
    // The employee decides nothing; only what they have to read, answer or rate themselves waits for them.
    assert.deepEqual(
      (json(await get("employee", "/approvals")).groups as { kind: string }[]).map((g) => g.kind),
      ["policy", "appraisal_self", "feedback"],
    );

    const panels = (json(await get("lead", "/dashboard")).panels as { title: string }[]).map(
      (p) => p.title,
    );
    assert.deepEqual(panels, ["Team today", "Field tasks", "Onboarding", "Requisitions"]);

    const todos = json(await get("lead", "/activities")).items as {
      id: number;
      overdue: boolean;
    }[];
    assert.equal(todos.length, 3);
    assert.equal(todos.filter((t) => t.overdue).length, 1);
    // Finishing a to-do twice gives 409, and one that belongs to someone else gives 404. Just the
    // first call changes anything, so two of the three remain.
    assert.equal((await post("lead", `/activities/${todos[0]!.id}/done`)).statusCode, 200);
    assert.equal((await post("lead", `/activities/${todos[0]!.id}/done`)).statusCode, 409);
    assert.equal((await post("employee", `/activities/${todos[1]!.id}/done`)).statusCode, 404);
    assert.equal((json(await get("lead", "/activities")).items as unknown[]).length, 2);

    const ess = json(await get("employee", "/ess?date_from=2026-02-06&date_to=2026-03-02"));
    assert.equal(ess.has_employee, true);
    const hours = ess.attendance as { rows: { date: string }[]; total: string };
    // From 6 February to 1 March 2026 there are 16 days from Monday to Friday, which the number of
    // rows matches. Leaving out 2 March keeps that day's state out of the count.
    assert.equal(hours.rows.filter((row) => row.date < "2026-03-02").length, 16);
    assert.equal((ess.schedule as { today: boolean }[]).filter((d) => d.today).length, 1);
  });

  it("searches products and serves their pictures only to signed-in users", async () => {
    const found = json(await get("store", "/products?q=glass&limit=60")).items as {
      image: string;
      uom: Item;
    }[];
    assert.equal(found.length, 1);
    assert.equal(found[0]!.uom.name, "Can");
    const image = await get("store", found[0]!.image.replace(API, ""));
    assert.equal(image.headers["content-type"], "image/png");
    // The full address goes straight to the app here, without a token, and the picture that just
    // loaded answers 401.
    const anonymous = await server.app.inject({ method: "GET", url: found[0]!.image });
    assert.equal(anonymous.statusCode, 401);
    // The filter has to let one product through and hold another back; either check alone would
    // pass on a list that is complete or empty.
    const forDepartment = json(await get("store", "/products?department_id=6")).items as Item[];
    assert.ok(forDepartment.some((p) => p.name === "A4 paper (ream)"));
    assert.ok(!forDepartment.some((p) => p.name === "Air filter G4"));
  });

  it("answers bad input on every new endpoint with a 4xx envelope", async () => {
    // Some entries are well formed but impossible: 30 February, a period that ends before it
    // starts, latitude 91 where 90 is the maximum, and a latitude without its longitude. The body
    // { is sent as a plain string, so it carries its own content type to be parsed as JSON and
    // fail there.
    const cases: readonly [string, InjectOptions][] = [
      ["bad scope", { method: "GET", url: "/requests?scope=everything" }],
      ["bad site id", { method: "GET", url: "/requests?scope=site&site_id=abc" }],
      ["bad task id", { method: "GET", url: "/requests/abc" }],
      ["unknown task", { method: "GET", url: "/requests/99999" }],
      ["photo not text", { method: "PATCH", url: "/requests/1", payload: { photo: 5 } }],
      [
        "unknown patch field",
        { method: "PATCH", url: "/requests/1", payload: { state: "verified" } },
      ],
      ["bad checklist id", { method: "POST", url: "/requests/1/checklist/x/toggle" }],
      ["attendance scope", { method: "GET", url: "/attendance?scope=all" }],
      ["toggle without state", { method: "POST", url: "/attendance/toggle", payload: {} }],
      [
        "toggle latitude text",
        {
          method: "POST",
          url: "/attendance/toggle",
          payload: { expected_state: "checked_out", latitude: "north", longitude: 1 },
        },
      ],
      [
        "toggle latitude only",
        {
          method: "POST",
          url: "/attendance/toggle",
          payload: { expected_state: "checked_out", latitude: 1 },
        },
      ],
      [
        "toggle latitude out of range",
        {
          method: "POST",
          url: "/attendance/toggle",
          payload: { expected_state: "checked_out", latitude: 91, longitude: 1 },
        },
      ],
      [
        "toggle bad JSON",
        {
          method: "POST",
          url: "/attendance/toggle",
          payload: "{",
          headers: { "content-type": "application/json" },
        },
      ],
      ["comment without body", { method: "POST", url: "/messages/request/1", payload: {} }],
      ["blank comment", { method: "POST", url: "/messages/request/1", payload: { body: "   " } }],
      ["bad model", { method: "POST", url: "/messages/Request!/1", payload: { body: "x" } }],
      ["bad activity id", { method: "POST", url: "/activities/0/done" }],
      [
        "ess impossible date",
        { method: "GET", url: "/ess?date_from=2026-02-30&date_to=2026-03-02" },
      ],
      [
        "ess reversed period",
        { method: "GET", url: "/ess?date_from=2026-03-02&date_to=2026-02-01" },
      ],
      ["ess bad format", { method: "GET", url: "/ess?date_from=yesterday" }],
      ["products limit", { method: "GET", url: "/products?limit=0" }],
      ["products department", { method: "GET", url: "/products?department_id=-1" }],
    ];
    for (const [name, request] of cases) {
      const response = await call("lead", request);
      // The exact code is left open, as some entries fail on their format and others on a missing
      // record. A status of 500 would mean that the input got past the checks.
      assert.ok(
        response.statusCode >= 400 && response.statusCode < 500,
        `${name}: ${response.statusCode}`,
      );
      const error = json(response).error as { message: string; code: string };
      assert.equal(typeof error.message, "string", name);
    }
  });
});

describe("the photo proof", () => {
  it("is offered on a task exactly when the photo would be accepted", async () => {
    const server = await testServer();
    try {
      const png = encodePng(2, 2, () => [200, 40, 40, 255]).toString("base64");
      const tasks = await server.db.selectFrom("task").select(["id", "state"]).execute();
      const seen = new Set<string>();
      for (const login of ["employee", "lead", "admin", "hr"]) {
        const headers = bearer(await signIn(server.app, login));
        for (const task of tasks) {
          const url = `${API}/requests/${task.id}`;
          const document = await server.app.inject({ url, headers });
          if (document.statusCode === 404) continue;
          const isOffered = json(document).can_add_photo;
          // Without this check a missing field would pass as false, since undefined picks 403
          // below as well.
          assert.equal(typeof isOffered, "boolean");
          const saved = await server.app.inject({
            method: "PATCH",
            url,
            headers,
            payload: { photo: png },
          });
          // The offer was read just before the save, so the two must agree: true goes with 200,
          // false with 403.
          assert.equal(saved.statusCode, isOffered ? 200 : 403, `${login} on ${task.state}`);
          seen.add(`${String(isOffered)} ${task.state}`);
        }
      }
      // Both answers came up, and a closed task refused everyone.
      assert.ok(seen.has("true new") && seen.has("false new"), [...seen].join(", "));
      assert.ok(!seen.has("true verified") && !seen.has("true cancelled"));
    } finally {
      await closeServer(server);
    }
  });
});

describe("task lists beyond a page", () => {
  let server: TestServer;
  let lead: Person;
  let admin: Person;
  const get = async (who: Person, url: string) => {
    const token = await signIn(server.app, who.login, who.password);
    const response = await server.app.inject({ url: `${API}${url}`, headers: bearer(token) });
    assert.equal(response.statusCode, 200, response.body);
    return json(response);
  };
  // The order counts: tasks are dealt out over the states by it, and the bar labels below are
  // matched to it by position.
  const STATES = TASK_STATES.map((state) => state.value);
  const WORDS = ["Blocked drain", "Broken tile", "Flickering light", "Smeared glass"];

  before(async () => {
    server = await testServer({ isSeeded: false });
    const make = new Factories(server.db, server.clock);
    const company = await make.company();
    admin = await make.person(company, { roles: ["administrator"] });
    lead = await make.person(company, { roles: ["lead"], manager: admin });
    const worker = await make.person(company, { manager: lead });
    const ledSite = await make.site(company, { name: "Marina Tower", lead });
    const otherSite = await make.site(company, { name: "Al Noor Mall", lead: admin });
    const lobby = await make.area(ledSite, "Lobby");
    const types = [
      await make.serviceType(company, { name: "Cleaning" }),
      await make.serviceType(company, { name: "Maintenance" }),
    ];
    // Every fifth task goes to the other site, 52 of 260, which leaves 208 on the lead's site,
    // more than the 200 rows the tests ask for at most. Types alternate by n % 2. The lobby
    // belongs to the lead's site, so the area is set for every third task except those on the
    // other site.
    for (let n = 0; n < 260; n++) {
      const state = STATES[n % STATES.length]!;
      const id = await make.task({
        site: n % 5 === 4 ? otherSite : ledSite,
        state,
        type: types[n % 2]!,
        area: n % 3 === 0 && n % 5 !== 4 ? { id: lobby } : null,
        assigned: state === "new" ? null : worker,
        name: `SR-${String(n).padStart(4, "0")}`,
      });
      // The words rotate by n % 4 and the number makes each text unique: task 5 reads "Broken tile
      // at point 5". It is written by an update, so the search test also covers text changed after
      // the task was created.
      await server.db
        .updateTable("task")
        .set({ description: `${WORDS[n % WORDS.length]} at point ${n}` })
        .where("id", "=", id)
        .execute();
    }
  });
  after(async () => closeServer(server));

  it("bars the lead's sites per state from the database, agreeing with the badge", async () => {
    const dashboard = await get(lead, "/dashboard");
    const panel = (
      dashboard.panels as {
        title: string;
        badge?: string;
        bars?: { rows: { label: string; value: number }[] }[];
      }[]
    ).find((p) => p.title === "Field tasks")!;
    const counted = await server.db
      .selectFrom("task")
      .innerJoin("site", "site.id", "task.site_id")
      .where("site.lead_id", "=", lead.employeeId)
      .select((eb) => ["task.state", eb.fn.countAll<number>().as("n")])
      .groupBy("task.state")
      .execute();
    const count = (state: string) => Number(counted.find((row) => row.state === state)?.n ?? 0);
    const total = STATES.reduce((sum, state) => sum + count(state), 0);
    assert.ok(total > 200, "more than a page");
    assert.equal(panel.badge, `${total} on your sites`);
    // These name the first six states in order. A state without a label here gets no bar, though
    // the badge counts its tasks, and a bar with nothing in it is left out.
    const labels = ["New", "Assigned", "In progress", "To verify", "Rework", "Verified"];
    assert.deepEqual(
      panel.bars![0]!.rows.map((row) => [row.label, row.value]),
      labels.map((label, index) => [label, count(STATES[index]!)]).filter(([, n]) => n !== 0),
    );
  });

  it("keeps the per-site counts in step with every write, and totals whole sites by them", async () => {
    // Ordered by id, so tasks[n] is the task that the setup made in round n.
    const tasks = await server.db
      .selectFrom("task")
      .select(["id", "site_id"])
      .orderBy("id")
      .execute();
    const cancel = await server.app.inject({
      method: "POST",
      url: `${API}/requests/${tasks[0]!.id}/actions/cancel`,
      payload: {},
      headers: bearer(await signIn(server.app, admin.login, admin.password)),
    });
    assert.equal(cancel.statusCode, 200, cancel.body);
    // Round 4 fell on the other site, so this moves a task from one site to another. Like the
    // delete below it goes straight to the database, so the tally has to follow without any help
    // from the task actions.
    await server.db
      .updateTable("task")
      .set({ site_id: tasks[4]!.site_id })
      .where("id", "=", tasks[1]!.id)
      .execute();
    await server.db.deleteFrom("task").where("id", "=", tasks[2]!.id).execute();

    // A tally may stand at 0 once the last task has left it, while a grouped count has no row for
    // that; the filter makes the two comparable.
    const tallied = await server.db
      .selectFrom("task_tally")
      .select(["company_id", "site_id", "state", "n"])
      .where("n", ">", 0)
      .orderBy(["company_id", "site_id", "state"])
      .execute();
    const counted = await server.db
      .selectFrom("task")
      .select((eb) => ["company_id", "site_id", "state", eb.fn.countAll<number>().as("n")])
      .groupBy(["company_id", "site_id", "state"])
      .orderBy(["company_id", "site_id", "state"])
      .execute();
    assert.deepEqual(
      tallied,
      counted.map((row) => ({ ...row, n: Number(row.n) })),
    );

    const onLedSites = await server.db
      .selectFrom("task")
      .innerJoin("site", "site.id", "task.site_id")
      .where("site.lead_id", "=", lead.employeeId)
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .executeTakeFirstOrThrow();
    assert.equal((await get(lead, "/requests?scope=site")).total, Number(onLedSites.n));
    const oneSite = tasks[4]!.site_id;
    // With one site_id the list leaves out verified and cancelled tasks; over all the lead's
    // sites, above, they are included.
    const onOneSite = counted.filter(
      (row) => row.site_id === oneSite && row.state !== "verified" && row.state !== "cancelled",
    );
    assert.equal(
      (await get(admin, `/requests?scope=site&site_id=${oneSite}`)).total,
      onOneSite.reduce((total, row) => total + Number(row.n), 0),
    );
    assert.equal((await get(admin, "/requests?scope=all")).total, tasks.length - 1);
  });

  it("pages newest first without gaps or overlaps, a deep offset included", async () => {
    const all = await server.db.selectFrom("task").select("name").orderBy("id", "desc").execute();
    const seen: string[] = [];
    // 259 tasks remain after the delete above, so the pages hold 90, 90 and 79.
    for (let offset = 0; offset < all.length; offset += 90) {
      const page = await get(admin, `/requests?scope=all&limit=90&offset=${offset}`);
      assert.equal(page.total, all.length);
      seen.push(...(page.items as Item[]).map((item) => item.name));
    }
    assert.deepEqual(
      seen,
      all.map((row) => row.name),
    );
    // An offset equal to the number of tasks gives an empty page, but total still reports them
    // all.
    const beyond = await get(admin, `/requests?scope=all&offset=${all.length}`);
    assert.deepEqual([beyond.total, beyond.items], [all.length, []]);
  });

  it("searches the task's texts and the names it shows, literally and ignoring case", async () => {
    // The area is joined from the left because many tasks have none, and an inner join would drop
    // them from the expected result. Read once, before the rename further down.
    const rows = await server.db
      .selectFrom("task")
      .innerJoin("site", "site.id", "task.site_id")
      .innerJoin("service_type", "service_type.id", "task.type_id")
      .leftJoin("site_area", "site_area.id", "task.area_id")
      .select([
        "task.name",
        "task.description",
        "site.name as site",
        "service_type.name as type",
        "site_area.name as area",
      ])
      .execute();
    // States the rule in plain terms: a task matches when one of its five texts contains the
    // query, whatever the case.
    const expected = (q: string) =>
      rows
        .filter((row) =>
          [row.name, row.description, row.site, row.type, row.area ?? ""].some((text) =>
            text.toLowerCase().includes(q.toLowerCase()),
          ),
        )
        .map((row) => row.name)
        .sort();
    const found = async (q: string) => {
      const page = await get(admin, `/requests?scope=all&limit=200&q=${encodeURIComponent(q)}`);
      const names = (page.items as Item[]).map((item) => item.name).sort();
      return { total: page.total, names };
    };
    // The last entries hold characters and words that carry meaning in a LIKE pattern or a
    // full-text query. Here they must be plain text: % and drain* find nothing, and OR finds the
    // site Al Noor Mall.
    const cases = [
      "blocked DRAIN",
      "point 1",
      "al noor",
      "Lobby",
      "Maintenance",
      "SR-00",
      "ti",
      "7",
      'say "hi"',
      "%",
      "drain*",
      "OR",
      "'",
    ];
    for (const q of cases) {
      const want = expected(q);
      const got = await found(q);
      assert.equal(got.total, want.length, q);
      // A page stops at 200 while total does not, so a longer result is checked by number and by
      // membership instead of for equality.
      assert.equal(got.names.length, Math.min(200, want.length), q);
      assert.ok(
        got.names.every((name) => want.includes(name)),
        q,
      );
    }

    await server.db
      .updateTable("site_area")
      .set({ name: "Sky Garden" })
      .where("name", "=", "Lobby")
      .execute();
    // rows still holds the old name, so expected("lobby") gives the tasks of the renamed area. The
    // search has to follow a name that lives in another table than the task.
    assert.deepEqual((await found("sky garden")).names, expected("lobby"));
    assert.equal((await found("lobby")).total, 0);
  });
});

describe("the field tasks panel counts as the lists do", () => {
  let server: TestServer;
  const { inject } = sessions(() => server.app);
  before(async () => {
    server = await testServer();
  });
  after(async () => closeServer(server));

  it("for whoever sees all tasks, one site, or only their own", async () => {
    const admin = await server.db
      .selectFrom("users")
      .innerJoin("employee", "employee.user_id", "users.id")
      .select(["employee.id", "users.company_id"])
      .where("users.login", "=", "admin")
      .executeTakeFirstOrThrow();
    const site = await server.db
      .selectFrom("site")
      .select(["id", "company_id", "name"])
      .where("company_id", "=", admin.company_id)
      .orderBy("id")
      .executeTakeFirstOrThrow();
    // Counted from the company's tally, less the administrator's own and the pool's assigned.
    const make = new Factories(server.db, server.clock);
    const at = { site: { id: site.id, companyId: site.company_id, name: site.name } };
    // One done task of the administrator's own, one new but already assigned, and one new and
    // free. Counting the pool by state alone would take the second as well and come out too high.
    await make.task({ ...at, state: "done", assigned: { employeeId: admin.id } });
    await make.task({ ...at, state: "new", assigned: { employeeId: admin.id } });
    await make.task({ ...at, state: "new", assigned: null });
    // The lead's pool: tasks of their job, on their sites, or both, each counted once.
    const lead = await server.db
      .selectFrom("users")
      .innerJoin("employee", "employee.user_id", "users.id")
      .select(["employee.id", "employee.job_title"])
      .where("users.login", "=", "lead")
      .executeTakeFirstOrThrow();
    const led = await server.db
      .selectFrom("site")
      .select(["id", "company_id", "name"])
      .where("lead_id", "=", lead.id)
      .executeTakeFirstOrThrow();
    const company = { id: admin.company_id, name: "" };
    const theirs = await make.serviceType(company, { job: lead.job_title });
    const onLed = { site: { id: led.id, companyId: led.company_id, name: led.name } };
    // This task matches the lead by job and by site, so adding up the two counts would take it
    // twice. The next one has the same job but lies on the site picked first above.
    await make.task({ ...onLed, state: "new", assigned: null, type: theirs });
    await make.task({ ...at, state: "new", assigned: null, type: theirs });

    // Ties each figure's label to the list scope it must equal. A further label on the panel needs
    // an entry here, or the list is asked for an undefined scope.
    const kpis = { "My open tasks": "mine", "Open pool": "pool", "To verify": "verify" } as const;
    for (const login of ["admin", "lead", "employee"]) {
      const panel = (
        json(await inject(login, { method: "GET", url: "/dashboard" })).panels as {
          title: string;
          kpis: { label: string; value: number }[];
        }[]
      ).find((p) => p.title === "Field tasks")!;
      for (const kpi of panel.kpis) {
        const scope = kpis[kpi.label as keyof typeof kpis];
        // The page is read row by row: all of them, in a company this small.
        const list = json(
          await inject(login, { method: "GET", url: `/requests?scope=${scope}&limit=200` }),
        );
        assert.equal(kpi.value, (list.items as unknown[]).length, `${login}: ${kpi.label}`);
        assert.equal(list.total, kpi.value, `${login}: ${kpi.label}`);
      }
    }
  });
  it("counts in every inbox group what it lists, for every role", async () => {
    // Approvers' own documents wait for others: the counts leave them out as the lists do.
    const make = new Factories(server.db, server.clock);
    const product = await server.db
      .selectFrom("product")
      .select("id")
      .orderBy("id")
      .executeTakeFirstOrThrow();
    // Each of these three gets documents of their own: a submitted requisition, an unconfirmed
    // consumption and an appraisal up for approval. A count that forgot to leave out the own ones
    // would then exceed its list.
    for (const login of ["admin", "hr", "store"]) {
      const me = await server.db
        .selectFrom("users")
        .innerJoin("employee", "employee.user_id", "users.id")
        .select([
          "users.id as userId",
          "employee.id as employeeId",
          "users.company_id as companyId",
        ])
        .select("employee.department_id")
        .where("users.login", "=", login)
        .executeTakeFirstOrThrow();
      const lines = [{ productId: product.id, qty: 1 }];
      // The column may be null; the three demo employees used here must have a department.
      const departmentId = me.department_id!;
      await make.requisition(me, { departmentId, lines, isSubmitted: true });
      await make.consumption(me, { departmentId, lines, isConfirmed: false });
      await make.appraisal(me, { state: "to_approve" });
    }
    // The demo company is small: every group lists all that waits, one row each.
    for (const login of ["admin", "hr", "payroll", "lead", "employee", "store", "purchase"]) {
      const groups = json(await inject(login, { method: "GET", url: "/approvals" })).groups as {
        kind: string;
        count: number;
        items: unknown[];
      }[];
      assert.deepEqual(
        groups.map((group) => [group.kind, group.count]),
        groups.map((group) => [group.kind, group.items.length]),
        login,
      );
    }
  });
});
