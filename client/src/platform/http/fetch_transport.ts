/*
 * Turns a fetch-like function into an HttpTransport. Each request gets its own abort controller
 * and a single timer, armed first for the connect limit and then again for the receive limit.
 * Headers are folded into a lower-case record, from which the cookies are recovered when the
 * platform offers no list of them. Whatever is thrown on the way, by fetch or while reading the
 * body, leaves as a TransportError whose kind is chosen from the time-out flag and the error's
 * text.
 */
import { splitSetCookie } from "./set_cookie";
import type { HttpRequest, HttpResponse, HttpTransport, TransportFailureKind } from "./types";
import { TransportError } from "./types";

type FetchHeaders = {
  forEach(callback: (value: string, name: string) => void): void;
  /**
   * Optional: without it, readSetCookies splits the joined header instead.
   */
  getSetCookie?: () => string[];
};

type FetchResponse = {
  status: number;
  headers: FetchHeaders;
  arrayBuffer(): Promise<ArrayBuffer>;
};

export type FetchInit = {
  method: string;
  headers: Record<string, string>;
  body?: string;
  signal: AbortSignal;
  redirect: "follow" | "manual";
  credentials: "omit" | "include";
};

export type FetchFunction = (url: string, init: FetchInit) => Promise<FetchResponse>;

export type FetchTransportOptions = {
  /** Browsers keep the cookie jar themselves: no "Cookie" header, and "set-cookie" stays hidden. */
  isBrowser: boolean;
};

/**
 * Tested against messages and codes together, ignoring case. "_cert" catches codes such as
 * UNABLE_TO_GET_ISSUER_CERT_LOCALLY whose message does not mention a certificate.
 */
const CERTIFICATE_FAILURE = /certificat|ssl|tls|trust|self[- ]signed|_cert|cert_/i;

/**
 * Collects messages and string codes along the cause chain, outermost first, for example "fetch
 * failed connect ECONNREFUSED ... ECONNREFUSED". A value that is not an Error is turned into a
 * string and ends the walk.
 */
function failureText(error: unknown): string {
  const parts: string[] = [];
  let current: unknown = error;
  // The depth limit also ends the walk when causes form a cycle.
  for (let depth = 0; depth < 5 && current !== undefined && current !== null; depth += 1) {
    if (current instanceof Error) {
      parts.push(current.message);
      const code = (current as { code?: unknown }).code;
      if (typeof code === "string") parts.push(code);
      current = current.cause;
    } else {
      parts.push(String(current));
      current = undefined;
    }
  }
  return parts.join(" ");
}

function classify(error: unknown, hasTimedOut: boolean): TransportError {
  if (error instanceof TransportError) return error;
  const text = failureText(error);
  // The flag goes first because an abort surfaces as an ordinary error whose text does not reveal
  // that the timer caused it.
  const kind: TransportFailureKind = hasTimedOut
    ? "timeout"
    : CERTIFICATE_FAILURE.test(text)
      ? "certificate"
      : "other";
  return new TransportError(kind, text || "The request failed.", { cause: error });
}

function readHeaders(headers: FetchHeaders): Record<string, string> {
  const result: Record<string, string> = {};
  headers.forEach((value, name) => {
    const key = name.toLowerCase();
    // Repeated headers become one value in arrival order: "a=1" and "b=2" give "a=1, b=2".
    result[key] = key in result ? `${result[key]}, ${value}` : value;
  });
  return result;
}

function readSetCookies(headers: FetchHeaders, joined: Record<string, string>): string[] {
  if (typeof headers.getSetCookie === "function") return headers.getSetCookie();
  const value = joined["set-cookie"];
  return value === undefined ? [] : splitSetCookie(value);
}

export function createFetchTransport(
  fetchFunction: FetchFunction,
  options: FetchTransportOptions,
): HttpTransport {
  return async (request: HttpRequest): Promise<HttpResponse> => {
    const controller = new AbortController();
    let hasTimedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Replaces the running timer, so at most one is pending per request. Undefined, zero or a
    // negative number sets no limit.
    const arm = (timeoutMs: number | undefined): void => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      if (timeoutMs === undefined || timeoutMs <= 0) return;
      timer = setTimeout(() => {
        hasTimedOut = true;
        controller.abort();
      }, timeoutMs);
    };

    const headers = options.isBrowser
      ? Object.fromEntries(
          Object.entries(request.headers).filter(([name]) => name.toLowerCase() !== "cookie"),
        )
      : request.headers;

    // fetch cannot tell connecting from sending or waiting: the connect time-out runs until the headers arrive, the receive time-out while the body is read.
    arm(request.connectTimeoutMs);
    try {
      const response = await fetchFunction(request.url, {
        method: request.method,
        headers,
        body: request.body,
        signal: controller.signal,
        redirect: request.followRedirects === false ? "manual" : "follow",
        credentials: options.isBrowser ? "include" : "omit",
      });
      // Stops the connect timer even when no receive limit is given; otherwise it could abort a
      // body that is still arriving.
      arm(request.receiveTimeoutMs);
      const responseHeaders = readHeaders(response.headers);
      const setCookies = options.isBrowser ? [] : readSetCookies(response.headers, responseHeaders);
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, headers: responseHeaders, setCookies, body };
    } catch (error) {
      throw classify(error, hasTimedOut);
    } finally {
      // Runs on success and failure alike, so no timer outlives the request.
      arm(undefined);
    }
  };
}
