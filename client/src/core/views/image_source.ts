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
  const uri = url ? api.absolute(url) : null;
  // A new session state of the same sign-in keeps the source, so the picture is not asked again.
  const credentials = JSON.stringify(api.authHeaders());
  const source = useMemo(
    () =>
      uri === null ? null : { uri, headers: JSON.parse(credentials) as Record<string, string> },
    [uri, credentials],
  );
  const [failed, setFailed] = useState<ImageURISource | null>(null);
  return {
    source: source !== null && failed !== source ? source : null,
    onError: () => setFailed(source),
  };
}
