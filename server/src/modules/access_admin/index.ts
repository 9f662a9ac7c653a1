import type { AppModule } from "../../context";
import { accessLogTable } from "./migrations/1100_access_log";
import { accessAdminRoutes } from "./routes";
import { seedAccess } from "./seed";

/** Roles, user access and the control panel: open to administrators, never switched off. */
export const accessAdminModule: AppModule = {
  name: "access_admin",
  migrations: { "1100_access_log": accessLogTable },
  ...accessAdminRoutes,
  seed: seedAccess,
};
