/*
 * Drives the staff ID card endpoints through injected HTTP requests and checks the answers against
 * fixed dates, numbers and messages. The first suite builds two companies once in an unseeded
 * database, then empties the card table and turns the card feature on before each test, so card
 * numbering restarts while people stay. Its tests either issue cards through the API, when
 * numbering or defaults matter, or insert them through the factories, when a particular state is
 * needed. The printing test closes the loop: it renders the PDF, reads the QR code from the
 * picture and scans the result. The second suite starts its own seeded server and checks the demo
 * data instead.
 */
import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, before, beforeEach, describe, it } from "node:test";
import { promisify } from "node:util";

import zxing from "@zxing/library";

import { setFeature } from "../src/access/features";
import { CARD_STATES } from "../src/modules/card/kind";
import { type Company, Factories, type Person, type Site } from "./factories";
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
import { pdfText } from "./pdf";

/**
 * The promise rejects when the program can't start or exits with an error, so a failed rendering
 * ends the test instead of counting as an unreadable code.
 */
const run = promisify(execFile);
const { BinaryBitmap, HybridBinarizer, QRCodeReader, RGBLuminanceSource } = zxing;

const HOUR_MS = 3_600_000;
/**
 * Four different cases expect this same sentence, among them another company's card, so the answer
 * doesn't reveal that such a code exists elsewhere.
 */
const UNKNOWN = "This code is not a staff ID card of your company.";
/**
 * Exactly 32 characters of the URL-safe base64 alphabet, with no padding. The anchors matter: an
 * empty code, as shown for a missing or blocked card, must not match.
 */
const CODE = /^[A-Za-z0-9_-]{32}$/;

/**
 * The fields of the card answer that these tests read. It only types the parsed JSON and checks
 * nothing at run time, so a missing field shows up as a failed assertion later. An unset blood
 * group is typed as false, not null.
 */
type Card = {
  state: { value: string };
  qr_value: string;
  number: string;
  issue_date: string;
  expiry_date: string;
  blood_group: { value: string } | false;
  emergency_contact: string;
  actions: { key: string }[];
};

/**
 * Renders the PDF's one page in grey and reads its QR code with ZXing, at a few resolutions: ZXing
 * misjudges the module size of some codes at some scales.
 */
async function decodeQr(pdf: Buffer): Promise<string> {
  // The renderer is given file names, so every decoding gets a directory of its own and parallel
  // runs can't overwrite each other's page.
  const dir = await mkdtemp(path.join(tmpdir(), "card-"));
  try {
    await writeFile(path.join(dir, "card.pdf"), pdf);
    // The first resolution that decodes returns from inside the loop; the later ones run only
    // after a failure.
    for (const dpi of [150, 200, 300]) {
      // With -singlefile the output name carries no page number, so it is page.pgm on each pass
      // and a later resolution overwrites the earlier picture.
      await run("pdftoppm", ["-r", String(dpi), "-gray", "-singlefile", "card.pdf", "page"], {
        cwd: dir,
      });
      const image = await readFile(path.join(dir, "page.pgm"));
      // A binary grey map starts with a short text header, then raw bytes. Latin-1 maps one byte
      // to one character, so the length of the match is also the byte offset of the pixels:
      // "P5\n1240 1754\n255\n" gives 17. The last \s takes a single character on purpose, because
      // a pixel byte may itself look like white space.
      const header = /^P5\s+(\d+)\s+(\d+)\s+\d+\s/.exec(image.subarray(0, 64).toString("latin1"));
      assert.ok(header, "pdftoppm wrote a binary grey map");
      const [width, height] = [Number(header[1]), Number(header[2])];
      const pixels = new Uint8ClampedArray(image.subarray(header[0].length));
      // Grey pixels take one byte each, so the picture is exactly width × height bytes; anything
      // behind it is cut off.
      const source = new RGBLuminanceSource(pixels.subarray(0, width * height), width, height);
      try {
        return new QRCodeReader().decode(new BinaryBitmap(new HybridBinarizer(source))).getText();
      } catch {
        // Try the next resolution.
      }
    }
    // Reached only when all three resolutions failed; the decoder's own errors were dropped on the
    // way.
    throw new Error("ZXing found no QR code on the page.");
  } finally {
    // Runs after a successful return as well as after an error, so no path leaves the directory
    // behind.
    await rm(dir, { recursive: true, force: true });
  }
}

describe("staff ID cards: issue, scan and print", () => {
  let server: TestServer;
  let make: Factories;
  let company: Company;
  let other: Company;
  let site: Site;
  let hr: Person;
  let lead: Person;
  let worker: Person;
  let colleague: Person;
  let payroll: Person;
  let foreigner: Person;
  // Takes a function, not the server itself: this line runs while the suite is being defined,
  // before the hook below has assigned the server.
  const signedIn = sessions(() => server.app);
  const call = signedIn.inject;
  const get = (person: Person, url: string) => call(person, { method: "GET", url });
  const post = (person: Person, url: string, payload: object = {}) =>
    call(person, { method: "POST", url, payload });
  // For actions that must succeed: any status but 200 fails here, with the response body as the
  // message. Tests that expect a refusal use post and check the status themselves.
  const act = async (person: Person, employeeId: number, key: string, payload: object = {}) => {
    const response = await post(person, `/cards/${employeeId}/actions/${key}`, payload);
    assert.equal(response.statusCode, 200, response.body);
    return response.json<Card>();
  };
  // A code that identifies nobody is also answered with 200, so passing here doesn't mean a card
  // was found. Callers must look at found or compare the whole answer.
  const scan = async (person: Person, value: string) => {
    const response = await post(person, "/cards/scan", { value });
    assert.equal(response.statusCode, 200, response.body);
    return json(response);
  };
  // Counts the rows of both companies, which works as proof of "nothing stored" only because the
  // table is emptied before each test.
  const cardCount = async (): Promise<number> =>
    (await server.db.selectFrom("id_card").select("id").execute()).length;

  // Runs once, and the order follows the references: the lead must exist before the site, and
  // lead, site and department before the worker. The factories get the server's clock, so the
  // records they date and the server agree on what today is.
  before(async () => {
    server = await testServer({ isSeeded: false });
    make = new Factories(server.db, server.clock);
    company = await make.company({ name: "Corvane Facility Services" });
    other = await make.company();
    const department = await make.department(company, "Operations");
    hr = await make.person(company, { roles: ["hr"] });
    lead = await make.person(company, { roles: ["lead"] });
    site = await make.site(company, { name: "Marina Tower", lead });
    worker = await make.person(company, {
      name: "Pat Worker",
      manager: lead,
      site,
      departmentId: department,
    });
    // Has no manager and no site, unlike the worker, and so stands for someone outside the lead's
    // team.
    colleague = await make.person(company);
    payroll = await make.person(company, { roles: ["payroll"] });
    // An administrator, so that refusals in the tests below come from belonging to another company
    // and not from a weak role.
    foreigner = await make.person(other, { roles: ["administrator"] });
  });
  after(async () => closeServer(server));
  // Removing the cards makes the first issue of a test ID-2026-00001 again. Turning the feature on
  // undoes the test that turns it off. Attendance, shifts, tasks and people added by a test are
  // not removed.
  beforeEach(async () => {
    await server.db.deleteFrom("id_card").execute();
    await setFeature(server.db, company.id, "id_card", true);
  });

  it("issues, renews and blocks a card, with a new random code on every issue", async () => {
    // Having no card is a normal answer with the state "none" and an empty code, not an error.
    const none = (await get(worker, "/me/card")).json<Card>();
    assert.equal(none.state.value, "none");
    assert.equal(none.qr_value, "");
    assert.deepEqual(none.actions, []);
    const seenByHr = (await get(hr, `/cards/${worker.employeeId}`)).json<Card>();
    assert.deepEqual(
      seenByHr.actions.map((a) => a.key),
      ["issue"],
    );
    // The holder can read the card but not issue it, which matches the empty list of actions
    // above.
    const refused = await post(worker, `/cards/${worker.employeeId}/actions/issue`);
    assert.equal(refused.statusCode, 403, refused.body);

    // No expiry date is sent, so the server picks one: two years after the issue, from 2026-03-02
    // to 2028-03-02.
    const issued = await act(hr, worker.employeeId, "issue", {
      blood_group: "O+",
      emergency_contact: "Maria Santos",
    });
    assert.equal(issued.state.value, "valid");
    assert.match(issued.qr_value, CODE);
    assert.equal(issued.issue_date, "2026-03-02");
    assert.equal(issued.expiry_date, "2028-03-02");
    assert.equal(issued.number, "ID-2026-00001");
    assert.deepEqual(
      issued.actions.map((a) => a.key),
      ["renew", "block"],
    );
    // Reading returns the code made at the issue; only issuing and renewing produce a new one.
    const own = (await get(worker, "/me/card")).json<Card>();
    assert.equal(own.qr_value, issued.qr_value);
    assert.deepEqual(own.actions, []);

    // Sent without details on purpose: the blood group and contact expected below can only come
    // from the previous card.
    const renewed = await act(hr, worker.employeeId, "renew");
    assert.match(renewed.qr_value, CODE);
    assert.notEqual(renewed.qr_value, issued.qr_value);
    assert.equal(renewed.number, "ID-2026-00002");
    assert.deepEqual(renewed.blood_group, { value: "O+", label: "O+" }, "renewal keeps details");
    assert.equal(renewed.emergency_contact, "Maria Santos");
    // The old code is still recognised after the renewal, which is why the answer can give the
    // reason instead of calling the card unknown.
    assert.deepEqual(await scan(lead, issued.qr_value), {
      found: false,
      message: "This card has been replaced by a newer one.",
    });

    // The refusal must leave the card as it was, since the next call blocks it with a reason.
    const noReason = await post(hr, `/cards/${worker.employeeId}/actions/block`);
    assert.equal(noReason.statusCode, 422, noReason.body);
    const blocked = await act(hr, worker.employeeId, "block", { reason: "Reported lost" });
    assert.equal(blocked.state.value, "blocked");
    assert.equal(blocked.qr_value, "", "a blocked card shows no code");
    // The blocked card no longer shows its code, so the scan uses the value kept from the renewal,
    // as a printed copy would.
    assert.deepEqual(await scan(lead, renewed.qr_value), {
      found: false,
      message: "This card has been blocked.",
    });
    // After a block the way back is a fresh issue, and the new code works although the blocked one
    // stays refused.
    const reissued = await act(hr, worker.employeeId, "issue");
    assert.equal(reissued.state.value, "valid");
    assert.equal((await scan(lead, reissued.qr_value)).found, true);
  });

  it("keeps the card's history in a thread for its holder and the issuers only", async () => {
    await act(hr, worker.employeeId, "issue");
    // The thread is addressed by the employee's id, not by the id of a card row.
    const comment = await post(hr, `/messages/id_card/${worker.employeeId}`, {
      body: "Handed over at reception",
    });
    assert.equal(comment.statusCode, 200, comment.body);
    const thread = comment.json<{ items: { body: string; tracking?: unknown[] }[] }>().items;
    assert.ok(thread.some((message) => message.body === "Handed over at reception"));
    // Posting the comment returns the whole thread, so the entry written by the earlier issue can
    // be found in it. Messages without tracking count as having an empty list.
    assert.ok(
      thread.some((message) => (message.tracking ?? []).length > 0),
      "the issue is tracked",
    );
    // Outsiders get 404, not 403, so the answer doesn't confirm that there is a thread.
    const cases: readonly [string, Person, number][] = [
      ["the holder", worker, 200],
      ["a colleague", colleague, 404],
      ["another company's admin", foreigner, 404],
    ];
    for (const [who, person, status] of cases) {
      const response = await post(person, `/messages/id_card/${worker.employeeId}`, { body: "Hi" });
      assert.equal(response.statusCode, status, `${who}: ${response.body}`);
    }
  });

  it("refuses bad issue details with a message and stores nothing", async () => {
    // The dates sit on the edges as seen from 2026-03-02: a well-formed day that doesn't exist,
    // today itself, and one day more than five years. The number 20270101 shows that a date must
    // be a string. The contact of 101 characters is one over the limit.
    const cases: readonly [object, string][] = [
      [{ expiry_date: "2026-02-30" }, "Expiry date is not a real date."],
      [{ expiry_date: "2026-03-02" }, "The expiry date must be after today."],
      [{ expiry_date: "2031-03-03" }, "A card is valid for at most 5 years."],
      [{ expiry_date: 20270101 }, "Expiry date is not a real date."],
      [{ color: "red" }, 'Card colour must be a colour such as "#0F766E".'],
      [{ blood_group: "Z+" }, "Blood group must be one of A+, A-, B+, B-, AB+, AB-, O+, O-."],
      [
        { emergency_contact: "x".repeat(101) },
        "Emergency contact must be a text of at most 100 characters.",
      ],
      [{ emergency_phone: 555 }, "Emergency phone must be a text of at most 100 characters."],
    ];
    for (const [payload, message] of cases) {
      const response = await post(hr, `/cards/${worker.employeeId}/actions/issue`, payload);
      assert.equal(response.statusCode, 422, JSON.stringify(payload));
      assert.equal(response.json<{ error: { message: string } }>().error.message, message);
    }
    // Checked once after all the refusals, so a row stored by any of them would show here.
    assert.equal(await cardCount(), 0);
    // The same date less one day is accepted, which fixes the limit as inclusive.
    const latest = await act(hr, worker.employeeId, "issue", { expiry_date: "2031-03-02" });
    assert.equal(latest.expiry_date, "2031-03-02", "five years to the day is allowed");
  });

  it("numbers a new card after the newest one, even when an older card was removed", async () => {
    const first = await make.person(company);
    await act(hr, first.employeeId, "issue");
    await act(hr, worker.employeeId, "issue");
    // The numbers 00001 and 00002 have been given out, and the first goes with its holder.
    // Counting the cards that are left would give 1 and hand out 00002 a second time; continuing
    // from the newest gives 00003.
    await server.db.deleteFrom("employee").where("id", "=", first.employeeId).execute();
    const next = await act(hr, colleague.employeeId, "issue");
    assert.equal(next.number, "ID-2026-00003");
  });

  it("answers a scan with the holder, their day and their open tasks", async () => {
    const card = await make.idCard(company, worker);
    await make.attendance(worker, { checkIn: new Date(server.clock().getTime() - HOUR_MS) });
    await make.shift(worker, { start: new Date(server.clock().getTime() - 2 * HOUR_MS), site });
    const open = await make.task({ site, state: "in_progress", assigned: worker, name: "Open" });
    // Differs from the open task in state and name only, so its absence from the answer shows that
    // the state decides.
    await make.task({ site, state: "verified", assigned: worker, name: "Closed" });

    // Blanks and a line break around the code, as a scanner may add them, must not prevent the
    // match.
    const answer = await scan(lead, `  ${card.token}\n`);
    assert.equal(answer.found, true);
    const employee = answer.employee as Record<string, unknown>;
    assert.equal(employee.id, worker.employeeId);
    assert.equal(employee.name, "Pat Worker");
    assert.equal(employee.department, "Operations");
    // This is the employee's number, not the card's, which would start with ID-.
    assert.match(String(employee.number), /^CARD-/);
    assert.deepEqual(answer.site, { id: site.id, name: "Marina Tower" });
    assert.deepEqual(answer.card_state, { value: "valid", label: "Valid" });
    assert.equal((answer.attendance as { state: string }).state, "checked_in");
    assert.equal((answer.shift as { shift: string }).shift, "Morning");
    assert.deepEqual(
      (answer.tasks as { id: number }[]).map((task) => task.id),
      [open],
    );

    // Each part shows only to those who reach the holder's records in its area.
    const outsider = await make.idCard(company, colleague);
    // HR scans the very card that gave the lead all three parts and gets two. The lead can still
    // identify the colleague but sees no records of theirs.
    const cases: readonly [string, Person, string, string[]][] = [
      ["HR, no field tasks", hr, card.token, ["attendance", "shift"]],
      ["the lead, someone outside the team", lead, outsider.token, []],
    ];
    for (const [what, person, token, parts] of cases) {
      const answer = await scan(person, token);
      assert.equal(answer.found, true, what);
      // Filtering a fixed list keeps the order of the comparison independent of the order of keys
      // in the answer.
      const shown = ["attendance", "shift", "tasks"].filter((key) => key in answer);
      assert.deepEqual(shown, parts, what);
    }
  });

  it("scans codes that identify nobody as an unknown card, with the reason", async () => {
    // Expired by one day: the clock stands at 2026-03-02.
    const expired = await make.idCard(company, colleague, { expiryDate: "2026-03-01" });
    const foreign = await make.idCard(other, foreigner);
    const leaver = await make.person(company);
    const leaverCard = await make.idCard(company, leaver);
    // Only the employee is made inactive; the card row stays untouched, so the refusal must come
    // from looking at the holder.
    await server.db
      .updateTable("employee")
      .set({ active: 0 })
      .where("id", "=", leaver.employeeId)
      .execute();
    // The made-up code has the right length and alphabet, so its form alone can't give it away.
    // The link and the employee number fail on form already.
    const cases: readonly [string, string, string][] = [
      ["a made-up code", "A".repeat(32), UNKNOWN],
      ["a link", "https://example.com/card?id=1", UNKNOWN],
      ["the employee number", "CARD-1", UNKNOWN],
      ["a card of another company", foreign.token, UNKNOWN],
      ["an expired card", expired.token, "This card expired on 2026-03-01."],
      ["a leaver's card", leaverCard.token, "The holder of this card no longer works here."],
    ];
    // Compares the whole answer, so any detail about the holder next to the message would fail the
    // test.
    for (const [what, value, message] of cases)
      assert.deepEqual(await scan(lead, value), { found: false, message }, what);
  });

  it("lets only those who may scan look a card up, and refuses empty or huge values", async () => {
    const card = await make.idCard(company, worker);
    // A missing right gives 403 and an unusable value 422. The people refused with 403 send a
    // valid code, and those with 422 may scan, so each case has a single cause.
    const cases: readonly [string, Person, object, number][] = [
      ["a team lead", lead, { value: card.token }, 200],
      ["HR", hr, { value: card.token }, 200],
      ["an employee", colleague, { value: card.token }, 403],
      ["payroll", payroll, { value: card.token }, 403],
      ["a blank value", lead, { value: "   " }, 422],
      ["a huge value", lead, { value: "A".repeat(5000) }, 422],
      ["no value", lead, {}, 422],
      ["a number", lead, { value: 12 }, 422],
    ];
    for (const [what, person, payload, status] of cases) {
      const response = await post(person, "/cards/scan", payload);
      assert.equal(response.statusCode, status, `${what}: ${response.body}`);
      // A permitted scan must also find the card; for the refused cases the second half makes this
      // pass.
      assert.ok(json(response).found === true || status !== 200, what);
    }
  });

  it("prints the card as a PDF whose QR code a lead's scan resolves", async () => {
    // Issued through the API, because the printed number and expiry date expected below come from
    // the server's numbering and its two-year default.
    await act(hr, worker.employeeId, "issue", { blood_group: "AB-", emergency_contact: "Sam" });
    const response = await get(worker, `/employees/${worker.employeeId}/card.pdf`);
    assert.equal(response.statusCode, 200, response.body);
    assert.equal(response.headers["content-type"], "application/pdf");
    // The bytes as sent. Reading the body as text would damage the binary parts of the PDF.
    const pdf = response.rawPayload;

    const text = await pdfText(pdf);
    for (const expected of [
      "Corvane Facility Services",
      "Pat Worker",
      "Cleaning Technician",
      "Operations · Marina Tower",
      "ID-2026-00001",
      "AB-",
      "2028-03-02",
      "Emergency contact",
    ])
      assert.ok(text.includes(expected), `"${expected}" in:\n${text}`);
    // The extracted text holds one form feed for each page, so counting them counts the pages.
    assert.equal((text.match(/\f/g) ?? []).length, 1, "one page");

    const decoded = await decodeQr(pdf);
    assert.match(decoded, CODE);
    // Proves that the printed picture carries the stored code, not merely something of the right
    // form.
    const answer = await scan(lead, decoded);
    assert.equal((answer.employee as { id: number }).id, worker.employeeId);
  });

  it("prints only a valid card, and only for its holder or an issuer", async () => {
    const blocked = await make.person(company);
    await make.idCard(company, blocked, { state: "blocked" });
    await make.idCard(company, colleague);
    // The colleague's card is asked for twice, by the worker and by HR, so only the person asking
    // explains 404 against 200. The id 0 is refused as input with 422, whereas an employee who
    // exists but is out of reach gives 404.
    const cases: readonly [string, Person, number, number][] = [
      ["never issued", worker, worker.employeeId, 404],
      ["blocked", blocked, blocked.employeeId, 404],
      ["a colleague's", worker, colleague.employeeId, 404],
      ["by HR", hr, colleague.employeeId, 200],
      ["another company's employee", hr, foreigner.employeeId, 404],
      ["no employee", colleague, 0, 422],
    ];
    for (const [what, person, id, status] of cases) {
      const response = await get(person, `/employees/${id}/card.pdf`);
      assert.equal(response.statusCode, status, `${what}: ${response.body}`);
    }
  });

  it("lists every employee's card for issuers, with search", async () => {
    await make.idCard(company, worker);
    await make.idCard(company, colleague, { expiryDate: "2026-03-01" });
    // "pat work" matches "Pat Worker", so the search ignores case and accepts part of a name.
    const response = await get(hr, "/cards?q=pat%20work");
    assert.equal(response.statusCode, 200, response.body);
    const page = response.json<{
      total: number;
      items: { id: number; state: { value: string } }[];
    }>();
    assert.equal(page.total, 1);
    assert.deepEqual(
      page.items.map((item) => [item.id, item.state.value]),
      [[worker.employeeId, "valid"]],
    );
    // The high limit keeps everyone on one page, including people left over from earlier tests.
    const all = (await get(hr, "/cards?limit=200")).json<{
      items: { id: number; state: { value: string } }[];
    }>();
    // Items are keyed by employee, not by card, which is why the lead appears with the state
    // "none" without ever having had one.
    const states = new Map(all.items.map((item) => [item.id, item.state.value]));
    assert.equal(states.get(colleague.employeeId), "expired");
    assert.equal(states.get(lead.employeeId), "none");
    assert.ok(!states.has(foreigner.employeeId));
    assert.equal((await get(lead, "/cards")).statusCode, 403);
  });

  it("follows the company's card switch, except for HR's scans", async () => {
    // Inserted while the feature is still on, so the 403 answers below come from the switch; a
    // missing card would give the state "none" or 404.
    const card = await make.idCard(company, worker);
    await setFeature(server.db, company.id, "id_card", false);
    signedIn.forget();
    assert.equal((await get(worker, "/me/card")).statusCode, 403);
    assert.equal((await get(worker, `/employees/${worker.employeeId}/card.pdf`)).statusCode, 403);
    assert.equal((await scan(hr, card.token)).found, true);
  });
});

describe("the demo company's cards", () => {
  let server: TestServer;
  before(async () => {
    // Without the option used in the first suite the server comes with the demo data that these
    // checks rely on.
    server = await testServer();
  });
  after(async () => closeServer(server));

  it("holds cards in every state, and the employee's own card scans for the lead", async () => {
    const hr = await signIn(server.app, "hr");
    const page = await server.app.inject({
      method: "GET",
      url: `${API}/cards?limit=200`,
      headers: bearer(hr),
    });
    const states = new Set(
      page.json<{ items: { state: { value: string } }[] }>().items.map((item) => item.state.value),
    );
    // Keeps the states that no demo card has, so a failure names what is missing instead of only
    // reporting a difference in number.
    assert.deepEqual(
      CARD_STATES.map((state) => state.value).filter((state) => !states.has(state)),
      [],
    );
    const own = await server.app.inject({
      method: "GET",
      url: `${API}/me/card`,
      headers: bearer(await signIn(server.app, "employee")),
    });
    // The code comes straight from the employee's own card. It has to be valid in the demo data,
    // because a blocked or missing card has an empty code.
    const scanned = await server.app.inject({
      method: "POST",
      url: `${API}/cards/scan`,
      headers: bearer(await signIn(server.app, "lead")),
      payload: { value: own.json<Card>().qr_value },
    });
    const answer = json(scanned);
    assert.equal(answer.found, true, scanned.body);
    assert.ok(
      ["attendance", "shift", "tasks"].every((key) => key in answer),
      scanned.body,
    );
  });
});
