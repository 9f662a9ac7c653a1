import { setImmediate as realSetImmediate } from "node:timers";

import { ApiClient } from "@/core/api_client";
import { resetKit } from "@/core/doc/kit_store";
import type { JsonObject } from "@/core/json";
import { queryClient } from "@/core/providers/query_client";
import {
  installSessionController,
  ServerConfig,
  SessionController,
  SessionState,
} from "@/core/session";
import type { HttpRequest, HttpTransport } from "@/platform/http";
import { type FakeHttp, fakeHttp, type FakeRoutes } from "@/platform/http/fake";
import { encodeUtf8 } from "@/platform/http/utf8";
import { fakeSecureStore } from "@/platform/secure_store/fake";

export type TestSessionOptions = {
  profile?: JsonObject;
  transport?: HttpTransport;
  signedIn?: boolean;
  server?: string;
};

export const TEST_SERVER = "https://workforce.test";
export const TEST_TOKEN = "test-token";

function isProfileRequest(request: HttpRequest): boolean {
  return request.method === "GET" && request.url.endsWith("/api/workforce/v1/me");
}

/**
 * A controller on a fake store and transport, installed as the process's one, with its start-up finished.
 * The start-up profile refresh is answered here with `profile`, so it never reaches `transport`.
 */
export async function startTestSession(
  options: TestSessionOptions = {},
): Promise<SessionController> {
  const isSignedIn = options.signedIn ?? true;
  const profile = options.profile ?? {};
  const server = options.server ?? TEST_SERVER;
  const transport = options.transport ?? fakeHttp({});
  // Each test's session starts at the same generation: earlier tests' answers must not show.
  queryClient.clear();
  const store = fakeSecureStore(
    isSignedIn
      ? {
          server_url: server,
          database: "",
          cookie: "",
          token: TEST_TOKEN,
          user: JSON.stringify(profile),
        }
      : { server_url: server, database: "" },
  );
  let isStarting = isSignedIn;
  let served: () => void = () => undefined;
  const profileServed = new Promise<void>((resolve) => {
    served = resolve;
  });
  const startTransport: HttpTransport = async (request) => {
    if (isStarting && isProfileRequest(request)) {
      isStarting = false;
      served();
      return {
        status: 200,
        headers: {},
        setCookies: [],
        body: encodeUtf8(JSON.stringify(profile)),
      };
    }
    return transport(request);
  };
  const controller = new SessionController(store, startTransport);
  installSessionController(controller);
  await controller.ready;
  if (isSignedIn) {
    await profileServed;
    // The answer repeats the stored profile, so no new state marks its end: let it settle. Node's
    // own timer, since routing tests turn jest's fake timers on.
    await new Promise((resolve) => realSetImmediate(resolve));
  }
  return controller;
}

/** A signed-in session on `profile` whose calls the routes answer, with the kit cleared. */
export async function start(routes: FakeRoutes, profile: JsonObject): Promise<FakeHttp> {
  const transport = fakeHttp(routes);
  await startTestSession({ profile, transport });
  resetKit();
  return transport;
}

/** The calls sent with the method, to the path when one is given. */
export const calls = (transport: FakeHttp, method: string, path?: string): FakeHttp["calls"] =>
  transport.calls.filter(
    (call) => call.method === method && (path === undefined || call.path === path),
  );

/** A client of a signed-in session that talks to `transport`, for tests of the area API files. */
export function testApi(transport: HttpTransport): ApiClient {
  return new ApiClient(
    { serverUrl: TEST_SERVER, database: "", cookie: "" },
    TEST_TOKEN,
    null,
    transport,
  );
}

/** A signed-in state on the given profile, for the pure functions that read one. */
export function sessionWith(profile: JsonObject): SessionState {
  return new SessionState({
    status: "signedIn",
    server: ServerConfig.empty,
    token: "t",
    profile,
    generation: 1,
  });
}
