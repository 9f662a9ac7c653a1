import type { Moment } from "../../db/schema";

export type AreaStatus = "clean" | "dirty" | "cleaning" | "blocked";
/** Where a blocked area goes back to when it is released. */
export type KeptStatus = Exclude<AreaStatus, "blocked">;
export type AreaKind = "room" | "common" | "zone" | "technical" | "outdoor";

/** The service status of an area; every area has one, made with the area. */
export type AreaStatusTable = {
  area_id: number;
  kind: AreaKind;
  status: AreaStatus;
  kept_status: KeptStatus;
  status_since: Moment;
  changed_by: number | null;
};

// Declaration merging works only with interfaces.
/* eslint-disable @typescript-eslint/consistent-type-definitions */
declare module "../../db/schema" {
  interface ModuleTables {
    area_status: AreaStatusTable;
  }
}
/* eslint-enable @typescript-eslint/consistent-type-definitions */
