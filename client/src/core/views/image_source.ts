import { useMemo, useState } from "react";
import type { ImageURISource } from "react-native";

import { useApi } from "@/core/session";

export type ImageLoad = {
  /** What to hand to <Image>; null when there is no link or it failed. */
  readonly source: ImageURISource | null;
  readonly onError: () => void;
};

/** A server image requested with the session's credentials (native images take headers directly). */
export function useImageSource(url: string | null | undefined): ImageLoad {
  const api = useApi();
  const source = useMemo(
    () => (url ? { uri: api.absolute(url), headers: api.authHeaders() } : null),
    [url, api],
  );
  const [failed, setFailed] = useState<ImageURISource | null>(null);
  return {
    source: source !== null && failed !== source ? source : null,
    onError: () => setFailed(source),
  };
}
