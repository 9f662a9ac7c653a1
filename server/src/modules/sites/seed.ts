/*
 * Puts the demo's areas into varied service statuses. seedSites walks the AREAS table, finds each
 * area by its site and name, and updates the status row that belongs to it. The sites, areas and
 * status rows must therefore exist before it runs.
 */
import type { SeedContext } from "../../context";
import { HOUR_MS } from "../../seed/dates";
import type { AreaKind, AreaStatus, KeptStatus } from "./tables";

type AreaSeed = {
  readonly site: string;
  readonly area: string;
  readonly kind: AreaKind;
  readonly status: AreaStatus;
  /** For a blocked area: where it goes back to. */
  readonly kept?: KeptStatus;
  /** Hours since the last change. */
  readonly hoursAgo: number;
};

/**
 * Site and area texts are lookup keys, so they must match the seeded names exactly.
 */
const AREAS: readonly AreaSeed[] = [
  { site: "Head Office", area: "Reception", kind: "common", status: "clean", hoursAgo: 3 },
  { site: "Head Office", area: "Pantry", kind: "room", status: "dirty", hoursAgo: 1 },
  { site: "Head Office", area: "Meeting Rooms", kind: "room", status: "clean", hoursAgo: 20 },
  { site: "Marina Tower", area: "Lobby", kind: "common", status: "dirty", hoursAgo: 2 },
  { site: "Marina Tower", area: "Parking Level 1", kind: "zone", status: "cleaning", hoursAgo: 1 },
  { site: "Marina Tower", area: "Gym", kind: "room", status: "clean", hoursAgo: 6 },
  {
    site: "Marina Tower",
    area: "Rooftop",
    kind: "outdoor",
    status: "blocked",
    kept: "dirty",
    hoursAgo: 30,
  },
  { site: "Al Noor Mall", area: "Food Court", kind: "common", status: "dirty", hoursAgo: 1 },
  { site: "Al Noor Mall", area: "Main Atrium", kind: "common", status: "clean", hoursAgo: 4 },
  {
    site: "Al Noor Mall",
    area: "Service Corridor",
    kind: "technical",
    status: "blocked",
    kept: "clean",
    hoursAgo: 8,
  },
];

/** The demo areas in every status, changed at times around today. */
export async function seedSites({ trx, today, site }: SeedContext): Promise<void> {
  for (const area of AREAS) {
    // The site is part of the lookup because an area name alone need not be unique. An entry that
    // matches no area throws and stops the seed.
    const row = await trx
      .selectFrom("site_area")
      .select("id")
      .where("site_id", "=", site(area.site))
      .where("name", "=", area.area)
      .executeTakeFirstOrThrow();
    // kept_status never receives "blocked": Rooftop is blocked and stores its kept "dirty", while
    // Reception names no kept value and stores its own "clean". A blocked entry without one would
    // store "dirty". The time counts back from today, so hoursAgo 3 gives a moment three hours
    // before it.
    await trx
      .updateTable("area_status")
      .set({
        kind: area.kind,
        status: area.status,
        kept_status: area.kept ?? (area.status === "blocked" ? "dirty" : area.status),
        status_since: new Date(today.getTime() - area.hoursAgo * HOUR_MS).toISOString(),
      })
      .where("area_id", "=", row.id)
      .execute();
  }
}
