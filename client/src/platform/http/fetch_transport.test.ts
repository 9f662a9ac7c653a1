/*
 * Runs the fetch transport against hand-made fetch functions, so no request leaves the process.
 * One kind of fake answers with a fixed status and headers and records the init it was given;
 * another rejects with a chosen error. The cases check what reaches fetch and what comes back,
 * first with isBrowser false and then true, because cookies are handled differently in the two.
 * The remaining cases check how a rejection or an expired time limit becomes a TransportError
 * kind, and how a joined cookie header is split.
 */
import type { FetchFunction, FetchInit } from "./fetch_transport";
import { createFetchTransport } from "./fetch_transport";
import { splitSetCookie } from "./set_cookie";
import type { HttpRequest } from "./types";
import { TransportError } from "./types";

const REQUEST: HttpRequest = {
  method: "GET",
  url: "https://hr.example.com/web/login?db=prod",
  headers: { Accept: "application/json", Cookie: "session_id=abc", Authorization: "Bearer t" },
};

/**
 * Builds a fetch that resolves with the given status and headers and a body of the bytes 1 and 2.
 * Each init is pushed to the returned array, so a test reads inits[0] after its request has
 * finished.
 */
function answering(
  status: number,
  headerPairs: [string, string][] = [],
): { fetch: FetchFunction; inits: FetchInit[] } {
  const inits: FetchInit[] = [];
  const fetch: FetchFunction = async (_url, init) => {
    inits.push(init);
    return {
      status,
      headers: {
        // Hands over the value before the name, the order in which fetch's own Headers calls back.
        // Repeated names arrive as separate calls, and there is no getSetCookie here, so the
        // transport has to join the values and split them again.
        forEach: (callback) => headerPairs.forEach(([name, value]) => callback(value, name)),
      },
      arrayBuffer: async () => new Uint8Array([1, 2]).buffer,
    };
  };
  return { fetch, inits };
}

/**
 * Takes the error as unknown because one case rejects with a plain string.
 */
const failing =
  (error: unknown): FetchFunction =>
  () =>
    Promise.reject(error);

describe("splitSetCookie", () => {
  // The third row is the hard one: the commas after "Wed" and "Thu" belong to dates, while the one
  // before "tz=UTC" starts a cookie. The empty string must give no cookies rather than one empty
  // cookie.
  it.each([
    ["session_id=abc; Path=/", ["session_id=abc; Path=/"]],
    ["a=1, session_id=abc", ["a=1", "session_id=abc"]],
    [
      "session_id=abc; Expires=Wed, 21 Oct 2026 07:28:00 GMT; HttpOnly, tz=UTC; Expires=Thu, 01 Jan 1970 00:00:00 GMT",
      [
        "session_id=abc; Expires=Wed, 21 Oct 2026 07:28:00 GMT; HttpOnly",
        "tz=UTC; Expires=Thu, 01 Jan 1970 00:00:00 GMT",
      ],
    ],
    ["a=1,b=2", ["a=1", "b=2"]],
    ["", []],
  ])("%j", (joined, expected) => {
    expect(splitSetCookie(joined)).toEqual(expected);
  });
});

describe("native", () => {
  it("sends the Cookie header, omits the OS cookie jar and follows redirects by default", async () => {
    const { fetch, inits } = answering(200, [["Content-Type", "application/json"]]);
    const response = await createFetchTransport(fetch, { isBrowser: false })(REQUEST);
    // toMatchObject leaves the abort signal out of the comparison, since it is created anew for
    // each request.
    expect(inits[0]).toMatchObject({
      headers: REQUEST.headers,
      credentials: "omit",
      redirect: "follow",
    });
    expect(response).toEqual({
      status: 200,
      headers: { "content-type": "application/json" },
      setCookies: [],
      body: new Uint8Array([1, 2]),
    });
  });

  it("does not follow redirects when asked and reads every set-cookie", async () => {
    const { fetch, inits } = answering(303, [
      ["Set-Cookie", "a=1; Path=/"],
      ["Set-Cookie", "session_id=abc; Expires=Wed, 21 Oct 2026 07:28:00 GMT"],
    ]);
    const response = await createFetchTransport(fetch, { isBrowser: false })({
      ...REQUEST,
      followRedirects: false,
    });
    // Only an explicit false selects "manual"; the previous test leaves the field out and gets
    // "follow".
    expect(inits[0].redirect).toBe("manual");
    expect(response.status).toBe(303);
    // Both values are first joined into one "a=1; Path=/, session_id=abc; Expires=Wed, 21 Oct ..."
    // string and then split. The date stays whole because "21" is followed by a space, not by "=".
    expect(response.setCookies).toEqual([
      "a=1; Path=/",
      "session_id=abc; Expires=Wed, 21 Oct 2026 07:28:00 GMT",
    ]);
  });
});

describe("web", () => {
  it("lets the browser keep the cookies: no Cookie header, credentials included, no set-cookie", async () => {
    const { fetch, inits } = answering(200, [["set-cookie", "session_id=abc"]]);
    // Adds a lower-case "cookie" next to the "Cookie" of REQUEST: both spellings must be dropped,
    // so the filter has to ignore case.
    const response = await createFetchTransport(fetch, { isBrowser: true })({
      ...REQUEST,
      headers: { ...REQUEST.headers, cookie: "x=1" },
    });
    expect(inits[0].headers).toEqual({ Accept: "application/json", Authorization: "Bearer t" });
    expect(inits[0].credentials).toBe("include");
    // The fake does deliver a set-cookie header, so the empty list shows that the browser branch
    // skips it.
    expect(response.setCookies).toEqual([]);
  });

  it("answers an opaque redirect with status 0", async () => {
    const { fetch } = answering(0);
    const response = await createFetchTransport(fetch, { isBrowser: true })({
      ...REQUEST,
      followRedirects: false,
    });
    // Status 0 resolves like other statuses and is not turned into a failure.
    expect(response.status).toBe(0);
  });
});

describe("failures", () => {
  // Reproduces the shape of Node's fetch errors: a general "fetch failed" outside, with the
  // telling message and code on the cause. Looking at the outer message alone would classify all
  // of these as "other".
  const withCause = (message: string, cause: unknown): Error => new TypeError(message, { cause });
  const coded = (message: string, code: string): Error =>
    Object.assign(new Error(message), { code });

  it.each([
    [
      "Node, refused",
      withCause("fetch failed", coded("connect ECONNREFUSED 127.0.0.1:1", "ECONNREFUSED")),
      "other",
    ],
    [
      "Node, self-signed",
      withCause("fetch failed", coded("self-signed certificate", "DEPTH_ZERO_SELF_SIGNED_CERT")),
      "certificate",
    ],
    [
      "Node, unknown issuer",
      withCause(
        "fetch failed",
        coded("unable to get local issuer", "UNABLE_TO_GET_ISSUER_CERT_LOCALLY"),
      ),
      "certificate",
    ],
    ["iOS, untrusted", new Error("The certificate for this server is invalid."), "certificate"],
    [
      "Android, no trust anchor",
      new Error(
        "java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.",
      ),
      "certificate",
    ],
    [
      "Android, SSL handshake",
      new Error("javax.net.ssl.SSLHandshakeException: Handshake failed"),
      "certificate",
    ],
    ["name not resolved", new Error('Unable to resolve host "nowhere.example"'), "other"],
    ["not an Error", "network down", "other"],
  ])("%s", async (_label, error, kind) => {
    // The catch turns the rejection into a value to inspect. Should the request succeed by
    // mistake, the instance check fails, because a response is not a TransportError.
    const failure: unknown = await createFetchTransport(failing(error), { isBrowser: false })(
      REQUEST,
    ).catch((reason: unknown) => reason);
    expect(failure).toBeInstanceOf(TransportError);
    expect((failure as TransportError).kind).toBe(kind);
  });

  it("a time-out aborts the request and is told apart from other failures", async () => {
    let signal: AbortSignal | undefined;
    // Never settles by itself: the promise is rejected only when the signal aborts, so the test
    // would hang if the timer did not reach the controller.
    const hanging: FetchFunction = (_url, init) =>
      new Promise((_resolve, reject) => {
        signal = init.signal;
        init.signal.addEventListener("abort", () => reject(new Error("Aborted")));
      });
    const failure: unknown = await createFetchTransport(hanging, { isBrowser: false })({
      ...REQUEST,
      connectTimeoutMs: 20,
    }).catch((reason: unknown) => reason);
    expect(signal?.aborted).toBe(true);
    // The text "Aborted" would classify as "other"; the kind can only come from the transport's
    // own time-out flag.
    expect((failure as TransportError).kind).toBe("timeout");
  });
});
