/*
 * Performs a fetch-like request over Node's HTTP client. The outer promise settles once the
 * response headers arrive, while the body is gathered in a second promise that arrayBuffer
 * returns. Aborting works in both phases: before the response it destroys the request, and
 * afterwards it also rejects the body.
 */
import type { IncomingMessage } from "node:http";
import { request as httpRequest } from "node:http";

import type { FetchFunction } from "@/platform/http/fetch_transport";

type Options = {
  /** Leave out getSetCookie, as React Native's Headers do, so repeated cookies arrive joined. */
  shouldJoinSetCookie?: boolean;
};

function abortError(): Error {
  const error = new Error("The operation was aborted.");
  error.name = "AbortError";
  return error;
}

/**
 * A fetch over node:http for tests: jest-expo puts expo/fetch (a stub without native code) in place
 * of Node's fetch. It never follows redirects; the test servers send none where one is followed.
 */
export function nodeFetch(options: Options = {}): FetchFunction {
  return (url, init) =>
    new Promise((resolve, reject) => {
      // A signal that is already aborted fires no further event, so the listener below would miss
      // it.
      if (init.signal.aborted) {
        reject(abortError());
        return;
      }
      const outgoing = httpRequest(url, { method: init.method, headers: init.headers });
      const onAbort = (): void => {
        // Destroying with an error emits it as the request's "error" event, and that handler
        // rejects the promise.
        outgoing.destroy(abortError());
      };
      init.signal.addEventListener("abort", onAbort, { once: true });
      outgoing.on("error", (error) => {
        init.signal.removeEventListener("abort", onAbort);
        reject(error);
      });
      outgoing.on("response", (incoming: IncomingMessage) => {
        const body = new Promise<ArrayBuffer>((resolveBody, rejectBody) => {
          const chunks: Buffer[] = [];
          incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
          incoming.on("end", () => {
            init.signal.removeEventListener("abort", onAbort);
            const all = Buffer.concat(chunks);
            // A Buffer may be a window onto a larger shared ArrayBuffer, so exactly its own bytes
            // are copied out.
            resolveBody(
              all.buffer.slice(all.byteOffset, all.byteOffset + all.byteLength) as ArrayBuffer,
            );
          });
          incoming.on("error", rejectBody);
          init.signal.addEventListener("abort", () => rejectBody(abortError()), { once: true });
        });
        // Marks the rejection as handled, so aborting a response whose body nobody reads raises no
        // unhandled rejection; callers of arrayBuffer still see the error.
        body.catch(() => undefined);
        const raw = incoming.rawHeaders;
        const setCookie = incoming.headers["set-cookie"] ?? [];
        resolve({
          status: incoming.statusCode ?? 0,
          headers: {
            forEach: (callback) => {
              // rawHeaders alternates names and values, so index 0 is a name and 1 its value. The
              // callback takes the value first, as in Headers.forEach, and a repeated header is
              // passed once per line.
              for (let index = 0; index < raw.length; index += 2)
                callback(raw[index + 1], raw[index].toLowerCase());
            },
            ...(options.shouldJoinSetCookie ? {} : { getSetCookie: () => [...setCookie] }),
          },
          arrayBuffer: () => body,
        });
      });
      outgoing.end(init.body);
    });
}
