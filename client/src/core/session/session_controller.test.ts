/*
 * Checks the session controller from start-up to sign-out against a fake secure store and a fake
 * server. A controller first restores the stored entries, then refreshes the profile in the
 * background; sign-in, refresh, attendance changes, a 401 and sign-out move it on from there. The
 * tests compare three records: the states published to subscribers, the store's writes and
 * removals, and the requests sent. Most go through start, which subscribes before the restore ends
 * and returns once the first refresh has had time to finish.
 */
import { ApiException } from "@/core/api_client";
import type { JsonObject } from "@/core/json";
import type { FakeRoutes } from "@/platform/http/fake";
import { errorReply, fakeHttp, jsonReply, networkFailure } from "@/platform/http/fake";
import type { SecureStore } from "@/platform/secure_store";
import { fakeSecureStore } from "@/platform/secure_store/fake";

import { ServerConfig } from "./server_config";
import { SessionController } from "./session_controller";
import type { SessionState } from "./session_state";

const SERVER = "https://hr.example.com";
const PROFILE: JsonObject = { name: "Ann", employee: { id: 7, attendance_state: "checked_out" } };
const FRESH: JsonObject = { name: "Ann (fresh)" };

/**
 * Makes a store that restores to a signed-in session. Entries in extra are spread last, so they
 * replace the defaults; a test that needs an entry missing deletes it from the returned store.
 */
const signedInStore = (extra: Record<string, string> = {}): ReturnType<typeof fakeSecureStore> =>
  fakeSecureStore({
    server_url: SERVER,
    database: "prod",
    cookie: "session_id=abc",
    token: "tok",
    user: JSON.stringify(PROFILE),
    ...extra,
  });

/** Records every state the controller publishes. */
function track(controller: SessionController): SessionState[] {
  // The initial "loading" state is not recorded, because only later publications call the
  // listener; states[0] is therefore the outcome of the restore.
  const states: SessionState[] = [];
  controller.subscribe(() => states.push(controller.getState()));
  return states;
}

/**
 * A zero timer runs after the promise callbacks already queued, which gives background work on the
 * fake server time to finish.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

async function start(
  store: SecureStore,
  routes: FakeRoutes = {},
): Promise<{
  controller: SessionController;
  http: ReturnType<typeof fakeHttp>;
  states: SessionState[];
}> {
  const http = fakeHttp(routes);
  const controller = new SessionController(store, http);
  // Subscribing comes before waiting for ready, or the state published by the restore would be
  // missed.
  const states = track(controller);
  await controller.ready;
  // ready covers the restore only, not the profile refresh that follows it, hence the extra wait.
  await settle();
  return { controller, http, states };
}

describe("restore", () => {
  it("starts loading, with an empty server and profile", () => {
    const controller = new SessionController(fakeSecureStore(), fakeHttp({}));
    const state = controller.getState();
    expect(state.status).toBe("loading");
    expect(state.server).toEqual(ServerConfig.empty);
    expect([state.token, state.profile]).toEqual([null, {}]);
  });

  it.each([
    ["no token", { token: undefined }],
    ["an empty token", { token: "" }],
    ["no server", { server_url: undefined }],
    ["an empty server", { server_url: "" }],
  ])("with %s is signed out and keeps the stored server", async (_label, change) => {
    const entries: Record<string, string> = {
      server_url: SERVER,
      database: "prod",
      cookie: "session_id=abc",
      token: "tok",
      user: JSON.stringify(PROFILE),
    };
    // An undefined value removes the entry and an empty text stays stored as such, so a missing
    // and an empty entry are both covered.
    for (const [key, value] of Object.entries(change)) {
      if (value === undefined) delete entries[key];
      else entries[key] = value;
    }
    const { controller, http } = await start(fakeSecureStore(entries));
    const state = controller.getState();
    expect(state.status).toBe("signedOut");
    // Being signed out does not empty the server part: whatever address, database and cookie were
    // stored are still in the state.
    expect(state.server).toEqual({
      serverUrl: entries.server_url ?? "",
      database: "prod",
      cookie: "session_id=abc",
    });
    expect([state.token, state.profile]).toEqual([null, {}]);
    // Without a session there is no profile to refresh, so no request goes out.
    expect(http.calls).toHaveLength(0);
  });

  it("with a token and a server is signed in on the stored profile, then refreshes it", async () => {
    const http = fakeHttp({ "GET /me": jsonReply(FRESH) });
    const controller = new SessionController(signedInStore(), http);
    const states = track(controller);
    await controller.ready;
    // Reads the first published state rather than the current one, since the background refresh
    // may publish another at any moment.
    expect(states[0].status).toBe("signedIn");
    expect(states[0].token).toBe("tok");
    expect(states[0].profile).toEqual(PROFILE);
    expect(states[0].server).toEqual({
      serverUrl: SERVER,
      database: "prod",
      cookie: "session_id=abc",
    });
    await settle();
    expect(controller.getState().profile).toEqual(FRESH);
    expect(http.calls.map((call) => [call.method, call.path])).toEqual([["GET", "/me"]]);
  });

  it("signs in on an empty profile when no user is stored", async () => {
    const store = signedInStore();
    // The failing refresh matters here: a successful one would replace the empty profile before it
    // could be checked.
    store.entries.delete("user");
    const { controller } = await start(store, { "GET /me": networkFailure() });
    expect(controller.getState().status).toBe("signedIn");
    expect(controller.getState().profile).toEqual({});
  });

  // The last three cases parse as JSON but are not objects, so parsing alone is not enough to
  // accept a stored user. Unlike a missing token, a bad user also leaves the server empty in the
  // state, while the stored entries remain as they were.
  it.each([
    ["not JSON", "{not json"],
    ["a JSON array", "[1]"],
    ["a JSON text", '"Ann"'],
    ["JSON null", "null"],
  ])(
    "with a stored user that is %s is signed out with an empty server, the store untouched",
    async (_label, user) => {
      const store = signedInStore({ user });
      const { controller, http } = await start(store);
      expect(controller.getState().status).toBe("signedOut");
      expect(controller.getState().server).toEqual(ServerConfig.empty);
      expect(store.writes).toEqual([]);
      expect(store.removals).toEqual([]);
      expect(http.calls).toHaveLength(0);
    },
  );

  it("is signed out with an empty server when the store cannot be read", async () => {
    // The spread keeps the other store methods; only reading fails.
    const store: SecureStore = {
      ...fakeSecureStore(),
      readAll: () => Promise.reject(new Error("keychain locked")),
    };
    const { controller } = await start(store);
    expect(controller.getState().status).toBe("signedOut");
    expect(controller.getState().server).toEqual(ServerConfig.empty);
  });

  it("leaves loading exactly once, with every state one generation on", async () => {
    const { controller, states } = await start(signedInStore(), {
      "GET /me": jsonReply(FRESH),
    });
    await controller.signOut();
    // The three states are the restore, the refresh that brought a different profile, and the
    // sign-out. Loaders put the generation in their cache keys, so each of these steps separates
    // their data from the step before.
    expect(states.map((state) => state.status)).toEqual(["signedIn", "signedIn", "signedOut"]);
    expect(states.map((state) => state.generation)).toEqual([1, 2, 3]);
  });
});

describe("signIn", () => {
  const login = jsonReply({ token: "new-token", user: PROFILE });

  it("selects the database, logs in and stores the five entries in order", async () => {
    const store = fakeSecureStore({ server_url: "https://old.example" });
    // The database is selected by a page request whose answer sets a cookie. Only the
    // "session_id=xyz" pair is kept; Path and HttpOnly are instructions to a browser and must not
    // be sent back.
    const { controller, http } = await start(store, {
      "GET /web/login": { status: 303, setCookies: ["session_id=xyz; Path=/; HttpOnly"] },
      "POST /auth/login": login,
    });
    // Address, database and login are trimmed, but the password keeps its spaces, since they may
    // be part of it.
    await controller.signIn(
      "  hr.example.com/ ",
      " prod ",
      "Rurudaror phone",
      "  ann  ",
      " pa ss ",
    );

    expect(http.calls.map((call) => [call.method, call.path])).toEqual([
      ["GET", "/web/login"],
      ["POST", "/auth/login"],
    ]);
    expect(http.calls[0].url).toBe(`${SERVER}/web/login?db=prod`);
    // The cookie comes on the 303 answer itself, so the redirect must not be followed before that
    // answer is read.
    expect(http.calls[0].followRedirects).toBe(false);
    expect(http.calls[1].json).toEqual({
      login: "ann",
      password: " pa ss ",
      device: "Rurudaror phone",
    });
    // The login request already carries the cookie of the selection, which ties it to the chosen
    // database; there is no token yet, so no Authorization header.
    expect(http.calls[1].headers.Cookie).toBe("session_id=xyz");
    expect(http.calls[1].headers.Authorization).toBeUndefined();

    // The token is written after the address, database and cookie it belongs with. A restore that
    // finds no token stays signed out.
    expect(store.writes).toEqual(["server_url", "database", "cookie", "token", "user"]);
    expect(Object.fromEntries(store.entries)).toEqual({
      server_url: SERVER,
      database: "prod",
      cookie: "session_id=xyz",
      token: "new-token",
      user: JSON.stringify(PROFILE),
    });
    const state = controller.getState();
    expect(state.status).toBe("signedIn");
    expect(state.server).toEqual({ serverUrl: SERVER, database: "prod", cookie: "session_id=xyz" });
    expect([state.token, state.profile]).toEqual(["new-token", PROFILE]);
  });

  it("with a blank database makes no selection request and stores an empty cookie", async () => {
    const store = fakeSecureStore();
    const { controller, http } = await start(store, { "POST /auth/login": login });
    await controller.signIn("http://hr.example.com//", "   ", "d", "ann", "pw");
    expect(http.calls.map((call) => call.path)).toEqual(["/auth/login"]);
    // The full address shows the API prefix that the recorded path leaves out.
    expect(http.calls[0].url).toBe("http://hr.example.com/api/workforce/v1/auth/login");
    // The empty cookie is written rather than skipped, so it would overwrite one left by an
    // earlier sign-in.
    expect(store.entries.get("cookie")).toBe("");
    expect(store.entries.get("database")).toBe("");
  });

  it("without user and token in the answer signs in with an empty token and profile", async () => {
    const store = fakeSecureStore();
    const { controller } = await start(store, { "POST /auth/login": jsonReply({}) });
    await controller.signIn(SERVER, "", "d", "ann", "pw");
    expect(controller.getState().status).toBe("signedIn");
    expect([controller.getState().token, controller.getState().profile]).toEqual(["", {}]);
    expect(controller.getState().hasEmployee).toBe(false);

    // A second controller on a copy of the entries plays the next app start. The stored empty
    // token counts as no token there, so this sign-in does not survive a restart.
    const next = await start(fakeSecureStore(Object.fromEntries(store.entries)));
    expect(next.controller.getState().status).toBe("signedOut");
  });

  it.each([
    [
      "a refused login",
      { "POST /auth/login": errorReply(401, "Wrong login or password.", "auth_failed") },
      "Wrong login or password.",
    ],
    [
      "an unreachable server",
      { "POST /auth/login": networkFailure() },
      "Cannot reach the server. Check the address and your connection.",
    ],
    [
      "a failed selection",
      { "GET /web/login": networkFailure("timeout") },
      "The server is taking too long to answer. Check your connection.",
    ],
  ])("fails on %s, storing nothing and staying signed out", async (_label, routes, message) => {
    const store = fakeSecureStore();
    const { controller, states } = await start(store, routes);
    // The promise is kept so that both expectations look at the same attempt instead of signing in
    // twice.
    const failure = controller.signIn(SERVER, "prod", "d", "ann", "pw");
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toThrow(message);
    expect(store.writes).toEqual([]);
    // The single state comes from the restore; a failed sign-in publishes nothing.
    expect(states.map((state) => state.status)).toEqual(["signedOut"]);
  });
});

describe("clear on 401", () => {
  it("any call through api() answering 401 signs out, removing token and user only", async () => {
    const store = signedInStore();
    const { controller } = await start(store, {
      "GET /me": jsonReply(FRESH),
      "GET /leaves": errorReply(401, "Session expired.", "unauthorized"),
    });
    // The caller still gets the 401 as a rejection; the sign-out happens beside it, so the test
    // settles before reading the state.
    await expect(controller.api().get("/leaves")).rejects.toMatchObject({ status: 401 });
    await settle();
    expect(controller.getState().status).toBe("signedOut");
    expect(controller.getState().server).toEqual({
      serverUrl: SERVER,
      database: "prod",
      cookie: "session_id=abc",
    });
    // Address, database and cookie stay stored, so the next sign-in can start from the same
    // server.
    expect(store.removals).toEqual(["token", "user"]);
    expect([...store.entries.keys()].sort()).toEqual(["cookie", "database", "server_url"]);
  });

  it("a late 401 from an earlier session leaves a newer sign-in alone", async () => {
    let answerOldCall: (() => void) | null = null;
    const { controller } = await start(signedInStore(), {
      "GET /me": jsonReply(FRESH),
      "GET /slow": () =>
        new Promise((resolve) => {
          // Keeps the answer back until the test releases it, which puts the 401 after the second
          // sign-in.
          answerOldCall = () => resolve(errorReply(401, "Session expired."));
        }),
      "POST /auth/logout": jsonReply({}),
      "GET /web/login": { status: 303, setCookies: ["session_id=new"] },
      "POST /auth/login": jsonReply({ token: "second", user: {} }),
    });
    // This call belongs to the session with token "tok". By the time its 401 arrives the token is
    // "second", and clearing without comparing sessions would sign out the new user.
    const oldCall = controller.api().get("/slow");
    await controller.signOut();
    await controller.signIn(SERVER, "prod", "d", "bob", "pw");
    answerOldCall!();
    await expect(oldCall).rejects.toMatchObject({ status: 401 });
    await settle();
    expect(controller.getState().status).toBe("signedIn");
    expect(controller.getState().token).toBe("second");
  });
});

describe("refreshProfile", () => {
  it("replaces the profile and stores it", async () => {
    let profile: JsonObject = FRESH;
    const store = signedInStore();
    // The route is a function, so it answers with the value profile has at the time of the
    // request: FRESH at start-up, the new one on the explicit refresh.
    const { controller } = await start(store, { "GET /me": () => jsonReply(profile) });
    profile = { name: "Ann again" };
    await controller.refreshProfile();
    expect(controller.getState().profile).toEqual(profile);
    expect(store.entries.get("user")).toBe(JSON.stringify(profile));
  });

  // Profiles are compared by content, not by their JSON text, so key order makes no difference.
  // Publishing an equal profile would raise the generation and make the loaders fetch everything
  // again.
  it.each([
    ["the stored profile at start", PROFILE],
    [
      "the same profile with its keys in another order",
      { employee: { attendance_state: "checked_out", id: 7 }, name: "Ann" },
    ],
  ])("an answer that repeats %s makes no new state and writes nothing", async (_, answer) => {
    const store = signedInStore();
    const { controller, states } = await start(store, { "GET /me": jsonReply(answer) });
    expect(states.map((state) => state.status)).toEqual(["signedIn"]);
    await controller.refreshProfile();
    // Still only the restored state, after two refreshes: the one at start-up and the explicit
    // one.
    expect(states).toHaveLength(1);
    expect(store.writes).toEqual([]);
  });

  it("after a check-in, the server's matching profile changes nothing more", async () => {
    const store = signedInStore();
    let onServer: JsonObject = PROFILE;
    const { controller, states } = await start(store, { "GET /me": () => jsonReply(onServer) });
    controller.setAttendance("checked_in");
    onServer = { name: "Ann", employee: { id: 7, attendance_state: "checked_in" } };
    await controller.refreshProfile();
    // The first 1 is the restore and the second is the check-in, which publishes a state without
    // raising the generation. The refresh then finds the same id and attendance_state and adds no
    // third entry.
    expect(states.map((state) => state.generation)).toEqual([1, 1]);
  });

  it("signs out on 401", async () => {
    const store = signedInStore();
    // No explicit refresh is needed: the one at start-up meets the 401 and ends the restored
    // session.
    const { controller } = await start(store, { "GET /me": errorReply(401, "Expired.") });
    expect(controller.getState().status).toBe("signedOut");
    expect(store.entries.has("token")).toBe(false);
  });

  it.each([
    ["a network failure", networkFailure()],
    ["a server error", () => errorReply(500, "Boom.")],
  ])("keeps the last profile on %s", async (_label, handler) => {
    const store = signedInStore();
    const { controller } = await start(store, { "GET /me": handler });
    // This must resolve, not reject: a failed refresh is no reason to leave the session or to
    // touch the stored user.
    await controller.refreshProfile();
    expect(controller.getState().status).toBe("signedIn");
    expect(controller.getState().profile).toEqual(PROFILE);
    expect(store.entries.get("user")).toBe(JSON.stringify(PROFILE));
  });

  it("lets errors that are not server failures through", async () => {
    // The body is not JSON, so the failure comes from reading the answer and is not an
    // ApiException. Only server failures are swallowed by the refresh.
    const { controller } = await start(signedInStore(), { "GET /me": { text: "<html>" } });
    await expect(controller.refreshProfile()).rejects.not.toBeInstanceOf(ApiException);
  });

  it("drops an answer that arrives after sign-out", async () => {
    let answer: (() => void) | null = null;
    const store = signedInStore();
    const http = fakeHttp({
      "GET /me": () =>
        new Promise((resolve) => {
          // Holds the start-up refresh open across the sign-out, so its answer finds the session
          // already gone.
          answer = () => resolve(jsonReply(FRESH));
        }),
      "POST /auth/logout": jsonReply({}),
    });
    const controller = new SessionController(store, http);
    await controller.ready;
    await controller.signOut();
    answer!();
    await settle();
    expect(controller.getState().status).toBe("signedOut");
    expect(controller.getState().profile).toEqual({});
    // A late answer must not write the user back either, or the signed-out user's profile would
    // stay in the store.
    expect(store.entries.has("user")).toBe(false);
  });
});

describe("signOut", () => {
  it("tells the server with the session's token and cookie, then clears", async () => {
    const store = signedInStore();
    const { controller, http } = await start(store, {
      "GET /me": jsonReply(FRESH),
      "POST /auth/logout": jsonReply({}),
    });
    await controller.signOut();
    const logout = http.calls.find((call) => call.path === "/auth/logout");
    expect(logout?.json).toEqual({});
    // The logout request needs the credentials of the session being ended, so it has to be made
    // before they are cleared.
    expect(logout?.headers).toMatchObject({
      Authorization: "Bearer tok",
      Cookie: "session_id=abc",
    });
    expect(controller.getState().status).toBe("signedOut");
    expect(controller.getState().server.serverUrl).toBe(SERVER);
    expect(store.entries.get("server_url")).toBe(SERVER);
    expect(store.entries.get("database")).toBe("prod");
  });

  // The local sign-out does not depend on the server: an unreachable server and a 500 both end in
  // "signedOut".
  it.each([
    ["the server is unreachable", networkFailure()],
    ["the server refuses", () => errorReply(500, "Boom.")],
  ])("never fails when %s", async (_label, handler) => {
    const { controller } = await start(signedInStore(), {
      "GET /me": jsonReply(FRESH),
      "POST /auth/logout": handler,
    });
    await expect(controller.signOut()).resolves.toBeUndefined();
    expect(controller.getState().status).toBe("signedOut");
  });

  it("never fails when the store cannot remove entries", async () => {
    const store: SecureStore = {
      ...signedInStore(),
      // Placed after the spread, so it replaces the working remove. The state must change even
      // when the entries cannot be deleted.
      remove: () => Promise.reject(new Error("keychain locked")),
    };
    const { controller } = await start(store, {
      "GET /me": jsonReply(FRESH),
      "POST /auth/logout": jsonReply({}),
    });
    await expect(controller.signOut()).resolves.toBeUndefined();
    expect(controller.getState().status).toBe("signedOut");
  });
});

describe("setAttendance", () => {
  it("on a profile without employee creates one holding only attendance_state", async () => {
    const store = signedInStore({ user: JSON.stringify({ name: "Ann" }) });
    // The failing refresh keeps the stored profile, which has no employee, in place for the check.
    const { controller } = await start(store, { "GET /me": networkFailure() });
    const before = controller.getState();
    controller.setAttendance("checked_in");
    expect(controller.getState().profile).toEqual({
      name: "Ann",
      employee: { attendance_state: "checked_in" },
    });
    // The card reloads what the toggle changes; the rest of the app keeps its data.
    expect(controller.getState().generation).toBe(before.generation);
    // The earlier state object is unchanged: the update builds a new profile, which lets
    // subscribers notice it by comparing objects.
    expect(before.profile).toEqual({ name: "Ann" });
    // The change lives in memory only; the stored user is left to a later profile refresh.
    expect(store.writes).toEqual([]);
  });

  it("keeps the other employee keys", async () => {
    const { controller } = await start(signedInStore(), { "GET /me": networkFailure() });
    controller.setAttendance("checked_in");
    // The new value is merged into the employee, so id 7 survives; replacing the object would lose
    // it.
    expect(controller.getState().employee).toEqual({ id: 7, attendance_state: "checked_in" });
    expect(PROFILE.employee).toEqual({ id: 7, attendance_state: "checked_out" });
  });
});
