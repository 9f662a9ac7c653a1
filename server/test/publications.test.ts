/*
 * Creates policies and announcements through the factories and checks how employees see them in
 * lists, on the self-service page, among their approvals and as files. Each test builds its own
 * company with `world`, and `afterEach` closes the server that `world` left in the shared
 * variable. Acknowledgements belong to one person and one version, so a new version brings a
 * policy back. The PDF is checked by its extracted text, which needs the `pdftotext` program on
 * the machine.
 */
import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, it } from "node:test";
import { promisify } from "node:util";

import { type Company, Factories, type Person } from "./factories";
import { API, closeServer, sessions, type TestServer, testServer } from "./helpers";

const run = promisify(execFile);

/**
 * Text inside a PDF is usually compressed, so searching the bytes would miss it. The file goes to
 * a temporary directory, and "-" makes `pdftotext` write the text to standard output.
 */
async function pdfText(pdf: Buffer): Promise<string> {
  // `mkdtemp` adds a random suffix, so test runs at the same time do not overwrite each other's
  // file.
  const dir = await mkdtemp(path.join(tmpdir(), "policy-"));
  try {
    await writeFile(path.join(dir, "policy.pdf"), pdf);
    const { stdout } = await run("pdftotext", ["policy.pdf", "-"], { cwd: dir });
    return stdout;
  } finally {
    // Runs also when the tool is missing or fails; the error still reaches the test, but the
    // directory does not stay behind.
    await rm(dir, { recursive: true, force: true });
  }
}

type Policy = { id: number; name: string; version: string; acknowledged: boolean };

describe("policies and announcements", () => {
  // Undefined until a test has called `world`, so a test that fails earlier leaves nothing to
  // close. It is cleared after closing so that no server is closed twice.
  let server: TestServer | undefined;
  afterEach(async () => {
    if (server) await closeServer(server);
    server = undefined;
  });

  async function world() {
    server = await testServer({ isSeeded: false });
    // A constant, because inside the closures below the compiler would treat the outer variable as
    // possibly undefined.
    const s = server;
    const make = new Factories(s.db, s.clock);
    const company: Company = await make.company({ name: "Corvane Test Services" });
    const employee: Person = await make.person(company);
    const colleague: Person = await make.person(company);
    const signedIn = sessions(() => s.app);
    // A POST carries an empty JSON body, a GET none. The caller passes the person, and `signedIn`
    // supplies the session.
    const call = (who: Person, method: "GET" | "POST", url: string) =>
      signedIn.inject(who, { method, url, ...(method === "POST" ? { payload: {} } : {}) });
    return { server: s, make, company, employee, colleague, call };
  }

  it("asks each employee to acknowledge each version, on the self-service page until done", async () => {
    const w = await world();
    const conduct = await w.make.policy(w.company, { name: "Code of Conduct", category: "HR" });
    // Must stay out of both the self-service page and the approvals throughout, since it asks for
    // no acknowledgement.
    await w.make.policy(w.company, { name: "Dress Code", requireAck: false });
    // Gives name and version together, because a policy that returns under a new version has to be
    // told from one that was never acknowledged.
    const essPolicies = async (who: Person) =>
      ((await w.call(who, "GET", "/ess")).json().policies as Policy[]).map((p) => [
        p.name,
        p.version,
      ]);

    assert.deepEqual(await essPolicies(w.employee), [["Code of Conduct", "1.0"]]);
    const inbox = (await w.call(w.employee, "GET", "/approvals")).json().groups as {
      kind: string;
      items: { id: number }[];
    }[];
    // Compares the complete list of groups: the one policy to acknowledge is all that waits for
    // this employee.
    assert.deepEqual(
      inbox.map((g) => [g.kind, g.items.map((i) => i.id)]),
      [["policy", [conduct.id]]],
    );

    const acknowledged = await w.call(w.employee, "POST", `/policies/${conduct.id}/acknowledge`);
    assert.equal(acknowledged.statusCode, 200, acknowledged.body);
    assert.equal(acknowledged.json().acknowledged, true);
    // A second acknowledgement of the same version changes nothing.
    assert.equal(
      (await w.call(w.employee, "POST", `/policies/${conduct.id}/acknowledge`)).statusCode,
      200,
    );
    assert.deepEqual(await essPolicies(w.employee), []);
    assert.deepEqual((await w.call(w.employee, "GET", "/approvals")).json().groups, []);
    // The colleague's acknowledgement is their own.
    assert.deepEqual(await essPolicies(w.colleague), [["Code of Conduct", "1.0"]]);

    // The acknowledgement was given for 1.0, so with 2.0 in force the policy is asked for again
    // and its detail counts as not acknowledged.
    await w.make.policyVersion(conduct.id, "2.0");
    assert.deepEqual(await essPolicies(w.employee), [["Code of Conduct", "2.0"]]);
    const detail = (await w.call(w.employee, "GET", `/policies/${conduct.id}`)).json();
    assert.equal(detail.version, "2.0");
    assert.equal(detail.acknowledged, false);
    // A missing date is given as false, not as null.
    assert.equal(detail.acknowledged_at, false);
  });

  it("refuses to acknowledge a policy that does not ask for it, and storing nothing", async () => {
    const w = await world();
    const dress = await w.make.policy(w.company, { requireAck: false });
    const refused = await w.call(w.employee, "POST", `/policies/${dress.id}/acknowledge`);
    assert.equal(refused.statusCode, 422);
    assert.match(refused.body, /does not ask to be acknowledged/);
    // The status alone would not show whether a row was written before the refusal, so the table
    // is read directly.
    const stored = await w.server.db.selectFrom("policy_ack").selectAll().execute();
    assert.deepEqual(stored, []);
  });

  it("lists policies grouped by category, those without one last", async () => {
    const w = await world();
    // Created first and expected last, so neither the order of creation nor an empty label sorted
    // to the front would pass.
    await w.make.policy(w.company, { name: "Uniform", category: null });
    await w.make.policy(w.company, { name: "Safety", category: "Health" });
    await w.make.policy(w.company, { name: "Leave", category: "Attendance" });
    const list = (await w.call(w.employee, "GET", "/policies")).json().items as {
      name: string;
      category: { label: string } | false;
    }[];
    // A policy without a category has false in place of the object; it is shown as an empty label
    // so that the rows can be compared as pairs.
    assert.deepEqual(
      list.map((p) => [p.category === false ? "" : p.category.label, p.name]),
      [
        ["Attendance", "Leave"],
        ["Health", "Safety"],
        ["", "Uniform"],
      ],
    );
  });

  it("makes the policy's PDF with the version in force", async () => {
    const w = await world();
    const policy = await w.make.policy(w.company, {
      name: "Chemical Handling",
      category: "Health & Safety",
      version: "1.0",
    });
    // Replaces 1.0 as the version in force, with a text of its own that can be looked for in the
    // PDF.
    await w.make.policyVersion(policy.id, "1.2", "Never mix chlorine with acids.");
    const detail = (await w.call(w.employee, "GET", `/policies/${policy.id}`)).json();
    assert.equal(detail.has_document, true);
    // The file name is made of the policy's name and the version in force, not the version it was
    // created with.
    assert.equal(detail.document_name, "Chemical Handling v1.2.pdf");

    const response = await w.call(w.employee, "GET", `/policies/${policy.id}/document`);
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers["content-type"], "application/pdf");
    const text = await pdfText(response.rawPayload);
    // The company is named "Corvane Test Services" in the data and is expected in capitals on the
    // page. The extracted text is added to the message, since a failed search would otherwise say
    // little.
    for (const expected of [
      "CORVANE TEST SERVICES",
      "Chemical Handling",
      "Version 1.2",
      "Effective 2 Mar 2026",
      "Never mix chlorine with acids.",
    ])
      assert.ok(text.includes(expected), `${expected} in:\n${text}`);
    assert.ok(!text.includes("Be kind."), "the old version's text is gone");
  });

  it("lists announcements pinned first, then the newest, with their pictures", async () => {
    const w = await world();
    // Months count from 0 in `Date.UTC`, so 1 is February and `day(20)` is 20 February 2026.
    const day = (n: number) => new Date(Date.UTC(2026, 1, n));
    const old = await w.make.announcement(w.company, { title: "Old", date: day(1) });
    const pinnedOld = await w.make.announcement(w.company, {
      title: "Pinned",
      pinned: true,
      date: day(2),
      kind: "urgent",
      hasImage: true,
    });
    const newest = await w.make.announcement(w.company, { title: "Newest", date: day(20) });
    const list = (await w.call(w.employee, "GET", "/announcements")).json();
    // Pinning outranks the date: the pinned one of 2 February comes before the one of 20 February.
    // The other two follow with the newest first.
    assert.deepEqual(
      (list.items as { id: number }[]).map((a) => a.id),
      [pinnedOld, newest, old],
    );
    const pinned = (list.items as { kind: unknown; image: string; pinned: boolean }[])[0];
    assert.ok(pinned);
    assert.deepEqual(pinned.kind, { value: "urgent", label: "Urgent" });
    assert.equal(pinned.pinned, true);
    assert.equal(pinned.image, `${API}/announcements/${pinnedOld}/image`);

    const image = await w.call(w.employee, "GET", `/announcements/${pinnedOld}/image`);
    assert.equal(image.statusCode, 200);
    assert.equal(image.headers["content-type"], "image/png");
    // An announcement without a picture answers 404 for its image.
    assert.equal((await w.call(w.employee, "GET", `/announcements/${old}/image`)).statusCode, 404);

    // The self-service page keeps the same order but gives the kind as two plain fields, `kind`
    // and `kind_label`, where the list has one object with value and label.
    const ess = (await w.call(w.employee, "GET", "/ess")).json();
    assert.deepEqual(
      (ess.announcements as { title: string; kind: string; kind_label: string }[]).map((a) => [
        a.title,
        a.kind,
        a.kind_label,
      ]),
      [
        ["Pinned", "urgent", "Urgent"],
        ["Newest", "news", "News"],
        ["Old", "news", "News"],
      ],
    );
    const detail = (await w.call(w.employee, "GET", `/announcements/${newest}`)).json();
    assert.equal(detail.body, "Body");
  });
});
