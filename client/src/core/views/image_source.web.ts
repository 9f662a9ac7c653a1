import { useEffect, useState } from "react";
import type { ImageURISource } from "react-native";

import { useApi } from "@/core/session";
import { http } from "@/platform/http";

import type { ImageLoad } from "./image_source";

export type { ImageLoad } from "./image_source";

type Loaded = { readonly uri: string; readonly source: ImageURISource | null };

/**
 * A server image requested with the session's credentials. An <img> cannot send headers, so the
 * bytes are fetched here and shown from an object URL.
 */
export function useImageSource(url: string | null | undefined): ImageLoad {
  const api = useApi();
  const uri = url ? api.absolute(url) : null;
  const [loaded, setLoaded] = useState<Loaded | null>(null);

  useEffect(() => {
    if (uri === null) return;
    let isCurrent = true;
    let objectUrl: string | null = null;
    http({ method: "GET", url: uri, headers: api.authHeaders() })
      .then((response) => {
        if (!isCurrent) return;
        if (response.status < 200 || response.status > 299) {
          setLoaded({ uri, source: null });
          return;
        }
        objectUrl = URL.createObjectURL(new Blob([new Uint8Array(response.body)]));
        setLoaded({ uri, source: { uri: objectUrl } });
      })
      .catch(() => {
        if (isCurrent) setLoaded({ uri, source: null });
      });
    return () => {
      isCurrent = false;
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
    };
  }, [uri, api]);

  const source = loaded !== null && loaded.uri === uri ? loaded.source : null;
  return { source, onError: () => setLoaded({ uri: uri ?? "", source: null }) };
}
