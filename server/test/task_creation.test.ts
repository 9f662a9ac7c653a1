/*
 * Posts service requests to a running server and checks the stored result, the defaults, the photo
 * and the refusals. The server, company, site, area and requester are built once and shared, so
 * what one test stores is still there for the next. That makes order matter: the first test counts
 * exactly the requests it raised itself, and the last lists the service types the shared company
 * has by then. The write counter from watchWrites lets the refusal test show that a rejected
 * request leaves no trace.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { encodePng } from "../src/files/png";
import { type Company, Factories, type Person, type Site } from "./factories";
import { API, bearer, closeServer, json, sessions, type TestServer, testServer } from "./helpers";
import { watchWrites } from "./writes";

const HOUR_MS = 3_600_000;

describe("raising a service request", () => {
  let server: TestServer;
  let make: Factories;
  let company: Company;
  let site: Site;
  let requester: Person;
  let area: number;
  let type: { id: number };
  let writes: () => Promise<number>;
  // Takes a function because server is only assigned in the before hook, after this line has run.
  const signedIn = sessions(() => server.app);
  const send = (person: Pick<Person, "login" | "password">, payload: object) =>
    signedIn.inject(person, { method: "POST", url: "/requests", payload });

  before(async () => {
    // The small photo limit lets a short string of text exceed it in the refusal cases.
    server = await testServer({ isSeeded: false, settings: { photoMaxBytes: 4096 } });
    make = new Factories(server.db, server.clock);
    company = await make.company();
    site = await make.site(company, { name: "Harbour Point" });
    area = await make.boardArea(site, { name: "Lobby" });
    type = await make.serviceType(company, { name: "Cleaning" });
    requester = await make.person(company, { site });
    writes = await watchWrites(server.db);
  });
  after(async () => closeServer(server));

  it("stores the request in the pool, due by its priority, with its description as the first message", async () => {
    // Each row holds the priority sent, the hours until the deadline and the label expected back.
    const cases: readonly [string, number, string][] = [
      ["0", 24, "Normal"],
      ["1", 8, "Urgent"],
      ["2", 2, "Emergency"],
    ];
    for (const [priority, hours, label] of cases) {
      const response = await send(requester, {
        type_id: type.id,
        area_id: area,
        priority,
        description: "  Spill at the entrance \n",
      });
      assert.equal(response.statusCode, 200, response.body);
      const task = json(response) as Record<string, unknown> & { id: number };
      // The number is padded to at least four digits: id 7 reads SR-0007, while a five-digit id
      // keeps all its digits.
      assert.equal(task.name, `SR-${String(task.id).padStart(4, "0")}`);
      assert.deepEqual(task.state, { value: "new", label: "New" });
      assert.deepEqual(task.priority, { value: priority, label });
      assert.deepEqual(task.site, { id: site.id, name: "Harbour Point" });
      assert.deepEqual(task.area, { id: area, name: "Lobby" });
      assert.deepEqual(task.type, { id: type.id, name: "Cleaning" });
      assert.deepEqual(task.requested_by, { id: requester.userId, name: requester.name });
      // The match is exact to the millisecond, so server.clock() must give the same instant here
      // as it did while the request was handled. An urgent request is due 8 × 3,600,000 ms after
      // it.
      assert.equal(
        task.deadline,
        new Date(server.clock().getTime() + hours * HOUR_MS).toISOString(),
      );
      // The spaces and the line break around the text sent are gone, both here and in the first
      // message below.
      assert.equal(task.description, "Spill at the entrance");
      // Without a photo the field is an empty string, not null or absent.
      assert.equal(task.photo, "");
      assert.deepEqual(
        (task.messages as { body: string }[]).map((message) => message.body),
        ["Spill at the entrance"],
      );
    }
    const raised = await server.app.inject({
      method: "GET",
      url: `${API}/requests?scope=raised`,
      headers: bearer(await signedIn.token(requester)),
    });
    // One request per priority makes three. A test placed before this one that raises a request as
    // the same person would break the count, and the board's count below if it used the same area.
    assert.equal(json(raised).total, 3);
    const board = await server.app.inject({
      method: "GET",
      url: `${API}/sites/${site.id}/areas`,
      headers: bearer(await signedIn.token(requester)),
    });
    assert.equal((json(board).items as { open_requests: number }[])[0]!.open_requests, 3);
  });

  it("takes the normal priority and an empty description when none is sent", async () => {
    const response = await send(requester, { type_id: type.id, area_id: area });
    assert.equal(response.statusCode, 200, response.body);
    const task = json(response);
    assert.deepEqual(task.priority, { value: "0", label: "Normal" });
    assert.equal(task.description, "");
    // An empty description must not create an empty first message.
    assert.deepEqual(task.messages, []);
  });

  it("keeps the photo sent with the request", async () => {
    const png = encodePng(3, 3, () => [200, 40, 40, 255]);
    const response = await send(requester, {
      type_id: type.id,
      area_id: area,
      priority: "1",
      description: "Broken glass",
      photo: png.toString("base64"),
    });
    assert.equal(response.statusCode, 200, response.body);
    // The photo field holds a URL that is fetched with the requester's token, not the picture
    // itself.
    const photo = await server.app.inject({
      method: "GET",
      url: String(json(response).photo),
      headers: bearer(await signedIn.token(requester)),
    });
    assert.equal(photo.headers["content-type"], "image/png");
    // The bytes must come back unchanged, so storing a re-encoded picture would fail here even if
    // it looked the same.
    assert.deepEqual(photo.rawPayload, png);
  });

  it("refuses bad input and people without access, storing nothing", async () => {
    const other = await make.company();
    const foreignArea = await make.boardArea(await make.site(other));
    const foreignType = await make.serviceType(other);
    const noAccess = await make.user(company, { roles: [] });
    const off = await make.company({ features: { service: false } });
    const offPerson = await make.person(off);
    const offSite = await make.site(off);
    // Both ids belong to the company that has the feature off, so the 403 cannot come from ids of
    // another company.
    const offBody = {
      type_id: (await make.serviceType(off)).id,
      area_id: await make.boardArea(offSite),
    };
    // A body that would be accepted. Most cases change one field of it, so the refusal can be
    // traced to that field.
    const good = { type_id: type.id, area_id: area, priority: "0", description: "" };
    const png = encodePng(2, 2, () => [0, 0, 0, 255]).toString("base64");
    // Each case gives a label, the sender, the body, the status and, where the wording matters,
    // the message. Unknown ids and another company's ids expect the same message, so the answer
    // does not reveal that the foreign record exists. "hello world!" is encoded properly and so
    // gets past the Base64 check to fail as a picture. The 8000 letters decode to 6000 bytes,
    // above the 4096 set for this server, and expect 413 instead of 422.
    const cases: readonly [string, Pick<Person, "login" | "password">, object, number, string?][] =
      [
        ["no service", requester, { area_id: area }, 422],
        ["no area", requester, { type_id: type.id }, 422],
        ["an id that is text", requester, { ...good, area_id: "one" }, 422],
        ["a priority outside the list", requester, { ...good, priority: "3" }, 422],
        [
          "an unknown service",
          requester,
          { ...good, type_id: 999_999 },
          422,
          "This service does not exist.",
        ],
        [
          "another company's service",
          requester,
          { ...good, type_id: foreignType.id },
          422,
          "This service does not exist.",
        ],
        [
          "an unknown area",
          requester,
          { ...good, area_id: 999_999 },
          422,
          "This area does not exist.",
        ],
        [
          "another company's area",
          requester,
          { ...good, area_id: foreignArea },
          422,
          "This area does not exist.",
        ],
        ["a huge description", requester, { ...good, description: "x".repeat(4001) }, 422],
        [
          "a photo that is not Base64",
          requester,
          { ...good, photo: "not base64!" },
          422,
          "The photo must be sent as Base64 text.",
        ],
        [
          "a photo that is no picture",
          requester,
          { ...good, photo: Buffer.from("hello world!").toString("base64") },
          422,
          "The photo must be a PNG or JPEG picture.",
        ],
        ["a photo too large", requester, { ...good, photo: "A".repeat(8000) }, 413],
        ["a user who may not raise requests", noAccess, { ...good, photo: png }, 403],
        ["a company with service requests off", offPerson, offBody, 403],
      ];
    for (const [what, person, payload, status, message] of cases) {
      // Signing in before the count is taken keeps anything the sign-in stores from being blamed
      // on the request.
      await signedIn.token(person);
      const start = await writes();
      const response = await send(person, payload);
      assert.equal(response.statusCode, status, `${what}: ${response.body}`);
      const error = json(response).error as { message: string };
      // Cases without a message are checked by status alone.
      if (message) assert.equal(error.message, message, what);
      // The count must be unchanged after every refusal, so a request that is rejected after a
      // partial write fails here.
      assert.equal(await writes(), start, `${what} stored something`);
    }
  });

  it("lists the company's service types by name", async () => {
    const own = await make.company();
    // Added after "Cleaning" from the setup but expected ahead of it, which shows that the list is
    // sorted by name and not by creation.
    await make.serviceType(company, { name: "Abseiling" });
    // Belongs to a second company and must not appear in the requester's list.
    await make.serviceType(own, { name: "Elsewhere" });
    const response = await server.app.inject({
      method: "GET",
      url: `${API}/service-types`,
      headers: bearer(await signedIn.token(requester)),
    });
    assert.equal(response.statusCode, 200, response.body);
    assert.deepEqual(
      (json(response).items as { name: string }[]).map((item) => item.name),
      ["Abseiling", "Cleaning"],
    );
  });
});
