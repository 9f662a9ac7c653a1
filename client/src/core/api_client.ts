/*
 * Carries the app's JSON and download calls to the workforce API and turns their failures into
 * errors fit for display. The verb methods pass through `json`, which decodes the body, and then
 * `request`, which adds headers and timeouts and judges the status; downloads go to `request`
 * directly. A transport failure and a refused status both surface as ApiException, while an
 * unreadable success becomes AnswerFormatError. The two static methods work without a client,
 * since they serve the choice of a database before a session exists.
 */
import type { JsonObject, JsonValue } from "@/core/json";
import { isJsonObject, read, textOf } from "@/core/json";
import type { ServerConfig } from "@/core/session/server_config";
import type { HttpMethod, HttpRequest, HttpResponse, HttpTransport } from "@/platform/http";
import { http, TransportError } from "@/platform/http";
import { decodeUtf8 } from "@/platform/http/utf8";

export type Query = Record<string, string | number | boolean | null | undefined>;

export const API_BASE_PATH = "/api/workforce/v1";
export const CONNECT_TIMEOUT_MS = 20_000;
export const SEND_TIMEOUT_MS = 60_000;
export const RECEIVE_TIMEOUT_MS = 60_000;
export const DATABASE_LIST_CONNECT_TIMEOUT_MS = 15_000;
export const DATABASE_SELECT_CONNECT_TIMEOUT_MS = 20_000;

/**
 * Set by networkFailure and tested by isNetwork, so callers can tell a lost connection from a
 * server's refusal without comparing message texts.
 */
const NETWORK_CODE = "network";
const TIMEOUT_TEXT = "The server is taking too long to answer. Check your connection.";
const CERTIFICATE_TEXT = "The server certificate is not trusted.";
const UNREACHABLE_TEXT = "Cannot reach the server. Check the address and your connection.";
const MODULE_MISSING_TEXT =
  "The Rurudaror API was not found on this server. Is the corvane_workforce_operations_api module installed?";

/** The one failure of server calls; its message is written for the user. */
export class ApiException extends Error {
  /**
   * Null when the transport failed and no HTTP status is known.
   */
  readonly status: number | null;
  /**
   * The server's own code if its error body has one, otherwise "http_" and the status, such as
   * "http_500"; "network" for transport failures.
   */
  readonly code: string | null;

  constructor(message: string, status: number | null = null, code: string | null = null) {
    super(message);
    this.name = "ApiException";
    this.status = status;
    this.code = code;
  }

  get isNetwork(): boolean {
    return this.code === NETWORK_CODE;
  }

  /**
   * Leaves out the "ApiException: " prefix of Error, so the text can be shown as it is.
   */
  override toString(): string {
    return this.message;
  }
}

/** A successful answer whose body is not UTF-8 JSON. */
export class AnswerFormatError extends Error {
  constructor(cause: unknown) {
    super("The server sent an answer that could not be read.", { cause });
    this.name = "AnswerFormatError";
  }
}

function networkFailure(error: TransportError): ApiException {
  const message =
    error.kind === "timeout"
      ? TIMEOUT_TEXT
      : error.kind === "certificate"
        ? CERTIFICATE_TEXT
        : UNREACHABLE_TEXT;
  return new ApiException(message, null, NETWORK_CODE);
}

/**
 * Translates transport failures alone; any other error is rethrown unchanged so that a programming
 * mistake is not shown as a connection problem.
 */
async function send(transport: HttpTransport, request: HttpRequest): Promise<HttpResponse> {
  try {
    return await transport(request);
  } catch (error) {
    throw error instanceof TransportError ? networkFailure(error) : error;
  }
}

function decodeJson(body: Uint8Array): JsonValue {
  return JSON.parse(decodeUtf8(body)) as JsonValue;
}

/**
 * Builds the exception from defaults and lets a body of the form {"error": {"message", "code"}}
 * override them. A 500 with an HTML body gives "Server error (500)" and "http_500". A body that
 * cannot be decoded must not throw here, or it would hide the status.
 */
function failureOf(response: HttpResponse): ApiException {
  const status = response.status;
  let message = `Server error (${status})`;
  let code = `http_${status}`;
  let decoded: JsonValue | undefined;
  try {
    decoded = response.body.length === 0 ? undefined : decodeJson(response.body);
  } catch {
    decoded = undefined;
  }
  if (decoded === undefined) {
    // A 404 without a JSON body suggests that the route itself is unknown; a 404 with a JSON error
    // keeps the server's message.
    if (status === 404) message = MODULE_MISSING_TEXT;
  } else if (isJsonObject(decoded) && isJsonObject(decoded.error)) {
    const error = read(decoded.error);
    message = error.s("message", message);
    code = error.s("code", code);
  }
  return new ApiException(message, status, code);
}

/**
 * Drops null, undefined and "" but keeps 0 and false: {page: 0, q: "", mine: false} becomes
 * "page=0&mine=false".
 */
function queryString(query: Query | undefined): string {
  if (query === undefined) return "";
  return Object.entries(query)
    .filter(
      (entry): entry is [string, string | number | boolean] =>
        entry[1] !== null && entry[1] !== undefined && entry[1] !== "",
    )
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join("&");
}

/**
 * Appends with "&" when the path already carries a query, so "/a?x=1" and "y=2" give "/a?x=1&y=2".
 */
function withQuery(url: string, query: string): string {
  if (query === "") return url;
  return `${url}${url.includes("?") ? "&" : "?"}${query}`;
}

/** The session's road to the workforce server; immutable, one per session state. */
export class ApiClient {
  readonly server: ServerConfig;
  readonly token: string | null;
  private readonly onUnauthorized: (() => void) | null;
  private readonly transport: HttpTransport;

  constructor(
    server: ServerConfig,
    token: string | null = null,
    onUnauthorized: (() => void) | null = null,
    transport: HttpTransport = http,
  ) {
    this.server = server;
    this.token = token;
    this.onUnauthorized = onUnauthorized;
    this.transport = transport;
  }

  get baseUrl(): string {
    return `${this.server.serverUrl}${API_BASE_PATH}`;
  }

  /**
   * Gives a new object on each call, leaving out a missing or empty token or cookie, so callers
   * may add to it freely.
   */
  authHeaders(): Record<string, string> {
    const headers: Record<string, string> = {};
    if (this.token) headers.Authorization = `Bearer ${this.token}`;
    if (this.server.cookie) headers.Cookie = this.server.cookie;
    return headers;
  }

  /**
   * Server-relative links need their leading slash, since the parts are joined without one.
   */
  absolute(url: string): string {
    return url.startsWith("http") ? url : `${this.server.serverUrl}${url}`;
  }

  /**
   * Resolves with the raw body for a status from 200 to 299 and throws otherwise.
   */
  private async request(
    method: HttpMethod,
    path: string,
    query?: Query,
    body?: JsonObject,
    extraHeaders: Record<string, string> = {},
  ): Promise<Uint8Array> {
    // Later spreads win, so extraHeaders can replace both the Accept and the authentication
    // headers.
    const headers: Record<string, string> = {
      Accept: "application/json",
      ...this.authHeaders(),
      ...extraHeaders,
    };
    const text = body === undefined ? undefined : JSON.stringify(body);
    if (text !== undefined) headers["Content-Type"] = "application/json";
    const response = await send(this.transport, {
      method,
      url: withQuery(`${this.baseUrl}${path}`, queryString(query)),
      headers,
      body: text,
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      sendTimeoutMs: SEND_TIMEOUT_MS,
      receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
    });
    // A missing or NaN status becomes 0, which falls outside the success range.
    const status = response.status || 0;
    if (status >= 200 && status <= 299) return response.body;
    const failure = failureOf(response);
    // The session is told before the caller sees the error, and only for 401; the exception is
    // thrown either way.
    if (status === 401 && this.onUnauthorized) this.onUnauthorized();
    throw failure;
  }

  private async json(
    method: HttpMethod,
    path: string,
    query?: Query,
    body?: JsonObject,
    extraHeaders?: Record<string, string>,
  ): Promise<JsonObject> {
    const bytes = await this.request(method, path, query, body, extraHeaders);
    // An empty success, such as a 204, counts as an empty object because JSON.parse would reject
    // it.
    if (bytes.length === 0) return {};
    let decoded: JsonValue;
    try {
      decoded = decodeJson(bytes);
    } catch (error) {
      throw new AnswerFormatError(error);
    }
    // Callers can rely on an object: a bare array [1, 2] arrives as {items: [1, 2]}.
    return isJsonObject(decoded) ? decoded : { items: decoded };
  }

  get(path: string, query?: Query): Promise<JsonObject> {
    return this.json("GET", path, query);
  }

  /**
   * Without a body argument this still sends "{}" and its Content-Type, unlike GET and DELETE,
   * which send no body.
   */
  post(path: string, body: JsonObject = {}): Promise<JsonObject> {
    return this.json("POST", path, undefined, body);
  }

  put(path: string, body: JsonObject = {}): Promise<JsonObject> {
    return this.json("PUT", path, undefined, body);
  }

  patch(path: string, body: JsonObject = {}): Promise<JsonObject> {
    return this.json("PATCH", path, undefined, body);
  }

  /** A write the device may send again after a lost answer: the server applies one key once. */
  sendOnce(
    method: "POST" | "PATCH",
    path: string,
    body: JsonObject,
    key: string,
  ): Promise<JsonObject> {
    // Nothing is repeated here: the caller must keep the key and pass the same one when it sends
    // the write again.
    return this.json(method, path, undefined, body, { "Idempotency-Key": key });
  }

  delete(path: string): Promise<JsonObject> {
    return this.json("DELETE", path);
  }

  download(path: string): Promise<Uint8Array> {
    return this.request("GET", path);
  }

  /** The Odoo databases of a server; never fails, and any trouble gives an empty list. */
  static async listDatabases(
    serverUrl: string,
    transport: HttpTransport = http,
  ): Promise<string[]> {
    // The status is not checked; an error page fails to decode and a JSON-RPC error has no result
    // array, and both end as [].
    try {
      const response = await transport({
        method: "POST",
        url: `${serverUrl}/web/database/list`,
        headers: { "Content-Type": "application/json", Accept: "application/json" },
        body: JSON.stringify({ jsonrpc: "2.0", method: "call", params: {} }),
        connectTimeoutMs: DATABASE_LIST_CONNECT_TIMEOUT_MS,
      });
      const answer = decodeJson(response.body);
      const result = isJsonObject(answer) ? answer.result : undefined;
      return Array.isArray(result) ? result.map(textOf) : [];
    } catch {
      return [];
    }
  }

  /** Selects the Odoo database and gives its session cookie ("session_id=..."), or "". */
  static async selectDatabase(
    serverUrl: string,
    database: string,
    transport: HttpTransport = http,
  ): Promise<string> {
    // Returns before any request is made. For a named database, unlike listDatabases, transport
    // failures are thrown as ApiException.
    if (database === "") return "";
    const response = await send(transport, {
      method: "GET",
      url: `${serverUrl}/web/login?db=${encodeURIComponent(database)}`,
      headers: {},
      connectTimeoutMs: DATABASE_SELECT_CONNECT_TIMEOUT_MS,
      followRedirects: false,
    });
    // Redirects are not followed, so these cookies come from the login answer itself.
    // "session_id=abc; Path=/" is cut at the first semicolon to "session_id=abc", ready for the
    // Cookie header.
    for (const cookie of response.setCookies) {
      const first = cookie.split(";")[0].trim();
      if (first.startsWith("session_id=")) return first;
    }
    return "";
  }
}
