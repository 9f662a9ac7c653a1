/*
 * Checks Base64 picture text by calling the image functions directly, then checks photo uploads
 * through a running test server. The first suite needs no server and uses a limit of 1024 bytes.
 * The second shares one server and one employee token, opened before its tests and closed after
 * them, so a photo stored by one test stays in the database for the next. Both tests there first
 * look up which task the employee may see and which is hidden.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { checkImageText, decodeImage } from "../src/files/images";
import { API, bearer, closeServer, signIn, type TestServer, testServer } from "./helpers";

const MB = 1024 * 1024;

/** JPEG-shaped bytes of the given size: the sniffing looks at the first and last bytes only. */
function jpegOfSize(size: number): Buffer {
  // The size must be at least 4, or the header does not fit and set throws. From 6 bytes on, the
  // header and the end marker do not overlap.
  const bytes = Buffer.alloc(size, 0x11);
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
  bytes.set([0xff, 0xd9], size - 2);
  return bytes;
}

describe("Base64 pictures", () => {
  it("checks the alphabet and padding, allowing line breaks", () => {
    // The last item is "ok" or the HTTP status the thrown error must carry. The last row has 1400
    // valid characters, which decode to 1400 / 4 * 3 = 1050 bytes, just over 1024.
    const cases: readonly [string, string, number | "ok"][] = [
      ["padded", "QUJD", "ok"],
      ["one padding sign", "QUI=", "ok"],
      ["two padding signs", "QQ==", "ok"],
      ["line breaks", "QUJD\r\nQUJD\n", "ok"],
      ["empty", "", 422],
      ["only blanks", " \n ", 422],
      ["unpadded", "QUJDQQ", 422],
      ["padding inside", "QQ==QUJD", 422],
      ["three padding signs", "Q===", 422],
      ["URL-safe alphabet", "QU-_", 422],
      ["non-ASCII", "QUJé", 422],
      ["over the limit by length alone", "A".repeat(1400), 413],
    ];
    for (const [name, text, expected] of cases) {
      if (expected === "ok") {
        assert.doesNotThrow(() => checkImageText(text, 1024), name);
        continue;
      }
      // An error without a status fails the row too, since undefined equals no expected number.
      assert.throws(
        () => checkImageText(text, 1024),
        (error: unknown) => (error as { status?: number }).status === expected,
        name,
      );
    }
    const image = jpegOfSize(100);
    assert.deepEqual(decodeImage(checkImageText(image.toString("base64"), 1024)), {
      bytes: image,
      mime: "image/jpeg",
    });
  });
});

describe("photo proof on a task", () => {
  let server: TestServer;
  let token: string;
  const patch = (id: number, photo: string) =>
    server.app.inject({
      method: "PATCH",
      url: `${API}/requests/${id}`,
      headers: bearer(token),
      payload: { photo },
    });
  // A missing row throws, so null can only mean a task without a photo.
  const photoOf = async (id: number): Promise<number | null> =>
    (
      await server.db
        .selectFrom("task")
        .select("photo_id")
        .where("id", "=", id)
        .executeTakeFirstOrThrow()
    ).photo_id;
  const visibility = async (): Promise<{ mine: number; hidden: number }> => {
    const tasks = await server.db.selectFrom("task").select(["id", "name"]).orderBy("id").execute();
    let hidden: number | undefined;
    for (const task of tasks) {
      const response = await server.app.inject({
        url: `${API}/requests/${task.id}`,
        headers: bearer(token),
      });
      // Only the first 404 is kept, which is the lowest id because the tasks are ordered.
      if (response.statusCode === 404) hidden ??= task.id;
    }
    const mine = tasks.find((task) => task.name === "SR-0006")?.id;
    assert.ok(
      hidden !== undefined && mine !== undefined,
      "a task of the employee and a hidden one",
    );
    return { mine, hidden };
  };

  before(async () => {
    server = await testServer({ settings: { photoMaxBytes: 5 * MB } });
    token = await signIn(server.app, "employee");
  });
  after(async () => closeServer(server));

  it("stores a large photo under the limit and refuses one over it with 413", async () => {
    const { mine } = await visibility();
    // 4.9 MB is 5138022 bytes, but its Base64 text has 6850696 characters, more than 5 MB. The
    // photo limit must therefore count decoded bytes.
    const photo = jpegOfSize(Math.round(4.9 * MB));
    const stored = await patch(mine, photo.toString("base64"));
    assert.equal(stored.statusCode, 200, stored.body);
    const shown = await server.app.inject({
      url: `${API}/requests/${mine}/photo`,
      headers: bearer(token),
    });
    assert.equal(shown.statusCode, 200);
    assert.ok(shown.rawPayload.equals(photo), "the stored bytes come back unchanged");

    // Read after the accepted upload, so the later comparison shows whether the refused one
    // changed the link.
    const storedId = await photoOf(mine);
    const tooLarge = await patch(mine, jpegOfSize(6 * MB).toString("base64"));
    assert.equal(tooLarge.statusCode, 413, tooLarge.body);
    assert.deepEqual(tooLarge.json(), {
      error: { message: "The photo is too large; the limit is 5 MB.", code: "too_large" },
    });
    assert.equal(await photoOf(mine), storedId, "the refused photo replaced nothing");
  });

  it("answers 404 for a task the user cannot see before looking at the picture", async () => {
    const { hidden } = await visibility();
    // If the picture were examined first, this text would bring a different error than 404.
    const notAPicture = Buffer.from("plain text, which decoding would refuse").toString("base64");
    const response = await patch(hidden, notAPicture);
    assert.equal(response.statusCode, 404, response.body);
    assert.equal(await photoOf(hidden), null);
  });
});
