import { fetch as expoFetch } from "expo/fetch";

import { createFetchTransport } from "./fetch_transport";
import type { HttpTransport } from "./types";

export * from "./types";

// expo/fetch, unlike React Native's global fetch, honours redirect: "manual" and lets us omit the OS cookie jar.
export const http: HttpTransport = createFetchTransport(expoFetch, {
  isBrowser: false,
});
