import { useEffect, useState } from "react";
import type { ImageURISource } from "react-native";

import type { ApiClient } from "@/core/api_client";
import { useApi } from "@/core/session";
import { http } from "@/platform/http";

import type { ImageLoad } from "./image_source";

export type { ImageLoad } from "./image_source";

type Loaded = { readonly uri: string; readonly source: ImageURISource | null };

/** One fetch of a picture, shared by every view that shows it while any of them is mounted. */
type Shared = { readonly objectUrl: Promise<string | null>; users: number };

// Per client, so a new session state (other credentials) fetches afresh.
const sharedByClient = new WeakMap<ApiClient, Map<string, Shared>>();

function fetchObjectUrl(api: ApiClient, uri: string): Promise<string | null> {
  return http({ method: "GET", url: uri, headers: api.authHeaders() }).then(
    (response) =>
      response.status < 200 || response.status > 299
        ? null
        : URL.createObjectURL(new Blob([new Uint8Array(response.body)])),
    () => null,
  );
}

function acquire(api: ApiClient, uri: string): Shared {
  let byUri = sharedByClient.get(api);
  if (byUri === undefined) {
    byUri = new Map();
    sharedByClient.set(api, byUri);
  }
  let shared = byUri.get(uri);
  if (shared === undefined) {
    shared = { objectUrl: fetchObjectUrl(api, uri), users: 0 };
    byUri.set(uri, shared);
  }
  shared.users += 1;
  return shared;
}

function release(api: ApiClient, uri: string, shared: Shared): void {
  shared.users -= 1;
  if (shared.users > 0) return;
  sharedByClient.get(api)?.delete(uri);
  void shared.objectUrl.then((objectUrl) => {
    if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
  });
}

/**
 * A server image requested with the session's credentials. An <img> cannot send headers, so the
 * bytes are fetched here and shown from an object URL; views showing the same picture at once
 * (the dashboard's and the menu's avatar) share one fetch.
 */
export function useImageSource(url: string | null | undefined): ImageLoad {
  const api = useApi();
  const uri = url ? api.absolute(url) : null;
  const [loaded, setLoaded] = useState<Loaded | null>(null);

  useEffect(() => {
    if (uri === null) return;
    let isCurrent = true;
    const shared = acquire(api, uri);
    void shared.objectUrl.then((objectUrl) => {
      if (isCurrent) setLoaded({ uri, source: objectUrl === null ? null : { uri: objectUrl } });
    });
    return () => {
      isCurrent = false;
      release(api, uri, shared);
    };
  }, [uri, api]);

  const source = loaded !== null && loaded.uri === uri ? loaded.source : null;
  return { source, onError: () => setLoaded({ uri: uri ?? "", source: null }) };
}
