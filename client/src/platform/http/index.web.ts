import { createFetchTransport } from "./fetch_transport";
import type { HttpTransport } from "./types";

export * from "./types";

// An opaque redirect answers with status 0; the browser has stored its cookie all the same.
export const http: HttpTransport = createFetchTransport(
  (url, init) => globalThis.fetch(url, init),
  { isBrowser: true },
);
