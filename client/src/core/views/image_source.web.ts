import { useEffect, useRef, useState } from "react";
import type { ImageURISource } from "react-native";

import type { ApiClient } from "@/core/api_client";
import { useApi } from "@/core/session";
import { http } from "@/platform/http";

import type { ImageLoad } from "./image_source";

export type { ImageLoad } from "./image_source";

type Loaded = { readonly uri: string; readonly source: ImageURISource | null };

/** One fetch of a picture, shared by every view that shows it. */
type Shared = { readonly objectUrl: Promise<string | null>; users: number; hasFailed: boolean };

/** Pictures no view shows any more, kept for the session so that showing one again costs nothing. */
const keptPictures = 32;

/** Pictures by credentials and address; a new sign-in (other credentials) fetches afresh. */
const pictures = new Map<string, Shared>();
let sessionCredentials = "";

const credentialsOf = (api: ApiClient): string =>
  JSON.stringify([api.absolute(""), api.authHeaders()]);

function forget(key: string, shared: Shared): void {
  pictures.delete(key);
  void shared.objectUrl.then((objectUrl) => {
    if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
  });
}

/** Drops idle pictures: every one of an ended session, and the oldest beyond the kept number. */
function trim(): void {
  const idle = [...pictures].filter(([, shared]) => shared.users === 0);
  const ofEndedSessions = idle.filter(([key]) => !key.startsWith(`${sessionCredentials}\n`));
  ofEndedSessions.forEach(([key, shared]) => forget(key, shared));
  const current = idle.filter(([key]) => key.startsWith(`${sessionCredentials}\n`));
  current.slice(0, Math.max(0, current.length - keptPictures)).forEach(([key, shared]) => {
    forget(key, shared);
  });
}

function fetchObjectUrl(api: ApiClient, uri: string): Promise<string | null> {
  return http({ method: "GET", url: uri, headers: api.authHeaders() }).then(
    (response) =>
      response.status < 200 || response.status > 299
        ? null
        : URL.createObjectURL(new Blob([new Uint8Array(response.body)])),
    () => null,
  );
}

function acquire(api: ApiClient, credentials: string, uri: string): Shared {
  if (credentials !== sessionCredentials) {
    sessionCredentials = credentials;
    trim();
  }
  const key = `${credentials}\n${uri}`;
  let shared = pictures.get(key);
  // A failure is not kept: showing the picture again tries again.
  if (shared === undefined || (shared.hasFailed && shared.users === 0)) {
    const fresh: Shared = { objectUrl: fetchObjectUrl(api, uri), users: 0, hasFailed: false };
    void fresh.objectUrl.then((objectUrl) => {
      fresh.hasFailed = objectUrl === null;
    });
    pictures.delete(key);
    shared = fresh;
  } else {
    // Most recently shown last: the map's order is the order of eviction.
    pictures.delete(key);
  }
  pictures.set(key, shared);
  shared.users += 1;
  return shared;
}

function release(shared: Shared): void {
  shared.users -= 1;
  if (shared.users === 0) trim();
}

/**
 * A server image requested with the session's credentials. An <img> cannot send headers, so the
 * bytes are fetched here and shown from an object URL. Views showing the same picture share one
 * fetch, and a picture shown once in a session is not fetched again (a new session state of the
 * same sign-in, such as a check-in, keeps the credentials).
 */
export function useImageSource(url: string | null | undefined): ImageLoad {
  const api = useApi();
  const uri = url ? api.absolute(url) : null;
  const credentials = credentialsOf(api);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const client = useRef(api);
  client.current = api;

  useEffect(() => {
    if (uri === null) return;
    let isCurrent = true;
    const shared = acquire(client.current, credentials, uri);
    void shared.objectUrl.then((objectUrl) => {
      if (isCurrent) setLoaded({ uri, source: objectUrl === null ? null : { uri: objectUrl } });
    });
    return () => {
      isCurrent = false;
      release(shared);
    };
  }, [uri, credentials]);

  const source = loaded !== null && loaded.uri === uri ? loaded.source : null;
  return { source, onError: () => setLoaded({ uri: uri ?? "", source: null }) };
}
