/**
 * The contract shared by the native and web transports: a request goes in, and either a response
 * with its raw body bytes comes out or the promise rejects with a TransportError.
 */
export type HttpMethod = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

export type HttpRequest = {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  body?: string;
  /**
   * Left out, zero or negative means no limit, here and for receiveTimeoutMs.
   */
  connectTimeoutMs?: number;
  sendTimeoutMs?: number;
  receiveTimeoutMs?: number;
  /**
   * Redirects are followed unless this is exactly false.
   */
  followRedirects?: boolean;
};

/** Every status is an answer; header names are lower case. */
export type HttpResponse = {
  status: number;
  headers: Record<string, string>;
  setCookies: string[];
  body: Uint8Array;
};

export type TransportFailureKind = "timeout" | "certificate" | "other";

/** The request got no answer at all. */
export class TransportError extends Error {
  readonly kind: TransportFailureKind;

  constructor(kind: TransportFailureKind, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "TransportError";
    this.kind = kind;
  }
}

export type HttpTransport = (request: HttpRequest) => Promise<HttpResponse>;
