import { useMemo } from "react";

import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";
import { docProvider, type Loader, released, useLoader } from "@/core/providers";

import { siteBoardPath } from "./tasks_api";

/** Stands in while no site is chosen, so that nothing is fetched. */
const noSite: Loader<JsonObject | null> = {
  key: ["site_areas", "none"],
  load: () => Promise.resolve(null),
  freshness: released,
};

/** A site's areas, from the same entry as its board; undefined while none are loaded. */
export function useSiteAreas(siteId: number | null): readonly JsonObject[] | undefined {
  const board = useLoader<JsonObject | null>(
    siteId === null ? noSite : docProvider(siteBoardPath(siteId)),
  );
  const data = board.data;
  return useMemo(() => (data == null ? undefined : read(data).l("items")), [data]);
}
