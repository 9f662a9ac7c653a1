/*
 * Drives the login screen through its fields and buttons and judges it by the requests it sends
 * and the session state that follows. openLogin builds a session controller from stored values,
 * waits for it to be ready and renders the screen. One fake transport serves both the controller
 * and the mocked platform http, so database listing, database selection and sign-in land in a
 * single ordered log. The sent helper flattens that log into short strings, which lets a test
 * compare the exact sequence of calls.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { installSessionController, SessionController } from "@/core/session";
import type { HttpRequest } from "@/platform/http";
import {
  errorReply,
  type FakeHttp,
  fakeHttp,
  type FakeRoutes,
  jsonReply,
} from "@/platform/http/fake";
import { fakeSecureStore } from "@/platform/secure_store/fake";
import { press, renderWithKit } from "@/test_support/screens";

import { LoginScreen } from "./login_screen";

const SERVER = "https://workforce.test";

// The database listing goes through the platform's transport, as it comes before any session.
const mockHttp: { current: FakeHttp } = { current: fakeHttp({}) };
// Jest lifts this call above the imports and lets the factory refer to outside variables only when
// their names begin with "mock". The arrow function reads mockHttp.current at the time of a
// request, so each openLogin can put in its own transport after the module has been mocked.
jest.mock("@/platform/http", () => ({
  ...jest.requireActual<object>("@/platform/http"),
  http: (request: HttpRequest) => mockHttp.current(request),
}));

const signedIn = jsonReply({ token: "fresh", user: { name: "Erin" } });

async function openLogin(
  routes: FakeRoutes,
  stored: Record<string, string> = { server_url: SERVER, database: "" },
): Promise<{ transport: FakeHttp; controller: SessionController }> {
  const transport = fakeHttp(routes);
  mockHttp.current = transport;
  const controller = new SessionController(fakeSecureStore(stored), transport);
  installSessionController(controller);
  // The stored server and database must have been read before the screen is rendered, because the
  // fields take their starting values from them.
  await controller.ready;
  await renderWithKit(<LoginScreen />);
  return { transport, controller };
}

function type(testID: string, text: string): void {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

/**
 * Submitting the server field is what starts the database listing. The async act lets the faked
 * answer arrive and the screen redraw before the test goes on.
 */
async function submitEditing(testID: string): Promise<void> {
  await act(async () => {
    fireEvent(screen.getByTestId(testID), "submitEditing");
  });
}

/**
 * The db part is added only when the query carries a non-empty one, so a selection reads "GET
 * /web/login?db=beta" and a sign-in plainly "POST /auth/login".
 */
const sent = (transport: FakeHttp): string[] =>
  transport.calls.map(
    (call) => `${call.method} ${call.path}${call.query.db ? `?db=${call.query.db}` : ""}`,
  );

describe("LoginScreen validation", () => {
  test.each([
    ["", "", "", ["Enter the server address", "Enter your login", "Enter your password"]],
    ["  ", "  ", "secret", ["Enter the server address", "Enter your login"]],
    [SERVER, "", "secret", ["Enter your login"]],
    [SERVER, "erin", "", ["Enter your password"]],
  ])("server %j, login %j, password %j", async (server, login, password, messages) => {
    const { transport } = await openLogin({});
    type("login-server", server);
    type("login-login", login);
    type("login-password", password);
    await press("login-submit");
    for (const message of messages) expect(screen.getByText(message)).toBeOnTheScreen();
    // Every validation message begins with "Enter ", so counting the matches proves that no
    // message beyond the listed ones is shown. In the second row, blanks count as missing for
    // server and login, while the password is accepted, which leaves two.
    expect(screen.queryAllByText(/^Enter /)).toHaveLength(messages.length);
    // An invalid form must be stopped on the device, before anything is sent.
    expect(transport.calls).toHaveLength(0);
  });

  test("mending a field takes its message away and leaves the others", async () => {
    await openLogin({});
    type("login-server", "");
    await press("login-submit");
    type("login-login", "erin");
    expect(screen.queryByText("Enter your login")).toBeNull();
    expect(screen.getByText("Enter the server address")).toBeOnTheScreen();
    expect(screen.getByText("Enter your password")).toBeOnTheScreen();
  });

  test("a password of blanks is sent as typed, with the login trimmed", async () => {
    const { transport, controller } = await openLogin({ "POST /auth/login": signedIn });
    type("login-login", "  erin ");
    type("login-password", "   ");
    await press("login-submit");
    // The login loses its surrounding blanks, "  erin " becoming "erin", while the three blanks of
    // the password go out untouched, since trimming them would change the secret.
    expect(transport.calls[0].json).toEqual({ login: "erin", password: "   ", device: "Android" });
    expect(controller.getState().status).toBe("signedIn");
  });
});

describe("LoginScreen sign-in", () => {
  test("starts with the stored server and database, the database row shown", async () => {
    await openLogin({}, { server_url: SERVER, database: "sales" });
    expect(screen.getByTestId("login-server").props.value).toBe(SERVER);
    expect(screen.getByTestId("login-database").props.value).toBe("sales");
    expect(screen.getByText("Hide database")).toBeOnTheScreen();
  });

  test("a wrong password shows the server's message and keeps the user signed out", async () => {
    const { controller } = await openLogin({
      "POST /auth/login": errorReply(401, "Wrong login or password.", "invalid_credentials"),
    });
    type("login-login", "erin");
    type("login-password", "nope");
    await press("login-submit");
    expect(screen.getByTestId("login-error")).toHaveTextContent("Wrong login or password.");
    expect(screen.getByTestId("login-submit")).toHaveTextContent("Sign in");
    expect(controller.getState().status).toBe("signedOut");
  });

  test("with the database row hidden, no database is selected even when one was typed", async () => {
    const { transport } = await openLogin(
      { "POST /auth/login": signedIn },
      { server_url: SERVER, database: "sales" },
    );
    await press("login-database-toggle");
    expect(screen.queryByTestId("login-database")).toBeNull();
    type("login-login", "erin");
    type("login-password", "demo");
    await press("login-submit");
    // The stored name "sales" is still known at this point. Had it been used, a GET
    // /web/login?db=sales would come before the sign-in, as it does in the tests where a database
    // is selected.
    expect(sent(transport)).toEqual(["POST /auth/login"]);
  });
});

describe("loadDatabases", () => {
  // Covers the three calls a sign-in with a database makes: the listing, a GET of /web/login that
  // answers with a redirect and a session cookie, and the sign-in itself. The number of names
  // passed in decides which form the database row takes.
  const listing = (names: string[]): FakeRoutes => ({
    "POST /web/database/list": jsonReply({ jsonrpc: "2.0", id: null, result: names }),
    "GET /web/login": { status: 303, setCookies: ["session_id=abc; Path=/"] },
    "POST /auth/login": signedIn,
  });

  test("one database empties the database text, so sign-in selects none", async () => {
    const { transport } = await openLogin(listing(["only"]), {
      server_url: SERVER,
      database: "old",
    });
    await submitEditing("login-server");
    // The earlier text "old" has to go, or sign-in would try to select a database that the server
    // does not list.
    expect(screen.getByTestId("login-database").props.value).toBe("");
    type("login-login", "erin");
    type("login-password", "demo");
    await press("login-submit");
    expect(sent(transport)).toEqual(["POST /web/database/list", "POST /auth/login"]);
  });

  test("three databases show the drop-down; a typed name that is not listed stays what is sent", async () => {
    const { transport } = await openLogin(listing(["alpha", "beta", "gamma"]), {
      server_url: SERVER,
      database: "old",
    });
    await submitEditing("login-server");
    // "old" is not among the three names, so the drop-down shows an empty field. The text is kept
    // behind it all the same, which is why the selection below still asks for db=old.
    expect(screen.getByTestId("login-database-picker")).toBeOnTheScreen();
    // The drawn field is decorative: the picker button around it is the control.
    expect(screen.getByTestId("login-database", { includeHiddenElements: true }).props.value).toBe(
      "",
    );
    type("login-login", "erin");
    type("login-password", "demo");
    await press("login-submit");
    expect(sent(transport)).toEqual([
      "POST /web/database/list",
      "GET /web/login?db=old",
      "POST /auth/login",
    ]);
  });

  test("choosing a listed name selects it for sign-in", async () => {
    const { transport } = await openLogin(listing(["alpha", "beta", "gamma"]));
    type("login-server", "workforce.test/");
    await submitEditing("login-server");
    expect(transport.calls[0].url).toBe("https://workforce.test/web/database/list");
    await press("login-database-picker");
    await press("login-database-beta");
    expect(screen.getByDisplayValue("beta", { includeHiddenElements: true })).toBeOnTheScreen();
    type("login-login", "erin");
    type("login-password", "demo");
    await press("login-submit");
    // The first call is the listing, whose address was checked above, so it is cut off and only
    // the selection and the sign-in are compared.
    expect(sent(transport).slice(1)).toEqual(["GET /web/login?db=beta", "POST /auth/login"]);
  });
});
