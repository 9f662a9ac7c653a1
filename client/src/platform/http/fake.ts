/*
 * Stands in for the HTTP transport in tests. Each request is decoded into a call, recorded,
 * matched to a route and answered with a reply turned into response bytes. Routes may be fixed
 * replies or handlers, and a handler can throw to act out a failed connection.
 */
import type { JsonValue } from "@/core/json";

import type { HttpRequest, HttpResponse, HttpTransport, TransportFailureKind } from "./types";
import { TransportError } from "./types";
import { encodeUtf8 } from "./utf8";

const API_BASE = "/api/workforce/v1";

/** A recorded request, with its path (below the API base when under it), query and decoded JSON body. */
export type FakeCall = HttpRequest & {
  path: string;
  query: Record<string, string>;
  json: JsonValue | undefined;
};

export type FakeReply = {
  status?: number;
  json?: JsonValue;
  text?: string;
  bytes?: Uint8Array;
  headers?: Record<string, string>;
  setCookies?: string[];
};

export type FakeHandler = (call: FakeCall) => FakeReply | Promise<FakeReply>;

/** Keys are "METHOD /path" or "/path" (any method); paths below "/api/workforce/v1" are written without it. */
export type FakeRoutes = Record<string, FakeReply | FakeHandler>;

export type FakeHttp = HttpTransport & { calls: FakeCall[] };

export function jsonReply(json: JsonValue, status = 200): FakeReply {
  return { status, json };
}

/**
 * Without a code it is built from the status, so 403 gives "http_403".
 */
export function errorReply(status: number, message: string, code?: string): FakeReply {
  return { status, json: { error: { message, code: code ?? `http_${status}` } } };
}

/** A handler whose request gets no answer at all. */
export function networkFailure(kind: TransportFailureKind = "other"): FakeHandler {
  // The throw happens inside the async transport, so the caller sees a rejected promise.
  return () => {
    throw new TransportError(kind, `fake ${kind} failure`);
  };
}

function describe(request: HttpRequest): FakeCall {
  // The base lets relative URLs parse; absolute ones ignore it.
  const url = new URL(request.url, "http://fake.invalid");
  // "/api/workforce/v1/roster" becomes "/roster", and the bare base becomes "/".
  const path = url.pathname.startsWith(API_BASE)
    ? url.pathname.slice(API_BASE.length) || "/"
    : url.pathname;
  const query: Record<string, string> = {};
  url.searchParams.forEach((value, key) => {
    // A repeated query key keeps its last value.
    query[key] = value;
  });
  let json: JsonValue | undefined;
  if (request.body !== undefined) {
    try {
      json = JSON.parse(request.body) as JsonValue;
    } catch {
      // A body that is not JSON is no error; the raw text stays in body.
      json = undefined;
    }
  }
  return { ...request, headers: { ...request.headers }, path, query, json };
}

function toResponse(reply: FakeReply): HttpResponse {
  // When several are set, bytes win over text and text over json; with none the body is empty.
  const body =
    reply.bytes ??
    (reply.text !== undefined
      ? encodeUtf8(reply.text)
      : reply.json !== undefined
        ? encodeUtf8(JSON.stringify(reply.json))
        : new Uint8Array(0));
  return {
    status: reply.status ?? 200,
    headers: reply.headers ?? {},
    setCookies: reply.setCookies ?? [],
    body,
  };
}

/** A transport with canned answers; unknown routes answer 404 with an error object. */
export function fakeHttp(routes: FakeRoutes | FakeHandler): FakeHttp {
  const calls: FakeCall[] = [];
  const find = (call: FakeCall): FakeReply | FakeHandler | undefined => {
    if (typeof routes === "function") return routes;
    // The key with a method goes first, so "POST /x" can differ from a general "/x".
    return routes[`${call.method} ${call.path}`] ?? routes[call.path];
  };
  const transport = async (request: HttpRequest): Promise<HttpResponse> => {
    const call = describe(request);
    // Recorded before the route is looked up, so unknown and failing requests are in calls too.
    calls.push(call);
    const route = find(call);
    if (route === undefined) {
      return toResponse(
        errorReply(404, `No fake answer for ${call.method} ${call.path}`, "not_found"),
      );
    }
    return toResponse(typeof route === "function" ? await route(call) : route);
  };
  // Attaches the very array the transport pushes to, so tests see later calls through it.
  return Object.assign(transport, { calls });
}
